/**
 * What the oversize benchmarks share: a list page's first load answered by a server that ignores
 * `pageSize`, with a reply of many rows beside one of the page asked for. Timed from the reply's
 * arrival to the frame after the first card is in the document, with the cards in the document at
 * that point. Headless Chromium at 4x CPU slow-down; each run is a fresh phone context.
 */
export const THROTTLE = 4;
export const TOP = '.zh-page[data-top="1"]';

/** In the page before any script: notes the frame after the first card went into the document. */
function watchFirstCard({ top, card, api }) {
  const check = () => {
    if (window.__firstCard !== undefined || !document.querySelector(`${top} ${card}`)) return;
    window.__firstCard = null;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(api))
          .at(-1);
        const now = performance.now();
        window.__firstCard = {
          ms: now - (reply ? reply.responseEnd : now),
          cards: document.querySelectorAll(`${top} ${card}`).length,
        };
      }, 0),
    );
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

async function oneRun(ctx, server, bench, body) {
  const [method, path] = bench.request;
  server.script(method, path, { body, headers: { 'Content-Type': 'application/json' } });
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript((storage) => {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v));
    }, bench.storage);
    await page.addInitScript(watchFirstCard, { top: TOP, card: bench.card, api: path });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${server.origin}/#/${bench.route}`);
    await page.waitForFunction(() => window.__firstCard, null, { timeout: 120000, polling: 100 });
    return await page.evaluate(() => window.__firstCard);
  } finally {
    await context.close();
  }
}

/**
 * Runs one oversize benchmark: `request` is [method, path] of the list's load, `replies` the
 * JSON texts `normal` (a page) and `oversize`, with `rows` the rows of each; `route` opens the
 * list, `card` counts its cards, `storage` is written before start, `prepare(server)` runs once.
 */
export async function runOversizeBenchmark(ctx, bench) {
  const server = await ctx.startServer({ dist: 'dist' });
  bench.prepare?.(server);
  try {
    await oneRun(ctx, server, bench, bench.replies.normal); // warm-up
    const runs = { normal: [], oversize: [] };
    const cards = { normal: 0, oversize: 0 };
    for (let i = 0; i < ctx.runs; i++) {
      for (const kind of ['normal', 'oversize']) {
        const r = await oneRun(ctx, server, bench, bench.replies[kind]);
        runs[kind].push(r.ms);
        cards[kind] = r.cards;
      }
    }
    const fmt = (list) => list.map((v) => v.toFixed(0)).join(' ');
    const normal = ctx.median(runs.normal);
    const oversize = ctx.median(runs.oversize);
    const mib = (bench.replies.oversize.length / 1024 / 1024).toFixed(1);
    ctx.report(`${bench.title} (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`, [
      [`${bench.rows.normal} rows, median`, `${normal.toFixed(0)} ms   (runs: ${fmt(runs.normal)})`],
      [
        `${bench.rows.oversize} rows (${mib} MB), median`,
        `${oversize.toFixed(0)} ms   (runs: ${fmt(runs.oversize)})`,
      ],
      ['ratio', `${(oversize / normal).toFixed(2)}x`],
      ['cards in the document', `${cards.normal} / ${cards.oversize}`],
    ]);
  } finally {
    await server.close();
  }
}
