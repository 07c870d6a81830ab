// The customer-service chat against the test server's stand-in: the session that has just timed out
// as history, messages by socket and poll each shown once (also across a reconnect), frames of
// another session or of junk, hiding and showing, and the demo, whose mock answers no chat request.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, newPhoneContext, openPage, startServer, waitForRoute } from '../lib/harness.mjs';
import { CS_TOKEN, scriptCsBackend } from '../lib/csBackend.mjs';

const TOP = '.zh-page[data-top="1"]';
const CHAT = 'pages/customer-service/index';
const USER = { id: 'u-cs', nickName: '咨询用户', phone: '13800000001', avatarUrl: '' };
const SIGNED_IN = { privacy_policy_agreed_v1: 1, zhyc_token: CS_TOKEN, zhyc_user: USER };

let server;
/**
 * The demo build is served by a second server, used by the last test alone. The other tests script
 * `server`.
 */
let demo;
let browser;
const contexts = [];

before(async () => {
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
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
  demo.reset();
});

/**
 * Unlike a chat opened with `open: true`, the default leaves it to the page to obtain a session.
 * The helper does not wait for the socket either, so tests that push frames do that themselves.
 */
async function openChat(options = {}) {
  const cs = scriptCsBackend(server, { user: USER, ...options });
  const opened = await openPage(browser, server, { hash: CHAT, storage: SIGNED_IN });
  contexts.push(opened.context);
  await opened.page.waitForSelector(`${TOP} .cs-head__end`);
  return { cs, ...opened };
}

/** The server ids of the message rows on screen, in order (history rows as "h-{id}"). */
const rowsOnScreen = (page) =>
  page.$$eval(`${TOP} .cs-msg`, (els) => els.map((e) => e.id.replace(/^msg-/, '')));
const waitForRow = (page, id) => page.waitForSelector(`${TOP} [id="msg-${id}"]`);
/**
 * Only the GET that lists messages counts. /api/cs/sessions/CS1/messages matches, while the read
 * mark at /api/cs/sessions/CS1/read and a POST do not.
 */
const isPoll = (r) => r.method === 'GET' && /^\/api\/cs\/sessions\/[^/]+\/messages$/.test(r.path);

describe('customer-service chat: sessions', () => {
  it('shows the session that timed out above "历史对话", the agent and "在线", under the blue bar', async () => {
    const { cs, page, errors } = await openChat({
      sessions: [
        { status: 'closed', closeReason: 'agent', messages: [{ content: '更早的会话' }] },
        {
          status: 'closed',
          closeReason: 'timeout',
          messages: [{ senderType: 'user', content: '上次的问题' }, { content: '已为您登记' }],
        },
      ],
    });
    // Index 1 is the session closed by time-out. Comparing the whole list also proves that no row
    // of the session the agent closed is shown.
    const older = cs.sessions[1].messages.map((m) => `h-${m.id}`);
    await page.waitForSelector(`${TOP} #cs-history-divider`);
    assert.deepEqual(await rowsOnScreen(page), older);
    assert.equal(await page.locator(`${TOP} .cs-divider`).innerText(), '历史对话');
    // The view starts at the first history row.
    await page.waitForFunction((sel) => document.querySelector(sel)?.scrollTop === 0, `${TOP} .cs-list`);
    assert.equal(await page.locator(`${TOP} .cs-head__name`).innerText(), '王客服');
    assert.equal(await page.locator(`${TOP} .cs-head__badge`).innerText(), '在线');
    assert.equal(await page.locator(`${TOP} .cs-head__avatar`).innerText(), '王');
    assert.equal(await page.locator(`${TOP} .cs-head__hint`).innerText(), '平均 1 分钟内回复');
    // Inside this callback `cs` is the bar's computed style, hiding the backend of the same name.
    // Browsers report computed colours as rgb(), hence the form of the expected values.
    const bar = await page.locator(`${TOP} .zh-platform-bar`).evaluate((el) => {
      const cs = getComputedStyle(el);
      return [el.innerText.trim(), cs.backgroundColor, cs.color];
    });
    assert.deepEqual(bar, ['在线客服', 'rgb(51, 126, 254)', 'rgb(255, 255, 255)']);
    // With history rows shown, the hint to load more is not.
    assert.equal(await page.locator(`${TOP} .cs-list__tip--tap`).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('opens from "在线客服" on the profile tab', async () => {
    // The chat is entered from another page here, so openChat, which goes straight to the chat,
    // does not fit.
    const cs = scriptCsBackend(server, { user: USER });
    const opened = await openPage(browser, server, { hash: 'pages/profile/index', storage: SIGNED_IN });
    contexts.push(opened.context);
    const { page, errors } = opened;
    await page.locator(`${TOP} .cell-row:has-text("在线客服")`).first().tap();
    await waitForRoute(page, CHAT);
    await page.waitForSelector(`${TOP} .cs-head__end`);
    assert.equal(cs.sessions.length, 1);
    // The chat now lies on top of the profile page, so its bar must offer a way back.
    assert.equal(await page.locator(`${TOP} .zh-platform-bar__back`).count(), 1);
    assert.deepEqual(errors, []);
  });

  it('an agent message pushed and then polled shows once, and is marked read', async () => {
    const { cs, page, errors } = await openChat({ open: true });
    await server.waitForSocket((s) => s.path === '/ws/cs');
    const socket = server.sockets.find((s) => s.path === '/ws/cs');
    // The ticket contains "+", "/" and "=", so this checks the URL encoding as well: a bare "+" in
    // a query is commonly read back as a space.
    assert.equal(socket.query.ticket, 'tk+1/cs=');
    // The tags in the text must appear as typed. The checks below compare the visible text and
    // make sure that no `b` element was created.
    const m = cs.agentSays('您好，请问有什么可以帮您？<b>不是粗体</b>');
    await waitForRow(page, m.id);
    // Shown as text once the list has followed it into view (blocks off screen are not drawn).
    const bubble = page.locator(`${TOP} [id="msg-${m.id}"] .cs-bubble`);
    await page.waitForFunction(
      ([sel, text]) => document.querySelector(sel)?.innerText === text,
      [`${TOP} [id="msg-${m.id}"] .cs-bubble`, m.content],
      { timeout: 3000 },
    );
    assert.equal(await bubble.locator('b').count(), 0);
    // The next poll lists it again (the poll's cursor is not moved by the socket): still one row.
    const before = server.requests.length;
    // Requests are told apart by their place in the log: with 12 logged so far, only a poll at
    // index 12 or later satisfies this, so an earlier poll cannot pass for the next one.
    await server.waitForRequest((r) => isPoll(r) && server.requests.indexOf(r) >= before, 5000);
    // The request is logged before its answer is drawn, so the page gets a moment in which a
    // duplicate row could appear.
    await page.waitForTimeout(300);
    assert.deepEqual(await rowsOnScreen(page), [String(m.id)]);
    assert.equal(cs.lastRead(), m.id);
    assert.deepEqual(errors, []);
  });

  it('loses no message across a reconnect: every id once, in id order, the last read mark the highest', async () => {
    const { cs, page, errors } = await openChat({ open: true });
    await server.waitForSocket((s) => s.path === '/ws/cs');
    const first = cs.agentSays('第一条');
    await waitForRow(page, first.id);
    // Right after a poll: the socket goes, and a message is stored while it is away.
    const polled = server.requests.length;
    await server.waitForRequest((r) => isPoll(r) && server.requests.indexOf(r) >= polled, 5000);
    cs.closeSockets();
    // The message is stored without being pushed, and only after the sockets are closed, so a poll
    // is the only way it can reach the page.
    const missed = cs.agentSays('断线期间的消息', { push: false });
    // The second ticket shows that the reconnect asked for a new one and did not reuse the first.
    await server.waitForSocket((s) => s.path === '/ws/cs' && s.query.ticket === 'tk+2/cs=', 4000);
    // This message has a higher id than the missed one and arrives by socket. If it moved the
    // poll's cursor forward, the missed message would be skipped for good.
    const pushed = cs.agentSays('重连后的消息');
    await waitForRow(page, pushed.id);
    await page.fill(`${TOP} .cs-input`, '收到');
    await page.click(`${TOP} .cs-send`);
    await page.waitForFunction(
      (sel) => ![...document.querySelectorAll(sel)].some((e) => e.id.startsWith('msg-local-')),
      `${TOP} .cs-msg`,
    );
    const sent = cs.open().messages.at(-1);
    await waitForRow(page, missed.id);
    // Ids are compared as strings because that is how they are read from the DOM. The order
    // asserted is by id, even if the missed message arrived after the pushed one.
    const ids = [first.id, missed.id, pushed.id, sent.id].map(String);
    assert.deepEqual(await rowsOnScreen(page), ids);
    // Further polls get time to run, after which the rows must be unchanged.
    await page.waitForTimeout(3200);
    assert.deepEqual(await rowsOnScreen(page), ids);
    assert.equal(cs.lastRead(), sent.id);
    assert.deepEqual(errors, []);
  });

  it('changes nothing for a frame of another session or a junk frame, and goes on taking frames', async () => {
    const { cs, page, errors } = await openChat({ open: true });
    await server.waitForSocket((s) => s.path === '/ws/cs');
    const mine = cs.agentSays('本会话');
    await waitForRow(page, mine.id);
    // The frame is well formed apart from belonging to another session, so only its session number
    // can be the reason for ignoring it.
    const other = {
      id: 999,
      sessionNo: 'CS9999',
      senderType: 'agent',
      content: '别的会话',
      createdAt: new Date().toISOString(),
    };
    cs.push({ type: 'message', message: other });
    // Here the message's own session number is overwritten with undefined, leaving the one on the
    // frame as the only sign that it belongs elsewhere.
    cs.push({ type: 'message', sessionNo: 'CS9999', message: { ...other, id: 998, sessionNo: undefined } });
    // If this were taken for the current session the chat would close; the check on "结束会话" at the
    // end shows that it stays open.
    cs.push({ type: 'session', session: { sessionNo: 'CS9999', status: 'closed' } });
    cs.push('not json');
    cs.push('');
    // The content alone is 1024 × 1024 = 1,048,576 characters, and the message has neither an id
    // nor a session number.
    cs.push(`{"type":"message","message":{"content":"${'x'.repeat(1024 * 1024)}"}}`);
    for (const s of cs.sockets()) s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    cs.push({ type: 'message', message: { id: 0, content: '没有编号' } });
    // This ordinary message is sent after all the others. Its row shows that the page still takes
    // messages, and the exact list then shows that none of the frames before it left a row.
    const after = cs.agentSays('之后的消息');
    await waitForRow(page, after.id);
    assert.deepEqual(await rowsOnScreen(page), [String(mine.id), String(after.id)]);
    assert.equal(await page.locator(`${TOP} .cs-head__end`).innerText(), '结束会话');
    assert.deepEqual(errors, []);
  });

  it('a burst on the socket is listed whole and read-marked with its highest id, and the page takes a tap', async () => {
    // Read marks answer slowly, as a busy server's do.
    const { cs, page, errors } = await openChat({ open: true, readDelayMs: 2000 });
    await server.waitForSocket((s) => s.path === '/ws/cs');
    const burst = cs.agentFloods(2000);
    const last = burst.at(-1).id;
    // "attached" is enough here, because the last of 2000 rows may be in the document without
    // being drawn.
    await page.waitForSelector(`${TOP} [id="msg-${last}"]`, { state: 'attached' });
    await server.waitForRequest((r) => r.path.endsWith('/read') && r.body?.lastMessageId === last, 10000);
    // The tap comes while the long list is in place; the panel opening shows that the page still
    // reacts.
    await page.tap(`${TOP} .cs-plus`);
    await page.waitForSelector(`${TOP} .cs-panel`);
    assert.deepEqual(
      await rowsOnScreen(page),
      burst.map((m) => String(m.id)),
    );
    // One mark for the part of the burst in the first frame at most, then one naming the last.
    assert.ok(cs.reads.length <= 2, `${cs.reads.length} read marks`);
    assert.equal(cs.lastRead(), last);
    assert.deepEqual(errors, []);
  });

  it('a poll written before the agent closed the session and answered after it leaves the chat closed', async () => {
    const { cs, page, errors } = await openChat({ open: true });
    await server.waitForSocket((s) => s.path === '/ws/cs');
    const { sessionNo } = cs.open();
    let release;
    // A promise runs its executor at once, so `release` is already set when the test calls it
    // further down.
    const held = new Promise((r) => (release = r));
    // The next poll alone is held back. Its answer still says "active", which is out of date by
    // the time it is released, because the agent closes the session in between.
    server.script(
      'GET',
      /^\/api\/cs\/sessions\/[^/]+\/messages$/,
      async () => {
        await held;
        return { body: { success: true, messages: [], session: { sessionNo, status: 'active' } } };
      },
      { once: true },
    );
    const asked = server.requests.length;
    // Waiting until the poll has been received makes sure it was asked before the agent closes the
    // session.
    await server.waitForRequest((r) => isPoll(r) && server.requests.indexOf(r) >= asked, 5000);
    cs.agentCloses();
    await page.waitForSelector(`${TOP} .cs-head__ended`);
    // The listener is set up before the release, otherwise the answer could finish before anyone
    // was waiting for it.
    const answered = page.waitForEvent('requestfinished', (r) =>
      /\/api\/cs\/sessions\/[^/]+\/messages/.test(r.url()),
    );
    release();
    await answered;
    // Two animation frames give the page time to handle the answer and draw it. The counts below
    // do not wait, so without this they could pass before a wrong change appeared.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.equal(await page.locator(`${TOP} .cs-head__ended`).count(), 1);
    assert.equal(await page.locator(`${TOP} .cs-head__end`).count(), 0);
    assert.equal(await page.locator(`${TOP} .cs-input`).count(), 0);
    assert.equal(await page.locator(`${TOP} .cs-closed__btn`).innerText(), '重新咨询');
    assert.deepEqual(errors, []);
  });

  it('hiding the page stops polling and the socket; showing it again starts both', async () => {
    const { cs, page } = await openChat({ open: true });
    await server.waitForSocket((s) => s.path === '/ws/cs');
    await page.evaluate(() => (location.hash = '#/pages/settings/about'));
    await waitForRoute(page, 'pages/settings/about');
    await page.waitForTimeout(300);
    assert.equal(cs.sockets().length, 0);
    // The log position is taken after the pause, so requests still made while the page was being
    // hidden are not counted against it.
    const hiddenAt = server.requests.length;
    await page.waitForTimeout(3500);
    assert.deepEqual(
      server.requests.slice(hiddenAt).filter((r) => r.path.startsWith('/api/cs/')),
      [],
    );
    await page.goBack();
    await waitForRoute(page, CHAT);
    await server.waitForSocket((s) => s.path === '/ws/cs' && s.query.ticket === 'tk+2/cs=');
    await server.waitForRequest((r) => isPoll(r) && server.requests.indexOf(r) >= hiddenAt, 5000);
  });

  it("in the demo shows the mock's failure and starts no polling and no socket", async () => {
    const context = await newPhoneContext(browser);
    contexts.push(context);
    const sockets = [];
    // The listener is attached before the page exists, so a socket opened at any point during
    // loading would be recorded.
    context.on('websocket', (ws) => sockets.push(ws.url()));
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e?.message || e)));
    // Storage belongs to an origin, so a blank page on the demo's own origin is opened first. That
    // lets the consent flag be written before the app starts.
    demo.serveText('/__cs-demo/blank', '<!doctype html><title>blank</title>');
    await page.goto(`${demo.origin}/__cs-demo/blank`);
    await page.evaluate(() => localStorage.setItem('privacy_policy_agreed_v1', '1'));
    await page.goto(`${demo.origin}/#/${CHAT}`);
    await page.waitForSelector('.van-toast:visible:has-text("Mock 未实现: POST /api/cs/sessions/ensure")');
    await page.waitForTimeout(3500);
    assert.deepEqual(sockets, []);
    // The mock answers inside the page, so no API request may reach the server that delivers the
    // build.
    assert.deepEqual(
      demo.requests.filter((r) => r.path.startsWith('/api/')),
      [],
    );
    assert.equal(await page.locator(`${TOP} .cs-list__tip`).count(), 0);
    assert.equal(await page.locator(`${TOP} .cs-head__end`).count(), 0);
    assert.deepEqual(errors, []);
  });
});
