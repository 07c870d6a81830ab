/**
 * My submissions in batch mode with every row selected, loading page after page of 10 from the test
 * server: the time the page needs to append page 30 beside the same for page 3, and the element
 * count at both points. Before each append the reader taps "全选", so every row shown is selected;
 * the append is timed from the reply's arrival to the frame after the new cards are in the
 * document. Headless Chromium at 4x CPU slow-down; each run is a fresh phone context.
 */
const GOAL_RATIO = 1.5;
const THROTTLE = 4;
const PAGES = 30;
const PAGE_SIZE = 10;
const EARLY = 3;
const TOP = '.zh-page[data-top="1"]';
const TOKEN = 'tok-bench';
const USER = { id: 'u-bench', nickName: '填表人', phone: '13800000000' };

function submission(i) {
  return {
    _id: `sub-${i + 1}`,
    type: ['高新代办', '证书委托', '标书咨询'][i % 3],
    name: `用户${i + 1}`,
    phone: '138****0000',
    content: `第${i + 1}条提交：公司计划申报，想了解条件和需要准备的材料。`,
    status: i % 4 === 0 ? 'pending' : 'processing',
    statusLabel: i % 4 === 0 ? '待处理' : '跟进中',
    createTimeStr: '2026-09-14 10:20',
    formNo: `QX2026${String(i).padStart(6, '0')}`,
    checkCode: i % 2 ? `C${i}` : '',
    canEdit: i % 3 === 0,
    canPay: i % 5 === 0,
    canRefund: i % 7 === 0,
  };
}

const ALL = Array.from({ length: (PAGES + 1) * PAGE_SIZE }, (_, i) => submission(i));

function scriptList(server) {
  server.acceptToken(TOKEN, USER);
  server.script('GET', '/api/me/submissions', (req) => {
    const page = Number(req.query.page) || 1;
    const list = ALL.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return { body: { success: true, list, total: ALL.length, page, pageSize: PAGE_SIZE } };
  });
}

/** In the page: taps "全选" unless every row is selected, scrolls to the end and times the append. */
async function appendOnePage(sel) {
  const count = () => document.querySelectorAll(`${sel} .sub-card`).length;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const all = document.querySelector(`${sel} .ms-batch__all`);
  if (all?.textContent.trim() === '全选') all.click();
  await frame();
  const unselected = document.querySelectorAll(`${sel} .sub-card:not(.sub-card--selected)`).length;
  if (unselected) throw new Error(`${unselected} rows not selected`);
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
      requestAnimationFrame(() =>
        setTimeout(() => {
          const end = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/me/submissions'))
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
    observer.observe(document.querySelector(`${sel} .ms-list`), { childList: true, subtree: true });
  });
}

async function oneRun(ctx, server) {
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([token, user]) => {
        localStorage.setItem('privacy_policy_agreed_v1', '1');
        localStorage.setItem('zhyc_token', JSON.stringify(token));
        localStorage.setItem('zhyc_user', JSON.stringify(user));
      },
      [TOKEN, USER],
    );
    await page.goto(`${server.origin}/#/pages/list/index`);
    await page.waitForSelector(`${TOP} .sub-card`, { timeout: 60000 });
    await page.click(`${TOP} .ms-switch`);
    await page.waitForSelector(`${TOP} .ms-batch__all`);
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const out = {};
    for (let n = 2; n <= PAGES; n++) {
      const r = await page.evaluate(appendOnePage, TOP);
      if (r.cards !== n * PAGE_SIZE) throw new Error(`page ${n}: ${r.cards} cards`);
      if (n === EARLY) out.early = r;
      if (n === PAGES) out.late = r;
      await page.waitForTimeout(30);
    }
    return out;
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  scriptList(server);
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
      `My submissions in batch mode, every row selected: appending a page of ${PAGE_SIZE} (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`,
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
