/**
 * What a tap in the chat leads to: a prompt, clarify option or summary chip asked, a notice
 * opened, the search handed to the notice centre, a form template handed to the fill page, a file
 * downloaded; and the notice a detail page sent, asked about on the next show.
 */
import type { InjectionKey } from 'vue';
import { navigateTo, removeStorage, switchTab, ui } from '@/platform';
import { setPendingFillTemplate } from '@/stores/user';
import {
  DEFAULT_FILL_ROUTE,
  isBusy,
  NOTICE_CENTRE_ROUTE,
  noticeRefOf,
  textOf,
  type ActionChip,
  type AiChatMessage,
  type AiFormDraftCard,
  type NoticeRef,
} from '@/ai/chat';
import {
  fillRouteTarget,
  pendingNoticeQuestion,
  takePendingNoticeAsk,
  templateIdOfRoute,
  writeNoticeSearchHandoff,
} from '@/ai/handoffs';
import { summarizeNotice } from '@/ai/summarizeNotice';
import { copyCitationLink, downloadReplyAttachment, openWebCitation } from '@/ai/replyFiles';
import { PENDING_NOTICE_ASK_KEY } from '@/utils/biaoxun/handoffKeys';
import { isRecord } from '@/utils/biaoxun/text';
import type { AiPageContext } from './aiPageState';
import type { AskPipeline } from './askPipeline';

const SEARCH_CODES = new Set(['nl_search', 'search', 'search_more']);
const FILL_CODES = new Set(['smart_fill', 'fill']);
const SUMMARY_CODES = new Set(['notice_summary', 'summary']);
/** While an answer runs, a notice handed over waits and looks again this often. */
export const PENDING_ASK_RETRY_MS = 400;

const toast = (title: string) => ui.showToast({ title, icon: 'none' });

function handOverTemplate(templateId: string): void {
  if (!templateId) return;
  try {
    setPendingFillTemplate(templateId);
  } catch {}
}

/** Removes the notice a detail page sent; a storage failure is ignored. */
export function dropPendingNoticeAsk(): void {
  try {
    removeStorage(PENDING_NOTICE_ASK_KEY);
  } catch {}
}

export type ChatActions = ReturnType<typeof createChatActions>;

/** The page lends its chat actions to the bubbles, so that a bubble's only prop is its message. */
export const CHAT_ACTIONS_KEY: InjectionKey<ChatActions> = Symbol('ai-chat-actions');

export function createChatActions(ctx: AiPageContext, pipeline: AskPipeline) {
  const { state } = ctx;

  /** A chip of the welcome bubble: a new question, not about the notice under discussion. */
  function sendQuickPrompt(prompt: unknown): void {
    const text = textOf(prompt);
    if (!text) return;
    state.followUpMode = false;
    void pipeline.sendQuestion(text);
  }

  function answerClarifyOption(option: unknown): void {
    const o = isRecord(option) ? option : {};
    const text = textOf(o.value) || textOf(o.label);
    if (text) void pipeline.sendQuestion(text);
  }

  function summarizeNoticeCard(card: unknown): void {
    const c = isRecord(card) ? card : {};
    const id = textOf(c.id);
    if (!id) {
      toast('标讯编号无效');
      return;
    }
    void summarizeNotice(ctx, noticeRefOf(id, c.source, c.title));
  }

  /** Opens a fill route; a template id in its query is handed over first. Failures say nothing. */
  function openFillRoute(route: string, templateId = templateIdOfRoute(route)): void {
    handOverTemplate(templateId);
    navigateTo({ url: fillRouteTarget(route) }).catch(() => undefined);
  }

  /**
   * "去填写" of a form draft: its link, or the fill route with the draft's template. A link that is
   * no page of the app (or a tab) leads to the fill page, still with the link's template id.
   */
  function openFormDraftCard(draft: AiFormDraftCard | null | undefined): void {
    const d = isRecord(draft) ? draft : {};
    const link = textOf(d.deepLink);
    if (link) {
      const followed = fillRouteTarget(link) === link;
      openFillRoute(link, templateIdOfRoute(link) || (followed ? '' : textOf(d.templateId)));
      return;
    }
    openFillRoute(state.fillRoute || DEFAULT_FILL_ROUTE, textOf(d.templateId));
  }

  /** Makes a notice the current one (without its text) and opens its detail page. */
  function openNoticeDetail(notice: Partial<NoticeRef> | null | undefined): void {
    const n = isRecord(notice) ? notice : {};
    const ref = noticeRefOf(n.id, n.source, n.title);
    if (ref.id) state.currentNotice = { id: ref.id, source: ref.source, title: ref.title, path: ref.path };
    if (!ref.path) {
      toast('无法打开该标讯');
      return;
    }
    navigateTo({ url: ref.path }).catch(() => toast('打开详情失败'));
  }

  function runSuggestedAction(
    chip: ActionChip | null | undefined,
    message: AiChatMessage | null | undefined,
  ): void {
    const code = textOf(chip?.code);
    if (SEARCH_CODES.has(code)) {
      writeNoticeSearchHandoff(message ?? {}, state.lastFilters);
      switchTab({ url: NOTICE_CENTRE_ROUTE }).catch(() => undefined);
    } else if (FILL_CODES.has(code)) {
      openFillRoute(state.fillRoute || DEFAULT_FILL_ROUTE);
    } else if (SUMMARY_CODES.has(code)) {
      const notice = state.currentNotice;
      if (notice?.id) void summarizeNotice(ctx, notice);
      else toast('请先在结果卡片上点速览');
    }
  }

  /** Asks about the notice a detail page sent, once the page is free. */
  function consumePendingNoticeAsk(): void {
    let ref: NoticeRef | null = null;
    try {
      ref = takePendingNoticeAsk();
    } catch {}
    if (!ref) return;
    state.currentNotice = ref;
    state.followUpMode = true;
    const notice = ref;
    const ask = () => {
      if (isBusy(state)) {
        setTimeout(ask, PENDING_ASK_RETRY_MS);
        return;
      }
      void pipeline.sendQuestion(pendingNoticeQuestion(notice), { noticeRef: notice });
    };
    ask();
  }

  function downloadAttachment(message: AiChatMessage, position: number): Promise<void> {
    return downloadReplyAttachment(state, message, position);
  }

  return {
    sendQuickPrompt,
    answerClarifyOption,
    summarizeNoticeCard,
    openFormDraftCard,
    openNoticeDetail,
    runSuggestedAction,
    consumePendingNoticeAsk,
    downloadAttachment,
    openWebCitation,
    copyCitationLink,
  };
}
