/*
 * Exercises how the chat page loads a session, merges messages from the load, the poll, the socket
 * and send replies, ends and reopens sessions, and pages back through earlier ones. Each case
 * scripts the service and the socket, opens the page, then moves a fake clock to trigger the
 * 3-second poll or the next frame. The rows, the recorded calls and the live sockets are then
 * compared. Socket messages are merged on the next frame, so a case that expects their rows must
 * let a frame pass first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { ui } from '@/platform';
import { CS_RECALL_NOTICES_KEY } from '@/services-catalog/cs/csProfile';
import { chatPageForTest, csMessage as m, rowIds, scriptCsApi, scriptSocket } from './chatTesting';

// Poll times, recall notices and message times are all measured on this clock, so it has to be
// faked before the page starts its timers.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 9, 14, 5) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets pending replies and the timers due by then run. */
async function settle(ms = 1) {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(ms);
}

/** The next frame: the socket's messages of the one before are merged. */
async function nextFrame() {
  // A pending animation frame runs first; settling afterwards lets the requests that the merge
  // started, such as the read mark, be answered.
  vi.advanceTimersToNextFrame();
  await settle();
}

const OPEN = { sessionNo: 'S2', status: 'active' };

/**
 * `extra` is spread last, so a case can turn `created` on or replace the session while keeping the
 * rest of a successful reply.
 */
function ensureWith(messages: unknown[], extra: Record<string, unknown> = {}) {
  return { success: true, created: false, session: OPEN, messages, ...extra };
}

/**
 * By default the session list holds just the open session, so there is no earlier history unless a
 * case scripts it.
 */
async function openChat(replies: Parameters<typeof scriptCsApi>[0] = {}) {
  const api = scriptCsApi({
    ensureSession: ensureWith([]),
    listSessions: { list: [OPEN], total: 1 },
    ...replies,
  });
  const sock = scriptSocket();
  const { page, toasts } = chatPageForTest();
  page.onLoad();
  page.onShow();
  await settle();
  return { api, sock, page, toasts };
}

describe('load', () => {
  it('opens the session, lists its messages, marks them read and starts polling and the socket', async () => {
    const { api, sock, page } = await openChat({
      ensureSession: ensureWith([m(101), m(102, { senderType: 'user' })]),
      status: { onlineAgents: 0, agentName: '李客服', avatarUrl: 'https://img/a.png' },
    });
    expect(rowIds(page)).toEqual([101, 102]);
    // The mark names 102 although that message is the user's own: the highest id in the loaded
    // list counts, whoever wrote it.
    expect(api.of('markRead')).toEqual([['S2', 102]]);
    expect(page.state).toMatchObject({ connecting: false, agentOnline: false, agentName: '李客服' });
    // The ticket is percent-encoded in the query, so characters such as plus and equals reach the
    // server unchanged.
    expect(sock.last()!.url).toBe('/zhuohengyunce/ws/cs?ticket=tk%2B1%2F%3D');
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.of('listMessages')).toEqual([['S2', 102, 50]]);
  });

  it.each([
    ['a request-layer error with its message', () => Promise.reject(new Error('服务维护中')), '服务维护中'],
    [
      'a transport failure, which has none',
      () => Promise.reject({ errMsg: 'request:fail timeout' }),
      '客服连接失败',
    ],
    [
      "the demo mock's refusal",
      { success: false, errMsg: 'Mock 未实现: POST /api/cs/sessions/ensure' },
      'Mock 未实现: POST /api/cs/sessions/ensure',
    ],
  ])('a failed session shows %s and starts no polling and no socket', async (_name, reply, toast) => {
    const { api, sock, page, toasts } = await openChat({ ensureSession: reply });
    // Ten seconds would cover three polls, so an empty call list means that polling was never
    // started, not that it is still waiting.
    await vi.advanceTimersByTimeAsync(10000);
    expect(toasts).toEqual([toast]);
    expect(api.of('listMessages')).toEqual([]);
    expect(sock.opened).toEqual([]);
    expect(page.state.connecting).toBe(false);
    // Without a session number the send stops at the connection notice and makes no request.
    await page.sending.sendTextMessage('在吗');
    expect(toasts.at(-1)).toBe('客服连接中，请稍后重试');
  });

  describe('the session that has just timed out', () => {
    // Only S1 has stored messages, so rows with the `h-` prefix can come from nowhere else. The
    // parameters vary the two properties of S1 that decide whether it is loaded unasked.
    const older = (closeReason: string, status = 'closed') => ({
      listSessions: { list: [OPEN, { sessionNo: 'S1', status, closeReason }], total: 2 },
      listMessages: (no: string) => ({ messages: no === 'S1' ? [m(101, {}, 90), m(102, {}, 80)] : [] }),
    });

    it('stands above the divider "历史对话" at once, the view at its first row', async () => {
      const { page } = await openChat({
        ensureSession: ensureWith([m(110)], { created: true }),
        ...older('timeout'),
      });
      expect(page.displayItems.value.map((r) => r.id)).toEqual(['h-101', 'h-102', 'history-divider', '110']);
      // Ten steps of 40 ms, 400 ms in all, give the delayed scroll to the first history row time
      // to happen.
      await settle(40);
      expect(page.state.scrollTargetId).toBe('msg-h-101');
    });

    // Each row breaks one of the three conditions for loading unasked: a newly created session, an
    // older one that is closed, and a timeout as the reason. The older session stays reachable
    // through the history paging.
    it.each([
      ['the server opened no new session', false, older('timeout')],
      ['the older session was closed by the agent', true, older('agent')],
      ['the older session is open', true, older('', 'active')],
    ])('loads nothing when %s, and offers the hint', async (_name, created, replies) => {
      const { page } = await openChat({ ensureSession: ensureWith([m(110)], { created }), ...replies });
      expect(page.state.historyItems).toEqual([]);
      expect(page.hasMoreHistory.value).toBe(true);
    });
  });
});

describe('merging the load, the poll and the socket', () => {
  it('lists every message once and in id order across a reconnect; the read mark names the highest', async () => {
    // The socket was away while 103 and 104 were stored; 105 came by socket, 106 as a send reply.
    const server = [m(101), m(102), m(103), m(104), m(105), m(106, { senderType: 'user', content: '好的' })];
    const { api, sock, page } = await openChat({
      ensureSession: ensureWith(server.slice(0, 2)),
      // Answers like a real store, with everything above the requested id. A poll that asked from
      // too high an id would therefore miss 103 and 104 for good.
      listMessages: (_no: string, afterId: number) => ({ messages: server.filter((x) => x.id > afterId) }),
      sendMessage: { success: true, message: server[5] },
    });
    // No poll yet: the ticks come after the socket's deliveries.
    sock.last()!.open();
    sock.last()!.frame({ type: 'message', message: server[4] });
    await nextFrame();
    await page.sending.sendTextMessage('好的');
    // The gap is expected at this point: 105 and 106 arrived by other routes, and no poll has run
    // yet to fetch 103 and 104.
    expect(rowIds(page)).toEqual([101, 102, 105, 106]);
    // The user's own 106, which came as a send reply, has not moved the read mark. It advances to
    // 106 with the next poll.
    expect(api.of('markRead').at(-1)).toEqual(['S2', 105]);

    await vi.advanceTimersByTimeAsync(3000);
    // The poll asks after 102, not after the highest listed id 106. The other routes may leave
    // gaps, so only what the load or a poll has covered moves this starting point.
    expect(api.of('listMessages')[0]).toEqual(['S2', 102, 50]);
    expect(rowIds(page)).toEqual([101, 102, 103, 104, 105, 106]);
    expect(api.of('markRead').at(-1)).toEqual(['S2', 106]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.of('listMessages')[1]).toEqual(['S2', 106, 50]);
    expect(rowIds(page)).toEqual([101, 102, 103, 104, 105, 106]);
  });

  it('a message that came by socket and then in a poll is listed once', async () => {
    const { page, sock } = await openChat({ listMessages: { messages: [m(103)] } });
    // The same id comes twice by socket and once more by poll. The 3 seconds cover the frame in
    // which the socket's copies are merged as well as the poll.
    sock.last()!.frame({ type: 'message', message: m(103) });
    sock.last()!.frame({ type: 'message', message: m(103) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(rowIds(page)).toEqual([103]);
  });

  it('a poll never brings back a recalled message, and asks past it', async () => {
    // Written before the page is created, because the stored notices have to be known when the
    // first messages are merged.
    localStorage.setItem(
      CS_RECALL_NOTICES_KEY,
      JSON.stringify([{ messageId: 103, sessionNo: 'S2', content: '消息103', at: Date.now(), expiresAt: 0 }]),
    );
    const { api, page } = await openChat({
      listMessages: (_no: string, afterId: number) => ({
        messages: [m(103), m(104)].filter((x) => x.id > afterId),
      }),
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(rowIds(page)).toEqual(['r103', 104]);
    // The first poll asks from 0 because the session began empty. The next asks from 104, so the
    // recalled 103 is passed although it was never listed as a message.
    expect(api.of('listMessages').map((c) => c[1])).toEqual([0, 104]);
  });

  it('the session list replaces a message recalled earlier by its notice, placed by time', async () => {
    localStorage.setItem(
      CS_RECALL_NOTICES_KEY,
      JSON.stringify([{ messageId: 102, sessionNo: 'S2', content: '消息102', at: Date.now() - 2 * 60000 }]),
    );
    const { page } = await openChat({
      ensureSession: ensureWith([m(101, {}, 3), m(102, {}, 2), m(103, {}, 1)]),
    });
    expect(rowIds(page)).toEqual([101, 'r102', 103]);
  });

  it.each([
    ['names another session on the message', { type: 'message', message: m(120, { sessionNo: 'S9' }) }],
    ['names another session on the frame', { type: 'message', sessionNo: 'S9', message: m(120) }],
    [
      'is a session frame of another session',
      { type: 'session', session: { sessionNo: 'S9', status: 'closed' } },
    ],
    ['has a message without a positive id', { type: 'message', message: m(0) }],
  ])('a frame that %s changes nothing', async (_name, frame) => {
    const { page, sock, toasts, api } = await openChat({ ensureSession: ensureWith([m(101)]) });
    sock.last()!.frame(frame);
    expect(rowIds(page)).toEqual([101]);
    expect(page.state.sessionStatus).toBe('active');
    expect(toasts).toEqual([]);
    // The single mark is the one made when the session was loaded; a rejected frame must not add
    // another.
    expect(api.of('markRead')).toHaveLength(1);
  });

  it('a frame naming its own session or none is taken', async () => {
    const { page, sock } = await openChat();
    sock.last()!.frame({ type: 'message', message: m(120, { sessionNo: 'S2' }) });
    sock.last()!.frame({ type: 'message', message: m(121) });
    await nextFrame();
    expect(rowIds(page)).toEqual([120, 121]);
  });

  it('a burst on the socket is merged, scrolled to and read-marked once, the mark naming its highest id', async () => {
    const { api, page, sock } = await openChat({ ensureSession: ensureWith([m(101)]) });
    // Ids 102 to 2101, which is why the final read mark names 2101.
    const ids = Array.from({ length: 2000 }, (_, i) => 102 + i);
    const lists: unknown[] = [];
    // A synchronous watcher records each assignment of the list. With Vue's default flush, several
    // assignments in one tick would be reported as one and the count would prove nothing.
    const stopWatch = watch(
      () => page.state.currentItems,
      (rows) => lists.push(rows),
      { flush: 'sync' },
    );
    const anchor = page.state.bottomAnchorId;
    for (const id of ids) sock.last()!.frame({ type: 'message', message: m(id) });
    // A frame already listed adds nothing.
    sock.last()!.frame({ type: 'message', message: m(101) });
    // Nothing is listed until the frame, so the 2000 deliveries cannot have caused 2000 merges.
    expect(rowIds(page)).toEqual([101]);
    await nextFrame();
    stopWatch();
    expect(rowIds(page)).toEqual([101, ...ids]);
    expect(lists).toHaveLength(1);
    expect(api.of('markRead')).toEqual([
      ['S2', 101],
      ['S2', 2101],
    ]);
    // `slice(10)` removes the prefix `cs-bottom-` and leaves the anchor's number. A rise of
    // exactly 1 means one scroll for the whole burst.
    expect(page.state.bottomAnchorId).toBe(`cs-bottom-${Number(anchor.slice(10)) + 1}`);
  });

  it('one read mark is on its way at a time; those wanted meanwhile become one naming the highest id', async () => {
    // Keeps the resolve function of each open read mark, so the case decides when a mark is
    // answered.
    const answers: Array<() => void> = [];
    const { api, sock } = await openChat({
      ensureSession: ensureWith([m(101)]),
      markRead: () => new Promise<void>((r) => answers.push(r)),
    });
    // The mark for 101 is still unanswered during these three frames. 102 and 103 never get marks
    // of their own, since 104 covers them.
    for (const id of [102, 103, 104]) {
      sock.last()!.frame({ type: 'message', message: m(id) });
      await nextFrame();
    }
    expect(api.of('markRead')).toEqual([['S2', 101]]);
    answers.shift()!();
    await settle();
    expect(api.of('markRead')).toEqual([
      ['S2', 101],
      ['S2', 104],
    ]);
    answers.shift()!();
    await settle();
    // A poll that lists nothing new marks nothing again.
    api.reply('listMessages', { messages: [m(104)] });
    // The poll returns 104 again, which is already marked, so the count stays at two.
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.of('markRead')).toHaveLength(2);
  });
});

describe('the session ends', () => {
  it('by the agent: polling and the socket stop, one toast even for a second frame', async () => {
    const { api, page, sock, toasts } = await openChat();
    const closed = { type: 'session', session: { sessionNo: 'S2', status: 'closed' } };
    sock.last()!.frame(closed);
    // The second frame finds the session closed already and must not repeat the toast.
    sock.last()!.frame(closed);
    expect(page.isClosed.value).toBe(true);
    expect(toasts).toEqual(['客服已结束本次会话']);
    expect(sock.live()).toEqual([]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.of('listMessages')).toEqual([]);
  });

  it('by a poll reply: polling stops, the socket runs on', async () => {
    const { api, page, sock } = await openChat({
      listMessages: { messages: [m(130)], session: { sessionNo: 'S2', status: 'closed' } },
    });
    // Nine seconds hold three poll times. The first reply brings the closed status, so the other
    // two polls do not take place.
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.of('listMessages')).toHaveLength(1);
    expect(page.isClosed.value).toBe(true);
    expect(sock.live()).toHaveLength(1);
  });

  it('by the user, and "重新咨询" opens a new session with the draft kept and earlier history gone', async () => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const { api, page, sock, toasts } = await openChat({
      ensureSession: ensureWith([m(101)]),
      closeSession: { success: true, session: { sessionNo: 'S2', status: 'closed' } },
    });
    // Puts in a history row of an earlier session by hand, so that the restart has something to
    // remove.
    page.state.historyItems = [{ ...page.state.currentItems[0]!, id: 'h-90', rawId: 90, sessionNo: 'S1' }];
    await page.sessions.confirmEndSession();
    expect(ui.showModal).toHaveBeenCalledWith({ title: '结束会话', content: '确定结束当前客服会话吗？' });
    expect(toasts).toEqual(['会话已结束']);
    expect(sock.live()).toEqual([]);

    page.state.draftText = '还有一个问题';
    // Scripted only now, because the load at the start needed S2 from the same operation.
    api.reply(
      'ensureSession',
      ensureWith([m(140)], { session: { sessionNo: 'S3', status: 'active' }, created: true }),
    );
    await page.sessions.restartConsultation();
    expect(page.state.currentSessionNo).toBe('S3');
    // Just the new session's message is left: the rows of S2 have gone along with the history row.
    expect(page.displayItems.value.map((r) => r.id)).toEqual(['140']);
    expect(page.state.draftText).toBe('还有一个问题');
    expect(sock.live()).toHaveLength(1);
  });

  describe('a reply written before the close that arrives after it', () => {
    const ACTIVE = { sessionNo: 'S2', status: 'active' };
    const closes = {
      'the agent, over the socket': async (_p: any, sock: ReturnType<typeof scriptSocket>) =>
        sock.last()!.frame({ type: 'session', session: { sessionNo: 'S2', status: 'closed' } }),
      'the user': async (p: any) => {
        vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
        await p.sessions.confirmEndSession();
      },
    };
    it.each([
      ['a poll', 'the agent, over the socket'],
      ['a poll', 'the user'],
      ['a send', 'the agent, over the socket'],
      ['a send', 'the user'],
    ] as const)('%s closed by %s: the chat stays closed', async (source, by) => {
      let answer!: (v: unknown) => void;
      // Only the source under test gets this open promise; the other is answered at once, so one
      // late reply is in play.
      const held = () => new Promise((r) => (answer = r));
      const { page, sock } = await openChat({
        listMessages: source === 'a poll' ? held : { messages: [] },
        sendMessage: source === 'a send' ? held : { success: true },
        closeSession: { success: true, session: { sessionNo: 'S2', status: 'closed' } },
      });
      // The late request has to leave before the close. For a poll that means letting 3 seconds
      // pass; for a send, starting it without awaiting it.
      if (source === 'a poll') await vi.advanceTimersByTimeAsync(3000);
      const sent = source === 'a send' ? page.sending.sendTextMessage('还在吗') : null;
      await closes[by](page, sock);
      expect(page.isClosed.value).toBe(true);
      // One answer serves both sources: a poll reads `messages`, a send reads `message`. Its
      // active status dates from before the close and must not reopen the chat.
      answer({ success: true, session: ACTIVE, messages: [], message: m(150, { senderType: 'user' }) });
      await sent;
      await settle();
      expect(page.isClosed.value).toBe(true);
      expect([page.sessions.pollRunning(), page.sessions.socketRunning()]).toEqual([false, false]);
      // Only "重新咨询" opens a session again.
      await page.sessions.restartConsultation();
      expect(page.isClosed.value).toBe(false);
    });
  });

  it.each([
    ['ending', (p: any) => p.sessions.endSession(), 'closeSession', '结束会话失败'],
    ['restarting', (p: any) => p.sessions.restartConsultation(), 'ensureSession', '重新接入失败'],
  ])('%s that fails shows its text and changes nothing else', async (_name, act, op, toast) => {
    const { api, page, toasts } = await openChat();
    // Replaced after the page has opened, since 'ensureSession' must succeed once for there to be
    // a session at all.
    api.reply(op as never, () => Promise.reject({ errMsg: 'request:fail' }));
    await act(page);
    expect(toasts).toEqual([toast]);
    expect(page.isClosed.value).toBe(false);
  });
});

describe('hide and show', () => {
  it('stop polling and the socket, and start both again while the session is open', async () => {
    const { api, page, sock } = await openChat();
    page.onHide();
    expect(sock.live()).toEqual([]);
    // Three poll times pass while the page is hidden, so a timer left running would show up in the
    // calls.
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.of('listMessages')).toEqual([]);
    page.onShow();
    await settle();
    expect(sock.live()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.of('listMessages')).toHaveLength(1);

    // Set directly, without a socket frame, to show that the next `onShow` looks at the status
    // before it starts anything.
    page.state.sessionStatus = 'closed';
    page.onHide();
    page.onShow();
    await settle();
    expect(sock.live()).toEqual([]);
  });

  it('a page hidden before its session arrived starts nothing until it shows', async () => {
    let answer!: (v: unknown) => void;
    // Opens the page by hand because `openChat` settles, and would deliver the session before the
    // page could be hidden.
    const api = scriptCsApi({ ensureSession: () => new Promise((r) => (answer = r)) });
    const sock = scriptSocket();
    const { page } = chatPageForTest();
    page.onLoad();
    page.onShow();
    page.onHide();
    answer(ensureWith([]));
    await settle();
    await vi.advanceTimersByTimeAsync(6000);
    // The session has arrived, yet neither a poll nor a socket has started: being visible is a
    // condition of its own, met by the next `onShow`.
    expect([api.of('listMessages'), sock.opened]).toEqual([[], []]);
    page.onShow();
    await settle();
    expect(sock.live()).toHaveLength(1);
  });
});

describe('history of earlier sessions', () => {
  // Closed by the agent, not by a timeout, so none of these sessions is loaded unasked and the
  // cases start with an empty history.
  const rows = (n: number, status = 'closed') =>
    Array.from({ length: n }, (_, i) => ({ sessionNo: `H${i}`, status, closeReason: 'agent' }));

  it('moves on past an empty session and ends the paging at an empty page', async () => {
    const { api, page } = await openChat({
      listSessions: (p: number) => ({ list: p === 1 ? [OPEN, ...rows(2)] : [], total: 40 }),
      listMessages: (no: string) => ({ messages: no === 'H1' ? [m(50)] : [] }),
    });
    // H0 has no messages, so the call reports false, but H0 is used up and the next call goes on
    // to H1.
    expect(await page.sessions.loadOlderSessionHistory()).toBe(false);
    expect(await page.sessions.loadOlderSessionHistory()).toBe(true);
    expect(page.state.historyItems.map((r) => r.id)).toEqual(['h-50']);
    // Page 2 comes back empty although 40 rows were announced: nothing further is asked for.
    expect(await page.sessions.loadOlderSessionHistory()).toBe(false);
    expect(await page.sessions.loadOlderSessionHistory()).toBe(false);
    // Page 1 was fetched once, page 2 by the third call. The fourth asks for nothing: the empty
    // page ends the paging, whatever `total` announced.
    expect(api.of('listSessions')).toEqual([
      [1, 20],
      [2, 20],
    ]);
    expect(page.hasMoreHistory.value).toBe(false);
  });

  it('a failed load shows its text and tries the same session again', async () => {
    const { api, page, toasts } = await openChat({
      listSessions: { list: [OPEN, ...rows(1)], total: 2 },
      listMessages: () => Promise.reject({ errMsg: 'request:fail' }),
    });
    expect(await page.sessions.loadOlderSessionHistory()).toBe(false);
    expect(toasts).toEqual(['加载历史对话失败']);
    api.reply('listMessages', { messages: [m(60)] });
    expect(await page.sessions.loadOlderSessionHistory()).toBe(true);
    // The same session twice: a failed load must not move the position, or the messages of H0
    // would be skipped.
    expect(api.of('listMessages').map((c) => c[0])).toEqual(['H0', 'H0']);
  });

  it('reaching the top loads only after a touch on the list or a scroll above 20 px', async () => {
    const { api, page } = await openChat({
      listSessions: { list: [OPEN, ...rows(2)], total: 3 },
      listMessages: { messages: [m(70)] },
    });
    // The list can report its top without the user having moved it, as when a short list is first
    // shown, so this event alone must not load history.
    page.onListReachTop();
    await settle();
    expect(api.of('listMessages')).toEqual([]);
    // 30 is above the limit of 20 px and allows one load. That load uses the permission up, so the
    // second arrival at the top does nothing until a touch grants a new one.
    page.onListScroll(30);
    page.onListReachTop();
    await settle();
    expect(api.of('listMessages')).toEqual([['H0', 0, 100]]);
    page.onListReachTop();
    await settle();
    expect(api.of('listMessages')).toHaveLength(1);
    page.onListTouchStart(200);
    page.onListReachTop();
    await settle();
    expect(api.of('listMessages')).toHaveLength(2);
  });
});

describe('agent status', () => {
  // A count of '0' given as text still means offline, and so does a reply without a count. An
  // empty or absent name leaves the default persona, and the letter is the first character of the
  // name shown.
  it.each([
    [{ onlineAgents: 2, agentName: '', avatarUrl: '' }, true, '客服小卓', '客'],
    [{ onlineAgents: '0', agentName: '周客服' }, false, '周客服', '周'],
    [{}, false, '客服小卓', '客'],
  ])('%o: online %s, name %s, letter %s', async (reply, online, name, letter) => {
    const { page } = await openChat({ status: reply });
    expect([page.state.agentOnline, page.state.agentName, page.agentAvatarLetter.value]).toEqual([
      online,
      name,
      letter,
    ]);
  });

  it('shows "在线" and the persona before the first reply, and keeps them when the status fails', async () => {
    // Unlike the empty reply above, which switches the page to offline, a rejected status request
    // leaves the initial values untouched.
    const { page } = await openChat({ status: () => Promise.reject(new Error('x')) });
    expect([page.state.agentOnline, page.state.agentName]).toEqual([true, '客服小卓']);
  });
});
