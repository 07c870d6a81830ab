/*
 * Checks account cancellation in two layers: first the pure helpers for phone, code, cooldown and
 * reason, then the verify page built by createCancelVerify. The page tests put a user in the
 * session, stub the SMS and cancel calls, and read the outcome from page state, toasts and the
 * session. Session, configuration and timers are shared between tests, so they are put back after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled, storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { clearSession, isLoggedIn, setSession } from '@/stores/user';
import { openStack } from '@/stores/testing';
import {
  codeDigits,
  cooldownOf,
  createCancelVerify,
  decodeReason,
  isCancelReason,
  maskCancelPhone,
} from './accountCancel';
import { recordToasts } from '@/test/toasts';
import { DAMAGED_USERS } from '@/test/damagedUsers';

/**
 * A copy of the configuration taken at load; one test turns mockAuthOnly on, and afterEach writes
 * these values back.
 */
const saved = { ...appConfig };
let shown: ReturnType<typeof recordToasts>;
const toasts = () => shown.titles();

beforeEach(() => {
  shown = recordToasts();
});
afterEach(() => {
  clearSession();
  Object.assign(appConfig, saved);
  vi.useRealTimers();
});

describe('cancellation texts', () => {
  // Only a number of exactly 11 characters is masked, counted after whitespace is removed. The
  // 13-character one with a country prefix passes through unchanged, as does a number that already
  // holds an asterisk.
  it.each([
    ['13812345678', '138****5678'],
    [' 138 1234 5678 ', '138****5678'],
    ['138****5678', '138****5678'],
    ['8613812345678', '8613812345678'],
    ['  ', '未绑定手机号'],
    [undefined, '未绑定手机号'],
  ])('masks %j as %j', (phone, out) => {
    expect(maskCancelPhone(phone)).toBe(out);
  });

  it.each([
    ['12a3b4', '1234'],
    ['code: 480715 9', '480715'],
    ['abc', ''],
  ])('keeps the digits of %j', (typed, code) => {
    expect(codeDigits(typed)).toBe(code);
  });

  // Zero, missing and non-numeric values give the default of 60. Other numbers are floored and
  // then raised to at least 1: 0.4 becomes 0 and then 1, and -5 becomes 1.
  it.each([
    [{ cooldownSeconds: 30 }, 30],
    [{ cooldownSeconds: '45' }, 45],
    [{ cooldownSeconds: 0 }, 60],
    [{}, 60],
    [{ cooldownSeconds: 'soon' }, 60],
    [{ cooldownSeconds: 0.4 }, 1],
    [{ cooldownSeconds: -5 }, 1],
    [null, 60],
  ])('counts down from %j: %i', (reply, seconds) => {
    expect(cooldownOf(reply)).toBe(seconds);
  });

  // The match is exact, with no trimming or case folding, and "toString" must not pass as an
  // inherited property name might in an object lookup. "%E0%A4%A" ends in a broken escape, so
  // decoding throws and the raw text comes back.
  it('knows the seven reasons and nothing else', () => {
    expect(['wechat_only', 'other'].every(isCancelReason)).toBe(true);
    expect([' other', 'OTHER', '', 'toString', undefined].some(isCancelReason)).toBe(false);
    expect(decodeReason('usage%5Fissue')).toBe('usage_issue');
    expect(decodeReason('%E0%A4%A')).toBe('%E0%A4%A');
  });
});

describe('the verify page', () => {
  // The damaged session values are cast past the type check on purpose: phone() has to turn each
  // into an empty string rather than throw.
  it.each(DAMAGED_USERS)('a session user with %s has no phone: nothing is sent', async (_name, user) => {
    setSession('tok', user as never);
    const send = vi.spyOn(api, 'sendSmsCode');
    const page = createCancelVerify('other');
    expect(maskCancelPhone(page.phone())).toBe('未绑定手机号');
    await page.sendCode();
    expect(send).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['未绑定手机号']);
  });

  function signedIn(phone = '13812345678') {
    setSession('tok', { id: 'u1', phone });
  }

  it('sends a code, counts down from the cooldown and refuses a second ask meanwhile', async () => {
    signedIn();
    // The clock is faked before sendCode, because the countdown's interval is created inside it.
    vi.useFakeTimers();
    const send = vi.spyOn(api, 'sendSmsCode').mockResolvedValue({ success: true, cooldownSeconds: 3 });
    const page = createCancelVerify('other');
    await page.sendCode();
    expect(send).toHaveBeenCalledWith('13812345678');
    expect(page.state).toMatchObject({ codeSent: true, countdown: 3, sending: false });
    expect(toasts()).toEqual(['验证码已发送']);
    // This ask falls within the 3-second countdown, so it returns silently: the call count stays
    // at one.
    await page.sendCode();
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.state.countdown).toBe(0);
    // Five more seconds show that the countdown stops at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state.countdown).toBe(0);
    page.dispose();
  });

  // The refusal text is taken from errMsg first, then message, then a fixed text. The first case
  // carries both fields to prove that order.
  it.each([
    ['errMsg', { success: false, errMsg: '发送太频繁', message: 'm' }, '发送太频繁'],
    ['message', { success: false, message: '号码异常' }, '号码异常'],
    ['nothing', {}, '发送失败'],
  ])('shows the refusal by its %s and starts no countdown', async (_name, reply, shown) => {
    signedIn();
    vi.spyOn(api, 'sendSmsCode').mockResolvedValue(reply);
    const page = createCancelVerify('other');
    await page.sendCode();
    expect(page.state).toMatchObject({ codeSent: false, countdown: 0, sending: false });
    expect(toasts()).toEqual([shown]);
  });

  it('shows a code the server hands back only with a mock switch on', async () => {
    // The same reply is used twice, so only the configuration switch can explain the different
    // toasts.
    signedIn();
    const reply = { success: true, mock: true, mockCode: '480715' };
    vi.spyOn(api, 'sendSmsCode').mockResolvedValue(reply);
    const page = createCancelVerify('other');
    await page.sendCode();
    expect(toasts()).toEqual(['验证码已发送']);
    page.dispose();

    appConfig.mockAuthOnly = true;
    // A second page is needed: the first has a 60-second countdown, the default for a reply
    // without cooldownSeconds, and would refuse to send again. Toast index 1 is therefore this
    // page's.
    const mocked = createCancelVerify('other');
    await mocked.sendCode();
    expect(toasts()[1]).toBe('当前为mock测试验证码为480715');
    expect(shown.options()[1]).toMatchObject({ duration: 3000, icon: 'none' });
    mocked.dispose();
  });

  it('without a phone neither sends nor completes', async () => {
    signedIn('');
    const send = vi.spyOn(api, 'sendSmsCode');
    const cancel = vi.spyOn(api, 'cancelAccount');
    const page = createCancelVerify('other');
    expect(page.phone()).toBe('');
    await page.sendCode();
    page.setCode('1234');
    await page.complete();
    expect(send).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    // One toast comes from sendCode and one from complete. No code was sent either, but the phone
    // is checked earlier, so its message wins.
    expect(toasts()).toEqual(['未绑定手机号', '未绑定手机号']);
  });

  // "12a" leaves only two digits, so complete returns without a toast. The other cases pass the
  // length check and are stopped by a later one, each with its own message.
  it.each([
    ['a code shorter than 4 digits', 'other', false, '12a', []],
    ['no code sent from this page', 'other', false, '1234', ['请先获取验证码']],
    ['a reason outside the list', 'bogus', true, '1234', ['请先选择注销原因']],
  ])('sends nothing with %s', async (_name, reason, sent, code, shown) => {
    signedIn();
    const cancel = vi.spyOn(api, 'cancelAccount');
    const page = createCancelVerify(reason);
    // Set directly, so each case reaches its check without going through the SMS step.
    page.state.codeSent = sent;
    page.setCode(code);
    await page.complete();
    expect(cancel).not.toHaveBeenCalled();
    expect(toasts()).toEqual(shown);
  });

  it('cancels, signs out and starts the app again at home', async () => {
    // Three pages are opened so that the final check can show that none of them survives the
    // restart at home.
    await openStack(
      '/pages/profile/index',
      '/pages/settings/account-cancel',
      '/pages/settings/account-cancel-verify?reason=no_push',
    );
    signedIn();
    vi.spyOn(api, 'sendSmsCode').mockResolvedValue({ success: true });
    const cancel = vi.spyOn(api, 'cancelAccount').mockResolvedValue({ success: true });
    const logout = vi.spyOn(api, 'logout').mockResolvedValue({ success: true });
    const page = createCancelVerify('no_push');
    await page.sendCode();
    // Spaces in the pasted code are dropped: " 4807 15" is submitted as "480715".
    page.setCode(' 4807 15');
    await page.complete();
    await settled();
    expect(cancel).toHaveBeenCalledWith({
      reasonCode: 'no_push',
      smsCode: '480715',
      platform: 'app',
      source: 'app',
    });
    expect(logout).toHaveBeenCalled();
    expect(isLoggedIn()).toBe(false);
    expect(storage.get('zhyc_token')).toBeUndefined();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/index/index']);
    expect(toasts()).toEqual(['验证码已发送', '注销成功']);
  });

  // After a failure the user can try again: session and typed code remain and submitting is
  // released. The bare "request:fail" is not shown; the generic text takes its place.
  it.each([
    ['a refusal', () => Promise.resolve({ success: false, errMsg: '验证码错误' }), '验证码错误'],
    ['a rejected request', () => Promise.reject(new Error('账号存在未完成订单')), '账号存在未完成订单'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' }), '注销失败'],
  ])('stays signed in with the code kept on %s', async (_name, reply, shown) => {
    signedIn();
    vi.spyOn(api, 'cancelAccount').mockImplementation(reply as any);
    const page = createCancelVerify('other');
    page.state.codeSent = true;
    page.setCode('123456');
    await page.complete();
    expect(isLoggedIn()).toBe(true);
    expect(page.state).toMatchObject({ code: '123456', submitting: false });
    expect(toasts()).toEqual([shown]);
  });
});
