/**
 * The customer-service chat with a long conversation: a session of 2,000 messages loaded from the
 * test server's stand-in, then agent messages pushed on the socket one at a time. Timed is each
 * push from the frame's arrival in the page to the frame after its row is in the document (style,
 * layout and paint of the new row included), median, at 2,000 rows beside the same at 50 rows, in
 * the same run. Headless Chromium at 4x CPU slow-down; each run is a fresh phone context, the two
 * sizes alternating so that drift hits them alike.
 */
import { scriptCsBackend } from '../e2e/lib/csBackend.mjs';
import { signedInChatPage } from './lib/csChatPage.mjs';

const GOAL_RATIO = 1.5;
const THROTTLE = 4;
const LONG = 2000;
const SHORT = 50;
const PUSHES = 7;
const TOP = '.zh-page[data-top="1"]';
const USER = { id: 'u-bench', nickName: '压测用户', phone: '13800000009', avatarUrl: '' };

const LINES = [
  '您好，请问有什么可以帮您？',
  '我想咨询一下建筑业企业资质的办理流程，需要准备哪些材料？',
  '好的，请您提供营业执照、法人身份证和近三年的财务报表，我们会在收到后一个工作日内给您回复。',
  '收到',
  '请问办理周期大概多久？费用怎么算？',
];

function conversation(n) {
  return Array.from({ length: n }, (_, i) => ({
    senderType: i % 2 ? 'user' : 'agent',
    content: `${LINES[i % LINES.length]}（${i + 1}）`,
  }));
}

/** In the page before any script: notes when each socket frame arrives, before the app sees it. */
function noteFrames() {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => {
        window.__frameAt = performance.now();
      });
    }
  };
}

/** In the page: a promise of the time from the frame's arrival to the frame after the row showed. */
function watchForRow(id) {
  window.__rowShown = new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error(`row ${id} never showed`)), 20000);
    const list = document.querySelector('.zh-page[data-top="1"] .cs-list');
    const observer = new MutationObserver(() => {
      if (!document.getElementById(`msg-${id}`)) return;
      observer.disconnect();
      clearTimeout(deadline);
      requestAnimationFrame(() =>
        setTimeout(
          () =>
            resolve({
              ms: performance.now() - window.__frameAt,
              rows: list.querySelectorAll('.cs-msg').length,
            }),
          0,
        ),
      );
    });
    observer.observe(list, { childList: true, subtree: true });
  });
}

async function oneRun(ctx, server, size) {
  server.reset();
  const cs = scriptCsBackend(server, {
    user: USER,
    sessions: [{ status: 'active', messages: conversation(size) }],
  });
  const { context, page } = await signedInChatPage(ctx, USER, noteFrames);
  try {
    const loadStart = Date.now();
    await page.goto(`${server.origin}/#/pages/customer-service/index`);
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length === n,
      [`${TOP} .cs-msg`, size],
      { timeout: 60000 },
    );
    const loadMs = Date.now() - loadStart;
    await page.waitForFunction(() => window.__frameAt > 0, null, { timeout: 10000 });
    // Past the load's bottom scrolls.
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const times = [];
    for (let i = 0; i < PUSHES; i++) {
      // An id above every stored one, pushed only: no poll lists it first.
      const id = 1_000_000 + i;
      await page.evaluate(watchForRow, id);
      cs.push({
        type: 'message',
        message: {
          id,
          senderType: 'agent',
          senderName: '王客服',
          content: LINES[i % LINES.length],
          createdAt: new Date().toISOString(),
        },
      });
      const r = await page.evaluate(() => window.__rowShown);
      if (r.rows !== size + i + 1) throw new Error(`${r.rows} rows after push ${i + 1} at ${size}`);
      times.push(r.ms);
      // Let the bottom scroll and the read mark finish, as between two real messages.
      await page.waitForTimeout(400);
    }
    return { ms: ctx.median(times), loadMs };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  try {
    await oneRun(ctx, server, SHORT); // warm-up
    const short = [];
    const long = [];
    const loads = [];
    for (let i = 0; i < ctx.runs; i++) {
      short.push((await oneRun(ctx, server, SHORT)).ms);
      const r = await oneRun(ctx, server, LONG);
      long.push(r.ms);
      loads.push(r.loadMs);
    }
    const shortMs = ctx.median(short);
    const longMs = ctx.median(long);
    const ratio = longMs / shortMs;
    const fmt = (list) => list.map((v) => v.toFixed(1)).join(' ');
    ctx.report(
      `Customer-service chat: a pushed message to its row on screen (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs of ${PUSHES} pushes)`,
      [
        [`at ${SHORT} rows, median`, `${shortMs.toFixed(1)} ms   (runs: ${fmt(short)})`],
        [`at ${LONG} rows, median`, `${longMs.toFixed(1)} ms   (runs: ${fmt(long)})`],
        [`ratio ${LONG} / ${SHORT}`, `${ratio.toFixed(2)}x`],
        [`${LONG} messages loaded and drawn (no slow-down)`, `${ctx.median(loads).toFixed(0)} ms median`],
        [`goal: ratio <= ${GOAL_RATIO}x`, ctx.goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)],
      ],
    );
  } finally {
    await server.close();
  }
}
