// The demo build: the built-in mock backend answers, so nothing leaves the page's own origin.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  appStorage,
  launchBrowser,
  newPhoneContext,
  openPage,
  startServer,
  topRoute,
} from '../lib/harness.mjs';

const HOME = 'pages/index/index';
const MOCK_TOKEN = 'tst-quiet-badge';
const DEMO_USER = {
  id: 'u_mock_vip_001',
  nickName: 'VIP演示用户',
  phone: '130****0001',
  hasPassword: false,
  isMember: true,
  memberStatus: 'active',
  draftLimit: 20,
};
// Agreed before, so the launch goes on to the session without waiting for the consent card.
const CONSENTED = { privacy_policy_agreed_v1: 1 };

let server;
let browser;
const contexts = [];

before(async () => {
  [server, browser] = await Promise.all([startServer({ dist: 'dist-demo' }), launchBrowser()]);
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
 * Opens the demo with storage seeded, recording every request the page makes from the very
 * first one (the harness's openPage starts listening only after it has navigated).
 */
async function openDemo(storage) {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const urls = [];
  context.on('request', (req) => urls.push(req.url()));
  context.on('websocket', (ws) => urls.push(ws.url()));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e?.message || e)));
  server.serveText('/__mock-demo/blank', '<!doctype html><title>blank</title>');
  await page.goto(`${server.origin}/__mock-demo/blank`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of entries) localStorage.setItem(k, JSON.stringify(v));
  }, Object.entries(storage));
  await page.goto(`${server.origin}/`);
  await page.waitForSelector('.zh-page[data-top="1"]', { state: 'attached' });
  await page.waitForSelector('#splash', { state: 'detached' });
  // Longer than the mock's 280 ms pause plus the version check's 400 ms, so launch requests are done.
  await page.waitForTimeout(1200);
  return { page, urls, errors };
}

function foreign(urls) {
  return urls.filter((u) => !u.startsWith(`${server.origin}/`) && !/^(data|blob):/.test(u));
}

describe('demo build with the mock backend', () => {
  it('keeps a stored demo session at launch and sends nothing to any server', async () => {
    const { page, urls, errors } = await openDemo({
      ...CONSENTED,
      zhyc_token: MOCK_TOKEN,
      zhyc_user: DEMO_USER,
    });
    assert.equal(await topRoute(page), HOME);
    assert.equal(await appStorage(page, 'zhyc_token'), MOCK_TOKEN);
    assert.deepEqual(await appStorage(page, 'zhyc_user'), DEMO_USER);
    assert.deepEqual(foreign(urls), [], 'no request leaves the page origin');
    // The launch's configuration and version requests loaded the mock backend and were answered there.
    assert.ok(
      urls.some((u) => /\/assets\/mock-[\w-]+\.js$/.test(u)),
      'the mock backend chunk is loaded',
    );
    assert.deepEqual(
      server.requests.map((r) => `${r.method} ${r.path}`),
      [],
      'no API request reaches a server',
    );
    assert.deepEqual(errors, []);
  });

  it('replaces a stored token other than the mock token, keeping the stored user', async () => {
    const { page, urls } = await openDemo({ ...CONSENTED, zhyc_token: 'stale-token', zhyc_user: DEMO_USER });
    assert.equal(await appStorage(page, 'zhyc_token'), MOCK_TOKEN);
    assert.deepEqual(await appStorage(page, 'zhyc_user'), DEMO_USER);
    assert.deepEqual(foreign(urls), []);
    assert.deepEqual(server.requests, []);
  });

  it('fills the notice centre and its filter panel from the fixtures', async () => {
    const opened = await openPage(browser, server, { hash: 'pages/biaoxun/index', storage: CONSENTED });
    contexts.push(opened.context);
    const { page, errors } = opened;
    const centre = '.zh-page[data-top="1"]';
    await page.waitForSelector(`${centre} .bx-body[data-state="list"]`, { timeout: 8000 });
    const cards = page.locator(`${centre} .notice-card`);
    // The five tender notices, newest first, with their budgets as the cards show them.
    assert.equal(await cards.count(), 5);
    const titles = await cards.locator('.nc-title').allInnerTexts();
    assert.match(titles[0], /物业管理/);
    assert.match(titles[3], /绿化养护/);
    const texts = await cards.allInnerTexts();
    for (const [i, budget] of [
      '￥186.50万',
      '￥980,000',
      '￥5,000,000',
      '￥756,000',
      '￥4,100,000',
    ].entries()) {
      assert.ok(texts[i].includes(budget), `${budget} in card ${i + 1}`);
    }

    await page.getByText('全部筛选').first().tap();
    const panel = page.locator('.bx-filter-panel');
    const business = await panel.locator('[data-section="business"] .bx-tag').allInnerTexts();
    assert.deepEqual(business.slice(0, 4), ['不限', '物业管理', '保安服务', '保洁服务']);
    assert.equal(business.length, 14);
    assert.deepEqual(await panel.locator('.bx-fp__group-label').allInnerTexts(), [
      '政府机构',
      '教育单位',
      '其他单位',
    ]);
    await panel.locator('[data-section="business"] .bx-tag', { hasText: '绿化养护' }).tap();
    await panel.getByText('确认').tap();
    await page.waitForSelector(`${centre} .bx-body[data-state="list"]`);
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 1,
      `${centre} .notice-card`,
    );
    assert.deepEqual(await cards.locator('.nc-title').allInnerTexts(), [titles[3]]);

    await page.locator(`${centre} .bx-chip--region`).tap();
    await page.waitForSelector('.bx-region-sheet .bx-region__row[data-region]');
    assert.deepEqual(
      await page
        .locator('.bx-region-sheet .bx-region__row')
        .evaluateAll((rows) => rows.map((r) => r.dataset.region).filter(Boolean)),
      ['全部', '福建省', '西藏自治区'],
    );
    assert.deepEqual(errors, []);
    assert.deepEqual(server.requests, [], 'no API request reaches a server');
  });

  it('a subscription to a province and a business type lists the notices of its cities', async () => {
    const opened = await openPage(browser, server, {
      hash: 'pages/biaoxun/index',
      storage: {
        ...CONSENTED,
        biaoxun_subscribe_prefs_v2: {
          region: '福建省',
          businessTypes: ['wuye'],
          enabled: true,
          stickyFilters: true,
        },
      },
    });
    contexts.push(opened.context);
    const { page, errors } = opened;
    const centre = '.zh-page[data-top="1"]';
    await page.waitForSelector(`${centre} .bx-body[data-state="list"] .notice-card`, { timeout: 8000 });
    const titles = await page.locator(`${centre} .notice-card .nc-title`).allInnerTexts();
    assert.equal(titles.length, 1);
    assert.match(titles[0], /福州市.*物业管理/);
    assert.deepEqual(errors, []);
    assert.deepEqual(server.requests, [], 'no API request reaches a server');
  });

  it('starts signed out without a stored session, and still asks no server', async () => {
    const { page, urls } = await openDemo(CONSENTED);
    assert.equal(await topRoute(page), HOME);
    assert.equal(await appStorage(page, 'zhyc_token'), null);
    assert.deepEqual(foreign(urls), []);
    assert.deepEqual(server.requests, []);
  });
});
