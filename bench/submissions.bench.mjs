/**
 * My submissions in batch mode with every row selected, loading page after page of 10 from the test
 * server: appending page 30 beside page 3 (bench/lib/pageAppend). Before each append the reader taps
 * "全选", so every row shown is selected. Then the first page answered by a server that ignores
 * `pageSize`, 20,000 rows beside 10 (bench/lib/oversize).
 */
import { PAGE_SIZE, PAGES, TOP, runAppendBenchmark } from './lib/pageAppend.mjs';
import { runOversizeBenchmark } from './lib/oversize.mjs';

const TOKEN = 'tok-bench';
const USER = { id: 'u-bench', nickName: '填表人', phone: '13800000000' };

/**
 * Every field is derived from the index, so each run gets identical rows, and the different moduli
 * mix the card variants. Row 0 is pending with edit, pay and refund all allowed and an empty check
 * code; row 1 is in progress with check code C1 and none of the three.
 */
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

/**
 * One page more than PAGES, so the reported total still exceeds the rows loaded after page PAGES
 * has arrived.
 */
const ALL = Array.from({ length: (PAGES + 1) * PAGE_SIZE }, (_, i) => submission(i));
const BIG_ROWS = 20000;
/**
 * Here the total equals the rows sent, so a reply of 10 rows announces no further page.
 */
const bodyOf = (list) => JSON.stringify({ success: true, list, total: list.length, page: 1 });

export async function run(ctx) {
  await runAppendBenchmark(ctx, {
    title: `My submissions in batch mode, every row selected: appending a page of ${PAGE_SIZE}`,
    selectors: { card: '.sub-card', list: '.ms-list', api: '/api/me/submissions' },
    script(server) {
      server.acceptToken(TOKEN, USER);
      server.script('GET', '/api/me/submissions', (req) => {
        // A missing or non-numeric page counts as 1; page 3 gives rows 20 to 29.
        const page = Number(req.query.page) || 1;
        const list = ALL.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
        return { body: { success: true, list, total: ALL.length, page, pageSize: PAGE_SIZE } };
      });
    },
    async open(page, server) {
      // Init scripts run before the page's own, so the app finds the session at launch. The
      // function is serialised into the browser, hence the token and user passed as arguments.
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
    },
    async beforeAppend(page) {
      await page.evaluate(async (top) => {
        const all = document.querySelector(`${top} .ms-batch__all`);
        // Clicked only while the label offers to select all, so a button in another state is left
        // alone.
        if (all?.textContent.trim() === '全选') all.click();
        // Leaves the app a frame to redraw the cards before they are counted.
        await new Promise((r) => requestAnimationFrame(() => r()));
        const left = document.querySelectorAll(`${top} .sub-card:not(.sub-card--selected)`).length;
        // Rejects the evaluate call, so an append is not timed with a partial selection.
        if (left) throw new Error(`${left} rows not selected`);
      }, TOP);
    },
  });
  await runOversizeBenchmark(ctx, {
    title: 'My submissions: reply to first card',
    request: ['GET', '/api/me/submissions'],
    route: 'pages/list/index',
    card: '.sub-card',
    storage: { privacy_policy_agreed_v1: 1, zhyc_token: TOKEN, zhyc_user: USER },
    prepare: (server) => server.acceptToken(TOKEN, USER),
    replies: {
      normal: bodyOf(ALL.slice(0, PAGE_SIZE)),
      oversize: bodyOf(Array.from({ length: BIG_ROWS }, (_, i) => submission(i))),
    },
    rows: { normal: PAGE_SIZE, oversize: BIG_ROWS },
  });
}
