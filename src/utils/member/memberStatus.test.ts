/*
 * Checks the small readings taken from a membership reply, mostly with values of the wrong type or
 * out of range. Each reading is a pure function of the status, so the tables pair an input with
 * its result and share no state.
 */
import { describe, expect, it } from 'vitest';
import { dailyDetailLimit, memberExpiryText, memberPlanLabel, memberStatusOf } from './memberStatus';

describe('member status readings', () => {
  // Admin is tested before membership, and a plan name without a membership gives no label. The
  // plan 'constructor' must miss the label table like any unknown name.
  it.each([
    [{ isAdmin: true, isMember: false }, '管理员'],
    [{ isAdmin: true, isMember: true, memberPlan: 'yearly' }, '管理员'],
    [{ isMember: true, memberPlan: 'yearly' }, '年卡会员服务'],
    [{ isMember: true, memberPlan: 'monthly' }, '月卡会员服务'],
    [{ isMember: true, memberPlan: 'trial' }, '新用户体验会员'],
    [{ isMember: true, memberPlan: 'gold' }, '卓衡会员'],
    [{ isMember: true, memberPlan: 'constructor' }, '卓衡会员'],
    [{ isMember: false, memberPlan: 'yearly' }, ''],
  ])('plan label of %j is "%s"', (status, label) => {
    expect(memberPlanLabel(status)).toBe(label);
  });

  // The first ten characters are cut without date parsing, so no time zone shifts the day. A
  // timestamp number is not text and reads as none.
  it.each([
    [{ memberExpireAt: '2026-03-01T00:00:00Z', expireAt: '2025-01-01' }, '2026.03.01'],
    [{ memberExpireAt: '', expireAt: '2025-01-01 10:00' }, '2025.01.01'],
    [{ memberExpireAt: 1767225600000 }, ''],
    [{}, ''],
  ])('expiry of %j is "%s"', (status, text) => {
    expect(memberExpiryText(status as never)).toBe(text);
  });

  // A guest limit of 0 falls through to the detail counter, but -1 does not: it gives null even
  // beside a limit of 4. The value 20 is capped at 10.
  it.each([
    [{ guestPreviewLimit: 20 }, 10],
    [{ guestPreviewLimit: 5 }, 5],
    [{ guestPreviewLimit: 0, quota: { detail: { used: 1, limit: 4 } } }, 4],
    [{ quota: { detail: { limit: -1 } } }, null],
    [{ guestPreviewLimit: -1, quota: { detail: { limit: 4 } } }, null],
    [{ guestPreviewLimit: '5' }, null],
    [{ quota: 'none' }, null],
  ])('daily detail limit of %j is %s', (status, limit) => {
    expect(dailyDetailLimit(status as never)).toBe(limit);
  });

  it('takes a failed reply as none', () => {
    expect(memberStatusOf({ success: false, errMsg: 'Mock 未实现' })).toBeNull();
    expect(memberStatusOf([])).toBeNull();
    expect(memberStatusOf({ isMember: true })).toEqual({ isMember: true });
  });
});
