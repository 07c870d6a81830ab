/*
 * Exercises the login page on two levels: the model from createLoginPage is driven directly
 * against spied API and provider calls, and the mounted component is driven through its DOM. Tests
 * start with the login page lying above a tab page, so the way back after a sign-in is checked by
 * reading the routes. Toasts are collected in a shared array, and the timer functions are faked,
 * so the delayed return happens when a test advances the clock. Session and config are module-wide
 * objects, which is why the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { firePageHook, pageStack, settled, signIn, storage, system, topPage, ui } from '@/platform';
import { PAGE_KEY } from '@/platform/lifecycle';
import { api } from '@/services/api';
import { appConfig } from '@/config/appConfig';
import { createApiError } from '@/services/request';
import { openStack } from '@/stores/testing';
import { authState, isLoggedIn, setSession } from '@/stores/user';
import { createLoginPage, loginDestination, loginReady, type LoginFields } from './loginPage';
import LoginPage from './index.vue';

const PHONE = '13912345678';
/**
 * Has a query of its own, so tests that return here also show that the inner "?" and "&" survive
 * being carried as a redirect value.
 */
const DETAIL = '/pages/biaoxun/detail?id=n1&source=fjcg';

let toasts: Array<{ title: string; icon?: string; duration?: number }>;

beforeEach(async () => {
  toasts = [];
  // A bare string is wrapped as { title }, so the assertions read one shape whichever form the
  // caller used.
  vi.spyOn(ui, 'showToast').mockImplementation(
    (o) => void toasts.push(typeof o === 'string' ? { title: o } : o),
  );
  // Keeps log lines out of the test output; a WeChat test below spies on warn again to read what
  // was logged.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A session left by an earlier test would make onShow start a return and socialSignIn take its
  // success path.
  authState.token = '';
  authState.user = null;
  // With a tab page under the login page, a replace ends with two routes and a tab switch with
  // one, so the route list tells the two apart.
  await openStack('/pages/biaoxun/index', '/pages/login/index');
  // Only the timer functions are faked. Promises still resolve on their own, so awaiting an action
  // works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Tests switch these flags in their own bodies; resetting them here also covers a test that
  // failed halfway.
  appConfig.useMock = false;
  appConfig.mockAuthOnly = false;
  appConfig.enableAi = false;
  vi.useRealTimers();
});

const lastToast = () => toasts.at(-1)?.title;
const routes = () => pageStack.map((p) => p.route);

/**
 * The return timers start a navigation without awaiting it, so pending work is settled after the
 * clock has moved; otherwise the routes could be read too early.
 */
async function passTime(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settled();
  await settled();
}

/**
 * Must run before the model is created or the page mounted, because createLoginPage works out
 * isIos once. The spread reads the info through the spy: the real values on the first call, the
 * previous fake on a second one, with both name fields overwritten.
 */
function asDevice(platform: string): void {
  vi.spyOn(system, 'getSystemInfo').mockReturnValue({
    ...system.getSystemInfo(),
    platform,
    osName: platform,
  });
}

/** A page model loaded with a target, an agreed tick and a valid phone. */
function agreedPage(redirect = DETAIL) {
  // The model starts in SMS mode with no code requested, so a test must call sendCode or switch to
  // password mode before submit can reach the API.
  const page = createLoginPage();
  page.load({ redirect });
  page.state.agreed = true;
  page.setPhone(PHONE);
  return page;
}

describe('ready', () => {
  // Ready as it stands, so a false result comes from the fields a row overrides. The
  // five-character password row also carries a six-digit code, showing that a code cannot stand in
  // for the password.
  const base: LoginFields = { mode: 'sms', phone: PHONE, code: '1234', password: '', agreed: true };
  it.each<[string, Partial<LoginFields>, boolean]>([
    ['SMS with a 4-digit code', {}, true],
    ['not agreed', { agreed: false }, false],
    ['a phone not starting with 1', { phone: '23912345678' }, false],
    ['a 10-digit phone', { phone: '1391234567' }, false],
    ['a 3-digit code', { code: '123' }, false],
    ['a code of blanks around 3 digits', { code: ' 123 ' }, false],
    ['password mode with 6 characters', { mode: 'password', password: 'abcdef' }, true],
    ['password mode with 5 characters', { mode: 'password', password: 'abcde', code: '123456' }, false],
    ['password mode ignores the code', { mode: 'password', password: 'abcdef', code: '' }, true],
  ])('%s: %s', (_name, change, ready) => {
    // For the code ' 123 ' the raw length is five but the trimmed length three, so the row fails
    // only because blanks are not counted.
    expect(loginReady({ ...base, ...change })).toBe(ready);
  });
});

describe('navigateAfterLogin', () => {
  // A tab destination loses its query (kw=x is gone) while a replace keeps it. Targets that cannot
  // be used end at the home tab: an empty text, the login page itself, an AI page while AI is off,
  // and an absolute URL even when its fragment names an existing page.
  it.each<[string, unknown, boolean, object]>([
    [
      'a tab route with query',
      '/pages/biaoxun/index?kw=x',
      false,
      { kind: 'tab', url: '/pages/biaoxun/index' },
    ],
    ['a detail route with query', DETAIL, false, { kind: 'replace', url: DETAIL }],
    ['an AI target with AI off', '/pages/ai/index', false, { kind: 'tab', url: '/pages/index/index' }],
    ['an AI target with AI on', '/pages/ai/index', true, { kind: 'tab', url: '/pages/ai/index' }],
    ['empty', '', false, { kind: 'tab', url: '/pages/index/index' }],
    ['a login target', '/pages/login/index', false, { kind: 'tab', url: '/pages/index/index' }],
    ['without a leading "/"', 'pages/member/index', false, { kind: 'replace', url: '/pages/member/index' }],
    [
      'a hostile target',
      'https://evil.example/#/pages/biaoxun/detail',
      false,
      { kind: 'tab', url: '/pages/index/index' },
    ],
  ])('%s', (_name, target, ai, dest) => {
    // loginDestination reads the flag on each call, so setting it just before is enough.
    appConfig.enableAi = ai;
    expect(loginDestination(target)).toEqual(dest);
  });
});

describe('SMS and password sign-in', () => {
  it('asks for a code, counts down from the server’s seconds, signs in and returns to the notice', async () => {
    // 30 differs from the 60-second default, so a countdown starting at 30 proves the server's
    // figure was used.
    const send = vi.spyOn(api, 'sendSmsCode').mockResolvedValue({ success: true, cooldownSeconds: 30 });
    const login = vi
      .spyOn(api, 'phoneLogin')
      .mockResolvedValue({ success: true, token: 'tok', user: { id: 'u' } });
    const page = agreedPage();
    await page.sendCode();
    expect(send).toHaveBeenCalledWith(PHONE);
    expect(lastToast()).toBe('验证码已发送');
    expect(page.countdown.value).toBe(30);
    // The countdown is above zero, so sendCode returns at once and the request count stays at one.
    await page.sendCode();
    expect(send).toHaveBeenCalledTimes(1);
    await passTime(1000);
    expect(page.countdown.value).toBe(29);

    // The page passes only phone and code to the store; the platform field in the request below is
    // added there.
    page.setCode(' 1234 ');
    await page.submit();
    expect(login).toHaveBeenCalledWith({ phone: PHONE, smsCode: '1234', platform: 'app' });
    expect(toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' });
    // Pins the delay to the millisecond: the login page is still on top at 399 ms and gone at 400
    // ms.
    await passTime(399);
    expect(topPage()?.route).toBe('pages/login/index');
    await passTime(1);
    // The detail page took the login page's place, so going back from it leads to the list and not
    // to a login form.
    expect(routes()).toEqual(['pages/biaoxun/index', 'pages/biaoxun/detail']);
    expect(topPage()?.query).toEqual({ id: 'n1', source: 'fjcg' });
    // The second try at 1200 ms sees the login page gone and does nothing.
    await passTime(1000);
    expect(routes()).toHaveLength(2);
    // About 2.4 of the 30 seconds have passed, so the countdown is still running and has to be
    // stopped.
    page.dispose();
  });

  it('a production build never shows the server’s test code; a mock build shows it', async () => {
    // One reply serves both halves, so the different toast comes from mockAuthOnly alone.
    vi.spyOn(api, 'sendSmsCode').mockResolvedValue({ success: true, mock: true, mockCode: '112233' });
    const prod = agreedPage();
    await prod.sendCode();
    expect(lastToast()).toBe('验证码已发送');
    // The test code is not filled into the field either.
    expect(prod.state.code).toBe('');
    prod.dispose();
    appConfig.mockAuthOnly = true;
    // Each model owns its countdown, so the cooldown from the first send does not block this one.
    const mocked = agreedPage();
    await mocked.sendCode();
    expect(toasts.at(-1)).toMatchObject({ title: '联调验证码 112233', duration: 2500 });
    mocked.dispose();
  });

  it('with the whole mock on, no request goes out and the mock code is shown', async () => {
    // Leads into the fixture branch of sendCode, which also needs the build constant
    // __MOCK_BUILD__ to be true in the test build.
    appConfig.useMock = true;
    const send = vi.spyOn(api, 'sendSmsCode');
    const page = agreedPage();
    await page.sendCode();
    expect(send).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toMatchObject({ title: '验证码 480715', duration: 2500 });
    // With no server reply to name a cooldown, the default of 60 seconds applies.
    expect(page.countdown.value).toBe(60);
    page.dispose();
  });

  // The replies are functions so that a rejected promise comes into being when phoneLogin is
  // called, not while the table is built, where it would count as unhandled. Text from the reply
  // body is shown; without such text, or on a transport failure, the general 登录失败 replaces the
  // technical message.
  it.each<[string, () => Promise<unknown>, string]>([
    ['success without token', () => Promise.resolve({ success: true }), '登录失败'],
    [
      'a refusal',
      () => Promise.reject(createApiError('验证码错误', 200, { success: false, errMsg: '验证码错误' })),
      '验证码错误',
    ],
    [
      'a refusal without text',
      () => Promise.reject(createApiError('请求失败', 200, { success: false })),
      '登录失败',
    ],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), '登录失败'],
  ])('an SMS sign-in with %s shows the failure and stays', async (_name, reply, text) => {
    vi.spyOn(api, 'sendSmsCode').mockResolvedValue({ success: true });
    vi.spyOn(api, 'phoneLogin').mockImplementation(reply as never);
    const page = agreedPage();
    // Sets codeRequested; without it submit would stop at 请先获取验证码 and phoneLogin would not be
    // reached.
    await page.sendCode();
    page.setCode('123456');
    await page.submit();
    expect(lastToast()).toBe(text);
    expect(toasts.some((t) => t.title === '登录成功')).toBe(false);
    expect(page.state.busy).toBe(false);
    // 1500 ms covers both the 400 ms and the 1200 ms mark, so no return was scheduled.
    await passTime(1500);
    expect(topPage()?.route).toBe('pages/login/index');
    page.dispose();
  });

  it('refuses bad input with the page’s messages and sends nothing', async () => {
    const send = vi.spyOn(api, 'sendSmsCode');
    const login = vi.spyOn(api, 'phoneLogin');
    const pwd = vi.spyOn(api, 'login');
    const page = createLoginPage();
    page.setPhone('+86 239-1234-5678');
    // sendCode checks the phone but not the tick, so this is the phone message although nothing
    // was agreed; submit below asks for the tick first.
    await page.sendCode();
    expect(lastToast()).toBe('请输入正确手机号');
    await page.submit();
    expect(lastToast()).toBe('请先同意隐私政策与用户协议');
    page.state.agreed = true;
    await page.submit();
    expect(lastToast()).toBe('请输入正确手机号');
    page.setPhone(PHONE);
    // Long enough as a code, which leaves only the missing request for submit to complain about.
    page.setCode('1234');
    await page.submit();
    expect(lastToast()).toBe('请先获取验证码');
    page.state.mode = 'password';
    // Five characters, one short of PASSWORD_MIN_LENGTH.
    page.setPassword('12345');
    await page.submit();
    expect(lastToast()).toBe('请输入登录密码');
    // The setter returns the kept text, here cut from 40 to 32 characters.
    expect(page.setPassword('x'.repeat(40))).toHaveLength(32);
    expect([send, login, pwd].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('password sign-in sends phone and password', async () => {
    const pwd = vi.spyOn(api, 'login').mockResolvedValue({ success: true, token: 't', user: { id: 'u' } });
    const page = agreedPage('/pages/profile/index');
    page.state.mode = 'password';
    page.setPassword('secret1');
    await page.submit();
    expect(pwd).toHaveBeenCalledWith({ phone: PHONE, password: 'secret1', platform: 'app' });
    await passTime(400);
    // The target is a tab, so the list page that lay under the login page is gone as well.
    expect(routes()).toEqual(['pages/profile/index']);
  });

  it('opened while signed in, returns to the target 400 ms after showing, without input', async () => {
    setSession('tok', { id: 'u' });
    const page = createLoginPage();
    page.load({ redirect: '/pages/more/index?x=1' });
    // onShow finds the session and starts the return by itself; neither submit nor a request is
    // involved.
    page.onShow();
    await passTime(400);
    expect(routes()).toEqual(['pages/more/index']);
  });
});

describe('WeChat and Apple', () => {
  it('a WeChat sign-in that needs a phone goes to the binding page with the same target', async () => {
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['weixin']);
    vi.spyOn(signIn, 'login').mockResolvedValue({ code: 'wx-code' });
    const wx = vi
      .spyOn(api, 'wechatLogin')
      .mockResolvedValue({ success: true, token: 't', needBindPhone: true, bindTicket: 'tk' });
    // An older session shows that the binding outcome clears it. Were it kept, isLoggedIn would
    // stay true and the page would announce a successful sign-in.
    setSession('old', { id: 'old' });
    const page = agreedPage();
    await page.signInWithWechat();
    // No clock advance is needed: the binding page is opened by an awaited redirect, not by the
    // return timers.
    await settled();
    expect(wx).toHaveBeenCalledWith({ code: 'wx-code', platform: 'android' });
    expect(lastToast()).toBe('请绑定手机号');
    expect(authState.token).toBe('');
    expect(storage.get('zhyc_wechat_bind_ticket')).toBe('tk');
    expect(topPage()?.route).toBe('pages/bind-phone/index');
    // The exact match also shows that the ticket travels through storage and not in the page's
    // query.
    expect(topPage()?.query).toEqual({ redirect: DETAIL });
  });

  const GOOD_USER = { id: 'u1', phone: PHONE };
  // The last two columns are the outcome and the ticket left in storage. A usable token beats a
  // ticket, and the ticket is then not kept. needBindPhone counts only as the boolean true: as the
  // text 'true' it is ignored, as true it overrides even a good token. With neither a usable
  // token, a ticket nor that flag, the reply is refused.
  it.each<[string, Record<string, unknown>, 'session' | 'bind' | 'refused', string]>([
    ['a token', { token: 't1', user: GOOD_USER }, 'session', ''],
    ['a token and a ticket', { token: 't1', user: GOOD_USER, bindTicket: 'tkt1' }, 'session', ''],
    ['a token and needBindPhone as text', { token: 't1', needBindPhone: 'true' }, 'session', ''],
    ['a ticket and no token', { bindTicket: 'tkt1' }, 'bind', 'tkt1'],
    ['an unusable token and a ticket', { token: 'bad token', bindTicket: 'tkt1' }, 'bind', 'tkt1'],
    ['a record for a token and a ticket', { token: { toString: 0 }, bindTicket: 'tkt1' }, 'bind', 'tkt1'],
    [
      'needBindPhone, a token and a ticket',
      { token: 't1', needBindPhone: true, bindTicket: 'tk' },
      'bind',
      'tk',
    ],
    ['needBindPhone alone', { needBindPhone: true }, 'bind', ''],
    ['an unusable token alone', { token: 'bad token' }, 'refused', ''],
    ['neither token nor ticket', {}, 'refused', ''],
  ])('a WeChat reply with %s: "登录成功" only with a session', async (_name, fields, outcome, ticket) => {
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['weixin']);
    vi.spyOn(signIn, 'login').mockResolvedValue({ code: 'wx-code' });
    // The token { toString: 0 } cannot be turned into text, since String() throws a TypeError on
    // it; that row shows such a token being treated as absent instead of breaking the sign-in.
    vi.spyOn(api, 'wechatLogin').mockResolvedValue({ success: true, ...fields });
    // A ticket kept by an earlier row would otherwise be read as this row's result.
    storage.remove('zhyc_wechat_bind_ticket');
    setSession('old', { id: 'old', phone: PHONE });
    const page = agreedPage();
    await page.signInWithWechat();
    await passTime(400);
    // An absent ticket is read as '', so rows that expect no ticket compare against the same
    // value.
    const seen = {
      toast: lastToast(),
      signedIn: isLoggedIn(),
      ticket: storage.get('zhyc_wechat_bind_ticket') ?? '',
      top: topPage()?.route,
    };
    if (outcome === 'session') {
      expect(seen).toEqual({ toast: '登录成功', signedIn: true, ticket: '', top: 'pages/biaoxun/detail' });
      // The old session would also count as signed in, so only the token tells that the new one
      // replaced it.
      expect(authState.token).toBe('t1');
    } else if (outcome === 'bind') {
      expect(seen).toEqual({ toast: '请绑定手机号', signedIn: false, ticket, top: 'pages/bind-phone/index' });
    } else {
      // Nobody was signed in: the old session stays, the page stays, and no success is claimed.
      expect(seen).toEqual({ toast: '微信登录失败', signedIn: true, ticket: '', top: 'pages/login/index' });
      expect(authState.token).toBe('old');
    }
  });

  // The failure number arrives as code in one row and as errCode in the other; both must lead to
  // the matching text.
  it.each<[string, unknown, string]>([
    ['cancelled', { errMsg: 'login:fail', code: -2 }, '已取消微信授权'],
    ['not installed', { errMsg: 'login:fail', errCode: 8 }, '未安装微信，请先安装微信后再试'],
  ])('a %s WeChat authorisation shows its text for 2800 ms', async (_name, failure, text) => {
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['weixin']);
    vi.spyOn(signIn, 'login').mockRejectedValue(failure);
    const wx = vi.spyOn(api, 'wechatLogin');
    const page = agreedPage();
    await page.signInWithWechat();
    expect(toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2800 });
    // The provider failed first, so there was nothing to send to the server.
    expect(wx).not.toHaveBeenCalled();
    expect(page.state.busy).toBe(false);
  });

  it('in a browser WeChat answers as not integrated; without the tick nothing is asked', async () => {
    // Left without a fake reply, so the test platform's own provider list decides the second half.
    const providers = vi.spyOn(signIn, 'getProviders');
    const page = createLoginPage();
    await page.signInWithWechat();
    expect(lastToast()).toBe('请先同意隐私政策与用户协议');
    expect(providers).not.toHaveBeenCalled();
    page.state.agreed = true;
    await page.signInWithWechat();
    expect(lastToast()).toBe('当前安装包未集成微信登录，请用含微信模块的自定义基座或正式包');
  });

  it('a server error of the WeChat step maps through the WeChat texts; the log holds no reply body', async () => {
    const warn = vi.spyOn(console, 'warn');
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['weixin']);
    vi.spyOn(signIn, 'login').mockResolvedValue({ authResult: { openid: 'o', access_token: 'at' } });
    // The reply has a timeout text of its own, yet the toast must use the WeChat wording. The
    // ticket in the body is a distinctive text to look for in the log.
    vi.spyOn(api, 'wechatLogin').mockRejectedValue(
      createApiError('请求超时，请稍后重试', 504, {
        errMsg: '请求超时，请稍后重试',
        bindTicket: 'secret-ticket',
      }),
    );
    await agreedPage().signInWithWechat();
    expect(lastToast()).toBe('网络异常，无法完成微信登录，请检查网络后重试');
    // Serialising all calls also searches objects nested in the log arguments.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-ticket');
  });

  it('Apple: refused on Android; on iOS the identity token reaches the server and the session opens', async () => {
    asDevice('android');
    const android = agreedPage();
    expect(android.isIos).toBe(false);
    await android.signInWithApple();
    expect(lastToast()).toBe('当前端暂不支持 Apple 登录');

    // Affects models created from here on; the android one has already fixed its isIos.
    asDevice('ios');
    vi.spyOn(signIn, 'getProviders').mockResolvedValue(['apple']);
    vi.spyOn(signIn, 'login').mockResolvedValue({ appleInfo: { identityToken: 'idt' } });
    const apple = vi
      .spyOn(api, 'appleLogin')
      .mockResolvedValue({ success: true, token: 't-a', user: { id: 'a' } });
    // This target is the tab already lying under the login page, so the stack shrinks to that one
    // entry.
    const ios = agreedPage('/pages/biaoxun/index');
    await ios.signInWithApple();
    expect(apple).toHaveBeenCalledWith({ identityToken: 'idt', platform: 'ios' });
    expect(lastToast()).toBe('登录成功');
    await passTime(400);
    expect(routes()).toEqual(['pages/biaoxun/index']);
  });
});

describe('the screen', () => {
  // Mounting does not run page hooks, so load is fired by hand. It has to follow the mount, which
  // gives the component its chance to register the hook on the page provided under PAGE_KEY.
  async function mountPage(platform = 'android') {
    asDevice(platform);
    const w = mount(LoginPage, { global: { provide: { [PAGE_KEY as symbol]: topPage() } } });
    firePageHook(topPage()!, 'load', { redirect: DETAIL });
    return w;
  }

  it('drops what is not a digit from a pasted phone and code, and writes the kept text back', async () => {
    const w = await mountPage();
    const phone = w.find<HTMLInputElement>('.login__phone');
    await phone.setValue('+86 139-1234-5678');
    // The input element itself is read, not the model: of the 13 digits typed, the leading 86 is
    // dropped and 11 stay.
    expect(phone.element.value).toBe(PHONE);
    const code = w.find<HTMLInputElement>('.login__code');
    await code.setValue('12a34567');
    // Without the letter seven digits remain, and the code is cut to six.
    expect(code.element.value).toBe('123456');
  });

  it('the row ticks the box, a link opens its page without ticking, and the button follows', async () => {
    const w = await mountPage();
    const submit = w.find('.login__submit');
    await w.find('.login__phone').setValue(PHONE);
    await w.find('.login__code').setValue('1234');
    // Phone and code are already valid, so only the missing tick keeps the button disabled.
    expect(submit.attributes('disabled')).toBeDefined();
    await w.findAll('.login__link')[0]!.trigger('click');
    await settled();
    expect(topPage()?.route).toBe('pages/privacy/index');
    // The click on the link must not also act as a click on the agreement row.
    expect(w.find('.login__agree').attributes('aria-checked')).toBe('false');
    await w.find('.login__agree').trigger('click');
    // The button is enabled although no code was requested: loginReady does not look at that, and
    // submit reports it separately.
    expect(submit.attributes('disabled')).toBeUndefined();
    expect(submit.classes()).toContain('is-ready');
  });

  it('shows the Apple button on iOS only, and the password field with its hint in password mode', async () => {
    expect((await mountPage('android')).find('.login__apple').exists()).toBe(false);
    const ios = await mountPage('ios');
    expect(ios.find('.login__apple').attributes('aria-label')).toBe('通过 Apple 登录');
    // The second tab switches to password mode, which takes the code field out of the DOM.
    await ios.findAll('.login__tab')[1]!.trigger('click');
    expect(ios.find('.login__code').exists()).toBe(false);
    expect(ios.find('.login__password').attributes('type')).toBe('password');
    expect(ios.find('.login__hint').text()).toBe('未设置密码请先用验证码登录，再在个人资料中添加');
  });

  it('the back mark goes home when the login page is the only page', async () => {
    // Replaces the stack from beforeEach before mounting, since mountPage binds to whatever page
    // is on top. With one entry, back takes its switchTab branch.
    await openStack('/pages/login/index');
    const w = await mountPage();
    await w.find('.login__back').trigger('click');
    await settled();
    expect(routes()).toEqual(['pages/index/index']);
  });
});
