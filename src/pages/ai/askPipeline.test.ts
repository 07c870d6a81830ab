import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({
  aiAgentChat: vi.fn(),
  cancelAiAgentChat: vi.fn(),
  getAiHub: vi.fn(),
  aiSummarizeNotice: vi.fn(),
}));
const gate = vi.hoisted(() => ({ openLoginGate: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/stores/accessGate', async (orig) => ({
  ...(await orig<typeof import('@/stores/accessGate')>()),
  openLoginGate: gate.openLoginGate,
}));

import { system } from '@/platform';
import { createApiError } from '@/services/request';
import { authState } from '@/stores/user';
import { fakeStream } from '@/test/fakeStream';
import { recordToasts } from '@/test/toasts';
import { MAX_EVENT_BLOCK } from '@/ai/eventStream';
import { createAiPage } from './aiPage';

const NOTICE = { id: 'n1', source: 'ccgp', title: '某物业服务采购公告', path: '/p', content: '公告正文' };

function makePage() {
  return createAiPage({
    viewportHeight: () => 0,
    mirrorHeight: () => 0,
    topInset: () => 0,
    scrollPageToTop: () => undefined,
  });
}

/** A reply the test lets through when it wants. */
function held<T = unknown>(fn: ReturnType<typeof vi.fn>) {
  let release!: (v: T) => void;
  let refuse!: (e: unknown) => void;
  fn.mockImplementationOnce(
    () =>
      new Promise<T>((ok, fail) => {
        release = ok;
        refuse = fail;
      }),
  );
  return { release: (v: T) => release(v), refuse: (e: unknown) => refuse(e) };
}

const sentBodies = () => apiMock.aiAgentChat.mock.calls.map(([b]) => b as Record<string, unknown>);
const contents = (page: ReturnType<typeof makePage>) =>
  page.state.messages.map((m) => (m.pending ? '…' : `${m.role === 'user' ? 'Q' : 'A'}:${m.content}`));

/** The runtime names the WeChat mini program: questions go over the stream. */
function onMiniProgram() {
  const real = system.getSystemInfo;
  vi.spyOn(system, 'getSystemInfo').mockImplementation(() => ({ ...real(), platform: 'mp-weixin' }));
}

let toasts: ReturnType<typeof recordToasts>;
beforeEach(() => {
  for (const f of Object.values(apiMock)) f.mockReset();
  apiMock.getAiHub.mockRejectedValue(new Error('none'));
  apiMock.cancelAiAgentChat.mockResolvedValue({ success: true });
  apiMock.aiAgentChat.mockResolvedValue({ success: true, reply: '好的' });
  gate.openLoginGate.mockReset();
  authState.token = 'tok';
  authState.user = { id: 'u1' } as never;
  toasts = recordToasts();
});
afterEach(() => {
  vi.useRealTimers();
  authState.token = '';
  authState.user = null;
});

describe('sendQuestion: screening, in order', () => {
  const long = (n: number) => '问'.repeat(n);
  it.each([
    ['blanks', '   ', false, ['请输入问题'], null],
    ['blanks while busy still toast', '  \n ', true, ['请输入问题'], null],
    ['601 while busy is silent', long(601), true, [], null],
    ['601', long(601), false, ['最多输入 600 字'], null],
    ['exactly 600 is sent', long(600), false, [], long(600)],
    ['trimmed', '  高新申报条件  ', false, [], '高新申报条件'],
    ['not text', { toString: 0 }, false, ['请输入问题'], null],
  ])('%s', async (_name, text, busy, toastTitles, sent) => {
    const page = makePage();
    page.state.composerText = '草稿';
    page.state.answering = busy;
    await page.sendQuestion(text);
    expect(toasts.titles()).toEqual(toastTitles);
    expect(sentBodies().map((b) => b.message)).toEqual(sent === null ? [] : [sent]);
    // A refused question leaves the composer as it was.
    if (sent === null) expect(page.state.composerText).toBe('草稿');
  });

  it('signed out: the gate opens once per showing and nothing is said or sent', async () => {
    authState.token = '';
    authState.user = null;
    const page = makePage();
    await page.sendQuestion('问题');
    await page.sendQuestion('问题');
    expect(gate.openLoginGate).toHaveBeenCalledTimes(1);
    expect(gate.openLoginGate.mock.calls[0]![0]).toMatchObject({
      redirect: '/pages/ai/index',
      errMsg: '登录后即可使用 AI 顾问、标讯速览和智能填单',
      cancelText: '稍后登录',
      cancelToPrevious: true,
      nativeFallback: false,
      hostRoute: 'pages/ai/index',
    });
    expect(toasts.titles()).toEqual([]);
    expect(apiMock.aiAgentChat).not.toHaveBeenCalled();
    page.onHide();
    await page.sendQuestion('问题');
    expect(gate.openLoginGate).toHaveBeenCalledTimes(2);
  });
});

describe('sendQuestion: the notice context', () => {
  const noticeFields = {
    noticeTitle: NOTICE.title,
    noticeContent: NOTICE.content,
    noticeId: 'n1',
    noticeSource: 'ccgp',
  };
  it.each([
    ['a reference word keeps it', true, '这条的保证金是多少', noticeFields],
    ['a search word drops it', true, '推荐这条类似的标讯', {}],
    ['a short question with a field word', true, '保证金多少', noticeFields],
    ['a long question with field words only', true, '请问这个项目需要提供哪些方面的资质证明材料呢', {}],
    [
      'the title (blanks ignored) at any length',
      true,
      '某物业 服务采购公告的开标时间和地点是什么时候在哪里呢',
      noticeFields,
    ],
    ['follow-up mode off', false, '这条的保证金是多少', {}],
  ])('%s', async (_name, followUp, question, fields) => {
    const page = makePage();
    page.state.currentNotice = { ...NOTICE };
    page.state.followUpMode = followUp;
    await page.sendQuestion(question);
    const { message, sessionId, ...rest } = sentBodies()[0]!;
    expect([message, sessionId]).toEqual([question, page.state.sessionId]);
    expect(rest).toEqual(fields);
    expect(page.state.followUpMode).toBe(Object.keys(fields).length > 0);
    if (!Object.keys(fields).length) expect(page.state.currentNotice).toBeNull();
  });

  it('a card opened (no text) sends only its id and source', async () => {
    const page = makePage();
    page.state.currentNotice = { id: 'n2', source: 'fjcg', title: '标题', path: '/p' };
    page.state.followUpMode = true;
    await page.sendQuestion('它的预算');
    const { message: _m, sessionId: _s, ...rest } = sentBodies()[0]!;
    expect(rest).toEqual({ noticeId: 'n2', noticeSource: 'fjcg' });
  });

  it('a handed-over notice goes with the question, its text cut at 12000 units without half an emoji', async () => {
    const page = makePage();
    const content = `${'字'.repeat(11999)}😀尾`;
    await page.sendQuestion('关于标讯：公告', { noticeRef: { ...NOTICE, source: ' ', content } });
    const body = sentBodies()[0]!;
    expect(body.noticeSource).toBe('fjcg');
    expect(body.noticeContent).toBe('字'.repeat(11999));
    expect(page.state.currentNotice).toMatchObject({ id: 'n1', source: 'fjcg', content });
    expect(page.state.followUpMode).toBe(true);
  });
});

describe('sendQuestion: the answer', () => {
  it('replaces the pending bubble; the session id changes only for a non-empty text', async () => {
    const page = makePage();
    const first = page.state.sessionId;
    for (const sessionId of ['', 42, ' s-new ', undefined]) {
      apiMock.aiAgentChat.mockResolvedValueOnce({ success: true, reply: '答', sessionId });
      await page.sendQuestion('问');
    }
    expect(sentBodies().map((b) => b.sessionId)).toEqual([first, first, first, 's-new']);
    expect(page.state).toMatchObject({ answering: false, pendingMessageId: '', sessionId: 's-new' });
    expect(page.state.messages.filter((m) => m.pending)).toEqual([]);
  });

  it.each([
    ['a text', '好'],
    ['null', null],
    ['a list', [1, 2]],
  ])('a reply that is %s is an empty answer', async (_n, reply) => {
    const page = makePage();
    apiMock.aiAgentChat.mockResolvedValueOnce(reply);
    await page.sendQuestion('问');
    expect(page.state.messages.at(-1)).toMatchObject({
      content: '暂时没有想好怎么回答，请换个说法试试。',
      clarify: null,
      draft: null,
    });
  });

  it('a reply no answer can be made of ends in the error bubble with the question back', async () => {
    const page = makePage();
    apiMock.aiAgentChat.mockResolvedValueOnce({
      success: true,
      reply: '答',
      get notices(): unknown {
        throw new TypeError('unreadable');
      },
    });
    await page.sendQuestion('问题');
    expect(page.state.messages.at(-1)).toMatchObject({
      error: true,
      content: '顾问对话暂时不可用，请稍后重试',
    });
    expect(page.state).toMatchObject({ answering: false, pendingMessageId: '', composerText: '问题' });
    expect(toasts.titles()).toEqual(['顾问对话暂时不可用，请稍后重试']);
  });

  it('keeps the last filters until an answer brings new ones', async () => {
    const page = makePage();
    apiMock.aiAgentChat.mockResolvedValueOnce({
      reply: 'a',
      filters: { keyword: ' 物业 ', regions: ['福州', '厦门'] },
    });
    await page.sendQuestion('问');
    apiMock.aiAgentChat.mockResolvedValueOnce({ reply: 'b', clarify: { question: '哪里？', options: 'x' } });
    await page.sendQuestion('问');
    expect(page.state.lastFilters).toMatchObject({
      keyword: '物业',
      region: '福州',
      regions: ['福州', '厦门'],
    });
    expect(page.state.messages.at(-1)!.clarify).toBeNull();
  });
});

describe('sendQuestion: the error path', () => {
  const thirty = '服务端返回了一段很长的中文错误说明文字用于测试截断效果是否正确';

  it.each([
    ['blank composer gets the question back', '  ', '问题一'],
    ['a text typed meanwhile is kept', '新的问题', '新的问题'],
  ])('%s', async (_n, typed, after) => {
    const page = makePage();
    const reply = held(apiMock.aiAgentChat);
    const run = page.sendQuestion('问题一');
    page.state.composerText = typed;
    reply.refuse(createApiError(thirty, 500, { success: false, errMsg: thirty }));
    await run;
    expect(page.state.composerText).toBe(after);
    expect(page.state.messages.at(-1)).toMatchObject({ role: 'assistant', error: true, content: thirty });
    expect(toasts.titles()).toEqual([thirty.slice(0, 20)]);
    expect(page.state).toMatchObject({ answering: false, pendingMessageId: '' });
  });

  it.each([
    ['success "false"', { success: 'false', errMsg: '额度不足' }, '额度不足'],
    ['success false without a text', { success: false }, '顾问回复失败'],
    ['AI_BUSY', createApiError('x', 409, { code: 'AI_BUSY' }), '上一条消息还在处理中，请稍候再试。'],
    ['401', createApiError('未登录或登录已失效', 401, {}), '登录态无效，请重新登录后再试'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, '顾问对话暂时不可用，请稍后重试'],
  ])('%s', async (_n, outcome, text) => {
    const page = makePage();
    const before = page.state.sessionId;
    if (outcome instanceof Error || !('success' in outcome))
      apiMock.aiAgentChat.mockRejectedValueOnce(outcome);
    else apiMock.aiAgentChat.mockResolvedValueOnce(outcome);
    await page.sendQuestion('问题');
    expect(page.state.messages.at(-1)).toMatchObject({ error: true, content: text });
    expect(page.state.sessionId).toBe(before);
  });
});

describe('sendQuestion: the size of an answer', () => {
  const roads = {
    plain: (reply: string) => apiMock.aiAgentChat.mockResolvedValueOnce({ success: true, reply }),
    // The whole block in one piece: the stream's own bound is on a block still unfinished.
    stream: (reply: string) => {
      onMiniProgram();
      const s = fakeStream();
      queueMicrotask(() => s.chunk(`event: done\ndata: ${JSON.stringify({ reply })}\n\n`));
    },
  };
  it.each<[keyof typeof roads, number, string]>([
    ['plain', MAX_EVENT_BLOCK, 'answer'],
    ['plain', MAX_EVENT_BLOCK + 1, 'AI 服务暂时不可用'],
    ['stream', MAX_EVENT_BLOCK, 'answer'],
    ['stream', MAX_EVENT_BLOCK + 1, 'AI 服务暂时不可用'],
  ])('the %s road with %i characters ends in: %s', async (road, length, outcome) => {
    const page = makePage();
    roads[road]('答'.repeat(length));
    await page.sendQuestion('问题');
    const last = page.state.messages.at(-1)!;
    if (outcome === 'answer') expect(last).toMatchObject({ role: 'assistant', content: '答'.repeat(length) });
    else expect(last).toMatchObject({ error: true, content: outcome });
    expect(page.state.answering).toBe(false);
  });
});

describe('stopAnswer and late replies', () => {
  beforeEach(() => vi.useFakeTimers());

  it('the stop note waits for the cancel; the reply arriving later changes nothing; a second tap adds nothing', async () => {
    const page = makePage();
    const reply = held(apiMock.aiAgentChat);
    const cancel = held(apiMock.cancelAiAgentChat);
    void page.sendQuestion('问题');
    const stop = page.stopAnswer();
    void page.stopAnswer();
    expect(apiMock.cancelAiAgentChat).toHaveBeenCalledTimes(1);
    expect(apiMock.cancelAiAgentChat).toHaveBeenCalledWith(page.state.sessionId);
    // Still busy, the pending bubble still there, until the server heard of the stop.
    expect(page.state.answering).toBe(true);
    expect(contents(page).slice(1)).toEqual(['Q:问题', '…']);
    cancel.refuse(new Error('offline'));
    await stop;
    expect(contents(page).slice(1)).toEqual(['Q:问题', 'A:已停止本次回答。']);
    expect(page.state).toMatchObject({ answering: false, summarizing: false, stopping: false });
    reply.release({ success: true, reply: '迟到的回答', sessionId: 's-late' });
    await vi.advanceTimersByTimeAsync(30000);
    expect(contents(page).slice(1)).toEqual(['Q:问题', 'A:已停止本次回答。']);
    expect(page.state.sessionId).not.toBe('s-late');
    expect(toasts.titles()).toEqual([]);
  });

  it('a late failure after a stop shows nothing', async () => {
    const page = makePage();
    const reply = held(apiMock.aiAgentChat);
    void page.sendQuestion('问题');
    await page.stopAnswer();
    reply.refuse(createApiError('坏了', 500, {}));
    await vi.advanceTimersByTimeAsync(10);
    expect(contents(page).at(-1)).toBe('A:已停止本次回答。');
    expect(page.state.composerText).toBe('');
    expect(toasts.titles()).toEqual([]);
  });

  it('a summary asked during an answer does nothing at all', async () => {
    const page = makePage();
    held(apiMock.aiAgentChat);
    void page.sendQuestion('问题');
    const before = page.state.messages.length;
    page.summarizeNoticeCard({ id: 'n1', source: 'ccgp', title: 't' });
    await vi.advanceTimersByTimeAsync(10);
    expect(apiMock.aiSummarizeNotice).not.toHaveBeenCalled();
    expect(page.state.messages.length).toBe(before);
  });

  it('stops a running summary the same way', async () => {
    const page = makePage();
    const summary = held(apiMock.aiSummarizeNotice);
    page.summarizeNoticeCard({ id: 'n1', title: 't' });
    expect(page.state.summarizing).toBe(true);
    await page.stopAnswer();
    summary.release({ success: true, summary: { overview: '概览' } });
    await vi.advanceTimersByTimeAsync(10);
    expect(contents(page).at(-1)).toBe('A:已停止本次回答。');
    expect(page.state.summarizing).toBe(false);
  });

  it('does nothing while idle', async () => {
    const page = makePage();
    await page.stopAnswer();
    expect(apiMock.cancelAiAgentChat).not.toHaveBeenCalled();
    expect(page.state.messages).toHaveLength(1);
  });
});

describe('sendQuestion on the WeChat mini program: the stream road', () => {
  beforeEach(onMiniProgram);

  it('moves the phase with the events and shows the assembled answer', async () => {
    const s = fakeStream();
    const page = makePage();
    const run = page.sendQuestion('搜物业');
    const phase = () => page.state.messages.at(-1)!.thinkingPhase;
    expect(phase()).toBe(2);
    expect(page.state.activeTask).toBe(s.task);
    s.chunk('event: tool\ndata: {"tool":"search_notices"}\n\n');
    expect(phase()).toBe(2);
    s.chunk('event: answer\ndata: {"reply":"找到 1 条"}\n\n');
    expect(phase()).toBe(3);
    s.chunk('event: done\ndata: {"sessionId":"s-9"}\n\n');
    await run;
    expect(contents(page).at(-1)).toBe('A:找到 1 条');
    expect(page.state).toMatchObject({ activeTask: null, sessionId: 's-9' });
    expect(apiMock.aiAgentChat).not.toHaveBeenCalled();
  });

  it('falls back to the plain call with the same request when the server cannot stream', async () => {
    const s = fakeStream();
    const page = makePage();
    const run = page.sendQuestion('搜物业');
    s.end(405);
    await run;
    expect(sentBodies()).toEqual([{ message: '搜物业', sessionId: page.state.sessionId }]);
    expect(contents(page).at(-1)).toBe('A:好的');
  });

  it('a stop aborts the running stream', async () => {
    const s = fakeStream();
    const page = makePage();
    const run = page.sendQuestion('搜物业');
    await page.stopAnswer();
    await run;
    expect(s.task.abort).toHaveBeenCalled();
    expect(contents(page).at(-1)).toBe('A:已停止本次回答。');
    expect(toasts.titles()).toEqual([]);
  });
});
