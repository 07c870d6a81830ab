// The notice centre tab as a person uses it: in the demo build (the mock backend answers) and
// against the test server (paging, refresh, guest quota and the member wall).
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { appStorage, launchBrowser, openPage, startServer, topRoute, waitForRoute } from '../lib/harness.mjs';

const CENTRE = 'pages/biaoxun/index';
// Consent given and the subscription prompt just shown, so the tab loads at once.
const BASE_STORAGE = () => ({
  privacy_policy_agreed_v1: 1,
  biaoxun_subscribe_prompt_v1: { lastShownAt: Date.now() },
});
const TOKEN = 'tok-notice-centre';
const USER = { id: 'u-nc', nickName: '测试用户', phone: '13800000000', isMember: false };

let browser;
/**
 * Shared by both suites below: openCentre fills it, and the file-level afterEach closes and
 * empties it.
 */
const contexts = [];

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * The server is a parameter because each suite starts its own. Without extra storage the visitor
 * is a guest; pass signedIn() for a member of the test server. The base storage is built anew at
 * each call, so its prompt time is fresh.
 */
async function openCentre(server, storage = {}, { viewport } = {}) {
  const opened = await openPage(browser, server, {
    hash: CENTRE,
    storage: { ...BASE_STORAGE(), ...storage },
    viewport,
  });
  // Recorded before the splash wait, so a page that hangs there is still closed after the test.
  contexts.push(opened.context);
  const { page } = opened;
  await page.waitForSelector('#splash', { state: 'detached' });
  return opened;
}

/**
 * Limits a selector to the page marked data-top="1". The sheets are located without it.
 */
const centre = '.zh-page[data-top="1"]';

async function bodyState(page) {
  return page.locator(`${centre} .bx-body`).getAttribute('data-state');
}

/**
 * Passes at once when the state is already there, so it proves a reload only if the state has
 * changed in between.
 */
async function waitForBody(page, state, timeout = 8000) {
  await page.waitForSelector(`${centre} .bx-body[data-state="${state}"]`, { timeout });
}

/** A filter chip's label with its caret, as one reads it. */
async function chipText(page, chip) {
  // textContent ignores styling, so a label cut on screen is still read whole, joined with its
  // caret as in "福州市▾".
  return (await page.locator(`${centre} .bx-chip--${chip}`).textContent()).trim();
}

async function cardTitles(page) {
  return page.locator(`${centre} .notice-card .nc-title`).allInnerTexts();
}

/** A finger drag on the page by the DevTools touch input, as the pull-down gesture needs. */
async function drag(page, from, to, steps = 12) {
  // DevTools sessions are a Chromium feature, so the drag needs that browser.
  const cdp = await page.context().newCDPSession(page);
  const point = (x, y) => [{ x, y, radiusX: 2, radiusY: 2, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    // Interpolates y and keeps x, so the finger moves straight down. From 330 to 560 in 12 steps
    // the first move lands near 349 and the last exactly on 560.
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x, y) });
    await page.waitForTimeout(16);
  }
  // An empty point list tells the browser that the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls down in finger-sized steps until the list holds `want` cards. */
async function flickUntil(page, want) {
  for (let i = 0; i < 60; i++) {
    // Counts before scrolling, so a list that is already long enough is left alone. One more flick
    // could load another page and overshoot the target.
    if ((await page.locator(`${centre} .notice-card`).count()) >= want) break;
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  // The match is exact, so `want` must be a total at which a page ends, such as 20 with ten rows a
  // page. It also fails the test if sixty rounds were not enough.
  assert.equal(await page.locator(`${centre} .notice-card`).count(), want);
}

describe('demo build', () => {
  let server;
  before(async () => {
    // This build answers from its own mock data, so the suite scripts no replies, and the tests
    // compare counts with one another instead of with fixed totals.
    server = await startServer({ dist: 'dist-demo' });
  });
  after(async () => {
    await server?.close();
  });

  it('searches by keyword, highlights it, counts the matches and keeps a history', async () => {
    const { page, errors } = await openCentre(server);
    await waitForBody(page, 'list');
    const before = (await cardTitles(page)).length;
    // The keyword has to keep at least one card and drop at least one, which takes two or more to
    // begin with.
    assert.ok(before >= 2);

    await page.locator(`${centre} .bx-search__input`).tap();
    await page.keyboard.type('物业');
    await page.keyboard.press('Enter');
    await waitForBody(page, 'list');
    const titles = await cardTitles(page);
    assert.ok(titles.length >= 1 && titles.length < before, `${titles.length} of ${before}`);
    for (const t of titles) assert.match(t, /物业/);
    assert.equal(await page.locator(`${centre} .nc-hl`).first().innerText(), '物业');
    assert.equal(
      await page.locator(`${centre} .bx-list__meta`).innerText(),
      `已显示全部 ${titles.length} 条`,
    );
    assert.deepEqual(await appStorage(page, 'biaoxun_search_history_v1'), ['物业']);

    // The history overlay offers the keyword again.
    await page.locator(`${centre} .bx-search__input`).tap();
    await page.waitForSelector(`${centre} .bx-history`);
    assert.deepEqual(await page.locator(`${centre} .bx-history__word`).allInnerTexts(), ['物业']);
    // The position is measured from the mask's own top left corner. The tap goes low and to the
    // left instead of to the centre, Playwright's default.
    await page.locator(`${centre} .bx-history-mask`).tap({ position: { x: 20, y: 600 } });
    await page.waitForSelector(`${centre} .bx-history`, { state: 'detached' });

    // A single character is refused with a toast; nothing reloads.
    await page.locator(`${centre} .bx-search__input`).fill('招');
    await page.locator(`${centre} .bx-search__go`).tap();
    await page.getByText('请输入至少2个字').waitFor();
    // The list still has the cards of the previous keyword, so the refused input did not replace
    // the search in force.
    assert.equal((await cardTitles(page)).length, titles.length);
    assert.deepEqual(errors, []);
  });

  it('filters by a city of the region sheet and by a date preset, then clears both', async () => {
    const { page, errors } = await openCentre(server);
    await waitForBody(page, 'list');
    const all = (await cardTitles(page)).length;

    await page.locator(`${centre} .bx-chip--region`).tap();
    const sheet = page.locator('.bx-region-sheet');
    // The province is tapped by name to get to its cities. That does not select it, for the chip
    // later reads the city alone.
    await sheet.locator('.bx-region__row[data-region="福建省"] .bx-region__name').tap();
    await sheet.locator('.bx-region__row[data-region="福州市"] .bx-region__name').tap();
    assert.equal(
      await sheet.locator('.bx-region__row[data-region="福州市"] .bx-region__box').innerText(),
      '✓',
    );
    // The tab bar is taken out of the page while the sheet is open; it is awaited again after the
    // confirm.
    await assert.doesNotReject(page.waitForSelector('.tab-bar', { state: 'detached', timeout: 1000 }));
    await sheet.locator('.bx-btn--primary').tap();
    await waitForBody(page, 'list');
    assert.equal(await chipText(page, 'region'), '福州市▾');
    const regions = await page.locator(`${centre} .notice-card .nc-pill-region`).allInnerTexts();
    // every() is true for an empty list, so the length check is what proves that some card was
    // compared.
    assert.ok(regions.length > 0 && regions.every((r) => r === '福州市'), regions.join(','));
    const inFuzhou = (await cardTitles(page)).length;
    assert.ok(inFuzhou < all, `${inFuzhou} of ${all}`);
    await page.waitForSelector('.tab-bar');

    await page.locator(`${centre} .bx-chip--date`).tap();
    const dates = page.locator('.bx-date-sheet');
    await dates.locator('[data-preset="today"]').tap();
    assert.equal(await dates.locator('.bx-cal__cell.is-start').count(), 1);
    await dates.locator('.bx-btn--primary').tap();
    // Accepts any state but progress, because the mock data may or may not hold a notice of the
    // present day. The chip label is what shows that the preset was taken.
    await page.waitForSelector(`${centre} .bx-body:not([data-state="progress"])`);
    assert.equal(await chipText(page, 'date'), '今天▾');

    // One tap drops both filters. The count must return to the figure taken at the start, which
    // shows that neither still narrows the search.
    await page.locator(`${centre} .bx-filterbar__clear`).tap();
    await waitForBody(page, 'list');
    assert.equal(await chipText(page, 'region'), '地区▾');
    assert.equal(await chipText(page, 'date'), '时间▾');
    assert.equal((await cardTitles(page)).length, all);
    assert.deepEqual(errors, []);
  });

  it('a calendar range picked backwards confirms in order', async () => {
    const { page } = await openCentre(server);
    await waitForBody(page, 'list');
    await page.locator(`${centre} .bx-chip--date`).tap();
    const dates = page.locator('.bx-date-sheet');
    // Going back one month puts the picked days in the past on whatever day the test runs.
    await dates.locator('.bx-cal__prev').tap();
    // Muted cells are left out, so that first, last and nth count the remaining cells alone.
    const cells = dates.locator('.bx-cal__cell:not(.is-muted)');
    const last = cells.last();
    const lastDate = await last.getAttribute('data-date');
    await last.tap();
    // The second tap falls on an earlier day than the first, which is the backwards order under
    // test. The boxes must show the two dates swapped before anything is confirmed.
    const third = cells.nth(2);
    const thirdDate = await third.getAttribute('data-date');
    await third.tap();
    assert.equal(await dates.locator('.bx-date__box--start .bx-date__box-value').innerText(), thirdDate);
    assert.equal(await dates.locator('.bx-date__box--end .bx-date__box-value').innerText(), lastDate);
    await dates.locator('.bx-btn--primary').tap();
    await page.waitForSelector(`${centre} .bx-body:not([data-state="progress"])`);
    // slice(5) drops the year and its dash: 2024-05-03 and 2024-05-31 would give "05-03至05-31▾".
    assert.equal(await chipText(page, 'date'), `${thirdDate.slice(5)}至${lastDate.slice(5)}▾`);
  });

  it('takes a search handed over by the AI page; a long region chip is cut but keeps its caret', async () => {
    const regions = ['福州市', '泉州市', '厦门市', '西藏自治区'];
    const { page } = await openCentre(server, {
      biaoxun_pending_category: 'win',
      biaoxun_pending_keyword: '中学',
      biaoxun_pending_filters: JSON.stringify({ regions }),
    });
    // Either outcome will do, since the mock data need not hold a match; the test is about the
    // search terms arriving in the tab.
    await page.waitForSelector(`${centre} .bx-body:is([data-state="list"], [data-state="empty"])`);
    assert.equal(await page.locator(`${centre} .bx-tabs__item.is-active`).innerText(), '中标公告');
    assert.equal(await page.locator(`${centre} .bx-search__input`).inputValue(), '中学');
    // The hand-over is used once: the keys must be gone after reading, or the next visit would
    // apply the same search again.
    for (const key of ['biaoxun_pending_category', 'biaoxun_pending_keyword', 'biaoxun_pending_filters']) {
      assert.equal(await appStorage(page, key), null, key);
    }

    const chip = page.locator(`${centre} .bx-chip--region`);
    const text = chip.locator('.bx-chip__text');
    assert.equal(await text.textContent(), regions.join('、'));
    // A scroll width above the client width means that the text overflows its box. The full label
    // stays in the DOM, so the comparison above still sees all four regions.
    assert.ok(await text.evaluate((el) => el.scrollWidth > el.clientWidth), 'the label is cut');
    const box = await chip.boundingBox();
    const caret = await chip.locator('.bx-chip__caret').boundingBox();
    assert.ok(caret.x + caret.width <= box.x + box.width, 'the caret stays inside the chip');
  });

  for (const viewport of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
  ]) {
    it(`on a ${viewport.width}x${viewport.height} phone every sheet keeps its head and confirm button on screen`, async () => {
      const { page } = await openCentre(server, {}, { viewport });
      await waitForBody(page, 'list');
      // The three sheets are opened in turn on one page, so each has to be closed and hidden
      // before the next chip can be tapped.
      for (const [chip, sheet] of [
        ['date', '.bx-date-sheet'],
        ['all', '.bx-filter-panel'],
        ['region', '.bx-region-sheet'],
      ]) {
        await page.locator(`${centre} .bx-chip--${chip}`).tap();
        const confirm = page.locator(`${sheet} .bx-btn--primary`);
        await confirm.waitFor();
        // boundingBox measures at once and does not wait for an animation, so without this pause
        // the head and button would be caught on their way up.
        await page.waitForTimeout(400); // the rise of the sheet
        const head = await page.locator(`${sheet} .bx-sheet__head`).boundingBox();
        const button = await confirm.boundingBox();
        assert.ok(head.y >= 0, `${chip}: head at ${head.y}`);
        assert.ok(
          button.y + button.height <= viewport.height,
          `${chip}: confirm ends at ${button.y + button.height}`,
        );
        if (chip === 'all') {
          // Option tags keep their label on one line.
          const heights = await page
            .locator(`${sheet} .bx-fp__grid .bx-tag`)
            .evaluateAll((els) => els.map((e) => e.offsetHeight));
          // Math.max of no arguments is -Infinity and would pass the limit, so the list must first
          // be shown to hold tags.
          assert.ok(heights.length > 0 && Math.max(...heights) < 40, heights.join(','));
        }
        await page.locator(`${sheet} .bx-sheet__close`).tap();
        await page.locator(sheet).waitFor({ state: 'hidden' });
      }
    });
  }
});

describe('test server', () => {
  let server;
  const searches = () => server.requests.filter((r) => r.path === '/api/biaoxun/search');

  /** 25 notices, one a day; a page is the 10 newest before the cursor. */
  function scriptPagedSearch({ delayMs = 0 } = {}) {
    // Notice 1 is dated 2024-05-31 and notice 25 2024-05-07. The padded day keeps every date the
    // same width, so comparing the text compares the time.
    const all = Array.from({ length: 25 }, (_, i) => ({
      id: `n${String(i + 1).padStart(2, '0')}`,
      title: `第${i + 1}号物业服务采购公告`,
      publishTime: `2024-05-${String(31 - i).padStart(2, '0')} 09:00:00`,
      sourceCode: 'ccgp',
      category: '招标公告',
      region: '福州市',
    }));
    server.script('POST', '/api/biaoxun/search', (req) => {
      const before = req.body?.beforePublishTime;
      // Strictly older than the cursor, so the last row of one page does not open the next.
      const rest = before ? all.filter((n) => n.publishTime < before) : all;
      // A page size that is absent, zero or not a number falls back to ten.
      const list = rest.slice(0, Number(req.body?.pageSize) || 10);
      return {
        delayMs,
        body: {
          success: true,
          list,
          hasMore: rest.length > list.length,
          nextBeforePublishTime: list.at(-1)?.publishTime ?? '',
        },
      };
    });
  }

  before(async () => {
    server = await startServer({ dist: 'dist' });
  });
  after(async () => {
    await server?.close();
  });
  // Clears the scripts and the request log between tests; the counts below all start from zero.
  afterEach(() => server.reset());

  // Registers the token on the server and returns the matching storage. Called in the argument
  // list of openCentre, it has run before the page sends its first request.
  function signedIn() {
    server.acceptToken(TOKEN, USER);
    return { zhyc_token: TOKEN, zhyc_user: USER };
  }

  it('loads more by scrolling to the end, by the publish-time cursor', async () => {
    scriptPagedSearch();
    const { page, errors } = await openCentre(server, signedIn());
    await waitForBody(page, 'list');
    assert.equal((await cardTitles(page)).length, 10);
    assert.match(await page.locator(`${centre} .bx-list__foot`).innerText(), /点击加载更多（已显示 10 条）/);

    await page.locator(`${centre} .zh-page__body`).hover();
    // Stopping at 20 before going on to 25 shows that the pages arrive one after another, ten and
    // then five.
    for (const want of [20, 25]) await flickUntil(page, want);
    assert.equal(await page.locator(`${centre} .bx-list__foot`).innerText(), '— 已显示全部 —');
    const bodies = searches().map((r) => r.body);
    assert.equal(bodies.length, 3);
    // The first request leaves the key out altogether instead of sending it blank.
    assert.equal('beforePublishTime' in bodies[0], false);
    // The tenth notice is dated 31 - 9 = 22 May and the twentieth 31 - 19 = 12 May, the last row
    // of each page received.
    assert.equal(bodies[1].beforePublishTime, '2024-05-22 09:00:00');
    assert.equal(bodies[2].beforePublishTime, '2024-05-12 09:00:00');
    // The page number stays at 1 throughout; the cursor alone moves the search on.
    for (const b of bodies) assert.deepEqual([b.page, b.pageSize], [1, 10]);
    const titles = await cardTitles(page);
    // Titles are numbered, so 25 distinct ones mean that no row was repeated where two pages meet.
    assert.equal(new Set(titles).size, 25);

    // At the end nothing more is asked for.
    await page.mouse.wheel(0, -400);
    // After the scroll up, 1800 px of wheel reach the end once more, where an unfinished list
    // would ask for its next page.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 300);
    await page.waitForTimeout(300);
    assert.equal(searches().length, 3);
    assert.deepEqual(errors, []);
  });

  it('pull-down refresh keeps the cards under the refresh line and reloads from the start', async () => {
    // The delay holds the refresh line on screen long enough to be read. It slows the first load
    // as well, hence the longer wait below.
    scriptPagedSearch({ delayMs: 700 });
    const { page, errors } = await openCentre(server, signedIn());
    await waitForBody(page, 'list', 10000);
    assert.equal(searches().length, 1);

    await drag(page, { x: 195, y: 330 }, { x: 195, y: 560 });
    await page.locator(`${centre} .bx-refreshing`).waitFor();
    assert.equal(await page.locator(`${centre} .bx-refreshing`).innerText(), '正在刷新最新公告…');
    // Checked while the reply is still held back: the old cards stay and the body does not fall
    // back to its progress state.
    assert.equal((await cardTitles(page)).length, 10);
    assert.equal(await bodyState(page), 'list');
    // The line goes when the refresh ends, so the requests are counted after this point.
    await page.locator(`${centre} .bx-refreshing`).waitFor({ state: 'detached' });
    assert.equal(searches().length, 2);
    assert.equal('beforePublishTime' in searches()[1].body, false);
    assert.deepEqual(errors, []);
  });

  it('a guest opens notices up to the free preview, then meets the login prompt', async () => {
    scriptPagedSearch();
    server.script('GET', '/api/app/config', {
      body: { success: true, enableAi: false, homeGuestPreviewEnabled: true, guestPreviewLimit: 1 },
    });
    // No signedIn() here, so the visitor is a guest whose allowance is the one notice set in the
    // config above.
    const { page } = await openCentre(server);
    await waitForBody(page, 'list');
    const cards = page.locator(`${centre} .notice-card`);
    await cards.nth(0).tap();
    await waitForRoute(page, 'pages/biaoxun/detail');
    assert.match(page.url(), /#\/pages\/biaoxun\/detail\?id=n01&source=ccgp&guestPreview=1$/);
    await page.goBack();
    await waitForRoute(page, CENTRE);

    // A different card from the first, so it would be a second notice against the limit of one.
    await page.locator(`${centre} .notice-card`).nth(1).tap();
    await page.getByText('今日免费额度已用完（1 条/日），请登录后继续查看或开通卓衡会员').waitFor();
    assert.equal(await topRoute(page), CENTRE);
    // Going to the detail page and back did not search again; the list was kept.
    assert.equal(searches().length, 1);
  });

  it('a search refused for want of a membership opens the member prompt and empties the list', async () => {
    server.script('POST', '/api/biaoxun/search', {
      body: { success: false, code: 'GO_MEMBER', needMember: true, errMsg: '该筛选条件为卓衡会员专属' },
    });
    const { page } = await openCentre(server, signedIn());
    // The refusal ends in the empty state, not in the error state with its retry button. The
    // reason is shown by the prompt instead.
    await waitForBody(page, 'empty');
    await page.getByText('该筛选条件为卓衡会员专属').waitFor();
    assert.match(await page.locator(`${centre} .bx-body`).innerText(), /暂无招标公告标讯/);
    assert.equal(searches().length, 1);
  });

  it('a failed search shows its message with "重新加载", a timed-out one "重新检索"; each retries', async () => {
    server.script('POST', '/api/biaoxun/search', {
      status: 500,
      body: { success: false, errMsg: '服务繁忙，请稍后再试' },
    });
    const { page } = await openCentre(server, signedIn());
    await waitForBody(page, 'error');
    assert.match(
      await page.locator(`${centre} .bx-body`).innerText(),
      /加载失败\s+服务繁忙，请稍后再试\s+重新加载/,
    );

    // The reply reports success with an empty list, so the timedOut flag is what sets it apart
    // from a search that found nothing.
    server.script('POST', '/api/biaoxun/search', {
      body: { success: true, list: [], hasMore: false, timedOut: true, searchHint: '' },
    });
    await page.locator(`${centre} .bx-state__btn`).tap();
    await waitForBody(page, 'timeout');
    assert.match(
      await page.locator(`${centre} .bx-body`).innerText(),
      /检索超时，请重试\s+筛选条件较多，未能在时限内完成检索，请重试或减少筛选条件\s+重新检索/,
    );

    scriptPagedSearch();
    await page.locator(`${centre} .bx-state__btn`).tap();
    await waitForBody(page, 'list');
    assert.equal((await cardTitles(page)).length, 10);
    // One failed, one timed out and one good: each request came from the opening or from a tap,
    // with no automatic retry.
    assert.equal(searches().length, 3);
  });

  it('a guest while the free preview is off sees only the login prompt', async () => {
    server.script('GET', '/api/app/config', {
      body: { success: true, enableAi: false, homeGuestPreviewEnabled: false },
    });
    const { page } = await openCentre(server);
    // The usual body wait does not serve here, since the locked view takes the place of the list.
    // count() does not wait either, so this must come first for the zero below to mean anything.
    await page.locator(`${centre} .bx-locked`).waitFor();
    assert.equal(await page.locator(`${centre} .bx-filterbar`).count(), 0);
    // The login prompt is decided before any search, so the server is not asked for notices at
    // all.
    assert.equal(searches().length, 0);
    await page.locator(`${centre} .bx-locked__btn`).tap();
    await waitForRoute(page, 'pages/login/index');
  });
});
