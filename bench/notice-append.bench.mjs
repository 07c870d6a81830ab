/**
 * The notice tab loading page after page of 10 notices from the test server: the time the page
 * needs to append one page when page 30 arrives, beside the same when page 3 arrives, and the
 * document's element count at both points. An append is timed from the reply's arrival to the
 * frame after the new cards are in the document; the reader has scrolled to the end, which loads
 * it. Headless Chromium at 4x CPU slow-down; each run is a fresh phone context.
 */
const GOAL_RATIO = 1.5;
const THROTTLE = 4;
const PAGES = 30;
const PAGE_SIZE = 10;
const EARLY = 3;
const CENTRE = '.zh-page[data-top="1"]';

function notice(i) {
  const at = new Date(Date.UTC(2024, 4, 31, 12, 0, 0) - i * 3600_000);
  const pad = (n) => String(n).padStart(2, '0');
  const time = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:00:00`;
  return {
    id: `bench-${i}`,
    title: `第${i + 1}号 福州市示例单位物业管理服务项目公开招标公告`,
    publishTime: time,
    sourceCode: 'ccgp',
    category: i % 7 === 0 ? '更正公告' : '招标公告',
    region: ['福州市', '厦门市', '泉州市'][i % 3],
    buyer: `福州市示例机关事务服务中心${i % 5}`,
    budget: String(100000 + i * 1234),
    hasAttachment: i % 2 === 0,
  };
}

const ALL = Array.from({ length: PAGES * PAGE_SIZE + PAGE_SIZE }, (_, i) => notice(i));

function scriptSearch(server) {
  server.script('POST', '/api/biaoxun/search', (req) => {
    const before = req.body?.beforePublishTime;
    const rest = before ? ALL.filter((n) => n.publishTime < before) : ALL;
    const list = rest.slice(0, PAGE_SIZE);
    return {
      body: { success: true, list, hasMore: true, nextBeforePublishTime: list.at(-1)?.publishTime ?? '' },
    };
  });
}

/**
 * In the page: scrolls to the end of the list as a reader does (which loads the next page) and
 * times the append of that page.
 */
async function appendOnePage(sel) {
  const count = () => document.querySelectorAll(`${sel} .notice-card`).length;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const before = count();
  const scroller = document.querySelector(`${sel} .zh-page__body`);
  if (!scroller) throw new Error('no page scroller');
  // A little way up first: the page's end is reached anew only after leaving it.
  scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
  await frame();
  performance.clearResourceTimings();
  scroller.scrollTop = scroller.scrollHeight;
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error(`no new cards after ${before}`)), 20000);
    const done = () => {
      observer.disconnect();
      clearTimeout(deadline);
      // The frame after the cards went in: style, layout and paint of the new page included.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const end = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/biaoxun/search'))
            .at(-1);
          resolve({
            ms: end - (reply ? reply.responseEnd : end),
            cards: count(),
            nodes: document.getElementsByTagName('*').length,
          });
        }, 0),
      );
    };
    const observer = new MutationObserver(() => {
      if (count() > before) done();
    });
    observer.observe(document.querySelector(`${sel} .bx-body`), { childList: true, subtree: true });
  });
}

async function oneRun(ctx, server) {
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('privacy_policy_agreed_v1', '1');
    });
    await page.goto(`${server.origin}/#/pages/biaoxun/index`);
    await page.waitForSelector(`${CENTRE} .bx-body[data-state="list"]`, { timeout: 60000 });
    await page.waitForSelector(`${CENTRE} .bx-list__foot`);
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const out = {};
    for (let n = 2; n <= PAGES; n++) {
      const r = await page.evaluate(appendOnePage, CENTRE);
      if (r.cards !== n * PAGE_SIZE) throw new Error(`page ${n}: ${r.cards} cards`);
      if (n === EARLY) out.early = r;
      if (n === PAGES) out.late = r;
      // Let the page settle between appends, as a reader would.
      await page.waitForTimeout(30);
    }
    return out;
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  scriptSearch(server);
  try {
    await oneRun(ctx, server); // warm-up
    const early = [];
    const late = [];
    let nodes = { early: 0, late: 0 };
    for (let i = 0; i < ctx.runs; i++) {
      const r = await oneRun(ctx, server);
      early.push(r.early.ms);
      late.push(r.late.ms);
      nodes = { early: r.early.nodes, late: r.late.nodes };
    }
    const earlyMs = ctx.median(early);
    const lateMs = ctx.median(late);
    const ratio = lateMs / earlyMs;
    const fmt = (list) => list.map((v) => v.toFixed(1)).join(' ');
    ctx.report(
      `Notice tab: appending a page of ${PAGE_SIZE} notices (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`,
      [
        [`page ${EARLY} append, median`, `${earlyMs.toFixed(1)} ms   (runs: ${fmt(early)})`],
        [`page ${PAGES} append, median`, `${lateMs.toFixed(1)} ms   (runs: ${fmt(late)})`],
        [`ratio page ${PAGES} / page ${EARLY}`, `${ratio.toFixed(2)}x`],
        [`elements after ${EARLY} pages`, String(nodes.early)],
        [`elements after ${PAGES} pages`, `${nodes.late}   (${(nodes.late / nodes.early).toFixed(2)}x)`],
        [`goal: ratio <= ${GOAL_RATIO}x`, ctx.goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)],
      ],
    );
  } finally {
    await server.close();
  }
}
