// Signing in, in Chromium: SMS code sign-in from a notice that asked for a login and back to it,
// WeChat sign-in through the phone-binding step, the back key on the binding page, Apple on iOS,
// the legal pages. Against the test server with the sign-in probe (the shipped app plus scripted
// sign-in providers, built here in memory), and in the demo build with its mock backend.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEFAULT_USER,
  appStorage,
  launchBrowser,
  openPage,
  serveProbeBuild,
  startServer,
  topRoute,
  waitForRoute,
} from '../lib/harness.mjs';

/**
 * Keeps the consent card from covering the pages under test. It is the default storage in open,
 * and a test that passes storage of its own replaces it whole.
 */
const AGREED = { privacy_policy_agreed_v1: 1 };
const PROBE = '/__signin/';
const TOP = '.zh-page[data-top="1"]';
/**
 * Has a query of its own, so as a redirect value it must be encoded; a bare & would cut it off
 * after id=n-77 and turn source into a parameter of the login page.
 */
const NOTICE = '/pages/biaoxun/detail?id=n-77&source=fjcg';
const PHONE = '13912345678';
const TICKET_KEY = 'zhyc_wechat_bind_ticket';

/**
 * Two servers, one per build: server has the shipped app and the sign-in probe, demo has the build
 * with the mock backend. Each keeps its own request log.
 */
let server;
let demo;
let browser;
const contexts = [];

before(async () => {
  [server, demo, browser] = await Promise.all([
    startServer({ dist: 'dist' }),
    startServer({ dist: 'dist-demo' }),
    launchBrowser(),
  ]);
  // Waits for the server to run, and adds the probe to that one only; the demo needs none.
  await serveProbeBuild(server, { fixture: 'sign-in-probe', base: PROBE });
});

after(async () => {
  await browser?.close();
  await server?.close();
  await demo?.close();
});

afterEach(async () => {
  // The contexts are closed before both servers are reset, so a page of the finished test cannot
  // send a request into the next one's state.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
  demo.reset();
});

async function open(srv, opts = {}) {
  const opened = await openPage(browser, srv, { storage: AGREED, ...opts });
  contexts.push(opened.context);
  return opened;
}

/** The sign-in probe at a route, on a device ("android" unless told). */
async function openProbe(hash, device = 'android') {
  // The device stands in the query before the hash, apart from the route's own query, so topQuery
  // never sees it.
  const opened = await open(server, { path: `${PROBE}?device=${device}`, hash });
  // Tests script the providers right after opening, so window.__signIn has to exist by then.
  await opened.page.waitForFunction(() => !!window.__signIn);
  return opened;
}

/** The query of the top page, read from the address bar. */
function topQuery(page) {
  // URLSearchParams decodes the values, so an encoded redirect reads as the plain address:
  // ?redirect=%2Fpages%2Fmore gives { redirect: '/pages/more' }. Without a query the result is an
  // empty object.
  return page.evaluate(() => {
    const q = location.hash.split('?')[1] ?? '';
    return Object.fromEntries(new URLSearchParams(q));
  });
}

async function waitForToast(page, text) {
  // Matches part of the text, so a toast may say more than what is asked for.
  await page.waitForSelector(`.zh-toast:has-text("${text}")`, { timeout: 5000 });
}

async function tap(page, selector) {
  // Unlike a tap at bare coordinates, this waits until the element is visible, enabled and not
  // covered.
  await page.locator(`${TOP} ${selector}`).first().tap();
}

/** A deep-linked notice the guest may not read: the detail page's login gate, its "去登录" taken. */
async function loginFromGatedNotice(page) {
  await waitForRoute(page, 'pages/biaoxun/detail');
  await page.locator(`${TOP} .app-modal__btn--confirm:has-text("去登录")`).tap();
  await waitForRoute(page, 'pages/login/index');
  // The whole address has to come back, query included; with the route alone the notice could not
  // be found again after signing in.
  assert.deepEqual(await topQuery(page), { redirect: NOTICE });
}

/** The login page opened over the page on top, as a link to it with a return target would. */
async function openLoginOver(page, target) {
  await page.evaluate((t) => {
    // Assigning the hash adds a history entry and leaves the current page beneath the login page.
    location.hash = `#/pages/login/index?redirect=${encodeURIComponent(t)}`;
  }, target);
  await waitForRoute(page, 'pages/login/index');
}

/** The demo at the deep-linked notice, with the login page over it. */
async function openDemoLoginOverNotice() {
  const opened = await open(demo, { hash: NOTICE });
  // The notice must be on top before the hash changes, or the login page could end up with nothing
  // beneath it.
  await waitForRoute(opened.page, 'pages/biaoxun/detail');
  await openLoginOver(opened.page, NOTICE);
  return opened;
}

/** Types as a paste: the whole text arrives in one input event. */
async function paste(page, selector, text) {
  // fill sets the value and fires one input event, so the field's clean-up sees the complete text,
  // where typed keys would reach it one character at a time.
  await page.locator(`${TOP} ${selector}`).fill(text);
}

describe('against the server', () => {
  it('SMS sign-in from a gated notice returns to the notice; the test code of the reply is never shown', async () => {
    // Refused for a guest; the notice itself once signed in.
    server.script('POST', '/api/biaoxun/detail', (req) =>
      /tok-sms/.test(req.headers.authorization || '')
        ? {
            body: {
              success: true,
              data: { id: 'n-77', title: '某单位物业服务采购公告', contentText: '正文' },
            },
          }
        : { status: 401, body: { success: false, code: 'NEED_LOGIN', errMsg: '登录后可查看标讯详情' } },
    );
    server.script('POST', '/api/auth/sms/send', {
      body: { success: true, cooldownSeconds: 42, mock: true, mockCode: '654321' },
    });
    const user = { ...DEFAULT_USER, phone: PHONE };
    // Accepts only the code without its space, so the pasted '6543 21' has to be cleaned before it
    // is sent.
    server.script('POST', '/api/auth/phone-login', (req) =>
      req.body.smsCode === '654321'
        ? { body: { success: true, token: 'tok-sms', user } }
        : { body: { success: false, errMsg: '验证码错误' } },
    );
    // Makes the new token valid for session checks as well, not just for the detail request above.
    server.acceptToken('tok-sms', user);
    const { page, errors } = await openProbe(NOTICE);
    await loginFromGatedNotice(page);

    const submit = page.locator(`${TOP} .login__submit`);
    await paste(page, '.login__phone', '+86 139-1234-5678');
    // '+86 139-1234-5678' loses the country prefix, the space and the dashes and leaves the eleven
    // digits of PHONE.
    assert.equal(await page.inputValue(`${TOP} .login__phone`), PHONE);
    await tap(page, '.login__code-btn');
    await waitForToast(page, '验证码已发送');
    // The reply's 42 seconds set the countdown rather than a fixed value. 40 to 42 pass, which
    // allows for the time spent waiting for the toast.
    assert.match(await page.textContent(`${TOP} .login__code-btn`), /^\s*(4[0-2])s\s*$/);
    assert.equal(await page.locator('.zh-toast:has-text("654321")').count(), 0);
    assert.deepEqual(server.requests.find((r) => r.path === '/api/auth/sms/send').body, { phone: PHONE });

    await paste(page, '.login__code', '6543 21');
    // Phone and code are both complete at this point, so the unticked agreement is the only thing
    // left that can disable the button.
    assert.equal(await submit.isDisabled(), true, 'disabled until the agreement is ticked');
    await tap(page, '.login__tick');
    assert.equal(await submit.isDisabled(), false);
    await submit.tap();
    await waitForToast(page, '登录成功');
    await waitForRoute(page, 'pages/biaoxun/detail');
    assert.deepEqual(await topQuery(page), { id: 'n-77', source: 'fjcg' });
    await page.waitForSelector(`${TOP} :text("某单位物业服务采购公告")`);
    // The comparison is exact, so an extra field in the body would fail too. SMS sign-in reports
    // 'app', where the provider sign-ins report the device.
    assert.deepEqual(server.requests.find((r) => r.path === '/api/auth/phone-login').body, {
      phone: PHONE,
      smsCode: '654321',
      platform: 'app',
    });
    assert.equal(await appStorage(page, 'zhyc_token'), 'tok-sms');
    assert.deepEqual(errors, []);
  });

  it('a WeChat sign-in that needs a phone passes the binding step and returns to the notice', async () => {
    // Carries a ticket but no token: nobody is signed in until the binding succeeds.
    server.script('POST', '/api/auth/wechat-login', {
      body: { success: true, needBindPhone: true, bindTicket: 'tk-9' },
    });
    server.script('POST', '/api/auth/sms/send', { body: { success: true, cooldownSeconds: 60 } });
    // Answers with a token only if the ticket of the previous reply comes back with the right
    // code, which proves that the ticket survived the change of page.
    server.script('POST', '/api/auth/bind-phone', (req) =>
      req.body.bindTicket === 'tk-9' && req.body.smsCode === '2468'
        ? { body: { success: true, token: 'tok-bound', user: { ...DEFAULT_USER, phone: req.body.phone } } }
        : { body: { success: false, errMsg: '绑定凭证无效' } },
    );
    const { page, errors } = await openProbe(`/pages/login/index?redirect=${encodeURIComponent(NOTICE)}`);
    // The outcome is set before the button is pressed, because the page asks the provider as soon
    // as it is tapped.
    await page.evaluate(() =>
      window.__signIn.script(['weixin'], [{ ok: true, value: { code: 'wx-code-1' } }]),
    );

    await tap(page, '.login__tick');
    await tap(page, '.login__wechat');
    await waitForToast(page, '请绑定手机号');
    await waitForRoute(page, 'pages/bind-phone/index');
    assert.deepEqual(await topQuery(page), { redirect: NOTICE });
    assert.deepEqual(server.requests.find((r) => r.path === '/api/auth/wechat-login').body, {
      code: 'wx-code-1',
      platform: 'android',
    });
    // Between the two steps the ticket is kept in storage and the token is still absent; after the
    // binding it is the other way round.
    assert.equal(await appStorage(page, TICKET_KEY), 'tk-9');
    assert.equal(await appStorage(page, 'zhyc_token'), null);

    const bind = page.locator(`${TOP} .bind__submit`);
    await paste(page, '.bind__phone', PHONE);
    await tap(page, '.bind__code-btn');
    await waitForToast(page, '验证码已发送');
    await paste(page, '.bind__code', '2468');
    // The agreement was ticked on the login page; here phone and code are enough to enable the
    // button.
    assert.equal(await bind.isDisabled(), false);
    await bind.tap();
    await waitForToast(page, '绑定成功');
    await waitForRoute(page, 'pages/biaoxun/detail');
    assert.deepEqual(await topQuery(page), { id: 'n-77', source: 'fjcg' });
    assert.equal(await appStorage(page, 'zhyc_token'), 'tok-bound');
    assert.equal((await appStorage(page, 'zhyc_user')).phone, PHONE);
    assert.equal(await appStorage(page, TICKET_KEY), null);
    assert.deepEqual(errors, []);
  });

  it('the back key on the binding page signs out and starts again at the login page', async () => {
    // This reply has a token as well as the request to bind, so going back has a half-finished
    // session to clear and not just the ticket.
    server.script('POST', '/api/auth/wechat-login', {
      body: { success: true, token: 'tok-half', needBindPhone: true, bindTicket: 'tk-back' },
    });
    const { page, errors } = await openProbe(NOTICE);
    await openLoginOver(page, NOTICE);
    // The provider answers here with an openid and an access token instead of a code, and the
    // sign-in has to accept this form too.
    await page.evaluate(() =>
      window.__signIn.script(
        ['weixin'],
        [{ ok: true, value: { authResult: { openid: 'o', access_token: 'a' } } }],
      ),
    );
    await tap(page, '.login__tick');
    await tap(page, '.login__wechat');
    await waitForRoute(page, 'pages/bind-phone/index');
    assert.equal(await appStorage(page, TICKET_KEY), 'tk-back');

    await page.goBack();
    await waitForRoute(page, 'pages/login/index');
    // The return target is dropped along with the session, so the login page opens without a
    // query.
    assert.deepEqual(await topQuery(page), {});
    assert.equal(await appStorage(page, TICKET_KEY), null);
    assert.equal(await appStorage(page, 'zhyc_token'), null);
    // A fresh start: the notice below is gone, the login page is the only page.
    assert.equal(await page.locator('.zh-page').count(), 1);
    assert.deepEqual(errors, []);
  });

  it('a WeChat cancel shows its text; in the shipped build without providers, WeChat is not integrated', async () => {
    const probe = await openProbe('/pages/login/index');
    // The message says only login:fail, so the code -2 is what makes this a cancel and not a
    // failure.
    await probe.page.evaluate(() =>
      window.__signIn.script(['weixin'], [{ ok: false, failure: { errMsg: 'login:fail', code: -2 } }]),
    );
    await tap(probe.page, '.login__tick');
    await tap(probe.page, '.login__wechat');
    await waitForToast(probe.page, '已取消微信授权');

    // No path is given, so this is the shipped build without scripted providers, in a second
    // context with storage of its own.
    const { page } = await open(server, { hash: 'pages/login/index' });
    assert.equal(await page.locator(`${TOP} .login__apple`).count(), 0, 'no Apple button off iOS');
    await tap(page, '.login__tick');
    await tap(page, '.login__wechat');
    await waitForToast(page, '当前安装包未集成微信登录');
    // The request log covers both pages of this test: neither the cancel nor the missing provider
    // may reach the server.
    assert.ok(!server.requests.some((r) => r.path === '/api/auth/wechat-login'));
  });

  it('on iOS the Apple button sends the identity token and returns to the target tab', async () => {
    server.script('POST', '/api/auth/apple-login', {
      body: { success: true, token: 'tok-apple', user: DEFAULT_USER },
    });
    // The target is a tab page with a query of its own, and the probe has to pose as iOS for the
    // Apple button to exist.
    const { page, errors } = await openProbe(
      `/pages/login/index?redirect=${encodeURIComponent('/pages/biaoxun/index?kw=x')}`,
      'ios',
    );
    await page.evaluate(() =>
      window.__signIn.script(
        ['apple'],
        [{ ok: true, value: { appleInfo: { identityToken: 'idt-1', email: 'a@b.example' } } }],
      ),
    );
    await tap(page, '.login__tick');
    await tap(page, '.login__apple');
    await waitForRoute(page, 'pages/biaoxun/index');
    // Token and email are lifted out of the provider's appleInfo record and sent as flat fields.
    assert.deepEqual(server.requests.find((r) => r.path === '/api/auth/apple-login').body, {
      identityToken: 'idt-1',
      email: 'a@b.example',
      platform: 'ios',
    });
    assert.equal(await appStorage(page, 'zhyc_token'), 'tok-apple');
    assert.deepEqual(errors, []);
  });
});

describe('in the demo', () => {
  it('SMS sign-in shows the mock code and returns to the deep-linked notice', async () => {
    const { page, errors } = await openDemoLoginOverNotice();
    await paste(page, '.login__phone', PHONE);
    await tap(page, '.login__code-btn');
    // The counterpart of the server run: the mock backend's code is meant to be read from the
    // toast, and the next step enters that same code.
    await waitForToast(page, '验证码 480715');
    await paste(page, '.login__code', '480715');
    await tap(page, '.login__tick');
    await tap(page, '.login__submit');
    // A longer limit than the default is passed for the wait after a sign-in through the mock
    // backend.
    await waitForRoute(page, 'pages/biaoxun/detail', 8000);
    assert.deepEqual(await topQuery(page), { id: 'n-77', source: 'fjcg' });
    assert.ok(await appStorage(page, 'zhyc_token'));
    assert.deepEqual(demo.requests, [], 'the mock backend answered everything');
    assert.deepEqual(errors, []);
  });

  it('WeChat leads to the binding step, whose code fills itself, and back to the notice', async () => {
    const { page, errors } = await openDemoLoginOverNotice();
    await tap(page, '.login__tick');
    await tap(page, '.login__wechat');
    await waitForRoute(page, 'pages/bind-phone/index', 8000);
    assert.equal(await appStorage(page, TICKET_KEY), 'test_join_permit');

    await paste(page, '.bind__phone', PHONE);
    await tap(page, '.bind__code-btn');
    await waitForToast(page, '联调码 480715');
    // The test does not type the code; the field has to hold it already, and the submit button is
    // pressed straight after.
    assert.equal(await page.inputValue(`${TOP} .bind__code`), '480715');
    await tap(page, '.bind__submit');
    await waitForToast(page, '已合并至手机号账号');
    await waitForRoute(page, 'pages/biaoxun/detail', 8000);
    assert.deepEqual(await topQuery(page), { id: 'n-77', source: 'fjcg' });
    // The stored user has the number that was just bound, and the used ticket is gone, so a later
    // start cannot pick it up again.
    assert.equal((await appStorage(page, 'zhyc_user')).phone, PHONE);
    assert.equal(await appStorage(page, TICKET_KEY), null);
    assert.deepEqual(errors, []);
  });
});

describe('legal and information pages', () => {
  it('a legal link on the login page opens the document without ticking the box', async () => {
    const { page, errors } = await open(server, { hash: 'pages/login/index' });
    // The link lies within the agreement line that a tap would tick, so opening the document must
    // not count as consent; the aria-checked value at the end shows it did not.
    await page.locator(`${TOP} .login__link`, { hasText: '《用户协议》' }).tap();
    await waitForRoute(page, 'pages/agreement/index');
    assert.equal((await page.textContent(`${TOP} .legal-page__heading`)).trim(), '用户协议');
    // Pins the number of sections, so adding or removing one in the agreement means changing this
    // figure.
    assert.equal(await page.locator(`${TOP} .legal-section`).count(), 12);
    await tap(page, '.nav-bar__back');
    await waitForRoute(page, 'pages/login/index');
    assert.equal(await page.getAttribute(`${TOP} .login__agree`, 'aria-checked'), 'false');
    assert.deepEqual(errors, []);
  });

  it('the SDK directory opens the privacy policy on top, and back returns to the directory', async () => {
    const { page, errors } = await open(server, { hash: 'pages/settings/index' });
    // Opened through the hash over the settings page, so the directory is not the first page and
    // the later back steps have a real stack to work on.
    await page.evaluate(() => {
      location.hash = '#/pages/sdk-directory/index';
    });
    await waitForRoute(page, 'pages/sdk-directory/index');
    assert.deepEqual(
      await page
        .locator(`${TOP} .sdk-card__name`)
        .evaluateAll((els) => els.map((e) => e.textContent.slice(0, 2))),
      ['1.', '2.', '3.', '4.'],
    );
    await page.locator(`${TOP} .sdk-link`, { hasText: '查看完整隐私政策' }).tap();
    await waitForRoute(page, 'pages/privacy/index');
    await page.goBack();
    await waitForRoute(page, 'pages/sdk-directory/index');
    assert.deepEqual(errors, []);
  });

  it('opened as the first page, the privacy policy’s back relaunches at home and the member agreement’s at the member centre', async () => {
    const { page } = await open(server, { hash: 'pages/privacy/index' });
    // With nothing below, there is no page to return to, so the button has to open a fallback page
    // instead.
    await tap(page, '.nav-bar__back');
    await waitForRoute(page, 'pages/index/index');
    // A second context gives the member agreement its own cold start; in the first one it would no
    // longer be the first page.
    const member = await open(server, { hash: 'pages/member-agreement/index' });
    assert.equal((await member.page.textContent(`${TOP} .nav-bar__title`)).trim(), '卓衡会员服务协议');
    await tap(member.page, '.nav-bar__back');
    await waitForRoute(member.page, 'pages/member/index');
    // A single page in the document shows that the agreement was replaced by the member centre and
    // not left beneath it.
    assert.equal(await member.page.locator('.zh-page').count(), 1);
    assert.equal(await topRoute(member.page), 'pages/member/index');
  });
});
