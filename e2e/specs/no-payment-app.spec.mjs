// Paying in a browser, where no payment app exists: the app as shipped (no stand-in) against the
// test server. Every road that starts a payment says so in Chinese, without the call's name.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEFAULT_USER,
  launchBrowser,
  openPage,
  recordToasts,
  startServer,
  toastTexts,
  waitForToast,
} from '../lib/harness.mjs';
import { SHOP_TOKEN, scriptTemplateShop, template } from '../lib/templateShop.mjs';

const TOP = '.zh-page[data-top="1"]';
/**
 * The one wording expected everywhere, whether it is shown in a toast or in a dialog. It is
 * compared in full.
 */
const NO_PAYMENT_APP = '当前环境不支持支付，请在 App 中完成支付';
/**
 * The server's part of the payment succeeds with this reply, so what fails afterwards is the step
 * in the browser.
 */
const PAYMENT = { provider: 'wxpay', orderInfo: { prepayid: 'wx1', timestamp: '1700000000' } };

let server;
let browser;
const contexts = [];

before(async () => {
  [server, browser] = await Promise.all([startServer({ dist: 'dist' }), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * The token varies because the template shop's helper comes with its own, while the submissions
 * test registers one itself.
 */
async function open(hash, token) {
  const storage = { privacy_policy_agreed_v1: 1, zhyc_token: token, zhyc_user: DEFAULT_USER };
  const opened = await openPage(browser, server, { hash, storage });
  contexts.push(opened.context);
  await recordToasts(opened.page);
  return opened;
}

/** No text the user saw names a call or is in English. */
function assertChineseOnly(texts) {
  // Each text is also the assertion's message, so a failure shows what the user saw. An empty list
  // passes, so callers check the expected message separately.
  for (const t of texts) {
    assert.doesNotMatch(t, /:fail|not supported|platform/i, t);
  }
}

describe('paying without a payment app', () => {
  it('the result page\'s "立即支付" and my submissions\' "去支付" say so in Chinese', async () => {
    const token = 'tok-pay';
    server.acceptToken(token, DEFAULT_USER);
    // S1 in this path has to match both the record listed below and the submissionId in the result
    // page's address, as both buttons pay for that record.
    server.script('POST', '/api/me/submissions/S1/pay', { body: { success: true, payment: PAYMENT } });
    server.script('GET', '/api/me/submissions', {
      body: {
        success: true,
        total: 1,
        list: [{ _id: 'S1', type: '资质咨询', name: '王小明', statusLabel: '待支付', canPay: true }],
      },
    });
    const result =
      'pages/success/index?needPayment=1&submissionId=S1&amount=9.9&formNo=F1&checkCode=C1&title=咨询';
    const shown = [];
    // Each road opens in a new context, so the second toast cannot be one left over from the
    // first. The texts of both are gathered and checked together at the end.
    for (const [hash, button] of [
      [result, `${TOP} .sr-primary`],
      ['pages/list/index', `${TOP} .sub-act:has-text("去支付")`],
    ]) {
      const { page, errors } = await open(hash, token);
      await page.waitForSelector(button);
      await page.tap(button);
      await waitForToast(page, NO_PAYMENT_APP);
      shown.push(...(await toastTexts(page)));
      assert.deepEqual(errors, []);
    }
    assertChineseOnly(shown);
  });

  it('the template shop\'s "购买失败" says so in Chinese', async () => {
    // Sets up the shop with a single template, t1, which is the row tapped below.
    scriptTemplateShop(server, { templates: [template('t1')] });
    const { page, errors } = await open('pages/tender-template/index', SHOP_TOKEN);
    const buy = `${TOP} .tt-row[data-id="t1"] .tt-row__btn`;
    await page.waitForSelector(buy);
    await page.tap(buy);
    await page.waitForSelector(`${TOP} .app-modal__title`, { timeout: 10000 });
    assert.equal((await page.locator(`${TOP} .app-modal__title`).innerText()).trim(), '购买失败');
    // The shop reports the failure in a dialog and not in a toast, so the message is read here.
    // The toast check that follows covers anything shown besides it.
    assert.equal((await page.locator(`${TOP} .app-modal__message`).innerText()).trim(), NO_PAYMENT_APP);
    assertChineseOnly(await toastTexts(page));
    assert.deepEqual(errors, []);
  });
});
