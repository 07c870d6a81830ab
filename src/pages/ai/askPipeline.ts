/**
 * A question's road: screening, the notice context, the pending bubble, one request to the agent
 * (the event stream on the WeChat mini program, else the plain call), then the answer or an error
 * bubble; and the stop. Every question, summary and stop raises the generation, so a reply or a
 * stream task that comes back later than a stop or a newer question changes nothing.
 */
import { markRaw } from 'vue';
import { system, ui, type StreamTask } from '@/platform';
import { api } from '@/services/api';
import {
  CHAT_BOTTOM_ID,
  errorBubble,
  isBusy,
  noticeDetailPath,
  pendingBubble,
  replaceBubble,
  showAiToast,
  textOf,
  type AiChatMessage,
  type NoticeRef,
  type PendingNoticeFilters,
} from '@/ai/chat';
import {
  agentToolLabel,
  buildAgentChatRequest,
  buildAnswerMessage,
  isNoticeFollowUp,
  lastFiltersOf,
  markProgress,
  noticeContextOf,
  QUESTION_MAX_LENGTH,
  type AgentChatReply,
  type AgentChatRequest,
} from '@/ai/agentReply';
import { describeAiError, replyRefusal } from '@/ai/aiErrors';
import { oversizedAnswer, STREAM_UNSUPPORTED, streamAgentChat } from '@/ai/agentStream';
import { isRecord } from '@/utils/biaoxun/text';
import type { AiPageContext } from './aiPageState';
import type { Composer } from './composer';

export const STOP_NOTE = '已停止本次回答。';
const QUESTION_FAILED = '顾问对话暂时不可用，请稍后重试';

/** The runtime reports that it runs as the WeChat mini program (platform, else system name). */
export function isWeixinMiniProgram(): boolean {
  try {
    const info = system.getSystemInfo();
    const name = (textOf(info.platform) || textOf(info.osName)).toLowerCase();
    return name === 'mp-weixin' || name === 'mp';
  } catch {
    return false;
  }
}

function abortQuietly(task: StreamTask | null | undefined): void {
  try {
    task?.abort();
  } catch {}
}

const isUnsupported = (e: unknown) =>
  (isRecord(e) || e instanceof Error) &&
  textOf((e as { message?: unknown }).message).includes(STREAM_UNSUPPORTED);

export type AskPipeline = ReturnType<typeof createAskPipeline>;

export function createAskPipeline(ctx: AiPageContext, composer: Composer) {
  const { state } = ctx;
  const current = (g: number) => state.generation === g;

  /** The stream road, falling back to the plain call where the runtime or the server cannot stream. */
  async function askByStream(request: AgentChatRequest, g: number): Promise<AgentChatReply> {
    const progress = (label: string) => {
      if (current(g)) markProgress(state, label);
    };
    let task: StreamTask | null = null;
    try {
      return await streamAgentChat(request, {
        onStep: (d) => progress((isRecord(d) && textOf(d.label)) || '正在处理'),
        onTool: (d) => progress(agentToolLabel(isRecord(d) ? d.tool : '')),
        onAnswer: () => progress('结果整理中'),
        onTask: (t) => {
          if (!current(g)) {
            abortQuietly(t);
            return;
          }
          task = t;
          // Kept as it is: a request task has nothing to observe.
          state.activeTask = markRaw(t);
        },
      });
    } catch (e) {
      if (!isUnsupported(e) || !current(g)) throw e;
      return (await api.aiAgentChat({ ...request })) as AgentChatReply;
    } finally {
      if (task && state.activeTask === task) state.activeTask = null;
    }
  }

  function fail(g: number, pendingId: string, question: string, error: unknown): void {
    if (!current(g)) return;
    state.activeTask = null;
    state.pendingMessageId = '';
    const text = describeAiError(error, QUESTION_FAILED);
    replaceBubble(state, pendingId, errorBubble(ctx.newMessageId(), text));
    state.answering = false;
    // A text typed meanwhile is kept; an empty composer gets the question back.
    if (!state.composerText.trim()) {
      state.composerText = question;
      composer.scheduleComposerMeasure();
    }
    ctx.scrollChatTo(CHAT_BOTTOM_ID);
    showAiToast(text);
  }

  async function sendQuestion(text: unknown, options: { noticeRef?: NoticeRef | null } = {}): Promise<void> {
    if (!ctx.ensureLogin()) return;
    const q = typeof text === 'string' ? text.trim() : '';
    if (!q) {
      ui.showToast({ title: '请输入问题', icon: 'none' });
      return;
    }
    if (isBusy(state)) return;
    if (q.length > QUESTION_MAX_LENGTH) {
      ui.showToast({ title: '最多输入 600 字', icon: 'none' });
      return;
    }
    const g = ++state.generation;
    state.stopping = false;

    let context: NoticeRef | null = options.noticeRef ?? null;
    if (!context && state.followUpMode && isNoticeFollowUp(q, state.currentNotice?.title)) {
      context = state.currentNotice;
    }
    if (!context) {
      state.currentNotice = null;
      state.followUpMode = false;
    }
    const notice = noticeContextOf(context);

    const question = { id: ctx.newMessageId(), role: 'user' as const, content: q };
    const pendingId = ctx.newMessageId();
    state.pendingMessageId = pendingId;
    if (notice.id && notice.content) {
      state.currentNotice = {
        id: notice.id,
        source: notice.source,
        title: notice.title,
        path: noticeDetailPath(notice.id, notice.source),
        content: notice.content,
      };
      state.followUpMode = true;
    }
    state.answering = true;
    state.composerText = '';
    state.composerLines = 1;
    state.editorOpen = false;
    state.composerFocus = false;
    state.messages.push(question, pendingBubble(pendingId));
    ctx.scrollChatTo(CHAT_BOTTOM_ID);
    markProgress(state, '正在理解需求');

    const request = buildAgentChatRequest(q, state.sessionId, notice);
    let reply: AgentChatReply;
    try {
      reply = isWeixinMiniProgram()
        ? await askByStream(request, g)
        : ((await api.aiAgentChat({ ...request })) as AgentChatReply);
    } catch (e) {
      fail(g, pendingId, q, e);
      return;
    }
    if (!current(g)) return;
    const refusal = replyRefusal(reply, '顾问回复失败') ?? oversizedAnswer(reply);
    if (refusal) {
      fail(g, pendingId, q, refusal);
      return;
    }
    let answer: AiChatMessage;
    let filters: PendingNoticeFilters | null;
    try {
      answer = buildAnswerMessage(reply, {
        id: ctx.newMessageId(),
        noticeId: request.noticeId,
        noticeSource: request.noticeSource,
      });
      filters = lastFiltersOf(reply);
    } catch {
      // A reply no answer could be made of ends the question like a failed one (with the
      // fallback text: what broke is ours, not the server's words), never in a pending bubble.
      fail(g, pendingId, q, null);
      return;
    }
    state.pendingMessageId = '';
    replaceBubble(state, pendingId, answer);
    state.answering = false;
    if (filters) state.lastFilters = filters;
    // Only a text: a session id of another type is ignored.
    const sessionId = isRecord(reply) && typeof reply.sessionId === 'string' ? reply.sessionId.trim() : '';
    if (sessionId) state.sessionId = sessionId;
    ctx.scrollChatTo(CHAT_BOTTOM_ID);
  }

  /**
   * Stops the running question or summary. The page stays busy until the server has heard of the
   * cancel; a second tap meanwhile changes nothing, so there is one stop note.
   */
  async function stopAnswer(): Promise<void> {
    if (!isBusy(state) || state.stopping) return;
    state.stopping = true;
    state.generation++;
    const pendingId = state.pendingMessageId;
    state.pendingMessageId = '';
    abortQuietly(state.activeTask);
    state.activeTask = null;
    try {
      await api.cancelAiAgentChat(state.sessionId);
    } catch {}
    if (pendingId) {
      const at = state.messages.findIndex((m) => m.id === pendingId);
      if (at >= 0) state.messages.splice(at, 1);
    }
    state.messages.push({ id: ctx.newMessageId(), role: 'assistant', content: STOP_NOTE });
    state.answering = false;
    state.summarizing = false;
    state.stopping = false;
    ctx.scrollChatTo(CHAT_BOTTOM_ID);
  }

  return { sendQuestion, stopAnswer };
}
