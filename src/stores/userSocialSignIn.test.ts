/*
 * Drives loginWithWechat and loginWithApple from the provider's answer through the server call to
 * the stored session, with spies standing in for the provider and the api. The outcomes checked
 * are a token that opens the session, a bind ticket that is stored while an earlier session is
 * cleared, a refusal that rejects, and a client failure that stops before any request. The cases
 * share authState and appConfig, so hooks put both back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageBackend, signIn, storage, system } from '@/platform';
import { api } from '@/services/api';
import { appConfig } from '@/config/appConfig';
import { authState, demoSessionUser, loginWithApple, loginWithWechat, setSession } from './user';

const TICKET_KEY = 'zhyc_wechat_bind_ticket';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The session is module state that outlasts a test; a token left by one case would break the
  // empty-token checks of another.
  authState.token = '';
  authState.user = null;
});

afterEach(() => {
  // Both flags sit on the shared appConfig; one left on would make later cases skip the provider
  // and send "mock".
  appConfig.useMock = false;
  appConfig.mockAuthOnly = false;
});

/**
 * The result is cast, so a case can pass either provider shape: tokens inside authResult, or a
 * bare code.
 */
function wechatProvider(result: unknown): void {
  vi.spyOn(signIn, 'getProviders').mockResolvedValue(['weixin']);
  vi.spyOn(signIn, 'login').mockResolvedValue(result as never);
}

describe('loginWithWechat and loginWithApple: the server step', () => {
  it.each([
    ['mockAuthOnly', 'mockAuthOnly'],
    ['useMock', 'useMock'],
  ] as const)('with %s no provider is asked and the server gets the code "mock"', async (_n, flag) => {
    appConfig[flag] = true;
    // The new spy still calls through while this argument is built, so the spread copies the real
    // system info. The platform has to be ios because loginWithApple rejects on Android.
    vi.spyOn(system, 'getSystemInfo').mockReturnValue({
      ...system.getSystemInfo(),
      platform: 'ios',
      osName: 'ios',
    });
    const providers = vi.spyOn(signIn, 'getProviders');
    const wx = vi.spyOn(api, 'wechatLogin').mockResolvedValue({ success: true, token: 't' });
    const apple = vi.spyOn(api, 'appleLogin').mockResolvedValue({ success: true, token: 't' });
    await loginWithWechat();
    await loginWithApple();
    expect(providers).not.toHaveBeenCalled();
    expect(wx).toHaveBeenCalledWith({ code: 'mock', platform: 'ios' });
    expect(apple).toHaveBeenCalledWith({ identityToken: 'mock', platform: 'ios' });
  });

  it('tokens mode: the body carries the tokens; a token without ticket opens the session, the demo user standing in', async () => {
    wechatProvider({ authResult: { openid: 'o1', access_token: 'a1', nickname: '微信用户' } });
    const wx = vi.spyOn(api, 'wechatLogin').mockResolvedValue({ success: true, token: 'tok' });
    const reply = await loginWithWechat();
    // The provider's access_token and nickname are sent as accessToken and nickName, and a body
    // that also held a code would fail this match.
    expect(wx).toHaveBeenCalledWith({
      platform: 'android',
      openid: 'o1',
      accessToken: 'a1',
      nickName: '微信用户',
    });
    expect(reply.token).toBe('tok');
    expect(authState.token).toBe('tok');
    // The reply has no user, so demoSessionUser is what gets stored beside the token.
    expect(storage.get('zhyc_user')).toEqual(demoSessionUser);
  });

  // In the first row needBindPhone outweighs the token "t", and the ticket " tk " is stored
  // trimmed as "tk".
  it.each([
    [
      'needBindPhone with a token',
      { success: true, token: 't', needBindPhone: true, bindTicket: ' tk ' },
      'tk',
    ],
    ['a ticket without token', { success: true, bindTicket: 'tk2' }, 'tk2'],
    ['needBindPhone without a ticket', { success: true, needBindPhone: true }, undefined],
  ])('%s clears a previous session and keeps the ticket', async (_n, serverReply, ticket) => {
    // An earlier session must exist, or the empty-token checks below would pass without anything
    // being cleared.
    setSession('old', { id: 'old' });
    wechatProvider({ code: 'c' });
    vi.spyOn(api, 'wechatLogin').mockResolvedValue(serverReply);
    await expect(loginWithWechat()).resolves.toEqual(serverReply);
    expect(authState.token).toBe('');
    expect(storage.get('zhyc_token')).toBeUndefined();
    // In the third row no ticket came, so the key must be absent.
    expect(storage.get(TICKET_KEY)).toBe(ticket);
  });

  // Only the first row has an errMsg to show; the other two fall back to the default text. The
  // last row shows that success alone, without token or ticket, is no sign-in.
  it.each([
    ['a refusal with its message', { success: false, errMsg: '账号已冻结' }, '账号已冻结'],
    ['a reply without success', {}, '微信登录失败'],
    ['success with neither token nor ticket', { success: true }, '微信登录失败'],
  ])('%s rejects and leaves the session as it was', async (_n, serverReply, text) => {
    setSession('old', { id: 'old' });
    wechatProvider({ code: 'c' });
    vi.spyOn(api, 'wechatLogin').mockResolvedValue(serverReply);
    await expect(loginWithWechat()).rejects.toThrow(text);
    expect(authState.token).toBe('old');
  });

  it('a session storage refuses to keep is no sign-in', async () => {
    wechatProvider({ code: 'c' });
    vi.spyOn(api, 'wechatLogin').mockResolvedValue({ success: true, token: 'tok', user: { id: 'u' } });
    // Only writes fail; reads, removals and the live length still go to localStorage, so the
    // rejection comes from saving the session.
    setStorageBackend({
      getItem: (k) => localStorage.getItem(k),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: (k) => localStorage.removeItem(k),
      key: (i) => localStorage.key(i),
      get length() {
        return localStorage.length;
      },
    });
    await expect(loginWithWechat()).rejects.toThrow('登录状态无法保存');
    // The token must not stay in memory either, or the app would look signed in until the next
    // start.
    expect(authState.token).toBe('');
  });

  it('a failed client step never reaches the server', async () => {
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['weixin']);
    // The rejection is a plain object, not an Error, and its code -2 surfaces as the cancel text
    // rather than "login:fail".
    vi.spyOn(signIn, 'login').mockRejectedValue({ errMsg: 'login:fail', code: -2 });
    const wx = vi.spyOn(api, 'wechatLogin');
    await expect(loginWithWechat()).rejects.toThrow('已取消微信授权');
    expect(wx).not.toHaveBeenCalled();
  });

  it('Apple: a refusal gives "Apple 登录失败"; a ticket reply is kept for the binding', async () => {
    vi.spyOn(system, 'getSystemInfo').mockReturnValue({
      ...system.getSystemInfo(),
      platform: 'ios',
      osName: 'ios',
    });
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['apple']);
    vi.spyOn(signIn, 'login').mockResolvedValue({ identityToken: 'idt', authorizationCode: 'ac' });
    // Replies are queued one per call: this empty one serves the first login, the ticket reply
    // below the second.
    const apple = vi.spyOn(api, 'appleLogin').mockResolvedValueOnce({});
    await expect(loginWithApple()).rejects.toThrow('Apple 登录失败');
    expect(apple).toHaveBeenCalledWith({ identityToken: 'idt', authorizationCode: 'ac', platform: 'ios' });
    apple.mockResolvedValueOnce({ success: true, bindTicket: 'atk' });
    // A reply with a ticket but no token resolves, since binding the phone comes next.
    await loginWithApple();
    expect(storage.get(TICKET_KEY)).toBe('atk');
  });

  it('Apple on Android rejects before any request', async () => {
    vi.spyOn(system, 'getSystemInfo').mockReturnValue({
      ...system.getSystemInfo(),
      platform: 'android',
      osName: 'android',
    });
    const apple = vi.spyOn(api, 'appleLogin');
    await expect(loginWithApple()).rejects.toThrow('当前端暂不支持 Apple 登录');
    expect(apple).not.toHaveBeenCalled();
  });
});
