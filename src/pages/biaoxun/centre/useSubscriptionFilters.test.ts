// The test kit first: it mocks the server before the app's modules load.
import { apiMock, centre, ids, installCentreSuite, lastSearch, page, urls } from './testKit';
import { describe, expect, it, vi } from 'vitest';
import { readStorage, writeStorage } from '@/platform';
import { authState } from '@/stores/user';

// Checks how a stored or cloud subscription reaches the notice centre's filters and when the
// subscription editor opens. Each test prepares storage or the mocked server, runs a show, and
// reads the last search request, the state and the visited URLs. The category tests cover the same
// filters being applied again after a tab switch.
installCentreSuite();

describe('subscription', () => {
  it('back from the editor with the apply flag reloads with progress, even with equal filters', async () => {
    writeStorage('biaoxun_subscribe_prefs_v2', {
      region: '福建省',
      keywords: ['物业'],
      businessTypes: ['property'],
      stickyFilters: true,
    });
    await centre.onNoticeCentreShow();
    expect(lastSearch()).toMatchObject({ regions: ['350000'], businessTypes: ['property'] });
    expect(centre.state).toMatchObject({
      subscribed: true,
      subscriptionApplied: true,
      filterRegionLabel: '福建省',
    });

    centre.openSubscriptionEditor();
    expect(urls().at(-1)).toBe('/pages/biaoxun/subscribe/edit');
    // The preferences stay as they were, so the filters compare equal and would cause no reload by
    // themselves; the flag is what brings the second load.
    writeStorage('biaoxunApplySubscribe', '1');
    apiMock.searchBiaoxun.mockResolvedValueOnce(page(['n']));
    // Not awaited yet, because the progress display has to be seen while the load is still
    // running.
    const show = centre.onNoticeCentreShow();
    await vi.waitFor(() => expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(2));
    expect(centre.state.progressVisible).toBe(true);
    await show;
    expect(ids()).toEqual(['n']);
    // The flag is removed when taken, so it counts for one show only.
    expect(readStorage('biaoxunApplySubscribe')).toBeUndefined();
  });

  it('a signed-in user without a subscription is sent to the editor once, without a load', async () => {
    // With no subscription stored, this record leaves the prompt due, and the editor opens instead
    // of a load.
    writeStorage('biaoxun_subscribe_prompt_v1', { lastShownAt: 0 });
    await centre.onNoticeCentreShow();
    expect(urls()).toEqual(['/pages/biaoxun/subscribe/edit?from=auto']);
    expect(apiMock.searchBiaoxun).not.toHaveBeenCalled();
  });

  it('takes the cloud subscription in the background and stamps the check', async () => {
    apiMock.getBiaoxunSubscriptionState.mockResolvedValue({
      success: true,
      subscription: { regions: ['厦门市'], keywords: ['保洁'], enabled: true },
    });
    await centre.onNoticeCentreShow();
    // The show does not wait for the cloud reply, so the test has to.
    await vi.waitFor(() => expect(centre.state.subscribed).toBe(true));
    expect((readStorage('biaoxun_subscribe_cloud_sync_v1') as { userId: string }).userId).toBe('u1');
  });

  it('a stored user whose id is no text asks nothing of the cloud and shows the page', async () => {
    // String() throws a TypeError on this object because its toString is not callable. Such an id
    // must neither reach the cloud nor keep the list from loading.
    authState.user = { id: { toString: 0 } as never, nickName: '甲' };
    await centre.onNoticeCentreShow();
    expect(apiMock.getBiaoxunSubscriptionState).not.toHaveBeenCalled();
    expect(apiMock.searchBiaoxun).toHaveBeenCalled();
  });
});

describe('category tabs', () => {
  it('switching tabs re-applies sticky filters and clears the keyword', async () => {
    writeStorage('biaoxun_subscribe_prefs_v2', { region: '厦门市', keywords: ['物业'], stickyFilters: true });
    await centre.onNoticeCentreShow();
    // Set by hand so that the clearing can be seen: re-applying the subscription empties the
    // keyword before the request for the new tab is built.
    centre.state.committedKeyword = '物业';
    centre.switchCategory('win');
    await vi.waitFor(() => expect(centre.state.loadInFlight).toBe(false));
    expect(lastSearch()).toMatchObject({ categoryGroup: 'win', keyword: '', regions: ['350200'] });
    const calls = apiMock.searchBiaoxun.mock.calls.length;
    // The tab is already active, so the switch returns at once and the call count stays the same.
    centre.switchCategory('win');
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(calls);
  });
});
