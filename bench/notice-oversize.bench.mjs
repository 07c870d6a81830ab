/**
 * The notice tab's first search answered by a server that ignores `pageSize`: 14,000 rows (about
 * 5 MB of JSON) beside a reply of the 10 rows asked for. Timed from the reply's arrival to the
 * frame after the first card is in the document, with the cards in the document at that point.
 * Headless Chromium at 4x CPU slow-down; each run is a fresh phone context.
 */
const THROTTLE = 4;
const BIG_ROWS = 14000;
const PAGE_SIZE = 10;
const CENTRE = '.zh-page[data-top="1"]';

function notice(i) {
  const at = new Date(Date.UTC(2024, 4, 31, 12, 0, 0) - i * 60_000);
  const time = at.toISOString().slice(0, 19).replace('T', ' ');
  return {
    id: `big-${i}`,
    title: `第${i + 1}号 福州市示例单位物业管理服务项目公开招标公告（第${(i % 4) + 1}包）`,
    publishTime: time,
    sourceCode: 'ccgp',
    category: i % 7 === 0 ? '更正公告' : '招标公告',
    region: ['福州市', '厦门市', '泉州市'][i % 3],
    buyer: `福州市示例机关事务服务中心${i % 5}`,
    budget: String(100000 + i * 1234),
    hasAttachment: i % 2 === 0,
    address: `福建省福州市鼓楼区示例路${i % 300}号示例大厦${i % 30}层`,
    contact: `王工 0591-8765${String(i % 10000).padStart(4, '0')}`,
    summary: `本项目为福州市示例单位物业管理服务采购，服务期限一年，采购内容包括保洁、秩序维护、绿化养护、设施设备维护、会务服务等，供应商须具备相应资质并按招标文件要求提交响应文件。编号FZ-${i}`,
  };
}

const ROWS = Array.from({ length: BIG_ROWS }, (_, i) => notice(i));
const bodyOf = (list) => JSON.stringify({ success: true, list, hasMore: true, nextBeforePublishTime: '' });
const REPLIES = { normal: bodyOf(ROWS.slice(0, PAGE_SIZE)), oversize: bodyOf(ROWS) };

/** In the page before any script: notes the frame after the first card went into the document. */
function watchFirstCard(sel) {
  const check = () => {
    if (window.__firstCard !== undefined || !document.querySelector(`${sel} .notice-card`)) return;
    window.__firstCard = null;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/biaoxun/search'))
          .at(-1);
        const now = performance.now();
        window.__firstCard = {
          ms: now - (reply ? reply.responseEnd : now),
          cards: document.querySelectorAll(`${sel} .notice-card`).length,
        };
      }, 0),
    );
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

async function oneRun(ctx, server, kind) {
  server.script('POST', '/api/biaoxun/search', {
    body: REPLIES[kind],
    headers: { 'Content-Type': 'application/json' },
  });
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('privacy_policy_agreed_v1', '1'));
    await page.addInitScript(watchFirstCard, CENTRE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${server.origin}/#/pages/biaoxun/index`);
    await page.waitForFunction(() => window.__firstCard, null, { timeout: 120000, polling: 100 });
    return await page.evaluate(() => window.__firstCard);
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  try {
    await oneRun(ctx, server, 'normal'); // warm-up
    const runs = { normal: [], oversize: [] };
    let cards = { normal: 0, oversize: 0 };
    for (let i = 0; i < ctx.runs; i++) {
      for (const kind of ['normal', 'oversize']) {
        const r = await oneRun(ctx, server, kind);
        runs[kind].push(r.ms);
        cards[kind] = r.cards;
      }
    }
    const fmt = (list) => list.map((v) => v.toFixed(0)).join(' ');
    const normal = ctx.median(runs.normal);
    const oversize = ctx.median(runs.oversize);
    const mib = (REPLIES.oversize.length / 1024 / 1024).toFixed(1);
    ctx.report(
      `Notice tab: reply to first card (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`,
      [
        [`${PAGE_SIZE} rows, median`, `${normal.toFixed(0)} ms   (runs: ${fmt(runs.normal)})`],
        [`${BIG_ROWS} rows (${mib} MB), median`, `${oversize.toFixed(0)} ms   (runs: ${fmt(runs.oversize)})`],
        ['ratio', `${(oversize / normal).toFixed(2)}x`],
        ['cards in the document', `${cards.normal} / ${cards.oversize}`],
      ],
    );
  } finally {
    await server.close();
  }
}
