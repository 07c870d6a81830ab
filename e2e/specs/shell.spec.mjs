// The app shell in Chromium: launch and session, consent card, tab bar, access gate, queued dialogs,
// phone numbers in text. The production build where its own pages suffice; the shell probe (the same
// app plus window.__shell, built here in memory) where a case needs a page that asks for something.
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
 * Routes are written without a leading slash here, as topRoute and waitForRoute compare them. The
 * tabs carry theirs with the slash, which is why their data-route selectors spell it out.
 */
const HOME = 'pages/index/index';
const NOTICES = 'pages/biaoxun/index';
const LOGIN = 'pages/login/index';
// Consent given, and the home tab's welcome poster closed before, so that it does not cover the tabs.
const AGREED = { privacy_policy_agreed_v1: 1, welcome_promo_dismissed_visit: 1 };
/**
 * Used twice, as the base the probe build is served under and as the path openProbe opens, so both
 * change together.
 */
const PROBE_BASE = '/__shell/';

let server;
let browser;
/**
 * Filled by open and emptied by afterEach, so each test gets a browser context of its own with
 * separate storage.
 */
const contexts = [];

before(async () => {
  // Server and browser do not depend on each other and start in parallel; the probe build needs
  // the running server and has to wait for it.
  [server, browser] = await Promise.all([startServer({ dist: 'dist' }), launchBrowser()]);
  await serveProbeBuild(server, { fixture: 'shell-probe', base: PROBE_BASE });
});

after(async () => {
  // If before fails, either variable may still be undefined. The optional calls keep this hook
  // from throwing a second error over the first.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // splice(0) hands over the list and empties the shared array in one step, so no context is
  // closed twice even if one close fails. Pages go before the server reset, which keeps their late
  // requests from arriving after it.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

async function open(opts = {}) {
  const opened = await openPage(browser, server, opts);
  contexts.push(opened.context);
  return opened;
}

/**
 * The path comes after the spread, so a caller's own path cannot override the probe's; storage and
 * hash pass through. Tests call window.__shell straight away, hence the wait for it before the
 * opened page is handed back.
 */
function openProbe(opts = {}) {
  return open({ ...opts, path: PROBE_BASE }).then(async (o) => {
    await o.page.waitForFunction(() => !!window.__shell);
    return o;
  });
}

/**
 * Limits a selector to the page on top of the stack, so that elements of pages kept beneath it do
 * not match.
 */
const TOP = '.zh-page[data-top="1"]';

/** Text of the in-page dialog card on the top page ('' when none shows). */
function cardTitle(page) {
  // The callback runs in the browser, where this module's constants do not exist, so TOP travels
  // as an argument. An absent card and an empty title both read as ''.
  return page.evaluate(
    (top) => document.querySelector(`${top} .app-modal__title`)?.textContent?.trim() ?? '',
    TOP,
  );
}

async function waitForCardTitle(page, title) {
  // waitForFunction passes a single argument to the page, hence the array. With no card the left
  // side is undefined, which equals no title, so polling goes on until the exact trimmed text
  // shows or five seconds pass.
  await page.waitForFunction(
    ([top, t]) => document.querySelector(`${top} .app-modal__title`)?.textContent?.trim() === t,
    [TOP, title],
    { timeout: 5000 },
  );
}

function tabTexts(page) {
  return page.$$eval(`${TOP} .tab-bar__item`, (els) => els.map((e) => e.textContent.trim()));
}

/** A finger tap at the middle of an element, wherever the element lies under other layers. */
async function tapAt(page, selector) {
  // boundingBox gives null for an element that is not visible; the assertion then names the
  // selector instead of failing on box.x.
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} has no box`);
  // Taps bare coordinates: a box at x 100 with width 50 is hit at 125. A locator's own tap would
  // wait until the element can receive the touch, and so could never show that a mask takes it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger drawn upwards over an element, as real touch events (which a modal mask may cancel). */
async function swipeUp(page, selector, distance = 120) {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} has no box`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starts 10 px above the bottom edge, inside the element and with the most room to move up.
  let y = box.y + box.height - 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in steps of 12 px, so the default 120 makes ten moves. A distance that is no multiple of
  // 12 is rounded up: 100 gives nine moves, 108 px.
  for (let moved = 0; moved < distance; moved += 12) {
    y -= 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame at 60 Hz, so that the moves arrive spread out like a finger's and not all at
    // once.
    await page.waitForTimeout(16);
  }
  // A touchEnd must carry an empty list of points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('launch and session', () => {
  it('a cold start with a stored token the server accepts keeps the user', async () => {
    // The server's nickname differs from the stored one on purpose: finding it in storage later
    // proves that the reply of the check was saved, not merely that the old user was left alone.
    server.acceptToken('tok-ok', { ...DEFAULT_USER, nickName: '服务端昵称' });
    const rows = Array.from({ length: 5 }, (_, i) => ({
      id: `n${i}`,
      title: `公告${i}`,
      sourceCode: 'ccgp',
    }));
    // Scripted before the page opens, because the home tab asks for its notices during launch.
    server.script('POST', '/api/biaoxun/search', { body: { success: true, list: rows } });
    const { page, errors } = await open({
      storage: { ...AGREED, zhyc_token: 'tok-ok', zhyc_user: { id: 'u-1', nickName: '旧昵称' } },
    });
    const check = await server.waitForRequest((r) => r.path === '/api/auth/check');
    assert.equal(check.method, 'POST');
    assert.equal(check.headers.authorization, 'Bearer tok-ok');
    // The request being logged does not mean its reply is stored yet, so this polls. A missing
    // entry parses as null and simply keeps the wait going.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('zhyc_user') || 'null')?.nickName === '服务端昵称',
    );
    assert.equal(await appStorage(page, 'zhyc_token'), 'tok-ok');
    // The home tab shows a signed-in user all five latest notices, without the guest's login bar.
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .notice-card`).length === 5, TOP);
    // Checked only after the five cards are there; on a page not yet rendered the absence of the
    // login bar would prove nothing.
    assert.equal(await page.locator(`${TOP} .home-notices__login`).count(), 0);
    assert.equal(await topRoute(page), HOME);
    assert.equal(await cardTitle(page), '');
    assert.deepEqual(errors, []);
  });

  it('a cold start with a refused token ends signed out, with no gate', async () => {
    // Nothing tells the server to accept tok-bad, so the session check is refused.
    const { page, errors } = await open({
      storage: { ...AGREED, zhyc_token: 'tok-bad', zhyc_user: { id: 'u-9', phone: '13900000000' } },
    });
    await server.waitForRequest((r) => r.path === '/api/auth/check');
    await page.waitForFunction(() => localStorage.getItem('zhyc_token') === null);
    assert.equal(await appStorage(page, 'zhyc_user'), null);
    // Past the 200 ms a gate would take to fall back to the system dialog.
    await page.waitForTimeout(500);
    // A gate can take two forms, the in-page card or the system dialog, so both have to be absent.
    assert.equal(await cardTitle(page), '');
    assert.equal(await page.locator('.van-dialog').count(), 0);
    assert.equal(await topRoute(page), HOME);
    assert.deepEqual(errors, []);
  });
});

describe('consent card', () => {
  it('blocks the tabs until agreed, holds the session back meanwhile, and the decision survives a reload', async () => {
    server.acceptToken('tok-ok');
    // The consent key is left out, which brings up the card, while a stored token gives the launch
    // a session check that it has to hold back.
    const { page, errors } = await open({ storage: { zhyc_token: 'tok-ok', zhyc_user: DEFAULT_USER } });
    await page.waitForSelector(`${TOP} .privacy-card`);
    assert.equal(await page.textContent(`${TOP} .privacy-card__title`), '服务协议和隐私政策');

    // A tap on a tab lands on the mask.
    await tapAt(page, `${TOP} .tab-bar__item[data-route="/pages/biaoxun/index"]`);
    // Leaves time for a navigation that should not happen; checking the route at once would pass
    // even if one were on its way.
    await page.waitForTimeout(300);
    assert.equal(await topRoute(page), HOME);

    // Declining on the web: the reminder, then the explanation, and the card stays.
    await page.click(`${TOP} .privacy-card__btn--secondary`);
    await page.waitForSelector('.van-dialog:has-text("温馨提示")');
    await page.click('.van-dialog button:has-text("退出应用")');
    await page.waitForSelector('.van-toast:has-text("需同意隐私政策后才能使用")');
    assert.equal(await page.locator(`${TOP} .privacy-card`).count(), 1);
    // A decline is stored as 0, which differs from the null read for a key that was never written.
    assert.equal(await appStorage(page, 'privacy_collect_consent_v1'), 0);
    // Has to stand before the agree button is pressed, since agreeing is what releases the check
    // awaited a few steps below.
    assert.ok(!server.requests.some((r) => r.path === '/api/auth/check'), 'no session check before consent');

    await page.click(`${TOP} .privacy-card__btn--primary`);
    // The mask has to be out of the document first, or the following tap at bare coordinates would
    // land on it as the earlier one did.
    await page.waitForSelector(`${TOP} .privacy-card`, { state: 'detached' });
    await server.waitForRequest((r) => r.path === '/api/auth/check');
    await tapAt(page, `${TOP} .tab-bar__item[data-route="/pages/biaoxun/index"]`);
    await waitForRoute(page, NOTICES);

    await page.reload();
    await page.waitForSelector(`${TOP} .tab-bar`);
    // The tab bar can appear before a card would, so the count waits a little. It covers the whole
    // document, not only the top page.
    await page.waitForTimeout(200);
    assert.equal(await page.locator('.privacy-card').count(), 0);
    assert.equal(await appStorage(page, 'privacy_policy_agreed_v1'), 1);
    assert.deepEqual(errors, []);
  });
});

describe('consent card on a small phone', () => {
  it('its text, taller than the card, scrolls under the finger to the last line', async () => {
    // No storage is given, so the card shows, and the small viewport is what makes its text
    // overflow.
    const { page } = await open({ viewport: { width: 320, height: 568 } });
    const body = `${TOP} .privacy-card__body`;
    await page.waitForSelector(body);
    const [scrollHeight, clientHeight] = await page.$eval(body, (el) => [el.scrollHeight, el.clientHeight]);
    // Guards the test itself: with no overflow the last assertion would hold without any
    // scrolling, as 0 is not less than 0 - 1.
    assert.ok(scrollHeight > clientHeight, 'the text overflows its box here');
    await swipeUp(page, body);
    await page.waitForTimeout(300);
    const top = await page.$eval(body, (el) => el.scrollTop);
    // scrollTop can be fractional while the two heights are rounded, hence 1 px of slack: with
    // heights 500 and 400, 99 is enough. Should the text outgrow what one swipe scrolls, swipeUp
    // needs a larger distance.
    assert.ok(top >= scrollHeight - clientHeight - 1, `scrolled to ${top}`);
  });
});

describe('nav bar', () => {
  it('keeps the title in the middle of the bar', async () => {
    const { page } = await open({ storage: AGREED, hash: 'pages/settings/about' });
    const title = await page.locator(`${TOP} .nav-bar__title`).boundingBox();
    const width = page.viewportSize().width;
    // Compares centres: a title at x 150 and 90 wide has its centre at 195, the middle of a 390 px
    // viewport. One pixel is allowed for rounding.
    assert.ok(
      Math.abs(title.x + title.width / 2 - width / 2) <= 1,
      `title centre at ${title.x + title.width / 2}`,
    );
  });
});

describe('tab bar', () => {
  it('shows five items once the public configuration turns AI on', async () => {
    // The delay holds the configuration back long enough for the four-item bar to be read first;
    // with an immediate reply that single read would race against the fifth item.
    server.script('GET', '/api/app/config', { body: { success: true, enableAi: true }, delayMs: 700 });
    const { page, errors } = await open({ storage: AGREED });
    await page.waitForSelector(`${TOP} .tab-bar__item`);
    assert.deepEqual(await tabTexts(page), ['首页', '标讯', '更多', '个人']);
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .tab-bar__item`).length === 5, TOP);
    assert.deepEqual(await tabTexts(page), ['首页', '标讯', '卓衡AI', '更多', '个人']);
    // The raised centre button leaves its text on the same line as the others.
    const tops = await page.$$eval(`${TOP} .tab-bar__text`, (els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().top)),
    );
    // A set keeps equal values once, so size 1 means every label starts at the same height.
    // Rounding beforehand hides differences below a pixel.
    assert.equal(new Set(tops).size, 1, `text tops ${tops}`);
    assert.equal(await page.textContent(`${TOP} .tab-bar__item--active`), '首页');
    await page.click(`${TOP} .tab-bar__item--center`);
    await waitForRoute(page, 'pages/ai/index');
    assert.equal((await page.textContent(`${TOP} .tab-bar__item--active`)).trim(), '卓衡AI');
    assert.deepEqual(errors, []);
  });

  it('stays at four items while the configuration leaves AI off, the profile item highlighted on its page', async () => {
    const { page } = await open({ storage: AGREED, hash: 'pages/profile/index' });
    await server.waitForRequest((r) => r.path === '/api/app/config');
    // Waiting for the request alone is not enough: the reply needs time to arrive and be applied
    // before an unchanged bar means anything.
    await page.waitForTimeout(200);
    assert.deepEqual(await tabTexts(page), ['首页', '标讯', '更多', '个人']);
    assert.equal((await page.textContent(`${TOP} .tab-bar__item--active`)).trim(), '个人');
  });
});

describe('a page opened with nothing below it', () => {
  const MORE = 'pages/more/index';
  // Pages under the "更多" tab with the platform's bar, and the member centre with its own.
  for (const [route, title] of [
    ['pages/tender-template/index', '标书模板'],
    ['pages/qualification/index', '资质目录'],
    ['pages/lantuo-risk/index', '岚拓风控'],
    ['pages/customer-service/index', '在线客服'],
    ['pages/member/index', '会员中心'],
  ]) {
    it(`${title} after a reload offers the home tab; back and forward show the page of the address`, async () => {
      const { page } = await open({ storage: AGREED, hash: MORE });
      // Setting the hash adds a history entry, so the page opens over the "更多" tab. The reload
      // then drops the pages held in memory while the browser keeps its history, which gives a
      // page with nothing below it.
      await page.evaluate((r) => (location.hash = `#/${r}`), route);
      await waitForRoute(page, route);
      await page.reload();
      await page.waitForSelector(`${TOP}[data-route="${route}"]`);
      // Matches the home button of either bar, so one test body serves the platform's bar and the
      // member centre's own.
      const home = `${TOP} :is(.zh-platform-bar__home, .nav-bar__home)`;
      await page.waitForSelector(home);
      assert.equal(await page.locator(`${TOP} :is(.zh-platform-bar__back, .nav-bar__back)`).count(), 0);

      // The entry below came from before the reload: going back shows its page, forward this one.
      await page.goBack();
      await waitForRoute(page, MORE);
      await page.waitForSelector(`${TOP}[data-route="${MORE}"] .tab-bar`);
      assert.equal(await page.evaluate(() => location.hash), `#/${MORE}`);
      await page.goForward();
      await waitForRoute(page, route);
      assert.equal(await page.evaluate(() => location.hash), `#/${route}`);

      await page.waitForSelector(home);
      // The locator is strict, so the tap also fails if more than one home button is found on the
      // top page.
      await page.locator(home).tap();
      await waitForRoute(page, HOME);
      await page.waitForSelector(`${TOP} .tab-bar`);
      assert.equal(await page.evaluate(() => location.hash), `#/${HOME}`);
    });
  }
});

describe('access gate', () => {
  it('a 401 on a tab page opens the in-page login gate with that page as the return target', async () => {
    // The reply carries a code but no message, so the text expected below is the client's own
    // wording for a 401.
    server.script('GET', '/api/forms', { status: 401, body: { success: false, code: 'UNAUTHORIZED' } });
    const { page, errors } = await openProbe({
      storage: { ...AGREED, zhyc_token: 'stale' },
      hash: 'pages/more/index',
    });
    const result = await page.evaluate(() => window.__shell.call('listForms'));
    assert.deepEqual(result, { ok: false, statusCode: 401, message: '未登录或登录已失效' });
    await waitForCardTitle(page, '登录后继续');
    assert.equal(await page.textContent(`${TOP} .app-modal__badge`), '账号');
    // Read before the gate is answered: the 401 itself removes the token, whatever the user then
    // chooses.
    assert.equal(await appStorage(page, 'zhyc_token'), null);
    await page.click(`${TOP} .app-modal__btn--confirm`);
    await waitForRoute(page, LOGIN);
    assert.equal(
      await page.evaluate(() => location.hash),
      `#/pages/login/index?redirect=${encodeURIComponent('/pages/more/index')}`,
    );
    assert.deepEqual(errors, []);
  });

  it('a refusal whose message is a record reads as no message, and its 401 still signs out', async () => {
    // From JSON, {"toString":0} makes String() throw.
    const errMsg = { toString: 0 };
    // The 500 comes first to show the fallback text 'HTTP 500' without a sign-out; the same path
    // is then scripted again with a 401 and the same unusable message.
    server.script('GET', '/api/forms', { status: 500, body: { success: false, errMsg } });
    const { page, errors } = await openProbe({
      storage: { ...AGREED, zhyc_token: 'stale' },
      hash: 'pages/more/index',
    });
    const failed = await page.evaluate(() => window.__shell.call('listForms'));
    assert.deepEqual(failed, { ok: false, statusCode: 500, message: 'HTTP 500' });
    server.script('GET', '/api/forms', { status: 401, body: { success: false, errMsg } });
    const refused = await page.evaluate(() => window.__shell.call('listForms'));
    assert.deepEqual(refused, { ok: false, statusCode: 401, message: '未登录或登录已失效' });
    await waitForCardTitle(page, '登录后继续');
    assert.equal(await appStorage(page, 'zhyc_token'), null);
    assert.deepEqual(errors, []);
  });

  it('on a page without the overlays the gate becomes the system dialog and returns there', async () => {
    // Here the message is a plain string, and it has to appear as the text of the system dialog.
    server.script('GET', '/api/forms', { status: 401, body: { success: false, errMsg: '登录后可查看表单' } });
    // The about page places no overlays of its own and asks the server for nothing.
    const { page } = await openProbe({ storage: AGREED, hash: 'pages/settings/about' });
    await page.evaluate(() => window.__shell.call('listForms'));
    await page.waitForSelector('.van-dialog:has-text("需要登录")');
    assert.ok(await page.locator('.van-dialog:has-text("登录后可查看表单")').count());
    await page.click('.van-dialog button:has-text("去登录")');
    await waitForRoute(page, LOGIN);
    assert.equal(
      await page.evaluate(() => location.hash),
      `#/pages/login/index?redirect=${encodeURIComponent('/pages/settings/about')}`,
    );
  });
});

describe('modal service', () => {
  it('three dialogs asked at once are shown one after another', async () => {
    const { page, errors } = await openProbe({ storage: AGREED });
    await page.waitForSelector(`${TOP} .tab-bar`);
    // evaluate waits for a promise the page returns, so confirmAll has to return before any dialog
    // is answered; the answers are collected in window.__shell.answers.
    await page.evaluate(() => window.__shell.confirmAll(['一', '二', '三']));
    await waitForCardTitle(page, '一');
    assert.equal(await page.locator(`${TOP} .app-modal`).count(), 1);
    await page.click(`${TOP} .app-modal__btn--confirm`);
    // All the dialogs share the same button selectors, so each title is awaited before the next
    // press; otherwise a click could hit the dialog that is just closing.
    await waitForCardTitle(page, '二');
    await page.click(`${TOP} .app-modal__btn--cancel`);
    await waitForCardTitle(page, '三');
    assert.equal(await page.textContent(`${TOP} .app-modal__message`), '三的内容');
    await page.click(`${TOP} .app-modal__btn--confirm`);
    await page.waitForSelector(`${TOP} .app-modal`, { state: 'detached' });
    // The middle dialog is the one cancelled, so answers handed to the wrong caller or in another
    // order would show up here.
    assert.deepEqual(await page.evaluate(() => window.__shell.answers), [
      ['一', true],
      ['二', false],
      ['三', true],
    ]);
    assert.deepEqual(errors, []);
  });

  it('on a page without a host the system dialog shows them in turn', async () => {
    const { page } = await openProbe({ storage: AGREED, hash: 'pages/settings/about' });
    await page.evaluate(() => window.__shell.confirmAll(['甲', '乙']));
    // The :visible filter keeps a closed dialog that is still in the document from matching.
    await page.waitForSelector('.van-dialog:visible:has-text("甲")');
    await page.click('.van-dialog:visible button:has-text("确定")');
    await page.waitForSelector('.van-dialog:visible:has-text("乙")');
    await page.click('.van-dialog:visible button:has-text("取消")');
    await page.waitForFunction(() => window.__shell.answers.length === 2);
    assert.deepEqual(await page.evaluate(() => window.__shell.answers), [
      ['甲', true],
      ['乙', false],
    ]);
  });
});

describe('phone numbers in text', () => {
  it('a number in text is a tel: link, and a tap dials it', async () => {
    const { page } = await openProbe({ storage: AGREED });
    // The platform dials through a tel: anchor of its own; record it instead of leaving the page.
    await page.evaluate(() => {
      window.__telClicks = [];
      // Keeps the original method so that anchors without a tel: address still work. A finger's
      // tap does not go through this method, so what gets recorded is a dial made by script.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (this.href.startsWith('tel:')) window.__telClicks.push(this.href);
        else click.call(this);
      };
    });
    await page.evaluate(() => window.__shell.mountPhoneText('客服热线 400-820-8820，总机 010-12345678转8。'));
    const links = await page.$$eval('#phone-text-probe a', (as) =>
      as.map((a) => [a.textContent, a.getAttribute('href')]),
    );
    // The visible text stays as written, while the address loses the dashes and the extension:
    // 010-12345678转8 dials 01012345678.
    assert.deepEqual(links, [
      ['400-820-8820', 'tel:4008208820'],
      ['010-12345678转8', 'tel:01012345678'],
    ]);
    await tapAt(page, '#phone-text-probe a[href="tel:01012345678"]');
    await page.waitForFunction(() => window.__telClicks.length > 0);
    assert.deepEqual(await page.evaluate(() => window.__telClicks), ['tel:01012345678']);
  });
});
