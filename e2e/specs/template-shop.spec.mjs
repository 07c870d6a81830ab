// The template shop in Chromium, as a user does: the shell probe (the app as shipped, with the
// payment call answered by the scriptable stand-in) against the test server's shop: buying through
// the channel sheet, the payment-return check, downloading, the download failures, favourites.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEFAULT_USER,
  launchBrowser,
  openPage,
  serveProbeBuild,
  startServer,
  toastTexts,
  waitForRoute,
} from '../lib/harness.mjs';
import {
  DOCX_PATH,
  DOCX_TYPE,
  SHOP_TOKEN,
  docxFile,
  scriptTemplateShop,
  template,
} from '../lib/templateShop.mjs';
import { recordHandOvers, waitForToast } from '../lib/pageRecorder.mjs';

/**
 * The probe build is served under this base and open() loads the same path, so the two have to
 * match.
 */
const PROBE = '/__shop/';
const TOP = '.zh-page[data-top="1"]';
const LIST = 'pages/tender-template/index';
const SIGNED_IN = { privacy_policy_agreed_v1: 1, zhyc_token: SHOP_TOKEN, zhyc_user: DEFAULT_USER };
/**
 * Given to the test that goes through the channel sheet. The other tests leave the channels to
 * scriptTemplateShop's default and buy without a sheet step.
 */
const TWO_CHANNELS = [
  { provider: 'wxpay', label: '微信支付' },
  { provider: 'alipay', label: '支付宝支付' },
];

let server;
let browser;
const contexts = [];

// The server and the browser start side by side, but the probe build can only be added once the
// server exists, so it waits for both.
before(async () => {
  [server, browser] = await Promise.all([startServer({ dist: 'dist' }), launchBrowser()]);
  await serveProbeBuild(server, { fixture: 'shell-probe', base: PROBE });
});
after(async () => {
  await browser?.close();
  await server?.close();
});
// Pages are closed before the reset, so a finished test's page is not still sending requests when
// the server's state is cleared.
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * Every test scripts the shop before calling this, because the page asks for its data as soon as
 * it loads.
 */
async function open(hash = LIST) {
  const opened = await openPage(browser, server, {
    path: PROBE,
    hash,
    storage: SIGNED_IN,
    init: recordHandOvers,
  });
  contexts.push(opened.context);
  return opened;
}

const toasts = toastTexts;
/**
 * A selector string rather than a locator, so it can also be passed to waitForSelector and
 * extended with child selectors.
 */
const row = (id) => `${TOP} .tt-row[data-id="${id}"]`;
const rowButton = (page, id) => page.locator(`${row(id)} .tt-row__btn`);

async function standIn(page, ...steps) {
  await page.waitForFunction(() => !!window.__payStandIn);
  await page.evaluate((s) => window.__payStandIn.script(...s), steps);
}

/**
 * Returns the title and the message, read before the confirm tap removes them. Waiting for the
 * dialog to detach matters where calls follow each other: without it the next call could read the
 * old dialog again.
 */
async function dialog(page) {
  await page.waitForSelector(`${TOP} .app-modal__title`, { timeout: 10000 });
  const seen = [
    (await page.locator(`${TOP} .app-modal__title`).innerText()).trim(),
    (await page.locator(`${TOP} .app-modal__message`).innerText()).trim(),
  ];
  await page.tap(`${TOP} .app-modal__btn--confirm`);
  await page.waitForSelector(`${TOP} .app-modal__title`, { state: 'detached' });
  return seen;
}

describe('buying a template', () => {
  it('picks Alipay in the sheet, pays, and the row says "下载" once the server confirms', async () => {
    // With paidOnConfirm at 2, the first confirmation does not yet report the payment and the
    // second does. The page therefore has to ask again, and confirms must end at exactly 2 while
    // there is still one order.
    const shop = scriptTemplateShop(server, {
      templates: [
        template('t1', { title: '物业服务投标文件模板', salesCount: 5 }),
        template('t2', { salesCount: 9 }),
      ],
      channels: TWO_CHANNELS,
      paidOnConfirm: 2,
    });
    const { page, errors } = await open();
    await page.waitForSelector(row('t1'));
    // The list is ordered by sales, not by the order of scripting: t2 with 9 sales comes before t1
    // with 5.
    assert.deepEqual(await page.locator(`${TOP} .tt-row`).evaluateAll((rs) => rs.map((r) => r.dataset.id)), [
      't2',
      't1',
    ]);
    assert.equal((await rowButton(page, 't1').innerText()).trim(), '购买');
    // The delay holds the payment open for 300 ms, long enough for the wait below to catch the
    // button showing "…".
    await standIn(page, { kind: 'success', delayMs: 300 });

    await rowButton(page, 't1').tap();
    await page.waitForSelector(`${TOP} .pay-sheet`);
    // Alipay is the second channel in the list, so the provider in the order body proves the tap
    // was honoured rather than a preselected first row.
    await page.tap(`${TOP} .pay-sheet__row[data-provider="alipay"]`);
    await page.tap(`${TOP} .pay-sheet__confirm`);
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent.trim() === '…',
      `${row('t1')} .tt-row__btn`,
    );
    await waitForToast(page, '购买成功');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent.trim() === '下载',
      `${row('t1')} .tt-row__btn`,
    );

    assert.equal(shop.orders.length, 1);
    assert.deepEqual(shop.orders[0].body, {
      jsCode: '',
      platform: 'android',
      envVersion: '',
      provider: 'alipay',
    });
    assert.equal(shop.confirms.length, 2);
    assert.match(await page.locator(`${row('t1')} .tt-row__meta`).innerText(), /已购买$/);
    // An exact list: the extra confirmation must not add a toast of its own.
    assert.deepEqual(await toasts(page), ['购买成功']);
    assert.deepEqual(errors, []);
  });

  it('a payment app that never reports: back on the page, "支付未完成", and no second order', async () => {
    const shop = scriptTemplateShop(server, { templates: [template('t1')] });
    const { page, errors } = await open();
    await page.waitForSelector(row('t1'));
    // The hang outcome never delivers a payment result, so the dialog has to come from the page
    // being shown again after 1200 ms away.
    await standIn(page, { outcome: { kind: 'hang' }, away: { awayMs: 1200 } });
    await rowButton(page, 't1').tap();
    assert.deepEqual(await dialog(page), ['支付未完成', '未收到支付结果，请稍后在订单中确认或重新支付。']);
    assert.equal((await rowButton(page, 't1').innerText()).trim(), '购买');
    // The first order may still be paid: a second tap orders nothing.
    await rowButton(page, 't1').tap();
    // A missing request cannot be waited for, so the pause gives a second order time to reach the
    // server before the count is checked.
    await page.waitForTimeout(600);
    assert.equal(shop.orders.length, 1);
    assert.equal(await page.locator(`${TOP} .pay-sheet`).count(), 0);
    assert.deepEqual(errors, []);
  });
});

describe('downloading', () => {
  it('a bought template is handed over under its own file name, from wherever its link points', async () => {
    // Links that end in no file name with an extension, as object stores and download scripts hand
    // them out; a path on the app's own server; a link without its scheme.
    server.serveText('/__objects/8f3a1c9e7d', docxFile(), DOCX_TYPE);
    server.serveText('/download', docxFile(), DOCX_TYPE);
    // Each case holds the id, the link, the file name the server gives and the name expected on
    // the download. In t2 the slash and the colon each become an underscore; in the last case 同协议
    // has no extension and gains .docx.
    const cases = [
      ['t1', `${server.origin}/__objects/8f3a1c9e7d`, '物业模板.docx', '物业模板.docx'],
      ['t2', `${server.origin}/download?id=t2`, '监理/保洁:模板.docx', '监理_保洁_模板.docx'],
      ['own', DOCX_PATH, '自有服务器.docx', '自有服务器.docx'],
      ['bare', `//${new URL(server.origin).host}/__objects/8f3a1c9e7d`, '同协议', '同协议.docx'],
    ];
    // The sales counts run 4, 3, 2, 1, so the sorted list keeps the order of the cases and "bare"
    // comes last, which is the row waited for below.
    const shop = scriptTemplateShop(server, {
      templates: cases.map(([id], i) => template(id, { owned: true, salesCount: cases.length - i })),
      downloads: Object.fromEntries(
        cases.map(([id, fileUrl, fileName]) => [id, { body: { success: true, fileUrl, fileName } }]),
      ),
    });
    const { page, errors } = await open();
    await page.waitForSelector(row('bare'));
    for (const [id, , , name] of cases) {
      // The count is taken before the tap and the wait asks for one more, so at(-1) is this case's
      // file and not the previous one's.
      const before = await page.evaluate(() => window.__downloads.length);
      await rowButton(page, id).tap();
      await page.waitForFunction((n) => window.__downloads.length === n + 1, before);
      const handed = await page.evaluate(() => window.__downloads.at(-1));
      assert.equal(handed.name, name);
      // The handed link is fetched from inside the page and its first four bytes are compared, so
      // a right name over wrong content still fails.
      const bytes = await page.evaluate(async (href) => {
        const b = new Uint8Array(await (await fetch(href)).arrayBuffer());
        return [...b.slice(0, 4)];
      }, handed.href);
      assert.deepEqual(bytes, [0x50, 0x4b, 0x03, 0x04]);
    }
    // One request for each template, in the order of the taps: a retry or a double request would
    // lengthen this list.
    assert.deepEqual(
      shop.downloads,
      cases.map(([id]) => id),
    );
    // The loading indicator only: a download that opened says nothing more.
    assert.deepEqual(await toasts(page), ['准备下载']);
    assert.deepEqual(errors, []);
  });

  it('the failures: no file, a link no browser can fetch, a missing file, a dropped connection', async () => {
    // The links further down put /zhuohengyunce in front of these paths, while the replies are
    // scripted without that prefix.
    server.script('GET', '/api/__gone.docx', { status: 404, body: 'gone' });
    server.script('GET', '/api/__drop.docx', { drop: true });
    // The four replies fail at different points: the server has no file, the link's scheme is
    // unusable, the file answers 404, and the connection breaks. The last one also gives its link
    // as url instead of fileUrl, so both fields are exercised.
    scriptTemplateShop(server, {
      templates: [
        template('nofile', { owned: true, salesCount: 4 }),
        template('ftp', { owned: true, salesCount: 3 }),
        template('gone', { owned: true, salesCount: 2 }),
        template('drop', { owned: true, salesCount: 1 }),
      ],
      downloads: {
        nofile: {
          body: { success: false, code: 'NO_FILE', errMsg: '文件待上架，请联系客服', needSupport: true },
        },
        ftp: { body: { success: true, fileUrl: 'ftp://files.example.org/a.docx' } },
        gone: { body: { success: true, fileUrl: `${server.origin}/zhuohengyunce/api/__gone.docx` } },
        drop: { body: { success: true, url: `${server.origin}/zhuohengyunce/api/__drop.docx` } },
      },
    });
    const { page, context, errors } = await open();
    // The test reads the clipboard back to check the copied link, which the browser allows only
    // with this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
    await page.waitForSelector(row('drop'));
    await rowButton(page, 'nofile').tap();
    assert.deepEqual(await dialog(page), ['文件待上架', '文件待上架，请联系客服']);
    // The server reports success here, so the refusal comes from the page's own look at the link.
    await rowButton(page, 'ftp').tap();
    assert.deepEqual(await dialog(page), ['下载失败', '下载链接无法使用，请联系客服']);
    await rowButton(page, 'gone').tap();
    assert.deepEqual(await dialog(page), ['下载失败', '下载失败']);
    // A dropped connection, unlike the 404 before it, opens no dialog: the link is copied for the
    // user and a toast says so.
    await rowButton(page, 'drop').tap();
    await waitForToast(page, '已复制下载链接');
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${server.origin}/zhuohengyunce/api/__drop.docx`,
    );
    assert.equal(await page.locator(`${TOP} .app-modal__title`).count(), 0);
    assert.deepEqual(await page.evaluate(() => window.__downloads), []);
    assert.deepEqual(errors, []);
  });

  it('the bought page lists the templates; "文件待上架" with its own message', async () => {
    // This NO_FILE reply has no errMsg, so the page must supply its own text. In the failures test
    // above the reply brought a message, and that one was shown.
    scriptTemplateShop(server, {
      templates: [template('t1', { owned: true, hasFile: false, title: '监理模板' })],
      downloads: { t1: { body: { success: false, code: 'NO_FILE' } } },
    });
    const { page, errors } = await open('pages/tender-template/mine/index');
    await page.waitForSelector(`${TOP} .tm-card`);
    assert.equal(
      await page.locator(`${TOP} .tm-card__line`).innerText(),
      '服务类 · 文件待上架 · 2026-10-01购买',
    );
    await page.tap(`${TOP} .tm-card__btn`);
    assert.deepEqual(await dialog(page), ['文件待上架', '模板文件尚未上传。请联系客服补发。']);
    assert.deepEqual(errors, []);
  });
});

describe('favourites', () => {
  it('a star shows on the favourites page, and its removal there on the list', async () => {
    // t2 is never starred, so a count of one on the favourites page shows that it lists starred
    // templates only.
    scriptTemplateShop(server, { templates: [template('t1', { title: '保洁模板' }), template('t2')] });
    const { page, errors } = await open();
    await page.waitForSelector(row('t1'));
    await page.tap(`${row('t1')} .tt-row__star`);
    await page.waitForSelector(`${row('t1')} .tt-row__star.is-fav`);
    await page.tap(`${TOP} .tt-link >> text=收藏夹`);
    await waitForRoute(page, 'pages/tender-template/favorites/index');
    await page.waitForSelector(`${TOP} .tf-row[data-id="t1"]`);
    assert.equal(await page.locator(`${TOP} .tf-row`).count(), 1);
    assert.equal(
      await page.locator(`${TOP} .tf-row__meta`).innerText(),
      '共120页 | 2026-08-01更新 | 10人购买',
    );
    await page.tap(`${TOP} .tf-row__remove`);
    await page.waitForSelector(`${TOP} >> text=暂无收藏`);
    await page.tap(`${TOP} .tf-state__link`);
    await waitForRoute(page, LIST);
    // The star was removed on another page, so the list has to pick up the change when it is shown
    // again rather than keep the state it had.
    await page.waitForSelector(`${row('t1')} .tt-row__star:not(.is-fav)`);
    assert.deepEqual(errors, []);
  });
});

describe('the detail page', () => {
  it('an id from a link reaches the server as one path segment', async () => {
    // encodeURIComponent turns each slash into %2F and leaves the dots, giving
    // ..%2F..%2Fme%2Fsubmissions. Put into the path as it is, the id would be resolved as steps up
    // and out of the template address.
    const id = '../../me/submissions';
    server.script('GET', '/api/tender-templates/..%2F..%2Fme%2Fsubmissions', {
      body: { success: true, data: template(id, { title: '编号特别的模板' }) },
    });
    const { page, errors } = await open(`pages/tender-template/detail/index?id=${encodeURIComponent(id)}`);
    await page.waitForSelector(`${TOP} .td-head__title`);
    assert.equal(await page.locator(`${TOP} .td-head__title`).innerText(), '编号特别的模板');
    assert.ok(server.requests.some((r) => r.path === '/api/tender-templates/..%2F..%2Fme%2Fsubmissions'));
    assert.ok(!server.requests.some((r) => r.path.startsWith('/api/me/submissions')));
    assert.deepEqual(errors, []);
  });
});

describe('refusals and free templates', () => {
  it('a free template is bought without a channel; the server refusing iOS ends in "购买失败"', async () => {
    const shop = scriptTemplateShop(server, {
      templates: [template('free', { priceFen: 0, priceText: '免费', salesCount: 9 }), template('ios')],
      // Only the free template becomes owned. Adding it to state.owned keeps the scripted shop in
      // line with the reply, so later answers can show it as bought.
      buy: (t, _req, state) => {
        if (t._id !== 'free') {
          return { body: { success: false, code: 'IOS_PAY_BLOCKED', errMsg: 'iOS 端暂不支持购买数字模板' } };
        }
        state.owned.add(t._id);
        return { body: { success: true, owned: true, channel: 'free' } };
      },
    });
    const { page, errors } = await open();
    await page.waitForSelector(row('ios'));
    assert.equal((await rowButton(page, 'free').innerText()).trim(), '免费下载');
    await rowButton(page, 'free').tap();
    await waitForToast(page, '购买成功');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent.trim() === '下载',
      `${row('free')} .tt-row__btn`,
    );
    // The comparison is strict, so it also proves that the order carries no provider field, unlike
    // the Alipay order above.
    assert.deepEqual(shop.orders[0].body, { jsCode: '', platform: 'android', envVersion: '' });
    await rowButton(page, 'ios').tap();
    assert.deepEqual(await dialog(page), ['购买失败', 'iOS 端暂不支持购买数字模板']);
    // Two purchases were made, but the channels were asked for only once.
    assert.equal(server.requests.filter((r) => r.path === '/api/pay/channels').length, 1);
    assert.deepEqual(errors, []);
  });

  it('the detail page: "已购买" for a template bought elsewhere, then its download button', async () => {
    const shop = scriptTemplateShop(server, {
      templates: [template('t1', { title: '监理服务模板' })],
      // The reply is a failure in form, yet the template is recorded as owned first. The page has
      // to treat ALREADY_OWNED as a finished purchase: a toast and the download button, with no
      // failure dialog.
      buy: (t, _req, state) => {
        state.owned.add(t._id);
        return { body: { success: false, code: 'ALREADY_OWNED', errMsg: '已购买' } };
      },
    });
    const { page, errors } = await open('pages/tender-template/detail/index?id=t1');
    // The buy variant of the button shows that the template has loaded and is not yet owned.
    await page.waitForSelector(`${TOP} .td-foot__main--buy`);
    assert.equal((await page.locator(`${TOP} .td-foot__main`).innerText()).trim(), '¥99.00 购买（含辅导）');
    await page.tap(`${TOP} .td-foot__main`);
    await waitForToast(page, '已购买');
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .td-foot__main`)?.textContent.trim() === '立即下载',
      TOP,
    );
    assert.equal(await page.locator(`${TOP} .td-head__price`).innerText(), '已购买');
    assert.equal(await page.locator(`${TOP} .app-modal__title`).count(), 0);
    assert.equal(shop.orders.length, 1);
    assert.deepEqual(errors, []);
  });
});

describe('leaving while a download hangs', () => {
  it("the bar's back leaves the detail page; the late reply shows nothing", async () => {
    let answer;
    // The promise's executor runs at once, so answer is set before the shop is scripted. The
    // download reply for t1 then stays open until the test calls answer.
    const held = new Promise((resolve) => (answer = resolve));
    scriptTemplateShop(server, {
      templates: [template('t1', { owned: true }), template('t2')],
      downloads: { t1: held },
    });
    const { page, errors } = await open();
    await page.tap(`${row('t1')} .tt-row__title`);
    await waitForRoute(page, 'pages/tender-template/detail/index');
    // The tap below must start a download and not a purchase, so the button has to show the owned
    // state first.
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .td-foot__main`)?.textContent.trim() === '立即下载',
      TOP,
    );
    await page.tap(`${TOP} .td-foot__main`);
    await page.waitForSelector('.zh-loading', { state: 'visible' });
    // tap waits until the element can receive the touch. If the loading layer covered the bar,
    // this would fail after three seconds.
    await page.tap(`${TOP} .zh-platform-bar__back`, { timeout: 3000 });
    await waitForRoute(page, LIST);
    // The loading went with its page: the list takes taps again.
    await page.waitForSelector('.zh-loading', { state: 'hidden' });
    await page.tap(`${row('t2')} .tt-row__star`, { timeout: 3000 });
    await page.waitForSelector(`${row('t2')} .tt-row__star.is-fav`);

    // NO_FILE is chosen because it opens a dialog on a page that is still there, as the failures
    // test shows. Its absence here therefore proves that the late reply was dropped.
    answer({ body: { success: false, code: 'NO_FILE', errMsg: '文件待上架' } });
    await server.waitForRequest((r) => r.path === '/api/tender-templates/t1/download');
    await page.waitForTimeout(300);
    assert.equal(await page.locator('.app-modal__title:visible, .van-dialog:visible').count(), 0);
    assert.deepEqual(await toasts(page), ['准备下载']);
    assert.equal(await page.locator('.zh-loading:visible').count(), 0);
    assert.deepEqual(errors, []);
  });
});
