// The "我的" tab and the account pages in Chromium: the avatar from a real picked file, signing out,
// a session that ends while the tab stays alive, and the account cancellation through its four pages.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  appStorage,
  launchBrowser,
  openPage,
  recordToasts,
  startServer,
  toastTexts,
  waitForRoute,
} from '../lib/harness.mjs';

const TOP = '.zh-page[data-top="1"]';
const AGREED = { privacy_policy_agreed_v1: 1 };
const TOKEN = 'tok-profile';
/**
 * Frozen because the tests share it; they pass spread copies with their own changes. The phone
 * shows up masked as 138****5678 in the assertions.
 */
const MEMBER = Object.freeze({
  id: 'u-31',
  nickName: '测试会员',
  phone: '13812345678',
  email: '',
  avatarUrl: '',
  hasPassword: false,
  isMember: true,
  role: 'user',
});
const MEMBER_STATUS = { success: true, isMember: true, memberExpireAt: '2027-12-31', draftLimit: 50 };
/** What the compression aims at: 90 % of the 2 MB upload limit. */
const UPLOAD_TARGET_BYTES = 1887436;

let server;
let demo;
let browser;
const contexts = [];

before(async () => {
  // Two servers run side by side: one with the default build and one with dist-demo, whose mock
  // answers in place of a server.
  [server, demo, browser] = await Promise.all([
    startServer(),
    startServer({ dist: 'dist-demo' }),
    launchBrowser(),
  ]);
});

after(async () => {
  await browser?.close();
  await server?.close();
  await demo?.close();
});

afterEach(async () => {
  // Pages close before the servers are reset, so a page of the finished test can't go on working
  // against a server that has forgotten its token.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
  demo.reset();
});

/**
 * Opens a page as a signed-in user. The server must know the token and the status reply before the
 * page opens, because the page may ask for them while it loads. `on` picks the server, `user` goes
 * both to the server and into the page's storage, and `status` is the reply to the membership
 * query.
 */
async function signedIn(hash, { on = server, user = MEMBER, status = MEMBER_STATUS } = {}) {
  on.acceptToken(TOKEN, { ...user });
  on.script('GET', '/api/member/status', { body: status });
  // The same token and user that the server accepted are seeded into storage, so the app starts
  // with a session and no login step.
  const opened = await openPage(browser, on, {
    hash,
    storage: { ...AGREED, zhyc_token: TOKEN, zhyc_user: { ...user } },
  });
  // Registered here so that afterEach closes it, whatever the test does later.
  contexts.push(opened.context);
  return opened;
}

/**
 * Both helpers take the first match on the top page, because Playwright refuses to read or click a
 * locator that matches several elements. A selector that matches too much therefore goes unnoticed
 * here.
 */
const text = (page, sel) => page.locator(`${TOP} ${sel}`).first().innerText();
const tap = (page, sel) => page.locator(`${TOP} ${sel}`).first().click();
/**
 * Toasts are looked up in the whole document, not under TOP. The words are placed between double
 * quotes in the selector, so they can't contain one themselves.
 */
const toast = (page, words) => page.waitForSelector(`.van-toast:visible:has-text("${words}")`);

/** A PNG of random pixels (they don't compress), drawn on a canvas in a blank page. */
async function noisePng(context, width, height) {
  // The helper page belongs to the test's own context and is closed again below, so the page under
  // test is left alone.
  const p = await context.newPage();
  const b64 = await p.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d');
      const img = ctx.createImageData(w, h);
      // Canvas data holds four bytes a pixel, so indexes 3, 7, 11 and so on are alpha and get 255.
      // The others get a whole number from 0 to 255. Full opacity matters: with a low alpha the
      // canvas would lose part of the random colour values.
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      ctx.putImageData(img, 0, 0);
      // The data URL is a short header, a comma and then the base64 text; only the part after the
      // comma is decoded below.
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  await p.close();
  return Buffer.from(b64, 'base64');
}

async function waitForTabText(page, sel, want) {
  // Polls until the first match has exactly the wanted text, with runs of blanks counted as one. A
  // missing element gives undefined, which equals no text, so the wait goes on until the element
  // appears or the time runs out.
  await page.waitForFunction(
    ([s, w]) => document.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() === w,
    [`${TOP} ${sel}`, want],
  );
}

describe('profile tab', () => {
  it('shows a member the member texts, the drafts over the limit and the admin-free grid', async () => {
    const { page, errors } = await signedIn('pages/profile/index');
    // The expiry date comes from the scripted status reply, so once it shows, the member texts
    // below can be read without waiting.
    await waitForTabText(page, '.me-banner__line', '有效期至 2027-12-31');
    assert.equal(await text(page, '.me-tag'), '卓衡会员');
    assert.equal(await text(page, '.me-head__line'), '138****5678');
    // No drafts against the draftLimit of 50 in MEMBER_STATUS gives 0/50.
    await waitForTabText(page, '.me-stat:nth-child(2) .me-stat__num', '0/50');
    assert.equal(await page.locator(`${TOP} [data-func="admin"]`).count(), 0);
    const calls = server.requests.map((r) => `${r.method} ${r.path}`);
    assert.ok(calls.includes('GET /api/me/submissions') && calls.includes('GET /api/users/me'));
    assert.deepEqual(errors, []);
  });

  it('offers the admin console only to an admin user, whom the console lets in', async () => {
    // The member status says admin, the signed-in user does not: the console would refuse.
    const { page, errors } = await signedIn('pages/profile/index', {
      status: { ...MEMBER_STATUS, isAdmin: true },
    });
    // This text proves that the status with isAdmin has arrived; counting the admin entry earlier
    // could pass just because nothing had loaded yet.
    await waitForTabText(page, '.me-banner__line', '管理员 · 全部功能可用');
    assert.equal(await page.locator(`${TOP} [data-func="admin"]`).count(), 0);
    // A second context registers the same token again, now with an admin user. The checks on the
    // first page are finished by then, apart from its collected errors.
    const admin = await signedIn('pages/profile/index', { user: { ...MEMBER, isAdmin: true } });
    await admin.page.locator(`${TOP} [data-func="admin"]`).click();
    await waitForRoute(admin.page, 'pages/admin/index');
    assert.deepEqual([...errors, ...admin.errors], []);
  });

  it('signs out from the settings and then shows the free-user tab', async () => {
    const { page, errors } = await signedIn('pages/profile/index');
    await waitForTabText(page, '.me-tag', '卓衡会员');
    await tap(page, '.cell-row:has-text("设置")');
    await waitForRoute(page, 'pages/settings/index');
    await tap(page, '.st-logout');
    // The tap alone must not sign out: the app's own dialog asks first.
    await page.waitForSelector(`${TOP} .app-modal:has-text("确定要退出当前账号吗？")`);
    await tap(page, '.app-modal__btn--confirm');
    await waitForRoute(page, 'pages/index/index');
    // Signing out has two halves: the server is told, and the token goes from the page's storage.
    await server.waitForRequest((r) => r.method === 'POST' && r.path === '/api/auth/logout');
    assert.equal(await appStorage(page, 'zhyc_token'), null);

    await tap(page, '.tab-bar__item:has-text("个人")');
    await waitForRoute(page, 'pages/profile/index');
    // The name is waited for because the tab may still be refreshing; the banner and login bar are
    // read once it has changed.
    await waitForTabText(page, '.me-head__name', '未登录');
    assert.equal(await text(page, '.me-banner__title'), '开通卓衡会员·三大核心权益');
    assert.equal(await text(page, '.me-banner__btn'), '立即开通');
    assert.equal(await page.locator(`${TOP} .me-login-bar`).count(), 1);
    assert.deepEqual(errors, []);
  });

  it('drops the last member from the tab when the session ends while the tab stays alive', async () => {
    const { page } = await signedIn('pages/profile/index');
    await waitForTabText(page, '.me-tag', '卓衡会员');
    await tap(page, '.cell-row:has-text("设置")');
    await waitForRoute(page, 'pages/settings/index');
    // The server forgets the token: the tab's next refresh gets a 401.
    server.reset();
    // The back button returns to the profile tab that stayed alive under the settings, so its old
    // member texts have to be replaced and not merely left out of a fresh page.
    await tap(page, '.nav-bar__back');
    await waitForRoute(page, 'pages/profile/index');
    await waitForTabText(page, '.me-head__name', '未登录');
    assert.equal(await text(page, '.me-banner__title'), '开通卓衡会员·三大核心权益');
    assert.equal(await page.locator(`${TOP} .me-tag`).count(), 0);
    // The stored user has to go as well, or the next start could show the old member again.
    assert.equal(await appStorage(page, 'zhyc_user'), null);
  });
});

describe('profile detail', () => {
  it('changes the avatar with a real picked file: compressed, uploaded as multipart, shown at once', async () => {
    const { page, context, errors } = await signedIn('pages/profile/index');
    await tap(page, '[data-func="profile"]');
    await waitForRoute(page, 'pages/profile/detail');
    const nick = `${TOP} input[autocomplete="nickname"]`;
    await page.waitForSelector(nick);
    // Typed before the picture is picked, so that the test can later tell whether the picker and
    // the upload left the unsaved form alone.
    await page.fill(nick, '新的昵称');

    // 1400 × 1400 pixels with three random bytes each make about 5.9 million bytes that PNG can
    // hardly shrink, far over the target.
    const photo = await noisePng(context, 1400, 1400);
    // Guards the test itself: a picture already under the target would pass the size check below
    // without any compression. The target is 2097152 × 0.9 = 1887436.8, cut to 1887436.
    assert.ok(photo.length > UPLOAD_TARGET_BYTES, `the picture is ${photo.length} bytes`);
    // The wait for the chooser has to be in place before the tap. Awaiting the tap first could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, '.pd-head .pf-avatar')]);
    assert.equal(await chooser.element().getAttribute('accept'), 'image/*');
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });

    // The wait gets 20 seconds because the large picture is decoded and compressed in the page
    // before anything is sent.
    const upload = await server.waitForRequest(
      (r) => r.method === 'POST' && r.path === '/api/users/me/avatar',
      20000,
    );
    const [file] = upload.body.files;
    assert.equal(file.field, 'file');
    assert.equal(file.contentType, 'image/jpeg');
    assert.ok(file.size > 0 && file.size <= UPLOAD_TARGET_BYTES, `sent ${file.size} bytes`);
    // FF D8 opens a JPEG, so this checks the bytes themselves; the content type above is only a
    // label and would also fit a PNG sent unchanged.
    assert.deepEqual([file.data[0], file.data[1]], [0xff, 0xd8], 'a JPEG from the canvas');
    // The upload carries the token twice, in the standard header with the Bearer prefix and bare
    // in the app's own header.
    assert.equal(upload.headers.authorization, `Bearer ${TOKEN}`);
    assert.equal(upload.headers['x-biaoxun-token'], TOKEN);
    assert.equal(upload.headers['x-client'], undefined);

    await toast(page, '头像已更新');
    // The address the app stored after the upload is the one expected in both pages that show the
    // avatar.
    const served = (await appStorage(page, 'zhyc_user')).avatarUrl;
    assert.match(served, /\/__avatars\/\d+$/);
    await page.waitForFunction(
      ([sel, src]) => {
        // `complete` is also true for an image that failed to load. Only a natural width above 0
        // shows that the picture was really decoded.
        const img = document.querySelector(sel);
        return img?.getAttribute('src') === src && img.complete && img.naturalWidth > 0;
      },
      [`${TOP} .pd-head .pf-avatar__img`, served],
    );
    // The picker handed the page back without losing the typed nickname.
    assert.equal(await page.inputValue(nick), '新的昵称');
    // The save button is still enabled because the avatar was stored by its own upload and the
    // nickname is yet to be saved.
    assert.equal(await page.locator(`${TOP} .pd-save__btn`).isEnabled(), true);

    // The back key asks before the unsaved nickname goes; "继续编辑" stays.
    await page.goBack();
    await page.waitForSelector('.van-dialog:visible:has-text("资料尚未保存")');
    await page.click('.van-dialog:visible button:has-text("继续编辑")');
    await waitForRoute(page, 'pages/profile/detail');
    await tap(page, '.nav-bar__back');
    await page.click('.van-dialog:visible button:has-text("确定离开")');
    await waitForRoute(page, 'pages/profile/index');
    // The tab underneath shows the new avatar although the form was left without saving, because
    // the upload had already stored it.
    await page.waitForFunction(
      ([sel, src]) => document.querySelector(sel)?.getAttribute('src') === src,
      [`${TOP} .me-head .pf-avatar__img`, served],
    );
    assert.deepEqual(errors, []);
  });

  it('keeps the mock picture as the avatar in the demo, which has no server to take the file', async () => {
    const { page, context, errors } = await signedIn('pages/profile/detail', { on: demo });
    // Size plays no part in this test, so a small picture is enough.
    const photo = await noisePng(context, 64, 64);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, '.pd-head .pf-avatar')]);
    await chooser.setFiles({ name: 'small.png', mimeType: 'image/png', buffer: photo });
    await toast(page, '头像已更新');
    // The address must end in the mock's picture whatever file was chosen. The `??` turns a
    // missing image or attribute into an empty text, so the wait goes on.
    await page.waitForFunction(
      (sel) => /\/userAvatar\/mock_avatar\.svg$/.test(document.querySelector(sel)?.getAttribute('src') ?? ''),
      `${TOP} .pd-head .pf-avatar__img`,
    );
    // Counted after the toast, when the change is over, so an upload made on the way would already
    // be in the list.
    assert.equal(demo.requests.filter((r) => r.path === '/api/users/me/avatar').length, 0);
    assert.deepEqual(errors, []);
  });

  it("saving a nickname in the demo uploads nothing: the app's own avatar address stays as it is", async () => {
    const { page, errors } = await signedIn('pages/profile/detail', { on: demo });
    const avatar = `${TOP} .pd-head .pf-avatar__img`;
    // The mock's user has the app's own default avatar, a relative address: the form holds it.
    await page.waitForFunction(() =>
      /^\.\/userAvatar\/default_avatar\.svg$/.test(JSON.parse(localStorage.getItem('zhyc_user'))?.avatarUrl),
    );
    // Read only after the wait above: signedIn seeds an empty avatarUrl, and the mock's user
    // replaces it a little later. An earlier reading could differ from the one after saving for
    // that reason alone.
    const before = await page.getAttribute(avatar, 'src');
    // Recording starts before the tap on save, so that a second toast, such as an upload error,
    // would show up in the list below.
    await recordToasts(page);
    const nick = `${TOP} input[autocomplete="nickname"]`;
    await page.fill(nick, '演示新昵称');
    await tap(page, '.pd-save__btn');
    await toast(page, '保存成功');
    assert.deepEqual(await toastTexts(page), ['保存成功']);
    assert.equal(await page.getAttribute(avatar, 'src'), before);
    assert.match((await appStorage(page, 'zhyc_user')).avatarUrl, /\/userAvatar\/default_avatar\.svg$/);
    assert.deepEqual(errors, []);
  });

  it('saves the trimmed nickname and e-mail, and refuses a malformed e-mail first', async () => {
    const { page } = await signedIn('pages/profile/detail');
    const nick = `${TOP} input[autocomplete="nickname"]`;
    const mail = `${TOP} input[type="email"]`;
    await page.waitForSelector(nick);
    await page.fill(nick, '  小张  ');
    // An address without a dot after the @ counts as malformed here.
    await page.fill(mail, 'zhang@example');
    await tap(page, '.pd-save__btn');
    await toast(page, '邮箱格式不正确');
    // The toast has already appeared, so the refusal came before any request was sent.
    assert.equal(server.requests.filter((r) => r.method === 'PUT').length, 0);
    await page.fill(mail, ' zhang@example.com ');
    await tap(page, '.pd-save__btn');
    const put = await server.waitForRequest((r) => r.method === 'PUT' && r.path === '/api/users/me');
    // The blanks around both values are gone, and the body holds these two fields alone: a field
    // the user did not edit here, such as the avatar, must not be sent along.
    assert.deepEqual(put.body, { nickName: '小张', email: 'zhang@example.com' });
    await toast(page, '保存成功');
    // After saving, the form equals the stored user again, so there is nothing left to save.
    assert.equal(await page.locator(`${TOP} .pd-save__btn`).isDisabled(), true);
  });
});

describe('account cancellation', () => {
  // Walks from the profile tab to the verify page with the reason "other", and checks the gate on
  // each page on the way. It expects the profile tab to be on top when called.
  async function toVerifyPage(page) {
    await tap(page, '[data-func="profile"]');
    await waitForRoute(page, 'pages/profile/detail');
    await tap(page, '.cell-row:has-text("账号注销")');
    await waitForRoute(page, 'pages/settings/account-cancel');

    const next = page.locator(`${TOP} .cr-btn--danger`);
    // The locator is looked up anew at each use, so it still works after the trip to the agreement
    // page and back.
    assert.equal(await next.isDisabled(), true);
    await tap(page, '.cr-agree__link');
    await waitForRoute(page, 'pages/settings/account-cancel-agreement');
    await tap(page, '.nav-bar__back');
    await waitForRoute(page, 'pages/settings/account-cancel');
    // Reading the agreement does not count as agreeing: the box is still empty on return, and the
    // tap on the text below ticks it.
    assert.equal(await page.getAttribute(`${TOP} .cr-agree__box`, 'aria-checked'), 'false');
    await tap(page, '.cr-agree__text');
    await next.click();
    await waitForRoute(page, 'pages/settings/account-cancel-reason');

    assert.equal(await page.locator(`${TOP} .rs-next`).isDisabled(), true);
    await tap(page, '[data-reason="other"]');
    await tap(page, '.rs-next');
    // Closing the card only cancels the step. The chosen reason stays ticked, so the next button
    // can be used again at once.
    await tap(page, '.rs-card__close');
    assert.equal(await page.locator(`${TOP} .rs-card`).count(), 0);
    assert.equal(await page.getAttribute(`${TOP} [data-reason="other"]`, 'aria-checked'), 'true');
    await tap(page, '.rs-next');
    await tap(page, '.rs-card__btn');
    await waitForRoute(page, 'pages/settings/account-cancel-verify');
    // The verify page gets the reason through its address and sends it as reasonCode later. The
    // pattern expects it to come last.
    assert.match(await page.evaluate(() => location.hash), /reason=other$/);
  }

  it('cancels the account through its four pages against the server', async () => {
    const { page, errors } = await signedIn('pages/profile/index');
    await toVerifyPage(page);
    assert.equal(await text(page, '.cv-phone'), '138****5678');

    const code = `${TOP} .cv-code__input`;
    await page.fill(code, '12ab34');
    // The field keeps digits only, so 12ab34 becomes 1234.
    assert.equal(await page.inputValue(code), '1234');
    // Tapped before a code was requested, so the page must refuse with its own message.
    await tap(page, '.cv-done');
    await toast(page, '请先获取验证码');

    // A production build never shows a code the server offers for testing.
    server.script('POST', '/api/auth/sms/send', {
      body: { success: true, cooldownSeconds: 0, mock: true, mockCode: '999999' },
    });
    // The reply had to be scripted before this tap, because the tap sends the request.
    await tap(page, '.cv-code__send');
    const sms = await server.waitForRequest((r) => r.path === '/api/auth/sms/send');
    // The number goes out in full; the mask is for display only.
    assert.deepEqual(sms.body, { phone: '13812345678' });
    await toast(page, '验证码已发送');
    // Checked once the "sent" toast is up, when the reply with the mock code has been handled.
    assert.equal(await page.locator('.van-toast:visible:has-text("999999")').count(), 0);
    // The scripted reply says cooldownSeconds 0, yet the button has to count down from 60. Both
    // 60s and 59s pass, since a second may go by before the poll looks.
    await page.waitForFunction(
      (sel) => /^(59|60)s$/.test(document.querySelector(sel)?.textContent.trim()),
      `${TOP} .cv-code__send`,
    );

    await page.fill(code, '480715');
    await tap(page, '.cv-done');
    const cancel = await server.waitForRequest((r) => r.path === '/api/users/me/cancel');
    // The code is sent as typed and the reason as it came through the address. The page does not
    // judge the code, so any six digits do against this server.
    assert.deepEqual(cancel.body, { reasonCode: 'other', smsCode: '480715', platform: 'app', source: 'app' });
    await waitForRoute(page, 'pages/index/index');
    await toast(page, '注销成功');
    // Cancelling ends the session too: the token is gone from storage just as after signing out.
    assert.equal(await appStorage(page, 'zhyc_token'), null);
    assert.equal(await page.locator('.zh-page').count(), 1, 'every other page was closed');
    assert.deepEqual(errors, []);
  });

  it('asks for the reason again when the verify page is opened with one outside the list', async () => {
    // The address can be opened by hand, so the reason in it is checked against the known ones. An
    // unknown value leads back to the page where it is chosen.
    const { page } = await signedIn('pages/settings/account-cancel-verify?reason=drop_tables');
    await waitForRoute(page, 'pages/settings/account-cancel-reason');
  });

  it('shows the mock code in the demo, where the mock answers the cancellation', async () => {
    // Opened straight at the verify page with a reason from the list, so the pages before it are
    // skipped and no redirect happens.
    const { page, errors } = await signedIn('pages/settings/account-cancel-verify?reason=no_push', {
      on: demo,
    });
    await tap(page, '.cv-code__send');
    // The demo shows the code that its mock accepts, and the next step types that same code.
    await toast(page, '当前为mock测试验证码为480715');
    await page.fill(`${TOP} .cv-code__input`, '480715');
    await tap(page, '.cv-done');
    await waitForRoute(page, 'pages/index/index');
    await toast(page, '注销成功');
    assert.equal(await appStorage(page, 'zhyc_token'), null);
    assert.deepEqual(errors, []);
  });
});
