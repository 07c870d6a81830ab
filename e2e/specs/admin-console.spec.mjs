// The admin console in Chromium against the test server: the home entries, the guests' free quota
// (each change saved at once, a refused save rolled back), the push status, test and hourly run, the
// form template list and its actions, a server that refuses every admin call, and the demo's user.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { appStorage, launchBrowser, openPage, startServer, topRoute, waitForRoute } from '../lib/harness.mjs';

/**
 * Prefix that limits a selector to the page marked data-top="1", so the same class on another
 * .zh-page in the document is not matched.
 */
const TOP = '.zh-page[data-top="1"]';
const AGREED = { privacy_policy_agreed_v1: 1 };
const TOKEN = 'tok-admin';
/**
 * Frozen because every test starts from it. asAdmin hands out spread copies, so neither the server
 * nor the page's storage holds this object itself.
 */
const ADMIN = Object.freeze({ id: 'u-admin', nickName: '管理员', phone: '13900000001', role: 'admin' });
const GUEST_PATH = '/api/admin/biaoxun-guest-config';
const LIST_PATH = '/api/admin/form-templates';
/**
 * Markup that would set window.__pwned if the app ever inserted it as HTML. Tests place it in a
 * server reply and in a template title, then expect the literal text on screen and no __pwned.
 */
const TRAP = '<img src=x onerror="window.__pwned=1">';

let server;
let demo;
let browser;
const contexts = [];

before(async () => {
  // The order of the array must match the destructuring. If one start rejects, none of the three
  // variables is assigned, which is why after() uses optional calls.
  [server, demo, browser] = await Promise.all([
    startServer(),
    startServer({ dist: 'dist-demo' }),
    launchBrowser(),
  ]);
});

after(async () => {
  // The browser goes first, so no page is still sending requests while the servers close.
  await browser?.close();
  await server?.close();
  await demo?.close();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a context is closed once.
  // Contexts close before the servers are reset, which keeps a page of the finished test from
  // writing into the next test's state.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
  demo.reset();
});

/**
 * Opens a page signed in as the administrator. The server is told to accept the same token that
 * goes into storage, and `storage` is spread last, so a test can add entries or replace the
 * default ones.
 */
async function asAdmin(hash, storage = {}) {
  server.acceptToken(TOKEN, { ...ADMIN });
  const opened = await openPage(browser, server, {
    hash,
    storage: { ...AGREED, zhyc_token: TOKEN, zhyc_user: { ...ADMIN }, ...storage },
  });
  // Registered for afterEach, so a test that fails halfway still has its context closed.
  contexts.push(opened.context);
  return opened;
}

const inTop = (page, sel) => page.locator(`${TOP} ${sel}`).first();
const toast = (page, words) => page.waitForSelector(`.van-toast:visible:has-text("${words}")`);
/**
 * The path is compared exactly, so an encoded id must be written encoded. A filter keeps the order
 * of server.requests, which is what makes at(-1) the latest call.
 */
const calls = (method, path) => server.requests.filter((r) => r.method === method && r.path === path);

/**
 * Polls until the element's whole text equals `want`, with each run of white space reduced to one
 * space. An element that is not there yet gives undefined, which is unequal, so the wait also
 * covers its appearance.
 */
async function waitForText(page, sel, want) {
  await page.waitForFunction(
    ([s, w]) => document.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() === w,
    [`${TOP} ${sel}`, want],
  );
}

describe('admin console', () => {
  it('opens from the profile tab and leads to its three pages', async () => {
    server.script('GET', '/api/member/status', { body: { success: true, isMember: false } });
    server.script('GET', GUEST_PATH, {
      body: { success: true, homeGuestPreviewEnabled: true, guestPreviewLimit: 3 },
    });
    const { page, errors } = await asAdmin('pages/profile/index');
    await inTop(page, '[data-func="admin"]').click();
    await waitForRoute(page, 'pages/admin/index');
    const labels = await page.locator(`${TOP} .adm-entry__label`).allInnerTexts();
    // The comparison covers the order of the entries as well as their wording, and a fourth entry
    // would fail it.
    assert.deepEqual(labels, ['表单设计', '标讯免费额度', '标讯推送测试']);
    await inTop(page, '.adm-entry:has-text("标讯免费额度")').click();
    await waitForRoute(page, 'pages/admin/biaoxun-guest');
    await waitForText(page, '.gq-picker', '3 条/日 ›');
    await inTop(page, '.nav-bar__back').click();
    await waitForRoute(page, 'pages/admin/index');
    assert.deepEqual(errors, []);
  });

  it('saves each guest-quota change at once and forgets the public configuration', async () => {
    // The limit arrives as the string '5' here. The picker must show 5, and the later PUT must
    // carry the number 5, since the strict comparison tells the two apart.
    server.script('GET', GUEST_PATH, {
      body: { success: true, homeGuestPreviewEnabled: true, guestPreviewLimit: '5' },
    });
    // Echoes the request body, so the reply always agrees with what the page has just sent.
    server.script('PUT', GUEST_PATH, (req) => ({ body: { success: true, ...req.body } }));
    // Stamped with the current time, so that its absence after the save cannot be put down to age.
    const cached = { at: Date.now(), data: { homeGuestPreviewEnabled: true, guestPreviewLimit: 5 } };
    const { page, errors } = await asAdmin('pages/admin/biaoxun-guest', { publicAppConfigCache_v1: cached });
    await waitForText(page, '.gq-picker', '5 条/日 ›');

    await inTop(page, '.gq-switch').click();
    await waitForText(page, '.gq-status', '已保存');
    // Comparing the whole list proves that one click made exactly one PUT, and that it carries
    // both settings although just the switch changed.
    assert.deepEqual(
      calls('PUT', GUEST_PATH).map((r) => r.body),
      [{ homeGuestPreviewEnabled: false, guestPreviewLimit: 5 }],
    );
    assert.equal(await inTop(page, '.gq-row__hint').innerText(), '当前已关闭：未登录不可进入标讯中心');
    assert.equal(await appStorage(page, 'publicAppConfigCache_v1'), null);

    await inTop(page, '.gq-picker').click();
    await page.locator('.gq-limit-picker .van-picker-column__item:has-text("8 条")').click();
    // Gives the picker column time to settle on the tapped item before the choice is confirmed.
    await page.waitForTimeout(400);
    await page.locator('.gq-limit-picker .van-picker__confirm').click();
    await waitForText(page, '.gq-picker', '8 条/日 ›');
    // The picker's text can change before the request has reached the server, so the PUT itself is
    // awaited before the latest body is read.
    await server.waitForRequest((r) => r.method === 'PUT' && r.body?.guestPreviewLimit === 8);
    // The switch is still false from the first change: a save sends the page's current state, not
    // the values it first loaded.
    assert.deepEqual(calls('PUT', GUEST_PATH).at(-1).body, {
      homeGuestPreviewEnabled: false,
      guestPreviewLimit: 8,
    });
    assert.deepEqual(errors, []);
  });

  it('rolls the switch back when the save fails, and the error box loads the stored values again', async () => {
    // homeGuestPreviewEnabled is left out on purpose for the assertions below: a missing value
    // counts as on, so the rollback has to return to on.
    server.script('GET', GUEST_PATH, { body: { success: true, guestPreviewLimit: 20 } });
    server.script('PUT', GUEST_PATH, { status: 500, body: { success: false, errMsg: '配置服务不可用' } });
    const { page } = await asAdmin('pages/admin/biaoxun-guest');
    await waitForText(page, '.gq-picker', '20 条/日 ›');
    await inTop(page, '.gq-switch').click();
    await toast(page, '保存失败');
    // The box holds the server's message directly followed by its retry words, and waitForText
    // compares the two as one string.
    await waitForText(page, '.gq-error', '配置服务不可用点击重试');
    assert.equal(await inTop(page, '.gq-row__hint').innerText(), '当前已开启');
    assert.equal(await inTop(page, '.gq-switch').getAttribute('aria-checked'), 'true');
    assert.equal(await inTop(page, '.gq-status').innerText(), '');
    // Counted before the click, so the wait below can be met by a new GET alone and not by the
    // load that opened the page.
    const gets = calls('GET', GUEST_PATH).length;
    await inTop(page, '.gq-error').click();
    await server.waitForRequest(() => calls('GET', GUEST_PATH).length > gets);
    await page.locator(`${TOP} .gq-error`).waitFor({ state: 'detached' });
    // The retry only reads: the refused PUT is not sent a second time.
    assert.equal(calls('PUT', GUEST_PATH).length, 1);
  });

  it('shows the push status, sends a test message and runs the hourly push after asking', async () => {
    server.script('GET', '/api/admin/biaoxun-push/status', {
      body: {
        success: true,
        unionid: 'oU-1',
        followed: false,
        subscription: { regions: ['福建'], keywords: ['监理', '造价'] },
      },
    });
    server.script('POST', '/api/admin/biaoxun-push/test', { body: { ok: true, note: TRAP } });
    server.script('POST', '/api/admin/biaoxun-push/run-hourly', { body: { success: true } });
    const { page, errors } = await asAdmin('pages/admin/biaoxun-push');
    await waitForText(page, '[data-row="keywords"] dd', '监理、造价');
    assert.equal(await inTop(page, '[data-row="followed"] dd').innerText(), '未关注');
    assert.equal(await inTop(page, '[data-row="regions"] dd').innerText(), '福建');

    // Inside this test the name hides the imported before() hook. It holds the number of status
    // calls so far, so that the reload caused by the test message can be told from the first load.
    const before = calls('GET', '/api/admin/biaoxun-push/status').length;
    await inTop(page, '.pt-test').click();
    await toast(page, '已发送测试消息');
    const last = await inTop(page, '.pt-last__text').innerText();
    // The panel shows the reply as JSON text. Parsing it back makes the check independent of
    // indentation and proves that the markup in `note` came through as plain characters.
    assert.deepEqual(JSON.parse(last), { ok: true, note: TRAP });
    assert.equal(await page.evaluate(() => window.__pwned), undefined);
    await server.waitForRequest(() => calls('GET', '/api/admin/biaoxun-push/status').length > before);

    await inTop(page, '.pt-run').click();
    await page.waitForSelector(
      '.van-dialog:visible:has-text("将给所有已订阅且关注服务号的用户推送匹配标讯")',
    );
    await page.click('.van-dialog:visible .van-dialog__cancel');
    // A request that must not happen cannot be awaited, so a short pause gives a wrong one time to
    // arrive before the count.
    await page.waitForTimeout(300);
    assert.equal(calls('POST', '/api/admin/biaoxun-push/run-hourly').length, 0);
    await inTop(page, '.pt-run').click();
    await page.click('.van-dialog:visible .van-dialog__confirm');
    // The scripted reply has no counts at all, and the toast fills in 0 for both.
    await toast(page, '完成：发送 0 条 / 0 人');
    assert.deepEqual(
      calls('POST', '/api/admin/biaoxun-push/run-hourly').map((r) => r.body),
      [{}],
    );
    assert.deepEqual(errors, []);
  });

  it('lists the templates and runs their actions', async () => {
    // The scripted answers below read and replace this variable, so each reload of the list sees
    // the effect of the earlier actions. The rows cover an id with a slash, a row without
    // `enabled` and a row without an id.
    let rows = [
      {
        id: 'f/1',
        title: '报名表',
        isDefault: true,
        enabled: true,
        submissionCount: 4,
        updateTime: '2026-09-14T10:20:00+08:00',
      },
      { id: 'f2', title: TRAP, description: '说明' },
      { title: '无编号的表单', enabled: true },
    ];
    server.script('GET', LIST_PATH, () => ({ body: { success: true, list: rows } }));
    server.script('PATCH', '/api/admin/form-templates/f2/status', (req) => {
      rows = rows.map((r) => (r.id === 'f2' ? { ...r, ...req.body } : r));
      return { body: { success: true } };
    });
    // The slash of 'f/1' has to arrive as %2F. Unencoded, it would split the id into two path
    // segments and this script would not match.
    server.script('DELETE', '/api/admin/form-templates/f%2F1', () => {
      rows = rows.filter((r) => r.id !== 'f/1');
      return { body: { success: true } };
    });
    const { page, errors } = await asAdmin('pages/admin/forms/index');
    // card('') finds the row without an id, whose data-id attribute is empty.
    const card = (id) => page.locator(`${TOP} .fl-card[data-id="${id}"]`);
    await card('f/1').waitFor();
    assert.equal(
      await card('f/1').locator('.fl-card__meta').innerText(),
      '提交 4 条 · 更新 2026-09-14 10:20',
    );
    assert.deepEqual(await card('f/1').locator('.fl-action').allInnerTexts(), [
      '设计',
      '复制',
      '停用',
      '删除',
    ]);
    assert.equal(await card('f2').locator('.fl-card__title').innerText(), TRAP);
    // A row without `enabled` counts as disabled, and this is its only badge: the one for the
    // default template must not appear.
    assert.deepEqual(await card('f2').locator('.fl-badge').allInnerTexts(), ['已停用']);
    // Without an id there is no address to act on, so the card offers no actions.
    assert.equal(await card('').locator('.fl-action').count(), 0);

    await card('f2').locator('[data-action="toggle"]').click();
    await toast(page, '已启用');
    await card('f2').locator('[data-action="toggle"]:has-text("停用")').waitFor();
    // `enabled` was missing, hence off, so the toggle asks for true.
    assert.deepEqual(
      calls('PATCH', '/api/admin/form-templates/f2/status').map((r) => r.body),
      [{ enabled: true }],
    );

    await card('f/1').locator('[data-action="delete"]').click();
    await page.waitForSelector('.van-dialog:visible:has-text("确认删除「报名表」？")');
    // The computed style is always given in rgb() form, whatever notation the style sheet uses.
    const color = await page
      .locator('.van-dialog:visible .van-dialog__confirm')
      .evaluate((b) => getComputedStyle(b).color);
    assert.equal(color, 'rgb(225, 29, 72)');
    await page.click('.van-dialog:visible .van-dialog__confirm');
    await toast(page, '已删除');
    await card('f/1').waitFor({ state: 'detached' });

    await card('f2').locator('[data-action="copy"]').click();
    await waitForRoute(page, 'pages/admin/forms/design');
    // The three ways into the designer differ only in the query: copying passes copyFromId,
    // editing passes id, and a new form passes nothing.
    assert.equal(await page.evaluate(() => location.hash), '#/pages/admin/forms/design?copyFromId=f2');
    await page.goBack();
    await waitForRoute(page, 'pages/admin/forms/index');
    await card('f2').locator('[data-action="design"]').click();
    await waitForRoute(page, 'pages/admin/forms/design');
    assert.equal(await page.evaluate(() => location.hash), '#/pages/admin/forms/design?id=f2');
    await page.goBack();
    await waitForRoute(page, 'pages/admin/forms/index');
    await inTop(page, '.fl-new').click();
    await waitForRoute(page, 'pages/admin/forms/design');
    assert.equal(await page.evaluate(() => location.hash), '#/pages/admin/forms/design');
    assert.equal(await page.evaluate(() => window.__pwned), undefined);
    assert.deepEqual(errors, []);
  });

  it('shows each failure and saves nothing when the server refuses every admin call', async () => {
    const refused = { status: 403, body: { success: false, errMsg: '需要管理员权限' } };
    for (const path of [
      GUEST_PATH,
      '/api/admin/biaoxun-push/status',
      '/api/admin/biaoxun-push/test',
      '/api/admin/biaoxun-push/run-hourly',
      LIST_PATH,
    ]) {
      // '*' stands for the method, so reading and saving the guest quota are both refused by one
      // script.
      server.script('*', path, refused);
    }
    const { page } = await asAdmin('pages/admin/biaoxun-guest');
    await waitForText(page, '.gq-error', '需要管理员权限点击重试');
    assert.match(await inTop(page, '.gq-switch').getAttribute('class'), /van-switch--disabled/);
    // `force` skips Playwright's wait for an enabled element, so the click really is attempted on
    // the disabled switch. The PUT list at the end of the test shows that nothing was sent.
    await inTop(page, '.gq-switch').click({ force: true });
    assert.equal(await inTop(page, '.gq-picker').isDisabled(), true);
    assert.equal(await inTop(page, '.gq-status').innerText(), '');

    // Changing the hash moves within the running app without reloading it, so the requests of all
    // three pages add up in one test.
    await page.evaluate(() => (location.hash = '#/pages/admin/biaoxun-push'));
    await waitForRoute(page, 'pages/admin/biaoxun-push');
    await toast(page, '需要管理员权限');
    assert.equal(await inTop(page, '[data-row="unionid"] dd').innerText(), '未获取');
    await inTop(page, '.pt-test').click();
    await server.waitForRequest((r) => r.path === '/api/admin/biaoxun-push/test');
    await inTop(page, '.pt-run').click();
    await page.click('.van-dialog:visible .van-dialog__confirm');
    await server.waitForRequest((r) => r.path === '/api/admin/biaoxun-push/run-hourly');
    // Leaves time for the refused replies to be handled before checking that neither a result
    // panel nor a completion toast came of them.
    await page.waitForTimeout(300);
    assert.equal(await page.locator(`${TOP} .pt-last`).count(), 0);
    assert.equal(await page.locator('.van-toast:visible:has-text("完成")').count(), 0);

    await page.evaluate(() => (location.hash = '#/pages/admin/forms/index'));
    await waitForRoute(page, 'pages/admin/forms/index');
    await waitForText(page, '.fl-error', '需要管理员权限点击重试');
    assert.equal(await page.locator(`${TOP} .fl-card`).count(), 0);
    assert.deepEqual(
      server.requests.filter((r) => r.method === 'PUT').map((r) => r.path),
      [],
    );
  });
});

describe('admin console in the demo', () => {
  it('tells the demo user there is no admin right and leaves for the profile tab', async () => {
    const user = { id: 'u_mock_vip_001', nickName: 'VIP演示用户', phone: '130****0001', isMember: true };
    // Opened directly, because asAdmin is bound to the other server and to a user with the admin
    // role. This user has no role at all.
    const { page } = await openPage(browser, demo, {
      hash: 'pages/admin/index',
      storage: { ...AGREED, zhyc_token: 'tst-quiet-badge', zhyc_user: user },
    });
    contexts.push(page.context());
    await toast(page, '无管理权限');
    // Checked while the toast is up: the entries must not be visible even for the moment before
    // the page leaves.
    assert.equal(await page.locator(`${TOP} .adm-entry`).count(), 0);
    await waitForRoute(page, 'pages/profile/index');
    assert.equal(await topRoute(page), 'pages/profile/index');
  });
});
