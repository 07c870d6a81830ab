// The test kit first: it mocks the server before the app's modules load.
import { apiMock, centre, gates, installCentreSuite, nav, signIn, signOut, urls } from './testKit';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeStorage } from '@/platform';

// Drives the notice centre through the shared test kit and checks where a tap on a notice leads:
// to the detail page, the login gate or the member gate. The counters come from the mocked member
// status on a show, or are written into the state directly for the gate cases. Results are read
// from the recorded navigation URLs and gate calls.
installCentreSuite();

describe('member counters', () => {
  it('renews the member counters on each show and counts a failed status as a non-member', async () => {
    signIn(true, { used: 1, limit: 5 });
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({ isMember: true, detailUsed: 1, detailLimit: 5 });
    // The rejection serves one call, so only the second show fails. Its catch clears isMember
    // alone, which is why 1 and 5 survive.
    apiMock.getMemberStatus.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await centre.onNoticeCentreShow();
    expect(centre.state).toMatchObject({ isMember: false, detailUsed: 1, detailLimit: 5 });
  });
});

describe('opening a notice', () => {
  beforeEach(async () => {
    await centre.onNoticeCentreShow();
  });

  it('a guest opens within the free preview with the guest flag, then meets the login gate', async () => {
    signOut();
    // A guest's show fetches the public configuration afresh.
    await centre.onNoticeCentreShow();
    expect(centre.state.locked).toBe(false);
    // Starts from an empty id list, so g1, g2 and g3 use up the three previews and g4 is the first
    // one refused.
    writeStorage('biaoxun_guest_detail_viewed_v2', { dayKey: 'x', ids: [] });
    for (const id of ['g1', 'g2', 'g3']) centre.openNotice({ id, source: 'CCGP' });
    expect(urls()).toContain('/pages/biaoxun/detail?id=g1&source=CCGP&guestPreview=1');
    centre.openNotice({ id: 'g4', source: 'ccgp' });
    expect(gates.openLoginGate).toHaveBeenCalledWith({
      redirect: '/pages/biaoxun/index',
      errMsg: '今日免费额度已用完（3 条/日），请登录后继续查看或开通卓衡会员',
    });
    // A notice opened earlier today opens again.
    centre.openNotice({ id: 'g2', source: 'ccgp' });
    // Three previews plus the repeated g2 make four URLs; the refused g4 returns before
    // navigating.
    expect(urls()).toHaveLength(4);
  });

  // A limit of 0 or below means no quota, so 9 used still opens. 3 of 3 is blocked because the
  // check is used >= limit, and a member passes even with 9 of 3.
  it.each([
    [false, 3, 3, true],
    [false, 2, 3, false],
    [false, 9, -1, false],
    [false, 9, 0, false],
    [true, 9, 3, false],
  ])('member %s with detail %d of %d: member gate %s', (isMember, used, limit, gated) => {
    Object.assign(centre.state, { isMember, detailUsed: used, detailLimit: limit });
    centre.openNotice({ id: 'a', source: 'ccgp' });
    if (gated) {
      expect(gates.openMemberGate).toHaveBeenCalledWith({
        scene: 'quota',
        errMsg: '今日免费额度已用完（3 条/日），开通卓衡会员后不限次',
      });
      expect(nav.navigateTo).not.toHaveBeenCalled();
    } else {
      expect(urls()).toEqual(['/pages/biaoxun/detail?id=a&source=ccgp']);
    }
  });

  it('encodes the id and source and does nothing without an id', () => {
    centre.openNotice({ id: '', source: 'x' });
    centre.openNotice({ id: 'a&b c', source: 'q/1' });
    expect(urls()).toEqual(['/pages/biaoxun/detail?id=a%26b%20c&source=q%2F1']);
  });
});
