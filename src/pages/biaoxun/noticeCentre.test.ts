// The test kit first: it mocks the server before the app's modules load.
import { centre, installCentreSuite, lastSearch } from './centre/testKit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readStorage, writeStorage } from '@/platform';

installCentreSuite();

describe('clearing all filters', () => {
  it('clearAllFilters resets every filter, stops the stickiness and reloads', async () => {
    // The stored sticky preferences are in place before the show, so clearing has something to
    // switch off in storage as well as in the state.
    writeStorage('biaoxun_subscribe_prefs_v2', { region: '厦门市', keywords: ['物业'], stickyFilters: true });
    await centre.onNoticeCentreShow();
    Object.assign(centre.state, { amountRange: '1', startDate: '2024-05-01', tenderTypes: ['tender'] });
    // Without this check the later `false` would prove nothing, since the filters might never have
    // been active.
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
    // Read back from storage, because the state alone would not show that the stickiness has ended
    // for later shows.
    expect((readStorage('biaoxun_subscribe_prefs_v2') as { stickyFilters: boolean }).stickyFilters).toBe(
      false,
    );
    // clearAllFilters starts the reload without returning its promise, so the test has to wait for
    // the search to go out.
    await vi.waitFor(() => expect(lastSearch().regions).toEqual([]));
  });
});

describe('overlays', () => {
  beforeEach(async () => {
    await centre.onNoticeCentreShow();
  });

  it('opening one overlay closes the others and hides the history', async () => {
    // Set by hand, so the next call alone accounts for the history being hidden.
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
