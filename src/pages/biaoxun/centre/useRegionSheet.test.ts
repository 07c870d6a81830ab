// The test kit first: it mocks the server before the app's modules load.
import { apiMock, centre, dictionaries, installCentreSuite, lastSearch, nav } from './testKit';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Walks through the region sheet as a user would: opening it, ticking rows, going down to the
// cities and back, then confirming or closing. A fresh show and an opened sheet precede each test,
// so the draft starts empty and the top list is in place. Rows are addressed by their index in
// regionOptions.
installCentreSuite();

describe('region sheet', () => {
  beforeEach(async () => {
    await centre.onNoticeCentreShow();
    await centre.openRegionSheet();
  });

  // Puts a tick behind checked rows, so one comparison covers order, labels and selection.
  const names = () => centre.state.regionOptions.map((r) => `${r.name}${r.checked ? '✓' : ''}`);

  it('starts with "全部" checked, and a city replaces its province', () => {
    expect(names()).toEqual(['全部✓', '福建省', '西藏自治区']);
    centre.toggleRegionRow(centre.state.regionOptions[1]!);
    expect(centre.state.draftRegions).toEqual(['福建省']);
    // A province has children, so tapping its name opens the city list instead of toggling it. The
    // province is still in the draft, hence the tick on its whole-province row.
    centre.tapRegionName(centre.state.regionOptions[1]!);
    expect(centre.state.regionLevel).toBe('city');
    expect(names()).toEqual(['福建省全部✓', '厦门市', '泉州市', '福州市']);
    centre.tapRegionName(centre.state.regionOptions[2]!);
    expect(centre.state.draftRegions).toEqual(['泉州市']);
    expect(names()).toEqual(['福建省全部', '厦门市', '泉州市✓', '福州市']);
  });

  it('shows the chosen cities on the top list and confirms with a summary label', async () => {
    centre.tapRegionName(centre.state.regionOptions[1]!);
    // Index 0 is the whole-province row and is skipped. The row is looked up anew each time
    // because a toggle replaces the options array.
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
    // The request carries region codes, in the order the cities were chosen.
    await vi.waitFor(() => expect(lastSearch().regions).toEqual(['350200', '350500', '350100']));
  });

  it('shows a loading toast while the tree reloads, and a second tap meanwhile adds nothing', async () => {
    centre.closeRegionSheet();
    vi.clearAllMocks();
    let answer!: (v: unknown) => void;
    // Answered by hand further down, so the state between tap and reply can be examined.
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
    // This choice is never confirmed, so closing overwrites it with the applied filter, which is
    // still empty.
    centre.toggleRegionRow(centre.state.regionOptions[2]!);
    centre.closeRegionSheet();
    expect(centre.state.draftRegions).toEqual([]);
    expect(centre.state.filterRegions).toEqual([]);
  });
});
