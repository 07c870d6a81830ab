/**
 * The notice centre tab, wired from its parts (centre/): the applied query, search and paging,
 * the search history, the filter panel with its scroll spy, the region and date sheets, the
 * subscription, the opening of notices and the show sequence. They share one reactive state;
 * the page component only draws it and forwards taps and page events.
 */
import { computed, nextTick, reactive } from 'vue';
import { clearStickyFilters } from '@/utils/biaoxun/noticeSubscription';
import type { NoticeCardModel } from '@/utils/biaoxun/noticeCard';
import { createPagingState } from './searchController';
import { createAppliedQuery, resetAppliedFilters, useQuerySummary } from './centre/appliedQuery';
import { useNoticeSearch } from './centre/useNoticeSearch';
import { createSearchHistoryState, useSearchHistory } from './centre/useSearchHistory';
import { createFilterPanelState, useFilterPanel } from './centre/useFilterPanel';
import { createScrollSpyState, useScrollSpy } from './centre/useScrollSpy';
import { createRegionSheetState, useRegionSheet } from './centre/useRegionSheet';
import { createDateSheetState, useDateSheet } from './centre/useDateSheet';
import { createSubscriptionState, useSubscriptionFilters } from './centre/useSubscriptionFilters';
import { createQuotaState, useNoticeOpening } from './centre/useNoticeOpening';
import { createShowFlags } from './centre/showFlags';
import { useCentreShow } from './centre/useCentreShow';

export { NOTICE_CENTRE_ROUTE } from './centre/useNoticeOpening';
export { APPLY_SUBSCRIBE_KEY, SUBSCRIBE_EDIT_ROUTE } from './centre/useSubscriptionFilters';
export { SPY_PAUSE_MS, type SectionAnchor } from './centre/useScrollSpy';
export type { MenuEntry } from './centre/useFilterPanel';
export type { RegionRow } from './centre/useRegionSheet';

function createState() {
  return {
    ...createPagingState<NoticeCardModel>(),
    ...createAppliedQuery(),
    ...createShowFlags(),
    ...createSubscriptionState(),
    ...createQuotaState(),
    ...createSearchHistoryState(),
    ...createFilterPanelState(),
    ...createScrollSpyState(),
    ...createRegionSheetState(),
    ...createDateSheetState(),
  };
}

export type NoticeCentreState = ReturnType<typeof createState>;

export interface NoticeCentreOptions {
  /** Runs after the next render; the page passes Vue's nextTick. */
  afterRender?: (fn: () => void) => void;
  /** Asks the filter panel to measure its sections (after the 40 ms delay). */
  requestMeasure?: () => void;
}

export function createNoticeCentre(options: NoticeCentreOptions = {}) {
  const state = reactive(createState()) as NoticeCentreState;
  const afterRender = options.afterRender ?? ((fn: () => void) => void nextTick(fn));
  const reload = () => void search.loadNotices({ progress: true });

  /** One overlay opened: the other two close and the history overlay hides. */
  function closeOthers(open: 'panel' | 'region' | 'date'): void {
    if (open !== 'date' && state.dateSheetOpen) date.closeDateSheet();
    if (open !== 'region' && state.regionSheetOpen) region.closeRegionSheet();
    if (open !== 'panel' && state.filterPanelOpen) panel.closeFilterPanel();
    state.historyVisible = false;
  }

  const summary = useQuerySummary(state);
  const search = useNoticeSearch(state, {
    onMemberWall: () => opening.exhaustQuota(),
    onCategorySwitched: () => {
      panel.refreshFilterMenus();
      subscription.reapplyOnCategorySwitch();
    },
    overlayOpen: () => anyOverlayOpen(),
  });
  const history = useSearchHistory(state, search);
  const spy = useScrollSpy(state, { afterRender, requestMeasure: options.requestMeasure });
  const panel = useFilterPanel(state, { reload, onOpen: () => closeOthers('panel'), spy });
  const region = useRegionSheet(state, { reload, onOpen: () => closeOthers('region') });
  const date = useDateSheet(state, { reload, onOpen: () => closeOthers('date') });
  const subscription = useSubscriptionFilters(state, {
    reload,
    refreshFilterMenus: panel.refreshFilterMenus,
    clearKeywordSearch: search.clearKeywordSearch,
  });
  const opening = useNoticeOpening(state, search.loader);
  const show = useCentreShow(state, { search, panel, opening, subscription });

  function anyOverlayOpen(): boolean {
    return state.filterPanelOpen || state.regionSheetOpen || state.dateSheetOpen;
  }

  function clearAllFilters(): void {
    state.filtersTouched = true;
    try {
      clearStickyFilters();
    } catch {
      // storage trouble only means the prefs may apply again
    }
    search.clearKeywordSearch();
    resetAppliedFilters(state);
    state.draftBusinessTypes = [];
    state.draftTenderTypes = [];
    state.draftPartyATypes = [];
    state.draftPartyASubtypes = [];
    state.draftRegions = [];
    // The stored pins stay and come back at the next show.
    state.pinnedBusinessTypes = [];
    if (state.filterPanelOpen) panel.closeFilterPanel();
    if (state.regionSheetOpen) region.closeRegionSheet();
    if (state.dateSheetOpen) date.closeDateSheet();
    panel.refreshFilterMenus();
    reload();
  }

  function dispose(): void {
    search.loader.dispose();
    spy.dispose();
  }

  return {
    state,
    ...summary,
    anyOverlayOpen: computed(anyOverlayOpen),
    ...search,
    ...history,
    ...panel,
    pauseSpy: spy.pauseSpy,
    ...region,
    ...date,
    ...subscription,
    ...opening,
    ...show,
    clearAllFilters,
    dispose,
  };
}

export type NoticeCentre = ReturnType<typeof createNoticeCentre>;
