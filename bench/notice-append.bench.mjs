/**
 * The notice tab loading page after page of 10 notices from the test server: appending page 30
 * beside page 3 (bench/lib/pageAppend). The reader has scrolled to the end, which loads it.
 */
import { PAGE_SIZE, PAGES, TOP, runAppendBenchmark } from './lib/pageAppend.mjs';

/**
 * Publish times go back one hour per index: 0 is 2024-05-31 12:00:00 and 13 is 2024-05-30
 * 23:00:00. Every part is zero-padded, so comparing the strings compares the times, which the
 * search below relies on.
 */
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

/**
 * One page more than a run reads, 310 rows for 30 pages, so the reply for page 30 does not exhaust
 * the list.
 */
const ALL = Array.from({ length: PAGES * PAGE_SIZE + PAGE_SIZE }, (_, i) => notice(i));

function scriptSearch(server) {
  server.script('POST', '/api/biaoxun/search', (req) => {
    // The cursor is the last row's time: page 1 ends with index 9 at 03:00:00, and the strict
    // comparison starts page 2 at index 10. Times are unique, so no row is repeated or skipped.
    const before = req.body?.beforePublishTime;
    const rest = before ? ALL.filter((n) => n.publishTime < before) : ALL;
    const list = rest.slice(0, PAGE_SIZE);
    return {
      body: { success: true, list, hasMore: true, nextBeforePublishTime: list.at(-1)?.publishTime ?? '' },
    };
  });
}

export function run(ctx) {
  return runAppendBenchmark(ctx, {
    title: `Notice tab: appending a page of ${PAGE_SIZE} notices`,
    selectors: { card: '.notice-card', list: '.bx-body', api: '/api/biaoxun/search' },
    script: scriptSearch,
    // Has to end with just the first ten cards in the list, since the runner counts on from page 2
    // and throws unless it then finds 20.
    async open(page, server) {
      await page.addInitScript(() => {
        localStorage.setItem('privacy_policy_agreed_v1', '1');
      });
      await page.goto(`${server.origin}/#/pages/biaoxun/index`);
      await page.waitForSelector(`${TOP} .bx-body[data-state="list"]`, { timeout: 60000 });
      await page.waitForSelector(`${TOP} .bx-list__foot`);
    },
  });
}
