// The subscription editor as a person uses it: reached from the notice centre's own prompt and its
// subscribe button, against the test server and in the demo build on the mock backend.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { appStorage, launchBrowser, openPage, startServer, topRoute, waitForRoute } from '../lib/harness.mjs';

const CENTRE = 'pages/biaoxun/index';
const EDITOR = 'pages/biaoxun/subscribe/edit';
const TOKEN = 'tok-subscribe';
const USER = { id: 'u-sub', nickName: '订阅用户', phone: '13800000000', isMember: false };
/**
 * Prefixed to selectors so that they match inside the page marked as on top, not in another page
 * that carries the same classes.
 */
const TOP = '.zh-page[data-top="1"]';
/**
 * The token and user are the ones scriptCatalogueAndList registers with the server, so the seeded
 * session and the server agree. The key biaoxun_subscribe_prompt_v1 is left out on purpose: the
 * first test needs it absent, and the second adds it.
 */
const SIGNED_IN = {
  privacy_policy_agreed_v1: 1,
  welcome_promo_dismissed_visit: 1,
  zhyc_token: TOKEN,
  zhyc_user: USER,
};

/**
 * Only r2 carries 废标 in its title, so excluding that word must take the list from three cards to
 * two.
 */
const rows = [
  { id: 'r1', title: '某区物业管理服务采购', publishTime: '2024-05-06 09:00:00', sourceCode: 'ccgp' },
  { id: 'r2', title: '某校物业服务项目废标公告', publishTime: '2024-05-06 08:00:00', sourceCode: 'ccgp' },
  { id: 'r3', title: '某院保洁服务采购', publishTime: '2024-05-06 07:00:00', sourceCode: 'ccgp' },
];

let browser;
const contexts = [];

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

// splice(0) empties the array as it hands over its items, so each context is closed once and the
// next test starts with none.
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * The context is registered before the wait for the splash, so afterEach still closes it when that
 * wait times out. Replies must be scripted before this call, because the app starts asking as soon
 * as the page loads.
 */
async function open(server, opts) {
  const opened = await openPage(browser, server, opts);
  contexts.push(opened.context);
  await opened.page.waitForSelector('#splash', { state: 'detached' });
  return opened;
}

const cardTitles = (page) => page.locator(`${TOP} .notice-card .nc-title`).allInnerTexts();

describe('against the test server', () => {
  let server;
  before(async () => {
    server = await startServer({ dist: 'dist' });
  });
  after(async () => {
    await server?.close();
  });
  // Both tests share one server, so each of them scripts its replies afresh before it opens a
  // page.
  afterEach(() => server.reset());

  // The subscription's own GET reply is left to each test, since the follow state differs between
  // them. The region list ties a name to a code: the editor saves 广东省, while the search later
  // carries 440000.
  function scriptCatalogueAndList() {
    server.acceptToken(TOKEN, USER);
    server.script('GET', '/api/biaoxun/dictionaries', {
      body: {
        success: true,
        businessTypes: [{ key: 'wuye', label: '物业管理', keywords: ['物业'] }],
        regions: [
          { code: '350000', name: '福建省' },
          { code: '440000', name: '广东省' },
        ],
      },
    });
    // This endpoint reports failure, so the dictionaries reply above is the only scripted source
    // of regions.
    server.script('GET', '/api/biaoxun/regions', { body: { success: false } });
    server.script('GET', '/api/member/status', {
      body: { success: true, isMember: false, quota: { detail: { used: 0, limit: 20 } } },
    });
    server.script('POST', '/api/biaoxun/search', { body: { success: true, list: rows, hasMore: false } });
  }

  it('from fresh storage the notice tab prompts once: after one visit to the editor it shows the list', async () => {
    scriptCatalogueAndList();
    server.script('GET', '/api/biaoxun/subscribe', {
      body: { success: true, followed: false, subscription: null, localOnly: false },
    });
    const { page, errors } = await open(server, { hash: CENTRE, storage: SIGNED_IN });
    // The page was opened on the centre's hash; arriving at the editor without a tap is the prompt
    // itself.
    await waitForRoute(page, EDITOR);
    await page.waitForSelector(`${TOP} .sub-tip`);
    assert.equal(
      await page.locator(`${TOP} .sub-tip`).innerText(),
      '设置订阅词后，关注服务号即可收到匹配标讯推送',
    );
    await page.waitForSelector(`${TOP} .sub-follow[data-status="UNFOLLOWED"]`);

    await page.locator(`${TOP} .zh-platform-bar__back`).tap();
    await waitForRoute(page, CENTRE);
    await page.waitForSelector(`${TOP} .bx-body[data-state="list"]`);
    assert.equal(await topRoute(page), CENTRE);
    // The time stored here is what marks the prompt as shown. The next test seeds the same key to
    // stay on the list.
    assert.ok((await appStorage(page, 'biaoxun_subscribe_prompt_v1'))?.lastShownAt > 0);
    // A further show of the tab does not send the user back to the editor.
    await page.locator(`${TOP} .tab-bar__item[data-route="/pages/index/index"]`).tap();
    await waitForRoute(page, 'pages/index/index');
    await page.locator(`${TOP} .tab-bar__item[data-route="/pages/biaoxun/index"]`).tap();
    await waitForRoute(page, CENTRE);
    // waitForRoute returns as soon as the centre is on top, so a redirect coming a moment later
    // would go unseen. The pause gives it time to happen before the route is read again.
    await page.waitForTimeout(300);
    assert.equal(await topRoute(page), CENTRE);
    assert.deepEqual(errors, []);
  });

  it('saves words, excluded words and a region, and the notice centre applies them on return', async () => {
    scriptCatalogueAndList();
    server.script('GET', '/api/biaoxun/subscribe', {
      body: { success: true, followed: true, followStatus: 'FOLLOWED', subscription: null },
    });
    server.script('POST', '/api/biaoxun/subscribe', {
      body: { success: true, synced: true, followed: true, followStatus: 'FOLLOWED' },
    });
    // With a prompt time already stored, the centre stays on its list, and the editor is reached
    // by the subscribe button instead.
    const { page, errors } = await open(server, {
      hash: CENTRE,
      storage: { ...SIGNED_IN, biaoxun_subscribe_prompt_v1: { lastShownAt: Date.now() } },
    });
    await page.waitForSelector(`${TOP} .bx-body[data-state="list"]`);
    assert.equal((await cardTitles(page)).length, 3);

    await page.locator(`${TOP} .bx-subscribe`).tap();
    await waitForRoute(page, EDITOR);
    await page.waitForSelector(`${TOP} .sub-follow[data-status="FOLLOWED"]`);
    // Blanks go while typing; the done key adds the word.
    const words = page.locator(`${TOP} .sub-section--keywords .sub-input__field`);
    await words.tap();
    await page.keyboard.type('物 业');
    assert.equal(await words.inputValue(), '物业');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${TOP} .sub-chip--word`);
    // The chip's text can include the × of its remove control, so that is stripped before the word
    // is compared.
    assert.equal((await page.locator(`${TOP} .sub-chip--word`).innerText()).replace('×', '').trim(), '物业');
    // An eleven-character word is refused, not cut.
    await words.tap();
    // 一 to 十 make ten characters and the last 一 is the eleventh, one over the limit the toast
    // names. The chip count below must stay at 1.
    await page.keyboard.type('一二三四五六七八九十一');
    await page.locator(`${TOP} .sub-section--keywords .sub-input__add`).tap();
    await page.waitForFunction(() =>
      document.querySelector('.van-toast')?.textContent?.includes('订阅词最多10个字'),
    );
    assert.equal(await page.locator(`${TOP} .sub-chip--word`).count(), 1);

    const excludes = page.locator(`${TOP} .sub-section--excludes .sub-input__field`);
    await excludes.tap();
    await excludes.fill('');
    await page.keyboard.type('废标');
    await page.locator(`${TOP} .sub-section--excludes .sub-input__add`).tap();
    await page.waitForSelector(`${TOP} .sub-chip--exclude`);

    await page.locator(`${TOP} .sub-region`).tap();
    // Not prefixed with TOP, unlike the selectors around it: the sheet's rows are looked up in the
    // whole document.
    await page.locator('.sub-region-sheet__row', { hasText: '广东省' }).tap();
    await page.waitForFunction(
      (top) => document.querySelector(`${top} .sub-region__value`)?.textContent === '广东省',
      TOP,
    );

    const saved = server.waitForRequest((r) => r.method === 'POST' && r.path === '/api/biaoxun/subscribe');
    await page.locator(`${TOP} .sub-footer__save`).tap();
    // No business type is tapped in this test: wuye is the catalogue entry whose keywords hold 物业.
    // Regions go out as names here, not as codes.
    assert.deepEqual((await saved).body, {
      regions: ['广东省'],
      businessTypes: ['wuye'],
      keywords: ['物业'],
      excludeKeywords: ['废标'],
      enabled: true,
    });
    await page.waitForFunction(() =>
      document.querySelector('.van-toast')?.textContent?.includes('已同步到云端'),
    );

    // The centre already searched when it first opened, so the path alone would not single out the
    // new request. The predicate also needs the region code 440000, which the catalogue gives for
    // the saved 广东省.
    const applied = server.waitForRequest(
      (r) => r.path === '/api/biaoxun/search' && JSON.stringify(r.body?.regions) === '["440000"]',
      8000,
    );
    await waitForRoute(page, CENTRE);
    assert.deepEqual((await applied).body.businessTypes, ['wuye']);
    // The excluded word hides the notice that carries it.
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .notice-card`).length === 2, TOP);
    assert.ok(!(await cardTitles(page)).some((t) => t.includes('废标')));
    assert.match(await page.locator(`${TOP} .bx-chip--region`).innerText(), /广东省/);
    // Read after the filtered search has gone out: by then nothing may be left under this key.
    assert.equal(await appStorage(page, 'biaoxunApplySubscribe'), null);
    assert.deepEqual(errors, []);
  });
});

describe('demo build', () => {
  let server;
  before(async () => {
    server = await startServer({ dist: 'dist-demo' });
  });
  after(async () => {
    await server?.close();
  });

  it('saves on the mock, asks to follow the service account, and goes back to the notice tab', async () => {
    // Starts on the editor itself rather than arriving from the centre, yet the save must still
    // end on the centre.
    const { page, errors } = await open(server, {
      hash: EDITOR,
      storage: {
        privacy_policy_agreed_v1: 1,
        welcome_promo_dismissed_visit: 1,
        zhyc_token: 'tst-quiet-badge',
        zhyc_user: { id: 'u_mock_vip_001', nickName: 'VIP演示用户', phone: '130****0001', isMember: true },
      },
    });
    await page.waitForSelector(`${TOP} .sub-follow[data-status="UNFOLLOWED"]`);
    // Takes the first enabled suggestion, whatever the mock offers, and reads its text before the
    // tap. The stored keywords are compared with that text, so the test does not depend on a
    // particular word.
    const peer = page.locator(`${TOP} .sub-chip--peer:not([disabled])`).first();
    const word = (await peer.innerText()).trim();
    await peer.tap();
    await page.waitForSelector(`${TOP} .sub-chip--word`);
    await page.locator(`${TOP} .sub-footer__save`).tap();
    await page.waitForSelector(`${TOP} .app-modal__title`);
    // The same words came as a toast in the test above, where the account was followed. Here the
    // status is UNFOLLOWED, so they head a dialog, and its cancel button must still lead on to the
    // centre.
    assert.equal(await page.locator(`${TOP} .app-modal__title`).innerText(), '已同步到云端');
    await page.locator(`${TOP} .app-modal__btn--cancel`).tap();
    await waitForRoute(page, CENTRE);
    const prefs = await appStorage(page, 'biaoxun_subscribe_prefs_v2');
    assert.deepEqual(prefs.keywords, [word]);
    assert.equal(prefs.stickyFilters, true);
    await page.waitForSelector(`${TOP} .bx-subscribe.is-on`);
    assert.deepEqual(errors, []);
  });
});
