// The test kit first: it mocks the server before the app's modules load.
import { apiMock, centre, installCentreSuite, lastSearch } from './testKit';
import { describe, expect, it, vi } from 'vitest';
import { readStorage, writeStorage } from '@/platform';
import { PINNED_BUSINESS_TYPES_KEY } from '@/utils/biaoxun/catalog';

installCentreSuite();

describe('hand-off from another tab', () => {
  it('a keyword-only hand-off keeps category and filters and loads with progress', async () => {
    await centre.onNoticeCentreShow();
    centre.switchCategory('win');
    Object.assign(centre.state, { filterRegions: ['厦门市'], filterRegionLabel: '厦门市' });
    // No earlier load may still be running when the hand-off starts, or lastSearch and the
    // progress flag could belong to that one.
    await vi.waitFor(() => expect(centre.state.loadInFlight).toBe(false));
    // The blanks around and between the words are dropped, and the request carries the tokens as
    // '物业 采购'. The unknown category beside it must leave 'win' in place.
    writeStorage('biaoxun_pending_keyword', '  采购   物业 ');
    writeStorage('biaoxun_pending_category', 'nonsense');
    // Not awaited yet: the progress flag has to be seen while the load is still running.
    const show = centre.onNoticeCentreShow();
    await vi.waitFor(() => expect(centre.state.progressVisible).toBe(true));
    await show;
    expect(lastSearch()).toMatchObject({ keyword: '物业 采购', categoryGroup: 'win', regions: ['350200'] });
    expect(centre.state.keywordInput).toBe('物业 采购');
    expect(centre.state.historyEntries).toEqual([]);
    // Both keys are used up, the rejected category too, so the next show does not apply them
    // again.
    expect(readStorage('biaoxun_pending_keyword')).toBeUndefined();
    expect(readStorage('biaoxun_pending_category')).toBeUndefined();
  });

  it('a hand-off with filters applies them; the region label lists every name', async () => {
    writeStorage('biaoxun_pending_category', 'intent');
    // The record is JSON text here, while a later test stores a plain object; both forms must be
    // read. The blank region is dropped and the others trimmed, the single partyAType becomes a
    // list, and the empty expiryRange falls back to 'all'.
    writeStorage(
      'biaoxun_pending_filters',
      JSON.stringify({
        regions: [' 泉州市 ', '', '西藏自治区', '福州市'],
        businessTypes: ['cleaning'],
        partyAType: 'med',
        amountRange: '100-500',
        phoneFilter: 'has',
        expiryRange: '',
      }),
    );
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({
      categoryGroup: 'intent',
      filterRegionLabel: '泉州市、西藏自治区、福州市',
      businessFilterLabel: '保洁服务',
      partyATypes: ['med'],
      amountRange: '100-500',
      expiryRange: 'all',
    });
    expect(lastSearch()).toMatchObject({ categoryGroup: 'intent', phoneFilter: 'has', tenderTypes: [] });
  });

  // The third column is the start date that survives; no end date does. '2024-02-30' has the right
  // shape but is no calendar day, 20240601 is a number, and a date with a time part is refused,
  // while blanks around a good date are trimmed off.
  it.each([
    ['2024/06/01', '2024-6-30', ''],
    ['2024-02-30', 20240601, ''],
    [' 2024-06-01 ', '2024-06-30T00:00:00', '2024-06-01'],
  ])('hand-off expiry dates %j and %j: only a YYYY-MM-DD date applies', async (start, end, kept) => {
    writeStorage(
      'biaoxun_pending_filters',
      JSON.stringify({ expiryRange: 'custom', expiryStartDate: start, expiryEndDate: end }),
    );
    await centre.onNoticeCentreShow();
    expect(lastSearch()).toMatchObject({ expiryRange: 'custom', expiryStartDate: kept, expiryEndDate: '' });
    // The panel's drafts are filled from the applied query, so a refused date must not turn up
    // there either.
    centre.openFilterPanel();
    expect(centre.state).toMatchObject({ draftExpiryStartDate: kept, draftExpiryEndDate: '' });
  });

  it('a broken filters record ends the hand-off: what came before stays, the keys are gone', async () => {
    // A stored subscription with sticky filters would be a rival source of filters on this show.
    writeStorage('biaoxun_subscribe_prefs_v2', { region: '福建省', keywords: ['物业'], stickyFilters: true });
    writeStorage('biaoxun_pending_category', 'policy');
    // Cut off in the middle of the array, so parsing fails after the category has been applied.
    writeStorage('biaoxun_pending_filters', '{"regions": [');
    await centre.onNoticeCentreShow();
    expect(centre.state.categoryGroup).toBe('policy');
    // The subscription is not applied over a hand-off.
    expect(centre.state.subscriptionApplied).toBe(false);
    // The failed record neither prevents the load nor causes a second one.
    expect(apiMock.searchBiaoxunPolicy).toHaveBeenCalledTimes(1);
    expect(readStorage('biaoxun_pending_filters')).toBeUndefined();
  });

  it('takes only the texts of damaged hand-off and pin values, and still loads', async () => {
    // Neither conversion method is callable, so turning this value into a string throws a
    // TypeError. Code that converts before checking the type would break the show.
    const poison = { toString: 0, valueOf: 0 };
    writeStorage('biaoxun_pending_category', poison);
    // As a string this array would read '物业'; the empty committedKeyword below proves that it is
    // not converted.
    writeStorage('biaoxun_pending_keyword', ['物业']);
    writeStorage('biaoxun_pending_filters', {
      regions: [poison, '福州市'],
      businessTypes: [null, poison, 'cleaning'],
    });
    writeStorage(PINNED_BUSINESS_TYPES_KEY, [null, poison, 'cleaning']);
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({
      categoryGroup: 'tender',
      committedKeyword: '',
      filterRegions: ['福州市'],
      filterBusinessTypes: ['cleaning'],
      pinnedBusinessTypes: ['cleaning'],
    });
    expect(lastSearch()).toMatchObject({ businessTypes: ['cleaning'] });
  });

  it('a hand-off written while the detail page was open is applied on the next show', async () => {
    await centre.onNoticeCentreShow();
    centre.openNotice({ id: 'a', source: 'ccgp' });
    writeStorage('biaoxun_pending_keyword', '保洁');
    await centre.onNoticeCentreShow();
    expect(lastSearch().keyword).toBe('保洁');
    // One search for the first show and one for the hand-off, which must not load twice.
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(2);
  });
});
