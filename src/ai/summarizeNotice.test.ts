/*
 * Checks how a notice's key points get into the chat: a pending bubble, one request, then a
 * summary or an error bubble, with replies cached per source and id. The tests build a fake page
 * around a real reactive chat state, script the mocked API, and read the outcome from messages,
 * flags, toasts and the cache. Two things steer the results: the clock, which decides message ids
 * and cache age, and the state's generation number, which tells a run whether its reply may still
 * be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports; a plain constant would
 * not be initialised yet when the mock factory reads it.
 */
const apiMock = vi.hoisted(() => ({ aiSummarizeNotice: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { reactive } from 'vue';
import { readStorage, storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { createApiError } from '@/services/request';
import { recordToasts } from '@/test/toasts';
import { createChatCore, createMessageIds, type AiPageHost } from './chat';
import { NOTICE_SUMMARY_CACHE_KEY, readCachedNoticeSummary } from './noticeSummary';
import { summarizeNotice } from './summarizeNotice';

const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 60 * 60 * 1000;
/**
 * The blanks are deliberate: the id and title must come out trimmed, and a source of blanks alone
 * must be read as "fjcg".
 */
const NOTICE = { id: ' n1 ', source: ' ', title: ' 物业服务采购 ' };

/**
 * The spread is shallow, so t.state and t.host.state are the same reactive object: a test can
 * change it directly and the running summary sees the change. Message ids count up from 1 for each
 * host.
 */
function host(loggedIn = true) {
  const scrolls: string[] = [];
  const h: AiPageHost = {
    state: reactive(createChatCore('ai_s')),
    ensureLogin: vi.fn(() => loggedIn),
    newMessageId: createMessageIds(() => NOW),
    scrollChatTo: (id) => scrolls.push(id),
  };
  return { ...h, host: h, scrolls };
}

/** A reply the test lets through when it wants. */
function heldReply() {
  // Both functions are assigned only once the mocked request is made. The returned wrappers look
  // them up when called, so a test may take them before starting the run but must not use them
  // until the request is out.
  let release!: (v: unknown) => void;
  let refuse!: (e: unknown) => void;
  apiMock.aiSummarizeNotice.mockImplementation(
    () =>
      new Promise((ok, fail) => {
        release = ok;
        refuse = fail;
      }),
  );
  return { release: (v: unknown) => release(v), refuse: (e: unknown) => refuse(e) };
}

let toasts: ReturnType<typeof recordToasts>;
beforeEach(() => {
  // Only Date is faked, so promises and timers run normally while message ids and cache ages stay
  // exact.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  apiMock.aiSummarizeNotice.mockReset();
  toasts = recordToasts();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('summarizeNotice', () => {
  it('shows a pending bubble, then the key points, and caches the reply', async () => {
    const t = host();
    const held = heldReply();
    // Not awaited, so the checks below see the state as it stands while the request is still open.
    const run = summarizeNotice(t.host, NOTICE);
    expect(t.state).toMatchObject({
      summarizing: true,
      pendingMessageId: `m_${NOW}_1`,
      generation: 1,
      currentNotice: { id: 'n1', source: 'fjcg', title: '物业服务采购' },
    });
    // Exact equality: the waiting bubble carries no content or error field yet.
    expect(t.state.messages).toEqual([
      { id: `m_${NOW}_1`, role: 'assistant', pending: true, thinkingPhase: 1 },
    ]);
    expect(apiMock.aiSummarizeNotice).toHaveBeenCalledWith({ id: 'n1', source: 'fjcg' });
    held.release({
      success: true,
      title: '物业服务采购公告',
      source: 'ccgp',
      summary: {
        overview: '概览',
        budget_deposit: '100万',
        evidence: [{ quote: '原文' }],
        confidence: 'high',
      },
    });
    await run;
    const ref = {
      id: 'n1',
      source: 'ccgp',
      title: '物业服务采购公告',
      path: '/pages/biaoxun/detail?id=n1&source=ccgp',
    };
    expect(t.state.messages).toHaveLength(1);
    // The finished answer has id 2 and is the single message left: it replaces the pending bubble
    // instead of filling it in.
    expect(t.state.messages[0]).toMatchObject({
      id: `m_${NOW}_2`,
      role: 'assistant',
      content: '「物业服务采购公告」要点速览',
      noticeRef: ref,
      actions: [{ code: 'nl_search', label: '去标讯列表' }],
    });
    // Ten rows in a fixed order: overview, budget, six fields the reply lacks, the quoted
    // evidence, and the confidence "high" shown as "高". Missing fields keep their row with a
    // filler text.
    expect(t.state.messages[0]!.summarySections!.map((r) => r.value)).toEqual([
      '概览',
      '100万',
      ...Array(6).fill('暂无内容'),
      '「原文」',
      '高',
    ]);
    expect(t.state).toMatchObject({ summarizing: false, pendingMessageId: '', currentNotice: ref });
    expect(t.scrolls).toEqual(['chat-bottom', 'chat-bottom']);
    // Cached under the source asked for, with the server's title and source.
    expect(readCachedNoticeSummary('fjcg', 'n1')).toMatchObject({
      title: '物业服务采购公告',
      source: 'ccgp',
    });
  });

  it('answers from a cache entry younger than 7 days without a request', async () => {
    const first = host();
    apiMock.aiSummarizeNotice.mockResolvedValue({ success: true, summary: { overview: '旧' } });
    await summarizeNotice(first.host, NOTICE);
    // One millisecond short of seven days after the entry was written, so it still counts as
    // fresh.
    vi.setSystemTime(NOW + 7 * DAY - 1);
    const t = host();
    await summarizeNotice(t.host, NOTICE);
    expect(apiMock.aiSummarizeNotice).toHaveBeenCalledTimes(1);
    expect(t.state.messages[0]!.summarySections![0]!.value).toBe('旧');

    // Two milliseconds after the hit above, and a new request is expected: reading an entry must
    // not renew its age, which runs from the time it was written.
    vi.setSystemTime(NOW + 7 * DAY + 1);
    apiMock.aiSummarizeNotice.mockResolvedValue({ success: true, summary: { overview: '新' } });
    await summarizeNotice(t.host, NOTICE);
    expect(apiMock.aiSummarizeNotice).toHaveBeenCalledTimes(2);
    expect(t.state.messages.at(-1)!.summarySections![0]!.value).toBe('新');
    expect(readCachedNoticeSummary('fjcg', 'n1')?.summary).toEqual({ overview: '新' });
  });

  it('caches and shows a reply without key points as an empty summary', async () => {
    const t = host();
    apiMock.aiSummarizeNotice.mockResolvedValue({ success: true });
    await summarizeNotice(t.host, { id: 'n2', source: 'ccgp', title: '' });
    // With no title from the caller or the server, the heading falls back to "标讯速览".
    expect(t.state.messages[0]).toMatchObject({ content: '「标讯速览」要点速览' });
    expect(t.state.messages[0]!.summarySections!.every((r) => r.value === '暂无内容')).toBe(true);
    expect(readStorage(NOTICE_SUMMARY_CACHE_KEY)).toMatchObject({
      'ccgp:n2': { summary: {}, source: 'ccgp' },
    });
  });

  it('caches a reply that comes after a stop, but shows nothing of it', async () => {
    const t = host();
    const held = heldReply();
    // The run is left hanging so that the state can change under it before the reply arrives.
    const run = summarizeNotice(t.host, NOTICE);
    // What a stop does to the state.
    t.state.generation += 1;
    t.state.messages.splice(0);
    t.state.pendingMessageId = '';
    t.state.summarizing = false;
    held.release({ success: true, summary: { overview: '晚到' } });
    await run;
    expect(t.state.messages).toEqual([]);
    // The reply was already paid for with a request, so it is stored before the generation decides
    // whether to show it; the next tap can use it.
    expect(readCachedNoticeSummary('fjcg', 'n1')?.summary).toEqual({ overview: '晚到' });
    expect(toasts.titles()).toEqual([]);
  });

  // Replies are given as functions so that a rejected promise comes into being only when the
  // request is made, not while the table is built, where nobody would handle it.
  it.each<[string, () => unknown, string]>([
    [
      'a refusal with errMsg',
      () => ({ success: false, errMsg: '今日速览次数已用完，请开通会员后继续' }),
      '今日速览次数已用完，请开通会员后继续',
    ],
    ['a refusal without errMsg', () => ({ success: null }), '标讯速览失败'],
    [
      'a rejected request',
      () => Promise.reject(createApiError('当前标讯暂不支持速览', 200, { success: false })),
      '当前标讯暂不支持速览',
    ],
    [
      'a transport failure',
      () => Promise.reject({ errMsg: 'request:fail timeout' }),
      '标讯速览暂时不可用，请稍后重试',
    ],
  ])('%s ends in an error bubble and a 20-character toast, nothing cached', async (_name, reply, text) => {
    const t = host();
    apiMock.aiSummarizeNotice.mockImplementation(async () => reply());
    await summarizeNotice(t.host, NOTICE);
    // Id 1 went to the pending bubble, so the error bubble that takes its place has id 2.
    expect(t.state.messages).toEqual([{ id: `m_${NOW}_2`, role: 'assistant', content: text, error: true }]);
    expect(t.state).toMatchObject({ summarizing: false, pendingMessageId: '' });
    expect(toasts.titles()).toEqual([text.slice(0, 20)]);
    expect(readStorage(NOTICE_SUMMARY_CACHE_KEY)).toBeUndefined();
  });

  it('shows a field nested 50,000 lists deep flattened; one that cannot be read ends in the error bubble', async () => {
    const t = host();
    // Flattening this by plain recursion would risk overflowing the call stack. The two texts at
    // the bottom must still come out joined by "；".
    const deep = JSON.parse(`{"scope": ${'['.repeat(50_000)}"物业", "保洁"${']'.repeat(50_000)}}`);
    apiMock.aiSummarizeNotice.mockResolvedValueOnce({ success: true, summary: deep });
    await summarizeNotice(t.host, NOTICE);
    expect(t.state.messages.at(-1)!.summarySections).toContainEqual({
      key: 'scope',
      label: '服务范围',
      value: '物业；保洁',
    });
    // The request succeeds here and the failure comes only when the summary is read, so that step
    // must also end in the error bubble and clear the flags.
    const broken = {
      get overview(): unknown {
        throw new TypeError('unreadable');
      },
    };
    apiMock.aiSummarizeNotice.mockResolvedValueOnce({ success: true, summary: broken });
    // Another id and source, because the first half has already cached an entry for n1 and would
    // be answered from it.
    await summarizeNotice(t.host, { id: 'n2', source: 'ccgp', title: '' });
    expect(t.state.messages.at(-1)).toMatchObject({ error: true, content: '标讯速览暂时不可用，请稍后重试' });
    expect(t.state).toMatchObject({ summarizing: false, pendingMessageId: '' });
    expect(t.state.messages.filter((m) => m.pending)).toEqual([]);
  });

  it('shows nothing for a failure that comes after a newer run', async () => {
    const t = host();
    const held = heldReply();
    const run = summarizeNotice(t.host, NOTICE);
    // Raising the number alone stands for a newer run. The late failure must then touch nothing,
    // so the bubble stays pending: it now belongs to whoever raised the number.
    t.state.generation += 1;
    held.refuse(new Error('网络异常'));
    await run;
    expect(t.state.messages).toHaveLength(1);
    expect(t.state.messages[0]!.pending).toBe(true);
    expect(toasts.titles()).toEqual([]);
  });

  it.each<[string, ReturnType<typeof host>, object, string[]]>([
    ['a blank id', host(), { id: '  ', title: 't' }, ['请先选择一条标讯']],
    ['no sign-in', host(false), NOTICE, []],
  ])('does nothing for %s', async (_name, t, notice, toastTitles) => {
    await summarizeNotice(t.host, notice);
    expect(t.state.messages).toEqual([]);
    // Still 0: both checks come before the run claims a generation, so a refused tap cannot make a
    // running one stale.
    expect(t.state.generation).toBe(0);
    expect(apiMock.aiSummarizeNotice).not.toHaveBeenCalled();
    expect(toasts.titles()).toEqual(toastTitles);
  });

  it('does nothing at all while an answer or a summary runs', async () => {
    const t = host();
    for (const busy of ['answering', 'summarizing'] as const) {
      t.state[busy] = true;
      await summarizeNotice(t.host, NOTICE);
      // Reset so that the next round has just one flag set, which proves that either flag blocks
      // on its own.
      t.state[busy] = false;
    }
    expect(t.state).toMatchObject({ messages: [], generation: 0, currentNotice: null });
    expect(apiMock.aiSummarizeNotice).not.toHaveBeenCalled();
  });

  it('reads an entry of a different source apart, and a blank source as "fjcg"', async () => {
    storage.set(NOTICE_SUMMARY_CACHE_KEY, {
      'ccgp:n1': { summary: { overview: 'ccgp 的' }, title: '', source: 'ccgp', cachedAt: NOW },
    });
    apiMock.aiSummarizeNotice.mockResolvedValue({ success: true, summary: { overview: 'fjcg 的' } });
    const t = host();
    await summarizeNotice(t.host, { id: 'n1', source: 'ccgp' });
    await summarizeNotice(t.host, { id: 'n1', source: '' });
    await summarizeNotice(t.host, { id: 'n1', source: 'fjcg' });
    // One request for three calls: the first finds the seeded "ccgp:n1", the second asks the
    // server under "fjcg", and the third finds what the second stored.
    expect(apiMock.aiSummarizeNotice).toHaveBeenCalledTimes(1);
    expect(t.state.messages.map((m) => m.summarySections![0]!.value)).toEqual([
      'ccgp 的',
      'fjcg 的',
      'fjcg 的',
    ]);
  });

  it('gives up at the platform ceiling of 60 s, below the 70 s asked for, with the fallback text', async () => {
    // Replaces the Date-only clock with one that also holds timers, so a minute's timeout can be
    // stepped through at once.
    vi.useFakeTimers({ now: NOW });
    // Fetches the real module past the mock, so that its own timeout handling is what ends the
    // request.
    const { api } = await vi.importActual<typeof import('@/services/api')>('@/services/api');
    apiMock.aiSummarizeNotice.mockImplementation((b: Record<string, unknown>) => api.aiSummarizeNotice(b));
    // The config object is shared, so its values are noted here and put back in the finally block
    // even when a check fails.
    const mock = { useMock: appConfig.useMock, mockAuthOnly: appConfig.mockAuthOnly };
    Object.assign(appConfig, { useMock: false, mockAuthOnly: false });
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted')))),
    );
    try {
      const t = host();
      const run = summarizeNotice(t.host, NOTICE);
      // At 59,999 ms the run is still waiting; the one millisecond added next reaches 60,000 and
      // ends it.
      await vi.advanceTimersByTimeAsync(59999);
      expect(t.state.summarizing).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(t.state.messages).toMatchObject([{ content: '标讯速览暂时不可用，请稍后重试', error: true }]);
    } finally {
      Object.assign(appConfig, mock);
      vi.unstubAllGlobals();
    }
  });
});
