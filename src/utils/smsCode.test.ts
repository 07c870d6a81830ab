/*
 * Pins down the rules of the SMS code form: what the input filters keep, how long the wait before
 * another code lasts, what the button shows, and which text a failure gives. Most cases are tables
 * of input and expected result. The mock switches in `appConfig` are shared state and the
 * countdown runs on fake timers, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/config/appConfig';
import { createApiError } from '@/services/request';
import {
  codeButtonText,
  cooldownOf,
  createCountdown,
  filterCodeInput,
  filterPasswordInput,
  filterPhoneInput,
  isValidPhone,
  requestFailureText,
  shownMockCode,
  smsFailureText,
} from './smsCode';

afterEach(() => {
  appConfig.useMock = false;
  appConfig.mockAuthOnly = false;
  vi.useRealTimers();
});

describe('input filters', () => {
  // A leading +86 or 0086 is dropped, but a bare 86 is kept as typed digits: 8613800138000 has 13
  // digits and is cut to the first 11, 86138001380. Full-width digits do not count as digits.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+86-13800138000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['8613800138000', '86138001380'],
    ['tel:138abc0013x8000', '13800138000'],
    ['1380013800099', '13800138000'],
    ['１３８', ''],
    ['', ''],
  ])('phone %j keeps %j', (typed, kept) => {
    expect(filterPhoneInput(typed)).toBe(kept);
  });

  // In the pasted message the digits run 4807155, the last from "5分钟". The limit of six leaves
  // just the code, which works because the code comes first.
  it.each([
    ['12 34-56', '123456'],
    ['1234567', '123456'],
    ['验证码：480715，5分钟内有效', '480715'],
  ])('code %j keeps %j', (typed, kept) => {
    expect(filterCodeInput(typed)).toBe(kept);
  });

  it('password keeps 32 units and never half a surrogate pair', () => {
    expect(filterPasswordInput('a'.repeat(40))).toHaveLength(32);
    // 31 letters and an emoji of two units make 33. A cut at 32 would halve the emoji, so it is
    // dropped whole.
    expect(filterPasswordInput(`${'a'.repeat(31)}😀`)).toBe('a'.repeat(31));
    // Blanks belong to the password, so none are trimmed.
    expect(filterPasswordInput(' pass word ')).toBe(' pass word ');
  });

  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('%s is a valid phone: %s', (p, ok) => expect(isValidPhone(p)).toBe(ok));
});

describe('countdown', () => {
  // Only a positive number is taken from the reply, rounded up so that 2.2 gives 3. Zero,
  // negatives, NaN, numeric strings and a missing reply give 60.
  it.each<[unknown, number]>([
    [{ cooldownSeconds: 30 }, 30],
    [{ cooldownSeconds: 0 }, 60],
    [{ cooldownSeconds: -5 }, 60],
    [{ cooldownSeconds: '30' }, 60],
    [{ cooldownSeconds: Number.NaN }, 60],
    [{ cooldownSeconds: 2.2 }, 3],
    [{}, 60],
    [null, 60],
  ])('cooldown of %j is %i', (reply, seconds) => expect(cooldownOf(reply)).toBe(seconds));

  it('counts down once a second, stops at 0, and a new start replaces the running one', () => {
    vi.useFakeTimers();
    const c = createCountdown();
    c.start(3);
    vi.advanceTimersByTime(1000);
    expect(c.seconds.value).toBe(2);
    c.start(2);
    vi.advanceTimersByTime(5000);
    expect(c.seconds.value).toBe(0);
    // The countdown must clear its own timer at 0, with no call of `stop`; a timer left over from
    // the replaced start would be counted here as well.
    expect(vi.getTimerCount()).toBe(0);
    c.start(5);
    c.stop();
    vi.advanceTimersByTime(2000);
    // Stopping freezes the value and does not set it to 0.
    expect(c.seconds.value).toBe(5);
  });

  it('the code button shows seconds, then sending, then its label', () => {
    // Remaining seconds win over the sending flag: 12 with sending true still shows "12s".
    expect([codeButtonText(12, true), codeButtonText(0, true), codeButtonText(0, false)]).toEqual([
      '12s',
      '发送中',
      '获取验证码',
    ]);
  });
});

describe('test-mode codes and failure texts', () => {
  it('a server code is shown only with a mock switch on', () => {
    const reply = { success: true, mock: true, mockCode: '480715' };
    expect(shownMockCode(reply)).toBe('');
    // This switch alone is enough, but the reply must also say `mock: true`, as the next case
    // shows.
    appConfig.mockAuthOnly = true;
    expect(shownMockCode(reply)).toBe('480715');
    expect(shownMockCode({ ...reply, mock: false })).toBe('');
  });

  // The server's own text wins, from `errMsg` or else `message`. The general "请求失败" of a refusal
  // without text gives way to "发送失败", and the raw `errMsg` of a transport failure is not shown
  // either. An HTTP error keeps its own message, not the body.
  it.each<[string, unknown, string]>([
    [
      'a refusal with errMsg',
      createApiError('发送太频繁', 200, { success: false, errMsg: '发送太频繁' }),
      '发送太频繁',
    ],
    [
      'a refusal with only message',
      createApiError('请求失败', 200, { success: false, message: '号码异常' }),
      '号码异常',
    ],
    ['a 2xx refusal without text', createApiError('请求失败', 200, { success: false }), '发送失败'],
    ['an HTTP error', createApiError('HTTP 502', 502, '<html>'), 'HTTP 502'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, '发送失败'],
    ['an error of the page', new Error('短信服务暂不可用'), '短信服务暂不可用'],
  ])('%s', (_name, e, text) => {
    expect(smsFailureText(e)).toBe(text);
  });

  // The same kind of body with only `message` gives the fallback here, unlike in `smsFailureText`,
  // which would show it.
  it('a sign-in failure reads errMsg only, with its own fallback', () => {
    expect(
      requestFailureText(createApiError('请求失败', 200, { success: false, message: 'x' }), '登录失败'),
    ).toBe('登录失败');
    expect(requestFailureText({ errMsg: 'request:fail' }, '登录失败')).toBe('登录失败');
  });
});
