// The stored session across a launch whose check fails, and where the request layer sends the token.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  appStorage,
  launchBrowser,
  openPage,
  openProbe,
  startServer,
  waitForRoute,
} from '../lib/harness.mjs';

const AGREED = { privacy_policy_agreed_v1: 1 };
// Without a phone, a session still in force after the check sends the user to bind one: that
// redirect shows the check has ended with the session kept.
const NO_PHONE_USER = { id: 'u-7', nickName: '测试用户', phone: '' };

let server;
let browser;
const contexts = [];

before(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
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
 * Unlike probe, this opens the app itself. It returns without waiting for any page, so each test
 * waits for the request or route it needs.
 */
async function open(storage) {
  const opened = await openPage(browser, server, { storage });
  contexts.push(opened.context);
  return opened;
}

async function probe(storage = {}) {
  const opened = await openProbe(browser, server, { storage });
  contexts.push(opened.context);
  return opened;
}

/**
 * A failed request does not throw here: the outcome comes back as an object with ok and either
 * value or error, which the tests inspect.
 */
const request = (page, opts) => page.evaluate((o) => window.__probe.request(o), opts);
/**
 * page.evaluate passes a single argument, so the name and the argument list travel together in an
 * array.
 */
const call = (page, name, ...args) => page.evaluate(([n, a]) => window.__probe.call(n, ...a), [name, args]);

describe('the session check at launch', () => {
  // None of these replies says anything about the token itself, unlike the 401 further down, so
  // none may sign the user out.
  for (const [name, reply] of [
    ['a server error', { status: 500, body: { success: false, errMsg: '服务繁忙' } }],
    [
      "a proxy's HTML 502 page",
      {
        status: 502,
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        headers: { 'Content-Type': 'text/html' },
      },
    ],
    ['a dropped connection', { drop: true }],
  ]) {
    it(`failing with ${name} keeps the stored session`, async () => {
      server.script('POST', '/api/auth/check', reply);
      const { page, errors } = await open({ ...AGREED, zhyc_token: 'tok-7', zhyc_user: NO_PHONE_USER });
      const check = await server.waitForRequest((r) => r.path === '/api/auth/check');
      assert.equal(check.headers.authorization, 'Bearer tok-7');
      await waitForRoute(page, 'pages/bind-phone/index');
      // Checked after the redirect: before the check has ended, the token would still be there
      // whatever the outcome.
      assert.equal(await appStorage(page, 'zhyc_token'), 'tok-7');
      assert.deepEqual(await appStorage(page, 'zhyc_user'), NO_PHONE_USER);
      assert.deepEqual(errors, []);
    });
  }

  it('a refused token ends signed out', async () => {
    server.script('POST', '/api/auth/check', {
      status: 401,
      body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' },
    });
    const { page } = await open({ ...AGREED, zhyc_token: 'tok-7', zhyc_user: NO_PHONE_USER });
    // Polled, because the token is cleared some time after the 401 arrives.
    await page.waitForFunction(() => localStorage.getItem('zhyc_token') === null);
    assert.equal(await appStorage(page, 'zhyc_user'), null);
  });

  it('a stored token that cannot go into a header is left out, and the app still reaches its server', async () => {
    // Browsers throw when a header value contains a line break, so passing this token on would
    // stop the requests altogether. The config request arriving shows that it was dropped in time.
    const { errors } = await open({ ...AGREED, zhyc_token: 'tok\r\nX-Injected: 1' });
    const config = await server.waitForRequest((r) => r.path === '/api/app/config');
    assert.equal(config.headers.authorization, '');
    assert.equal(config.headers['x-injected'], undefined);
    assert.deepEqual(errors, []);
  });
});

describe('the token goes to the own origin only', () => {
  it('every address form that the browser resolves to another host goes there without the token', async () => {
    // A second server on its own port counts as a different origin. It is closed in the finally
    // block, since after knows nothing of it.
    const other = await startServer();
    try {
      // The marker in the body tells which of the two servers answered.
      other.script('GET', '/api/forms', { body: { success: true, other: true } });
      server.script('GET', '/api/forms', { body: { success: true } });
      const { page } = await probe({ zhyc_token: 'tok-42' });
      const host = other.origin.replace(/^http:\/\//, '');
      const path = '/zhuohengyunce/api/forms';
      const forms = [
        ['scheme-relative', `//${host}${path}`],
        ['slash and backslash', `/\\${host}${path}`],
        ['two backslashes', `\\\\${host}${path}`],
        ['a blank before http', ` http://${host}${path}`],
        ['a tab before http', `\thttp://${host}${path}`],
        ['a control character before http', `\u0001http://${host}${path}`],
        ['a line break inside the scheme', `ht\ntp://${host}${path}`],
        ['upper-case scheme', `HTTP://${host}${path}`],
      ];
      for (const [name, url] of forms) {
        // Marks the end of the log, so that the slice below holds just the request of this form.
        const before = other.requests.length;
        const out = await request(page, { url });
        assert.equal(out.ok, true, `${name}: ${JSON.stringify(out.error)}`);
        assert.equal(out.value.other, true, `${name} reached the other host`);
        const seen = other.requests.slice(before);
        assert.equal(seen.length, 1, name);
        assert.equal(seen[0].headers.authorization, '', `${name}: Authorization`);
        assert.equal(seen[0].headers['x-biaoxun-token'], '', `${name}: X-Biaoxun-Token`);
      }

      // The own server still gets it, by API path and by its full address.
      for (const url of ['/api/forms', `${server.origin}${path}`]) {
        assert.equal((await request(page, { url })).ok, true);
        assert.equal(server.requests.at(-1).headers.authorization, 'Bearer tok-42', url);
      }
    } finally {
      await other.close();
    }
  });
});

describe('ids that the address would fold away', () => {
  it('"." and ".." ids, and dot segments in a path, are refused before anything is sent', async () => {
    // /api/forms/.. folds to /api/, so this route would answer such a request with success, and
    // the ok checks below would fail.
    server.script('GET', '/api/', { body: { success: true, root: true } });
    const { page } = await probe({ zhyc_token: 'tok-42' });
    for (const id of ['..', '.', '']) {
      const out = await call(page, 'getFormTemplate', id);
      assert.equal(out.ok, false, `id ${JSON.stringify(id)}`);
      assert.equal(out.error.message, '缺少编号');
    }
    // Percent-encoded dots fold as well: /api/me/submissions/%2e%2e/voucher would become
    // /api/me/voucher.
    for (const url of ['/api/forms/..', '/api/me/submissions/%2e%2e/voucher']) {
      const out = await request(page, { url });
      assert.equal(out.ok, false, url);
      assert.equal(out.error.message, '请求地址无效');
    }
    // Has to stand before the next call, which does reach the server.
    assert.deepEqual(server.requests, []);

    // An id that only looks like one still goes out, as one segment.
    server.script('GET', '/api/forms/...', { body: { success: true, form: '...' } });
    assert.equal((await call(page, 'getFormTemplate', '...')).value.form, '...');
  });
});
