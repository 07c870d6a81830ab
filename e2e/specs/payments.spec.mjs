// Buying a membership, inviting and the purchased items in Chromium, as a user does: the shell probe
// (the app as shipped, with the payment call answered by the scriptable stand-in) against the test
// server's member routes, and the demo build with its mock backend.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEFAULT_USER,
  appStorage,
  launchBrowser,
  openPage,
  recordToasts,
  serveProbeBuild,
  startServer,
  toastTexts,
  waitForRoute,
  waitForToast,
} from '../lib/harness.mjs';
import { MEMBER_TOKEN, scriptMemberBackend } from '../lib/memberBackend.mjs';

const PROBE = '/__pay/';
const TOP = '.zh-page[data-top="1"]';
const MEMBER = 'pages/member/index';
const INVITE = 'pages/member/invite/index';
/**
 * The token is the one exported beside the scripted member backend. A test that needs a guest
 * passes its own storage, which replaces this one entirely.
 */
const SIGNED_IN = {
  privacy_policy_agreed_v1: 1,
  zhyc_token: MEMBER_TOKEN,
  zhyc_user: { ...DEFAULT_USER, nickName: '采购小王' },
};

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
  // The probe build is added to a server that is already running, so it has to wait for the start
  // above. The demo server does not get it, which is why the demo test opens `/`.
  await serveProbeBuild(server, { fixture: 'shell-probe', base: PROBE });
});

after(async () => {
  await browser?.close();
  await server?.close();
  await demo?.close();
});

afterEach(async () => {
  // Pages are closed before the server is reset, so a purchase still polling cannot reach the next
  // test's backend.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/** Opens the pay probe at a route, signed in, and starts recording every toast text. */
async function open(hash, { storage = SIGNED_IN, on = server, at = PROBE } = {}) {
  const opened = await openPage(browser, on, { path: at, hash, storage });
  contexts.push(opened.context);
  // Recording starts once the page is open, so `toastTexts` covers what the user's steps bring up
  // afterwards.
  await recordToasts(opened.page);
  return opened;
}

const toasts = toastTexts;
const text = (page, sel) => page.locator(`${TOP} ${sel}`).first().innerText();

async function standIn(page, ...steps) {
  await page.waitForFunction(() => !!window.__payStandIn);
  await page.evaluate((s) => window.__payStandIn.script(...s), steps);
}

async function agreeAndBuy(page) {
  // Taps the text and not the link in it, since the link opens the agreement without ticking the
  // box. The wait for the tick matters too: an earlier tap on the button would only bring the
  // request to agree first.
  await page.tap(`${TOP} .agree__text`);
  await page.waitForSelector(`${TOP} .agree__dot.is-on`);
  await page.tap(`${TOP} .buy-bar__btn`);
}

describe('buying a membership', () => {
  it('picks Alipay in the sheet, pays, and is a member once the server confirms', async () => {
    // The order counts as paid at the second confirmation, so the page must ask again after a
    // first answer that is not yet positive.
    const backend = scriptMemberBackend(server, { paidOnConfirm: 2 });
    const { page, errors } = await open(MEMBER);
    // Waits for the text and not just the element, so that the purchase starts from a known state:
    // not a member.
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .hero__status`)?.textContent.includes('未开通'),
      TOP,
    );
    assert.equal((await text(page, '.buy-bar__btn')).trim(), '立即开通');

    // Not agreed yet: told so, nothing ordered. The agreement link opens the page without ticking.
    await page.tap(`${TOP} .buy-bar__btn`);
    await waitForToast(page, '请先阅读并同意协议');
    await page.tap(`${TOP} .agree__link`);
    await waitForRoute(page, 'pages/member-agreement/index');
    await page.goBack();
    await waitForRoute(page, MEMBER);
    assert.equal(await page.locator(`${TOP} .agree__dot.is-on`).count(), 0);

    await page.tap(`${TOP} .plan[data-plan="monthly"]`);
    await page.waitForSelector(`${TOP} .plan[data-plan="monthly"].is-selected`);
    // The payment app takes the user away for a moment and reports success a little later.
    await standIn(page, { outcome: { kind: 'success', delayMs: 1200 }, away: { awayMs: 500 } });
    await agreeAndBuy(page);

    await page.waitForSelector(`${TOP} .pay-sheet`);
    assert.deepEqual(await page.locator(`${TOP} .pay-sheet__name`).allInnerTexts(), ['微信', '支付宝']);
    assert.equal(
      await page.locator(`${TOP} .pay-sheet__row.is-selected`).getAttribute('data-provider'),
      'wxpay',
    );
    // WeChat is preselected, so picking Alipay proves that the choice made in the sheet is what
    // reaches the order.
    await page.tap(`${TOP} .pay-sheet__row[data-provider="alipay"]`);
    await page.waitForSelector(`${TOP} .pay-sheet__row.is-selected[data-provider="alipay"]`);
    await page.tap(`${TOP} .pay-sheet__confirm`);
    await page.waitForSelector(`${TOP} .pay-sheet`, { state: 'detached' });
    // The button stays disabled while the payment runs, which keeps a second tap from placing
    // another order.
    await page.waitForSelector(`${TOP} .buy-bar__btn[disabled]`);

    await waitForToast(page, '开通成功');
    await page.waitForFunction(
      (top) =>
        document.querySelector(`${top} .hero__status`)?.textContent.trim() ===
        '月卡会员服务 · 有效期 2027.03.04',
      TOP,
    );
    assert.equal((await text(page, '.buy-bar__btn')).trim(), '立即续费');
    assert.equal(await page.locator(`${TOP} .buy-bar__btn[disabled]`).count(), 0);
    assert.equal(await page.locator(`${TOP} .hero__tag`).innerText(), 'VIP');

    assert.equal(backend.orders.length, 1);
    // The page's `monthly` plan is sent to the server as `month`.
    assert.deepEqual(backend.orders[0].body, {
      planId: 'month',
      jsCode: '',
      platform: 'android',
      envVersion: '',
      provider: 'alipay',
    });
    // Two confirmations, both for the one order, match `paidOnConfirm: 2`.
    assert.deepEqual(
      backend.confirms.map((c) => c.outTradeNo),
      [backend.orders[0].outTradeNo, backend.orders[0].outTradeNo],
    );
    const calls = await page.evaluate(() => window.__payStandIn.calls);
    assert.equal(calls.length, 1);
    assert.equal(calls[0].provider, 'alipay');
    assert.match(calls[0].orderInfo, /^app_id=2021000000&out_trade_no=M/);
    // The provider is remembered once the purchase is done. The tests below find `null` after a
    // sheet that was left open and after a payment that was never confirmed.
    assert.equal(await appStorage(page, 'pay_last_provider'), 'alipay');
    // The full list is compared, so a failure message shown between the two confirmations would be
    // noticed.
    assert.deepEqual(await toasts(page), ['请先阅读并同意协议', '开通成功']);
    assert.deepEqual(errors, []);
  });

  it('leaving the page with the sheet open ends that purchase; the next visit starts afresh', async () => {
    const backend = scriptMemberBackend(server);
    // Starts on the profile page so that going back from the member page has somewhere to land.
    const { page, errors } = await open('pages/profile/index');
    // Changes the hash inside the running page instead of opening a new one. The app's memory
    // survives that way, and a purchase left over from the first visit could show itself.
    const openCentre = async () => {
      await page.evaluate((r) => (location.hash = `#/${r}`), MEMBER);
      await waitForRoute(page, MEMBER);
      await page.waitForSelector(`${TOP} .buy-bar__btn`);
    };
    await openCentre();
    await agreeAndBuy(page);
    await page.waitForSelector(`${TOP} .pay-sheet`);
    await page.goBack();
    await waitForRoute(page, 'pages/profile/index');

    await openCentre();
    // Searched without `TOP`, so a sheet left on a page that is not on top would be found as well.
    assert.equal(await page.locator('.pay-sheet').count(), 0, 'no sheet from the page that is gone');
    assert.equal(await appStorage(page, 'pay_last_provider'), null);
    assert.equal(backend.orders.length, 0);

    await standIn(page, { kind: 'success' });
    await agreeAndBuy(page);
    await page.waitForSelector(`${TOP} .pay-sheet`);
    await page.tap(`${TOP} .pay-sheet__row[data-provider="alipay"]`);
    await page.tap(`${TOP} .pay-sheet__confirm`);
    await waitForToast(page, '开通成功');
    assert.deepEqual(
      backend.orders.map((o) => o.body.provider),
      ['alipay'],
    );
    assert.equal(await appStorage(page, 'pay_last_provider'), 'alipay');
    assert.deepEqual(errors, []);
  });

  it('a payment the server never confirms is not reported as done', async () => {
    // `Infinity` means that no number of confirmations makes the order paid. With a single channel
    // there is nothing to choose, so the sheet is skipped.
    const backend = scriptMemberBackend(server, {
      paidOnConfirm: Infinity,
      channels: [{ provider: 'wxpay', label: '微信支付' }],
    });
    const { page, errors } = await open(MEMBER);
    await standIn(page, { kind: 'success', delayMs: 200 });
    await agreeAndBuy(page);
    await waitForToast(page, '支付未完成，请稍后查看订单');
    // The page asks three times and then gives up. The payment app's own report of success is not
    // enough to make the user a member.
    assert.equal(backend.confirms.length, 3);
    assert.ok(!(await toasts(page)).includes('开通成功'));
    assert.equal(await page.locator(`${TOP} .pay-sheet`).count(), 0, 'one channel: no sheet');
    assert.equal(await appStorage(page, 'pay_last_provider'), null);
    // The button is free again after the failure, so the user is not stuck on the page.
    assert.equal(await page.locator(`${TOP} .buy-bar__btn[disabled]`).count(), 0);
    assert.match(await text(page, '.hero__status'), /未开通/);
    assert.deepEqual(errors, []);
  });

  it('back from a payment app that never reports: the page confirms the order itself', async () => {
    const backend = scriptMemberBackend(server, { channels: [{ provider: 'wxpay', label: '微信支付' }] });
    const { page, errors } = await open(MEMBER);
    // The payment call never returns, so the user's return after 1.5 seconds is the only sign the
    // page gets.
    await standIn(page, { outcome: { kind: 'hang' }, away: { awayMs: 1500 } });
    await agreeAndBuy(page);
    await page.waitForSelector(`${TOP} .buy-bar__btn[disabled]`);
    await waitForToast(page, '开通成功');
    assert.equal(backend.confirms.length, 1);
    // The order is followed by 1.5 s away and 2 s of waiting, about 3.5 s in all. The bound of
    // 3000 ms leaves half a second for timing differences and still fails a page that confirms
    // right on the return.
    assert.ok(backend.confirms[0].at - backend.orders[0].at >= 3000, 'confirmed 2 s after the return');
    // The button may be released a little after the toast, so this is waited for and not read at
    // once.
    await page.waitForSelector(`${TOP} .buy-bar__btn:not([disabled])`);
    assert.equal((await text(page, '.buy-bar__btn')).trim(), '立即续费');
    assert.deepEqual(errors, []);
  });

  it('a cancel in the payment app ends in its dialog, and the source cell leads to the notice centre', async () => {
    scriptMemberBackend(server, { channels: [{ provider: 'wxpay', label: '微信支付' }] });
    const { page } = await open(MEMBER);
    await standIn(page, { kind: 'cancel', code: -2 });
    await agreeAndBuy(page);
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .app-modal__title`)?.textContent.trim() === '已取消支付',
      TOP,
    );
    assert.equal(await text(page, '.app-modal__badge'), '提示');
    assert.equal(await text(page, '.app-modal__message'), '你已取消本次会员服务支付，未完成付款。');
    // The dialog has to be gone before the link in the comparison table can be tapped.
    await page.tap(`${TOP} .app-modal__btn--confirm`);
    await page.waitForSelector(`${TOP} .app-modal__title`, { state: 'detached' });
    assert.match(await text(page, '.compare__row[data-benefit="detail"]'), /5 条\/日/);
    await page.tap(`${TOP} .compare__vip--link`);
    await waitForRoute(page, 'pages/biaoxun/index');
  });
});

describe('inviting', () => {
  it('claims the code of an invite link', async () => {
    const backend = scriptMemberBackend(server);
    // The code is encoded because it holds a space. The page strips what is neither letter nor
    // digit and turns the rest into capitals, so `ab-12 cd!` becomes `AB12CD`.
    const { page, errors } = await open(`${INVITE}?inviteCode=${encodeURIComponent('ab-12 cd!')}`);
    await page.waitForSelector(`${TOP} .claim`);
    assert.equal(await appStorage(page, 'pendingInviteCode'), 'AB12CD');
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .status__text`)?.textContent === '已邀请2人·累计获得3天',
      TOP,
    );
    assert.deepEqual(await page.locator(`${TOP} .track__people`).allInnerTexts(), [
      '邀请 1 人',
      '邀请 5 人',
      '邀请 7 人',
      '邀请 10 人',
    ]);
    assert.equal((await text(page, '.claim__btn')).trim(), '领取 1 天会员');
    await page.tap(`${TOP} .claim__btn`);
    await waitForToast(page, '领取成功，已开通 1 天会员');
    // The cleaned code is sent, and only once. The pending entry is then removed, so the claim box
    // does not come back.
    assert.deepEqual(backend.claims, ['AB12CD']);
    await page.waitForSelector(`${TOP} .claim`, { state: 'detached' });
    assert.equal(await appStorage(page, 'pendingInviteCode'), null);

    // The rules dialog opens from the hero and closes on its mask.
    await page.tap(`${TOP} .hero__rules`);
    await page.waitForSelector(`${TOP} .rules__panel`);
    // The tap is placed near the corner of the mask. A tap at its centre, the default, could land
    // on the panel and leave the dialog open.
    await page.tap(`${TOP} .rules`, { position: { x: 10, y: 10 } });
    await page.waitForSelector(`${TOP} .rules__panel`, { state: 'detached' });
    assert.deepEqual(errors, []);
  });

  it('a guest who taps "立即邀请" is sent to the login page', async () => {
    scriptMemberBackend(server);
    // This storage has no token, which makes the visitor a guest.
    const { page } = await open(INVITE, { storage: { privacy_policy_agreed_v1: 1 } });
    await page.tap(`${TOP} .share-btn >> nth=0`);
    await waitForToast(page, '请先登录后再邀请');
    await waitForRoute(page, 'pages/login/index');
  });
});

describe('purchased items', () => {
  it('lists the membership order and the bought templates with their prices, and offers the refund call', async () => {
    // The three templates cover the price rules: 990 fen is shown as `¥9.90`, a price of 0 gives
    // way to `priceText`, and 0 without such a text is shown as free. They also cover a date that
    // cannot be read, `_id` in place of `id`, and an empty title, which gets a default name.
    const backend = scriptMemberBackend(server, {
      templates: [
        { id: 't1', title: '物业服务投标文件模板', priceFen: 990, ownedAt: '2026-03-01 10:20:00' },
        { id: 't2', title: '工程监理投标文件', priceFen: 0, priceText: '¥19.9', ownedAt: 'soon' },
        { _id: 't3', title: '', priceFen: 0 },
      ],
    });
    // Membership and order are put straight into the backend before the page opens, so the test
    // needs no purchase. Here too the two names differ: the plan is `yearly`, the order's `planId`
    // is `year`.
    Object.assign(backend, { member: true, plan: 'yearly' });
    backend.orders.push({ outTradeNo: 'M20260304', body: { planId: 'year' } });
    const { page, errors } = await open('pages/purchased/index');
    await page.waitForSelector(`${TOP} .member-card`);
    assert.equal(await text(page, '.member-card__badge'), '年卡会员');
    assert.equal(await text(page, '.member-card__status'), '生效中');
    // The order's details may arrive after the card itself, so the lines are read only once the
    // order number is there.
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .member-card__lines`)?.textContent.includes('M20260304'),
      TOP,
    );
    const lines = await page.locator(`${TOP} .member-card__line`).allInnerTexts();
    assert.deepEqual(
      lines.map((l) => l.replace(/\s+/g, ' ')),
      [
        '订单编号 M20260304',
        '购买时间 2026-03-04 09:05',
        '生效时间 2026-03-04 09:06',
        '有效期至 2027-03-04',
        '支付金额 ¥ 99.90',
      ],
    );
    await page.waitForSelector(`${TOP} .tpl-card`);
    assert.match(await text(page, '.section__count'), /共 3 份/);
    assert.deepEqual(await page.locator(`${TOP} .tpl-card__price`).allInnerTexts(), [
      '¥9.90',
      '¥19.9',
      '免费',
    ]);
    assert.deepEqual(await page.locator(`${TOP} .tpl-card__title`).allInnerTexts(), [
      '物业服务投标文件模板',
      '工程监理投标文件',
      '未命名模板',
    ]);

    // `nth=1` counts from 0 and takes the second of the small refund buttons.
    await page.tap(`${TOP} .refund-btn--small >> nth=1`);
    await page.waitForSelector(`${TOP} .app-modal__title`);
    assert.equal(await text(page, '.app-modal__title'), '申请退款');
    assert.match(await text(page, '.app-modal__message'), /请拨打客服电话 400-000-0000 联系客服办理退款/);
    await page.tap(`${TOP} .app-modal__btn--cancel`);
    await page.waitForSelector(`${TOP} .app-modal__title`, { state: 'detached' });
    assert.deepEqual(errors, []);
  });
});

describe('the demo build', () => {
  it('buys a membership from the mock backend', async () => {
    const { page, errors } = await open(MEMBER, {
      on: demo,
      at: '/',
      storage: { privacy_policy_agreed_v1: 1 },
    });
    await page.waitForSelector(`${TOP} .buy-bar__btn`);
    await agreeAndBuy(page);
    await waitForToast(page, '开通成功');
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .buy-bar__btn`)?.textContent.includes('立即续费'),
      TOP,
    );
    assert.equal(await page.locator(`${TOP} .pay-sheet`).count(), 0);
    assert.deepEqual(errors, []);
  });
});
