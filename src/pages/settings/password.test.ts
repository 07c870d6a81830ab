/*
 * Covers the password helpers, which validate the entries and build the request body, and then the
 * page made by createPasswordPage. The page tests set hasPassword in the session, stub the server
 * calls, and check state, toasts and navigation. That flag decides whether the old password is
 * asked for and sent. Leaving the page waits on a timer, so the navigation tests switch to fake
 * timers partway and back again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled } from '@/platform';
import { api } from '@/services/api';
import { authState, clearSession, setSession } from '@/stores/user';
import { openStack } from '@/stores/testing';
import { createPasswordPage, passwordChangeBody, passwordEntryError } from './password';
import { recordToasts } from '@/test/toasts';

let shown: ReturnType<typeof recordToasts>;
const toasts = () => shown.titles();

beforeEach(() => {
  shown = recordToasts();
});
afterEach(() => {
  clearSession();
  vi.useRealTimers();
});

describe('password entries', () => {
  // Builds a set of entries; the confirmation repeats the new password unless a case passes a
  // different one.
  const e = (oldPassword: string, password: string, confirmPassword = password) => ({
    oldPassword,
    password,
    confirmPassword,
  });

  // The checks run in a fixed order: a missing old password is reported before a new one that is
  // too short. Lengths 6 and 32 are both allowed, and spaces count: " abcd " has six characters
  // and passes, while a trailing space in the confirmation is a mismatch.
  it.each([
    [true, e('', 'abcdef'), '请输入原密码'],
    [true, e('', 'abc'), '请输入原密码'],
    [false, e('', 'abc'), '密码长度需为 6–32 位'],
    [false, e('', 'a'.repeat(33)), '密码长度需为 6–32 位'],
    [true, e('old', 'abcdef', 'abcdeg'), '两次输入的密码不一致'],
    [false, e('', 'abcdef', 'abcdef '), '两次输入的密码不一致'],
    [false, e('', ' abcd '), ''],
    [true, e('old', 'a'.repeat(32)), ''],
  ])('has a password %s, %j: %j', (has, entries, error) => {
    expect(passwordEntryError(has, entries)).toBe(error);
  });

  // An old password typed without one being set ("x") is left out of the body, and the spaces
  // around the others are kept, because trimming would change the password.
  it('sends the passwords as typed, the old one only when there is one', () => {
    expect(passwordChangeBody(false, e('x', ' new pw ', ' new pw '))).toEqual({
      password: ' new pw ',
      confirmPassword: ' new pw ',
    });
    expect(passwordChangeBody(true, e(' old ', 'abcdef'))).toEqual({
      password: 'abcdef',
      confirmPassword: 'abcdef',
      oldPassword: ' old ',
    });
  });
});

describe('the password page', () => {
  it('takes hasPassword from the server on show, and keeps the session value when that fails', async () => {
    setSession('tok', { id: 'u1', hasPassword: false });
    const me = vi.spyOn(api, 'getMe').mockResolvedValue({ user: { id: 'u1', hasPassword: true } });
    const page = createPasswordPage();
    await page.refresh();
    expect(page.state.hasPassword).toBe(true);
    expect(authState.user?.hasPassword).toBe(true);
    me.mockRejectedValue(new Error('offline'));
    // The session is put back to false after the server had said true, so the last check proves
    // that a failed refresh follows the session and not the page's earlier value.
    setSession('tok', { id: 'u1', hasPassword: false });
    await page.refresh();
    expect(page.state.hasPassword).toBe(false);
  });

  it('sets a first password, shows the change form at once and goes back 400 ms later', async () => {
    await openStack('/pages/settings/index', '/pages/settings/password');
    setSession('tok', { id: 'u1', hasPassword: false });
    const set = vi
      .spyOn(api, 'setPassword')
      .mockResolvedValue({ success: true, user: { id: 'u1', hasPassword: true } });
    const page = createPasswordPage();
    Object.assign(page.state, { password: ' secret1 ', confirmPassword: ' secret1 ' });
    // Faked after openStack, so opening the pages ran on real timers, but before submit, which
    // schedules the way back.
    vi.useFakeTimers();
    await page.submit();
    expect(set).toHaveBeenCalledWith({ password: ' secret1 ', confirmPassword: ' secret1 ' });
    expect(page.state).toMatchObject({ hasPassword: true, password: '', confirmPassword: '', saving: false });
    expect(toasts()).toEqual(['密码已保存']);
    // At 399 ms the password page is still on top; the one remaining millisecond triggers the
    // return.
    await vi.advanceTimersByTimeAsync(399);
    expect(pageStack.at(-1)?.route).toBe('pages/settings/password');
    await vi.advanceTimersByTimeAsync(1);
    // Real timers are restored before settled, so that waiting for the navigation does not hang on
    // a stopped clock.
    vi.useRealTimers();
    await settled();
    expect(pageStack.at(-1)?.route).toBe('pages/settings/index');
  });

  it('falls back to the settings page when it is the only page', async () => {
    await openStack('/pages/settings/password');
    setSession('tok', { id: 'u1', hasPassword: true });
    // This reply has no user, and the page must still leave after the save. With nothing beneath
    // it in the stack, it ends on the settings page instead of going back.
    vi.spyOn(api, 'setPassword').mockResolvedValue({ success: true });
    const page = createPasswordPage();
    Object.assign(page.state, { oldPassword: 'old', password: 'abcdef', confirmPassword: 'abcdef' });
    vi.useFakeTimers();
    await page.submit();
    await vi.advanceTimersByTimeAsync(400);
    vi.useRealTimers();
    await settled();
    await settled();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/settings/index']);
  });

  it.each([
    [
      'a reply without success',
      () => Promise.resolve({ success: false, errMsg: '原密码错误' }),
      '原密码错误',
    ],
    ['a bare refusal', () => Promise.resolve({}), '设置失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' }), '设置失败'],
  ])('keeps the entries on %s and logs no password', async (_name, reply, shown) => {
    setSession('tok', { id: 'u1', hasPassword: true });
    vi.spyOn(api, 'setPassword').mockImplementation(reply as any);
    // Both typed passwords contain "Secret", so one pattern over the recorded calls finds either
    // of them in the console output.
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'warn')];
    const page = createPasswordPage();
    Object.assign(page.state, {
      oldPassword: 'old-Secret',
      password: 'new-Secret',
      confirmPassword: 'new-Secret',
    });
    await page.submit();
    expect(toasts()).toEqual([shown]);
    // The entries stay after a failure so the user can correct and resend them, and saving is
    // released for that.
    expect(page.state).toMatchObject({ oldPassword: 'old-Secret', password: 'new-Secret', saving: false });
    for (const log of logs) expect(JSON.stringify(log.mock.calls)).not.toMatch(/Secret/);
  });
});
