/**
 * The AI assistant's text work, in the AI test bundle (e2e/fixtures/ai-probe), minified like the
 * app, headless Chromium without slow-down:
 * 1. the agent stream client's cost per byte: 10 MB against 10 KB of the same event mix, handed
 *    over in 4 KB pieces (decoding, block splitting, JSON and dispatch to the hooks);
 *    beside them, one block of nearly 2 MB over some 450 pieces;
 * 2. the reply formatter's cost per byte: a 200 KB reply against a 2 KB one.
 * Both should be linear (no rescanning per piece or per line): the large input at most 1.5x the
 * small one per byte.
 */
import { serveProbeBuild } from '../e2e/lib/harness.mjs';

const BASE = '/__ai/';
const PIECE = 4 * 1024;
const GOAL = 1.5;

/** One round of what the agent sends: progress, pings, a long answer, CRLF and LF blocks. */
function eventMix() {
  const answer = `根据筛选条件，**福州市**近期共有 3 条物业管理招标。`.repeat(12);
  return [
    'event: step\ndata: {"label":"正在理解需求"}\n\n',
    ': ping\n\n',
    'event: tool\r\ndata: {"tool":"search_notices","args":{"keyword":"物业","regions":["福州"]}}\r\n\r\n',
    `event: answer\ndata: ${JSON.stringify({ reply: answer })}\n\n`,
    'event: step\ndata: {"label":"结果整理中"}\n\n',
  ].join('');
}

function repeatTo(unit, size) {
  return unit.repeat(Math.max(1, Math.round(size / Buffer.byteLength(unit))));
}

/** A reply as the agent writes one: headings, bullets, numbered lines, bold runs, blank lines. */
function replyMix() {
  return [
    '## 项目概况',
    '**采购人**：某市机关事务管理局',
    '- 预算：**120 万元**，保证金 2 万元',
    '- 服务期：三年，**按年考核**',
    '1. 报名截止：6 月 1 日',
    '2) 开标地点：某市公共资源交易中心',
    '',
    '**资质要求：**',
    '投标人须具备物业服务相关经验，近三年无重大违法记录。',
    '\r\n',
  ].join('\n');
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  await serveProbeBuild(server, { fixture: 'ai-probe', base: BASE, minify: true });
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}${BASE}`);
    await page.waitForFunction(() => !!window.__aiBench);
    const perByte = (ms, bytes) => (ms * 1e6) / bytes;

    const small = repeatTo(eventMix(), 10 * 1024);
    const large = repeatTo(eventMix(), 10 * 1024 * 1024);
    const stream = (text, runs, repeat) =>
      page.evaluate(([t, p, r, n]) => window.__aiBench.streamMs(t, p, r, n), [text, PIECE, runs, repeat]);
    await stream(small, 5, 50); // warm-up
    await stream(large, 1, 1);
    const s = await stream(small, 31, 50);
    const l = await stream(large, ctx.runs, 1);
    // One answer just under the block limit, so every piece lands in an unfinished block.
    const huge = `event: answer\ndata: ${JSON.stringify({ reply: '长'.repeat(600 * 1024) })}\n\n`;
    await stream(huge, 1, 1);
    const h = await stream(huge, ctx.runs, 1);
    const sMs = ctx.median(s.times);
    const lMs = ctx.median(l.times);
    const hMs = ctx.median(h.times);
    const streamRatio = perByte(lMs, l.bytes) / perByte(sMs, s.bytes);
    const hugeRatio = perByte(hMs, h.bytes) / perByte(sMs, s.bytes);
    ctx.report(
      'AI agent stream client: cost per byte, 10 MB against 10 KB in 4 KB pieces (headless Chromium)',
      [
        [
          `${ctx.kib(s.bytes)} (${s.events} events)`,
          `${sMs.toFixed(3)} ms, ${perByte(sMs, s.bytes).toFixed(1)} ns per byte`,
        ],
        [
          `${ctx.kib(l.bytes)} (${l.events} events)`,
          `${lMs.toFixed(1)} ms, ${perByte(lMs, l.bytes).toFixed(1)} ns per byte`,
        ],
        [
          `goal: 10 MB cost per byte <= ${GOAL}x that of 10 KB`,
          ctx.goal(streamRatio <= GOAL, `${streamRatio.toFixed(2)}x`),
        ],
        [
          `one ${ctx.kib(h.bytes)} answer block`,
          `${hMs.toFixed(1)} ms, ${perByte(hMs, h.bytes).toFixed(1)} ns per byte: ${hugeRatio.toFixed(2)}x the 10 KB mix`,
        ],
      ],
    );

    const shortReply = repeatTo(replyMix(), 2 * 1024);
    const longReply = repeatTo(replyMix(), 200 * 1024);
    const blocks = (text, runs, repeat) =>
      page.evaluate(([t, r, n]) => window.__aiBench.blocksMs(t, r, n), [text, runs, repeat]);
    await blocks(shortReply, 5, 200);
    await blocks(longReply, 3, 2);
    const b2 = await blocks(shortReply, 31, 200);
    const b200 = await blocks(longReply, ctx.runs, 5);
    const bytes = (t) => Buffer.byteLength(t);
    const sB = ctx.median(b2.times);
    const lB = ctx.median(b200.times);
    const blockRatio = perByte(lB, bytes(longReply)) / perByte(sB, bytes(shortReply));
    ctx.report(
      'AI reply formatting (formatReplyBlocks): cost per byte, 200 KB against 2 KB (headless Chromium)',
      [
        [
          `${ctx.kib(bytes(shortReply))} (${b2.blocks} blocks)`,
          `${(sB * 1000).toFixed(1)} µs, ${perByte(sB, bytes(shortReply)).toFixed(1)} ns per byte`,
        ],
        [
          `${ctx.kib(bytes(longReply))} (${b200.blocks} blocks)`,
          `${lB.toFixed(2)} ms, ${perByte(lB, bytes(longReply)).toFixed(1)} ns per byte`,
        ],
        [
          `goal: 200 KB cost per byte <= ${GOAL}x that of 2 KB`,
          ctx.goal(blockRatio <= GOAL, `${blockRatio.toFixed(2)}x`),
        ],
      ],
    );
  } finally {
    await context.close();
    await server.close();
  }
}
