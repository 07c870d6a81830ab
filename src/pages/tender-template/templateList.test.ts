import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({
  listTenderTemplates: vi.fn(),
  listForms: vi.fn(),
  buyTenderTemplate: vi.fn(),
  downloadTenderTemplate: vi.fn(),
  getPayChannels: vi.fn(),
  confirmTenderTemplatePay: vi.fn(),
}));
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  stopPullDownRefresh: vi.fn(),
}));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
  stopPullDownRefresh: nav.stopPullDownRefresh,
}));

import { readStorage, writeStorage } from '@/platform';
import { preloadUi } from '@/platform/ui';
import { appConfig } from '@/config/appConfig';
import { accessGateState, resetAccessGateForTest } from '@/stores/accessGate';
import { takePendingFillTemplate } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { CHUNK_SIZE, createTemplateListPage, TEMPLATE_HINT_KEY, type TemplateListPage } from './templateList';
import { deferred } from '@/test/deferred';

const tpl = (i: number, over: Record<string, unknown> = {}) => ({
  _id: `t${i}`,
  title: `物业服务模板${i}`,
  hasFile: true,
  salesCount: 100 - i,
  priceFen: 9900,
  ...over,
});

let list: TemplateListPage;

// The loading indicator's drawing code loads on first use; a test that ends first would tear it down mid-load.
beforeAll(() => preloadUi());
let toasts: ReturnType<typeof recordToasts>;

beforeEach(() => {
  for (const fn of Object.values(apiMock)) fn.mockReset();
  nav.navigateTo.mockClear();
  toasts = recordToasts();
  list = createTemplateListPage();
});

afterEach(() => {
  list.unload();
  appConfig.proactiveLoginGate = false;
  resetAccessGateForTest();
  vi.useRealTimers();
});

const shownIds = () => list.chunks.flat().map((r) => r.id);

describe('loading', () => {
  it('offers only templates with a file, most sold first', async () => {
    apiMock.listTenderTemplates.mockResolvedValue({
      success: true,
      list: [
        tpl(2),
        tpl(1, { hasFile: false, cloudPath: '', fileName: '' }),
        tpl(3, { fileName: 'a.docx', hasFile: false }),
        'x',
      ],
    });
    await list.loadTenderTemplates('');
    expect(shownIds()).toEqual(['t2', 't3']);
    expect(apiMock.listTenderTemplates).toHaveBeenCalledWith({ keyword: '', syncStorage: false });
    expect(list.state.loading).toBe(false);
  });

  it('an older reply never replaces a newer one: a stale pull-down reply cannot undo a purchase', async () => {
    const stale = deferred<unknown>();
    apiMock.listTenderTemplates
      .mockReturnValueOnce(stale.promise)
      .mockResolvedValueOnce({ success: true, list: [tpl(1, { owned: true })] });
    const pull = list.pullDownRefresh();
    await list.loadTenderTemplates(undefined, { silent: true });
    expect(list.chunks[0]![0]!.owned).toBe(true);
    stale.resolve({ success: true, list: [tpl(1, { owned: false })] });
    await pull;
    expect(list.chunks[0]![0]!.owned).toBe(true);
    expect(apiMock.listTenderTemplates.mock.calls[0]).toEqual([{ keyword: '', syncStorage: true }]);
    expect(nav.stopPullDownRefresh).toHaveBeenCalled();
    expect(toasts.titles()).toEqual([]);
  });

  it.each([
    ['a refusal', () => apiMock.listTenderTemplates.mockResolvedValue({ success: false })],
    ['a failed request', () => apiMock.listTenderTemplates.mockRejectedValue(new Error('x'))],
  ])('%s empties the list and says "加载失败"', async (_name, arrange) => {
    apiMock.listTenderTemplates.mockResolvedValueOnce({ success: true, list: [tpl(1)] });
    await list.loadTenderTemplates('');
    arrange();
    await list.loadTenderTemplates(undefined, { silent: true });
    expect([list.state.total, list.chunks.length]).toEqual([0, 0]);
    expect(toasts.titles()).toEqual(['加载失败']);
  });
});

describe('drawing 10 rows at a time', () => {
  beforeEach(async () => {
    apiMock.listTenderTemplates.mockResolvedValue({
      success: true,
      list: Array.from({ length: 25 }, (_, i) => tpl(i)),
    });
    await list.loadTenderTemplates('');
  });

  it('appends a chunk as the end nears and leaves the earlier ones as they were', () => {
    expect(list.chunks.map((c) => c.length)).toEqual([CHUNK_SIZE]);
    const first = list.chunks[0];
    list.showMore();
    list.showMore();
    list.showMore();
    expect(list.chunks.map((c) => c.length)).toEqual([10, 10, 5]);
    expect(list.chunks[0]).toBe(first);
    expect(list.hasMore()).toBe(false);
  });

  it('a star keeps the rows drawn; a new filter starts from the top', () => {
    list.showMore();
    list.toggleTemplateFavorite('t12');
    expect(list.chunks.length).toBe(2);
    expect(list.chunks[1]!.find((r) => r.id === 't12')!.fav).toBe(true);
    expect(readStorage('tenderTemplateFavorites')).toEqual(['t12']);
    list.onSearch('模板1');
    expect(list.chunks.length).toBe(1);
    expect(list.state.total).toBe(11);
  });

  it('a favourite removed elsewhere shows unlit on the next show', () => {
    list.toggleTemplateFavorite('t0');
    writeStorage('tenderTemplateFavorites', []);
    list.show();
    expect(list.chunks[0]![0]!.fav).toBe(false);
  });
});

describe('search box and panels', () => {
  beforeEach(async () => {
    apiMock.listTenderTemplates.mockResolvedValue({
      success: true,
      list: [tpl(1, { title: '物业服务', priceFen: 0 }), tpl(2, { title: '医疗设备', priceFen: 5000 })],
    });
    await list.loadTenderTemplates('');
  });

  it('typing filters 160 ms after the last key; the search key and "清除" at once', () => {
    vi.useFakeTimers();
    list.onInput('医');
    list.onInput('医疗');
    vi.advanceTimersByTime(159);
    expect(shownIds()).toEqual(['t1', 't2']);
    vi.advanceTimersByTime(1);
    expect(shownIds()).toEqual(['t2']);
    list.onInput('物');
    list.clearKeyword();
    vi.advanceTimersByTime(500);
    expect(shownIds()).toEqual(['t1', 't2']);
    list.togglePanel('price');
    list.onSearch('物业');
    expect([list.state.openPanel, shownIds()]).toEqual(['', ['t1']]);
  });

  it('a range sets its caption and highlight; "全部" restores them', () => {
    list.togglePanel('price');
    list.selectPriceRange('0-50');
    expect([list.state.priceCaption, list.state.priceSet, list.state.openPanel, shownIds()]).toEqual([
      '0-50…',
      true,
      '',
      ['t1'],
    ]);
    list.selectPriceRange('nope');
    expect([list.state.priceRangeId, list.state.priceCaption, list.state.priceSet]).toEqual([
      'all',
      '价格',
      false,
    ]);
  });

  it('"其他" passes everything but lights the featured button; a category tap only shows its tags', () => {
    list.showCategory('goods');
    expect(list.state.selectedTag).toBe('精选');
    expect(list.state.shownTags[0]).toBe('电梯行业');
    list.selectTag('其他');
    expect([list.state.featuredCaption, list.state.tagSet, shownIds()]).toEqual(['其他', true, ['t1', 't2']]);
    list.selectTag('精选');
    expect([list.state.featuredCaption, list.state.tagSet]).toEqual(['精选', false]);
  });
});

describe('the row button', () => {
  it('does nothing while another row is busy, or for a row not shown', async () => {
    apiMock.listTenderTemplates.mockResolvedValue({ success: true, list: [tpl(1), tpl(2)] });
    await list.loadTenderTemplates('');
    list.state.busyId = 't1';
    list.buyOrDownloadTemplate('t2');
    list.state.busyId = '';
    list.buyOrDownloadTemplate('t9');
    list.buyOrDownloadTemplate('');
    await Promise.resolve();
    expect(apiMock.getPayChannels).not.toHaveBeenCalled();
    expect(apiMock.buyTenderTemplate).not.toHaveBeenCalled();
  });

  it('a guest with the proactive gate on is asked to log in, back to the encoded detail route', async () => {
    appConfig.proactiveLoginGate = true;
    apiMock.listTenderTemplates.mockResolvedValue({ success: true, list: [tpl(1, { _id: 'a/b?c' })] });
    await list.loadTenderTemplates('');
    list.buyOrDownloadTemplate('a/b?c');
    await Promise.resolve();
    expect(accessGateState.redirect).toBe('/pages/tender-template/detail/index?id=a%2Fb%3Fc');
    expect(accessGateState.message).toBe('请登录后再购买下载');
  });
});

describe('the consult card', () => {
  it.each([
    [
      'a form: opened with its id encoded',
      { success: true, list: [{ _id: 'f&1', title: '标书咨询' }] },
      false,
      'nav',
      '/pages/fill/index?templateId=f%261',
    ],
    ['no form', { success: true, list: [{ _id: 'x', title: '证书' }] }, false, 'toast', '标书咨询暂未开通'],
    [
      'a guest, proactive gate on',
      { success: true, list: [{ _id: 'f&1', title: '标书咨询' }] },
      true,
      'gate',
      '/pages/fill/index?templateId=f%261',
    ],
    ['a guest, no form', { list: [] }, true, 'gate', '/pages/tender-template/index'],
  ] as const)('%s', async (_name, reply, proactive, kind, where) => {
    appConfig.proactiveLoginGate = proactive;
    apiMock.listForms.mockResolvedValue(reply);
    await list.openTenderConsultForm();
    expect(readStorage(TEMPLATE_HINT_KEY)).toBe('标书模板咨询');
    if (kind === 'nav') {
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: where });
      // Handed over too, so an id some other page left behind does not win over the route.
      expect(takePendingFillTemplate()).toBe('f&1');
    }
    if (kind === 'toast') expect(toasts.titles()).toEqual([where]);
    if (kind === 'gate') {
      expect(accessGateState.redirect).toBe(where);
      expect(accessGateState.message).toBe('请登录后再提交咨询');
    }
  });

  it('a failed form list says "打开失败" and keeps the hint', async () => {
    apiMock.listForms.mockRejectedValue(new Error('x'));
    await list.openTenderConsultForm();
    expect(toasts.titles()).toEqual(['打开失败']);
    expect(readStorage(TEMPLATE_HINT_KEY)).toBe('标书模板咨询');
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});
