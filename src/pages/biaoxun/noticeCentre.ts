/**
 * State and operations of the notice centre tab: the applied query, the show sequence, the
 * subscription as sticky filters, the AI page's hand-off, quotas, and the three filter overlays.
 * The page component only draws this state and forwards taps and page events.
 */
import { computed, nextTick, reactive } from 'vue';
import { navigateTo, readStorage, removeStorage, stopPullDownRefresh, ui } from '@/platform';
import { api } from '@/services/api';
import { authState, goLogin, isLoggedIn } from '@/stores/user';
import { openMemberGate } from '@/stores/accessGate';
import { hideNativeTabBar } from '@/utils/tabBar';
import {
  businessTypeFilterOptions,
  ensureBiaoxunCatalog,
  getPurchaserTypes,
  PINNED_BUSINESS_TYPES_KEY,
  purchaserParentMap,
  type FilterOption,
} from '@/utils/biaoxun/catalog';
import {
  applyRemoteSubscription,
  clearStickyFilters,
  hasActiveSubscription,
  hasStickyFilters,
  loadSubscribePrefs,
  markSubscribeCloudSynced,
  needsSubscribeCloudSync,
  savePinnedBusinessTypes,
  shouldShowSubscribePrompt,
} from '@/utils/biaoxun/noticeSubscription';
import {
  buildFilterPanelConfig,
  buildRegionChildOptions,
  businessTypesSummary,
  compactRegionSelection,
  markPinnedOptions,
  noticeCategoryTabs,
  noticeFilterMenus,
  normalizeTenderTypes,
  parentRegionName,
  regionNamesToCodes,
  regionSummaryLabel,
  splitPurchaserSelection,
  todayText,
  toggleRegionSelection,
  topRegionOptions,
} from '@/utils/biaoxun/filters';
import {
  buildNoticeCardModel,
  markNoticeVisited,
  queryNotices,
  type NoticeCardModel,
} from '@/utils/biaoxun/noticeCard';
import { refreshGuestPreviewEnabled } from '@/utils/biaoxun/publicConfig';
import { admitGuestToNotice } from '@/utils/biaoxun/guestPreviewGate';
import {
  clearSearchHistory,
  normalizeSearchKeyword,
  pushSearchHistory,
  readSearchHistory,
  removeSearchHistory,
} from '@/utils/biaoxun/searchHistory';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import { createNoticeLoader, createPagingState } from './searchController';
import { hasPendingHandoff, parsePendingFilters, takeNoticeSearchHandoff } from './handoff';
import {
  buildCalendarCells,
  calendarTitle,
  canGoNextMonth,
  confirmDateRange,
  dateChipLabel,
  detectDatePreset,
  isYmd,
  monthOf,
  presetRange,
  shiftMonth,
  tapCalendarDate,
  type DateFocus,
} from './dateSheet';

export const APPLY_SUBSCRIBE_KEY = 'biaoxunApplySubscribe';
export const NOTICE_CENTRE_ROUTE = '/pages/biaoxun/index';
export const SUBSCRIBE_EDIT_ROUTE = '/pages/biaoxun/subscribe/edit';

export interface MenuEntry {
  key: string;
  label: string;
}

export interface RegionRow {
  name: string;
  code: string;
  hasChildren: boolean;
  values: string[];
  isAll?: boolean;
  selectName: string;
  checked: boolean;
  selectedCityLabel?: string;
}

export interface SectionAnchor {
  key: string;
  top: number;
}

const ALL_ROW_NAME = '全部';

function asList(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => String(x ?? '')) : [];
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function createState() {
  return {
    ...createPagingState<NoticeCardModel>(),
    // applied query
    keywordInput: '',
    committedKeyword: '',
    categoryGroup: 'tender',
    filterRegions: [] as string[],
    filterRegionLabel: '全部',
    filterBusinessTypes: [] as string[],
    businessFilterLabel: '全部筛选',
    tenderTypes: [] as string[],
    partyATypes: [] as string[],
    partyASubtypes: [] as string[],
    amountRange: 'all',
    expiryRange: 'all',
    expiryStartDate: '',
    expiryEndDate: '',
    phoneFilter: 'all',
    attachmentFilter: 'all',
    startDate: '',
    endDate: '',
    subscribeExcludeKeywords: [] as string[],
    // page flags
    locked: false,
    today: todayText(),
    subscribed: hasActiveSubscription(),
    pinnedBusinessTypes: [] as string[],
    filtersTouched: false,
    subscriptionApplied: false,
    childPageOpened: false,
    isMember: false,
    detailUsed: 0,
    detailLimit: 0,
    historyEntries: [] as string[],
    historyVisible: false,
    historyMaskTop: 120,
    historyPanelTop: 128,
    // all-filters panel
    filterMenus: [...noticeFilterMenus] as MenuEntry[],
    businessSectionTitle: '业务类型',
    businessTypeOptions: [] as Array<FilterOption & { pinned?: boolean }>,
    filterPanelOpen: false,
    draftBusinessTypes: [] as string[],
    draftTenderTypes: [] as string[],
    draftPartyATypes: [] as string[],
    draftPartyASubtypes: [] as string[],
    expandedPartyGroups: ['gov'] as string[],
    draftAmountRange: 'all',
    draftExpiryRange: 'all',
    draftPhoneFilter: 'all',
    draftAttachmentFilter: 'all',
    draftExpiryStartDate: '',
    draftExpiryEndDate: '',
    activeFilterMenu: 'business',
    scrollTarget: '',
    sectionAnchors: [] as SectionAnchor[],
    panelScrollTop: 0,
    spyPaused: false,
    // region sheet
    regionSheetOpen: false,
    draftRegions: [] as string[],
    regionLevel: 'top' as 'top' | 'city',
    regionParent: '',
    regionOptions: [] as RegionRow[],
    // date sheet
    dateSheetOpen: false,
    draftStartDate: '',
    draftEndDate: '',
    datePreset: 'all',
    dateFocus: 'start' as DateFocus,
    calendarMonth: '',
  };
}

export type NoticeCentreState = ReturnType<typeof createState>;

export interface NoticeCentreOptions {
  /** Runs after the next render; the page passes Vue's nextTick. */
  afterRender?: (fn: () => void) => void;
  /** Asks the filter panel to measure its sections (after the 40 ms delay). */
  requestMeasure?: () => void;
}

export const SPY_PAUSE_MS = 360;

export function createNoticeCentre(options: NoticeCentreOptions = {}) {
  const state = reactive(createState()) as NoticeCentreState;
  const afterRender = options.afterRender ?? ((fn: () => void) => void nextTick(fn));
  let spyTimer: ReturnType<typeof setTimeout> | null = null;

  // ---- derived ----

  const cards = computed<NoticeCardModel[]>(() => state.cardPages.flat());
  const categoryLabel = computed(
    () => noticeCategoryTabs.find((t) => t.key === state.categoryGroup)?.label ?? '标讯',
  );
  const detailQuotaExhausted = computed(
    () => !state.isMember && state.detailLimit > 0 && state.detailUsed >= state.detailLimit,
  );
  const panelFiltersActive = computed(
    () =>
      (state.categoryGroup === 'tender' && state.tenderTypes.length > 0) ||
      state.filterBusinessTypes.length > 0 ||
      state.partyATypes.length > 0 ||
      state.partyASubtypes.length > 0 ||
      state.amountRange !== 'all' ||
      state.expiryRange !== 'all' ||
      state.phoneFilter !== 'all' ||
      state.attachmentFilter !== 'all',
  );
  const anyFilterActive = computed(
    () =>
      panelFiltersActive.value ||
      state.filterRegions.length > 0 ||
      !!state.startDate ||
      !!state.endDate ||
      !!state.committedKeyword,
  );
  const chipDateLabel = computed(() => dateChipLabel(state.startDate, state.endDate, state.today));
  const anyOverlayOpen = computed(
    () => state.filterPanelOpen || state.regionSheetOpen || state.dateSheetOpen,
  );
  const calendarCells = computed(() =>
    buildCalendarCells(state.calendarMonth, state.draftStartDate, state.draftEndDate, state.today),
  );
  const calendarHeading = computed(() => calendarTitle(state.calendarMonth));
  const nextMonthAllowed = computed(() => canGoNextMonth(state.calendarMonth, state.today));

  // ---- loading ----

  function buildSearchRequest(more: boolean, cursor: string): Record<string, unknown> {
    const split = splitPurchaserSelection(state.partyATypes, state.partyASubtypes, purchaserParentMap());
    const req: Record<string, unknown> = {
      keyword: state.committedKeyword,
      source: '',
      categoryGroup: state.categoryGroup,
      regions: regionNamesToCodes(state.filterRegions),
      businessTypes: [...state.filterBusinessTypes],
      tenderTypes: state.categoryGroup === 'tender' ? [...state.tenderTypes] : [],
      partyATypes: split.partyATypes,
      partyASubtypes: split.partyASubtypes,
      amountRange: state.amountRange,
      expiryRange: state.expiryRange,
      expiryStartDate: state.expiryStartDate,
      expiryEndDate: state.expiryEndDate,
      phoneFilter: state.phoneFilter,
      attachmentFilter: state.attachmentFilter,
      startDate: state.startDate,
      endDate: state.endDate,
      page: 1,
      pageSize: 10,
    };
    if (more && cursor) req.beforePublishTime = cursor;
    return req;
  }

  function rowTitle(row: unknown): string {
    const r = (row ?? {}) as Record<string, unknown>;
    return String(r.title || r.name || '');
  }

  function toCards(rows: unknown[]): NoticeCardModel[] {
    const excluded = state.subscribeExcludeKeywords;
    const kept = excluded.length
      ? rows.filter((row) => {
          const title = rowTitle(row);
          return !excluded.some((w) => title.includes(w));
        })
      : rows;
    // Several tokens are highlighted one by one, not only where the title holds them all joined.
    const keywords = state.committedKeyword ? state.committedKeyword.split(' ').filter(Boolean) : [];
    const forceIntent = state.categoryGroup === 'intent';
    return kept.map((row) => buildNoticeCardModel(row as Record<string, unknown>, { keywords, forceIntent }));
  }

  const loader = createNoticeLoader<NoticeCardModel>(state, {
    query: (req) => queryNotices(req),
    buildRequest: ({ more, cursor }) => buildSearchRequest(more, cursor),
    toCards,
    isLocked: () => state.locked,
    committedKeyword: () => state.committedKeyword,
    onMemberWall: () => {
      // Cards loaded later in this visit meet the member prompt until the next show.
      if (state.detailLimit > 0) state.detailUsed = state.detailLimit;
      state.filtersTouched = true;
    },
    stopPullDownRefresh,
  });
  const loadNotices = loader.loadNotices;

  // ---- filter menus ----

  function renewBusinessOptions(): void {
    state.businessTypeOptions = markPinnedOptions([...businessTypeFilterOptions], state.pinnedBusinessTypes);
  }

  function refreshFilterMenus(): void {
    const cfg = buildFilterPanelConfig({
      category: state.categoryGroup,
      pinnedBusinessTypes: state.pinnedBusinessTypes,
      selectedBusinessTypes: state.filterBusinessTypes,
    });
    state.filterMenus = cfg.filterMenus.map((m: MenuEntry) => ({ key: m.key, label: m.label }));
    state.businessSectionTitle = cfg.businessSectionTitle;
    state.businessTypeOptions = cfg.businessTypeOptions;
    state.businessFilterLabel = cfg.businessFilterLabel;
    if (!state.filterMenus.some((m) => m.key === state.activeFilterMenu)) {
      state.activeFilterMenu = state.filterMenus[0]?.key ?? 'business';
    }
  }

  function readPinned(): string[] {
    const v = readStorage(PINNED_BUSINESS_TYPES_KEY);
    return Array.isArray(v) ? v.map(storedText).filter(Boolean) : [];
  }

  // ---- quotas and cloud ----

  async function loadDetailQuota(): Promise<void> {
    try {
      const status: unknown = await api.getMemberStatus();
      // A 2xx body that is no record (broken JSON, an empty body) is a failure too.
      if (!isRecord(status) || status.success === false) throw new Error('member status unreadable');
      state.isMember = !!status.isMember;
      const detail = status.quota?.detail;
      state.detailUsed = num(detail?.used);
      state.detailLimit = num(detail?.limit);
    } catch {
      state.isMember = false;
    }
  }

  async function syncSubscriptionFromCloud(): Promise<void> {
    try {
      const userId = String(authState.user?.id ?? '').trim();
      if (!userId || !needsSubscribeCloudSync(userId)) return;
      const reply: unknown = await api.getBiaoxunSubscriptionState();
      // Only a readable answer stamps the check; anything else is asked again next time.
      if (!isRecord(reply) || reply.success === false) return;
      markSubscribeCloudSynced(userId);
      if (!reply.localOnly && reply.subscription) {
        if (applyRemoteSubscription(reply.subscription)) state.subscribed = hasActiveSubscription();
      }
    } catch {
      // Left unstamped: the next show asks again.
    }
  }

  // ---- subscription ----

  function applySubscriptionFilters(opts: { force?: boolean; skipReload?: boolean } = {}): boolean {
    state.subscribed = hasActiveSubscription();
    if (!state.subscribed) return false;
    if (!opts.force && (state.filtersTouched || state.subscriptionApplied || !hasStickyFilters()))
      return false;
    state.subscriptionApplied = true;

    const prefs = loadSubscribePrefs();
    const regions = (Array.isArray(prefs.regions) && prefs.regions.length ? prefs.regions : [prefs.region])
      .map((r) => String(r ?? '').trim())
      .filter(Boolean);
    const businessTypes = asList(prefs.businessTypes);
    if (businessTypes.length) {
      try {
        savePinnedBusinessTypes(businessTypes);
        state.pinnedBusinessTypes = [...businessTypes];
      } catch {
        // pins are a convenience
      }
    }
    state.subscribeExcludeKeywords = asList(prefs.excludeKeywords)
      .map((w) => w.trim())
      .filter(Boolean);

    const same =
      regions.join('|') === state.filterRegions.join('|') &&
      [...businessTypes].sort().join('|') === [...state.filterBusinessTypes].sort().join('|');

    clearKeywordSearch();
    state.filterRegions = regions;
    state.filterRegionLabel = regionSummaryLabel(regions);
    state.draftRegions = [...regions];
    state.filterBusinessTypes = businessTypes;
    state.draftBusinessTypes = [...businessTypes];
    refreshFilterMenus();
    if (opts.force) state.filtersTouched = false;
    if (same) return false;
    if (!opts.skipReload) void loadNotices({ progress: true });
    return true;
  }

  function clearKeywordSearch(): void {
    state.keywordInput = '';
    state.committedKeyword = '';
    state.searchHint = '';
    state.timedOut = false;
    state.total = 0;
    state.totalShown = false;
  }

  function takeApplyFlag(): boolean {
    const v = readStorage(APPLY_SUBSCRIBE_KEY);
    if (v === '1' || v === 1) {
      removeStorage(APPLY_SUBSCRIBE_KEY);
      return true;
    }
    return false;
  }

  // ---- hand-off ----

  function applyHandoff(): boolean {
    const h = takeNoticeSearchHandoff();
    if (!h.present) return false;
    try {
      if (noticeCategoryTabs.some((t) => t.key === h.category)) {
        state.categoryGroup = h.category;
        refreshFilterMenus();
      }
      if (h.keyword) {
        const kw = normalizeSearchKeyword(h.keyword);
        state.keywordInput = kw;
        state.committedKeyword = kw;
      }
      const f = parsePendingFilters(h.filters);
      if (f) {
        if (f.regions) {
          state.filterRegions = f.regions;
          state.filterRegionLabel = f.regions.join('、');
        }
        if (f.businessTypes) {
          state.filterBusinessTypes = f.businessTypes;
          state.businessFilterLabel = businessTypesSummary(f.businessTypes);
        }
        if (f.tenderTypes) state.tenderTypes = f.tenderTypes;
        if (f.partyASubtypes) state.partyASubtypes = f.partyASubtypes;
        if (f.partyATypes) state.partyATypes = f.partyATypes;
        if (f.amountRange) state.amountRange = f.amountRange;
        if (f.expiryRange) state.expiryRange = f.expiryRange;
        if (f.expiryStartDate) state.expiryStartDate = f.expiryStartDate;
        if (f.expiryEndDate) state.expiryEndDate = f.expiryEndDate;
        if (f.phoneFilter) state.phoneFilter = f.phoneFilter;
        if (f.attachmentFilter) state.attachmentFilter = f.attachmentFilter;
      }
    } catch {
      // A broken record ends the hand-off; what was applied stays.
    }
    return true;
  }

  // ---- show ----

  async function onNoticeCentreShow(): Promise<void> {
    hideNativeTabBar();
    state.today = todayText();
    try {
      await ensureBiaoxunCatalog();
    } catch {
      // the page works with whatever lists the catalogue holds
    }
    state.pinnedBusinessTypes = readPinned();
    renewBusinessOptions();
    state.historyEntries = readSearchHistory();

    if (isLoggedIn()) {
      state.locked = false;
      await loadDetailQuota();
    } else {
      state.isMember = false;
      // A failed fetch counts as switched on.
      const enabled = await refreshGuestPreviewEnabled(true).then(
        (on) => on !== false,
        () => true,
      );
      state.locked = !enabled;
      if (state.locked) return;
    }

    refreshFilterMenus();
    void syncSubscriptionFromCloud();

    const applyFlag = takeApplyFlag();
    if (state.childPageOpened && !applyFlag) {
      state.subscribed = hasActiveSubscription();
      // A search the AI page left meanwhile is taken now rather than waiting for a later show.
      if ((loader.cardCount() > 0 || state.loadInFlight) && !hasPendingHandoff()) {
        state.childPageOpened = false;
        return;
      }
    }
    state.childPageOpened = false;

    const handoff = applyHandoff();
    const applied = handoff ? false : applySubscriptionFilters({ force: applyFlag, skipReload: true });

    state.subscribed = hasActiveSubscription();
    const plain = !handoff && !applied && !applyFlag;
    if (plain && isLoggedIn() && shouldShowSubscribePrompt()) {
      openSubscriptionEditor(true);
      return;
    }
    if (plain && ((state.memberWallHit && !state.isMember) || loader.cardCount() > 0)) return;

    await loadNotices({ progress: applied || applyFlag || !!state.committedKeyword || handoff });
  }

  // ---- search ----

  /** True when the search went out (false: refused as too short). */
  function submitSearch(): boolean {
    const kw = normalizeSearchKeyword(state.keywordInput);
    if (kw && kw.length < 2) {
      ui.showToast({ title: '请输入至少2个字', icon: 'none' });
      return false;
    }
    state.historyVisible = false;
    state.keywordInput = kw;
    state.committedKeyword = kw;
    if (kw) state.historyEntries = pushSearchHistory(kw);
    void loadNotices({ progress: true });
    return true;
  }

  function switchCategory(key: string): void {
    if (key === state.categoryGroup) return;
    state.categoryGroup = key;
    refreshFilterMenus();
    if (!state.filtersTouched && hasStickyFilters())
      applySubscriptionFilters({ force: true, skipReload: true });
    void loadNotices({ progress: true });
  }

  function closeAllOverlays(): void {
    if (state.filterPanelOpen) closeFilterPanel();
    if (state.regionSheetOpen) closeRegionSheet();
    if (state.dateSheetOpen) closeDateSheet();
  }

  function clearAllFilters(): void {
    state.filtersTouched = true;
    try {
      clearStickyFilters();
    } catch {
      // storage trouble only means the prefs may apply again
    }
    clearKeywordSearch();
    state.filterRegions = [];
    state.filterRegionLabel = '';
    state.filterBusinessTypes = [];
    state.businessFilterLabel = '全部筛选';
    state.tenderTypes = [];
    state.partyATypes = [];
    state.partyASubtypes = [];
    state.amountRange = 'all';
    state.expiryRange = 'all';
    state.expiryStartDate = '';
    state.expiryEndDate = '';
    state.phoneFilter = 'all';
    state.attachmentFilter = 'all';
    state.startDate = '';
    state.endDate = '';
    state.subscribeExcludeKeywords = [];
    state.draftBusinessTypes = [];
    state.draftTenderTypes = [];
    state.draftPartyATypes = [];
    state.draftPartyASubtypes = [];
    state.draftRegions = [];
    // The stored pins stay and come back at the next show.
    state.pinnedBusinessTypes = [];
    closeAllOverlays();
    refreshFilterMenus();
    void loadNotices({ progress: true });
  }

  // ---- opening notices and the editor ----

  function openNotice(rec: { id?: unknown; source?: unknown }): void {
    const id = String(rec?.id ?? '').trim();
    if (!id) return;
    const source = String(rec?.source ?? '').trim();
    const guest = !isLoggedIn();
    if (guest) {
      if (!admitGuestToNotice(id, source, NOTICE_CENTRE_ROUTE)) return;
    } else if (detailQuotaExhausted.value) {
      openMemberGate({
        scene: 'quota',
        errMsg: `今日免费额度已用完（${state.detailLimit} 条/日），开通卓衡会员后不限次`,
      });
      return;
    }
    markNoticeVisited(id, source);
    loader.updateCard(id, (c) => ({ ...c, visited: true }));
    state.childPageOpened = true;
    const url =
      `/pages/biaoxun/detail?id=${encodeURIComponent(id)}&source=${encodeURIComponent(source)}` +
      (guest ? '&guestPreview=1' : '');
    navigateTo({ url }).catch(() => undefined);
  }

  function openSubscriptionEditor(auto = false): void {
    if (!isLoggedIn()) {
      goLogin(SUBSCRIBE_EDIT_ROUTE);
      return;
    }
    state.childPageOpened = true;
    navigateTo({ url: auto ? `${SUBSCRIBE_EDIT_ROUTE}?from=auto` : SUBSCRIBE_EDIT_ROUTE }).catch(() => {
      state.childPageOpened = false;
    });
  }

  // ---- page events ----

  function onPullDownRefresh(): void {
    if (state.locked || anyOverlayOpen.value) {
      stopPullDownRefresh();
      return;
    }
    state.refreshing = true;
    void loadNotices();
  }

  function onReachBottom(): void {
    if (state.locked || anyOverlayOpen.value) return;
    void loadNotices({ more: true });
  }

  function tapListFoot(): void {
    if (!state.hasMore || state.loadingMore || state.loadInFlight) return;
    void loadNotices({ more: true });
  }

  function retry(): void {
    void loadNotices({ progress: true });
  }

  // ---- search history overlay ----

  /** `boxBottom`: the search box's bottom edge; null when the measurement returned nothing. */
  function showHistory(boxBottom: number | null | undefined): void {
    state.historyEntries = readSearchHistory();
    if (!state.historyEntries.length) return;
    if (boxBottom !== null) {
      const top = typeof boxBottom === 'number' && boxBottom > 0 ? boxBottom : 120;
      state.historyMaskTop = top;
      state.historyPanelTop = top + 8;
    }
    state.historyVisible = true;
  }

  function hideHistory(): void {
    state.historyVisible = false;
  }

  function clearHistory(): void {
    state.historyEntries = clearSearchHistory();
    state.historyVisible = false;
  }

  function removeHistoryEntry(entry: string): void {
    state.historyEntries = removeSearchHistory(entry);
    if (!state.historyEntries.length) state.historyVisible = false;
  }

  function pickHistoryEntry(entry: string): boolean {
    state.keywordInput = entry;
    state.historyVisible = false;
    return submitSearch();
  }

  function clearSearchBox(): void {
    state.keywordInput = '';
  }

  // ---- all-filters panel ----

  function pauseSpy(): void {
    state.spyPaused = true;
    if (spyTimer !== null) clearTimeout(spyTimer);
    spyTimer = setTimeout(() => {
      spyTimer = null;
      state.spyPaused = false;
    }, SPY_PAUSE_MS);
  }

  function clearSpyPause(): void {
    if (spyTimer !== null) clearTimeout(spyTimer);
    spyTimer = null;
    state.spyPaused = false;
  }

  function openFilterPanel(): void {
    state.draftBusinessTypes = [...state.filterBusinessTypes];
    state.draftTenderTypes = [...state.tenderTypes];
    state.draftPartyASubtypes = [...state.partyASubtypes];
    state.draftPartyATypes = [...state.partyATypes];
    state.draftAmountRange = state.amountRange;
    state.draftExpiryRange = state.expiryRange;
    state.draftExpiryStartDate = state.expiryStartDate;
    state.draftExpiryEndDate = state.expiryEndDate;
    state.draftPhoneFilter = state.phoneFilter;
    state.draftAttachmentFilter = state.attachmentFilter;

    const parents = purchaserParentMap();
    const expanded = [...state.partyATypes];
    for (const sub of state.partyASubtypes) {
      const parent = parents[sub];
      if (parent && !expanded.includes(parent)) expanded.push(parent);
    }
    if (expanded.length) state.expandedPartyGroups = expanded;

    const first = state.filterMenus[0]?.key ?? 'business';
    state.activeFilterMenu = first;
    state.panelScrollTop = 0;
    pauseSpy();
    state.scrollTarget = '';
    state.filterPanelOpen = true;
    if (state.dateSheetOpen) closeDateSheet();
    if (state.regionSheetOpen) closeRegionSheet();
    state.historyVisible = false;
    afterRender(() => {
      state.scrollTarget = first;
      options.requestMeasure?.();
    });
  }

  function closeFilterPanel(): void {
    state.filterPanelOpen = false;
    state.sectionAnchors = [];
    state.panelScrollTop = 0;
    clearSpyPause();
  }

  function confirmFilterPanel(): void {
    state.filterBusinessTypes = [...state.draftBusinessTypes];
    state.tenderTypes = [...state.draftTenderTypes];
    state.partyASubtypes = [...state.draftPartyASubtypes];
    state.partyATypes = [...state.draftPartyATypes];
    state.amountRange = state.draftAmountRange;
    state.expiryRange = state.draftExpiryRange;
    state.expiryStartDate = state.draftExpiryStartDate;
    state.expiryEndDate = state.draftExpiryEndDate;
    state.phoneFilter = state.draftPhoneFilter;
    state.attachmentFilter = state.draftAttachmentFilter;
    state.businessFilterLabel = businessTypesSummary(state.filterBusinessTypes);
    state.filtersTouched = true;
    closeFilterPanel();
    void loadNotices({ progress: true });
  }

  function resetFilterPanel(): void {
    state.draftBusinessTypes = [];
    state.draftTenderTypes = [];
    state.draftPartyATypes = [];
    state.draftPartyASubtypes = [];
    state.draftAmountRange = 'all';
    state.draftExpiryRange = 'all';
    state.draftPhoneFilter = 'all';
    state.draftAttachmentFilter = 'all';
    state.draftExpiryStartDate = '';
    state.draftExpiryEndDate = '';
  }

  function tapFilterMenu(key: string): void {
    if (state.activeFilterMenu !== key) state.activeFilterMenu = key;
    pauseSpy();
    // Cleared first so that a tap on the active entry scrolls to its section again.
    state.scrollTarget = '';
    afterRender(() => {
      state.scrollTarget = key;
    });
  }

  function toggleIn(list: string[], key: string): string[] {
    return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
  }

  function tapBusinessTag(key: string): void {
    state.draftBusinessTypes = key === 'all' ? [] : toggleIn(state.draftBusinessTypes, key);
  }

  function tapTenderTag(key: string): void {
    state.draftTenderTypes = key === 'all' ? [] : normalizeTenderTypes(toggleIn(state.draftTenderTypes, key));
  }

  function tapPartyWhole(typeKey: string): void {
    if (state.draftPartyATypes.includes(typeKey)) {
      state.draftPartyATypes = state.draftPartyATypes.filter((k) => k !== typeKey);
      return;
    }
    state.draftPartyATypes = [...state.draftPartyATypes, typeKey];
    const subs = new Set(
      (getPurchaserTypes().find((t) => t.key === typeKey)?.children ?? []).map((c) => c.key),
    );
    const parents = purchaserParentMap();
    state.draftPartyASubtypes = state.draftPartyASubtypes.filter(
      (s) => !subs.has(s) && parents[s] !== typeKey,
    );
  }

  function tapPartySubtype(subKey: string): void {
    const parent = purchaserParentMap()[subKey];
    if (parent && state.draftPartyATypes.includes(parent)) {
      state.draftPartyATypes = state.draftPartyATypes.filter((k) => k !== parent);
    }
    state.draftPartyASubtypes = toggleIn(state.draftPartyASubtypes, subKey);
  }

  function tapPartyGroupHead(typeKey: string): void {
    state.expandedPartyGroups = toggleIn(state.expandedPartyGroups, typeKey);
    afterRender(() => options.requestMeasure?.());
  }

  type SingleDraft = 'draftPhoneFilter' | 'draftAmountRange' | 'draftExpiryRange' | 'draftAttachmentFilter';
  function tapSingleTag(field: SingleDraft, key: string): void {
    state[field] = key;
  }

  function pickExpiryStart(date: string): void {
    if (!isYmd(date)) return;
    state.draftExpiryStartDate = date;
    if (!state.draftExpiryEndDate || state.draftExpiryEndDate < date) state.draftExpiryEndDate = date;
  }

  function pickExpiryEnd(date: string): void {
    if (!isYmd(date)) return;
    state.draftExpiryEndDate = date;
    if (!state.draftExpiryStartDate || state.draftExpiryStartDate > date) state.draftExpiryStartDate = date;
  }

  function longPressBusinessTag(key: string): void {
    if (key === 'all') return;
    const next = toggleIn(state.pinnedBusinessTypes, key);
    try {
      savePinnedBusinessTypes(next);
    } catch {
      // read back below either way
    }
    state.pinnedBusinessTypes = readPinned();
    renewBusinessOptions();
    ui.showToast({
      title: state.pinnedBusinessTypes.includes(key) ? '已设为常驻' : '已取消常驻',
      icon: 'none',
    });
  }

  // ---- region sheet ----

  function markRows(
    rows: Array<Omit<RegionRow, 'selectName' | 'checked'> & { selectName?: string }>,
    parent: string,
  ) {
    return rows.map((row) => {
      const name = String(row.name ?? '').trim();
      const selectName = row.selectName || ((row.isAll || name.endsWith('全部')) && parent ? parent : name);
      const checked =
        selectName === ALL_ROW_NAME
          ? state.draftRegions.length === 0
          : state.draftRegions.includes(selectName);
      return { ...row, selectName, checked } as RegionRow;
    });
  }

  function citySummary(regionName: string): string {
    if (!state.draftRegions.length) return '';
    const chosen = buildRegionChildOptions(regionName)
      .filter((o: { isAll?: boolean }) => !o.isAll)
      .filter(
        (o: { name: string; code: string }) =>
          state.draftRegions.includes(o.name) || state.draftRegions.includes(o.code),
      )
      .map((o: { name: string }) => o.name);
    if (!chosen.length) return '';
    if (chosen.length <= 2) return chosen.join('、');
    return `${chosen.slice(0, 2).join('、')}等${chosen.length}地`;
  }

  function buildTopList(): void {
    const rows = [
      { name: ALL_ROW_NAME, code: '__all__', hasChildren: false, values: [], selectName: ALL_ROW_NAME },
      ...topRegionOptions().map((o: Omit<RegionRow, 'selectName' | 'checked'>) => ({
        ...o,
        selectedCityLabel: citySummary(o.name),
      })),
    ];
    state.regionLevel = 'top';
    state.regionParent = '';
    state.regionOptions = markRows(rows, '');
  }

  function showChildList(name: string): void {
    state.regionLevel = 'city';
    state.regionParent = name;
    state.regionOptions = markRows(buildRegionChildOptions(name), name);
  }

  let regionSheetOpening = false;

  async function openRegionSheet(): Promise<void> {
    // The tree is fetched again on every opening: the tap shows a loading toast meanwhile, and
    // further taps wait for the same opening.
    if (regionSheetOpening) return;
    regionSheetOpening = true;
    ui.showLoading({ title: '加载中' });
    try {
      await ensureBiaoxunCatalog(true);
    } catch {
      // the sheet opens with the tree it has
    } finally {
      regionSheetOpening = false;
      ui.hideLoading();
    }
    state.draftRegions = compactRegionSelection([...state.filterRegions]);
    buildTopList();
    state.regionSheetOpen = true;
    if (state.dateSheetOpen) closeDateSheet();
    if (state.filterPanelOpen) closeFilterPanel();
    state.historyVisible = false;
  }

  function toggleRegionRow(row: RegionRow): void {
    const text = String(row.selectName || row.name || '').trim();
    if (!text) return;
    state.draftRegions = text === ALL_ROW_NAME ? [] : toggleRegionSelection(state.draftRegions, text);
    state.regionOptions = markRows(
      state.regionOptions,
      state.regionLevel === 'city' ? state.regionParent : '',
    );
  }

  function tapRegionName(row: RegionRow): void {
    if (row.hasChildren) showChildList(row.name);
    else toggleRegionRow(row);
  }

  function regionBack(): void {
    const parent = parentRegionName(state.regionParent);
    if (parent) showChildList(parent);
    else buildTopList();
  }

  function resetRegionSheet(): void {
    state.draftRegions = [];
    buildTopList();
  }

  function closeRegionSheet(): void {
    state.regionSheetOpen = false;
    state.regionLevel = 'top';
    state.regionParent = '';
    state.draftRegions = [...state.filterRegions];
  }

  function confirmRegionSheet(): void {
    const regions = compactRegionSelection(state.draftRegions)
      .map((r: string) => r.trim())
      .filter(Boolean);
    state.filterRegions = regions;
    state.filterRegionLabel = regionSummaryLabel(regions);
    state.filtersTouched = true;
    closeRegionSheet();
    void loadNotices({ progress: true });
  }

  // ---- date sheet ----

  function openDateSheet(): void {
    state.draftStartDate = state.startDate;
    state.draftEndDate = state.endDate;
    state.datePreset = detectDatePreset(state.startDate, state.endDate, state.today);
    state.dateFocus = 'start';
    state.calendarMonth = monthOf(state.endDate) || monthOf(state.startDate) || monthOf(state.today);
    state.dateSheetOpen = true;
    if (state.regionSheetOpen) closeRegionSheet();
    if (state.filterPanelOpen) closeFilterPanel();
    state.historyVisible = false;
  }

  function pickDatePreset(key: string): void {
    state.datePreset = key;
    const r = presetRange(key, state.today);
    state.draftStartDate = r.start;
    state.draftEndDate = r.end;
    state.dateFocus = 'start';
    if (r.end) state.calendarMonth = monthOf(r.end);
  }

  function prevMonth(): void {
    state.calendarMonth = shiftMonth(state.calendarMonth || monthOf(state.today), -1);
  }

  function nextMonth(): void {
    if (!nextMonthAllowed.value) return;
    state.calendarMonth = shiftMonth(state.calendarMonth || monthOf(state.today), 1);
  }

  function tapCalendarCell(cell: { value: string; disabled: boolean }): void {
    if (cell.disabled) return;
    state.datePreset = 'custom';
    const next = tapCalendarDate(
      { start: state.draftStartDate, end: state.draftEndDate, focus: state.dateFocus },
      cell.value,
    );
    state.draftStartDate = next.start;
    state.draftEndDate = next.end;
    state.dateFocus = next.focus;
    state.datePreset = detectDatePreset(next.start, next.end, state.today);
  }

  function focusDateBox(focus: DateFocus): void {
    state.dateFocus = focus;
  }

  function resetDateSheet(): void {
    state.draftStartDate = '';
    state.draftEndDate = '';
    state.datePreset = 'all';
    state.dateFocus = 'start';
    state.calendarMonth = monthOf(state.today);
  }

  function closeDateSheet(): void {
    state.dateSheetOpen = false;
    state.draftStartDate = state.startDate;
    state.draftEndDate = state.endDate;
  }

  function confirmDateSheet(): void {
    const r = confirmDateRange(state.draftStartDate, state.draftEndDate);
    state.startDate = r.start;
    state.endDate = r.end;
    closeDateSheet();
    void loadNotices({ progress: true });
  }

  function dispose(): void {
    loader.dispose();
    clearSpyPause();
  }

  return {
    state,
    cards,
    categoryLabel,
    detailQuotaExhausted,
    panelFiltersActive,
    anyFilterActive,
    dateChipLabel: chipDateLabel,
    anyOverlayOpen,
    calendarCells,
    calendarHeading,
    nextMonthAllowed,
    buildSearchRequest,
    loadNotices,
    refreshFilterMenus,
    applySubscriptionFilters,
    onNoticeCentreShow,
    submitSearch,
    switchCategory,
    clearAllFilters,
    openNotice,
    openSubscriptionEditor,
    onPullDownRefresh,
    onReachBottom,
    tapListFoot,
    retry,
    showHistory,
    hideHistory,
    clearHistory,
    removeHistoryEntry,
    pickHistoryEntry,
    clearSearchBox,
    openFilterPanel,
    closeFilterPanel,
    confirmFilterPanel,
    resetFilterPanel,
    tapFilterMenu,
    tapBusinessTag,
    tapTenderTag,
    tapPartyWhole,
    tapPartySubtype,
    tapPartyGroupHead,
    tapSingleTag,
    pickExpiryStart,
    pickExpiryEnd,
    longPressBusinessTag,
    pauseSpy,
    openRegionSheet,
    tapRegionName,
    toggleRegionRow,
    regionBack,
    resetRegionSheet,
    closeRegionSheet,
    confirmRegionSheet,
    openDateSheet,
    pickDatePreset,
    prevMonth,
    nextMonth,
    tapCalendarCell,
    focusDateBox,
    resetDateSheet,
    closeDateSheet,
    confirmDateSheet,
    dispose,
  };
}

export type NoticeCentre = ReturnType<typeof createNoticeCentre>;
