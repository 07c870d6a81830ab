// List pages answered with 20,000 rows where they asked for a page (or got the whole list): each
// draws a page's worth, and scrolling (or the foot) shows further rows of the same reply. And my
// submissions paging on through a total the server sends as text.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, startServer } from '../lib/harness.mjs';

const TOP = '.zh-page[data-top="1"]';
const TOKEN = 'tok-long';
/**
 * Shared by all tests, so it is frozen and handed out as copies. The admin role is there for the
 * admin form list.
 */
const USER = Object.freeze({ id: 'u-long', nickName: '测试用户', phone: '13800000000', role: 'admin' });
const ROWS = 20000;
/**
 * Numbers rows from 1, so the 30th row carries the number 30 that the `thirtieth` texts look for.
 */
const many = (row) => Array.from({ length: ROWS }, (_, i) => row(i + 1));

/** Sent as it stands on every request, whatever the request asked for. */
const json = (body) => ({ body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });

/**
 * The total equals the length of the list, so this one reply already holds every record there is.
 */
const submissions = json({
  success: true,
  list: many((i) => ({ _id: `sub-${i}`, type: '资质咨询', name: `用户${i}`, statusLabel: '待处理' })),
  total: ROWS,
});
/**
 * One reply serves three of the pages below: the favourites, the bought templates and what was
 * bought. It is turned into text once, when the module loads.
 */
const templates = json({
  success: true,
  list: many((i) => ({
    _id: `t${i}`,
    title: `物业服务投标文件模板${i}`,
    hasFile: true,
    categoryName: '物业',
  })),
});

/** One row a page: the route, the reply it gets, what a drawn row is, and the row that comes 30th. */
const PAGES = [
  {
    name: 'my submissions',
    hash: 'pages/list/index',
    api: ['GET', '/api/me/submissions', submissions],
    row: '.sub-card',
    thirtieth: '用户30',
  },
  {
    name: 'the forms centre',
    hash: 'pages/forms/index',
    api: [
      'GET',
      '/api/forms',
      json({ success: true, list: many((i) => ({ id: `f${i}`, title: `咨询表单${i}` })) }),
    ],
    row: '.fc-card',
    thirtieth: '咨询表单30',
  },
  {
    name: 'the admin form list',
    hash: 'pages/admin/forms/index',
    api: [
      'GET',
      '/api/admin/form-templates',
      json({ success: true, list: many((i) => ({ id: `f${i}`, title: `报名表${i}`, enabled: true })) }),
    ],
    row: '.fl-card',
    thirtieth: '报名表30',
  },
  {
    name: 'the favourites',
    hash: 'pages/tender-template/favorites/index',
    api: ['GET', '/api/tender-templates', templates],
    storage: { tenderTemplateFavorites: many((i) => `t${i}`) },
    row: '.tf-row',
    thirtieth: '物业服务投标文件模板30',
  },
  {
    name: 'the bought templates',
    hash: 'pages/tender-template/mine/index',
    api: ['GET', '/api/me/tender-templates', templates],
    row: '.tm-card',
    thirtieth: '物业服务投标文件模板30',
  },
  {
    name: 'what was bought',
    hash: 'pages/purchased/index',
    api: ['GET', '/api/me/tender-templates', templates],
    row: '.tpl-card',
    thirtieth: '物业服务投标文件模板30',
  },
  {
    name: 'the company list',
    hash: 'pages/lantuo-risk/index',
    api: [
      'GET',
      '/api/lantuo-risk/companies',
      json({
        success: true,
        list: many((i) => ({
          id: `c${i}`,
          name: `示例科技${i}号有限公司`,
          status: '开业',
          region: '福州市',
        })),
        total: ROWS,
        page: 1,
        totalPages: 1,
      }),
    ],
    row: '.lr-row',
    thirtieth: '示例科技30号有限公司',
  },
];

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
  // Closes what this test opened and empties the list, so the next test starts with no page and,
  // after the reset, no recorded requests.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * The token and the reply must be in place before the page opens, as the app asks for its list at
 * launch. `api` is spread into method, path and reply. A list's own `storage` comes last and can
 * override the session seeded here.
 */
async function open({ hash, api, storage }, viewport) {
  server.acceptToken(TOKEN, { ...USER });
  server.script(...api);
  const opened = await openPage(browser, server, {
    hash,
    viewport,
    storage: { privacy_policy_agreed_v1: 1, zhyc_token: TOKEN, zhyc_user: { ...USER }, ...storage },
  });
  contexts.push(opened.context);
  return opened;
}

/** Scrolls the page body down, a wheel turn at a time, until `rows` counts `n` (or it gives up). */
async function scrollUntil(page, rows, n) {
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the scrolling
  // body first.
  await page.locator(`${TOP} .zh-page__body`).hover();
  // The count is checked before each turn, so scrolling stops once `n` rows are there. The cap is
  // 80 turns, or 48,000 px with about 3.2 seconds of pauses. Giving up throws nothing; the
  // caller's count check reports it.
  for (let i = 0; i < 80 && (await rows.count()) < n; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(40);
  }
}

describe('a list reply far larger than a page', () => {
  for (const list of PAGES) {
    it(`${list.name}: a page's worth drawn, scrolling draws more of the same reply`, async () => {
      const { page, errors } = await open(list);
      const rows = page.locator(`${TOP} ${list.row}`);
      // The long timeout leaves room for 20,000 rows to be sent, parsed and prepared before the
      // first one is drawn.
      await rows.first().waitFor({ timeout: 20000 });
      // An exact count, so drawing the whole reply, or just a few rows too many, fails here.
      assert.equal(await rows.count(), 10);

      await scrollUntil(page, rows, 30);
      // Rows come in steps of ten (10, 20, 30). A step that drew more than its share would run
      // past 30 and fail.
      assert.equal(await rows.count(), 30);
      // nth(29) is the 30th row counting from zero. Its text shows that the order of the reply was
      // kept and no row was skipped or drawn twice.
      assert.match(await rows.nth(29).innerText(), new RegExp(list.thirtieth));
      // The rows came from the one reply: nothing more was asked of the server.
      const [method, path] = list.api;
      // Counts by method and path, so a second page asked for with another query would show up as
      // well.
      assert.equal(server.requests.filter((r) => r.method === method && r.path === path).length, 1);
      assert.deepEqual(errors, []);
    });
  }

  it('the favourites on a screen that ten rows do not fill: "加载更多" at the foot draws the next ten', async () => {
    // Takes the favourites entry by its row class. At 2400 px high the first ten rows leave space
    // at the foot, so there is no scrolling to bring in more and the button has to do it.
    const { page } = await open(
      PAGES.find((p) => p.row === '.tf-row'),
      { width: 390, height: 2400 },
    );
    const rows = page.locator(`${TOP} .tf-row`);
    await rows.first().waitFor({ timeout: 20000 });
    assert.equal(await rows.count(), 10);
    await page.locator(`${TOP} .load-more`).tap();
    await page.waitForFunction((top) => document.querySelectorAll(`${top} .tf-row`).length === 20, TOP);
  });
});

describe('my submissions', () => {
  it('a total sent as text ("25"): scrolling loads page after page to all 25', async () => {
    // 25 records at ten a page make two full pages and a last one of five.
    const all = Array.from({ length: 25 }, (_, i) => ({
      _id: `sub-${i + 1}`,
      type: '资质咨询',
      name: `用户${i + 1}`,
    }));
    const { page, errors } = await open({
      hash: 'pages/list/index',
      api: [
        'GET',
        '/api/me/submissions',
        (req) => {
          // Query values arrive as text, hence Number. Page 3 gives slice(20, 30), which holds the
          // last five records. Page 4 would be empty.
          const p = Number(req.query.page);
          return { body: { success: true, list: all.slice((p - 1) * 10, p * 10), total: '25' } };
        },
      ],
    });
    const rows = page.locator(`${TOP} .sub-card`);
    await rows.first().waitFor();
    // Ten rows are loaded at this point, so the 25 shown here comes from the text total and not
    // from counting rows.
    assert.match(await page.locator(`${TOP} .ms-intro__line`).innerText(), /共 25 条记录/);
    await scrollUntil(page, rows, 25);
    assert.equal(await rows.count(), 25);
    // The foot may change a moment after the last rows, so it is waited for. If it is not there
    // yet, the pattern is tested against "undefined" and does not match.
    await page.waitForFunction(
      (top) => /已加载全部 25 条记录/.test(document.querySelector(`${top} .ms-foot`)?.textContent),
      TOP,
    );
    assert.deepEqual(errors, []);
  });
});
