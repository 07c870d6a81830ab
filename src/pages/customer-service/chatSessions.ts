/**
 * The chat's sessions: opening the user's session, the history of earlier sessions, merging what
 * the load, the 3 s poll and the socket deliver (each message once), the agent's status, and the
 * end and restart of a session.
 *
 * Two cursors: the poll asks for ids above `pollCursor`, which only poll and session replies move,
 * so a message the socket missed while it reconnected is still polled after a higher one arrived by
 * socket or as a send reply; `lastMessageId`, the highest id listed from any source, is what the
 * read mark names.
 *
 * Socket messages come one frame at a time, and a busy agent side sends many at once: those that
 * arrive before the next frame are merged, scrolled to and read-marked together. One read mark is
 * on its way at a time; marks wanted meanwhile become one, naming the highest id by then, and a
 * mark the server has taken is not sent again.
 */
import { beforeNextFrame, ui } from '@/platform';
import { csApi } from '@/services/csApi';
import { appendMessages, applyRecallNotices } from '@/services-catalog/cs/chatRows';
import {
  HISTORY_LIMIT,
  POLL_INTERVAL_MS,
  POLL_LIMIT,
  SESSIONS_PAGE_SIZE,
} from '@/services-catalog/cs/csProfile';
import {
  acceptedReply,
  listOf,
  sessionOf,
  toChatRows,
  type CsChatItem,
  type CsSession,
} from '@/services-catalog/cs/csRecords';
import { connectCsSocket } from '@/services-catalog/cs/csSocket';
import { storedNumber, storedText, type Rec } from '@/utils/biaoxun/text';
import { errorMessage } from '@/utils/failure';
import type { ChatRecall } from './chatRecall';
import type { ChatScroll } from './chatScroll';
import { isClosed, takeSessionStatus, type ChatContext } from './chatState';

export interface SessionsDeps {
  scroll: ChatScroll;
  recall: Pick<ChatRecall, 'handleRemoteRecall'>;
  /** Closes the attachment panel and the long-press menu (at restart). */
  resetComposer: () => void;
}

export function createChatSessions(ctx: ChatContext, { scroll, recall, resetComposer }: SessionsDeps) {
  const { state, plain, recalls } = ctx;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let stopSocket: (() => void) | null = null;
  // Raised by every reset of the history: a load started before it adds nothing.
  let historyGeneration = 0;

  const isRecalled = (id: number) => recalls.has(id);
  /** Polling and the socket run only while the page is shown. */
  const mayRun = () => !plain.hidden && !plain.unloaded;

  let marking = false;
  let markWanted = false;
  // The last mark the server took.
  let marked = { sessionNo: '', id: 0 };

  function markRead(): void {
    const sessionNo = state.currentSessionNo;
    const id = plain.lastMessageId;
    if (!sessionNo || !(id > 0)) return;
    if (marking) {
      markWanted = true;
      return;
    }
    if (marked.sessionNo === sessionNo && marked.id === id) return;
    marking = true;
    csApi
      .markRead(sessionNo, id)
      .then(
        () => (marked = { sessionNo, id }),
        () => undefined,
      )
      .finally(() => {
        marking = false;
        if (!markWanted) return;
        markWanted = false;
        markRead();
      });
  }

  function withRecallNotices(sessionNo: string, rows: CsChatItem[]): CsChatItem[] {
    const notices = recalls.forSession(sessionNo);
    return notices.length ? applyRecallNotices(rows, notices) : rows;
  }

  /**
   * Puts server messages into the open session's rows. Replace mode (the session's own list) and
   * poll replies move the poll cursor to their highest id, skipped messages included.
   */
  function mergeMessages(
    messages: unknown[],
    mode: 'replace' | 'append' = 'append',
    fromPoll = false,
  ): CsChatItem[] {
    const sessionNo = state.currentSessionNo;
    if (mode === 'replace') {
      const rows = toChatRows(messages, sessionNo);
      state.currentItems = withRecallNotices(sessionNo, rows);
      const highest = rows.reduce((m, r) => Math.max(m, r.rawId), 0);
      plain.pollCursor = highest;
      plain.lastMessageId = highest;
      return rows;
    }
    const { items, added, highestId } = appendMessages(state.currentItems, messages, sessionNo, isRecalled);
    if (items !== state.currentItems) state.currentItems = items;
    if (fromPoll && highestId > plain.pollCursor) plain.pollCursor = highestId;
    for (const r of added) if (r.rawId > plain.lastMessageId) plain.lastMessageId = r.rawId;
    return added;
  }

  async function ensureChatSession(): Promise<void> {
    const reply = acceptedReply(await csApi.ensureSession());
    const session = sessionOf(reply.session);
    state.currentSessionNo = session?.sessionNo ?? '';
    state.sessionStatus = session ? session.status : state.sessionStatus;
    state.sessionCreated = reply.created === true;
    mergeMessages(listOf(reply.messages), 'replace');
    markRead();
    scroll.scrollToBottom(false);
  }

  // ---- history ----

  function resetHistory(): void {
    historyGeneration++;
    state.historyItems = [];
    state.olderSessions = [];
    state.sessionsPage = 0;
    state.sessionsFetched = 0;
    state.sessionsTotal = 0;
    state.historyCursor = 0;
    state.historyLoading = false;
    state.historyArmed = false;
  }

  async function fetchSessionsPage(page: number, append: boolean): Promise<void> {
    const generation = historyGeneration;
    const reply = acceptedReply(await csApi.listSessions(page, SESSIONS_PAGE_SIZE));
    if (generation !== historyGeneration) return;
    const rows = listOf(reply.list)
      .map(sessionOf)
      .filter((s): s is CsSession => s !== null);
    const others = rows.filter((s) => s.sessionNo !== state.currentSessionNo);
    state.olderSessions = append ? [...state.olderSessions, ...others] : others;
    state.sessionsFetched = (append ? state.sessionsFetched : 0) + rows.length;
    const total = storedNumber(reply.total);
    state.sessionsTotal = Number.isFinite(total) ? total : 0;
    // An empty page before the total is reached ends the paging: nothing further would come.
    if (!rows.length && state.sessionsFetched < state.sessionsTotal)
      state.sessionsTotal = state.sessionsFetched;
    state.sessionsPage = page;
  }

  async function nextOlderSession(): Promise<CsSession | null> {
    while (state.historyCursor >= state.olderSessions.length && state.sessionsFetched < state.sessionsTotal) {
      await fetchSessionsPage(state.sessionsPage + 1, true);
    }
    return state.olderSessions[state.historyCursor] ?? null;
  }

  async function loadOlderSessionHistory(silent = false): Promise<boolean> {
    if (state.historyLoading) return false;
    state.historyLoading = true;
    const generation = historyGeneration;
    try {
      const session = await nextOlderSession();
      if (!session || generation !== historyGeneration) return false;
      const firstId = state.historyItems[0]?.id;
      const reply = acceptedReply(await csApi.listMessages(session.sessionNo, 0, HISTORY_LIMIT));
      if (generation !== historyGeneration) return false;
      const rows = withRecallNotices(
        session.sessionNo,
        toChatRows(listOf(reply.messages), session.sessionNo, 'h-'),
      );
      state.historyCursor += 1;
      if (!rows.length) return false;
      state.historyItems = [...rows, ...state.historyItems];
      // The row that was on top before the load stays in view.
      if (!silent) scroll.scrollToRow(firstId ?? rows[0]!.id);
      return true;
    } catch (e) {
      if (!silent && generation === historyGeneration) ctx.toast(errorMessage(e) || '加载历史对话失败');
      return false;
    } finally {
      if (generation === historyGeneration) state.historyLoading = false;
    }
  }

  /** Shows the session that has just timed out above the new one. */
  async function autoLoadHistory(): Promise<boolean> {
    try {
      await fetchSessionsPage(1, false);
      if (!state.sessionCreated) return false;
      const newest = state.olderSessions[0];
      if (!newest || newest.status !== 'closed' || newest.closeReason !== 'timeout') return false;
      return await loadOlderSessionHistory(true);
    } catch {
      return false;
    }
  }

  // ---- agent status and polling ----

  async function refreshAgentStatus(): Promise<void> {
    try {
      const reply = acceptedReply(await csApi.status());
      const online = storedNumber(reply.onlineAgents);
      state.agentOnline = Number.isFinite(online) && online > 0;
      const name = storedText(reply.agentName);
      if (name) state.agentName = name;
      state.agentAvatarUrl = storedText(reply.avatarUrl);
    } catch {}
  }

  async function pollMessages(): Promise<void> {
    const sessionNo = state.currentSessionNo;
    if (!sessionNo || isClosed(state)) return;
    void refreshAgentStatus();
    try {
      const reply = acceptedReply(await csApi.listMessages(sessionNo, plain.pollCursor, POLL_LIMIT));
      // A restart during the request opened another session: this reply is not its.
      if (sessionNo !== state.currentSessionNo) return;
      const session = sessionOf(reply.session);
      if (session) takeSessionStatus(state, session.status);
      const messages = listOf(reply.messages);
      if (messages.length) {
        mergeMessages(messages, 'append', true);
        markRead();
        scroll.scrollToBottom(true);
      }
      if (isClosed(state)) stopPolling();
    } catch {}
  }

  function startPolling(): void {
    stopPolling();
    pollTimer = setInterval(() => void pollMessages(), POLL_INTERVAL_MS);
  }

  function stopPolling(): void {
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
  }

  // ---- socket ----

  // The socket's messages waiting for the next frame, and the session they came in.
  let burst: { sessionNo: string; messages: Rec[] } = { sessionNo: '', messages: [] };
  let cancelBurst: (() => void) | null = null;

  function onSocketMessage(message: Rec, frame: Rec): void {
    const sessionNo = state.currentSessionNo;
    if (!sessionNo) return;
    // A frame that names another session is none of this one's.
    const named = storedText(message.sessionNo) || storedText(frame.sessionNo);
    if (named && named !== sessionNo) return;
    if (burst.sessionNo !== sessionNo) flushSocketMessages();
    burst.sessionNo = sessionNo;
    burst.messages.push(message);
    cancelBurst ??= beforeNextFrame(flushSocketMessages);
  }

  /** Merges the waiting socket messages, when their session is still the open one. */
  function flushSocketMessages(): void {
    cancelBurst?.();
    cancelBurst = null;
    const { sessionNo, messages } = burst;
    burst = { sessionNo: '', messages: [] };
    if (!messages.length || sessionNo !== state.currentSessionNo) return;
    if (!mergeMessages(messages).length) return;
    markRead();
    scroll.scrollToBottom(true);
  }

  function onSocketSession(raw: Rec): void {
    const session = sessionOf(raw);
    if (!session || !state.currentSessionNo || session.sessionNo !== state.currentSessionNo) return;
    // What came before the frame is listed before it acts.
    flushSocketMessages();
    const wasClosed = isClosed(state);
    takeSessionStatus(state, session.status);
    if (session.status !== 'closed') return;
    stopPolling();
    stopChatSocket();
    if (!wasClosed) ctx.toast('客服已结束本次会话');
    scroll.scrollToBottom(true);
  }

  function connectChatSocket(): void {
    if (stopSocket) return;
    stopSocket = connectCsSocket({
      onMessage: onSocketMessage,
      onSession: onSocketSession,
      onRecall: (frame) => {
        flushSocketMessages();
        recall.handleRemoteRecall(frame);
      },
    });
  }

  function stopChatSocket(): void {
    const stop = stopSocket;
    stopSocket = null;
    stop?.();
    // What the socket brought before it stopped is still listed.
    if (!plain.unloaded) flushSocketMessages();
  }

  /** Polling and the socket, while the page is shown (at load and at restart). */
  function startLive(): void {
    if (!mayRun()) return;
    startPolling();
    connectChatSocket();
  }

  /** The same on a show, when a session is open. */
  function resume(): void {
    if (state.currentSessionNo && !isClosed(state)) startLive();
  }

  // ---- load, end, restart ----

  async function loadSequence(): Promise<void> {
    let historyAdded = false;
    try {
      await ensureChatSession();
      void refreshAgentStatus();
      historyAdded = await autoLoadHistory();
      startLive();
    } catch (e) {
      ctx.toast(errorMessage(e) || '客服连接失败');
    }
    state.connecting = false;
    if (historyAdded) scroll.scrollToHistoryTop();
    else scroll.settleScrollToBottom();
  }

  async function confirmEndSession(): Promise<void> {
    if (isClosed(state)) return;
    const res = await ui.showModal({ title: '结束会话', content: '确定结束当前客服会话吗？' });
    if (res.confirm) await endSession();
  }

  async function endSession(): Promise<void> {
    const sessionNo = state.currentSessionNo;
    if (!sessionNo) return;
    try {
      const reply = acceptedReply(await csApi.closeSession(sessionNo));
      if (sessionNo !== state.currentSessionNo) return;
      state.sessionStatus = sessionOf(reply.session)?.status || 'closed';
      stopPolling();
      stopChatSocket();
      scroll.scrollToBottom(true);
      ctx.toast('会话已结束');
    } catch (e) {
      ctx.toast(errorMessage(e) || '结束会话失败');
    }
  }

  /** "重新咨询": a new session; the draft stays. */
  async function restartConsultation(): Promise<void> {
    scroll.allowSettleScrolls();
    state.sessionStatus = 'waiting';
    state.currentSessionNo = '';
    state.currentItems = [];
    plain.pollCursor = 0;
    plain.lastMessageId = 0;
    state.replyTarget = null;
    resetComposer();
    resetHistory();
    try {
      await ensureChatSession();
      const historyAdded = await autoLoadHistory();
      startLive();
      if (historyAdded) scroll.scrollToHistoryTop();
      else scroll.settleScrollToBottom();
    } catch (e) {
      ctx.toast(errorMessage(e) || '重新接入失败');
    }
  }

  function dispose(): void {
    stopPolling();
    stopChatSocket();
    cancelBurst?.();
    cancelBurst = null;
  }

  return {
    ensureChatSession,
    autoLoadHistory,
    loadOlderSessionHistory,
    fetchSessionsPage,
    mergeMessages,
    refreshAgentStatus,
    pollMessages,
    startPolling,
    stopPolling,
    connectChatSocket,
    stopChatSocket,
    resume,
    loadSequence,
    confirmEndSession,
    endSession,
    restartConsultation,
    resetHistory,
    dispose,
    /** Whether a socket runs (for tests and the screen's state). */
    socketRunning: () => stopSocket !== null,
    pollRunning: () => pollTimer !== null,
  };
}

export type ChatSessions = ReturnType<typeof createChatSessions>;
