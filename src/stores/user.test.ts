import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/services/api', () => ({
  api: { checkAuth: vi.fn(), logout: vi.fn(), login: vi.fn(), phoneLogin: vi.fn() },
}));
vi.mock('@/platform', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/platform')>();
  return { ...orig, redirectTo: vi.fn(orig.redirectTo), navigateTo: vi.fn(orig.navigateTo) };
});

import { navigateTo, redirectTo, settled, storage, topPage } from '@/platform';
import { api } from '@/services/api';
import { appConfig } from '@/config/appConfig';
import { createApiError } from '@/services/request';
import { openStack } from './testing';
import {
  adminRoleLabel,
  authState,
  clearSession,
  demoSessionUser,
  ensurePhoneBound,
  goBindPhone,
  goLogin,
  isAdminUser,
  isLoggedIn,
  loginWithPassword,
  loginWithSms,
  needsPhoneBinding,
  readBindTicket,
  restoreSession,
  saveBindTicket,
  setPendingFillTemplate,
  setSession,
  signOut,
  takePendingFillTemplate,
  validateSession,
  type SessionUser,
} from './user';

const USER: SessionUser = { id: 'u1', nickName: '张三', phone: '13800000000' };

function storeRaw(key: string, raw: string): void {
  localStorage.setItem(key, raw);
}

beforeEach(async () => {
  vi.mocked(api.checkAuth).mockReset();
  vi.mocked(api.logout).mockReset();
  vi.mocked(api.login).mockReset();
  vi.mocked(api.phoneLogin).mockReset();
  authState.token = '';
  authState.user = null;
  await openStack('/pages/index/index');
  vi.mocked(redirectTo).mockClear();
  vi.mocked(navigateTo).mockClear();
});

afterEach(() => {
  appConfig.useMock = false;
  appConfig.mockAuthOnly = false;
});

describe('restoreSession', () => {
  it.each<[string, string | null, SessionUser | null, string]>([
    ['a structured user', JSON.stringify(USER), USER, 'tok'],
    ['the JSON text of a user', JSON.stringify(JSON.stringify(USER)), USER, 'tok'],
    ['no user', null, null, 'tok'],
    ['an empty text', JSON.stringify(''), null, 'tok'],
    ['broken JSON text', JSON.stringify('{"id":'), null, ''],
    ['raw text that is no JSON', '{not json', null, ''],
  ])('restores %s', (_name, rawUser, user, token) => {
    storage.set('zhyc_token', 'tok');
    if (rawUser !== null) storeRaw('zhyc_user', rawUser);
    restoreSession();
    expect(authState.user).toEqual(user);
    expect(authState.token).toBe(token);
    expect(authState.ready).toBe(true);
    // A failed restore leaves the stored values as they were.
    expect(localStorage.getItem('zhyc_token')).toBe('"tok"');
  });

  it('counts as signed in only with a token and a user', () => {
    setSession('t', USER);
    expect(isLoggedIn()).toBe(true);
    authState.user = null;
    expect(isLoggedIn()).toBe(false);
  });

  it('setSession and clearSession keep memory and storage together', () => {
    setSession('t1', USER);
    expect(storage.get('zhyc_token')).toBe('t1');
    expect(storage.get('zhyc_user')).toEqual(USER);
    clearSession();
    expect(authState).toMatchObject({ token: '', user: null });
    expect(storage.get('zhyc_token')).toBeUndefined();
    expect(storage.get('zhyc_user')).toBeUndefined();
  });
});

describe('validateSession', () => {
  it('without a stored token resolves false at once, sends and removes nothing', async () => {
    storage.set('zhyc_user', USER);
    await expect(validateSession()).resolves.toBe(false);
    expect(api.checkAuth).not.toHaveBeenCalled();
    expect(storage.get('zhyc_user')).toEqual(USER);
  });

  it('keeps the verified user and stores the reply user', async () => {
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', { id: 'old' });
    vi.mocked(api.checkAuth).mockResolvedValue({ success: true, user: USER });
    await expect(validateSession()).resolves.toBe(true);
    expect(authState).toMatchObject({ token: 'tok', user: USER });
    expect(storage.get('zhyc_user')).toEqual(USER);
    await settled();
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused token', () => Promise.reject(createApiError('未登录或登录已失效', 401, {}))],
    ['a lost connection', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['a reply without user', () => Promise.resolve({ success: true })],
  ])('ends signed out after %s', async (_name, reply) => {
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', USER);
    vi.mocked(api.checkAuth).mockImplementation(reply as never);
    await expect(validateSession()).resolves.toBe(false);
    expect(isLoggedIn()).toBe(false);
    expect(storage.get('zhyc_token')).toBeUndefined();
  });

  it('sends a verified user without a phone to the binding page, once for the launch', async () => {
    storage.set('zhyc_token', 'tok');
    vi.mocked(api.checkAuth).mockResolvedValue({ success: true, user: { id: 'u2', phone: ' ' } });
    expect(await validateSession()).toBe(true);
    // The launch asks again in the same turn, before the first redirect has landed.
    ensurePhoneBound();
    await settled();
    expect(redirectTo).toHaveBeenCalledTimes(1);
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/bind-phone/index' });
    expect(topPage()?.route).toBe('pages/bind-phone/index');
    // Once there, later checks leave it alone.
    ensurePhoneBound();
    expect(redirectTo).toHaveBeenCalledTimes(1);
  });

  it('in mock mode takes the mock token without asking the server', async () => {
    appConfig.mockAuthOnly = true;
    storage.set('zhyc_token', 'other');
    await expect(validateSession()).resolves.toBe(true);
    expect(api.checkAuth).not.toHaveBeenCalled();
    expect(authState.token).toBe(appConfig.mockToken);
    expect(authState.user).toEqual(demoSessionUser);
  });
});

describe('phone binding', () => {
  it('a stored ticket asks for binding even with no session', () => {
    saveBindTicket('  tkt-1 ');
    expect(readBindTicket()).toBe('tkt-1');
    expect(needsPhoneBinding()).toBe(true);
    saveBindTicket('   ');
    expect(readBindTicket()).toBe('');
    expect(needsPhoneBinding()).toBe(false);
  });

  it('a redirect target with ? and & arrives encoded in one value; a foreign one is dropped', async () => {
    goBindPhone('/pages/biaoxun/detail?id=1&source=fjcg');
    await settled();
    expect(redirectTo).toHaveBeenLastCalledWith({
      url: `/pages/bind-phone/index?redirect=${encodeURIComponent('/pages/biaoxun/detail?id=1&source=fjcg')}`,
    });
    await openStack('/pages/index/index');
    goBindPhone('https://evil.example/x');
    await settled();
    expect(redirectTo).toHaveBeenLastCalledWith({ url: '/pages/bind-phone/index' });
  });

  it.each(['/pages/login/index', '/pages/bind-phone/index'])(
    'does nothing while %s is on top',
    async (url) => {
      await openStack('/pages/index/index', url);
      vi.mocked(redirectTo).mockClear();
      saveBindTicket('t');
      ensurePhoneBound();
      await settled();
      expect(redirectTo).not.toHaveBeenCalled();
    },
  );
});

describe('goLogin', () => {
  it.each<[string, string]>([
    ['', '/pages/login/index'],
    [
      '/pages/fill/index?templateId=a&b=1',
      `/pages/login/index?redirect=${encodeURIComponent('/pages/fill/index?templateId=a&b=1')}`,
    ],
    ['javascript:alert(1)', '/pages/login/index'],
    ['//evil.example/pages/index/index', '/pages/login/index'],
    ['/pages/unknown/index', '/pages/login/index'],
  ])('goLogin(%j) opens %s', async (target, url) => {
    goLogin(target);
    await settled();
    expect(navigateTo).toHaveBeenCalledWith({ url });
    expect(topPage()?.route).toBe('pages/login/index');
  });

  it('with replace, replaces the page, and pushes when replacing fails', async () => {
    await openStack('/pages/index/index', '/pages/forms/index');
    goLogin('', { replace: true });
    await settled();
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/login/index' });
    vi.mocked(redirectTo).mockRejectedValueOnce({ errMsg: 'redirectTo:fail' });
    goLogin('', { replace: true });
    await settled();
    await settled();
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index' });
  });
});

describe('sign-in', () => {
  it.each([
    ['success without token', { success: true, user: USER }, '登录失败'],
    ['success without token, with a message', { success: true, errMsg: '账号异常' }, '账号异常'],
    ['no success', { success: false, errMsg: '验证码错误' }, '验证码错误'],
    ['nothing', undefined, '登录失败'],
  ])('SMS and password sign-in reject a reply of %s', async (_name, reply, message) => {
    vi.mocked(api.phoneLogin).mockResolvedValue(reply as never);
    vi.mocked(api.login).mockResolvedValue(reply as never);
    await expect(loginWithSms('13800000000', '1234')).rejects.toThrow(message);
    await expect(loginWithPassword('13800000000', 'pw')).rejects.toThrow(message);
    expect(isLoggedIn()).toBe(false);
    expect(storage.get('zhyc_token')).toBeUndefined();
  });

  it('stores the demo user when the reply has a token but no user', async () => {
    vi.mocked(api.login).mockResolvedValue({ success: true, token: 'tk' });
    await loginWithPassword('13800000000', 'pw');
    expect(authState.token).toBe('tk');
    expect(authState.user).toEqual(demoSessionUser);
    expect(api.login).toHaveBeenCalledWith({ phone: '13800000000', password: 'pw', platform: 'app' });
  });

  it('sends the SMS body, leaving out an empty code; the mock mode sends its own', async () => {
    vi.mocked(api.phoneLogin).mockResolvedValue({ success: true, token: 'tk', user: USER });
    await loginWithSms('13800000000', '');
    expect(api.phoneLogin).toHaveBeenLastCalledWith({ phone: '13800000000', platform: 'app' });
    await loginWithSms('13800000000', '654321');
    expect(api.phoneLogin).toHaveBeenLastCalledWith({
      phone: '13800000000',
      smsCode: '654321',
      platform: 'app',
    });
    appConfig.useMock = true;
    await loginWithSms('13800000000', '654321');
    expect(api.phoneLogin).toHaveBeenLastCalledWith({ code: 'mock' });
    expect(authState.user).toEqual(USER);
  });

  it('passes a rejected request through unchanged', async () => {
    const err = createApiError('HTTP 502', 502, 'bad gateway');
    vi.mocked(api.login).mockRejectedValue(err);
    await expect(loginWithPassword('1', '2')).rejects.toBe(err);
  });
});

describe('signOut', () => {
  it('clears the session, the ticket and the notice subscription even when logout fails', async () => {
    vi.mocked(api.logout).mockRejectedValue({ errMsg: 'request:fail' });
    setSession('t', USER);
    saveBindTicket('tkt');
    storage.set('biaoxun_subscribe_prefs_v2', { keywords: ['a'] });
    storage.set('biaoxun_subscribe_cloud_sync_v1', { at: 1 });
    storage.set('biaoxun_subscribe_prompt_v1', { at: 1 });
    await signOut();
    expect(isLoggedIn()).toBe(false);
    expect(readBindTicket()).toBe('');
    expect(storage.get('biaoxun_subscribe_prefs_v2')).toBeUndefined();
    expect(storage.get('biaoxun_subscribe_cloud_sync_v1')).toBeUndefined();
    expect(storage.get('biaoxun_subscribe_prompt_v1')).toEqual({ at: 1 });
  });
});

describe('pending fill template', () => {
  it('is read once and removed', () => {
    expect(takePendingFillTemplate()).toBe('');
    setPendingFillTemplate('tpl-9');
    expect(takePendingFillTemplate()).toBe('tpl-9');
    expect(takePendingFillTemplate()).toBe('');
    expect(localStorage.getItem('zhyc_fill_template_id')).toBeNull();
  });
});

describe('admin', () => {
  it.each<[SessionUser | null, boolean, string]>([
    [null, false, ''],
    [{ role: 'user' }, false, ''],
    [{ role: 'admin', adminRole: 'owner' }, true, '超级管理员'],
    [{ isAdmin: true, adminRole: 'editor' }, true, '编辑员'],
    [{ isAdmin: true, adminRole: 'viewer' }, true, '查看员'],
    [{ isAdmin: true, adminRole: 'exporter' }, true, '导出员'],
    [{ isAdmin: true, adminRole: 'root' }, true, '管理员'],
    [{ isAdmin: true }, true, '管理员'],
    [{ isAdmin: 'yes' as unknown as boolean, adminRole: 'owner' }, false, ''],
  ])('%j', (user, admin, label) => {
    expect(isAdminUser(user)).toBe(admin);
    expect(adminRoleLabel(user)).toBe(label);
  });
});

describe('log lines', () => {
  it('never carry tokens, bind tickets or SMS codes', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    storage.set('zhyc_token', 'SECRET-TOKEN-1');
    saveBindTicket('SECRET-TICKET-1');
    vi.mocked(api.checkAuth).mockRejectedValue(
      createApiError('未登录或登录已失效', 401, { token: 'SECRET-TOKEN-1', errMsg: 'x' }),
    );
    await validateSession();
    vi.mocked(api.phoneLogin).mockRejectedValue(createApiError('验证码错误', 400, { smsCode: '987654' }));
    await loginWithSms('13800000000', '987654').catch(() => undefined);
    vi.mocked(api.logout).mockRejectedValue({ errMsg: 'fail SECRET-TOKEN-1' });
    await signOut();
    const all = lines.join('\n');
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['SECRET-TOKEN-1', 'SECRET-TICKET-1', '987654']) expect(all).not.toContain(secret);
  });
});
