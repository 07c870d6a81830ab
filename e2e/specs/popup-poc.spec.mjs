// The developer popup page without the native plugin, and the service-line button as the pages
// place it (mounted in the shell probe): with the number under its caption and without, both dial.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, serveProbeBuild, startServer } from '../lib/harness.mjs';

/**
 * Lookups are limited to the page marked as top, so a page still in the DOM beneath it can't
 * match.
 */
const TOP = '.zh-page[data-top="1"]';
const AGREED = { privacy_policy_agreed_v1: 1 };
const PROBE_BASE = '/__shell/';

let server;
let browser;
const contexts = [];

before(async () => {
  // Both start side by side. The probe build is added afterwards because it needs the running
  // server.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  await serveProbeBuild(server, { fixture: 'shell-probe', base: PROBE_BASE });
});

after(async () => {
  // If either start fails, the assignment in `before` sets neither variable, and the optional
  // calls let this hook pass over them.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test starts with none
  // and no context is closed twice.
  for (const c of contexts.splice(0)) await c.close();
});

/** Every "tel:" address the page opens, kept instead of handed to a dialler. */
function recordDials() {
  window.__dials = [];
  // The built-in click is kept so that links with other addresses still work; it is called with
  // the clicked anchor as `this`.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.href.startsWith('tel:')) window.__dials.push(this.href);
    else click.call(this);
  };
}

describe('PopupWindow POC page', () => {
  it('without the plugin says "未加载", shows the keyboard height 0 and refuses to show', async () => {
    const o = await openPage(browser, server, { hash: 'pages/dev/popup-poc/index', storage: AGREED });
    contexts.push(o.context);
    const { page, errors } = o;
    await page.waitForSelector(`${TOP} .poc__status`);
    assert.equal(
      (await page.locator(`${TOP} .poc__status`).innerText()).replace(/\s+/g, ' '),
      '键盘高度：0 插件：未加载',
    );
    assert.equal(await page.locator(`${TOP} .zh-platform-bar__title`).innerText(), 'PopupWindow POC');
    await page.click(`${TOP} button:has-text("显示原生 POC")`);
    await page.waitForSelector('.van-toast:visible:has-text("原生插件未加载")');
    // Closing is tried although nothing was shown; the error check at the end covers this tap too.
    await page.click(`${TOP} button:has-text("关闭 POC")`);
    // Focus goes to the field, even a second time.
    await page.click(`${TOP} button:has-text("聚焦输入框")`);
    await page.waitForFunction(
      (sel) => document.activeElement === document.querySelector(sel),
      `${TOP} .poc__field`,
    );
    await page.fill(`${TOP} .poc__field`, '保持键盘');
    assert.deepEqual(errors, []);
  });
});

describe('ContactService', () => {
  for (const [name, props, lines] of [
    ['with the number', {}, ['可直接电话联系客服', '400-000-0000']],
    ['without the number', { showPhone: false }, ['可直接电话联系客服']],
  ]) {
    it(`${name}: shows ${lines.join(' / ')} and dials the service line`, async () => {
      const o = await openPage(browser, server, { path: PROBE_BASE, storage: AGREED, init: recordDials });
      contexts.push(o.context);
      const { page, errors } = o;
      // The probe sets window.__shell itself, so mounting has to wait for it.
      await page.waitForFunction(() => !!window.__shell);
      await page.evaluate((p) => window.__shell.mountContactService(p), props);
      const button = page.locator('#contact-service-probe button');
      assert.deepEqual(await button.locator('span').allInnerTexts(), lines);
      await button.tap();
      await page.waitForFunction(() => window.__dials.length === 1);
      // The wait ends at one dial, and this check pins its address: the caption 400-000-0000 is
      // dialled without hyphens. The caption-less case must give the same address.
      assert.deepEqual(await page.evaluate(() => window.__dials), ['tel:4000000000']);
      assert.deepEqual(errors, []);
    });
  }
});
