import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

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
  stopPullDownRefresh: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
const gates = vi.hoisted(() => ({ openLoginGate: vi.fn(), openMemberGate: vi.fn() }));

vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>();
  return {
    ...real,
    navigateTo: nav.navigateTo,
    stopPullDownRefresh: nav.stopPullDownRefresh,
    ui: { ...real.ui, showToast: nav.showToast, showLoading: nav.showLoading, hideLoading: nav.hideLoading },
  };
});
vi.mock('@/stores/accessGate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/stores/accessGate')>()),
  ...gates,
}));

import { writeStorage, readStorage } from '@/platform';
import { authState } from '@/stores/user';
import { ensureBiaoxunCatalog, PINNED_BUSINESS_TYPES_KEY } from '@/utils/biaoxun/catalog';
import { todayText } from '@/utils/biaoxun/filters';
import { createNoticeCentre, type NoticeCentre } from './noticeCentre';

const dictionaries = {
  success: true,
  sources: [{ key: 'ccgp', label: '中国政府采购网' }],
  businessTypes: [
    { key: 'property', label: '物业管理' },
    { key: 'cleaning', label: '保洁服务' },
  ],
  purchaserTypes: [
    {
      key: 'gov',
      label: '政府机关',
      children: [
        { key: 'gov_city', label: '市级' },
        { key: 'gov_county', label: '县级' },
      ],
    },
    { key: 'edu', label: '学校', children: [{ key: 'edu_uni', label: '高校' }] },
    { key: 'med', label: '医院', children: [] },
  ],
  regions: [
    {
      code: '350000',
      name: '福建省',
      level: 1,
      children: [
        { code: '350200', name: '厦门市', level: 2 },
        { code: '350500', name: '泉州市', level: 2 },
        { code: '350100', name: '福州市', level: 2 },
      ],
    },
    { code: '540000', name: '西藏自治区', level: 1 },
  ],
};

function row(id: string, title = `公告${id}`) {
  return { id, title, publishTime: '2024-05-06 08:30', sourceCode: 'ccgp', category: '招标公告' };
}
function page(ids: string[], more = true, cursor = `c-${ids.at(-1) ?? ''}`) {
  return { success: true, list: ids.map((i) => row(i)), hasMore: more, nextBeforePublishTime: cursor };
}

function signIn(isMember = false, detail = { used: 0, limit: 3 }) {
  authState.token = 'tok';
  authState.user = { id: 'u1', nickName: '甲' };
  apiMock.getMemberStatus.mockResolvedValue({ success: true, isMember, quota: { detail } });
}
function signOut() {
  authState.token = '';
  authState.user = null;
}

let centre: NoticeCentre;
const lastSearch = () => apiMock.searchBiaoxun.mock.calls.at(-1)?.[0] as Record<string, any>;
const ids = () => centre.cards.value.map((c) => c.id);
const urls = () => nav.navigateTo.mock.calls.map((c) => c[0].url);

beforeAll(async () => {
  apiMock.getBiaoxunDictionaries.mockResolvedValue(dictionaries);
  apiMock.listBiaoxunRegions.mockResolvedValue({ success: true, regions: dictionaries.regions });
  await ensureBiaoxunCatalog(true);
});

beforeEach(() => {
  apiMock.getBiaoxunDictionaries.mockResolvedValue(dictionaries);
  apiMock.listBiaoxunRegions.mockResolvedValue({ success: true, regions: dictionaries.regions });
  apiMock.searchBiaoxun.mockResolvedValue(page(['a', 'b']));
  apiMock.searchBiaoxunPolicy.mockResolvedValue(page(['p1']));
  apiMock.getBiaoxunSubscriptionState.mockResolvedValue({ success: true, localOnly: true });
  apiMock.getPublicAppConfig.mockResolvedValue({
    success: true,
    homeGuestPreviewEnabled: true,
    guestPreviewLimit: 3,
  });
  // The subscription prompt was shown a moment ago, so it stays away.
  writeStorage('biaoxun_subscribe_prompt_v1', { lastShownAt: Date.now() });
  signIn();
  centre = createNoticeCentre({ afterRender: (fn) => fn() });
});

afterEach(() => {
  centre.dispose();
  vi.clearAllMocks();
  signOut();
});

describe('search request', () => {
  it.each([
    ['tender', 'searchBiaoxun', ['tender', 'correction']],
    ['win', 'searchBiaoxun', []],
    ['intent', 'searchBiaoxun', []],
    ['policy', 'searchBiaoxunPolicy', []],
  ] as const)('on the %s tab goes to %s with tender types %j', async (tab, method, tenderTypes) => {
    Object.assign(centre.state, {
      categoryGroup: tab,
      tenderTypes: ['tender', 'correction'],
      filterRegions: ['泉州市', '西藏自治区', '某县'],
      partyATypes: ['gov', 'edu'],
      partyASubtypes: [' gov_city ', 'gov_city'],
      startDate: '2024-05-01',
      endDate: '2024-05-06',
      expiryStartDate: '2024-06-01',
    });
    await centre.loadNotices();
    const sent = apiMock[method].mock.calls[0]![0];
    expect(sent).toEqual({
      keyword: '',
      source: '',
      categoryGroup: tab,
      regions: ['350500', '540000', '某县'],
      businessTypes: [],
      tenderTypes,
      // A type with a chosen subtype goes out as that subtype only.
      partyATypes: ['edu'],
      partyASubtypes: ['gov_city'],
      amountRange: 'all',
      expiryRange: 'all',
      expiryStartDate: '2024-06-01',
      expiryEndDate: '',
      phoneFilter: 'all',
      attachmentFilter: 'all',
      startDate: '2024-05-01',
      endDate: '2024-05-06',
      page: 1,
      pageSize: 10,
    });
  });

  it('sends beforePublishTime only with a more load that has a cursor', async () => {
    apiMock.searchBiaoxun.mockResolvedValueOnce(page(['a'], true, '2024-05-06 08:30:00'));
    await centre.loadNotices();
    expect(lastSearch()).not.toHaveProperty('beforePublishTime');
    apiMock.searchBiaoxun.mockResolvedValueOnce(page(['b'], true, ''));
    await centre.loadNotices({ more: true });
    expect(lastSearch()).toMatchObject({ page: 1, pageSize: 10, beforePublishTime: '2024-05-06 08:30:00' });
    await centre.loadNotices({ more: true });
    expect(lastSearch()).not.toHaveProperty('beforePublishTime');
    expect(ids()).toEqual(['a', 'b']);
  });

  it('drops rows whose title holds an exclusion word and highlights each keyword token', async () => {
    centre.state.subscribeExcludeKeywords = ['废标'];
    centre.state.committedKeyword = '保洁 物业';
    apiMock.searchBiaoxun.mockResolvedValueOnce({
      success: true,
      list: [
        row('x', '物业保洁服务'),
        row('y', '某项目废标公告'),
        { ...row('z'), title: '', name: '废标说明' },
      ],
    });
    await centre.loadNotices();
    expect(ids()).toEqual(['x']);
    const hl = centre.cards.value[0]!.titleSegments.filter((s) => s.highlight).map((s) => s.text);
    expect(hl).toEqual(['物业', '保洁']);
  });

  it('a page whose every row holds an exclusion word is followed by the next one', async () => {
    centre.state.subscribeExcludeKeywords = ['废标'];
    apiMock.searchBiaoxun
      .mockResolvedValueOnce({
        ...page(['a', 'b'], true, 'c1'),
        list: [row('a', '甲废标'), row('b', '乙废标')],
      })
      .mockResolvedValueOnce({ ...page(['c', 'd'], false, 'c2'), list: [row('c', '丙废标'), row('d')] });
    await centre.loadNotices({ progress: true });
    expect(apiMock.searchBiaoxun.mock.calls.map((c) => c[0].beforePublishTime)).toEqual([undefined, 'c1']);
    expect(ids()).toEqual(['d']);
    expect(centre.state.hasMore).toBe(false);
  });
});

describe('keyword search', () => {
  it('refuses one character, searches two one-letter tokens joined, and an empty box clears', async () => {
    centre.state.keywordInput = '招';
    centre.submitSearch();
    expect(nav.showToast).toHaveBeenCalledWith({ title: '请输入至少2个字', icon: 'none' });
    expect(apiMock.searchBiaoxun).not.toHaveBeenCalled();

    centre.state.keywordInput = ' a b ';
    centre.submitSearch();
    await vi.waitFor(() => expect(lastSearch()?.keyword).toBe('ab'));
    expect(centre.state.historyEntries).toEqual(['ab']);

    centre.state.keywordInput = '';
    centre.submitSearch();
    await vi.waitFor(() => expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(2));
    expect(lastSearch().keyword).toBe('');
    expect(readStorage('biaoxun_search_history_v1')).toEqual(['ab']);
  });

  it('a keyword reply with a total shows it; the clear button empties the box only', async () => {
    apiMock.searchBiaoxun.mockResolvedValueOnce({ ...page(['a']), total: 57, searchHint: '共匹配约 57 条' });
    centre.state.keywordInput = '物业';
    centre.submitSearch();
    await vi.waitFor(() => expect(centre.state.totalShown).toBe(true));
    expect(centre.state.total).toBe(57);
    centre.clearSearchBox();
    expect(centre.state).toMatchObject({ keywordInput: '', committedKeyword: '物业' });
  });
});

describe('show sequence', () => {
  it('a guest with the free preview switched off sees the locked page and nothing loads', async () => {
    signOut();
    apiMock.getPublicAppConfig.mockResolvedValue({ success: true, homeGuestPreviewEnabled: false });
    await centre.onNoticeCentreShow();
    expect(centre.state.locked).toBe(true);
    expect(apiMock.searchBiaoxun).not.toHaveBeenCalled();
    centre.onPullDownRefresh();
    expect(nav.stopPullDownRefresh).toHaveBeenCalled();
    expect(apiMock.searchBiaoxun).not.toHaveBeenCalled();
  });

  it('the first show loads; back from the detail page keeps the cards without a request', async () => {
    await centre.onNoticeCentreShow();
    expect(ids()).toEqual(['a', 'b']);
    expect(centre.state.loading).toBe(false);
    centre.openNotice({ id: 'a', source: 'ccgp' });
    expect(urls()).toEqual(['/pages/biaoxun/detail?id=a&source=ccgp']);
    expect(centre.cards.value[0]!.visited).toBe(true);
    await centre.onNoticeCentreShow();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(1);
    expect(centre.state.childPageOpened).toBe(false);
    // A plain later show with cards shown does not reload either.
    await centre.onNoticeCentreShow();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(1);
  });

  it('back from the editor with the apply flag reloads with progress, even with equal filters', async () => {
    writeStorage('biaoxun_subscribe_prefs_v2', {
      region: '福建省',
      keywords: ['物业'],
      businessTypes: ['property'],
      stickyFilters: true,
    });
    await centre.onNoticeCentreShow();
    expect(lastSearch()).toMatchObject({ regions: ['350000'], businessTypes: ['property'] });
    expect(centre.state).toMatchObject({
      subscribed: true,
      subscriptionApplied: true,
      filterRegionLabel: '福建省',
    });

    centre.openSubscriptionEditor();
    expect(urls().at(-1)).toBe('/pages/biaoxun/subscribe/edit');
    writeStorage('biaoxunApplySubscribe', '1');
    apiMock.searchBiaoxun.mockResolvedValueOnce(page(['n']));
    const show = centre.onNoticeCentreShow();
    await vi.waitFor(() => expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(2));
    expect(centre.state.progressVisible).toBe(true);
    await show;
    expect(ids()).toEqual(['n']);
    expect(readStorage('biaoxunApplySubscribe')).toBeUndefined();
  });

  it('a keyword-only hand-off keeps category and filters and loads with progress', async () => {
    await centre.onNoticeCentreShow();
    centre.switchCategory('win');
    Object.assign(centre.state, { filterRegions: ['厦门市'], filterRegionLabel: '厦门市' });
    await vi.waitFor(() => expect(centre.state.loadInFlight).toBe(false));
    writeStorage('biaoxun_pending_keyword', '  采购   物业 ');
    writeStorage('biaoxun_pending_category', 'nonsense');
    const show = centre.onNoticeCentreShow();
    await vi.waitFor(() => expect(centre.state.progressVisible).toBe(true));
    await show;
    expect(lastSearch()).toMatchObject({ keyword: '物业 采购', categoryGroup: 'win', regions: ['350200'] });
    expect(centre.state.keywordInput).toBe('物业 采购');
    expect(centre.state.historyEntries).toEqual([]);
    expect(readStorage('biaoxun_pending_keyword')).toBeUndefined();
    expect(readStorage('biaoxun_pending_category')).toBeUndefined();
  });

  it('a hand-off with filters applies them; the region label lists every name', async () => {
    writeStorage('biaoxun_pending_category', 'intent');
    writeStorage(
      'biaoxun_pending_filters',
      JSON.stringify({
        regions: [' 泉州市 ', '', '西藏自治区', '福州市'],
        businessTypes: ['cleaning'],
        partyAType: 'med',
        amountRange: '100-500',
        phoneFilter: 'has',
        expiryRange: '',
      }),
    );
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({
      categoryGroup: 'intent',
      filterRegionLabel: '泉州市、西藏自治区、福州市',
      businessFilterLabel: '保洁服务',
      partyATypes: ['med'],
      amountRange: '100-500',
      expiryRange: 'all',
    });
    expect(lastSearch()).toMatchObject({ categoryGroup: 'intent', phoneFilter: 'has', tenderTypes: [] });
  });

  it.each([
    ['2024/06/01', '2024-6-30', ''],
    ['2024-02-30', 20240601, ''],
    [' 2024-06-01 ', '2024-06-30T00:00:00', '2024-06-01'],
  ])('hand-off expiry dates %j and %j: only a YYYY-MM-DD date applies', async (start, end, kept) => {
    writeStorage(
      'biaoxun_pending_filters',
      JSON.stringify({ expiryRange: 'custom', expiryStartDate: start, expiryEndDate: end }),
    );
    await centre.onNoticeCentreShow();
    expect(lastSearch()).toMatchObject({ expiryRange: 'custom', expiryStartDate: kept, expiryEndDate: '' });
    centre.openFilterPanel();
    expect(centre.state).toMatchObject({ draftExpiryStartDate: kept, draftExpiryEndDate: '' });
  });

  it('a broken filters record ends the hand-off: what came before stays, the keys are gone', async () => {
    writeStorage('biaoxun_subscribe_prefs_v2', { region: '福建省', keywords: ['物业'], stickyFilters: true });
    writeStorage('biaoxun_pending_category', 'policy');
    writeStorage('biaoxun_pending_filters', '{"regions": [');
    await centre.onNoticeCentreShow();
    expect(centre.state.categoryGroup).toBe('policy');
    // The subscription is not applied over a hand-off.
    expect(centre.state.subscriptionApplied).toBe(false);
    expect(apiMock.searchBiaoxunPolicy).toHaveBeenCalledTimes(1);
    expect(readStorage('biaoxun_pending_filters')).toBeUndefined();
  });

  it('takes only the texts of damaged hand-off and pin values, and still loads', async () => {
    const poison = { toString: 0, valueOf: 0 };
    writeStorage('biaoxun_pending_category', poison);
    writeStorage('biaoxun_pending_keyword', ['物业']);
    writeStorage('biaoxun_pending_filters', {
      regions: [poison, '福州市'],
      businessTypes: [null, poison, 'cleaning'],
    });
    writeStorage(PINNED_BUSINESS_TYPES_KEY, [null, poison, 'cleaning']);
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({
      categoryGroup: 'tender',
      committedKeyword: '',
      filterRegions: ['福州市'],
      filterBusinessTypes: ['cleaning'],
      pinnedBusinessTypes: ['cleaning'],
    });
    expect(lastSearch()).toMatchObject({ businessTypes: ['cleaning'] });
  });

  it('a hand-off written while the detail page was open is applied on the next show', async () => {
    await centre.onNoticeCentreShow();
    centre.openNotice({ id: 'a', source: 'ccgp' });
    writeStorage('biaoxun_pending_keyword', '保洁');
    await centre.onNoticeCentreShow();
    expect(lastSearch().keyword).toBe('保洁');
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(2);
  });

  it('a signed-in user without a subscription is sent to the editor once, without a load', async () => {
    writeStorage('biaoxun_subscribe_prompt_v1', { lastShownAt: 0 });
    await centre.onNoticeCentreShow();
    expect(urls()).toEqual(['/pages/biaoxun/subscribe/edit?from=auto']);
    expect(apiMock.searchBiaoxun).not.toHaveBeenCalled();
  });

  it('after the member wall a show for a non-member does not reload', async () => {
    apiMock.searchBiaoxun.mockRejectedValueOnce(
      Object.assign(new Error('请开通会员'), { statusCode: 200, code: 'GO_MEMBER' }),
    );
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({ memberWallHit: true, filtersTouched: true, detailUsed: 3 });
    expect(ids()).toEqual([]);
    await centre.onNoticeCentreShow();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(1);
  });

  it('renews the member counters on each show and counts a failed status as a non-member', async () => {
    signIn(true, { used: 1, limit: 5 });
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({ isMember: true, detailUsed: 1, detailLimit: 5 });
    apiMock.getMemberStatus.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({ isMember: false, detailUsed: 1, detailLimit: 5 });
  });

  it.each([
    ['broken JSON', '{"success":true'],
    ['an empty body', ''],
    ['a list', []],
  ])('a member status or cloud reply that is %s counts as failed', async (_name, body) => {
    signIn(false, { used: 1, limit: 5 });
    apiMock.getBiaoxunSubscriptionState.mockResolvedValue(body);
    await centre.onNoticeCentreShow();
    apiMock.getMemberStatus.mockResolvedValueOnce(body);
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({ isMember: false, detailUsed: 1, detailLimit: 5 });
    expect(apiMock.getBiaoxunSubscriptionState).toHaveBeenCalled();
    expect(readStorage('biaoxun_subscribe_cloud_sync_v1')).toBeUndefined();
  });

  it('takes the cloud subscription in the background and stamps the check', async () => {
    apiMock.getBiaoxunSubscriptionState.mockResolvedValue({
      success: true,
      subscription: { regions: ['厦门市'], keywords: ['保洁'], enabled: true },
    });
    await centre.onNoticeCentreShow();
    await vi.waitFor(() => expect(centre.state.subscribed).toBe(true));
    expect((readStorage('biaoxun_subscribe_cloud_sync_v1') as { userId: string }).userId).toBe('u1');
  });
});

describe('opening a notice', () => {
  beforeEach(async () => {
    await centre.onNoticeCentreShow();
  });

  it('a guest opens within the free preview with the guest flag, then meets the login gate', async () => {
    signOut();
    // A guest's show fetches the public configuration afresh.
    await centre.onNoticeCentreShow();
    expect(centre.state.locked).toBe(false);
    writeStorage('biaoxun_guest_detail_viewed_v2', { dayKey: 'x', ids: [] });
    for (const id of ['g1', 'g2', 'g3']) centre.openNotice({ id, source: 'CCGP' });
    expect(urls()).toContain('/pages/biaoxun/detail?id=g1&source=CCGP&guestPreview=1');
    centre.openNotice({ id: 'g4', source: 'ccgp' });
    expect(gates.openLoginGate).toHaveBeenCalledWith({
      redirect: '/pages/biaoxun/index',
      errMsg: '今日免费额度已用完（3 条/日），请登录后继续查看或开通卓衡会员',
    });
    // A notice opened earlier today opens again.
    centre.openNotice({ id: 'g2', source: 'ccgp' });
    expect(urls()).toHaveLength(4);
  });

  it.each([
    [false, 3, 3, true],
    [false, 2, 3, false],
    [false, 9, -1, false],
    [false, 9, 0, false],
    [true, 9, 3, false],
  ])('member %s with detail %d of %d: member gate %s', (isMember, used, limit, gated) => {
    Object.assign(centre.state, { isMember, detailUsed: used, detailLimit: limit });
    centre.openNotice({ id: 'a', source: 'ccgp' });
    if (gated) {
      expect(gates.openMemberGate).toHaveBeenCalledWith({
        scene: 'quota',
        errMsg: '今日免费额度已用完（3 条/日），开通卓衡会员后不限次',
      });
      expect(nav.navigateTo).not.toHaveBeenCalled();
    } else {
      expect(urls()).toEqual(['/pages/biaoxun/detail?id=a&source=ccgp']);
    }
  });

  it('encodes the id and source and does nothing without an id', () => {
    centre.openNotice({ id: '', source: 'x' });
    centre.openNotice({ id: 'a&b c', source: 'q/1' });
    expect(urls()).toEqual(['/pages/biaoxun/detail?id=a%26b%20c&source=q%2F1']);
  });
});

describe('category tabs and clearing', () => {
  it('switching tabs re-applies sticky filters and clears the keyword', async () => {
    writeStorage('biaoxun_subscribe_prefs_v2', { region: '厦门市', keywords: ['物业'], stickyFilters: true });
    await centre.onNoticeCentreShow();
    centre.state.committedKeyword = '物业';
    centre.switchCategory('win');
    await vi.waitFor(() => expect(centre.state.loadInFlight).toBe(false));
    expect(lastSearch()).toMatchObject({ categoryGroup: 'win', keyword: '', regions: ['350200'] });
    const calls = apiMock.searchBiaoxun.mock.calls.length;
    centre.switchCategory('win');
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(calls);
  });

  it('clearAllFilters resets every filter, stops the stickiness and reloads', async () => {
    writeStorage('biaoxun_subscribe_prefs_v2', { region: '厦门市', keywords: ['物业'], stickyFilters: true });
    await centre.onNoticeCentreShow();
    Object.assign(centre.state, { amountRange: '1', startDate: '2024-05-01', tenderTypes: ['tender'] });
    expect(centre.anyFilterActive.value).toBe(true);
    centre.clearAllFilters();
    expect(centre.state).toMatchObject({
      filterRegions: [],
      filterRegionLabel: '',
      amountRange: 'all',
      startDate: '',
      filtersTouched: true,
      progressVisible: true,
    });
    expect(centre.anyFilterActive.value).toBe(false);
    expect((readStorage('biaoxun_subscribe_prefs_v2') as { stickyFilters: boolean }).stickyFilters).toBe(
      false,
    );
    await vi.waitFor(() => expect(lastSearch().regions).toEqual([]));
  });

  it('pull-down refresh keeps the cards while loading and is refused while a sheet is open', async () => {
    await centre.onNoticeCentreShow();
    centre.onPullDownRefresh();
    expect(centre.state.refreshing).toBe(true);
    expect(ids()).toEqual(['a', 'b']);
    await vi.waitFor(() => expect(centre.state.refreshing).toBe(false));
    expect(centre.state.progressVisible).toBe(false);
    centre.openDateSheet();
    const calls = apiMock.searchBiaoxun.mock.calls.length;
    centre.onPullDownRefresh();
    centre.onReachBottom();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(calls);
  });
});

describe('all-filters panel', () => {
  beforeEach(async () => {
    await centre.onNoticeCentreShow();
  });

  it('has no tender-type section off the tender tab and opens at "business"', async () => {
    centre.switchCategory('policy');
    centre.openFilterPanel();
    expect(centre.state.filterMenus.map((m) => m.key)).not.toContain('tenderType');
    expect(centre.state).toMatchObject({ activeFilterMenu: 'business', scrollTarget: 'business' });
    centre.closeFilterPanel();
    centre.switchCategory('tender');
    centre.openFilterPanel();
    expect(centre.state).toMatchObject({ activeFilterMenu: 'tenderType', scrollTarget: 'tenderType' });
  });

  it('a whole purchaser type and its subtypes exclude each other', () => {
    centre.openFilterPanel();
    centre.tapPartySubtype('gov_city');
    centre.tapPartyWhole('gov');
    expect(centre.state).toMatchObject({ draftPartyATypes: ['gov'], draftPartyASubtypes: [] });
    centre.tapPartySubtype('gov_county');
    expect(centre.state).toMatchObject({ draftPartyATypes: [], draftPartyASubtypes: ['gov_county'] });
  });

  it('reopening expands the whole types first, then the parents of chosen subtypes', () => {
    Object.assign(centre.state, { partyATypes: ['edu'], partyASubtypes: ['gov_city'] });
    centre.openFilterPanel();
    expect(centre.state.expandedPartyGroups).toEqual(['edu', 'gov']);
  });

  it('confirm applies the drafts and reloads even when nothing changed', async () => {
    const before = apiMock.searchBiaoxun.mock.calls.length;
    centre.openFilterPanel();
    centre.confirmFilterPanel();
    await vi.waitFor(() => expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(before + 1));
    centre.openFilterPanel();
    centre.tapBusinessTag('property');
    centre.tapBusinessTag('cleaning');
    centre.tapTenderTag('single_source');
    centre.tapTenderTag('bogus');
    centre.tapSingleTag('draftAmountRange', '100-500');
    centre.confirmFilterPanel();
    expect(centre.state).toMatchObject({
      filterPanelOpen: false,
      filterBusinessTypes: ['property', 'cleaning'],
      businessFilterLabel: '物业管理等2项',
      tenderTypes: ['single_source'],
      filtersTouched: true,
    });
    expect(centre.panelFiltersActive.value).toBe(true);
  });

  it('reset empties the drafts but keeps the panel open and loads nothing', () => {
    const before = apiMock.searchBiaoxun.mock.calls.length;
    centre.openFilterPanel();
    centre.tapBusinessTag('property');
    centre.pickExpiryEnd('2024-07-01');
    centre.resetFilterPanel();
    expect(centre.state).toMatchObject({
      filterPanelOpen: true,
      draftBusinessTypes: [],
      draftExpiryEndDate: '',
    });
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(before);
  });

  it('expiry pickers keep start before end and ignore texts that are no dates', () => {
    centre.openFilterPanel();
    centre.pickExpiryStart('2024-08-10');
    expect(centre.state).toMatchObject({
      draftExpiryStartDate: '2024-08-10',
      draftExpiryEndDate: '2024-08-10',
    });
    centre.pickExpiryEnd('2024-08-01');
    expect(centre.state).toMatchObject({
      draftExpiryStartDate: '2024-08-01',
      draftExpiryEndDate: '2024-08-01',
    });
    centre.pickExpiryEnd('soon');
    expect(centre.state.draftExpiryEndDate).toBe('2024-08-01');
  });

  it('a long press pins a business tag without choosing it', () => {
    centre.openFilterPanel();
    centre.longPressBusinessTag('cleaning');
    expect(readStorage('biaoxun_pinned_business_types_v1')).toEqual(['cleaning']);
    expect(centre.state.businessTypeOptions.find((o) => o.key === 'cleaning')?.pinned).toBe(true);
    expect(centre.state.draftBusinessTypes).toEqual([]);
    expect(nav.showToast).toHaveBeenLastCalledWith({ title: '已设为常驻', icon: 'none' });
    centre.longPressBusinessTag('cleaning');
    expect(nav.showToast).toHaveBeenLastCalledWith({ title: '已取消常驻', icon: 'none' });
    centre.longPressBusinessTag('all');
    expect(nav.showToast).toHaveBeenCalledTimes(2);
  });

  it('opening one overlay closes the others and hides the history', async () => {
    centre.state.historyVisible = true;
    centre.openFilterPanel();
    expect(centre.state.historyVisible).toBe(false);
    await centre.openRegionSheet();
    expect(centre.state).toMatchObject({ filterPanelOpen: false, regionSheetOpen: true });
    centre.openDateSheet();
    expect(centre.state).toMatchObject({ regionSheetOpen: false, dateSheetOpen: true });
    expect(centre.anyOverlayOpen.value).toBe(true);
  });
});

describe('region sheet', () => {
  beforeEach(async () => {
    await centre.onNoticeCentreShow();
    await centre.openRegionSheet();
  });

  const names = () => centre.state.regionOptions.map((r) => `${r.name}${r.checked ? '✓' : ''}`);

  it('starts with "全部" checked, and a city replaces its province', () => {
    expect(names()).toEqual(['全部✓', '福建省', '西藏自治区']);
    centre.toggleRegionRow(centre.state.regionOptions[1]!);
    expect(centre.state.draftRegions).toEqual(['福建省']);
    centre.tapRegionName(centre.state.regionOptions[1]!);
    expect(centre.state.regionLevel).toBe('city');
    expect(names()).toEqual(['福建省全部✓', '厦门市', '泉州市', '福州市']);
    centre.tapRegionName(centre.state.regionOptions[2]!);
    expect(centre.state.draftRegions).toEqual(['泉州市']);
    expect(names()).toEqual(['福建省全部', '厦门市', '泉州市✓', '福州市']);
  });

  it('shows the chosen cities on the top list and confirms with a summary label', async () => {
    centre.tapRegionName(centre.state.regionOptions[1]!);
    for (const i of [1, 2, 3]) centre.tapRegionName(centre.state.regionOptions[i]!);
    centre.regionBack();
    expect(centre.state.regionOptions[1]!.selectedCityLabel).toBe('厦门市、泉州市等3地');
    centre.confirmRegionSheet();
    expect(centre.state).toMatchObject({
      filterRegions: ['厦门市', '泉州市', '福州市'],
      filterRegionLabel: '厦门市等3地',
      filtersTouched: true,
      regionSheetOpen: false,
    });
    await vi.waitFor(() => expect(lastSearch().regions).toEqual(['350200', '350500', '350100']));
  });

  it('shows a loading toast while the tree reloads, and a second tap meanwhile adds nothing', async () => {
    centre.closeRegionSheet();
    vi.clearAllMocks();
    let answer!: (v: unknown) => void;
    apiMock.getBiaoxunDictionaries.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    const first = centre.openRegionSheet();
    const second = centre.openRegionSheet();
    expect(nav.showLoading).toHaveBeenCalledTimes(1);
    expect(nav.hideLoading).not.toHaveBeenCalled();
    expect(centre.state.regionSheetOpen).toBe(false);
    answer(dictionaries);
    await Promise.all([first, second]);
    expect(apiMock.getBiaoxunDictionaries).toHaveBeenCalledTimes(1);
    expect(nav.hideLoading).toHaveBeenCalledTimes(1);
    expect(centre.state.regionSheetOpen).toBe(true);
  });

  it('closing throws the draft away; "全部" empties it', () => {
    centre.toggleRegionRow(centre.state.regionOptions[2]!);
    centre.toggleRegionRow(centre.state.regionOptions[0]!);
    expect(centre.state.draftRegions).toEqual([]);
    centre.toggleRegionRow(centre.state.regionOptions[2]!);
    centre.closeRegionSheet();
    expect(centre.state.draftRegions).toEqual([]);
    expect(centre.state.filterRegions).toEqual([]);
  });
});

describe('date sheet', () => {
  beforeEach(async () => {
    await centre.onNoticeCentreShow();
  });

  it('a lone start confirms as a one-day range and reloads', async () => {
    centre.openDateSheet();
    expect(centre.state.calendarMonth).toBe(todayText().slice(0, 7));
    const cell = centre.calendarCells.value.find((c) => c.inMonth && !c.disabled)!;
    centre.tapCalendarCell(cell);
    expect(centre.state).toMatchObject({ draftStartDate: cell.value, dateFocus: 'end' });
    centre.confirmDateSheet();
    expect(centre.state).toMatchObject({ startDate: cell.value, endDate: cell.value, dateSheetOpen: false });
    expect(centre.state.filtersTouched).toBe(false);
    await vi.waitFor(() => expect(lastSearch().startDate).toBe(cell.value));
  });

  it('a preset fills the drafts, the chip reads its label, and "›" stops at this month', () => {
    centre.openDateSheet();
    centre.pickDatePreset('d7');
    centre.confirmDateSheet();
    expect(centre.dateChipLabel.value).toBe('近7天');
    centre.openDateSheet();
    expect(centre.state.datePreset).toBe('d7');
    expect(centre.nextMonthAllowed.value).toBe(false);
    const month = centre.state.calendarMonth;
    centre.nextMonth();
    expect(centre.state.calendarMonth).toBe(month);
    centre.prevMonth();
    expect(centre.nextMonthAllowed.value).toBe(true);
    centre.calendarCells.value.filter((c) => c.disabled).forEach((c) => centre.tapCalendarCell(c));
    centre.resetDateSheet();
    expect(centre.state).toMatchObject({ draftStartDate: '', datePreset: 'all', calendarMonth: month });
    centre.closeDateSheet();
    expect(centre.state).toMatchObject({ draftStartDate: centre.state.startDate, dateSheetOpen: false });
  });
});
