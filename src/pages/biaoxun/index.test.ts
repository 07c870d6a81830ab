import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref, shallowReactive, shallowRef } from 'vue';

const apiMock = vi.hoisted(() => ({
  searchBiaoxun: vi.fn(),
  searchBiaoxunPolicy: vi.fn(),
  listBiaoxun: vi.fn(),
  getMemberStatus: vi.fn(),
  getBiaoxunSubscriptionState: vi.fn(),
  getBiaoxunDictionaries: vi.fn(),
  listInfoSources: vi.fn(),
  listBiaoxunRegions: vi.fn(),
  getPublicAppConfig: vi.fn(),
}));
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}));

vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
}));

import { PAGE_KEY, firePageHook, writeStorage, type PageInstance } from '@/platform';
import { authState } from '@/stores/user';
import NoticeCentrePage from './index.vue';

function fakePage(): PageInstance {
  return {
    id: 1,
    route: 'pages/biaoxun/index',
    query: {},
    def: {
      path: 'pages/biaoxun/index',
      title: '标讯中心',
      customBar: true,
      tabIndex: 1,
      pullDown: true,
      load: vi.fn(),
    },
    component: shallowRef(null),
    hooks: new Map(),
    refreshing: ref(false),
    bar: shallowReactive({ title: '标讯中心', frontColor: '#000000', backgroundColor: '#ffffff' }),
    scrollEl: null,
    loaded: true,
    readied: true,
    visible: true,
  } as PageInstance;
}

const row = (id: string, title = `物业服务项目${id}`) => ({
  id,
  title,
  publishTime: '2024-05-06 08:30',
  sourceCode: 'ccgp',
  category: '招标公告',
});
const reply = (ids: string[], extra: Record<string, unknown> = {}) => ({
  success: true,
  list: ids.map((i) => row(i)),
  hasMore: false,
  nextBeforePublishTime: 'c1',
  ...extra,
});

let page: PageInstance;
let wrapper: VueWrapper;

async function mountPage(): Promise<VueWrapper> {
  page = fakePage();
  wrapper = mount(NoticeCentrePage, {
    global: { provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  });
  return wrapper;
}

async function show(): Promise<void> {
  firePageHook(page, 'show');
  await vi.waitFor(() => expect(wrapper.find('.bx-body').attributes('data-state')).not.toBe('loading'));
  await vi.waitFor(() => expect(wrapper.find('.bx-progress').exists()).toBe(false), { timeout: 1000 });
}

const body = () => wrapper.find('.bx-body');
const text = () => body().text();

beforeEach(() => {
  authState.token = 'tok';
  authState.user = { id: 'u1' };
  apiMock.getMemberStatus.mockResolvedValue({
    success: true,
    isMember: false,
    quota: { detail: { used: 0, limit: 3 } },
  });
  apiMock.getBiaoxunDictionaries.mockResolvedValue({
    success: true,
    regions: [{ code: '350000', name: '福建省' }],
  });
  apiMock.listBiaoxunRegions.mockResolvedValue({
    success: true,
    regions: [{ code: '350000', name: '福建省' }],
  });
  apiMock.getBiaoxunSubscriptionState.mockResolvedValue({ success: true, localOnly: true });
  apiMock.getPublicAppConfig.mockResolvedValue({ success: true, homeGuestPreviewEnabled: true });
  apiMock.searchBiaoxun.mockResolvedValue(reply(['a', 'b'], { hasMore: true }));
  writeStorage('biaoxun_subscribe_prompt_v1', { lastShownAt: Date.now() });
});

afterEach(() => {
  wrapper?.unmount();
  vi.clearAllMocks();
  authState.token = '';
  authState.user = null;
  document.body.innerHTML = '';
});

describe('body states', () => {
  it('shows the loading state for the tender tab before the first show has decided', async () => {
    await mountPage();
    expect(body().attributes('data-state')).toBe('loading');
    expect(text()).toContain('正在加载招标公告');
    expect(text()).toContain('请稍候');
  });

  it('lists the cards with the foot, and loads the next page from the foot', async () => {
    await mountPage();
    await show();
    expect(text()).toContain('招标公告 · 最新公告');
    expect(wrapper.findAll('.notice-card')).toHaveLength(2);
    expect(wrapper.find('.bx-list__foot').text()).toBe('点击加载更多（已显示 2 条）');
    // No keyword: the right side of the head row stays empty.
    expect(wrapper.find('.bx-list__meta').exists()).toBe(false);

    apiMock.searchBiaoxun.mockResolvedValueOnce(reply(['c']));
    await wrapper.find('.bx-list__foot').trigger('click');
    await flushPromises();
    expect(apiMock.searchBiaoxun.mock.calls.at(-1)![0]).toMatchObject({ beforePublishTime: 'c1' });
    expect(wrapper.findAll('.notice-card')).toHaveLength(3);
    expect(wrapper.find('.bx-list__foot').text()).toBe('— 已显示全部 —');
  });

  it('a reply of far more rows than asked draws a page of cards; the foot and reach-bottom show the rest', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `r${i + 1}`);
    apiMock.searchBiaoxun.mockResolvedValue(reply(ids));
    await mountPage();
    await show();
    expect(wrapper.findAll('.notice-card')).toHaveLength(10);
    expect(wrapper.find('.bx-list__foot').text()).toBe('点击加载更多（已显示 10 条）');

    await wrapper.find('.bx-list__foot').trigger('click');
    expect(wrapper.findAll('.notice-card')).toHaveLength(20);
    firePageHook(page, 'reachBottom');
    await flushPromises();
    expect(wrapper.findAll('.notice-card')).toHaveLength(25);
    expect(wrapper.find('.bx-list__foot').text()).toBe('— 已显示全部 —');
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(1);
  });

  it('a keyword search shows the total even while more pages remain', async () => {
    await mountPage();
    await show();
    apiMock.searchBiaoxun.mockResolvedValueOnce(reply(['a'], { hasMore: true, total: 57 }));
    await wrapper.find('.bx-search__input').setValue('物业');
    await wrapper.find('.bx-search').trigger('submit');
    expect(body().attributes('data-state')).toBe('progress');
    expect(text()).toContain('正在全库搜索');
    await vi.waitFor(() => expect(body().attributes('data-state')).toBe('list'), { timeout: 1000 });
    expect(wrapper.find('.bx-list__meta').text()).toBe('已显示全部 57 条');
    expect(wrapper.find('.nc-hl').text()).toBe('物业');

    // "×" empties the box only.
    await wrapper.find('.bx-search__clear').trigger('click');
    expect((wrapper.find('.bx-search__input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.bx-list__meta').text()).toBe('已显示全部 57 条');
  });

  it('a failed load shows the error with "重新加载", which loads again', async () => {
    apiMock.searchBiaoxun.mockRejectedValueOnce(Object.assign(new Error('服务繁忙'), { statusCode: 500 }));
    await mountPage();
    await show();
    expect(body().attributes('data-state')).toBe('error');
    expect(text()).toContain('加载失败');
    expect(text()).toContain('服务繁忙');
    await wrapper.find('.bx-state__btn').trigger('click');
    await vi.waitFor(() => expect(body().attributes('data-state')).toBe('list'), { timeout: 1000 });
  });

  it.each([
    ['服务端提示', '服务端提示'],
    ['', '筛选条件较多，未能在时限内完成检索，请重试或减少筛选条件'],
  ])('a timed-out empty reply shows "重新检索" with the hint %j', async (hint, shown) => {
    apiMock.searchBiaoxun.mockResolvedValueOnce(reply([], { timedOut: true, searchHint: hint }));
    await mountPage();
    await show();
    expect(body().attributes('data-state')).toBe('timeout');
    expect(text()).toContain('检索超时，请重试');
    expect(text()).toContain(shown);
    expect(wrapper.find('.bx-state__btn').text()).toBe('重新检索');
  });

  it('a timed-out reply that brought cards shows the list', async () => {
    apiMock.searchBiaoxun.mockResolvedValueOnce(reply(['a'], { timedOut: true }));
    await mountPage();
    await show();
    expect(body().attributes('data-state')).toBe('list');
  });

  it('the empty state offers "清空筛选" only while a filter is active', async () => {
    apiMock.searchBiaoxun.mockResolvedValue(reply([]));
    await mountPage();
    await show();
    expect(text()).toContain('暂无招标公告标讯');
    expect(text()).toContain('换个关键词或调整筛选条件试试');
    expect(wrapper.find('.bx-state__btn').exists()).toBe(false);
    expect(wrapper.find('.bx-filterbar__clear').exists()).toBe(false);

    await wrapper.find('[data-tab="policy"]').trigger('click');
    apiMock.searchBiaoxunPolicy.mockResolvedValue(reply([]));
    await wrapper.find('.bx-search__input').setValue('政策');
    await wrapper.find('.bx-search__go').trigger('click');
    await vi.waitFor(() => expect(body().attributes('data-state')).toBe('empty'), { timeout: 1000 });
    expect(text()).toContain('暂无政策公开标讯');
    expect(wrapper.find('.bx-state__btn').text()).toBe('清空筛选');
    expect(wrapper.find('.bx-filterbar__clear').exists()).toBe(true);
  });

  it('a load refused for want of a membership ends in the empty state', async () => {
    apiMock.searchBiaoxun.mockRejectedValueOnce(
      Object.assign(new Error('会员专属'), { statusCode: 200, code: 'GO_MEMBER' }),
    );
    await mountPage();
    await show();
    expect(body().attributes('data-state')).toBe('empty');
  });
});

describe('frame', () => {
  it('a locked page shows only the bar, the login prompt and the tab bar', async () => {
    authState.token = '';
    authState.user = null;
    apiMock.getPublicAppConfig.mockResolvedValue({ success: true, homeGuestPreviewEnabled: false });
    await mountPage();
    firePageHook(page, 'show');
    await vi.waitFor(() => expect(wrapper.find('.bx-locked').exists()).toBe(true));
    expect(wrapper.find('.bx-locked').text()).toContain('登录后查看标讯');
    expect(wrapper.find('.bx-locked').text()).toContain('登录后即可查看各信息源最新标讯与公告');
    expect(wrapper.find('.bx-filterbar').exists()).toBe(false);
    expect(wrapper.find('.bx-body').exists()).toBe(false);
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    await wrapper.find('.bx-locked__btn').trigger('click');
    expect(nav.navigateTo.mock.calls.at(-1)![0].url).toBe(
      `/pages/login/index?redirect=${encodeURIComponent('/pages/biaoxun/index')}`,
    );
  });

  it('hides the tab bar while a sheet is open, and the chips show their labels', async () => {
    await mountPage();
    await show();
    expect(wrapper.find('.bx-chip--all').text()).toBe('全部筛选▾');
    expect(wrapper.find('.bx-chip--region').text()).toBe('地区▾');
    expect(wrapper.find('.bx-chip--date').text()).toBe('时间▾');
    expect(wrapper.find('.bx-subscribe').text()).toBe('订阅');
    await wrapper.find('.bx-chip--date').trigger('click');
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    (document.querySelector('[data-preset="d7"]') as HTMLElement).click();
    (document.querySelector('.bx-date-sheet .bx-btn--primary') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    expect(wrapper.find('.bx-chip--date').text()).toBe('近7天▾');
    expect(wrapper.find('.bx-chip--date').classes()).toContain('is-active');
  });

  it('the history overlay opens on focus, searches a tapped entry and removes entries', async () => {
    writeStorage('biaoxun_search_history_v1', ['物业', '保洁']);
    await mountPage();
    await show();
    await wrapper.find('.bx-search__input').trigger('focus');
    expect(wrapper.find('.bx-history').exists()).toBe(true);
    expect(wrapper.findAll('.bx-history__word').map((w) => w.text())).toEqual(['物业', '保洁']);
    await wrapper.findAll('.bx-history__remove')[0]!.trigger('click');
    expect(wrapper.findAll('.bx-history__word').map((w) => w.text())).toEqual(['保洁']);
    await wrapper.find('.bx-history__word').trigger('click');
    expect(wrapper.find('.bx-history').exists()).toBe(false);
    await vi.waitFor(() => expect(apiMock.searchBiaoxun.mock.calls.at(-1)![0].keyword).toBe('保洁'));
    await wrapper.find('.bx-search__input').trigger('click');
    await wrapper.find('.bx-history-mask').trigger('click');
    expect(wrapper.find('.bx-history').exists()).toBe(false);
  });

  it('a search that goes out closes the keyboard; one refused as too short keeps it up', async () => {
    writeStorage('biaoxun_search_history_v1', ['物业']);
    await mountPage();
    await show();
    const input = wrapper.find<HTMLInputElement>('.bx-search__input');
    const focused = () => document.activeElement === input.element;
    const submits: Array<[string, () => Promise<void>]> = [
      ['enter', () => wrapper.find('form.bx-search').trigger('submit')],
      ['button', () => wrapper.find('.bx-search__go').trigger('click')],
    ];
    for (const [how, submit] of submits) {
      input.element.focus();
      await input.setValue('招');
      await submit();
      expect(focused(), `${how}: one character`).toBe(true);
      await input.setValue('保洁');
      await submit();
      expect(focused(), `${how}: two characters`).toBe(false);
    }
    input.element.focus();
    await flushPromises();
    await wrapper.find('.bx-history__word').trigger('click');
    expect(focused()).toBe(false);
  });
});
