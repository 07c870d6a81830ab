/**
 * What the list benchmarks share: a reader scrolls a list page to its end, page after page of 10,
 * and the append of page 30 is timed beside that of page 3, from the reply's arrival to the frame
 * after the new cards are in the document, with the element count at both points. Headless
 * Chromium at 4x CPU slow-down; each run is a fresh phone context.
 */
export const GOAL_RATIO = 1.5;
export const THROTTLE = 4;
export const PAGES = 30;
export const PAGE_SIZE = 10;
export const EARLY = 3;
export const TOP = '.zh-page[data-top="1"]';

/**
 * In the page: scrolls to the end of the list as a reader does (which loads the next page) and
 * times the append. `card` counts the rows, `list` is where they go in, `api` names the request.
 */
async function appendOnePage({ top, card, list, api }) {
  const count = () => document.querySelectorAll(`${top} ${card}`).length;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const before = count();
  const scroller = document.querySelector(`${top} .zh-page__body`);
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
            .filter((e) => e.name.includes(api))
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
    observer.observe(document.querySelector(`${top} ${list}`), { childList: true, subtree: true });
  });
}

async function oneRun(ctx, server, bench) {
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await bench.open(page, server);
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const out = {};
    for (let n = 2; n <= PAGES; n++) {
      if (bench.beforeAppend) await bench.beforeAppend(page);
      const r = await page.evaluate(appendOnePage, { top: TOP, ...bench.selectors });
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

/**
 * Runs one list benchmark against a test server that `script` prepares: `open(page, server)`
 * brings the list to its first page, `beforeAppend(page)` runs before each append, `selectors`
 * are `card`, `list` and `api`, `title` heads the report.
 */
export async function runAppendBenchmark(ctx, bench) {
  const server = await ctx.startServer({ dist: 'dist' });
  bench.script(server);
  try {
    await oneRun(ctx, server, bench); // warm-up
    const early = [];
    const late = [];
    let nodes = { early: 0, late: 0 };
    for (let i = 0; i < ctx.runs; i++) {
      const r = await oneRun(ctx, server, bench);
      early.push(r.early.ms);
      late.push(r.late.ms);
      nodes = { early: r.early.nodes, late: r.late.nodes };
    }
    const earlyMs = ctx.median(early);
    const lateMs = ctx.median(late);
    const ratio = lateMs / earlyMs;
    const fmt = (list) => list.map((v) => v.toFixed(1)).join(' ');
    ctx.report(`${bench.title} (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`, [
      [`page ${EARLY} append, median`, `${earlyMs.toFixed(1)} ms   (runs: ${fmt(early)})`],
      [`page ${PAGES} append, median`, `${lateMs.toFixed(1)} ms   (runs: ${fmt(late)})`],
      [`ratio page ${PAGES} / page ${EARLY}`, `${ratio.toFixed(2)}x`],
      [`elements after ${EARLY} pages`, String(nodes.early)],
      [`elements after ${PAGES} pages`, `${nodes.late}   (${(nodes.late / nodes.early).toFixed(2)}x)`],
      [`goal: ratio <= ${GOAL_RATIO}x`, ctx.goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)],
    ]);
  } finally {
    await server.close();
  }
}
