// The notice catalogue against a server whose dictionaries reply is 2xx but no JSON record: the
// load counts as failed (the notice centre keeps its last good lists and asks again on its next
// show), never as a catalogue that loaded empty.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, startServer, waitForRoute } from '../lib/harness.mjs';

const CENTRE = 'pages/biaoxun/index';
const TOP = '.zh-page[data-top="1"]';
const TOKEN = 'tok-catalogue';
const USER = { id: 'u-cat', nickName: '测试用户', phone: '13800000000', isMember: false };
const CACHED = {
  sources: [{ key: 'all', label: '全部', group: 'featured' }],
  businessTypes: [{ key: 'wuye', label: '物业管理', keywords: ['物业'] }],
  purchaserTypes: [],
  amountRanges: [],
  expiryRanges: [],
  attachmentOptions: [],
};

let browser;
let server;
const contexts = [];

before(async () => {
  browser = await launchBrowser();
  server = await startServer({ dist: 'dist' });
});
after(async () => {
  await server?.close();
  await browser?.close();
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

const asked = (path) => server.requests.filter((r) => r.path === path).length;

describe('a dictionaries reply that is no JSON record', () => {
  for (const [name, reply] of [
    [
      'broken JSON',
      { body: '{"success":true,"businessTypes":[', headers: { 'content-type': 'application/json' } },
    ],
    ['an empty body', { body: '', headers: { 'content-type': 'application/json' } }],
    ['a list', { body: [{ key: 'ccgp', label: '中国政府采购网' }] }],
  ]) {
    it(`${name}: the cached lists stay and the next show asks again`, async () => {
      server.acceptToken(TOKEN, USER);
      server.script('GET', '/api/biaoxun/dictionaries', reply);
      // Were the load to take the sources road, these would make it count as loaded.
      server.script('GET', '/api/biaoxun/sources', {
        body: { success: true, list: [{ key: 'fjcg', label: '福建' }] },
      });
      server.script('GET', '/api/biaoxun/regions', {
        body: { success: true, regions: [{ code: '350000', name: '福建省', level: 1 }] },
      });
      server.script('POST', '/api/biaoxun/search', {
        body: {
          success: true,
          list: [{ id: 'n1', title: '物业服务采购公告', sourceCode: 'ccgp' }],
          hasMore: false,
        },
      });
      const { page, context, errors } = await openPage(browser, server, {
        hash: CENTRE,
        storage: {
          privacy_policy_agreed_v1: 1,
          biaoxun_subscribe_prompt_v1: { lastShownAt: Date.now() },
          zhyc_token: TOKEN,
          zhyc_user: USER,
          biaoxun_catalog_cache_v1: JSON.stringify(CACHED),
        },
      });
      contexts.push(context);
      await page.waitForSelector(`${TOP} .bx-body[data-state="list"] .notice-card`);
      assert.equal(asked('/api/biaoxun/dictionaries'), 1);
      assert.equal(asked('/api/biaoxun/sources'), 0);

      // The filter panel offers the business types of the last good catalogue.
      await page.locator(`${TOP} .bx-chip--all`).tap();
      const tags = page.locator('.bx-filter-panel .bx-tag');
      await tags.first().waitFor();
      assert.ok((await tags.allInnerTexts()).some((t) => t.includes('物业管理')));
      await page.locator('.bx-filter-panel .bx-sheet__close').tap();
      await page.locator('.bx-filter-panel').waitFor({ state: 'hidden' });

      // Not loaded, so the next show of the tab loads again.
      await page.locator(`${TOP} .tab-bar__item[data-route="/pages/index/index"]`).tap();
      await waitForRoute(page, 'pages/index/index');
      await page.locator(`${TOP} .tab-bar__item[data-route="/pages/biaoxun/index"]`).tap();
      await waitForRoute(page, CENTRE);
      await server.waitForRequest((r) => r.path === '/api/biaoxun/dictionaries' && asked(r.path) === 2, 5000);
      assert.deepEqual(errors, []);
    });
  }
});
