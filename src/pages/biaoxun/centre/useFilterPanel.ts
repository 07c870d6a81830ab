/**
 * The all-filters panel of the notice centre: its menus and pinned business types, the drafts it
 * edits, and confirm, which applies them and reloads.
 */
import { readStorage, ui } from '@/platform';
import {
  businessTypeFilterOptions,
  getPurchaserTypes,
  PINNED_BUSINESS_TYPES_KEY,
  purchaserParentMap,
  type FilterOption,
} from '@/utils/biaoxun/catalog';
import { savePinnedBusinessTypes } from '@/utils/biaoxun/noticeSubscription';
import {
  buildFilterPanelConfig,
  businessTypesSummary,
  markPinnedOptions,
  noticeFilterMenus,
  normalizeTenderTypes,
} from '@/utils/biaoxun/filters';
import { storedText } from '@/utils/biaoxun/text';
import { isYmd } from '../dateSheet';
import type { AppliedQuery } from './appliedQuery';
import type { ScrollSpy } from './useScrollSpy';

/**
 * The `key` names both the menu and the section that the scroll spy jumps to.
 */
export interface MenuEntry {
  key: string;
  label: string;
}

/**
 * Each draft field has a counterpart in the applied query and reaches it only on confirm. An empty
 * list, 'all' or an empty date is the unset value, the same ones `resetFilterPanel` writes. The
 * menu list is copied so that this state doesn't hold the shared array itself.
 */
export function createFilterPanelState() {
  return {
    filterMenus: [...noticeFilterMenus] as MenuEntry[],
    businessSectionTitle: '业务类型',
    businessTypeOptions: [] as Array<FilterOption & { pinned?: boolean }>,
    pinnedBusinessTypes: [] as string[],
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
  };
}

export type FilterPanelState = ReturnType<typeof createFilterPanelState>;

export interface FilterPanelHooks {
  /** A fresh load with progress. */
  reload(): void;
  /** The panel opened: the other overlays close. */
  onOpen(): void;
  /**
   * Moves the panel's scroll position and has to be told when the panel opens, closes or changes
   * height.
   */
  spy: ScrollSpy;
}

/**
 * The drafts that hold one key and can be set without a check. The expiry dates are left out
 * because their pickers validate them and keep them in order.
 */
type SingleDraft = 'draftPhoneFilter' | 'draftAmountRange' | 'draftExpiryRange' | 'draftAttachmentFilter';

/**
 * Returns a new array and leaves `list` untouched: 'b' on ['a'] gives ['a', 'b'], and 'b' again
 * gives ['a'].
 */
function toggleIn(list: string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/**
 * Stored data may have any shape: a value that is no list counts as no pins, and entries that come
 * out empty are dropped.
 */
function readPinned(): string[] {
  const v = readStorage(PINNED_BUSINESS_TYPES_KEY);
  return Array.isArray(v) ? v.map(storedText).filter(Boolean) : [];
}

export function useFilterPanel(state: FilterPanelState & AppliedQuery, hooks: FilterPanelHooks) {
  const { spy } = hooks;

  // ---- menus and pins ----

  function renewBusinessOptions(): void {
    // Starts from the catalogue's current options each time, so marks from earlier pins don't
    // linger.
    state.businessTypeOptions = markPinnedOptions([...businessTypeFilterOptions], state.pinnedBusinessTypes);
  }

  /** The stored pins, read afresh (each show). */
  function renewPins(): void {
    // The pins have to be set first, because the option list is marked from them.
    state.pinnedBusinessTypes = readPinned();
    renewBusinessOptions();
  }

  // Rebuilds menus, options and label from the current tab, pins and applied business types. Call
  // it after changing the tab, or the panel keeps the previous tab's sections.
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
    // The active menu may not exist on the new tab: with 'tenderType' active, moving to a tab
    // without that section falls back to the first menu.
    if (!state.filterMenus.some((m) => m.key === state.activeFilterMenu)) {
      state.activeFilterMenu = state.filterMenus[0]?.key ?? 'business';
    }
  }

  function longPressBusinessTag(key: string): void {
    // 'all' stands for no selection, so there is no type to pin.
    if (key === 'all') return;
    const next = toggleIn(state.pinnedBusinessTypes, key);
    try {
      savePinnedBusinessTypes(next);
    } catch {
      // read back below either way
    }
    // State follows what storage now holds rather than `next`, so a save that threw doesn't show
    // as a pin, and the toast is worded from the same result.
    renewPins();
    ui.showToast({
      title: state.pinnedBusinessTypes.includes(key) ? '已设为常驻' : '已取消常驻',
      icon: 'none',
    });
  }

  // ---- opening and closing ----

  function openFilterPanel(): void {
    // Every draft is refilled from the applied query, so edits left by closing without confirm are
    // gone on reopening. Lists are copied to keep drafts and query separate.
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
    // With 'edu' as a whole type and 'gov_city' as a subtype the result is ['edu', 'gov']. The
    // `includes` check keeps a second 'gov' subtype from adding its parent twice.
    for (const sub of state.partyASubtypes) {
      const parent = parents[sub];
      if (parent && !expanded.includes(parent)) expanded.push(parent);
    }
    // With no purchaser chosen the groups stay as they were last expanded, at first just 'gov'.
    if (expanded.length) state.expandedPartyGroups = expanded;

    const first = state.filterMenus[0]?.key ?? 'business';
    state.activeFilterMenu = first;
    spy.rewind();
    state.filterPanelOpen = true;
    hooks.onOpen();
    spy.jumpTo(first, true);
  }

  // Leaves the drafts as they are, since the next opening overwrites them.
  function closeFilterPanel(): void {
    state.filterPanelOpen = false;
    spy.reset();
  }

  // Copies all drafts into the applied query before the reload, so that the search runs on the new
  // filters. It reloads and sets `filtersTouched` even when no draft differs.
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
    // The label is stored rather than computed, so it has to be renewed whenever the business
    // types change.
    state.businessFilterLabel = businessTypesSummary(state.filterBusinessTypes);
    state.filtersTouched = true;
    closeFilterPanel();
    hooks.reload();
  }

  // Clears drafts only: the panel stays open, and the running query keeps its filters until
  // confirm.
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
    // Marks the menu at once, then scrolls to its section.
    if (state.activeFilterMenu !== key) state.activeFilterMenu = key;
    spy.jumpTo(key);
  }

  // ---- tags ----

  function tapBusinessTag(key: string): void {
    // An empty list means all types, so 'all' clears the choice instead of being added to it.
    state.draftBusinessTypes = key === 'all' ? [] : toggleIn(state.draftBusinessTypes, key);
  }

  function tapTenderTag(key: string): void {
    // Normalizing after the toggle drops unknown keys: 'bogus' tapped after 'single_source' leaves
    // ['single_source'].
    state.draftTenderTypes = key === 'all' ? [] : normalizeTenderTypes(toggleIn(state.draftTenderTypes, key));
  }

  function tapPartyWhole(typeKey: string): void {
    // Switching a whole type off removes just that type; subtypes dropped earlier don't come back.
    if (state.draftPartyATypes.includes(typeKey)) {
      state.draftPartyATypes = state.draftPartyATypes.filter((k) => k !== typeKey);
      return;
    }
    state.draftPartyATypes = [...state.draftPartyATypes, typeKey];
    const subs = new Set(
      (getPurchaserTypes().find((t) => t.key === typeKey)?.children ?? []).map((c) => c.key),
    );
    const parents = purchaserParentMap();
    // A subtype goes if either the type's children or the parent map ties it to this type.
    // Choosing 'gov' removes 'gov_city' but keeps 'edu_uni'.
    state.draftPartyASubtypes = state.draftPartyASubtypes.filter(
      (s) => !subs.has(s) && parents[s] !== typeKey,
    );
  }

  function tapPartySubtype(subKey: string): void {
    const parent = purchaserParentMap()[subKey];
    // The other half of the exclusion in `tapPartyWhole`: with 'gov' chosen, tapping 'gov_city'
    // replaces it. A subtype with no known parent is simply toggled.
    if (parent && state.draftPartyATypes.includes(parent)) {
      state.draftPartyATypes = state.draftPartyATypes.filter((k) => k !== parent);
    }
    state.draftPartyASubtypes = toggleIn(state.draftPartyASubtypes, subKey);
  }

  function tapPartyGroupHead(typeKey: string): void {
    state.expandedPartyGroups = toggleIn(state.expandedPartyGroups, typeKey);
    // Opening or folding a group moves the sections below it, so the positions the spy works from
    // have to be measured again.
    spy.remeasure();
  }

  // Sets the value without toggling, so tapping the chosen tag again keeps it; going back to no
  // restriction takes the key 'all'.
  function tapSingleTag(field: SingleDraft, key: string): void {
    state[field] = key;
  }

  function pickExpiryStart(date: string): void {
    if (!isYmd(date)) return;
    state.draftExpiryStartDate = date;
    // Year-month-day text sorts in calendar order, so `<` compares dates. A start of 2024-08-10
    // with an empty or earlier end makes the end 2024-08-10 too.
    if (!state.draftExpiryEndDate || state.draftExpiryEndDate < date) state.draftExpiryEndDate = date;
  }

  function pickExpiryEnd(date: string): void {
    if (!isYmd(date)) return;
    state.draftExpiryEndDate = date;
    // The mirror case: the date picked last wins, and the start moves back to meet it.
    if (!state.draftExpiryStartDate || state.draftExpiryStartDate > date) state.draftExpiryStartDate = date;
  }

  return {
    refreshFilterMenus,
    renewPins,
    longPressBusinessTag,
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
  };
}

export type FilterPanel = ReturnType<typeof useFilterPanel>;
