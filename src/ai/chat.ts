/**
 * The assistant's chat records and the part of the page state that the assistant's operations
 * share: the message list, the agent session, the busy flags, the generation counter that drops
 * late replies, the pending bubble and the notice under discussion. The page owns the state (a
 * reactive record holding these fields); the operations here change it in place.
 */
import { ui, type StreamTask } from '@/platform';
import { cutUnits, storedText } from '@/utils/biaoxun/text';
import type { SummaryRow } from './noticeSummary';

export const DEFAULT_NOTICE_SOURCE = 'fjcg';
export const DEFAULT_FILL_ROUTE = '/pages/fill/index';
export const NOTICE_DETAIL_ROUTE = '/pages/biaoxun/detail';
export const NOTICE_CENTRE_ROUTE = '/pages/biaoxun/index';
/** Element id of the spacer that closes the chat list: scrolling to it shows the newest message. */
export const CHAT_BOTTOM_ID = 'chat-bottom';
/** Error toasts of the AI page show this many characters of the text; the bubble keeps it whole. */
export const AI_TOAST_LENGTH = 20;

/** A notice card of an answer. */
export interface AiNoticeCard {
  id: string;
  source: string;
  title: string;
  purchaser: string;
  metaText: string;
  /** Why the notice is recommended; shown only for recommendations. */
  reasons: string[];
}

/** A file of an answer, downloaded through the notice centre's attachment services. */
export interface ReplyAttachment {
  index: number;
  name: string;
  ext: string;
  url: string;
  size: number | null;
}

/** A web page an answer cites. */
export interface WebCitation {
  title: string;
  url: string;
  siteName: string;
  publishTime: string;
  metaText: string;
}

/** A chip under the welcome text: its label, and the question it sends. */
export interface QuickPrompt {
  label: string;
  prompt: string;
}

/** A suggested action of an answer. */
export interface ActionChip {
  code: string;
  label: string;
}

/** The server's question back, kept as sent: `question`, and `options` with `value` and `label`. */
export interface ClarifyPrompt {
  question?: unknown;
  options: unknown[];
  [key: string]: unknown;
}

/** A consultation-form draft the server prepared, kept as sent. */
export interface AiFormDraftCard {
  title?: unknown;
  missingRequired?: unknown;
  deepLink?: unknown;
  templateId?: unknown;
  [key: string]: unknown;
}

/** The notice a question or a summary is about. */
export interface NoticeRef {
  id: string;
  source: string;
  title: string;
  path: string;
  /** The notice's text, only when the notice detail page handed it over. */
  content?: string;
}

/** One bubble of the chat. Replaced as a whole, except a pending bubble's `thinkingPhase`. */
export interface AiChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content?: string;
  chips?: QuickPrompt[];
  pending?: true;
  thinkingPhase?: 1 | 2 | 3;
  error?: true;
  categoryGroup?: string;
  resultTypeLabel?: string;
  showNoticeSummary?: boolean;
  searchKeyword?: string;
  actions?: ActionChip[];
  notices?: AiNoticeCard[];
  recommendations?: AiNoticeCard[];
  webCitations?: WebCitation[];
  attachments?: ReplyAttachment[];
  noticeId?: string;
  noticeSource?: string;
  clarify?: ClarifyPrompt | null;
  draft?: AiFormDraftCard | null;
  summarySections?: SummaryRow[];
  noticeRef?: NoticeRef;
}

/**
 * The search filters of the last answer that carried any: every field as the server sent it, with
 * `categoryGroup`, `keyword` and `region` set by the app.
 */
export type PendingNoticeFilters = Record<string, unknown> & {
  categoryGroup: string;
  keyword: string;
  region: string;
};

/** The fields of the page state that the assistant's operations read and change. */
export interface AiChatCore {
  messages: AiChatMessage[];
  sessionId: string;
  answering: boolean;
  summarizing: boolean;
  /** Raised by every question, summary and stop; a reply whose captured value differs is dropped. */
  generation: number;
  pendingMessageId: string;
  /** The running stream request (stream road only). */
  activeTask: StreamTask | null;
  currentNotice: NoticeRef | null;
  followUpMode: boolean;
  lastFilters: PendingNoticeFilters | null;
}

/** What the page lends to an operation: its state and three of its own operations. */
export interface AiPageHost {
  state: AiChatCore;
  /** True for a signed-in user; otherwise opens the login gate (once per showing) and gives false. */
  ensureLogin(): boolean;
  newMessageId(): string;
  scrollChatTo(id: string): void;
}

/** A value of a server record as trimmed text: texts and finite numbers; anything else empty. */
export function textOf(v: unknown): string {
  return storedText(v).trim();
}

export function isBusy(state: Pick<AiChatCore, 'answering' | 'summarizing'>): boolean {
  return state.answering || state.summarizing;
}

/** "m_" + the time in ms + "_" + a counter of this page that starts at 1. */
export function createMessageIds(now: () => number = Date.now): () => string {
  let n = 0;
  return () => `m_${now()}_${++n}`;
}

export function createChatCore(sessionId: string, messages: AiChatMessage[] = []): AiChatCore {
  return {
    messages,
    sessionId,
    answering: false,
    summarizing: false,
    generation: 0,
    pendingMessageId: '',
    activeTask: null,
    currentNotice: null,
    followUpMode: false,
    lastFilters: null,
  };
}

// encodeURIComponent throws on half a surrogate pair; such a character is shown as U+FFFD anyway.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encode = (s: string) => encodeURIComponent(s.replace(LONE_SURROGATE, '\uFFFD'));

/** The route of a notice's detail page; empty for an empty id. */
export function noticeDetailPath(id: unknown, source: unknown): string {
  const noticeId = textOf(id);
  if (!noticeId) return '';
  const src = textOf(source) || DEFAULT_NOTICE_SOURCE;
  return `${NOTICE_DETAIL_ROUTE}?id=${encode(noticeId)}&source=${encode(src)}`;
}

/** A notice reference of trimmed fields (source "fjcg" when blank); content only when given. */
export function noticeRefOf(id: unknown, source: unknown, title: unknown, content?: unknown): NoticeRef {
  const ref: NoticeRef = {
    id: textOf(id),
    source: textOf(source) || DEFAULT_NOTICE_SOURCE,
    title: textOf(title),
    path: noticeDetailPath(id, source),
  };
  if (content !== undefined) ref.content = textOf(content);
  return ref;
}

export function pendingBubble(id: string): AiChatMessage {
  return { id, role: 'assistant', pending: true, thinkingPhase: 1 };
}

export function errorBubble(id: string, text: string): AiChatMessage {
  return { id, role: 'assistant', content: text, error: true };
}

/** Takes the bubble with this id out of the chat (when it is there) and appends the message. */
export function replaceBubble(state: Pick<AiChatCore, 'messages'>, id: string, message: AiChatMessage): void {
  const at = id ? state.messages.findIndex((m) => m.id === id) : -1;
  if (at >= 0) state.messages.splice(at, 1);
  state.messages.push(message);
}

/** The first 20 characters of an error text, never half a surrogate pair. */
export function aiToastText(text: string): string {
  return cutUnits(text, AI_TOAST_LENGTH);
}

export function showAiToast(text: string): void {
  ui.showToast({ title: aiToastText(text), icon: 'none' });
}
