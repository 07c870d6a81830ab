// The test kit first: it mocks the server before the app's modules load.
import { apiMock, centre, installCentreSuite, nav } from './testKit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readStorage } from '@/platform';

installCentreSuite();

describe('all-filters panel', () => {
  beforeEach(async () => {
    // The show loads the first cards and marks the business options, so each test starts from a
    // page already in use.
    await centre.onNoticeCentreShow();
  });

  it('has no tender-type section off the tender tab and opens at "business"', async () => {
    centre.switchCategory('policy');
    centre.openFilterPanel();
    // Without the tender-type section the first menu is 'business', and the panel opens at the
    // first menu.
    expect(centre.state.filterMenus.map((m) => m.key)).not.toContain('tenderType');
    expect(centre.state).toMatchObject({ activeFilterMenu: 'business', scrollTarget: 'business' });
    centre.closeFilterPanel();
    centre.switchCategory('tender');
    centre.openFilterPanel();
    // Reopening starts at the first menu of the current tab, not at the one that was active
    // before.
    expect(centre.state).toMatchObject({ activeFilterMenu: 'tenderType', scrollTarget: 'tenderType' });
  });

  it('a whole purchaser type and its subtypes exclude each other', () => {
    centre.openFilterPanel();
    centre.tapPartySubtype('gov_city');
    // Choosing the whole of 'gov' already covers 'gov_city', so the subtype leaves the draft.
    // Choosing 'gov_county' next narrows the choice again and removes 'gov'.
    centre.tapPartyWhole('gov');
    expect(centre.state).toMatchObject({ draftPartyATypes: ['gov'], draftPartyASubtypes: [] });
    centre.tapPartySubtype('gov_county');
    expect(centre.state).toMatchObject({ draftPartyATypes: [], draftPartyASubtypes: ['gov_county'] });
  });

  it('reopening expands the whole types first, then the parents of chosen subtypes', () => {
    // Written straight into the applied query, as if confirmed earlier; opening the panel derives
    // the expanded groups from it.
    Object.assign(centre.state, { partyATypes: ['edu'], partyASubtypes: ['gov_city'] });
    centre.openFilterPanel();
    // 'edu' comes from the whole types, then 'gov' as the parent of 'gov_city'.
    expect(centre.state.expandedPartyGroups).toEqual(['edu', 'gov']);
  });

  it('confirm applies the drafts and reloads even when nothing changed', async () => {
    // The show before this test has already searched, so the count is compared with a baseline.
    const before = apiMock.searchBiaoxun.mock.calls.length;
    centre.openFilterPanel();
    centre.confirmFilterPanel();
    // Confirm doesn't return the load's promise, hence the polling.
    await vi.waitFor(() => expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(before + 1));
    centre.openFilterPanel();
    centre.tapBusinessTag('property');
    centre.tapBusinessTag('cleaning');
    centre.tapTenderTag('single_source');
    // An unknown key is dropped when the tender list is normalized, so only 'single_source' is
    // left to apply.
    centre.tapTenderTag('bogus');
    centre.tapSingleTag('draftAmountRange', '100-500');
    centre.confirmFilterPanel();
    // With two business types the label names the first and gives the count.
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
    // Also fills the empty start date, so the reset has both expiry drafts to clear.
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
    // With no end chosen yet, the end takes the same day.
    centre.pickExpiryStart('2024-08-10');
    expect(centre.state).toMatchObject({
      draftExpiryStartDate: '2024-08-10',
      draftExpiryEndDate: '2024-08-10',
    });
    // An end before the start pulls the start back from 2024-08-10 to 2024-08-01 instead of being
    // refused.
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
    // Pinning writes to storage and marks the option, while the draft selection stays empty.
    centre.longPressBusinessTag('cleaning');
    expect(readStorage('biaoxun_pinned_business_types_v1')).toEqual(['cleaning']);
    expect(centre.state.businessTypeOptions.find((o) => o.key === 'cleaning')?.pinned).toBe(true);
    expect(centre.state.draftBusinessTypes).toEqual([]);
    expect(nav.showToast).toHaveBeenLastCalledWith({ title: '已设为常驻', icon: 'none' });
    // A second long press on the same tag removes the pin.
    centre.longPressBusinessTag('cleaning');
    expect(nav.showToast).toHaveBeenLastCalledWith({ title: '已取消常驻', icon: 'none' });
    // 'all' can't be pinned and returns before the toast, so the count stays at the two shown
    // above.
    centre.longPressBusinessTag('all');
    expect(nav.showToast).toHaveBeenCalledTimes(2);
  });
});
