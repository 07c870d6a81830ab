/** The notice centre's region sheet: the province list or one region's cities, each row a check box. */
import { ui } from '@/platform';
import { ensureBiaoxunCatalog } from '@/utils/biaoxun/catalog';
import {
  buildRegionChildOptions,
  compactRegionSelection,
  parentRegionName,
  regionSummaryLabel,
  toggleRegionSelection,
  topRegionOptions,
} from '@/utils/biaoxun/filters';
import type { AppliedQuery } from './appliedQuery';

/**
 * Keeps a draft selection of regions apart from the applied filter while the user works in the
 * sheet. Opening refreshes the catalog, copies filterRegions into the draft and builds the rows;
 * taps change the draft and recompute the check marks. Confirming writes the draft to the filter
 * and reloads, while closing resets the draft from the filter. Check marks are derived from
 * draftRegions and do not follow it by themselves, so a change to the draft in an open sheet needs
 * the rows marked again.
 */
export interface RegionRow {
  name: string;
  code: string;
  hasChildren: boolean;
  values: string[];
  isAll?: boolean;
  /**
   * The text that goes into the draft when the row is toggled; it can differ from the name shown.
   */
  selectName: string;
  checked: boolean;
  selectedCityLabel?: string;
}

const ALL_ROW_NAME = '全部';

export function createRegionSheetState() {
  return {
    regionSheetOpen: false,
    draftRegions: [] as string[],
    regionLevel: 'top' as 'top' | 'city',
    regionParent: '',
    regionOptions: [] as RegionRow[],
  };
}

export type RegionSheetState = ReturnType<typeof createRegionSheetState>;

export interface RegionSheetHooks {
  /** A fresh load with progress. */
  reload(): void;
  /** The sheet opened: the other overlays close. */
  onOpen(): void;
}

export function useRegionSheet(state: RegionSheetState & AppliedQuery, hooks: RegionSheetHooks) {
  // Recomputes the check marks from the draft. In the city list of 福建省, the row 福建省全部 gets the
  // selectName 福建省, so ticking it selects the province itself. A selectName already present wins,
  // which lets marked rows be passed in again. The 全部 row is checked exactly when the draft is
  // empty.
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

  // Names the chosen cities of one region. One or two are joined; three or more give the first two
  // and the total, as in 厦门市、泉州市等3地. The whole-region row does not count as a city.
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

  // City summaries are computed only here, so returning from a city list has to rebuild the top
  // rows rather than just mark them again.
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
    // Set before the first await, so a second tap meanwhile stops at the check above.
    regionSheetOpening = true;
    ui.showLoading({ title: '加载中' });
    try {
      await ensureBiaoxunCatalog(true);
    } catch {
      // the sheet opens with the tree it has
    } finally {
      // Runs after a failed fetch too; a flag left set would block later openings.
      regionSheetOpening = false;
      ui.hideLoading();
    }
    // The draft has to be in place before the list is built, because both check marks and city
    // summaries are read from it.
    state.draftRegions = compactRegionSelection([...state.filterRegions]);
    buildTopList();
    state.regionSheetOpen = true;
    hooks.onOpen();
  }

  function toggleRegionRow(row: RegionRow): void {
    const text = String(row.selectName || row.name || '').trim();
    if (!text) return;
    state.draftRegions = text === ALL_ROW_NAME ? [] : toggleRegionSelection(state.draftRegions, text);
    // One toggle can also untick other rows, such as a province when one of its cities is chosen,
    // so the whole list is marked again.
    state.regionOptions = markRows(
      state.regionOptions,
      state.regionLevel === 'city' ? state.regionParent : '',
    );
  }

  function tapRegionName(row: RegionRow): void {
    if (row.hasChildren) showChildList(row.name);
    else toggleRegionRow(row);
  }

  // Goes up one level: to the list of the enclosing region if there is one, otherwise to the top
  // list.
  function regionBack(): void {
    const parent = parentRegionName(state.regionParent);
    if (parent) showChildList(parent);
    else buildTopList();
  }

  // Empties the draft only; the applied filter stays until the user confirms.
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
    // Stops a later category switch from putting the sticky subscription filters back over this
    // choice.
    state.filtersTouched = true;
    // Has to come after filterRegions is assigned: closing copies that list into the draft, and
    // would otherwise bring back the old selection.
    closeRegionSheet();
    hooks.reload();
  }

  return {
    openRegionSheet,
    tapRegionName,
    toggleRegionRow,
    regionBack,
    resetRegionSheet,
    closeRegionSheet,
    confirmRegionSheet,
  };
}

export type RegionSheet = ReturnType<typeof useRegionSheet>;
