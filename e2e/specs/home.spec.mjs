// The home tab as a person meets it at a cold start: signed out and signed in, against the test
// server (forms list and latest notices scripted), and in the demo build on the mock backend.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { appStorage, launchBrowser, openPage, startServer, topRoute, waitForRoute } from '../lib/harness.mjs';

const HOME = 'pages/index/index';
/**
 * Limits a lookup to the page marked as top, so the same class on another page still in the
 * document does not match.
 */
const TOP = '.zh-page[data-top="1"]';
/**
 * Written by the seeds and read back by the checks. It must equal the key the app uses, or a
 * seeded list would never be painted.
 */
const CACHE_KEY = 'home_latest_notices_cache_v1';
const TOKEN = 'tok-home';
const USER = { id: 'u-home', nickName: '首页用户', phone: '13800000000' };
const AGREED = { privacy_policy_agreed_v1: 1 };
/**
 * The same flag and value that closing the poster leaves in storage, as the first test checks.
 * Seeding it keeps the poster out of the way of the taps.
 */
const NO_POSTER = { ...AGREED, welcome_promo_dismissed_visit: 1 };

/**
 * The index goes straight after a literal 0 in the day, so it must stay within 1 to 9: row(9)
 * gives id n9 and 2024-05-09. Fields in `extra` are spread last and win over the defaults.
 */
const row = (i, extra = {}) => ({
  id: `n${i}`,
  title: `物业服务采购项目${i}`,
  publishTime: `2024-05-0${i} 09:00:00`,
  sourceCode: 'ccgp',
  category: '招标公告',
  ...extra,
});
/**
 * As many rows as the tab asks for (pageSize 5), and more than the guest limit of 3, so a count
 * tells the two cases apart.
 */
const fiveRows = [1, 2, 3, 4, 5].map((i) => row(i));

let server;
let browser;
const contexts = [];

before(async () => {
  // Both are assigned together once both have started. If either start fails, both variables stay
  // undefined, which is why the closing hook uses `?.`.
  [server, browser] = await Promise.all([startServer({ dist: 'dist' }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so none is closed twice.
  // The pages go before the server's scripts are reset.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/** Set before the app runs: notes whether the guest's "登录查看更多" link was ever in the document. */
function watchGuestLink() {
  // Runs inside the page, so it can use nothing from this module. It observes the document itself
  // because there may be no body yet. The flag is never cleared, so a link that shows briefly and
  // goes still counts, unless it came and went before the callback ran.
  new MutationObserver(() => {
    if (document.querySelector('.home-notices__login')) window.__guestLinkSeen = true;
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The default for `target` is read at each call, after the hook has assigned the server. The demo
 * test passes its own server instead.
 */
async function openHome(storage, target = server) {
  const opened = await openPage(browser, target, { hash: HOME, storage, init: watchGuestLink });
  // Registered before the splash wait, so a page that never gets past its splash is still closed
  // after the test.
  contexts.push(opened.context);
  await opened.page.waitForSelector('#splash', { state: 'detached' });
  return opened;
}

const section = `${TOP} .home-notices`;
const cardTitles = (page) => page.locator(`${TOP} .notice-card .nc-title`).allInnerTexts();
/**
 * Callers pass a timeout below the scripted reply delay when they need to prove that a state came
 * before the reply.
 */
const waitForSection = (page, state, timeout = 8000) =>
  page.waitForSelector(`${section}[data-state="${state}"]`, { timeout });

/**
 * Call this before opening the page. The third form has a title but no _id, so the "special" tile
 * has a form it cannot open. With the preview on, the config limits guests to 3 of the 5 rows.
 */
function scriptHomeServer({ preview = true } = {}) {
  server.script('GET', '/api/forms', {
    body: {
      success: true,
      list: [
        { _id: 'f-tender-1', title: '标书代写', homeServiceKey: 'tender' },
        { _id: 'f-tender-2', title: '标书代为', homeServiceKey: 'tender' },
        { title: '没有编号的表单', homeServiceKey: 'special' },
      ],
    },
  });
  server.script('POST', '/api/biaoxun/search', { body: { success: true, list: fiveRows } });
  server.script('GET', '/api/app/config', {
    body: { success: true, homeGuestPreviewEnabled: preview, guestPreviewLimit: 3 },
  });
}

describe('signed out', () => {
  it('a first visit agrees to the privacy policy, meets the welcome poster, then sees three notices', async () => {
    scriptHomeServer();
    const { page, errors } = await openHome({});
    await page.waitForSelector(`${TOP} .privacy-card`);
    // The poster waits for the agreement.
    await page.waitForTimeout(800);
    // count() looks once and does not wait, so without the pause before it this would pass even if
    // the poster were about to appear.
    assert.equal(await page.locator(`${TOP} .welcome-promo`).count(), 0);
    await page.locator(`${TOP} .privacy-card__btn--primary`).tap();
    await page.waitForSelector(`${TOP} .welcome-promo`);
    await page.locator(`${TOP} .welcome-promo__close`).tap();
    await page.waitForSelector(`${TOP} .welcome-promo`, { state: 'detached' });
    assert.equal(await appStorage(page, 'welcome_promo_dismissed_visit'), 1);

    await waitForSection(page, 'cards');
    assert.deepEqual(await cardTitles(page), ['物业服务采购项目1', '物业服务采购项目2', '物业服务采购项目3']);
    assert.equal((await page.locator(`${TOP} .home-notices__login`).innerText()).trim(), '登录查看更多 ›');
    // Takes the first search sent. The strict comparison that follows also fails on an extra field
    // in the request body.
    const search = server.requests.find((r) => r.path === '/api/biaoxun/search');
    assert.deepEqual(search.body, { page: 1, pageSize: 5, categoryGroup: 'tender', excludePlap: true });
    // All five rows are cached although the guest sees three, so the guest limit applies to what
    // is drawn and not to what is stored.
    assert.equal((await appStorage(page, CACHE_KEY)).list.length, 5);
    // The later of two forms with one key names the tile.
    assert.match(await page.locator(`${TOP} .home-main__tile[data-key="tender"]`).innerText(), /标书代为/);
    // The form without an _id does not name its tile: the text is 专精咨询 and not the scripted
    // 没有编号的表单.
    assert.match(await page.locator(`${TOP} .home-main__tile[data-key="special"]`).innerText(), /专精咨询/);

    // nth counts from zero, so this is the second card, whose id is the n2 expected in the
    // address.
    await page.locator(`${TOP} .notice-card`).nth(1).tap();
    await waitForRoute(page, 'pages/biaoxun/detail');
    assert.match(page.url(), /detail\?id=n2&source=ccgp&from=home&guestPreview=1$/);
    assert.deepEqual(errors, []);
  });

  it('with the guest preview off shows no notice, and the notice centre asks for a login', async () => {
    scriptHomeServer({ preview: false });
    const { page, errors } = await openHome(NO_POSTER);
    // The search is still scripted with five rows, so the empty state comes from the preview
    // switch and not from an empty reply.
    await waitForSection(page, 'empty');
    assert.match(await page.locator(section).innerText(), /暂无最新公告/);
    assert.equal(await page.locator(`${TOP} .home-notices__login`).count(), 0);
    await page.locator(`${TOP} .home-notices__more`).tap();
    await page.waitForSelector(`${TOP} .app-modal__title`);
    assert.equal(
      (await page.locator(`${TOP} .app-modal__message`).innerText()).trim(),
      '登录后可查看更多公告与标讯信息',
    );
    // The login prompt opens over the home tab; asking for it must not change the route.
    assert.equal(await topRoute(page), HOME);
    assert.deepEqual(errors, []);
  });

  it('a failed load without cached notices offers a retry that fills the list', async () => {
    scriptHomeServer();
    // Scripted after the good reply and used once: the first search gets the 502, and the retry
    // falls through to the five rows.
    server.script('POST', '/api/biaoxun/search', { status: 502, body: { success: false } }, { once: true });
    const { page } = await openHome(NO_POSTER);
    await waitForSection(page, 'failed');
    assert.match(await page.locator(section).innerText(), /公告加载失败/);
    await page.locator(`${TOP} .home-notices__retry`).tap();
    await waitForSection(page, 'cards');
    // The guest limit holds for a retried load too: five rows arrive and three are drawn.
    assert.equal((await cardTitles(page)).length, 3);
  });
});

describe('signed in', () => {
  it('paints the cached notices at once, then the five latest; a tile opens its form', async () => {
    server.acceptToken(TOKEN, USER);
    scriptHomeServer();
    // This second script for the route has to take over from the one set just before. Its 1500 ms
    // delay leaves a gap in which only the cache can fill the list.
    server.script('POST', '/api/biaoxun/search', { body: { success: true, list: fiveRows }, delayMs: 1500 });
    // One hour old, so still within the day. Row 9 is not among the five scripted rows, so its
    // title shows where the card came from.
    const cached = { at: Date.now() - 3600e3, list: [{ ...row(9), titleSegments: [] }] };
    // Seeded without the poster's dismissal flag, so the later check that no poster appears really
    // depends on the user being signed in.
    const { page, errors } = await openHome({
      ...AGREED,
      zhyc_token: TOKEN,
      zhyc_user: USER,
      [CACHE_KEY]: cached,
    });
    // The 1000 ms limit ends before the 1500 ms reply, so cards seen here must be the cached ones.
    await waitForSection(page, 'cards', 1000);
    assert.deepEqual(await cardTitles(page), ['物业服务采购项目9']);
    // Exactly five means the reply replaced the cached card; adding to it would give six.
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .notice-card`).length === 5, TOP);
    assert.equal(await page.locator(`${TOP} .home-notices__login`).count(), 0);
    // Not even on the first frames: the stored session is there before the tab is set up.
    assert.equal(await page.evaluate(() => window.__guestLinkSeen === true), false);
    // No poster for a signed-in user.
    assert.equal(await page.locator(`${TOP} .welcome-promo`).count(), 0);

    await page.locator(`${TOP} .home-main__tile[data-key="tender"]`).tap();
    await waitForRoute(page, 'pages/fill/index');
    assert.match(page.url(), /fill\/index\?templateId=f-tender-2$/);
    // The fill page takes the handed-over id and loads that form.
    await server.waitForRequest((r) => r.method === 'GET' && r.path === '/api/forms/f-tender-2');
    // Read after the form request, by which time the fill page has picked up the id and removed it
    // from storage.
    assert.equal(await appStorage(page, 'zhyc_fill_template_id'), null);
    assert.deepEqual(errors, []);
  });

  it('a cache older than a day is not shown: the tab starts loading', async () => {
    server.acceptToken(TOKEN, USER);
    scriptHomeServer();
    server.script('POST', '/api/biaoxun/search', { body: { success: true, list: fiveRows }, delayMs: 1500 });
    // 25 hours, one hour past the limit. The row itself is valid, so its age is the sole reason to
    // pass it over.
    const stale = { at: Date.now() - 25 * 3600e3, list: [row(9)] };
    const { page } = await openHome({ ...NO_POSTER, zhyc_token: TOKEN, zhyc_user: USER, [CACHE_KEY]: stale });
    await waitForSection(page, 'loading', 1000);
    assert.match(await page.locator(section).innerText(), /正在加载最新标讯/);
    await waitForSection(page, 'cards');
    assert.equal((await cardTitles(page)).length, 5);
  });
});

describe('demo build', () => {
  let demo;
  // The outer server serves the `dist` build; the demo build needs a second one, which lives as
  // long as this group.
  before(async () => {
    demo = await startServer({ dist: 'dist-demo' });
  });
  after(async () => {
    await demo?.close();
  });

  it('the mock fills the tiles and the latest notices for the demo user', async () => {
    const { page, errors } = await openHome(
      {
        ...NO_POSTER,
        zhyc_token: 'tst-quiet-badge',
        zhyc_user: { id: 'u_mock_vip_001', nickName: 'VIP演示用户', phone: '130****0001', isMember: true },
      },
      demo,
    );
    await waitForSection(page, 'cards');
    assert.equal((await cardTitles(page)).length, 5);
    assert.match(await page.locator(`${TOP} .home-main__tile[data-key="tender"]`).innerText(), /标书代为/);
    await page.locator(`${TOP} .home-quick__tile[data-key="notice"]`).tap();
    await waitForRoute(page, 'pages/biaoxun/index');
    assert.deepEqual(errors, []);
  });
});

describe('start-up script', () => {
  it('the entry script asks Chromium to compile it while it streams in (its first line, or it is ignored)', async () => {
    const html = await (await fetch(`${server.origin}/`)).text();
    // Drops a leading "./" or "/" from the path, so "./assets/a.js" becomes "assets/a.js" and can
    // be joined to the origin below. The pattern needs `type` to stand first in the tag.
    const src = /<script type="module"[^>]*\bsrc="\.?\/?([^"]+)"/.exec(html)?.[1];
    // Without a match `src` is undefined, and the next fetch would ask for "/undefined" and fail
    // less clearly.
    assert.ok(src, 'index.html loads a module script');
    const code = await (await fetch(`${server.origin}/${src}`)).text();
    // Compares the whole first line, so a banner, a blank line or code placed ahead of the comment
    // fails the test.
    assert.equal(code.split('\n', 1)[0], '//# allFunctionsCalledOnLoad');
  });
});
