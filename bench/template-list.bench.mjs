/**
 * The template shop's list page with the shop list from the test server, in headless Chromium at
 * 4x CPU slow-down, each run a fresh phone context:
 * - 300 templates, the list scrolled to its end 10 rows at a time: the time to append chunk 30
 *   beside chunk 3, from the scroll that reaches the end to the frame after the new rows are in;
 * - a keyword typed into the search box: the filtering task that runs after the pause (the page's
 *   160 ms timer, timed from its start to the frame after the filtered rows are drawn), per
 *   template, with 3,000 templates beside 300.
 */
const GOAL_RATIO = 1.5;
const THROTTLE = 4;
const CHUNK = 10;
const EARLY = 3;
const LATE = 30;
const TOP = '.zh-page[data-top="1"]';
const KEYSTROKES = ['物', '物业', '物业服', '物业服务'];
const CATEGORIES = ['服务类', '货物类', '工程类', '商务标类'];
const SUBJECTS = [
  '物业服务',
  '保洁服务',
  '医疗设备',
  '市政工程',
  '园林绿化',
  '系统集成',
  '安保服务',
  '餐饮服务',
];

function template(i) {
  const subject = SUBJECTS[i % SUBJECTS.length];
  return {
    _id: `bench-${i}`,
    title: `${subject}投标文件模板（第${i + 1}版 技术标+商务标）`,
    categoryName: CATEGORIES[i % CATEGORIES.length],
    summary: `覆盖${subject}项目投标的技术方案与商务响应，可按项目直接改写。`,
    tags: [subject, '技术标', i % 2 ? '商务标' : '精选'],
    pageCount: 40 + ((i * 37) % 900),
    priceFen: (i % 5) * 4900,
    priceText: i % 5 ? `¥${((i % 5) * 49).toFixed(2)}` : '免费',
    salesCount: (i * 7919) % 500,
    updatedAtLabel: '2026-08-12更新',
    fileExt: 'docx',
    hasFile: true,
    fileName: `bench-${i}.docx`,
    owned: i % 11 === 0,
  };
}

const shop = (n) => Array.from({ length: n }, (_, i) => template(i));

/** Times every run of the page's 160 ms search timer, to the frame after it. */
function timeSearchTimer() {
  window.__searchTasks = [];
  const plain = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms !== 160 || typeof fn !== 'function') return plain.call(this, fn, ms, ...rest);
    return plain.call(
      this,
      () => {
        const start = performance.now();
        fn(...rest);
        const sync = performance.now() - start;
        requestAnimationFrame(() =>
          plain(() => window.__searchTasks.push({ sync, framed: performance.now() - start }), 0),
        );
      },
      ms,
    );
  };
}

/** In the page: scrolls to the end as a reader does and times the append of the next chunk. */
async function appendOneChunk(sel) {
  const count = () => document.querySelectorAll(`${sel} .tt-row`).length;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const before = count();
  const scroller = document.querySelector(`${sel} .zh-page__body`);
  if (!scroller) throw new Error('no page scroller');
  // A little way up first: the page's end is reached anew only after leaving it.
  scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
  await frame();
  await frame();
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error(`no new rows after ${before}`)), 20000);
    const observer = new MutationObserver(() => {
      if (count() <= before) return;
      observer.disconnect();
      clearTimeout(deadline);
      requestAnimationFrame(() =>
        setTimeout(
          () =>
            resolve({
              ms: performance.now() - start,
              rows: count(),
              nodes: document.getElementsByTagName('*').length,
            }),
          0,
        ),
      );
    });
    observer.observe(document.querySelector(`${sel} .tt-body`), { childList: true, subtree: true });
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

async function openShop(ctx, server, { init } = {}) {
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('privacy_policy_agreed_v1', '1'));
  if (init) await page.addInitScript(init);
  await page.goto(`${server.origin}/#/pages/tender-template/index`);
  await page.waitForSelector(`${TOP} .tt-row`, { timeout: 60000 });
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, context };
}

async function appendRun(ctx, server) {
  const { page, context } = await openShop(ctx, server);
  try {
    const out = {};
    for (let n = 2; n <= LATE; n++) {
      const r = await page.evaluate(appendOneChunk, TOP);
      if (r.rows !== n * CHUNK) throw new Error(`chunk ${n}: ${r.rows} rows`);
      if (n === EARLY) out.early = r;
      if (n === LATE) out.late = r;
      await page.waitForTimeout(30);
    }
    return out;
  } finally {
    await context.close();
  }
}

async function searchRun(ctx, server) {
  const { page, context } = await openShop(ctx, server, { init: timeSearchTimer });
  try {
    const input = page.locator(`${TOP} .search-box__input`);
    for (const text of KEYSTROKES) {
      await input.fill(text);
      await page.waitForFunction((n) => window.__searchTasks.length >= n, KEYSTROKES.indexOf(text) + 1, {
        timeout: 20000,
      });
    }
    return page.evaluate(() => window.__searchTasks);
  } finally {
    await context.close();
  }
}

function scriptShop(server, list) {
  server.script('GET', '/api/tender-templates', { body: { success: true, list } });
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  const fmt = (list) => list.map((v) => v.toFixed(1)).join(' ');
  try {
    scriptShop(server, shop(LATE * CHUNK));
    await appendRun(ctx, server); // warm-up
    const early = [];
    const late = [];
    let nodes = { early: 0, late: 0 };
    for (let i = 0; i < ctx.runs; i++) {
      const r = await appendRun(ctx, server);
      early.push(r.early.ms);
      late.push(r.late.ms);
      nodes = { early: r.early.nodes, late: r.late.nodes };
    }
    const earlyMs = ctx.median(early);
    const lateMs = ctx.median(late);
    const ratio = lateMs / earlyMs;
    ctx.report(
      `Template list: appending 10 rows of ${LATE * CHUNK} templates (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`,
      [
        [`chunk ${EARLY} append, median`, `${earlyMs.toFixed(1)} ms   (runs: ${fmt(early)})`],
        [`chunk ${LATE} append, median`, `${lateMs.toFixed(1)} ms   (runs: ${fmt(late)})`],
        [`ratio chunk ${LATE} / chunk ${EARLY}`, `${ratio.toFixed(2)}x`],
        [`elements after ${EARLY} chunks`, String(nodes.early)],
        [`elements after ${LATE} chunks`, `${nodes.late}   (${(nodes.late / nodes.early).toFixed(2)}x)`],
        [`goal: ratio <= ${GOAL_RATIO}x`, ctx.goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)],
      ],
    );

    const sizes = [300, 3000];
    const perSize = {};
    for (const n of sizes) {
      scriptShop(server, shop(n));
      await searchRun(ctx, server); // warm-up
      const framed = [];
      const sync = [];
      for (let i = 0; i < ctx.runs; i++) {
        const tasks = await searchRun(ctx, server);
        // Every keystroke after the first: the list has been filtered before, as when typing on.
        for (const t of tasks.slice(1)) {
          framed.push(t.framed);
          sync.push(t.sync);
        }
      }
      perSize[n] = { framed: ctx.median(framed), sync: ctx.median(sync) };
    }
    const perTemplate = (n, k) => (perSize[n][k] * 1000) / n;
    const filterRatio = perTemplate(3000, 'sync') / perTemplate(300, 'sync');
    const framedRatio = perTemplate(3000, 'framed') / perTemplate(300, 'framed');
    ctx.report(
      `Template list: filtering after a keystroke (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs x ${KEYSTROKES.length - 1} keystrokes)`,
      [
        [
          '300 templates: filtering task, median',
          `${perSize[300].sync.toFixed(2)} ms   (${perTemplate(300, 'sync').toFixed(2)} µs per template)`,
        ],
        [
          '3000 templates: filtering task, median',
          `${perSize[3000].sync.toFixed(2)} ms   (${perTemplate(3000, 'sync').toFixed(2)} µs per template)`,
        ],
        ['300 templates: to the drawn frame, median', `${perSize[300].framed.toFixed(2)} ms`],
        ['3000 templates: to the drawn frame, median', `${perSize[3000].framed.toFixed(2)} ms`],
        ['per template, 3000 / 300 (filtering task)', `${filterRatio.toFixed(2)}x`],
        ['per template, 3000 / 300 (to the drawn frame)', `${framedRatio.toFixed(2)}x`],
        [
          `goal: per template <= ${GOAL_RATIO}x`,
          ctx.goal(filterRatio <= GOAL_RATIO, `${filterRatio.toFixed(2)}x`),
        ],
      ],
    );
  } finally {
    await server.close();
  }
}
