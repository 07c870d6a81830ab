/**
 * The notice tab's first search answered by a server that ignores `pageSize`: 14,000 rows (about
 * 5 MB of JSON) beside a reply of the 10 rows asked for (bench/lib/oversize).
 */
import { runOversizeBenchmark } from './lib/oversize.mjs';

const BIG_ROWS = 14000;
const PAGE_SIZE = 10;

function notice(i) {
  // Rows lie one minute apart, newest first, so index 13,999 falls on 2024-05-21 18:41:00. The ISO
  // text is in UTC whatever the machine's time zone; cutting it to 19 characters drops the
  // milliseconds and the Z.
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

/**
 * Built once when the module loads, and `bodyOf` turns the rows into text before the first run, so
 * no run includes the cost of serialising them.
 */
const ROWS = Array.from({ length: BIG_ROWS }, (_, i) => notice(i));
const bodyOf = (list) => JSON.stringify({ success: true, list, hasMore: true, nextBeforePublishTime: '' });

/**
 * The small reply is the first ten rows of the big one, so both begin with the same card and
 * differ only in length.
 */
export function run(ctx) {
  return runOversizeBenchmark(ctx, {
    title: 'Notice tab: reply to first card',
    request: ['POST', '/api/biaoxun/search'],
    route: 'pages/biaoxun/index',
    card: '.notice-card',
    storage: { privacy_policy_agreed_v1: 1 },
    replies: { normal: bodyOf(ROWS.slice(0, PAGE_SIZE)), oversize: bodyOf(ROWS) },
    rows: { normal: PAGE_SIZE, oversize: BIG_ROWS },
  });
}
