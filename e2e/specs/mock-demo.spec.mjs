// The demo build: the built-in mock backend answers, so nothing leaves the page's own origin.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  appStorage,
  launchBrowser,
  newPhoneContext,
  openPage,
  recordToasts,
  startServer,
  topRoute,
  waitForRoute,
  waitForToast,
} from '../lib/harness.mjs';

const HOME = 'pages/index/index';
/**
 * A stored session keeps its token at launch when the token equals this one; any other stored
 * token is replaced by it.
 */
const MOCK_TOKEN = 'tst-quiet-badge';
/**
 * Compared field by field with what is in storage after launch, so the launch must neither add to
 * it nor change it. The phone is already in its masked form.
 */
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
/**
 * The default storage for openAt: consent given and the demo user signed in. A test that needs a
 * guest passes CONSENTED instead.
 */
const SIGNED_IN = { ...CONSENTED, zhyc_token: MOCK_TOKEN, zhyc_user: DEMO_USER };
const TOP = '.zh-page[data-top="1"]';

let server;
let browser;
const contexts = [];

before(async () => {
  // This server only has to hand out the demo build's files. An API request arriving at it is what
  // several tests below treat as a failure.
  [server, browser] = await Promise.all([startServer({ dist: 'dist-demo' }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // Empties the list while closing its contexts, so each one is closed once. The reset then clears
  // the recorded requests that the next test compares with an empty list.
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
  // Attached to the context before its page exists, so even the first navigation is recorded.
  context.on('request', (req) => urls.push(req.url()));
  context.on('websocket', (ws) => urls.push(ws.url()));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e?.message || e)));
  // Storage belongs to an origin, so a page of the same origin has to be open before it can be
  // seeded. This one is blank, so no app code runs ahead of the seed or writes over it.
  server.serveText('/__mock-demo/blank', '<!doctype html><title>blank</title>');
  await page.goto(`${server.origin}/__mock-demo/blank`);
  // The function runs in the page and cannot see `storage`, so the entries are passed in as an
  // argument. Each value is stored as JSON, so the text "a" is kept with its quotes.
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of entries) localStorage.setItem(k, JSON.stringify(v));
  }, Object.entries(storage));
  // The actual launch: the app starts here for the first time, with the seeded storage already in
  // place.
  await page.goto(`${server.origin}/`);
  await page.waitForSelector('.zh-page[data-top="1"]', { state: 'attached' });
  await page.waitForSelector('#splash', { state: 'detached' });
  // Longer than the mock's 280 ms pause plus the version check's 400 ms, so launch requests are done.
  await page.waitForTimeout(1200);
  // `urls` is the live list and goes on growing while the page is open. It also holds the blank
  // page's address, which is on the server's own origin.
  return { page, urls, errors };
}

/** Opens a route of the demo with storage seeded and records every toast text. */
async function openAt(hash, storage = SIGNED_IN) {
  // Toasts are recorded from after the page has opened, so one that came and went during the
  // launch may be missing.
  const opened = await openPage(browser, server, { hash, storage });
  contexts.push(opened.context);
  await recordToasts(opened.page);
  return opened;
}

/**
 * first() keeps an action from failing when several elements match; the first in document order is
 * used.
 */
const inTop = (page, sel) => page.locator(`${TOP} ${sel}`).first();
const card = (page, id) => inTop(page, `.sub-card[data-id="${id}"]`);
/**
 * The labels come in document order, so comparing them with a list checks which buttons there are
 * and how they are ordered.
 */
const actions = (page, id) => card(page, id).locator('[data-action]').allInnerTexts();

/** The local date as the demo writes it. */
function today() {
  // Built from the local parts of the date, because toISOString gives the UTC day, which differs
  // near midnight. Month 5 and day 3 become "05" and "03".
  const d = new Date();
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/**
 * The slash after the origin matters: without it a port 517 would also accept 5173. The data: and
 * blob: addresses are left out because they carry or point to content the page already has.
 */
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
    // Mapped to "METHOD path" so that a failure lists the requests that got through in readable
    // form.
    assert.deepEqual(
      server.requests.map((r) => `${r.method} ${r.path}`),
      [],
      'no API request reaches a server',
    );
    assert.deepEqual(errors, []);
  });

  it('replaces a stored token other than the mock token, keeping the stored user', async () => {
    // The user is seeded as before and only the token differs, so the checks show that the two are
    // handled separately.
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
    // Kept for later: the filter check below compares its single result with titles[3] from this
    // unfiltered list.
    const titles = await cards.locator('.nc-title').allInnerTexts();
    assert.match(titles[0], /物业管理/);
    assert.match(titles[3], /绿化养护/);
    const texts = await cards.allInnerTexts();
    // entries() gives the position along with the budget, so each amount is tied to its own card
    // and a change in order fails. The amounts are compared as drawn, including the one shortened
    // with 万.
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
    // The count includes the leading 不限 tag, so there are 13 business types to choose from.
    assert.equal(business.length, 14);
    assert.deepEqual(await panel.locator('.bx-fp__group-label').allInnerTexts(), [
      '政府机构',
      '教育单位',
      '其他单位',
    ]);
    await panel.locator('[data-section="business"] .bx-tag', { hasText: '绿化养护' }).tap();
    await panel.getByText('确认').tap();
    await page.waitForSelector(`${centre} .bx-body[data-state="list"]`);
    // The body can still be in its "list" state from before the filter, in which case the wait
    // above returns at once. The drop from five cards to one is what shows that the filter has
    // been applied.
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 1,
      `${centre} .notice-card`,
    );
    assert.deepEqual(await cards.locator('.nc-title').allInnerTexts(), [titles[3]]);

    await page.locator(`${centre} .bx-chip--region`).tap();
    // Waits for a row that carries a region, since the sheet may open before its rows are filled.
    await page.waitForSelector('.bx-region-sheet .bx-region__row[data-region]');
    // Rows without a region value are dropped by filter(Boolean), so only the selectable names are
    // compared.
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
    // The preferences are in storage before launch, so the first list is already narrowed and no
    // filter is tapped. The stored region is a province while the notice names a city, 福州市, so the
    // match has to go from province to city.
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
    // One of the five tender notices passes both the region and the business type.
    assert.equal(titles.length, 1);
    assert.match(titles[0], /福州市.*物业管理/);
    assert.deepEqual(errors, []);
    assert.deepEqual(server.requests, [], 'no API request reaches a server');
  });

  it('starts signed out without a stored session, and still asks no server', async () => {
    const { page, urls } = await openDemo(CONSENTED);
    assert.equal(await topRoute(page), HOME);
    // The demo does not sign anyone in by itself: with no stored token, none is written at launch.
    assert.equal(await appStorage(page, 'zhyc_token'), null);
    assert.deepEqual(foreign(urls), []);
    assert.deepEqual(server.requests, []);
  });
});

describe("the demo's consultation forms and submissions", () => {
  it("the template shop's consultation hint lands in the message box; the new record is listed as the seeded ones", async () => {
    const { page, errors } = await openAt('pages/tender-template/index');
    await inTop(page, '.tt-promo').click();
    await waitForRoute(page, 'pages/fill/index');
    const message = inTop(page, '.dyn-row[data-field="f4"] textarea');
    // The form's fields have to be drawn before the prefilled text can be read, so the box is
    // awaited first and its value is checked after the toast.
    await message.waitFor();
    await waitForToast(page, '请备注：标书模板咨询');
    assert.equal(await message.inputValue(), '咨询说明：标书模板咨询');

    // Fields are found by their data-field id and not by their label. These three take typed text;
    // the type field below needs its picker.
    for (const [id, text] of [
      ['name', '李雷'],
      ['phone', '13000000005'],
      ['company', '演示科技'],
    ]) {
      await inTop(page, `.dyn-row[data-field="${id}"] input`).fill(text);
    }
    await inTop(page, '.dyn-row[data-field="type"] .dyn-picker').click();
    // Confirms the option the picker opens on. The popup is looked up in the whole document and
    // not under the top page.
    await page.locator('.dyn-picker-popup .van-picker__confirm').click();
    await message.fill('咨询说明：标书模板咨询，想要一份物业标书模板。');
    await inTop(page, '.fill-primary').click();
    // Submitting takes two clicks, the main button and then the agreement. The success route is
    // awaited after both.
    await inTop(page, '.fill-agree').click();
    await waitForRoute(page, 'pages/success/index');
    await inTop(page, '.sr-primary').click();
    await waitForRoute(page, 'pages/list/index');

    // The new record is expected at the top of the list, so the first card is taken, while the
    // seeded one is found by its id.
    const made = inTop(page, '.sub-card');
    await made.waitFor();
    const seeded = card(page, 'sub_001');
    assert.equal(
      await made.locator('.sub-card__content').innerText(),
      '咨询说明：标书模板咨询，想要一份物业标书模板。',
    );
    // The new record's time depends on the clock, so its form alone is checked. The seeded record
    // has a fixed time in the same form.
    assert.match(await made.locator('.sub-card__time').innerText(), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    assert.equal(await seeded.locator('.sub-card__time').innerText(), '2026-09-14 10:20');
    // The phone typed above, 13000000005, is listed with its first three and last four digits,
    // 130****0005, like the seeded one.
    assert.equal(await made.locator('.sub-card__person').innerText(), '李雷 · 130****0005');
    assert.equal(await seeded.locator('.sub-card__person').innerText(), '王小明 · 130****0002');
    // The result page asked for no payment: nothing to pay here either.
    assert.deepEqual(await made.locator('[data-action]').allInnerTexts(), ['修改', '删除']);
    assert.deepEqual(errors, []);
  });

  it('an edit keeps the phone masked; a refund request ends the refund offer', async () => {
    const { page, errors } = await openAt('pages/list/index');
    await card(page, 'sub_001').waitFor();
    await card(page, 'sub_001').locator('[data-action="edit"]').click();
    await waitForRoute(page, 'pages/editsubmit/index');
    const message = inTop(page, '.dyn-row[data-field="f4"] textarea');
    await message.waitFor();
    // Checks that the stored text has been loaded before it is replaced, so the edit starts from
    // the existing record.
    assert.match(await message.inputValue(), /高新技术企业/);
    await message.fill('改为咨询复审。');
    await inTop(page, '.es-primary').click();
    await waitForToast(page, '修改已保存');
    await waitForRoute(page, 'pages/list/index');
    // The list may be on screen again with the old text before it refreshes, so the new text is
    // awaited and not read once.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '改为咨询复审。',
      `${TOP} .sub-card[data-id="sub_001"] .sub-card__content`,
    );
    assert.equal(
      await card(page, 'sub_001').locator('.sub-card__person').innerText(),
      '王小明 · 130****0002',
    );

    // The state before the request. The wait below, for the refund button to go, means something
    // only because the button is shown here.
    assert.deepEqual(await actions(page, 'sub_002'), ['申请退款', '删除']);
    await card(page, 'sub_002').locator('[data-action="refund"]').click();
    // The refund is sent after this confirmation; the click on the card just opens the dialog.
    await page.locator('.app-modal__btn--confirm').click();
    await waitForToast(page, '已提交申请');
    // The toast can come before the card is redrawn. Waiting for the button to go makes sure that
    // the label read next is the new one.
    await page.waitForFunction(
      (sel) => !document.querySelector(sel),
      `${TOP} .sub-card[data-id="sub_002"] [data-action="refund"]`,
    );
    assert.equal(await card(page, 'sub_002').locator('.sub-tag').innerText(), '退款审核中');
    assert.deepEqual(errors, []);
  });

  it('a template bought today is listed as bought today', async () => {
    const { page, errors } = await openAt('pages/tender-template/index');
    // Holds the button of the row and not the row itself.
    const row = inTop(page, '.tt-row[data-id="tt_005"] .tt-row__btn');
    await row.click();
    // The button turning into its download form marks the end of the purchase. Leaving for the
    // bought list earlier could miss the new entry.
    await inTop(page, '.tt-row[data-id="tt_005"] .tt-row__btn--download').waitFor();
    await inTop(page, '.tt-link:has-text("已购")').click();
    await waitForRoute(page, 'pages/tender-template/mine/index');
    const line = (id) => inTop(page, `.tm-card[data-id="${id}"] .tm-card__line`).innerText();
    await inTop(page, '.tm-card[data-id="tt_005"]').waitFor();
    // The date is worked out at run time because the purchase has just been made. The other
    // template, tt_002, has a fixed purchase date, which shows that the new date is not simply
    // given to every row.
    assert.match(await line('tt_005'), new RegExp(`${today()}购买$`));
    assert.match(await line('tt_002'), /2026-10-01购买$/);
    assert.deepEqual(errors, []);
  });

  it("signed out, my submissions shows its sign-in panel and nobody's records", async () => {
    // Passes CONSENTED to replace the signed-in default, so the page opens with no token and no
    // user.
    const { page } = await openAt('pages/list/index', CONSENTED);
    await page.waitForSelector(`${TOP} .ms-guest`, { timeout: 5000 });
    assert.equal(await inTop(page, '.ms-guest__title').innerText(), '未登录');
    assert.equal(await page.locator(`${TOP} .sub-card`).count(), 0);
    assert.equal(await appStorage(page, 'zhyc_token'), null);
  });
});
