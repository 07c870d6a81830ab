// The AI assistant's agent stream and notice summaries through the app's own client, against the
// test server's streamed replies, in Chromium.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openProbe, startServer } from '../lib/harness.mjs';

const STREAM = '/api/ai/agent/chat/stream';
const TOKEN = 'tok-ai-stream';
const REQUEST = { message: '帮我搜索近期的物业管理招标', sessionId: 'ai_probe_1' };
/**
 * Builds one server-sent event. The empty line at the end is what completes it, so a piece cut
 * before that is an unfinished event. JSON.stringify escapes line breaks inside the data, which
 * keeps it on a single data line.
 */
const block = (event, data) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

let server;
let browser;
let probePage;
let context;
let errors;

before(async () => {
  // Server and browser don't depend on each other, so they start together; the probe page needs
  // both. The token goes into the page's storage here, and the header checks below expect it back
  // from there.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  ({
    page: probePage,
    context,
    errors,
  } = await openProbe(browser, server, { storage: { zhyc_token: TOKEN } }));
});

// The optional calls let the cleanup run when the setup failed halfway and left some of these
// unset.
after(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

afterEach(() => {
  // splice(0) empties the shared array in place while handing over its content, so an error from
  // one test isn't reported again by the next.
  server.reset();
  assert.deepEqual(errors.splice(0), []);
});

/**
 * The callback runs inside the page and can't see this module's variables, hence the request is
 * passed as an argument.
 */
const streamChat = (request = REQUEST) => probePage.evaluate((r) => window.__probe.streamChat(r), request);

describe('the agent stream', () => {
  it('passes step, tool and answer on as they come, then resolves the done event', async () => {
    server.script('POST', STREAM, {
      stream: [
        block('step', { label: '理解需求' }),
        { pauseMs: 40 },
        block('tool', { tool: 'search_notices' }),
        { pauseMs: 40 },
        block('answer', { reply: '找到 2 条' }),
        { pauseMs: 300 },
        block('done', { sessionId: 's-9', notices: [{ id: 'n1' }] }),
      ],
    });
    const out = await streamChat();
    assert.equal(out.ok, true);
    // The resolved value joins two events: reply comes from answer, sessionId and notices from
    // done.
    assert.deepEqual(out.value, {
      success: true,
      reply: '找到 2 条',
      sessionId: 's-9',
      notices: [{ id: 'n1' }],
    });
    // The task hook comes first with null although the script sends no such event, and done shows
    // up only in the resolved value, not as a hook.
    assert.deepEqual(
      out.events.map((e) => [e.hook, e.data]),
      [
        ['task', null],
        ['step', { label: '理解需求' }],
        ['tool', { tool: 'search_notices' }],
        ['answer', { reply: '找到 2 条' }],
      ],
    );
    // Dispatched while the reply still ran: well before the done event's pause was over.
    assert.ok(out.events.at(-1).ms < out.ms - 200, `answer at ${out.events.at(-1).ms} ms of ${out.ms} ms`);

    const req = server.requests.find((r) => r.path === STREAM);
    assert.equal(req.method, 'POST');
    assert.deepEqual(req.body, REQUEST);
    assert.equal(req.headers.authorization, `Bearer ${TOKEN}`);
    assert.equal(req.headers['x-biaoxun-token'], TOKEN);
    assert.equal(req.headers.accept, 'text/event-stream');
    assert.equal(req.headers['x-client'], 'web');
    assert.match(req.headers['content-type'], /^application\/json/);
  });

  it('decodes a character split between writes, with CRLF line ends', async () => {
    // Only the line ends of the event framing become CRLF. The spread gives a plain array of byte
    // numbers that can be cut at any position.
    const bytes = [...Buffer.from(block('answer', { reply: '标讯速览' }).replaceAll('\n', '\r\n'))];
    const at = bytes.indexOf(0xe6); // 标 is E6 A0 87: split after its first and its second byte
    server.script('POST', STREAM, {
      stream: [
        bytes.slice(0, at + 1),
        { pauseMs: 30 },
        bytes.slice(at + 1, at + 2),
        { pauseMs: 30 },
        bytes.slice(at + 2),
      ],
    });
    const out = await streamChat();
    // Decoding each write on its own would put replacement characters in place of 标. The stream
    // has no done event either, so the value holds just the reply.
    assert.deepEqual(out.value, { success: true, reply: '标讯速览' });
  });

  it('resolves what came so far when a 200 reply ends without done', async () => {
    // The done event breaks off inside its JSON and lacks the closing empty line. It has to be
    // dropped without an error, leaving no sessionId or notices in the value.
    server.script('POST', STREAM, {
      stream: [block('answer', { reply: '部分回答' }), 'event: done\ndata: {'],
    });
    const out = await streamChat();
    assert.deepEqual(out.value, { success: true, reply: '部分回答' });
  });

  it('fails with the message of an error event', async () => {
    // The connection stays open after the last event, so the failure has to come from the error
    // event itself and not from the end of the reply. The done event behind it must not turn the
    // result into a success.
    server.script('POST', STREAM, {
      stream: [block('error', { message: '上一条消息还在处理' }), block('done', {})],
      finish: 'hang',
    });
    const out = await streamChat();
    assert.equal(out.ok, false);
    assert.equal(out.error.message, '上一条消息还在处理');
  });

  // 404, 405 and 501 share a fixed code in place of a readable sentence; the other statuses each
  // have their own text.
  for (const [status, message] of [
    [401, '登录状态已失效，请重新登录后再试'],
    [403, '当前账号暂无 AI 使用权限，开通会员后即可使用'],
    [404, 'STREAM_UNSUPPORTED'],
    [405, 'STREAM_UNSUPPORTED'],
    [408, 'AI 响应超时，请稍后重试'],
    [429, '提问过于频繁，请稍后再试'],
    [500, 'AI 服务正忙，请稍后重试'],
    [501, 'STREAM_UNSUPPORTED'],
  ]) {
    it(`status ${status} fails with "${message}" and the status`, async () => {
      // The body carries its own errMsg, which must not replace the text chosen by status.
      server.script('POST', STREAM, { status, body: { success: false, errMsg: 'refused' } });
      const out = await streamChat();
      assert.equal(out.ok, false);
      assert.equal(out.error.message, message);
      assert.equal(out.error.statusCode, status);
    });
  }

  it('fails with the network text when the connection breaks mid-stream', async () => {
    // Unlike a reply that ends normally without done, a broken connection rejects. The half-sent
    // answer never reaches its hook, so task and step are the only ones recorded.
    server.script('POST', STREAM, {
      stream: [block('step', { label: '检索' }), { pauseMs: 30 }, 'event: answer\ndata: {"re'],
      finish: 'destroy',
    });
    const out = await streamChat();
    assert.equal(out.ok, false);
    assert.equal(out.error.message, '网络连接异常，请检查网络后重试');
    assert.deepEqual(
      out.events.map((e) => e.hook),
      ['task', 'step'],
    );
  });
});

describe('notice summaries', () => {
  const SUMMARIZE = '/api/ai/notice/summarize';
  const NOTICE = { id: 'n1', source: 'ccgp', title: '物业服务采购公告' };
  const summarize = (notice = NOTICE) => probePage.evaluate((n) => window.__probe.summarize(n), notice);
  // Flattens the first message's rows to "label:value", so one comparison checks labels, values
  // and order.
  const values = (messages) => messages[0].summarySections.map((r) => `${r.label}:${r.value}`);

  // The tests share one notice id, so a summary left in the cache could answer the next test in
  // place of its scripted reply.
  afterEach(() => probePage.evaluate(() => localStorage.removeItem('ai_notice_summary_cache_v2')));

  it('shows camel- and snake-case fields, evidence and confidence, and caches the reply', async () => {
    server.script('POST', SUMMARIZE, {
      body: {
        success: true,
        title: '物业服务采购公告（更正）',
        source: 'ccgp',
        summary: {
          overview: '物业服务',
          budget_deposit: '预算 120 万元',
          keyDates: '6 月 1 日截止',
          evidence: [{ quote: '预算金额：120 万元' }, '投标截止：6 月 1 日', { page: 3 }],
          confidence: 'low',
        },
      },
    });
    const messages = await summarize();
    // The heading uses the title from the reply, which differs from the one in NOTICE.
    assert.equal(messages[0].content, '「物业服务采购公告（更正）」要点速览');
    // Fields missing from the summary still get a row with the placeholder. Evidence accepts both
    // an object with a quote and a bare string; the entry with only a page number is left out. The
    // confidence "low" is shown as 低.
    assert.deepEqual(values(messages), [
      '公告概览:物业服务',
      '预算与保证金:预算 120 万元',
      '重要时间点:6 月 1 日截止',
      '联系方式:暂无内容',
      '适配建议:暂无内容',
      '资质要求:暂无内容',
      '服务范围:暂无内容',
      '风险提示:暂无内容',
      '原文依据:「预算金额：120 万元」；「投标截止：6 月 1 日」',
      '信息完整度:低',
    ]);
    const req = server.requests.find((r) => r.path === SUMMARIZE);
    // The title stays out of the request; id and source are enough.
    assert.deepEqual(req.body, { id: 'n1', source: 'ccgp' });
    assert.equal(req.headers.authorization, `Bearer ${TOKEN}`);

    // The second look comes from the cache.
    await summarize();
    assert.equal(server.requests.filter((r) => r.path === SUMMARIZE).length, 1);
  });

  it('shows a reply without key points as eight empty rows', async () => {
    server.script('POST', SUMMARIZE, { body: { success: true } });
    const messages = await summarize();
    // Without evidence and confidence their two rows disappear, leaving eight of the ten above.
    // The length is checked first because every() also passes on an empty list.
    assert.equal(messages[0].summarySections.length, 8);
    assert.ok(messages[0].summarySections.every((r) => r.value === '暂无内容'));
  });

  it('shows a refusal as an error bubble with its text', async () => {
    server.script('POST', SUMMARIZE, { body: { success: false, errMsg: '今日速览次数已用完' } });
    const messages = await summarize();
    // The refusal doesn't reject: it resolves to a single message marked as an error.
    assert.deepEqual(
      messages.map((m) => [m.content, m.error]),
      [['今日速览次数已用完', true]],
    );
  });
});
