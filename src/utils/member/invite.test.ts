/*
 * Checks how an invite code is cleaned, kept in storage and compared, and how an untyped invite
 * reply becomes well-formed stats. The storage cases go through the real platform storage
 * functions, and nothing here resets the key between cases, so each case first writes the value it
 * depends on. The stats cases are pure: they feed in loose replies and look at the result.
 */
import { describe, expect, it } from 'vitest';
import { readStorage, writeStorage } from '@/platform';
import {
  clearPendingInviteCode,
  inviteShareText,
  inviteStatsOf,
  loadPendingInviteCode,
  sameInviteCode,
  savePendingInviteCode,
} from './invite';

describe('the pending invite code', () => {
  it.each([
    ['lower case, a hyphen and a blank', ' ab-12 cd ', 'AB12CD'],
    ['full-width punctuation', 'qm，wx07！', 'QMWX07'],
    ['a number', 20241, '20241'],
  ])('stores %s in capitals and digits only', (_name, code, stored) => {
    savePendingInviteCode(code);
    expect(readStorage('pendingInviteCode')).toBe(stored);
    expect(loadPendingInviteCode()).toBe(stored);
  });

  it.each([['%%--  '], [''], [null], [{ code: 'AB' }]])(
    '%j stores nothing and keeps the older code',
    (code) => {
      // Saved first so that a skipped write shows: '%%--' cleans to an empty text, and an empty
      // result must not overwrite an earlier code.
      savePendingInviteCode('OLD1');
      savePendingInviteCode(code);
      expect(loadPendingInviteCode()).toBe('OLD1');
    },
  );

  it.each([[' ab '], ['A B'], [{ code: 'AB' }], [12]])(
    'reads a malformed stored %j as none, or well-formed',
    (v) => {
      // Written directly, because saving would clean the value. Loading trims but does not repair:
      // ' ab ' becomes 'ab', fails the capitals-and-digits test and reads as none.
      writeStorage('pendingInviteCode', v);
      expect(loadPendingInviteCode()).toBe(v === 12 ? '12' : '');
    },
  );

  it('is removed by a clear', () => {
    savePendingInviteCode('AB');
    clearPendingInviteCode();
    expect(readStorage('pendingInviteCode')).toBeUndefined();
  });

  it('compares codes trimmed and in any case', () => {
    // Comparison does not strip punctuation as saving does, so 'AB-12' and 'AB12' would count as
    // different.
    expect(sameInviteCode(' qmwx07 ', 'QMWX07')).toBe(true);
    expect(sameInviteCode('QMWX07', 'QMWX08')).toBe(false);
  });

  it('puts the code in capitals into the share text', () => {
    expect(inviteShareText(' ab12 ')).toBe(
      '我在用「卓衡云策」查全国标讯，邀请你领 1 天全国会员。邀请码：AB12',
    );
  });
});

describe('inviteStatsOf', () => {
  it('fills a missing milestone list with the four defaults and missing numbers with 0', () => {
    const stats = inviteStatsOf({ success: true, inviteCode: ' QM1 ', inviteCount: 'many' });
    expect(stats).toMatchObject({ loggedIn: false, inviteCode: 'QM1', inviteCount: 0, inviteRewardDays: 0 });
    expect(stats.milestones.map((m) => [m.people, m.totalDays])).toEqual([
      [1, 1],
      [5, 15],
      [7, 28],
      [10, 55],
    ]);
  });

  it('orders milestones by the friends they need and drops entries without a head count', () => {
    const stats = inviteStatsOf({
      milestones: [
        { people: 10, days: 10, reached: false },
        null,
        { days: 3 },
        { people: 1, days: 1, totalDays: 1, reached: true },
        { people: 5, days: '5', reached: 'yes' },
        { people: 1, days: 9 },
      ],
    });
    // The second entry for 1 friend is dropped, so the first one's days stay. The text '5' is no
    // number and gives 0 days, and 'yes' is not true.
    expect(stats.milestones).toEqual([
      { people: 1, days: 1, totalDays: 1, reached: true },
      { people: 5, days: 0, reached: false },
      { people: 10, days: 10, reached: false },
    ]);
  });

  it('keeps an empty list empty', () => {
    // An empty array is still a list and replaces the defaults; a reply that is no record brings
    // no list, so the four defaults stay.
    expect(inviteStatsOf({ milestones: [] }).milestones).toEqual([]);
    expect(inviteStatsOf('nonsense').milestones).toHaveLength(4);
  });
});
