// Bars fixed to the bottom of a page, with their disabled buttons, in the demo build at two phone
// sizes: nothing of the page behind may read through them. Each bar is photographed with the
// page's content shown and hidden; an opaque bar looks the same both times.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, startServer } from '../lib/harness.mjs';

const TOP = '.zh-page[data-top="1"]';
const SIGNED_IN = {
  privacy_policy_agreed_v1: 1,
  zhyc_token: 'tok-bars',
  zhyc_user: { id: 'u_mock_vip_001', nickName: 'VIP演示用户', phone: '130****0001', isMember: true },
};
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

// [page, route, the bar, what must be on it]
const BARS = [
  ['member centre, purchase not agreed yet', 'pages/member/index', '.buy-bar', '.buy-bar__btn.is-off'],
  ['profile detail, nothing to save', 'pages/profile/detail', '.fixed-footer', '.pd-save__btn:disabled'],
  ['account cancellation', 'pages/settings/account-cancel', '.fixed-footer', 'button'],
  ['cancellation reason', 'pages/settings/account-cancel-reason', '.fixed-footer', 'button'],
  ['subscription editor', 'pages/biaoxun/subscribe/edit', '.sub-footer', '.sub-footer__save'],
  ['notice detail', 'pages/biaoxun/detail?id=n_001&source=fjcg', '.nd-sharebar', '.nd-sharebar__btn'],
  ['profile tab bar', 'pages/profile/index', '.tab-bar', '.tab-bar__item'],
];

let demo;
let browser;

before(async () => {
  [demo, browser] = await Promise.all([startServer({ dist: 'dist-demo' }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await demo?.close();
});

/** The bar's pixels, with the page body under it shown or hidden. */
async function shotOfBar(page, bar, bodyShown) {
  await page.evaluate(
    ([sel, shown]) => {
      document.querySelector(sel).style.visibility = shown ? '' : 'hidden';
    },
    [`${TOP} .zh-page__body`, bodyShown],
  );
  const box = await page.locator(`${TOP} ${bar}`).boundingBox();
  return page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
}

describe('fixed bottom bars', () => {
  for (const viewport of VIEWPORTS) {
    for (const [name, route, bar, inside] of BARS) {
      it(`${name} at ${viewport.width}x${viewport.height}: the page does not show through`, async () => {
        const { page, context, errors } = await openPage(browser, demo, {
          hash: route,
          storage: SIGNED_IN,
          viewport,
        });
        try {
          await page.waitForSelector(`${TOP} ${bar} ${inside}`, { timeout: 10000 });
          // Let the mock's replies and the bar's content settle, then put text behind the bar.
          await page.waitForTimeout(600);
          await page.evaluate((sel) => {
            const body = document.querySelector(sel);
            body.scrollTop = Math.max(0, (body.scrollHeight - body.clientHeight) / 2);
          }, `${TOP} .zh-page__body`);
          const shown = await shotOfBar(page, bar, true);
          const hidden = await shotOfBar(page, bar, false);
          assert.ok(shown.equals(hidden), 'the bar looks different with the page behind it hidden');
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    }
  }
});
