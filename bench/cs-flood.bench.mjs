/**
 * The customer-service chat under a burst: the agent's side pushes a few thousand messages on the
 * socket back to back, with every read mark answered after 300 ms. Timed, from a tap's touch start
 * (sent straight to the browser's input) to the frame after its touch end painted: a tap once the
 * page has received the whole burst (the goal: within a frame or two), and one sent together with
 * the burst, which waits while the browser hands the burst's frames to the page; then a text sent
 * after the burst until its row is settled by the server's reply. Counted: the read marks the page
 * asked for. Headless Chromium, no slow-down; each run is a fresh phone context.
 */
import { scriptCsBackend } from '../e2e/lib/csBackend.mjs';
import { signedInChatPage } from './lib/csChatPage.mjs';

const BURST = 3000;
const READ_DELAY_MS = 300;
const TAP_GOAL_MS = 50; // three frames
const TOP = '.zh-page[data-top="1"]';
const USER = { id: 'u-bench', nickName: '压测用户', phone: '13800000009', avatarUrl: '' };

/**
 * In the page before any script: counts the socket frames and the read marks asked for, and notes
 * when the last touch started (the browser's time of the input).
 */
function noteFrames() {
  const Native = window.WebSocket;
  window.__frames = 0;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => {
        window.__frames++;
      });
    }
  };
  window.__reads = 0;
  const nativeFetch = window.fetch;
  window.fetch = (url, ...rest) => {
    if (/\/read$/.test(String(url))) window.__reads++;
    return nativeFetch(url, ...rest);
  };
  addEventListener('touchstart', (ev) => (window.__touchAt = ev.timeStamp), { capture: true, passive: true });
}

/** In the page: a promise of the time when the frame after the next touch end was painted. */
function watchTap() {
  window.__shown = new Promise((resolve) => {
    addEventListener(
      'touchend',
      () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
      { capture: true, once: true },
    );
  });
}

async function oneRun(ctx, server) {
  server.reset();
  const cs = scriptCsBackend(server, { user: USER, open: true, readDelayMs: READ_DELAY_MS });
  const { context, page } = await signedInChatPage(ctx, USER, noteFrames);
  try {
    await page.goto(`${server.origin}/#/pages/customer-service/index`);
    await page.waitForSelector(`${TOP} .cs-head__end`);
    await server.waitForSocket((s) => s.path === '/ws/cs');
    await page.waitForFunction(() => window.__frames > 0); // "ready"
    await page.waitForTimeout(800);
    const sent = await page.evaluate(() => {
      window.__reads = 0;
      return window.__frames;
    });
    const cdp = await context.newCDPSession(page);
    // The header stands still whatever the list and the composer do.
    const box = await page.locator(`${TOP} .cs-head__main`).boundingBox();
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    /**
     * A tap on the header, straight to the browser's input, `before` run between setting the watch
     * and the tap; the ms from its touch start to the frame after its touch end painted.
     */
    const tap = async (before = () => undefined) => {
      await page.evaluate(watchTap);
      before();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      return (await page.evaluate(() => window.__shown)) - (await page.evaluate(() => window.__touchAt));
    };

    let burst = [];
    const duringMs = await tap(() => (burst = cs.agentFloods(BURST)));
    await page.waitForFunction((n) => window.__frames >= n, sent + BURST, { timeout: 600000, polling: 5 });
    const afterMs = await tap();
    await page.waitForSelector(`${TOP} [id="msg-${burst.at(-1).id}"]`, {
      state: 'attached',
      timeout: 600000,
    });

    await page.fill(`${TOP} .cs-input`, '收到', { timeout: 600000 });
    const sendStart = await page.evaluate(() => performance.now());
    await page.click(`${TOP} .cs-send`, { timeout: 600000 });
    await page.waitForFunction(
      (sel) => {
        const rows = document.querySelectorAll(sel);
        return rows.length && !rows[rows.length - 1].id.startsWith('msg-local-');
      },
      `${TOP} .cs-msg`,
      { timeout: 600000, polling: 5 },
    );
    const sendMs = (await page.evaluate(() => performance.now())) - sendStart;
    return { afterMs, duringMs, sendMs, reads: await page.evaluate(() => window.__reads) };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  try {
    await oneRun(ctx, server); // warm-up
    const after = [];
    const during = [];
    const sends = [];
    const reads = [];
    for (let i = 0; i < ctx.runs; i++) {
      const r = await oneRun(ctx, server);
      after.push(r.afterMs);
      during.push(r.duringMs);
      sends.push(r.sendMs);
      reads.push(r.reads);
    }
    const afterMs = ctx.median(after);
    const fmt = (list) => list.map((v) => v.toFixed(0)).join(' ');
    ctx.report(
      `Customer-service chat: a burst of ${BURST} socket messages, read marks answered in ${READ_DELAY_MS} ms (headless Chromium, ${ctx.runs} runs)`,
      [
        ['tap once the burst is in -> painted, median', `${afterMs.toFixed(0)} ms   (runs: ${fmt(after)})`],
        [
          'tap sent with the burst -> painted, median',
          `${ctx.median(during).toFixed(0)} ms   (runs: ${fmt(during)})`,
        ],
        [
          'next message sent -> settled, median',
          `${ctx.median(sends).toFixed(0)} ms   (runs: ${fmt(sends)})`,
        ],
        ['read marks asked for, median', `${ctx.median(reads)}   (runs: ${reads.join(' ')})`],
        [
          `goal: tap once the burst is in <= ${TAP_GOAL_MS} ms`,
          ctx.goal(afterMs <= TAP_GOAL_MS, `${afterMs.toFixed(0)} ms`),
        ],
      ],
    );
  } finally {
    await server.close();
  }
}
