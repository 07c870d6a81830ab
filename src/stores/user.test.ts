import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/services/api', () => ({
  api: { checkAuth: vi.fn(), logout: vi.fn(), login: vi.fn(), phoneLogin: vi.fn() },
}));
vi.mock('@/platform', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/platform')>();
  return { ...orig, redirectTo: vi.fn(orig.redirectTo), navigateTo: vi.fn(orig.navigateTo) };
});

import {
  http,
  navigateTo,
  redirectTo,
  setStorageBackend,
  settled,
  storage,
  topPage,
  type StorageBackend,
} from '@/platform';
import { api } from '@/services/api';
import { appConfig } from '@/config/appConfig';
import { apiRequest, createApiError } from '@/services/request';
import { openStack } from './testing';
import {
  adminRoleLabel,
  authState,
  clearSession,
  demoSessionUser,
  ensurePhoneBound,
  goBindPhone,
  goLogin,
  installSessionHooks,
  isAdminUser,
  isLoggedIn,
  loginWithPassword,
  loginWithSms,
  needsPhoneBinding,
  onSignOut,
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

/** localStorage whose writes (or also removals) of the named keys fail, as a full quota does. */
function refusingStorage(keys: string[], { removals = false } = {}): StorageBackend {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  return {
    getItem: (k) => localStorage.getItem(k),
    setItem: (k, v) => {
      if (keys.includes(k)) throw quota();
      localStorage.setItem(k, v);
    },
    removeItem: (k) => {
      if (removals && keys.includes(k)) throw quota();
      localStorage.removeItem(k);
    },
    key: (i) => localStorage.key(i),
    get length() {
      return localStorage.length;
    },
  };
}

/** Bad values a damaged or foreign storage may hold; none may sign anyone in or throw. */
const JUNK: Array<[string, string]> = [
  ['invalid JSON', '{"id":'],
  ['a number', '42'],
  ['a junk list', '[1,null,"x"]'],
  ['a junk record', '{"a":{"b":[]}}'],
  ['a 2 MB text', JSON.stringify('x'.repeat(2 * 1024 * 1024))],
  ['a __proto__ record', '{"__proto__":{"isAdmin":true},"constructor":{"prototype":{}}}'],
  ['text with CR/LF/NUL', JSON.stringify('a\r\nb\u0000c')],
];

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

  it.each(JUNK)('a stored token of %s restores as none', (_name, raw) => {
    storeRaw('zhyc_token', raw);
    storage.set('zhyc_user', USER);
    expect(() => restoreSession()).not.toThrow();
    expect(authState.token).toBe('');
    expect(isLoggedIn()).toBe(false);
  });

  it.each(JUNK.filter(([name]) => name !== 'a junk record' && name !== 'a __proto__ record'))(
    'a stored user of %s restores as none',
    (_name, raw) => {
      storage.set('zhyc_token', 'tok');
      storeRaw('zhyc_user', raw);
      expect(() => restoreSession()).not.toThrow();
      expect(authState.user).toBeNull();
      expect(isLoggedIn()).toBe(false);
    },
  );

  it('a stored __proto__ record is a plain record: it grants nothing', () => {
    storage.set('zhyc_token', 'tok');
    storeRaw('zhyc_user', '{"__proto__":{"isAdmin":true,"role":"admin"}}');
    restoreSession();
    expect(isAdminUser(authState.user)).toBe(false);
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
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

describe('storage that refuses', () => {
  it.each([
    ['the token', ['zhyc_token']],
    ['the user', ['zhyc_user']],
  ])(
    'setSession writes storage first: when %s is refused, memory and storage stay as they were',
    (_n, keys) => {
      setSession('old', { id: 'old' });
      setStorageBackend(refusingStorage(keys));
      expect(() => setSession('new', USER)).toThrow();
      expect(authState).toMatchObject({ token: 'old', user: { id: 'old' } });
      expect(storage.get('zhyc_token')).toBe('old');
      expect(storage.get('zhyc_user')).toEqual({ id: 'old' });
    },
  );

  it('a sign-in whose session storage refuses fails as a whole', async () => {
    setStorageBackend(refusingStorage(['zhyc_user']));
    vi.mocked(api.phoneLogin).mockResolvedValue({ success: true, token: 'tk', user: USER });
    vi.mocked(api.login).mockResolvedValue({ success: true, token: 'tk', user: USER });
    await expect(loginWithSms('13800000000', '1234')).rejects.toThrow('登录状态无法保存');
    await expect(loginWithPassword('13800000000', 'pw')).rejects.toThrow('登录状态无法保存');
    expect(isLoggedIn()).toBe(false);
    expect(storage.get('zhyc_token')).toBeUndefined();
  });

  it('clearSession empties memory and removes what it can, without throwing', () => {
    setSession('t', USER);
    setStorageBackend(refusingStorage(['zhyc_token'], { removals: true }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => clearSession()).not.toThrow();
    expect(authState).toMatchObject({ token: '', user: null });
    expect(storage.get('zhyc_user')).toBeUndefined();
  });

  it('signOut finishes its clean-up when storage throws on every removal', async () => {
    vi.mocked(api.logout).mockResolvedValue({ success: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setSession('t', USER);
    saveBindTicket('tkt');
    const later = vi.fn();
    const off = onSignOut(later);
    setStorageBackend(
      refusingStorage(['zhyc_token', 'zhyc_user', 'zhyc_wechat_bind_ticket'], { removals: true }),
    );
    await expect(signOut()).resolves.toBeUndefined();
    expect(isLoggedIn()).toBe(false);
    expect(later).toHaveBeenCalledTimes(1);
    off();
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
    [
      'NEED_LOGIN',
      () => Promise.reject(createApiError('请先登录', 200, { success: false, code: 'NEED_LOGIN' })),
    ],
    ['UNAUTHORIZED', () => Promise.reject(createApiError('x', 403, { code: 'UNAUTHORIZED' }))],
    ['a reply without user', () => Promise.resolve({ success: true })],
  ])('ends signed out after %s', async (_name, reply) => {
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', USER);
    vi.mocked(api.checkAuth).mockImplementation(reply as never);
    await expect(validateSession()).resolves.toBe(false);
    expect(isLoggedIn()).toBe(false);
    expect(storage.get('zhyc_token')).toBeUndefined();
  });

  it.each([
    ['a server error', () => Promise.reject(createApiError('HTTP 500', 500, { success: false }))],
    ['an HTML 502', () => Promise.reject(createApiError('HTTP 502', 502, '<html>Bad Gateway</html>'))],
    ['a lost connection', () => Promise.reject({ errMsg: 'request:fail network error' })],
    ['a time-out', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['a 2xx page that is no record', () => Promise.resolve('<html>portal</html>')],
  ])('keeps the stored session after %s', async (_name, reply) => {
    storage.set('zhyc_token', 'tok');
    storage.set('zhyc_user', USER);
    vi.mocked(api.checkAuth).mockImplementation(reply as never);
    await expect(validateSession()).resolves.toBe(true);
    expect(authState).toMatchObject({ token: 'tok', user: USER });
    expect(storage.get('zhyc_token')).toBe('tok');
    expect(storage.get('zhyc_user')).toEqual(USER);
  });

  it('an answer about a token that was replaced meanwhile changes nothing', async () => {
    storage.set('zhyc_token', 'old');
    storage.set('zhyc_user', { id: 'old-user', phone: '1' });
    let answer!: (v: unknown) => void;
    vi.mocked(api.checkAuth).mockReturnValue(new Promise((r) => (answer = r)) as never);
    const checked = validateSession();
    setSession('new', USER);
    answer({ success: true, user: { id: 'old-user', phone: '1' } });
    await expect(checked).resolves.toBe(true);
    expect(authState).toMatchObject({ token: 'new', user: USER });
    expect(storage.get('zhyc_user')).toEqual(USER);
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

  it.each<[string, unknown, boolean]>([
    ['a text', '13800000000', false],
    ['a number', 13800000000, false],
    ['blank text', '  ', true],
    ['a list', ['13800000000'], true],
    ['a record whose toString is no function', { toString: 0, valueOf: 0 }, true],
  ])('a signed-in user whose phone is %s', (_name, phone, needs) => {
    authState.token = 'tok';
    expect(needsPhoneBinding({ id: 'u1', phone } as never)).toBe(needs);
  });

  it.each(JUNK)('a stored ticket of %s is no ticket', (_name, raw) => {
    storeRaw('zhyc_wechat_bind_ticket', raw);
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
    ['success with a token unfit for a header', { success: true, token: 'a\nb', user: USER }, '登录失败'],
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
  it('clears the session and the ticket, then tells the listeners, even when logout fails', async () => {
    vi.mocked(api.logout).mockRejectedValue({ errMsg: 'request:fail' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setSession('t', USER);
    saveBindTicket('tkt');
    const seen: boolean[] = [];
    const offs = [
      onSignOut(() => {
        throw new Error('listener');
      }),
      onSignOut(() => seen.push(isLoggedIn())),
    ];
    await signOut();
    expect(isLoggedIn()).toBe(false);
    expect(readBindTicket()).toBe('');
    // A failing listener does not keep the next one from running; each sees the session gone.
    expect(seen).toEqual([false]);
    offs.forEach((off) => off());
    await signOut();
    expect(seen).toEqual([false]);
  });
});

describe('hooks of the request layer', () => {
  beforeEach(() => installSessionHooks());

  function serverSays(statusCode: number, data: unknown) {
    vi.spyOn(http, 'request').mockResolvedValue({ statusCode, data, header: {} });
  }

  it('a refused session empties memory a turn after the caller saw the rejection', async () => {
    setSession('t', USER);
    serverSays(401, { success: false, code: 'UNAUTHORIZED' });
    let inHandler = true;
    await apiRequest({ url: '/api/me/submissions', skipAuthRedirect: true }).catch(() => {
      inHandler = isLoggedIn();
    });
    expect(inHandler).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(isLoggedIn()).toBe(false);
  });

  it('a phone-binding demand opens the binding page with the way back', async () => {
    await openStack('/pages/index/index', '/pages/forms/index');
    vi.mocked(redirectTo).mockClear();
    serverSays(200, { success: false, code: 'NEED_BIND_PHONE' });
    await apiRequest({ url: '/api/forms' }).catch(() => undefined);
    await settled();
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith({
      url: `/pages/bind-phone/index?redirect=${encodeURIComponent('/pages/forms/index')}`,
    });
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

  it.each(JUNK.filter(([name]) => name !== 'invalid JSON'))(
    'a stored %s is taken away as no id',
    (_name, raw) => {
      storeRaw('zhyc_fill_template_id', raw);
      expect(takePendingFillTemplate()).toBe('');
      expect(localStorage.getItem('zhyc_fill_template_id')).toBeNull();
    },
  );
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
    [{ isAdmin: true, adminRole: 'constructor' }, true, '管理员'],
    [{ isAdmin: true, adminRole: '__proto__' }, true, '管理员'],
    [{ isAdmin: true, adminRole: 'toString' }, true, '管理员'],
    [{ isAdmin: true, adminRole: JSON.parse('{"toString":0}') }, true, '管理员'],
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
