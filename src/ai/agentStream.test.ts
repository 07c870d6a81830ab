/*
 * Checks how streamAgentChat turns raw response chunks into hook calls and one final outcome. Most
 * tests create a fake transport, start a call, push chunks or end the transport, then compare the
 * recorded events and the settled result. The transport has to exist before the call starts,
 * because streamAgentChat sends its request synchronously. The groups cover cutting blocks out of
 * chunks, what settles the call, and the request itself; the last test runs the platform's own
 * transport over a stubbed fetch to measure its time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { streamAgentChat, type AgentStreamError } from './agentStream';
import { fakeStream } from '@/test/fakeStream';
import { MAX_EVENT_BLOCK } from './eventStream';

const enc = new TextEncoder();
const REQUEST = { message: '物业管理', sessionId: 'ai_s_1' };

/** Starts a call whose hooks record what they get, in order. */
function start() {
  // The three hooks share one list, so a test sees the order between steps, tools and answers, not
  // just within one kind.
  const seen: Array<[string, unknown]> = [];
  const onTask = vi.fn();
  const call = streamAgentChat(REQUEST, {
    onStep: (d) => seen.push(['step', d]),
    onTool: (d) => seen.push(['tool', d]),
    onAnswer: (d) => seen.push(['answer', d]),
    onTask,
  });
  // Both endings become plain values, so a test that ignores the outcome leaves no unhandled
  // rejection, and success and failure compare with the same toEqual.
  const outcome = call.then(
    (value) => ({ ok: true as const, value }),
    (e: AgentStreamError) => ({ ok: false as const, message: e.message, statusCode: e.statusCode }),
  );
  return { seen, onTask, outcome };
}

// Runs after a failing test too, so fake timers or a stubbed fetch cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('streamAgentChat: blocks to events', () => {
  const STEP = 'event: step\ndata: {"label":"检索"}\n\n';
  const TOOL = 'event: tool\ndata: {"tool":"search_notices"}\n\n';
  const step = ['step', { label: '检索' }];
  const tool = ['tool', { tool: 'search_notices' }];
  const char = [...enc.encode('event: step\ndata: {"label":"标"}\n\n')];
  // The text before 标 is ASCII, so the first 0xe6 is the start of its three bytes E6 A0 87. Here
  // that is index 28: 12 bytes of event line, then 16 up to the opening quote of the label. A cut
  // at `at + 1` or `at + 2` therefore falls inside the character.
  const at = char.indexOf(0xe6); // the first byte of 标
  const bytes = (from: number, to?: number) => new Uint8Array(char.slice(from, to));

  // Each row holds a name, the chunks as they arrive and the hook calls wanted. Strings and bytes
  // can both be pushed; the byte rows exist because a string cannot be split inside a character.
  // An empty list means the blocks are consumed without reaching a hook.
  it.each<[string, Array<string | Uint8Array>, unknown[]]>([
    ['two events in one chunk, in order', [STEP + TOOL], [step, tool]],
    ['one event over three chunks, once', ['event: st', 'ep\ndata: {"label":', '"检索"}\n\n'], [step]],
    ['CRLF line ends', [STEP.replaceAll('\n', '\r\n') + TOOL.replaceAll('\n', '\r\n')], [step, tool]],
    ['LF LF and CRLF CRLF mixed', ['event: step\r\ndata: {"label":"检索"}\n\r\n' + TOOL], [step, tool]],
    ['"\\r\\n\\r" then "\\n"', ['event: step\r\ndata: {"label":"检索"}\r\n\r', '\n'], [step]],
    [
      'a character split after its first byte',
      [bytes(0, at + 1), bytes(at + 1)],
      [['step', { label: '标' }]],
    ],
    ['… after its second byte', [bytes(0, at + 2), bytes(at + 2)], [['step', { label: '标' }]]],
    [
      '… one byte per chunk',
      [bytes(0, at + 1), bytes(at + 1, at + 2), bytes(at + 2, at + 3), bytes(at + 3)],
      [['step', { label: '标' }]],
    ],
    ['a step without data', ['event: step\n\n', 'event: step\nid: 1\n\n'], []],
    [
      'two data lines joined by a line feed',
      ['event: tool\ndata: {"tool":\ndata:   "x"}  \n\n'],
      [['tool', { tool: 'x' }]],
    ],
    ['data that is no JSON', ['event: step\ndata:  正在检索 \n\n'], [['step', '正在检索']]],
    [
      'invalid UTF-8',
      [new Uint8Array([...enc.encode('event: step\ndata: '), 0xff, 10, 10])],
      [['step', '\uFFFD']],
    ],
    [
      'untyped, unknown and "__proto__" blocks',
      ['data: {"a":1}\n\n', 'event: __proto__\ndata: {}\n\n', 'event: x\ndata: 1\n\n'],
      [],
    ],
    ['comments and blank blocks', [': ping\n\n\n\n  \n\n', STEP], [step]],
    ['the type trimmed', ['event:  tool  \ndata: {"tool":"t"}\n\n'], [['tool', { tool: 't' }]]],
  ])('%s', async (_name, chunks, want) => {
    const s = fakeStream();
    const { seen } = start();
    for (const c of chunks) s.chunk(c);
    // Compared without an await, so the events must be dispatched while the chunk is being
    // delivered, not in a later task.
    expect(seen).toEqual(want);
  });

  it('dispatches a block only once its empty line has come, and never a tail without one', async () => {
    const s = fakeStream();
    const { seen, outcome } = start();
    s.chunk('event: step\ndata: {"label":"a"}\n');
    expect(seen).toEqual([]);
    // The leading line feed completes the step block. The answer block after it never gets its
    // empty line, so the 200 below resolves with the initial empty reply instead of "半".
    s.chunk('\nevent: answer\ndata: {"reply":"半"}');
    s.end(200);
    expect(await outcome).toEqual({ ok: true, value: { success: true, reply: '' } });
    expect(seen).toEqual([['step', { label: 'a' }]]);
  });

  it('gives the same events and result for any split of the same bytes', async () => {
    // Mixes CRLF, LF and a CRLF followed by LF, a comment block, three-byte characters and a
    // four-byte emoji, so random cuts can land in many awkward places.
    const text =
      'event: step\r\ndata: {"label":"理解需求"}\r\n\r\n: ping\n\nevent: tool\ndata: {"tool":"search_notices"}\n\n' +
      'event: answer\ndata: {"reply":"找到 3 条物业管理标讯 😀"}\r\n\nevent: done\ndata: {"sessionId":"s9","notices":[{"id":"n1"}]}\n\n';
    const all = enc.encode(text);
    const whole = fakeStream();
    const reference = start();
    whole.chunk(all);
    const want = { seen: reference.seen, outcome: await reference.outcome };
    // Pins the reference run to known values; otherwise the property could pass with every run
    // wrong in the same way.
    expect(want.outcome).toMatchObject({
      ok: true,
      value: { sessionId: 's9', reply: '找到 3 条物业管理标讯 😀' },
    });

    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: all.length - 1 }), { maxLength: 12 }),
        async (cuts) => {
          // A new transport and call per run, so no half-read block or recorded event carries over
          // from the previous split.
          const s = fakeStream();
          const run = start();
          let from = 0;
          // The comparator is needed because the default sort orders numbers as text, putting 10
          // before 9. The cuts are unique and lie strictly inside the bytes, so no piece is empty:
          // cuts 9 and 4 give 0–4, 4–9 and 9 to the end.
          for (const to of [...cuts].sort((a, b) => a - b)) {
            s.chunk(all.slice(from, to));
            from = to;
          }
          s.chunk(all.slice(from));
          s.end(200);
          expect({ seen: run.seen, outcome: await run.outcome }).toEqual(want);
        },
      ),
    );
  });
});

describe('streamAgentChat: settling', () => {
  const DONE = 'event: done\ndata: {"sessionId":"s2","reply":"完整回答"}\n\n';
  const ANSWER = 'event: answer\ndata: {"reply":"先到的回答"}\n\n';

  // Each script plays a sequence of transport events, and the first one that settles decides. An
  // error followed by done stays an error, and done followed by a transport failure stays a
  // success.
  it.each<[string, (s: ReturnType<typeof fakeStream>) => void, unknown]>([
    [
      'done, then a transport failure',
      (s) => (s.chunk(DONE), s.fail({ errMsg: 'request:fail' })),
      { ok: true, value: { success: true, reply: '完整回答', sessionId: 's2' } },
    ],
    [
      'done without reply keeps the answer',
      (s) => s.chunk(ANSWER + 'event: done\ndata: {"sessionId":"s3"}\n\n'),
      { ok: true, value: { success: true, reply: '先到的回答', sessionId: 's3' } },
    ],
    [
      'done whose data is no record',
      (s) => s.chunk(ANSWER + 'event: done\ndata: [1]\n\n'),
      { ok: true, value: { success: true, reply: '先到的回答' } },
    ],
    [
      'done saying success false is still done',
      (s) => s.chunk('event: done\ndata: {"success":false}\n\n'),
      { ok: true, value: { success: true, reply: '' } },
    ],
    [
      'an error, then done',
      (s) => s.chunk('event: error\ndata: {"message":"额度已用完"}\n\n' + DONE),
      { ok: false, message: '额度已用完', statusCode: undefined },
    ],
    [
      'an error without message',
      (s) => s.chunk('event: error\ndata: 坏了\n\n'),
      { ok: false, message: 'AI 服务暂时不可用', statusCode: undefined },
    ],
    [
      '200 without done',
      (s) => (s.chunk(ANSWER), s.end(200)),
      { ok: true, value: { success: true, reply: '先到的回答' } },
    ],
    [
      'an answer without reply',
      (s) => (s.chunk('event: answer\ndata: 文本\n\n'), s.end(200)),
      { ok: true, value: { success: true, reply: '' } },
    ],
    [
      'a time-out',
      (s) => s.fail({ errMsg: 'request:fail timeout' }),
      { ok: false, message: 'AI 响应超时，请稍后重试', statusCode: undefined },
    ],
    [
      'an abort',
      (s) => s.task.abort(),
      { ok: false, message: '网络连接异常，请检查网络后重试', statusCode: undefined },
    ],
    [
      'a close mid-stream',
      (s) => (s.chunk('event: step\ndata: {}\n\nevent: ans'), s.fail(new TypeError('network error'))),
      { ok: false, message: '网络连接异常，请检查网络后重试', statusCode: undefined },
    ],
  ])('%s', async (_name, script, want) => {
    const s = fakeStream();
    const { outcome } = start();
    script(s);
    // Sent after every script. It settles the rows that are still open and shows for the others
    // that a later 200 cannot replace an earlier outcome.
    s.end(200);
    expect(await outcome).toEqual(want);
  });

  // 404, 405 and 501 give the marker on which the caller falls back to the plain call. 418 and 204
  // match no special case and get the general text: 200 is the sole status that succeeds, so even
  // 204 fails.
  it.each([
    [401, '登录状态已失效，请重新登录后再试'],
    [403, '当前账号暂无 AI 使用权限，开通会员后即可使用'],
    [404, 'STREAM_UNSUPPORTED'],
    [405, 'STREAM_UNSUPPORTED'],
    [408, 'AI 响应超时，请稍后重试'],
    [418, 'AI 服务暂时不可用，请稍后重试'],
    [429, '提问过于频繁，请稍后再试'],
    [500, 'AI 服务正忙，请稍后重试'],
    [501, 'STREAM_UNSUPPORTED'],
    [503, 'AI 服务正忙，请稍后重试'],
    [204, 'AI 服务暂时不可用，请稍后重试'],
  ])('status %i fails with "%s" and the status', async (status, message) => {
    const s = fakeStream();
    const { outcome } = start();
    // A JSON body has no empty line and so forms no event; the message comes from the status, not
    // from this errMsg.
    s.chunk('{"success":false,"errMsg":"x"}');
    s.end(status);
    expect(await outcome).toEqual({ ok: false, message, statusCode: status });
  });

  it('passes blocks after settling to the hooks without changing the result', async () => {
    const s = fakeStream();
    const { seen, outcome } = start();
    // The promise resolves with the same result object the answer handler writes to. Without the
    // settled check there, this late answer would overwrite the reply before the await below reads
    // it.
    s.chunk(DONE + 'event: step\ndata: {"label":"晚到"}\n\n' + 'event: answer\ndata: {"reply":"晚到"}\n\n');
    s.chunk('event: error\ndata: {"message":"晚到"}\n\n');
    s.end(500);
    expect(await outcome).toEqual({ ok: true, value: { success: true, reply: '完整回答', sessionId: 's2' } });
    // The late error is absent because error events have no hook; they can only try to settle the
    // call.
    expect(seen.map(([k]) => k)).toEqual(['step', 'answer']);
  });

  it('keeps a "__proto__" field of done out of the reply prototype', async () => {
    const s = fakeStream();
    const { outcome } = start();
    s.chunk('event: done\ndata: {"__proto__":{"polluted":1},"constructor":"c","reply":"r"}\n\n');
    const result = await outcome;
    // The prototype needs its own check, since toEqual does not compare object types. Copying the
    // "__proto__" key by plain assignment would replace the prototype, while "constructor" is
    // copied as an ordinary field.
    expect(result.ok && Object.getPrototypeOf(result.value)).toBe(Object.prototype);
    expect(result).toEqual({ ok: true, value: { success: true, reply: 'r', constructor: 'c' } });
  });

  it('goes on when a hook throws', async () => {
    const s = fakeStream();
    const onStep = vi.fn(() => {
      throw new Error('page gone');
    });
    const call = streamAgentChat(REQUEST, { onStep });
    // All three blocks come in one chunk, so an exception escaping from the first hook call would
    // also cost the second step and the done event.
    s.chunk('event: step\ndata: 1\n\nevent: step\ndata: 2\n\nevent: done\ndata: {}\n\n');
    await expect(call).resolves.toEqual({ success: true, reply: '' });
    expect(onStep).toHaveBeenCalledTimes(2);
  });

  it('gives up a block that outgrows 2 MB: aborts and fails', async () => {
    const s = fakeStream();
    const { seen, outcome } = start();
    s.chunk('event: step\ndata: {}\n\nevent: answer\ndata: ');
    const piece = 'x'.repeat(64 * 1024);
    // The inclusive bound sends one piece more than the limit holds: at 2 × 1024 × 1024 characters
    // and pieces of 65536, that is 33 pieces where 32 would fill it.
    for (let n = 0; n <= MAX_EVENT_BLOCK / piece.length; n++) s.chunk(piece);
    // The abort also makes the transport fail, but that rejection arrives asynchronously, after
    // the call has already failed with this text; otherwise the network text would show.
    expect(await outcome).toEqual({ ok: false, message: 'AI 服务暂时不可用', statusCode: undefined });
    expect(s.abort).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['step', {}]]);
  });
});

describe('streamAgentChat: the request', () => {
  // appConfig is shared by reference, so the address is put back after each test of this group.
  const realBase = appConfig.baseUrl;
  beforeEach(() => {
    appConfig.baseUrl = 'https://api.zhyc.test';
  });
  afterEach(() => {
    appConfig.baseUrl = realBase;
  });

  it('posts the request as JSON with the stream headers and the token read at the call', async () => {
    const s = fakeStream();
    storage.set(appConfig.tokenKey, 'tok-1');
    const first = start();
    expect(first.onTask).toHaveBeenCalledExactlyOnceWith(s.task);
    const o = s.options();
    expect(o).toMatchObject({
      url: 'https://api.zhyc.test/zhuohengyunce/api/ai/agent/chat/stream',
      method: 'POST',
      data: REQUEST,
      timeout: 90000,
    });
    // An exact match, unlike the partial one above: an extra header fails the test as well.
    expect(o.header).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
      'X-Biaoxun-Token': 'tok-1',
      Accept: 'text/event-stream',
      'X-Client': 'web',
    });
    // The second call must see the token gone. Both token headers are then empty, with no bare
    // "Bearer " left over.
    storage.set(appConfig.tokenKey, undefined);
    start();
    expect(s.options().header).toMatchObject({ Authorization: '', 'X-Biaoxun-Token': '' });
  });

  it('fails "STREAM_UNSUPPORTED" at once where the runtime cannot hand over chunks, and aborts', async () => {
    const s = fakeStream({ chunked: false });
    const { onTask, outcome } = start();
    expect(await outcome).toEqual({ ok: false, message: 'STREAM_UNSUPPORTED', statusCode: undefined });
    // The request has already started by the time chunk support is known, so it must be stopped,
    // or it would run on beside the caller's plain call.
    expect(s.abort).toHaveBeenCalledTimes(1);
    expect(onTask).not.toHaveBeenCalled();
  });

  it('times out at the platform ceiling of 60 s, below the 90 s it asks for', async () => {
    // Must come before the call, so that the platform's time limit is set on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_ok, fail) =>
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const { outcome } = start();
    let settled = false;
    // A promise cannot be asked for its state, so this flag shows whether the call is still open
    // at 59999 ms; one more millisecond reaches the 60 s ceiling.
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ ok: false, message: 'AI 响应超时，请稍后重试', statusCode: undefined });
  });
});
