// A server that ignores the page size: the notice tab and the home tab answered with 14,000
// notices (about 5 MB of JSON) where they asked for 10 and 5.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { appStorage, launchBrowser, openPage, startServer } from '../lib/harness.mjs';

const TOP = '.zh-page[data-top="1"]';
const TOKEN = 'tok-oversize';
const USER = { id: 'u-os', nickName: '测试用户', phone: '13800000000', isMember: false };
const ROWS = 14000;

/**
 * `i` counts from 0 and the ids from 1. Each notice is a minute older than the one before: `big-1`
 * is at 12:00:00 and `big-2` at 11:59:00. The list is thus newest first, and its first five rows
 * are the latest five.
 */
function notice(i) {
  return {
    id: `big-${i + 1}`,
    title: `第${i + 1}号 福州市示例单位物业管理服务项目公开招标公告`,
    publishTime: new Date(Date.UTC(2024, 4, 31, 12) - i * 60e3).toISOString().slice(0, 19).replace('T', ' '),
    sourceCode: 'ccgp',
    category: '招标公告',
    region: '福州市',
    buyer: `福州市示例机关事务服务中心${i % 5}`,
    summary: `本项目为福州市示例单位物业管理服务采购，服务期限一年，采购内容包括保洁、秩序维护、绿化养护、设施设备维护、会务服务等，供应商须具备相应资质。编号FZ-${i}`,
  };
}

// Sent as it stands on every search, whatever the request asked for.
const BIG_REPLY = JSON.stringify({
  success: true,
  list: Array.from({ length: ROWS }, (_, i) => notice(i)),
  hasMore: true,
  nextBeforePublishTime: '2024-05-21 10:40:00',
});

let server;
let browser;
const contexts = [];
const searches = () => server.requests.filter((r) => r.path === '/api/biaoxun/search');

before(async () => {
  [server, browser] = await Promise.all([startServer({ dist: 'dist' }), launchBrowser()]);
});

after(async () => {
  // If the set-up failed, neither variable was assigned, and `?.` keeps the clean-up from hiding
  // the first error behind a second.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its contexts over, so none is closed twice. The
  // pages close before the reset, which keeps their late requests out of the next test.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

async function open(hash) {
  // The server must accept the same token that is put into the page's storage below. It is set for
  // each test because `afterEach` resets the server.
  server.acceptToken(TOKEN, USER);
  server.script('POST', '/api/biaoxun/search', {
    body: BIG_REPLY,
    headers: { 'Content-Type': 'application/json' },
  });
  const opened = await openPage(browser, server, {
    hash,
    storage: {
      privacy_policy_agreed_v1: 1,
      welcome_promo_dismissed_visit: 1,
      biaoxun_subscribe_prompt_v1: { lastShownAt: Date.now() },
      zhyc_token: TOKEN,
      zhyc_user: USER,
    },
  });
  contexts.push(opened.context);
  // The splash screen must be gone before the callers scroll or read the page.
  await opened.page.waitForSelector('#splash', { state: 'detached' });
  return opened;
}

const cards = (page) => page.locator(`${TOP} .notice-card`);

describe('a search reply far larger than asked', () => {
  it('the notice tab draws a page of cards, and scrolling shows further rows of the same reply', async () => {
    const { page, errors } = await open('pages/biaoxun/index');
    await page.waitForSelector(`${TOP} .bx-body[data-state="list"]`, { timeout: 20000 });
    assert.equal(await cards(page).count(), 10);
    assert.match(await page.locator(`${TOP} .bx-list__foot`).innerText(), /点击加载更多（已显示 10 条）/);

    // Wheel events go to whatever lies under the pointer, so it is first placed over the scrolling
    // body.
    await page.locator(`${TOP} .zh-page__body`).hover();
    // Scrolls in small steps until 30 cards are drawn, and gives up after 80 steps so that a list
    // that stops growing fails the count below instead of hanging.
    for (let i = 0; i < 80 && (await cards(page).count()) < 30; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(40);
    }
    assert.equal(await cards(page).count(), 30);
    // `nth` counts from 0, so index 29 is the thirtieth card. Its number shows that the rows
    // follow on without gaps or repeats.
    assert.match(await cards(page).nth(29).innerText(), /第30号 福州市示例单位/);
    // The rows came from the one reply: nothing more was asked of the server.
    assert.equal(searches().length, 1);
    assert.deepEqual(errors, []);
  });

  it('the home tab shows and caches only the five latest', async () => {
    const { page, errors } = await open('pages/index/index');
    await page.waitForSelector(`${TOP} .home-notices[data-state="cards"]`, { timeout: 20000 });
    assert.equal(await cards(page).count(), 5);
    const cache = await appStorage(page, 'home_latest_notices_cache_v1');
    // The stored list has the same five entries as the screen, so the other 13,995 rows do not
    // reach the browser's storage.
    assert.deepEqual(
      cache.list.map((c) => c.id),
      ['big-1', 'big-2', 'big-3', 'big-4', 'big-5'],
    );
    assert.deepEqual(errors, []);
  });
});
