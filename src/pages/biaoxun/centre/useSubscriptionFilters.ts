/**
 * The notice subscription in the notice centre: applied as sticky filters, taken from the cloud,
 * the editor's apply flag, and the prompt that opens the editor for a user without one.
 */
import { navigateTo, readStorage, removeStorage } from '@/platform';
import { api } from '@/services/api';
import { authState, goLogin, isLoggedIn } from '@/stores/user';
import {
  applyRemoteSubscription,
  hasActiveSubscription,
  hasStickyFilters,
  loadSubscribePrefs,
  markSubscribeCloudSynced,
  needsSubscribeCloudSync,
  savePinnedBusinessTypes,
  shouldShowSubscribePrompt,
} from '@/utils/biaoxun/noticeSubscription';
import { regionSummaryLabel } from '@/utils/biaoxun/filters';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import type { AppliedQuery } from './appliedQuery';
import type { FilterPanelState } from './useFilterPanel';
import type { RegionSheetState } from './useRegionSheet';
import type { ShowFlags } from './showFlags';

export const APPLY_SUBSCRIBE_KEY = 'biaoxunApplySubscribe';
export const SUBSCRIBE_EDIT_ROUTE = '/pages/biaoxun/subscribe/edit';

export function createSubscriptionState() {
  return {
    subscribed: hasActiveSubscription(),
    /** Set by the first application, forced or not; afterwards only forced ones happen. */
    subscriptionApplied: false,
  };
}

export type SubscriptionState = ReturnType<typeof createSubscriptionState>;

export interface SubscriptionHooks {
  /** A fresh load with progress. */
  reload(): void;
  refreshFilterMenus(): void;
  clearKeywordSearch(): void;
}

function asList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(storedText) : [];
}

export function useSubscriptionFilters(
  state: SubscriptionState &
    AppliedQuery &
    Pick<FilterPanelState, 'pinnedBusinessTypes' | 'draftBusinessTypes'> &
    Pick<RegionSheetState, 'draftRegions'> &
    Pick<ShowFlags, 'childPageOpened'>,
  hooks: SubscriptionHooks,
) {
  function applySubscriptionFilters(opts: { force?: boolean; skipReload?: boolean } = {}): boolean {
    state.subscribed = hasActiveSubscription();
    if (!state.subscribed) return false;
    if (!opts.force && (state.filtersTouched || state.subscriptionApplied || !hasStickyFilters()))
      return false;
    state.subscriptionApplied = true;

    const prefs = loadSubscribePrefs();
    const regions = (Array.isArray(prefs.regions) && prefs.regions.length ? prefs.regions : [prefs.region])
      .map((r) => storedText(r).trim())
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

    hooks.clearKeywordSearch();
    state.filterRegions = regions;
    state.filterRegionLabel = regionSummaryLabel(regions);
    state.draftRegions = [...regions];
    state.filterBusinessTypes = businessTypes;
    state.draftBusinessTypes = [...businessTypes];
    hooks.refreshFilterMenus();
    if (opts.force) state.filtersTouched = false;
    if (same) return false;
    if (!opts.skipReload) hooks.reload();
    return true;
  }

  /** A category switch applies sticky filters again until the user touched the filters. */
  function reapplyOnCategorySwitch(): void {
    if (!state.filtersTouched && hasStickyFilters())
      applySubscriptionFilters({ force: true, skipReload: true });
  }

  /** The editor's "apply" flag, taken (removed) when set. */
  function takeApplyFlag(): boolean {
    const v = readStorage(APPLY_SUBSCRIBE_KEY);
    if (v === '1' || v === 1) {
      removeStorage(APPLY_SUBSCRIBE_KEY);
      return true;
    }
    return false;
  }

  async function syncSubscriptionFromCloud(): Promise<void> {
    try {
      const userId = storedText(authState.user?.id).trim();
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

  /** Opens the editor for a signed-in user whose prompt is due; true when it did. */
  function offerPrompt(): boolean {
    if (!isLoggedIn() || !shouldShowSubscribePrompt()) return false;
    openSubscriptionEditor(true);
    return true;
  }

  return {
    applySubscriptionFilters,
    reapplyOnCategorySwitch,
    takeApplyFlag,
    syncSubscriptionFromCloud,
    openSubscriptionEditor,
    offerPrompt,
  };
}

export type SubscriptionFilters = ReturnType<typeof useSubscriptionFilters>;
