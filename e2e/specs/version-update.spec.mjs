// The update offer as a user meets it after the launch's silent check: the in-page card on the
// home tab, the browser-download face it ends in on the web (no package installer here), the
// refusal of an address that is not https, and the system dialog while a page without the offer's
// host is on top.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openPage, startServer, waitForRoute } from '../lib/harness.mjs';

const HOME = 'pages/index/index';
const TOP = '.zh-page[data-top="1"]';
const NO_POSTER = { privacy_policy_agreed_v1: 1, welcome_promo_dismissed_visit: 1 };
/**
 * The host has to match the pattern the first test intercepts, and the scheme must stay https,
 * since the second test shows an http address being refused.
 */
const APK = 'https://dl.example.com/zhuohengyunce-1.2.0.apk';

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
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * Script the version reply before calling this, because the check runs at launch. The default
 * storage holds no token, so the home tab offers the login link that the last test taps.
 */
async function openHome(storage = NO_POSTER) {
  const opened = await openPage(browser, server, { hash: HOME, storage });
  contexts.push(opened.context);
  await opened.page.waitForSelector('#splash', { state: 'detached' });
  return opened;
}

const card = `${TOP} .update-card`;
/**
 * The texts come in document order, so the comparisons below check the order of the buttons as
 * well as their wording.
 */
const buttonTexts = async (page) =>
  (await page.locator(`${card} .update-card__btn`).allInnerTexts()).map((t) => t.trim());

describe('the update offer', () => {
  it('a forced offer from the per-platform reply ends in the browser download, opened outside the app', async () => {
    // The outer versionCode and the ios entry both say 999. The card must show V1.2.0 from the
    // android entry, so taking either of the others would be noticed.
    server.script('GET', '/api/app/version', {
      body: {
        success: true,
        versionCode: 999,
        platforms: {
          android: {
            versionName: '1.2.0',
            versionCode: 120,
            downloadUrl: APK,
            forceUpdate: true,
            releaseNotes: '修复已知问题',
          },
          ios: { versionName: '9.9.9', versionCode: 999, downloadUrl: 'https://apps.example.com/app' },
        },
      },
    });
    const { page, context, errors } = await openHome();
    await page.waitForSelector(card);
    assert.equal(await page.locator(`${card} .update-card__title`).innerText(), '发现可用更新');
    assert.equal(await page.locator(`${card} .update-card__name--current`).innerText(), 'V1.1.1');
    assert.equal(await page.locator(`${card} .update-card__name--latest`).innerText(), 'V1.2.0');
    assert.equal(await page.locator(`${card} .update-card__notes-body`).innerText(), '修复已知问题');
    // A forced offer has no "稍后再说" button; the optional offer in the next test shows both.
    assert.deepEqual(await buttonTexts(page), ['立即下载']);

    // The web has no package installer: the download cannot start and the card says so.
    await page.locator(`${card} .update-card__btn--primary`).tap();
    await page.waitForSelector(`${card} .update-card__progress.is-error`);
    assert.equal(
      await page.locator(`${card} .update-card__progress-text`).innerText(),
      '下载失败，可重试或改用浏览器下载',
    );
    assert.deepEqual(await buttonTexts(page), ['浏览器下载', '重新下载']);

    // Set on the context rather than the page, because the download opens in a new page that a
    // route on this one would not cover. It also keeps the test off the network.
    await context.route('https://dl.example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'package' }),
    );
    // The wait starts before the tap, since a page opened before anyone listens would be missed.
    const popup = context.waitForEvent('page');
    await page.locator(`${card} .update-card__btn--browser`).tap();
    const outside = await popup;
    await outside.waitForURL(APK);
    // A null opener means the outside page has no handle on the app's window.
    assert.equal(await outside.evaluate(() => window.opener), null);
    // Forced: the offer stays.
    assert.equal(await page.locator(card).count(), 1);
    assert.deepEqual(errors, []);
  });

  it('an offer that may wait closes with "稍后再说"; an address that is not https is refused', async () => {
    // A flat reply without platforms, with the version code as a string and no release notes. The
    // card must still appear, with its default text in place of the notes.
    server.script('GET', '/api/app/version', {
      body: { versionName: '1.3.0', versionCode: '130', downloadUrl: 'http://dl.example.com/a.apk' },
    });
    const { page, context } = await openHome();
    await page.waitForSelector(card);
    assert.equal(
      await page.locator(`${card} .update-card__notes-body`).innerText(),
      '优化体验与稳定性，建议更新至最新版本。',
    );
    assert.deepEqual(await buttonTexts(page), ['稍后再说', '立即下载']);
    await page.locator(`${card} .update-card__btn--later`).tap();
    await page.waitForSelector(card, { state: 'detached' });

    // The next start offers it again.
    await page.reload();
    await page.waitForSelector(card);
    let opened = 0;
    // Attached after the app's own page has opened, so the counter sees only pages opened from
    // here on.
    context.on('page', () => opened++);
    // The browser button appears only once the in-app download has failed, so that failure is
    // provoked first.
    await page.locator(`${card} .update-card__btn--primary`).tap();
    await page.waitForSelector(`${card} .update-card__progress.is-error`);
    await page.locator(`${card} .update-card__btn--browser`).tap();
    // Waiting for the toast shows that the tap has been handled, which gives the zero count below
    // its meaning.
    await page.waitForFunction(() =>
      document.querySelector('.van-toast')?.textContent?.includes('更新地址无效'),
    );
    assert.equal(opened, 0);
    // In the error state "浏览器下载" stands where "稍后再说" stood.
    assert.deepEqual(await buttonTexts(page), ['浏览器下载', '重新下载']);
  });

  it('the installed version is no update: the silent check shows nothing', async () => {
    server.script('GET', '/api/app/version', { body: { versionName: '1.1.1', versionCode: 111 } });
    const { page } = await openHome();
    await server.waitForRequest((r) => r.path === '/api/app/version');
    // An empty count would also pass before the check had run. The test therefore waits for the
    // request and then allows 300 ms for its reply to be handled.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('.update-card, .van-dialog').count(), 0);
  });

  it('asked for while the login page is on top, the offer comes as a system dialog, not on the hidden home tab', async () => {
    const rows = [1, 2, 3].map((i) => ({ id: `n${i}`, title: `公告${i}`, sourceCode: 'ccgp' }));
    server.script('POST', '/api/biaoxun/search', { body: { success: true, list: rows } });
    // The 1500 ms delay holds the offer back until the login page is on top.
    server.script('GET', '/api/app/version', {
      body: { versionName: '1.2.0', versionCode: 120, downloadUrl: APK, releaseNotes: '更稳定' },
      delayMs: 1500,
    });
    const { page, errors } = await openHome();
    await page.locator(`${TOP} .home-notices__login`).tap();
    await waitForRoute(page, 'pages/login/index');
    await page.waitForSelector('.van-dialog');
    assert.equal((await page.locator('.van-dialog__header').innerText()).trim(), '版本更新');
    assert.match(await page.locator('.van-dialog__message').innerText(), /发现新版本 V1\.2\.0\s+更稳定/);
    // Looked up without TOP, so a card on the home tab underneath would be found too.
    assert.equal(await page.locator('.update-card').count(), 0);
    await page.locator('.van-dialog__cancel').tap();
    await page.waitForSelector('.van-dialog', { state: 'hidden' });
    await page.goBack();
    await waitForRoute(page, HOME);
    // Gives the home tab time to bring up the cancelled offer again, which it must not do.
    await page.waitForTimeout(200);
    assert.equal(await page.locator('.update-card').count(), 0);
    assert.deepEqual(errors, []);
  });
});
