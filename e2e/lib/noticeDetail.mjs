/**
 * Shared steps of the notice detail browser tests: a phone page that records what would leave it
 * (tel: taps, files handed to the browser, new pages), and the detail page's own waits.
 */
import { before, after, afterEach } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { CORPUS_DIR, launchBrowser, openPage, startServer, waitForRoute } from './harness.mjs';

export const CENTRE = 'pages/biaoxun/index';
export const DETAIL = 'pages/biaoxun/detail';
export const TOKEN = 'tok-notice-detail';
export const USER = { id: 'u-nd', nickName: '测试用户', phone: '13800000000', isMember: false };
export const FILE_ID = '0123456789abcdef0123456789abcdef';
export const ZIP_ID = 'fedcba9876543210fedcba9876543210';
export const top = '.zh-page[data-top="1"]';
const BASE_STORAGE = () => ({
  privacy_policy_agreed_v1: 1,
  biaoxun_subscribe_prompt_v1: { lastShownAt: Date.now() },
});

export const ROW = {
  id: 'n1',
  title: '某单位物业服务采购公告',
  publishTime: '2024-05-31 09:00:00',
  sourceCode: 'ccgp',
  category: '招标公告',
  region: '福州市',
};

export const corpus = (name) => fs.readFileSync(path.join(CORPUS_DIR, 'notices', name), 'utf8');

let browser;
const contexts = [];

/** One Chromium for the spec file; the pages of each test are closed after it. */
export function useBrowser() {
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
}

/** Records tel: taps and files handed to the browser instead of leaving the page. */
function recordHandOvers() {
  window.__tel = [];
  window.__downloads = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.href.startsWith('tel:')) window.__tel.push(this.href);
    else if (this.download) window.__downloads.push({ name: this.download, href: this.href });
    else click.call(this);
  };
  window.__opened = [];
  window.open = (url) => {
    window.__opened.push(String(url));
    return { opener: null };
  };
}

export async function open(server, { hash, storage = {}, handOvers = true } = {}) {
  const opened = await openPage(browser, server, {
    hash: hash ?? CENTRE,
    storage: { ...BASE_STORAGE(), ...storage },
    init: handOvers ? recordHandOvers : undefined,
  });
  contexts.push(opened.context);
  await opened.page.waitForSelector('#splash', { state: 'detached' });
  return opened;
}

export async function openFromCentre(page) {
  await page.waitForSelector(`${top} .bx-body[data-state="list"] .notice-card`, { timeout: 10000 });
  await page.locator(`${top} .notice-card`).first().tap();
  await waitForRoute(page, DETAIL);
}

export const detailShown = (page) =>
  page.waitForSelector(`${top} .nd-body[data-state="detail"]`, { timeout: 10000 });
export const fileStatus = (page, i) =>
  page.locator(`${top} .nd-file`).nth(i).locator('.nd-file__status').innerText();

export async function waitForToast(page, text) {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('.zh-toast')].some(
        (e) => e.textContent.includes(t) && getComputedStyle(e).display !== 'none',
      ),
    text,
    { timeout: 8000 },
  );
}

/** A test server for the enclosing describe block (`.server`), reset after each test. */
export function useServer(dist = 'dist') {
  const ref = { server: null };
  before(async () => {
    ref.server = await startServer({ dist });
  });
  after(async () => {
    await ref.server?.close();
  });
  afterEach(() => ref.server.reset());
  return ref;
}

/** The signed-in session's storage, with the server accepting its token. */
export function signedIn(server) {
  server.acceptToken(TOKEN, USER);
  return { zhyc_token: TOKEN, zhyc_user: USER };
}

/** The notice centre lists ROW, and the detail of it is ROW with `data` laid over it. */
export function scriptNotice(server, data, { search = true } = {}) {
  if (search)
    server.script('POST', '/api/biaoxun/search', { body: { success: true, list: [ROW], hasMore: false } });
  server.script('POST', '/api/biaoxun/detail', { body: { success: true, data: { ...ROW, ...data } } });
}
