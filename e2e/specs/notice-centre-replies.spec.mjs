// The notice centre fed faulty server replies and awkward hand-offs, against the test server:
// 2xx bodies that are no JSON record, pages emptied by the exclusion words, expiry dates in
// other forms, and the date sheet on a short phone.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, startServer } from '../lib/harness.mjs';

const CENTRE = 'pages/biaoxun/index';
/**
 * Confines a selector to the page marked data-top="1". The filter panel, date sheet and pickers
 * are located without this prefix.
 */
const centre = '.zh-page[data-top="1"]';
const TOKEN = 'tok-notice-replies';
const USER = { id: 'u-nr', nickName: '测试用户', phone: '13800000000', isMember: false };

let browser;
let server;
/**
 * openCentre adds to this list and afterEach closes what is in it, so a test need not close its
 * own page.
 */
const contexts = [];
/**
 * Reads the request log afresh at each call. To count what an action sends, store the length as a
 * number before the action.
 */
const searches = () => server.requests.filter((r) => r.path === '/api/biaoxun/search');

before(async () => {
  browser = await launchBrowser();
  server = await startServer({ dist: 'dist' });
});

after(async () => {
  // The optional calls matter when before() failed half-way: the variable is then still undefined,
  // and teardown must not hide the first error behind its own.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no context is closed twice.
  // Closing comes before the reset, so that an open page cannot send a request into the next
  // test's log.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * Opens the tab signed in. Replies must be scripted before this call, because the tab searches as
 * it loads. The caller's storage is spread last, so a test can override a default entry.
 */
async function openCentre(storage = {}, { viewport } = {}) {
  server.acceptToken(TOKEN, USER);
  const opened = await openPage(browser, server, {
    hash: CENTRE,
    storage: {
      privacy_policy_agreed_v1: 1,
      // The subscription prompt was just shown, so the tab loads at once.
      biaoxun_subscribe_prompt_v1: { lastShownAt: Date.now() },
      zhyc_token: TOKEN,
      zhyc_user: USER,
      ...storage,
    },
    viewport,
  });
  // Recorded before the splash wait, so the context is closed even when that wait times out.
  contexts.push(opened.context);
  await opened.page.waitForSelector('#splash', { state: 'detached' });
  return opened;
}

/**
 * Returns at once if the body is already in the wanted state. After an action that may end in the
 * same state, wait for something else as well, such as a request count.
 */
async function waitForBody(page, state, timeout = 8000) {
  await page.waitForSelector(`${centre} .bx-body[data-state="${state}"]`, { timeout });
}

/** Polls a test-side condition (such as a request count) until it holds. */
async function until(cond, timeoutMs = 5000) {
  // The condition is tested before the clock, so one that already holds costs no wait. It must be
  // synchronous: a promise is truthy and would end the loop at once.
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/** The pull-down gesture, a finger dragged down the list by the DevTools touch input. */
async function pullDown(page) {
  // DevTools sessions exist in Chromium alone, so the gesture ties these tests to that browser.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the moves belong to one finger.
  const point = (y) => [{ x: 195, y, radiusX: 2, radiusY: 2, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(330) });
  // Twelve moves of 20 px, 240 px in all from the start at 330. The pauses spread them over about
  // a fifth of a second, as a drag rather than a jump.
  for (let y = 350; y <= 570; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list at touchEnd, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const bodyState = (page) => page.locator(`${centre} .bx-body`).getAttribute('data-state');
const bodyText = (page) => page.locator(`${centre} .bx-body`).innerText();
const cardTitles = (page) => page.locator(`${centre} .notice-card .nc-title`).allInnerTexts();

function notice(i, title = `第${i}号物业服务采购公告`) {
  // Notice 1 is stamped 2024-05-31 08:00:00 and notice 10 2024-05-30 23:00:00. The sum is done in
  // UTC, so the zone of the test machine does not change it.
  return {
    id: `n${String(i).padStart(2, '0')}`,
    title,
    // One an hour, newest first, as text that sorts like the time.
    publishTime: new Date(Date.UTC(2024, 4, 31, 9) - i * 3600e3).toISOString().slice(0, 19).replace('T', ' '),
    sourceCode: 'ccgp',
    category: '招标公告',
    region: '福州市',
  };
}

/** Pages of the given titles by the publish-time cursor, ten rows a page. */
function scriptPages(titles) {
  const all = titles.map((t, i) => notice(i + 1, t));
  // Scripting this route again takes over from the earlier script; the tests use that to switch
  // between bad and good replies while the page is open.
  server.script('POST', '/api/biaoxun/search', (req) => {
    const before = req.body?.beforePublishTime;
    // The comparison is strict, so the row at the cursor is not sent twice; this needs distinct
    // times. With 15 titles the first page holds 1 to 10, and the second 11 to 15 with hasMore
    // false.
    const rest = before ? all.filter((n) => n.publishTime < before) : all;
    const list = rest.slice(0, 10);
    return {
      body: {
        success: true,
        list,
        hasMore: rest.length > list.length,
        nextBeforePublishTime: list.at(-1)?.publishTime ?? '',
      },
    };
  });
}

// 2xx bodies that are no JSON record: what a broken proxy or a half-deployed server sends.
const MALFORMED = [
  ['broken JSON', { body: '{"success":true,"list":[', headers: { 'Content-Type': 'application/json' } }],
  ['an empty body', { body: '' }],
  ['a list', { body: [notice(1)] }],
  [
    'an HTML page',
    { body: '<html><body>502 Bad Gateway</body></html>', headers: { 'Content-Type': 'text/html' } },
  ],
];

describe('a 2xx reply that is no JSON record', () => {
  for (const [name, reply] of MALFORMED) {
    it(`${name} on the first load shows the error state; "重新加载" recovers`, async () => {
      server.script('POST', '/api/biaoxun/search', reply);
      const { page, errors } = await openCentre();
      await waitForBody(page, 'error');
      // The \s+ parts match the line breaks that innerText puts between the heading, the message
      // and the button.
      assert.match(await bodyText(page), /加载失败\s+返回数据异常，请稍后重试\s+重新加载/);

      scriptPages(Array.from({ length: 3 }, (_, i) => `第${i + 1}号物业服务采购公告`));
      await page.locator(`${centre} .bx-state__btn`).tap();
      await waitForBody(page, 'list');
      assert.equal((await cardTitles(page)).length, 3);
      assert.deepEqual(errors, []);
    });
  }

  it('a search and a pull-down refresh answered so show the error state, not "暂无"', async () => {
    scriptPages(['第1号物业服务采购公告']);
    const { page } = await openCentre();
    await waitForBody(page, 'list');

    server.script('POST', '/api/biaoxun/search', { body: '' });
    // The keyword has two characters, the least the search box accepts. A single one is refused
    // with a toast and no request goes out.
    await page.locator(`${centre} .bx-search__input`).fill('保洁');
    await page.locator(`${centre} .bx-search__go`).tap();
    await waitForBody(page, 'error');

    // Brings the list back first. If the error from the search were still on screen, the wait
    // after the pull-down would pass without any refresh.
    scriptPages(['第1号物业服务采购公告']);
    await page.locator(`${centre} .bx-state__btn`).tap();
    await waitForBody(page, 'list');

    server.script('POST', '/api/biaoxun/search', { body: [] });
    const before = searches().length;
    await pullDown(page);
    await waitForBody(page, 'error');
    // Exactly one more request: the gesture triggers a single search and the bad reply is not
    // retried by itself.
    assert.equal(searches().length, before + 1);
    assert.doesNotMatch(await bodyText(page), /暂无/);
  });

  it('a more load answered so keeps the list and its foot; the next tap loads the page', async () => {
    scriptPages(Array.from({ length: 15 }, (_, i) => `第${i + 1}号物业服务采购公告`));
    const { page, errors } = await openCentre();
    await waitForBody(page, 'list');
    const foot = page.locator(`${centre} .bx-list__foot`);
    assert.equal(await foot.innerText(), '点击加载更多（已显示 10 条）');

    // Scrolling to the end asks for the next page, which comes back as broken JSON.
    server.script('POST', '/api/biaoxun/search', MALFORMED[0][1], { once: true });
    const before = searches().length;
    // Wheel events go to whatever lies under the pointer, so it is first moved over the scrolling
    // body.
    await page.locator(`${centre} .zh-page__body`).hover();
    await page.mouse.wheel(0, 3000);
    // The foot shows the same words before the load as after its failure. Seeing the request leave
    // first keeps the next wait from passing too early.
    await until(() => searches().length > before);
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel);
      return !!el && !el.querySelector('.van-loading') && el.textContent.includes('点击加载更多');
    }, `${centre} .bx-list__foot`);
    assert.equal((await cardTitles(page)).length, 10);
    assert.equal(await bodyState(page), 'list');

    // The broken reply was scripted for one request and is used up, so this tap reaches the paging
    // script again and gets the remaining five rows.
    await foot.tap();
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 15,
      `${centre} .notice-card`,
    );
    assert.equal(await foot.innerText(), '— 已显示全部 —');
    // The tap repeated the request that had failed.
    assert.equal(searches().length, before + 2);
    // Both requests carry the time of notice 10, so the failed load did not move the cursor.
    assert.equal(searches().at(-1).body.beforePublishTime, searches().at(-2).body.beforePublishTime);
    assert.deepEqual(errors, []);
  });
});

describe('exclusion words of the subscription', () => {
  // The scripted server filters by the cursor alone and sends the excluded rows too, so it is the
  // page that must drop them.
  const prefs = {
    region: '福建省',
    keywords: ['物业'],
    excludeKeywords: ['废标'],
    enabled: true,
    stickyFilters: true,
  };

  it('pages whose every row is excluded are passed over until a row is kept', async () => {
    // Pages one and two hold twenty excluded rows; page three holds the row to keep and one more
    // to drop. That makes the three requests asserted below.
    scriptPages([
      ...Array.from({ length: 20 }, (_, i) => `第${i + 1}号废标公告`),
      '福州市物业服务采购公告',
      '某中学废标公告',
    ]);
    const { page, errors } = await openCentre({ biaoxun_subscribe_prefs_v2: prefs });
    await waitForBody(page, 'list');
    assert.deepEqual(await cardTitles(page), ['福州市物业服务采购公告']);
    assert.equal(searches().length, 3);
    assert.equal(await page.locator(`${centre} .bx-list__foot`).innerText(), '— 已显示全部 —');
    assert.deepEqual(errors, []);
  });

  it('after three pages passed over in a row the empty state still offers more', async () => {
    // Five full pages of excluded rows, with the kept row alone on page six.
    scriptPages([...Array.from({ length: 50 }, (_, i) => `第${i + 1}号废标公告`), '福州市物业服务采购公告']);
    const { page } = await openCentre({ biaoxun_subscribe_prefs_v2: prefs });
    await waitForBody(page, 'empty');
    // The first page and three further ones, after which the tab stops asking by itself.
    assert.equal(searches().length, 4);
    const foot = page.locator(`${centre} .bx-state__foot`);
    assert.equal(await foot.innerText(), '点击加载更多（已显示 0 条）');

    // The tap goes on from the cursor reached: page five is passed over and page six has the row,
    // which brings the count to six.
    await foot.tap();
    await waitForBody(page, 'list');
    assert.deepEqual(await cardTitles(page), ['福州市物业服务采购公告']);
    assert.equal(searches().length, 6);
  });
});

describe('expiry dates handed over by the AI page', () => {
  it('dates in other forms count as empty; the custom pickers open and pick', async () => {
    scriptPages(['第1号物业服务采购公告']);
    const { page, errors } = await openCentre({
      biaoxun_pending_keyword: '物业',
      biaoxun_pending_filters: JSON.stringify({
        expiryRange: 'custom',
        expiryStartDate: '2024/06/01',
        expiryEndDate: '2024-6-30',
      }),
    });
    await waitForBody(page, 'list');
    // The range stays custom while both dates go out blank: one was written with slashes, the
    // other with an unpadded month.
    assert.deepEqual(
      [searches()[0].body.expiryRange, searches()[0].body.expiryStartDate, searches()[0].body.expiryEndDate],
      ['custom', '', ''],
    );

    await page.locator(`${centre} .bx-chip--all`).tap();
    const panel = page.locator('.bx-filter-panel');
    await panel.locator('[data-menu="expiry"]').tap();
    const [start, end] = [panel.locator('.bx-fp__picker').first(), panel.locator('.bx-fp__picker').last()];
    assert.deepEqual([await start.innerText(), await end.innerText()], ['开始日期', '结束日期']);
    await start.tap();
    await page.locator('.van-picker__confirm').tap();
    // Both pickers answer to the same selectors, so the first must be gone before the second is
    // opened.
    await page.locator('.van-picker').waitFor({ state: 'hidden' });
    const picked = await start.innerText();
    assert.match(picked, /^\d{4}-\d{2}-\d{2}$/);
    await end.tap();
    await page.locator('.van-picker__confirm').tap();
    await page.locator('.van-picker').waitFor({ state: 'hidden' });
    // Both pickers are confirmed without turning a wheel, so the end offers the date just picked
    // as the start. That date is not fixed here, hence the check of its form alone.
    assert.equal(await end.innerText(), picked);
    assert.deepEqual(errors, []);
  });
});

describe('date sheet on a 360x640 phone', () => {
  it('shows the last calendar row whole above its buttons, without scrolling', async () => {
    scriptPages(['第1号物业服务采购公告']);
    const { page } = await openCentre({}, { viewport: { width: 360, height: 640 } });
    await waitForBody(page, 'list');
    await page.locator(`${centre} .bx-chip--date`).tap();
    const sheet = page.locator('.bx-date-sheet');
    const foot = sheet.locator('.bx-sheet__foot');
    await foot.waitFor();
    // Wait for the sheet to finish rising: its foot stands still at the bottom.
    await page.waitForFunction(() => {
      const el = document.querySelector('.bx-date-sheet .bx-sheet__foot');
      // Allows less than one pixel of difference for fractional layout. Boxes measured while the
      // sheet still moves would not be comparable.
      return el && Math.abs(el.getBoundingClientRect().bottom - innerHeight) < 1;
    });
    const lastRow = await sheet.locator('.bx-cal__cell').last().boundingBox();
    const footBox = await foot.boundingBox();
    assert.ok(
      lastRow.y + lastRow.height <= footBox.y,
      `last row ends at ${lastRow.y + lastRow.height}, buttons start at ${footBox.y}`,
    );
    const body = await sheet
      .locator('.bx-date__body')
      .evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
    // scrollHeight exceeds clientHeight as soon as content overflows, so this fails even if the
    // last row merely needs a short scroll to be seen.
    assert.ok(body.scroll <= body.client, `the calendar needs ${body.scroll - body.client} px of scrolling`);
  });
});
