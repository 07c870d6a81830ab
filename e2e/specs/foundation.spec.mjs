// The page system and the request path, in Chromium against the production build.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  LIFECYCLE_FLAG,
  appStorage,
  clearLifecycleLog,
  launchBrowser,
  lifecycleLog,
  openPage,
  openProbe,
  startServer,
  topRoute,
  waitForRoute,
} from '../lib/harness.mjs';

/**
 * Routes carry no leading slash, the form topRoute returns and data-route holds. Tests put "/" in
 * front for an address and "#/" for the expected hash.
 */
const HOME = 'pages/index/index';
const PROFILE = 'pages/profile/index';
const VOUCHER = 'pages/voucher/index';
const ABOUT = 'pages/settings/about';

let server;
let browser;
/**
 * Browser contexts opened by the current test. Whatever opens one must push it here, or it stays
 * open until the shared browser closes.
 */
const contexts = [];

before(async () => {
  // Neither start depends on the other, so they run side by side. Both variables are assigned
  // together, and stay undefined if either start fails.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

after(async () => {
  // The optional calls cover a failed before hook, where both variables are still undefined.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none. Pages close before the reset, so none is still sending requests when the server is
  // reset.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

async function open(opts = {}) {
  // storage is written after the spread of opts because it would otherwise be replaced whole and
  // lose the lifecycle flag. Merging opts.storage last lets a test add its own keys beside the
  // flag.
  const opened = await openPage(browser, server, {
    ...opts,
    storage: { [LIFECYCLE_FLAG]: true, ...(opts.storage || {}) },
  });
  // Registered before the caller can assert anything, so a failing test still has its context
  // closed.
  contexts.push(opened.context);
  return opened;
}

/** Page events other than ready (whose frame timing is not part of the order under test). */
async function events(page) {
  // Entries read "route:event", and a load may carry its query after that, as in
  // "pages/voucher/index:load?id=7".
  return (await lifecycleLog(page)).filter((e) => !e.endsWith(':ready'));
}

/** Waits for `count` events, then a little longer so that a late or doubled event shows up too. */
async function eventsAfter(page, count) {
  // The count covers everything since the log was last cleared, not since this call. With >= an
  // extra event does not stall the wait; it reaches the caller's exact list comparison instead.
  // The filter is repeated because this function runs in the browser, where events() does not
  // exist.
  await page.waitForFunction(
    (n) => (window.__zhycLifecycleLog || []).filter((e) => !e.endsWith(':ready')).length >= n,
    count,
    { timeout: 5000 },
  );
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 60))));
  return events(page);
}

function openByAddress(page, url) {
  // Assigning a new hash adds a history entry without reloading the document. That keeps the
  // mounted pages alive and gives goBack() something to step back to.
  return page.evaluate((u) => {
    location.hash = `#${u}`;
  }, url);
}

/** Marks a page's element, to show later that the very same element (and state) survived. */
function markPage(page, route, mark) {
  // If no page has the route, nothing is marked and nothing throws; the later pageMark check then
  // fails with null. Route and mark travel in one array because evaluate passes a single argument.
  return page.evaluate(
    ([r, m]) => document.querySelector(`.zh-page[data-route="${r}"]`)?.setAttribute('data-test-mark', m),
    [route, mark],
  );
}

function pageMark(page, route) {
  // Null stands both for a page that is gone and for one rebuilt without the mark; either way the
  // marked element did not survive.
  return page.evaluate(
    (r) => document.querySelector(`.zh-page[data-route="${r}"]`)?.getAttribute('data-test-mark') ?? null,
    route,
  );
}

function hashOf(page) {
  return page.evaluate(() => location.hash);
}

describe('start-up and addresses', () => {
  it('opens at the home tab with no errors', async () => {
    const { page, errors } = await open();
    assert.equal(await topRoute(page), HOME);
    assert.equal(await hashOf(page), `#/${HOME}`);
    assert.deepEqual(await eventsAfter(page, 2), [`${HOME}:load`, `${HOME}:show`]);
    // Detached means removed from the document; a splash that is merely hidden would not satisfy
    // this.
    await page.waitForSelector('#splash', { state: 'detached' });
    assert.deepEqual(errors, []);
  });

  it('a deep link opens its page with its query', async () => {
    // The escaped value decodes to 分享, so the link also checks that the query is decoded once on
    // its way to the page.
    const { page, errors } = await open({ hash: `${VOUCHER}?id=7&from=%E5%88%86%E4%BA%AB` });
    assert.equal(await topRoute(page), VOUCHER);
    const [load, show] = await eventsAfter(page, 2);
    assert.equal(show, `${VOUCHER}:show`);
    // The query is compared as parsed pairs, so its order and escaping do not matter. Values stay
    // strings: id is '7', not 7.
    const [what, qs] = load.split('?');
    assert.equal(what, `${VOUCHER}:load`);
    assert.deepEqual(Object.fromEntries(new URLSearchParams(qs)), { id: '7', from: '分享' });
    assert.match(await hashOf(page), /^#\/pages\/voucher\/index\?/);
    // data-top="1" picks the page on top; pages mounted below it may have a title bar of their
    // own.
    assert.equal(await page.textContent('.zh-page[data-top="1"] .zh-platform-bar__title'), '电子凭证');
    assert.deepEqual(errors, []);
  });

  // Three different shapes: one starting with a double slash and a host, one with a scheme, and a
  // well-formed path that matches no page. In each case the hash must also be rewritten to the
  // home route.
  for (const bad of ['//evil.example/pages/index/index', 'javascript:alert(1)', '/pages/nowhere/index']) {
    it(`an address that names no page opens the entry page: ${bad}`, async () => {
      const { page } = await open({ hash: bad });
      assert.equal(await topRoute(page), HOME);
      assert.equal(await hashOf(page), `#/${HOME}`);
    });
  }
});

describe('page stack', () => {
  it('navigate and the bar back button fire hide/load/show, then backPress/hide/unload/show, keeping the page below alive', async () => {
    const { page, errors } = await open();
    // Both home events must be in before the log is cleared, or a late show would turn up in the
    // next list.
    await eventsAfter(page, 2);
    await markPage(page, HOME, 'kept');
    await clearLifecycleLog(page);

    await openByAddress(page, `/${VOUCHER}?id=7`);
    await waitForRoute(page, VOUCHER);
    // The page below is hidden before the new one loads. It gets no unload, which fits the mark
    // still being there.
    assert.deepEqual(await eventsAfter(page, 3), [`${HOME}:hide`, `${VOUCHER}:load?id=7`, `${VOUCHER}:show`]);
    assert.equal(await pageMark(page, HOME), 'kept', 'the home page stays mounted below');
    assert.equal(await page.getAttribute(`.zh-page[data-route="${HOME}"]`, 'data-top'), '0');
    assert.equal(await hashOf(page), `#/${VOUCHER}?id=7`);

    await clearLifecycleLog(page);
    // tap sends touch input, which Playwright allows only in a context created with touch support.
    await page.tap('.zh-page[data-top="1"] .zh-platform-bar__back');
    await waitForRoute(page, HOME);
    // The closing page finishes all three of its events before home is shown. Home has no load
    // here, since it was never unmounted.
    assert.deepEqual(await eventsAfter(page, 4), [
      `${VOUCHER}:backPress`,
      `${VOUCHER}:hide`,
      `${VOUCHER}:unload`,
      `${HOME}:show`,
    ]);
    assert.equal(await pageMark(page, HOME), 'kept', 'home was shown again, not rebuilt');
    assert.equal(await page.locator(`.zh-page[data-route="${VOUCHER}"]`).count(), 0);
    // Polled rather than read once, because the address may settle after the page has changed.
    await page.waitForFunction((h) => location.hash === h, `#/${HOME}`);
    assert.deepEqual(errors, []);
  });

  it("the browser's back button goes back one page at a time", async () => {
    const { page, errors } = await open();
    await eventsAfter(page, 2);
    await openByAddress(page, `/${VOUCHER}?id=1`);
    await waitForRoute(page, VOUCHER);
    // The mark goes on the middle page, which is first covered by a third page and then uncovered
    // again.
    await markPage(page, VOUCHER, 'voucher-kept');
    await openByAddress(page, `/${ABOUT}`);
    await waitForRoute(page, ABOUT);
    assert.equal(await page.locator('.zh-page').count(), 3, 'the two pages below stay mounted');
    await eventsAfter(page, 7);
    await clearLifecycleLog(page);

    // Browser history must give the same four events as the bar's back button, and close one page
    // only.
    await page.goBack();
    await waitForRoute(page, VOUCHER);
    assert.deepEqual(await eventsAfter(page, 4), [
      `${ABOUT}:backPress`,
      `${ABOUT}:hide`,
      `${ABOUT}:unload`,
      `${VOUCHER}:show`,
    ]);
    assert.equal(await pageMark(page, VOUCHER), 'voucher-kept');
    // The restored address includes the query the page was opened with, not just its route.
    await page.waitForFunction(() => location.hash === '#/pages/voucher/index?id=1');

    await clearLifecycleLog(page);
    await page.goBack();
    await waitForRoute(page, HOME);
    assert.deepEqual(await eventsAfter(page, 4), [
      `${VOUCHER}:backPress`,
      `${VOUCHER}:hide`,
      `${VOUCHER}:unload`,
      `${HOME}:show`,
    ]);
    assert.deepEqual(errors, []);
  });

  it('switching tabs closes the pages above the tabs and keeps visited tab pages alive', async () => {
    const { page, errors } = await open();
    await eventsAfter(page, 2);
    await markPage(page, HOME, 'home-kept');
    await openByAddress(page, `/${VOUCHER}?id=3`);
    await waitForRoute(page, VOUCHER);
    // Five events: load and show of home, then hide of home with load and show of the voucher
    // page.
    await eventsAfter(page, 5);
    await clearLifecycleLog(page);

    await openByAddress(page, `/${PROFILE}`);
    await waitForRoute(page, PROFILE);
    // Closing by a tab switch gives no backPress, unlike going back. Home is absent from the list
    // because it was already hidden under the voucher page.
    assert.deepEqual(await eventsAfter(page, 4), [
      `${VOUCHER}:hide`,
      `${VOUCHER}:unload`,
      `${PROFILE}:load`,
      `${PROFILE}:show`,
    ]);
    assert.equal(await page.locator(`.zh-page[data-route="${VOUCHER}"]`).count(), 0);
    assert.equal(await pageMark(page, HOME), 'home-kept', 'the home tab stays mounted');
    await markPage(page, PROFILE, 'profile-kept');

    await clearLifecycleLog(page);
    await openByAddress(page, `/${HOME}`);
    await waitForRoute(page, HOME);
    // Both tabs have been visited, so returning is a plain hide and show, with no unload for the
    // tab being left.
    assert.deepEqual(await eventsAfter(page, 2), [`${PROFILE}:hide`, `${HOME}:show`], 'no second load');
    assert.equal(await pageMark(page, HOME), 'home-kept');
    assert.equal(await pageMark(page, PROFILE), 'profile-kept');
    await page.waitForFunction((h) => location.hash === h, `#/${HOME}`);
    assert.deepEqual(errors, []);
  });
});

describe('request path, as the server sees it', () => {
  // Opens the probe page, whose window.__probe lets a test make requests directly. Storage is
  // given at opening, so a token is in place before the first call.
  async function probe(storage = {}) {
    const opened = await openProbe(browser, server, { storage });
    contexts.push(opened.context);
    return opened.page;
  }

  // Name and arguments are packed into one array for evaluate. A rejected request comes back as
  // data, with ok false and an error object, so tests inspect the result instead of catching.
  const call = (page, name, ...args) => page.evaluate(([n, a]) => window.__probe.call(n, ...a), [name, args]);
  const request = (page, opts) => page.evaluate((o) => window.__probe.request(o), opts);

  it('without a token: the prefix, empty token headers, JSON content type and the client kind', async () => {
    // Replies are scripted by path without the /zhuohengyunce prefix; fullPath on the recorded
    // request shows that the prefix was really sent.
    server.script('GET', '/api/forms', { body: { success: true, list: [{ id: 'f1' }] } });
    const page = await probe();
    const out = await call(page, 'listForms');
    assert.deepEqual(out.value, { success: true, list: [{ id: 'f1' }] });
    // The latest recorded request is the one just made, because the call above has already
    // settled.
    const req = server.requests.at(-1);
    assert.equal(req.method, 'GET');
    assert.equal(req.fullPath, '/zhuohengyunce/api/forms');
    assert.equal(req.headers['content-type'], 'application/json');
    // An empty string means the header was sent without a value; a header left out would read as
    // undefined and fail.
    assert.equal(req.headers.authorization, '');
    assert.equal(req.headers['x-biaoxun-token'], '');
    assert.equal(req.headers['x-client'], 'web');
  });

  it('with a stored token: a bearer token and the token alone', async () => {
    server.script('GET', '/api/forms', { body: { success: true } });
    const page = await probe({ zhyc_token: 'tok-42' });
    assert.equal((await call(page, 'listForms')).ok, true);
    const { headers } = server.requests.at(-1);
    assert.equal(headers.authorization, 'Bearer tok-42');
    assert.equal(headers['x-biaoxun-token'], 'tok-42');
  });

  it('caller headers replace the first three; X-Client cannot be replaced', async () => {
    server.script('POST', '/api/forms', { body: { success: true } });
    const page = await probe({ zhyc_token: 'tok-42' });
    // Header names ignore case, so two of them are given here in lower case. A merge that compared
    // exact spelling would keep two entries for one header.
    const out = await request(page, {
      url: '/api/forms',
      method: 'POST',
      data: { a: 1 },
      header: {
        authorization: 'Bearer other',
        'X-Biaoxun-Token': 'other',
        'Content-Type': 'application/json; charset=utf-8',
        'x-client': 'app',
        'X-Trace': 't-1',
      },
    });
    assert.equal(out.ok, true);
    const { headers } = server.requests.at(-1);
    assert.equal(headers.authorization, 'Bearer other');
    assert.equal(headers['x-biaoxun-token'], 'other');
    assert.equal(headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(headers['x-client'], 'web');
    assert.equal(headers['x-trace'], 't-1');
  });

  it('GET sends its data as the query, POST as a JSON body', async () => {
    server.script('GET', '/api/tender-templates', { body: { success: true, list: [] } });
    server.script('POST', '/api/biaoxun/search', { body: { success: true, list: [] } });
    const page = await probe();
    // The keyword holds a space and an ampersand, which would break the query if left unescaped.
    // The null entry must be dropped, not sent as text, and the number 2 arrives as '2'.
    await call(page, 'listTenderTemplates', { keyword: '标书 模板&', page: 2, empty: null });
    const get = server.requests.at(-1);
    assert.equal(get.path, '/api/tender-templates');
    assert.deepEqual(get.query, { keyword: '标书 模板&', page: '2' });
    assert.equal(get.body, '');

    const search = { keyword: '监理', regions: ['330000'], page: 1, pageSize: 10 };
    await call(page, 'searchBiaoxun', search);
    const post = server.requests.at(-1);
    assert.equal(post.fullPath, '/zhuohengyunce/api/biaoxun/search');
    assert.deepEqual(post.query, {});
    // Unlike in the query, numbers and arrays keep their types in the JSON body.
    assert.deepEqual(post.body, search);
  });

  it('a 2xx reply with success false rejects with the server message and code', async () => {
    // No status is set, so the reply goes out as 200. The rejection therefore rests on success
    // being false in the body.
    server.script('GET', '/api/forms/f9', {
      body: { success: false, code: 'NO_FORM', errMsg: '表单不存在' },
    });
    const page = await probe();
    const out = await call(page, 'getFormTemplate', 'f9');
    assert.equal(out.ok, false);
    assert.equal(out.error.kind, 'ApiError');
    assert.equal(out.error.message, '表单不存在');
    assert.equal(out.error.statusCode, 200);
    assert.equal(out.error.code, 'NO_FORM');
  });

  it('a 401 rejects and clears the stored session', async () => {
    server.script('GET', '/api/me/submissions', {
      status: 401,
      body: { success: false, code: 'UNAUTHORIZED', errMsg: '登录已过期' },
    });
    // Both keys are stored up front, so null afterwards shows that they were removed and not that
    // they never existed.
    const page = await probe({ zhyc_token: 'old-token', zhyc_user: { id: 'u1' } });
    const out = await call(page, 'listMySubmissions', { page: 1 });
    assert.equal(out.error.statusCode, 401);
    assert.equal(out.error.message, '登录已过期');
    assert.equal(await appStorage(page, 'zhyc_token'), null);
    assert.equal(await appStorage(page, 'zhyc_user'), null);
  });

  it('a non-JSON 502 page rejects as HTTP 502 with the page text as body', async () => {
    const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    server.script('GET', '/api/forms', {
      status: 502,
      body: html,
      headers: { 'Content-Type': 'text/html' },
    });
    const page = await probe();
    const out = await call(page, 'listForms');
    assert.equal(out.error.kind, 'ApiError');
    assert.equal(out.error.statusCode, 502);
    // The page text offers no server message, so the message is built from the status alone.
    assert.equal(out.error.message, 'HTTP 502');
    assert.equal(out.error.body, html);
  });

  it('no reply within the time-out rejects with a "timeout" failure, without a status', async () => {
    server.script('GET', '/api/forms', { delayMs: 3000, body: { success: true } });
    const page = await probe();
    const out = await request(page, { url: '/api/forms', timeout: 300 });
    assert.equal(out.ok, false);
    assert.equal(out.error.kind, 'failure');
    assert.match(out.error.errMsg, /timeout/);
    assert.equal(out.error.statusCode, undefined);
    // The lower bound leaves 50 ms of slack under the 300 ms limit. The upper one stays below the
    // 3000 ms reply delay, so simply waiting for the reply cannot pass.
    assert.ok(out.ms >= 250 && out.ms < 2500, `rejected after ${out.ms} ms`);
  });

  it('a dropped connection rejects with a "fail" failure', async () => {
    server.script('GET', '/api/forms', { drop: true });
    const page = await probe();
    const out = await call(page, 'listForms');
    assert.equal(out.error.kind, 'failure');
    assert.match(out.error.errMsg, /fail/);
  });

  it('the token goes with absolute addresses of the own origin only', async () => {
    // A second running server gives a different origin from the one the page came from. The after
    // hook does not know it, hence the finally block.
    const other = await startServer();
    try {
      other.script('GET', '/api/forms', { body: { success: true } });
      server.script('GET', '/api/forms', { body: { success: true } });
      const page = await probe({ zhyc_token: 'tok-42' });

      // The foreign request must still succeed; only its token headers are emptied.
      assert.equal((await request(page, { url: `${other.origin}/zhuohengyunce/api/forms` })).ok, true);
      const foreign = other.requests.at(-1);
      assert.equal(foreign.headers.authorization, '');
      assert.equal(foreign.headers['x-biaoxun-token'], '');

      // The same page and token against its own origin, showing that the empty headers above come
      // from the origin and not from a missing token.
      assert.equal((await request(page, { url: `${server.origin}/zhuohengyunce/api/forms` })).ok, true);
      assert.equal(server.requests.at(-1).headers.authorization, 'Bearer tok-42');
    } finally {
      await other.close();
    }
  });
});

describe('test server channels', () => {
  it('a WebSocket under the prefix reaches a scripted peer through the platform socket', async () => {
    let peer = null;
    // Registered before the page connects, so the peer is ready for the first message. Its reply
    // echoes the ticket from the address, which proves that the query got through.
    server.onSocket((p) => {
      peer = p;
      p.ws.on('message', () => p.send({ type: 'welcome', to: p.query.ticket }));
    });
    const opened = await openProbe(browser, server);
    contexts.push(opened.context);
    // Replacing the leading "http" turns http into ws and https into wss, keeping host and port.
    const url = `${server.origin.replace(/^http/, 'ws')}/zhuohengyunce/ws/cs?ticket=t-1`;
    const seen = await opened.page.evaluate(
      (u) =>
        new Promise((resolve) => {
          // The handlers form a chain: open sends hello, the welcome reply triggers the close, and
          // the close resolves the promise. Sending waits for open because a socket that is still
          // connecting cannot send.
          const task = window.__probe.socket.connect({ url: u });
          const got = [];
          task.onOpen(() => task.send(JSON.stringify({ type: 'hello' })));
          task.onMessage((ev) => {
            got.push(JSON.parse(ev.data));
            task.close({ code: 1000 });
          });
          task.onClose((ev) => resolve({ got, code: ev.code }));
        }),
      url,
    );
    assert.deepEqual(seen, { got: [{ type: 'welcome', to: 't-1' }], code: 1000 });
    // The optional access makes a peer that never connected fail this assertion instead of
    // throwing on null.
    assert.equal(peer?.path, '/ws/cs');
    assert.deepEqual(peer.messages, [{ type: 'hello' }]);
  });

  it('the demo build opens at the home tab without a server answering for it', async () => {
    const demo = await startServer({ dist: 'dist-demo' });
    try {
      const opened = await openPage(browser, demo);
      contexts.push(opened.context);
      assert.equal(await topRoute(opened.page), HOME);
      await opened.page.waitForSelector('#splash', { state: 'detached' });
      // A fixed pause gives late start-up requests time to show, since there is no event to wait
      // for when nothing should happen.
      await opened.page.waitForTimeout(600);
      // Mapping to method and path makes a failure name the requests that slipped through to the
      // server.
      assert.deepEqual(
        demo.requests.map((r) => `${r.method} ${r.path}`),
        [],
        'the mock backend answers every request of the demo',
      );
      assert.deepEqual(opened.errors, []);
    } finally {
      await demo.close();
    }
  });
});
