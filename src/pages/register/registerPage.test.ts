/*
 * Drives createRegisterPage against a stubbed api.register and watches three results: the toasts,
 * the stored session and the page stack. Each test starts signed out, with the register page on
 * top of the home page. The switch to the profile tab waits on a timer, so setTimeout is faked and
 * the tests move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled, storage, ui } from '@/platform';
import { api } from '@/services/api';
import { createApiError } from '@/services/request';
import { openStack } from '@/stores/testing';
import { authState } from '@/stores/user';
import { createRegisterPage } from './registerPage';

let toasts: string[];

beforeEach(async () => {
  toasts = [];
  // showToast takes either a plain string or an options object; only the title is kept, in the
  // order shown.
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title));
  authState.token = '';
  authState.user = null;
  await openStack('/pages/index/index', '/pages/register/index');
  // The fake clock comes after openStack, so opening the pages still runs on real timers. Only the
  // two timeout functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => vi.useRealTimers());

describe('register page', () => {
  it('a nickname of spaces only is refused without a request', async () => {
    const register = vi.spyOn(api, 'register');
    const page = createRegisterPage();
    page.state.nickName = '   ';
    await page.save();
    expect(toasts).toEqual(['请输入昵称']);
    expect(register).not.toHaveBeenCalled();
  });

  it('saves the trimmed nickname into the session and switches to the profile tab', async () => {
    authState.token = 'tok-s';
    authState.user = { id: 'u1', phone: '13800000000' };
    const register = vi.spyOn(api, 'register').mockResolvedValue({ success: true });
    const page = createRegisterPage();
    page.state.nickName = ' 小王 ';
    await page.save();
    expect(register).toHaveBeenCalledWith({ nickName: '小王' });
    expect(storage.get('zhyc_token')).toBe('tok-s');
    // The reply carries no user, so the nickname is added to the session user and id and phone
    // survive.
    expect(storage.get('zhyc_user')).toEqual({ id: 'u1', phone: '13800000000', nickName: '小王' });
    expect(toasts).toEqual(['已保存']);
    // The tab switch is scheduled 400 ms after the save; settled then lets the navigation finish
    // before the stack is read.
    await vi.advanceTimersByTimeAsync(400);
    await settled();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/profile/index']);
  });

  it('takes the reply’s token and user, else the stored token', async () => {
    vi.spyOn(api, 'register').mockResolvedValueOnce({ success: true, token: 't-new', user: { id: 'u2' } });
    const page = createRegisterPage();
    page.state.nickName = '甲';
    await page.save();
    expect(authState.token).toBe('t-new');
    expect(authState.user).toEqual({ id: 'u2' });
    // Only the token in memory is emptied. The first save left "t-new" in storage, and the second
    // reply has no token, so the value must come from there.
    authState.token = '';
    vi.spyOn(api, 'register').mockResolvedValueOnce({ success: true });
    await page.save();
    expect(authState.token).toBe('t-new');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a refusal the mock resolves with',
      () => Promise.resolve({ success: false, errMsg: '昵称含敏感词' }),
      '昵称含敏感词',
    ],
    ['a reply without success', () => Promise.resolve({}), '保存失败'],
    [
      'a rejected request',
      () => Promise.reject(createApiError('昵称过长', 400, { errMsg: '昵称过长' })),
      '昵称过长',
    ],
  ])('%s shows the message and saves nothing', async (_name, reply, text) => {
    vi.spyOn(api, 'register').mockImplementation(reply as never);
    const page = createRegisterPage();
    page.state.nickName = '乙';
    await page.save();
    expect(toasts).toEqual([text]);
    expect(storage.get('zhyc_user')).toBeUndefined();
    expect(page.state.saving).toBe(false);
    // Moving past the 400 ms shows that a failed save scheduled no tab switch.
    await vi.advanceTimersByTimeAsync(400);
    expect(pageStack.at(-1)!.route).toBe('pages/register/index');
  });
});
