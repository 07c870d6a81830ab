import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref, shallowReactive, shallowRef } from 'vue';

const apiMock = vi.hoisted(() => ({
  listForms: vi.fn(),
  searchBiaoxun: vi.fn(),
  getPublicAppConfig: vi.fn(),
}));
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'switchTab:ok' })),
}));

vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}));

import { PAGE_KEY, firePageHook, phone, readStorage, writeStorage, type PageInstance } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { authState } from '@/stores/user';
import { accessGateState, resetAccessGateForTest } from '@/stores/accessGate';
import { clearPublicConfigCache } from '@/utils/biaoxun/publicConfig';
import HomePage from './index.vue';
// Loaded up front, so that the page's own imports of them (with the first reply, with the first
// gate) resolve at once.
import '@/utils/biaoxun/noticeCard';
import '@/components/AccessGateModal.vue';
import { HOME_NOTICE_CACHE_KEY } from './home';

function fakePage(): PageInstance {
  const def = { path: 'pages/index/index', title: '卓衡云策', customBar: true, tabIndex: 0, load: vi.fn() };
  return {
    id: 1,
    route: def.path,
    query: {},
    def,
    component: shallowRef(null),
    hooks: new Map(),
    refreshing: ref(false),
    bar: shallowReactive({ title: def.title, frontColor: '#000000', backgroundColor: '#ffffff' }),
    scrollEl: null,
    loaded: true,
    readied: true,
    visible: true,
  } as PageInstance;
}

const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `物业服务项目${id}`,
  publishTime: '2024-05-06 08:30',
  sourceCode: 'ccgp',
  category: '招标公告',
  ...extra,
});
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(`n${i + 1}`));

let page: PageInstance;
let wrapper: VueWrapper;

async function mountHome(): Promise<VueWrapper> {
  page = fakePage();
  wrapper = mount(HomePage, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body });
  return wrapper;
}

/** A show of the page; the first one asks the server only once the cached cards are painted. */
async function show(): Promise<void> {
  const asked = apiMock.searchBiaoxun.mock.calls.length;
  firePageHook(page, 'show');
  await vi.waitFor(() => expect(apiMock.searchBiaoxun.mock.calls.length).toBeGreaterThan(asked));
  await flushPromises();
}

const section = () => wrapper.find('.home-notices');
const cardTitles = () => wrapper.findAll('.notice-card .nc-title').map((c) => c.text());
const signIn = () => {
  authState.token = 'tok';
  authState.user = { id: 'u1', phone: '13800000000' };
};
const previewOn = (on: boolean, limit = 3) =>
  apiMock.getPublicAppConfig.mockResolvedValue({
    success: true,
    homeGuestPreviewEnabled: on,
    guestPreviewLimit: limit,
  });

beforeEach(() => {
  resetAccessGateForTest();
  clearPublicConfigCache();
  apiMock.listForms.mockResolvedValue({ success: true, list: [] });
  apiMock.searchBiaoxun.mockResolvedValue({ success: true, list: rows(5) });
  previewOn(true);
  writeStorage('privacy_policy_agreed_v1', 1);
});

afterEach(() => {
  wrapper?.unmount();
  vi.clearAllMocks();
  authState.token = '';
  authState.user = null;
  appConfig.proactiveLoginGate = false;
  document.body.innerHTML = '';
});

describe('latest notices', () => {
  it('a signed-in user sees the five latest tender notices, cached for later', async () => {
    signIn();
    await mountHome();
    expect(section().attributes('data-state')).toBe('loading');
    expect(section().text()).toContain('正在加载最新标讯');
    await show();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledWith(
      { page: 1, pageSize: 5, categoryGroup: 'tender', excludePlap: true },
      { timeout: 6000 },
    );
    expect(cardTitles()).toHaveLength(5);
    expect(wrapper.find('.home-notices__login').exists()).toBe(false);
    expect(apiMock.getPublicAppConfig).not.toHaveBeenCalled();
    const cache = readStorage(HOME_NOTICE_CACHE_KEY) as { at: number; list: { id: string }[] };
    expect(cache.list.map((c) => c.id)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
  });

  it('a guest with the preview on sees three and the login bar; the cache keeps all five', async () => {
    await mountHome();
    await show();
    expect(cardTitles()).toHaveLength(3);
    await wrapper.find('.home-notices__login').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: `/pages/login/index?redirect=${encodeURIComponent('/pages/biaoxun/index')}`,
    });
    expect((readStorage(HOME_NOTICE_CACHE_KEY) as { list: unknown[] }).list).toHaveLength(5);
  });

  it.each([
    ['signed in', true, 5],
    ['a guest', false, 3],
  ])(
    '%s: a reply of 14,000 rows draws the first cards and caches only the five shown',
    async (_n, signed, n) => {
      if (signed) signIn();
      apiMock.searchBiaoxun.mockResolvedValue({ success: true, list: rows(14000) });
      await mountHome();
      await show();
      expect(cardTitles()).toHaveLength(n);
      const cache = readStorage(HOME_NOTICE_CACHE_KEY) as { list: { id: string }[] };
      expect(cache.list.map((c) => c.id)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    },
  );

  it('a guest with the preview off sees no card, no login bar, and the cache is left alone', async () => {
    previewOn(false);
    writeStorage(HOME_NOTICE_CACHE_KEY, { list: [row('old')] });
    await mountHome();
    await show();
    expect(section().attributes('data-state')).toBe('empty');
    expect(section().text()).toContain('暂无最新公告');
    expect(wrapper.find('.home-notices__login').exists()).toBe(false);
    expect((readStorage(HOME_NOTICE_CACHE_KEY) as { list: { id: string }[] }).list[0]!.id).toBe('old');
  });

  it('fresh cached cards show at once and stay when the refresh fails', async () => {
    signIn();
    writeStorage(HOME_NOTICE_CACHE_KEY, { at: Date.now() - 3600e3, list: [row('c1'), row('c2')] });
    apiMock.searchBiaoxun.mockRejectedValue({ errMsg: 'request:fail timeout' });
    await mountHome();
    expect(section().attributes('data-state')).toBe('cards');
    await show();
    expect(section().attributes('data-state')).toBe('cards');
    expect(cardTitles()).toEqual(['物业服务项目c1', '物业服务项目c2']);
  });

  it('without cards a failure offers a retry, which loads again', async () => {
    signIn();
    writeStorage(HOME_NOTICE_CACHE_KEY, { at: Date.now() - 25 * 3600e3, list: [row('stale')] });
    apiMock.searchBiaoxun.mockResolvedValueOnce({ success: false, errMsg: 'Mock 未实现' });
    await mountHome();
    expect(section().attributes('data-state')).toBe('loading');
    await show();
    expect(section().attributes('data-state')).toBe('failed');
    expect(section().text()).toContain('公告加载失败');
    await wrapper.find('.home-notices__retry').trigger('click');
    await flushPromises();
    expect(cardTitles()).toHaveLength(5);
  });

  it('rows without titles or dates, and entries that are no rows, leave the page usable', async () => {
    signIn();
    apiMock.searchBiaoxun.mockResolvedValue({
      success: true,
      data: [
        row('a', { title: undefined, publishTime: null }),
        'junk',
        null,
        row('b', { publishTime: 'soon' }),
      ],
    });
    await mountHome();
    await show();
    expect(cardTitles()).toEqual(['未命名标讯', '物业服务项目b']);
  });

  it('an empty reply shows the empty state and keeps the old cache', async () => {
    signIn();
    writeStorage(HOME_NOTICE_CACHE_KEY, { list: [row('kept')] });
    apiMock.searchBiaoxun.mockResolvedValue({ success: true, list: [] });
    await mountHome();
    await show();
    expect(section().attributes('data-state')).toBe('empty');
    expect((readStorage(HOME_NOTICE_CACHE_KEY) as { list: { id: string }[] }).list[0]!.id).toBe('kept');
  });
});

describe('opening a notice', () => {
  it('a signed-in user opens the detail page, and the card is marked visited', async () => {
    signIn();
    await mountHome();
    await show();
    await wrapper.findAll('.notice-card')[1]!.trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/biaoxun/detail?id=n2&source=ccgp&from=home' });
    expect(wrapper.findAll('.notice-card')[1]!.classes()).toContain('is-visited');
  });

  it('a guest uses up a free preview, then meets the login gate with the daily limit', async () => {
    previewOn(true, 2);
    writeStorage('biaoxun_guest_detail_viewed_v2', {
      dayKey: new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10),
      ids: ['seen::ccgp'],
    });
    await mountHome();
    await show();
    await wrapper.findAll('.notice-card')[0]!.trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith({
      url: '/pages/biaoxun/detail?id=n1&source=ccgp&from=home&guestPreview=1',
    });
    await wrapper.findAll('.notice-card')[1]!.trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(accessGateState).toMatchObject({
      visible: true,
      kind: 'login',
      redirect: '/pages/index/index',
      message: '今日免费额度已用完（2 条/日），请登录后继续查看或开通卓衡会员',
    });
  });
});

describe('service tiles', () => {
  it('take the titles and ids of the server forms and open the fill page with the form remembered', async () => {
    signIn();
    apiMock.listForms.mockResolvedValue({
      success: true,
      list: [
        { _id: 'f-a', title: '标书代写', homeServiceKey: 'tender' },
        { _id: 'f-b', title: '标书代为', homeServiceKey: 'tender' },
      ],
    });
    await mountHome();
    await show();
    const tender = wrapper.find('.home-main__tile[data-key="tender"]');
    expect(tender.text()).toContain('标书代为');
    expect(tender.text()).toContain('投标文件专业编制');
    await tender.trigger('click');
    expect(readStorage('zhyc_fill_template_id')).toBe('f-b');
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/fill/index?templateId=f-b' });
  });

  it('with the proactive gate a guest leaves the form for after the login', async () => {
    appConfig.proactiveLoginGate = true;
    await mountHome();
    await wrapper.find('.home-main__tile[data-key="special"]').trigger('click');
    expect(readStorage('zhyc_fill_template_id')).toBe('form_special');
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(accessGateState).toMatchObject({
      visible: true,
      redirect: '/pages/fill/index',
      message: '登录后可提交业务需求',
    });
  });

  it('the notice tile switches tabs, or asks a guest to sign in while the preview is off', async () => {
    await mountHome();
    await wrapper.find('.home-quick__tile[data-key="notice"]').trigger('click');
    await flushPromises();
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/biaoxun/index' });
    previewOn(false);
    await wrapper.find('.home-notices__more').trigger('click');
    await flushPromises();
    expect(nav.switchTab).toHaveBeenCalledTimes(1);
    expect(accessGateState).toMatchObject({ visible: true, message: '登录后可查看更多公告与标讯信息' });
  });

  it('the hotline tile dials the service number', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue(undefined);
    await mountHome();
    await wrapper.find('.home-quick__tile[data-key="other"]').trigger('click');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(call).toHaveBeenCalledTimes(1);
  });
});
