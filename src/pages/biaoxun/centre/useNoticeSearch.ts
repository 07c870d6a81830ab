/**
 * Search and paging of the notice centre: the one loader, the search box, the category tabs and
 * the page events that load (pull-down refresh, reach-bottom, the list foot, retry).
 */
import { computed } from 'vue';
import { stopPullDownRefresh, ui } from '@/platform';
import { queryNotices, type NoticeCardModel } from '@/utils/biaoxun/noticeCard';
import { normalizeSearchKeyword, pushSearchHistory } from '@/utils/biaoxun/searchHistory';
import { createNoticeLoader, type PagingState } from '../searchController';
import { buildSearchRequest, NOTICE_PAGE_SIZE, rowsToCards, type AppliedQuery } from './appliedQuery';
import type { SearchHistoryState } from './useSearchHistory';
import type { ShowFlags } from './showFlags';

export type NoticeSearchState = PagingState<NoticeCardModel> &
  AppliedQuery &
  SearchHistoryState &
  Pick<ShowFlags, 'locked'>;

export interface NoticeSearchHooks {
  /** A fresh load was refused for want of a membership. */
  onMemberWall(): void;
  /** The tapped category is set: renew the filter menus and re-apply sticky filters. */
  onCategorySwitched(): void;
  /** A filter panel or sheet covers the list. */
  overlayOpen(): boolean;
}

export function useNoticeSearch(state: NoticeSearchState, hooks: NoticeSearchHooks) {
  const loader = createNoticeLoader<NoticeCardModel>(state, {
    query: (req) => queryNotices(req),
    buildRequest: ({ more, cursor }) => buildSearchRequest(state, more, cursor),
    toCards: (rows) => rowsToCards(state, rows),
    pageSize: NOTICE_PAGE_SIZE,
    isLocked: () => state.locked,
    committedKeyword: () => state.committedKeyword,
    onMemberWall: () => {
      hooks.onMemberWall();
      state.filtersTouched = true;
    },
    stopPullDownRefresh,
  });
  const loadNotices = loader.loadNotices;

  const cards = computed<NoticeCardModel[]>(() => state.cardPages.flat());
  /** The list has more to show: rows of the last reply still held back, or further pages. */
  const moreToShow = computed(() => state.hasMore || state.heldRows > 0);

  function clearKeywordSearch(): void {
    state.keywordInput = '';
    state.committedKeyword = '';
    state.searchHint = '';
    state.timedOut = false;
    state.total = 0;
    state.totalShown = false;
  }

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

  function clearSearchBox(): void {
    state.keywordInput = '';
  }

  function switchCategory(key: string): void {
    if (key === state.categoryGroup) return;
    state.categoryGroup = key;
    hooks.onCategorySwitched();
    void loadNotices({ progress: true });
  }

  function onPullDownRefresh(): void {
    if (state.locked || hooks.overlayOpen()) {
      stopPullDownRefresh();
      return;
    }
    state.refreshing = true;
    void loadNotices();
  }

  function onReachBottom(): void {
    if (state.locked || hooks.overlayOpen()) return;
    void loadNotices({ more: true });
  }

  function tapListFoot(): void {
    if (!moreToShow.value || state.loadingMore || state.loadInFlight) return;
    void loadNotices({ more: true });
  }

  function retry(): void {
    void loadNotices({ progress: true });
  }

  return {
    loader,
    loadNotices,
    cards,
    moreToShow,
    clearKeywordSearch,
    submitSearch,
    clearSearchBox,
    switchCategory,
    onPullDownRefresh,
    onReachBottom,
    tapListFoot,
    retry,
  };
}

export type NoticeSearch = ReturnType<typeof useNoticeSearch>;
