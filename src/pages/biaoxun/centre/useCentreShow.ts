/**
 * What every show of the notice centre does, in order: the catalogue, pins and history; the
 * guest lock or the member counters; the return from a child page; a hand-off or the
 * subscription; the subscription prompt; and whether to load.
 */
import { hideNativeTabBar } from '@/utils/tabBar';
import { todayText } from '@/utils/biaoxun/filters';
import { ensureBiaoxunCatalog } from '@/utils/biaoxun/catalog';
import { refreshGuestPreviewEnabled } from '@/utils/biaoxun/publicConfig';
import { hasActiveSubscription } from '@/utils/biaoxun/noticeSubscription';
import { readSearchHistory } from '@/utils/biaoxun/searchHistory';
import { isLoggedIn } from '@/stores/user';
import { hasPendingHandoff } from '../handoff';
import { applyNoticeHandoff } from './applyHandoff';
import type { ShowFlags } from './showFlags';
import type { NoticeSearch, NoticeSearchState } from './useNoticeSearch';
import type { FilterPanel } from './useFilterPanel';
import type { NoticeOpening, QuotaState } from './useNoticeOpening';
import type { SubscriptionFilters, SubscriptionState } from './useSubscriptionFilters';

export interface CentreShowParts {
  search: NoticeSearch;
  panel: FilterPanel;
  opening: NoticeOpening;
  subscription: SubscriptionFilters;
}

export function useCentreShow(
  state: ShowFlags & NoticeSearchState & QuotaState & SubscriptionState,
  { search, panel, opening, subscription }: CentreShowParts,
) {
  const { loader, loadNotices } = search;

  async function onNoticeCentreShow(): Promise<void> {
    hideNativeTabBar();
    state.today = todayText();
    try {
      await ensureBiaoxunCatalog();
    } catch {
      // the page works with whatever lists the catalogue holds
    }
    panel.renewPins();
    state.historyEntries = readSearchHistory();

    if (isLoggedIn()) {
      state.locked = false;
      await opening.loadDetailQuota();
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

    panel.refreshFilterMenus();
    void subscription.syncSubscriptionFromCloud();

    const applyFlag = subscription.takeApplyFlag();
    if (state.childPageOpened && !applyFlag) {
      state.subscribed = hasActiveSubscription();
      // A search the AI page left meanwhile is taken now rather than waiting for a later show.
      if ((loader.cardCount() > 0 || state.loadInFlight) && !hasPendingHandoff()) {
        state.childPageOpened = false;
        return;
      }
    }
    state.childPageOpened = false;

    const handoff = applyNoticeHandoff(state, panel.refreshFilterMenus);
    const applied = handoff
      ? false
      : subscription.applySubscriptionFilters({ force: applyFlag, skipReload: true });

    state.subscribed = hasActiveSubscription();
    const plain = !handoff && !applied && !applyFlag;
    if (plain && subscription.offerPrompt()) return;
    if (plain && ((state.memberWallHit && !state.isMember) || loader.cardCount() > 0)) return;

    await loadNotices({ progress: applied || applyFlag || !!state.committedKeyword || handoff });
  }

  return { onNoticeCentreShow };
}
