// The test kit first: it mocks the server before the app's modules load.
import { apiMock, centre, ids, installCentreSuite, nav, signIn, signOut, urls } from './testKit';
import { describe, expect, it } from 'vitest';
import { readStorage } from '@/platform';

// Registers its hooks at the top of the module, so they surround the tests below. `centre` is
// reassigned before each test, and the imported name is a live binding, so a test has to read it
// inside its own body.
installCentreSuite();

describe('show sequence', () => {
  it('a guest with the free preview switched off sees the locked page and nothing loads', async () => {
    signOut();
    apiMock.getPublicAppConfig.mockResolvedValue({ success: true, homeGuestPreviewEnabled: false });
    await centre.onNoticeCentreShow();
    expect(centre.state.locked).toBe(true);
    expect(apiMock.searchBiaoxun).not.toHaveBeenCalled();
    // Pulling down while locked still has to end the refresh spinner, though no search follows.
    centre.onPullDownRefresh();
    expect(nav.stopPullDownRefresh).toHaveBeenCalled();
    expect(apiMock.searchBiaoxun).not.toHaveBeenCalled();
  });

  it('the first show loads; back from the detail page keeps the cards without a request', async () => {
    await centre.onNoticeCentreShow();
    expect(ids()).toEqual(['a', 'b']);
    expect(centre.state.loading).toBe(false);
    centre.openNotice({ id: 'a', source: 'ccgp' });
    expect(urls()).toEqual(['/pages/biaoxun/detail?id=a&source=ccgp']);
    expect(centre.cards.value[0]!.visited).toBe(true);
    // `openNotice` left `childPageOpened` true and two cards are present, so this show clears the
    // flag and returns before loading.
    await centre.onNoticeCentreShow();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(1);
    expect(centre.state.childPageOpened).toBe(false);
    // A plain later show with cards shown does not reload either.
    await centre.onNoticeCentreShow();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(1);
  });

  it('after the member wall a show for a non-member does not reload', async () => {
    // Rejects one search only. A second search would resolve with cards, so the call count below
    // proves that the later show stopped early. `detailUsed` goes to 3, the day's limit, although
    // the member status said 0.
    apiMock.searchBiaoxun.mockRejectedValueOnce(
      Object.assign(new Error('请开通会员'), { statusCode: 200, code: 'GO_MEMBER' }),
    );
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({ memberWallHit: true, filtersTouched: true, detailUsed: 3 });
    expect(ids()).toEqual([]);
    await centre.onNoticeCentreShow();
    expect(apiMock.searchBiaoxun).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['broken JSON', '{"success":true'],
    ['an empty body', ''],
    ['a list', []],
  ])('a member status or cloud reply that is %s counts as failed', async (_name, body) => {
    signIn(false, { used: 1, limit: 5 });
    apiMock.getBiaoxunSubscriptionState.mockResolvedValue(body);
    await centre.onNoticeCentreShow();
    // The first show stored 1 used of 5. The bad reply reaches only the second show, which must
    // leave those numbers alone.
    apiMock.getMemberStatus.mockResolvedValueOnce(body);
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({ isMember: false, detailUsed: 1, detailLimit: 5 });
    expect(apiMock.getBiaoxunSubscriptionState).toHaveBeenCalled();
    // An unusable cloud reply must leave nothing stored under the sync key.
    expect(readStorage('biaoxun_subscribe_cloud_sync_v1')).toBeUndefined();
  });
});
