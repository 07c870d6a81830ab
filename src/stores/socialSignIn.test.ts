/*
 * Checks how the client step of sign-in turns system facts, provider replies and failure records
 * into grants, user messages and request bodies. The pure functions are driven by tables of input
 * and expected output. The two request functions run against spies on `signIn` and `system`, so a
 * test decides which providers exist and how the sign-in ends. The expected Chinese texts are
 * written out here instead of imported, so a changed wording in the module fails a test. Console
 * output is silenced before each test, and a test that restores the mocks itself has to silence it
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, system } from '@/platform';
import {
  appleLoginErrorMessage,
  appleLoginRequest,
  detectLoginPlatform,
  failureForLog,
  isIosDevice,
  replyNeedsBinding,
  requestAppleAuth,
  requestWechatAuth,
  wechatLoginErrorMessage,
  wechatLoginRequest,
} from './socialSignIn';

const GENERIC = '无法打开微信，请稍后重试或使用手机号登录';
const NETWORK = '网络异常，无法完成微信登录，请检查网络后重试';
const CANCELLED = '已取消微信授权';
const NOT_INSTALLED = '未安装微信，请先安装微信后再试';
const NOT_INTEGRATED = '当前安装包未集成微信登录，请用含微信模块的自定义基座或正式包';

function asDevice(platform: string, osName: string): void {
  // The spy is installed before its argument is evaluated. A fresh spy still calls through, so the
  // spread copies the real facts and replaces just the two fields under test.
  vi.spyOn(system, 'getSystemInfo').mockReturnValue({ ...system.getSystemInfo(), platform, osName });
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('platform detection', () => {
  // Both answers come from the same two facts, compared in lower case, so 'IOS' and 'iOS' count. A
  // desktop browser ('web', 'web') is sent as 'android', because that is the fallback of a type
  // with two values.
  it.each([
    ['ios', 'ios', 'ios', true],
    ['web', 'iOS', 'ios', true],
    ['IOS', '', 'ios', true],
    ['android', 'android', 'android', false],
    ['web', 'web', 'android', false],
    // "contains" for the platform sent to the server, "is" for the device test
    ['ipados-ios', 'ipados', 'ios', false],
  ])('platform %s, OS %s: sends %s, iOS device %s', (platform, osName, sent, ios) => {
    asDevice(platform, osName);
    expect(detectLoginPlatform()).toBe(sent);
    expect(isIosDevice()).toBe(ios);
  });

  it('unreadable system information counts as Android and not iOS', () => {
    // The throw has to be absorbed inside the module: a sign-in page asking for the platform must
    // get an answer, not an exception.
    vi.spyOn(system, 'getSystemInfo').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(detectLoginPlatform()).toBe('android');
    expect(isIosDevice()).toBe(false);
  });
});

describe('wechatLoginErrorMessage', () => {
  // The rows also pin the order of the checks. A known code decides even when the text is a bare
  // "login:fail", and "wechat app not found" means not installed while "Auth Services not found"
  // means not integrated. The limits are exact: 3 characters of 服务器 plus 53 of the 70 repeats make
  // 56, and 49 foreign characters are one over the 48 that may be shown, while the 7 of 'ошибка!'
  // pass.
  it.each<[string, unknown, string]>([
    ['nothing at all', {}, GENERIC],
    ['a bare "login:fail"', { errMsg: 'login:fail' }, GENERIC],
    ['code -2', { errMsg: 'login:fail', code: -2 }, CANCELLED],
    ['code 8 without text', { errCode: 8 }, NOT_INSTALLED],
    ['user cancel text', 'login:fail User cancelled', CANCELLED],
    ['"user deny" with one character between', { message: 'user_deny' }, CANCELLED],
    ['Chinese cancel', { errMsg: '用户拒绝授权' }, CANCELLED],
    ['not installed text', { errMsg: 'login:fail WeChat is not   installed' }, NOT_INSTALLED],
    ['wechat not found', { errMsg: 'wechat app not found' }, NOT_INSTALLED],
    ['auth service not found', { errMsg: 'login:fail Auth Services not found' }, NOT_INTEGRATED],
    ['no oauth', { errMsg: 'no oauth provider' }, NOT_INTEGRATED],
    ['未添加 … oauth', { errMsg: '未添加 OAuth 模块' }, NOT_INTEGRATED],
    ['a time-out', { errMsg: 'request:fail timeout' }, NETWORK],
    ['fail to connect', { errMsg: 'Fail to  connect server' }, NETWORK],
    ['a network word only in the cause', { message: '', cause: { errMsg: 'network down' } }, NETWORK],
    [
      'a Chinese server message, cut to 56',
      { message: `服务器${'忙'.repeat(70)}` },
      `服务器${'忙'.repeat(53)}`,
    ],
    ['a Chinese message after lead-ins', { errMsg: 'login:fail - [-100] (3) 授权过期' }, '授权过期'],
    ['only numbers and signs', { errMsg: 'login:fail [12] -1:2' }, GENERIC],
    ['plain ASCII', { errMsg: 'login:fail invalid_scope (x)' }, GENERIC],
    ['a long foreign text', { errMsg: 'é'.repeat(49) }, GENERIC],
    ['a short foreign text with symbols', { errMsg: 'ошибка!' }, 'ошибка!'],
    ['plain text', 'fail: 微信版本过低', '微信版本过低'],
    [
      'no sign-in service here',
      { errMsg: 'login:fail 当前环境不支持该登录方式，请使用手机号登录' },
      '当前环境不支持该登录方式，请使用手机号登录',
    ],
  ])('%s', (_name, failure, text) => {
    expect(wechatLoginErrorMessage(failure)).toBe(text);
  });

  // Mapping has to be repeatable, so that an error which already carries a user text can go
  // through the function again without turning generic. Some texts are recognised as the module's
  // own. '微信登录失败' is not in that list and survives because Chinese text is passed on.
  it.each([
    GENERIC,
    NETWORK,
    CANCELLED,
    NOT_INSTALLED,
    NOT_INTEGRATED,
    '未获取到微信授权信息，请重试',
    '微信登录失败',
  ])('maps its own output %s to itself, also as an error', (text) => {
    expect(wechatLoginErrorMessage(text)).toBe(text);
    expect(wechatLoginErrorMessage(new Error(text))).toBe(text);
  });

  it('an error keeping a time-out failure as its cause maps to the network text', () => {
    // The error's own message is empty, so the time-out can be found only by reading the cause.
    expect(wechatLoginErrorMessage(new Error('', { cause: { errMsg: 'request:fail timeout' } }))).toBe(
      NETWORK,
    );
  });
});

describe('appleLoginErrorMessage', () => {
  // The first row sets a code against a contradicting text: 1001 with 'timeout' is still a
  // cancellation, since codes are looked up before words. The '1002' row gives its code as text
  // under `errCode`, which must work like a number under `code`. `null` must reach the closing
  // text without throwing.
  it.each<[string, unknown, string]>([
    ['code 1001 whatever the text', { code: 1001, errMsg: 'timeout' }, '已取消 Apple 登录'],
    ['code 1002', { errCode: '1002' }, 'Apple 授权返回无效，请重试'],
    ['code 1003', { code: 1003 }, 'Apple 授权请求未处理，请重试'],
    ['code 1004', { code: 1004 }, 'Apple 登录失败，请稍后重试'],
    ['cancel text', { errMsg: 'login:fail Canceled' }, '已取消 Apple 登录'],
    ['拒绝', { message: '用户拒绝了请求' }, '已取消 Apple 登录'],
    ['network', { errMsg: 'request:fail timeout' }, '网络异常，无法完成 Apple 登录，请检查网络后重试'],
    ['bundle', { errMsg: 'invalid bundle id' }, '当前安装包未正确配置 Apple 登录，请更新版本后再试'],
    [
      'not supported',
      { errMsg: 'login:fail not supported on this platform' },
      '当前安装包未正确配置 Apple 登录，请更新版本后再试',
    ],
    ['a Chinese message', { errMsg: 'Apple 账号异常' }, 'Apple 账号异常'],
    [
      'no sign-in service here',
      { errMsg: 'login:fail 当前环境不支持该登录方式，请使用手机号登录' },
      '当前环境不支持该登录方式，请使用手机号登录',
    ],
    ['English only', { errMsg: 'unknown' }, 'Apple 登录失败，请稍后重试或使用手机号登录'],
    ['nothing', null, 'Apple 登录失败，请稍后重试或使用手机号登录'],
  ])('%s', (_name, failure, text) => {
    expect(appleLoginErrorMessage(failure)).toBe(text);
  });

  // These errors have no code, so the text alone must bring each message back. The identityToken
  // text is a near miss: it must not be caught by the "identifier" pattern that stands for a badly
  // configured package.
  it.each([
    '已取消 Apple 登录',
    'Apple 授权返回无效，请重试',
    'Apple 授权请求未处理，请重试',
    'Apple 登录失败，请稍后重试',
    '网络异常，无法完成 Apple 登录，请检查网络后重试',
    '当前端暂不支持 Apple 登录',
    '当前安装包未集成 Apple 登录',
    '当前安装包未正确配置 Apple 登录，请更新版本后再试',
    '未获取到 Apple identityToken，请重试',
    'Apple 登录失败，请稍后重试或使用手机号登录',
    'Apple 登录失败',
  ])('maps its own output %s to itself', (text) => {
    expect(appleLoginErrorMessage(new Error(text))).toBe(text);
  });
});

describe('requestWechatAuth', () => {
  // Fakes both provider calls for one test. The casts to `never` let a test hand over replies that
  // the platform's types would refuse. `login` is passed as a function, so its result is made when
  // the module calls it.
  function script(providers: unknown, login: () => Promise<unknown>) {
    const getProviders = vi.spyOn(signIn, 'getProviders').mockResolvedValue(providers as never);
    const loginSpy = vi.spyOn(signIn, 'login').mockImplementation(login as never);
    return { getProviders, loginSpy };
  }

  it('tokens mode: openid and access token with the optional fields that are not blank', async () => {
    // The record mixes the spellings a provider may use: `openId` beside `access_token`. ' o-1 '
    // comes out trimmed, and the nickname of two blanks trims to nothing and is left out of the
    // grant.
    const { loginSpy } = script(['weixin'], async () => ({
      authResult: {
        openId: ' o-1 ',
        access_token: 'at-1',
        unionId: 'u-1',
        nickname: '  ',
        headimgurl: 'https://img.example/h.png',
      },
    }));
    await expect(requestWechatAuth()).resolves.toEqual({
      openid: 'o-1',
      accessToken: 'at-1',
      unionid: 'u-1',
      avatarUrl: 'https://img.example/h.png',
    });
    expect(loginSpy).toHaveBeenCalledWith({ provider: 'weixin' });
  });

  // The second row has an openid but no access token. Half a pair does not make tokens mode, so
  // the code is used and the openid is dropped from the grant.
  it.each([
    ['on the result', { code: ' c-9 ' }],
    ['in the auth record', { authResult: { code: 'c-9', openid: 'o-1' } }],
  ])('code mode: a code %s without both tokens', async (_where, result) => {
    script(['wechat'], async () => result);
    await expect(requestWechatAuth()).resolves.toEqual({ code: 'c-9' });
  });

  it('a reply without openid and code is refused', async () => {
    // An access token alone is the other half of the pair. With no code to fall back on, the
    // request must fail instead of returning an incomplete grant.
    script(['weixin'], async () => ({ authResult: { access_token: 'at' } }));
    await expect(requestWechatAuth()).rejects.toThrow('未获取到微信授权信息，请重试');
  });

  it('no WeChat provider (as in a browser): the not-integrated text, without signing in', async () => {
    const { loginSpy } = script(['apple'], async () => ({}));
    await expect(requestWechatAuth()).rejects.toThrow(NOT_INTEGRATED);
    expect(loginSpy).not.toHaveBeenCalled();
    // Restoring removes the faked provider list, so the next call reaches the real platform
    // module. It also removes the console spies, hence the new one for the info line that lists
    // the providers.
    vi.restoreAllMocks();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The platform's own answer in a browser.
    await expect(requestWechatAuth()).rejects.toThrow(NOT_INTEGRATED);
  });

  it.each([
    [{ errMsg: 'login:fail cancel', code: -2 }, CANCELLED],
    [{ errMsg: 'login:fail', errCode: 8 }, NOT_INSTALLED],
  ])('a failed sign-in rejects with its message and keeps the record as cause', async (failure, text) => {
    // The rejected promise is created inside the callback, when `login` is called. Created
    // earlier, it could be reported as an unhandled rejection before anything awaits it.
    script(['weixin'], () => Promise.reject(failure));
    const err = (await requestWechatAuth().catch((e) => e)) as Error;
    expect(err.message).toBe(text);
    // `toBe` asks for the same object, not a copy, so a caller can still read the provider's own
    // code from the cause.
    expect(err.cause).toBe(failure);
  });

  it('a failed provider query is handled as a failed sign-in', async () => {
    // The query fails before any sign-in starts, yet its time-out text must go through the same
    // message mapping.
    vi.spyOn(signIn, 'getProviders').mockRejectedValue({ errMsg: 'getProvider:fail timeout' });
    await expect(requestWechatAuth()).rejects.toThrow(NETWORK);
  });

  it('logs whether tokens came, never their values', async () => {
    const info = vi.spyOn(console, 'info');
    script(['weixin'], async () => ({
      authResult: { openid: 'secret-openid', access_token: 'secret-token' },
    }));
    await requestWechatAuth();
    // Serialising the whole call list also finds a value nested in a logged record. Both fake
    // values start with "secret", so one pattern covers them.
    expect(JSON.stringify(info.mock.calls)).not.toMatch(/secret/);
  });
});

describe('requestAppleAuth', () => {
  it('on a device that is not iOS, rejects before asking any provider', async () => {
    asDevice('android', 'android');
    // This spy has no fake answer because it must not be called: the device check comes first.
    const getProviders = vi.spyOn(signIn, 'getProviders');
    await expect(requestAppleAuth()).rejects.toThrow('当前端暂不支持 Apple 登录');
    expect(getProviders).not.toHaveBeenCalled();
  });

  it('on iOS without the Apple provider (as in a browser): the not-integrated text', async () => {
    asDevice('ios', 'ios');
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['weixin']);
    await expect(requestAppleAuth()).rejects.toThrow('当前安装包未集成 Apple 登录');
  });

  it('takes the identity token and the optional fields from the Apple record', async () => {
    asDevice('ios', 'ios');
    // The capital letter is deliberate input: provider names are compared in lower case, so
    // 'Apple' has to be found.
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['Apple'] as never);
    // Snake-case keys must be read like camel-case ones. The empty `state` is left out of the
    // grant, while `fullName` is taken over as a record.
    const login = vi.spyOn(signIn, 'login').mockResolvedValue({
      appleInfo: {
        identity_token: ' idt ',
        authorization_code: 'ac',
        state: '',
        email: 'a@b.example',
        fullName: { givenName: '三' },
      },
    });
    await expect(requestAppleAuth()).resolves.toEqual({
      identityToken: 'idt',
      authorizationCode: 'ac',
      email: 'a@b.example',
      fullName: { givenName: '三' },
    });
    expect(login).toHaveBeenCalledWith({ provider: 'apple', scope: 'email' });
  });

  it('without an identity token, and with a provider failure code', async () => {
    asDevice('ios', 'ios');
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['apple']);
    // `mockResolvedValueOnce` serves one call, so the second half of the test can set a rejection
    // while the provider list stays in place. This reply is a record without a token, which must
    // be refused although the sign-in itself succeeded.
    vi.spyOn(signIn, 'login').mockResolvedValueOnce({ authResult: { fullName: 'x' } });
    await expect(requestAppleAuth()).rejects.toThrow('未获取到 Apple identityToken，请重试');
    vi.spyOn(signIn, 'login').mockRejectedValueOnce({ errMsg: 'login:fail', code: 1001 });
    await expect(requestAppleAuth()).rejects.toThrow('已取消 Apple 登录');
  });
});

describe('request bodies and the binding rule', () => {
  // The two WeChat modes give different bodies: a code travels with the platform alone, while
  // tokens bring the optional fields that are present. Apple's body takes no platform argument.
  it('builds the WeChat body of each mode, leaving out absent fields', () => {
    expect(wechatLoginRequest({ code: 'c' }, 'ios')).toEqual({ code: 'c', platform: 'ios' });
    expect(wechatLoginRequest({ openid: 'o', accessToken: 'a', nickName: 'n' }, 'android')).toEqual({
      platform: 'android',
      openid: 'o',
      accessToken: 'a',
      nickName: 'n',
    });
    expect(appleLoginRequest({ identityToken: 't' })).toEqual({ identityToken: 't', platform: 'ios' });
  });

  // `needBindPhone` counts only as the boolean true, so the text 'true' beside a token asks for
  // nothing. A ticket matters only when there is no usable token, and a ticket of blanks is no
  // ticket.
  it.each([
    ['a token with needBindPhone', { token: 't', needBindPhone: true, bindTicket: 'k' }, true],
    ['a ticket without token', { bindTicket: ' k ' }, true],
    ['a token without ticket', { token: 't' }, false],
    ['a token and a ticket', { token: 't', bindTicket: 'k' }, false],
    ['a blank ticket', { bindTicket: '  ' }, false],
    ['needBindPhone as text', { token: 't', needBindPhone: 'true' }, false],
    // A record is no text: it counts as absent, and reading it throws nothing.
    ['a record for a token and a ticket', { token: { toString: 0 }, bindTicket: 'k' }, true],
    ['a ticket that is a record', { bindTicket: { toString: 0 } }, false],
  ])('%s', (_name, reply, needed) => {
    expect(replyNeedsBinding(reply)).toBe(needed);
  });

  it('a failure for the log carries message and code, not the body', () => {
    // `toEqual` would fail on an extra key, so the body with its token is proven absent. The
    // second failure shows that `errMsg` and a numeric `errCode` are read too, with 8 logged as
    // the text '8'.
    const err = Object.assign(new Error('bad'), { code: 'X', body: { token: 'tok' } });
    expect(failureForLog(err)).toEqual({ message: 'bad', code: 'X' });
    expect(failureForLog({ errMsg: 'login:fail', errCode: 8 })).toEqual({ message: 'login:fail', code: '8' });
  });
});
