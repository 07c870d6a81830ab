/**
 * The question pipeline's pure steps: the agent session id, whether a question still refers to
 * the current notice, the progress of the pending bubble, the request, and the answer bubble and
 * search filters made of a reply.
 */
import { cutUnits, isRecord, type Rec } from '@/utils/biaoxun/text';
import {
  DEFAULT_NOTICE_SOURCE,
  noticeDetailPath,
  textOf,
  type ActionChip,
  type AiChatCore,
  type AiChatMessage,
  type ClarifyPrompt,
  type AiFormDraftCard,
  type NoticeRef,
  type PendingNoticeFilters,
} from './chat';
import { noticeSummaryRows } from './noticeSummary';
import { toAiNoticeCards } from './noticeCards';
import { normalizeAttachments, normalizeWebCitations } from './replyFiles';

export const QUESTION_MAX_LENGTH = 600;
export const NOTICE_CONTENT_MAX_LENGTH = 12000;
export const EMPTY_ANSWER_TEXT = '暂时没有想好怎么回答，请换个说法试试。';

/** "ai_" + the time in base 36 + "_" + up to 8 random base-36 characters. */
export function newAiSessionId(now: number = Date.now(), random: number = Math.random()): string {
  return `ai_${now.toString(36)}_${random.toString(36).slice(2, 10)}`;
}

const SEARCH_WORDS = [
  '搜索',
  '搜一下',
  '筛选',
  '排序',
  '按预算',
  '预算由',
  '从高到低',
  '从低到高',
  '截止时间排序',
  '推荐',
  '重新查',
  '再查',
  '更多结果',
  '换一批',
  '找更多',
];
const REFERENCE_WORDS = ['这篇', '这条', '这则', '该公告', '该标讯', '这个标讯', '上述', '刚才', '它'];
const FIELD_WORDS = [
  '预算',
  '金额',
  '截止',
  '时间',
  '保证金',
  '联系人',
  '电话',
  '资质',
  '要求',
  '范围',
  '风险',
  '地点',
  '开标',
  '报名',
  '采购人',
  '代理',
  '附件',
  '项目',
  '工期',
  '服务期',
];
const SHORT_QUESTION = 12;

const holdsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));
const withoutBlanks = (text: string) => text.replace(/\s+/g, '');

/** The question asks for a search. */
export function isSearchWording(question: unknown): boolean {
  const q = textOf(question);
  return q !== '' && holdsAny(q, SEARCH_WORDS);
}

/** The question still refers to the current notice (of this title). */
export function isNoticeFollowUp(question: unknown, noticeTitle: unknown): boolean {
  const q = textOf(question);
  if (!q || isSearchWording(q)) return false;
  if (holdsAny(q, REFERENCE_WORDS)) return true;
  const title = withoutBlanks(textOf(noticeTitle));
  if (title && withoutBlanks(q).includes(title)) return true;
  return q.length <= SHORT_QUESTION && holdsAny(q, FIELD_WORDS);
}

/** The agent's tools and what the pending bubble says while one runs. */
export const agentToolLabels: Readonly<Record<string, string>> = Object.freeze({
  resolve_filters: '理解筛选条件',
  search_notices: '检索候选标讯',
  get_notice_detail: '读取公告正文',
  summarize_notice: '生成要点速览',
  recommend_notices: '匹配推荐标讯',
  compare_notices: '对比公告',
  analyze_notice_fit: '评估适配度',
  prepare_form_draft: '生成表单草稿',
  get_form_template: '读取表单模板',
  get_user_context: '读取账户信息',
  get_member_status: '查询会员状态',
  get_my_subscription: '读取订阅条件',
  list_my_submissions: '读取我的提交',
  count_notices: '统计标讯数量',
  preview_filter: '预览筛选结果',
  get_filter_catalog: '读取筛选项',
});

export function agentToolLabel(tool: unknown): string {
  const code = textOf(tool);
  if (!code) return '处理中';
  return Object.prototype.hasOwnProperty.call(agentToolLabels, code)
    ? agentToolLabels[code]!
    : `执行 ${code}`;
}

/** Raises the running question's pending bubble to phase 3 for a closing label, else to 2. */
export function markProgress(state: Pick<AiChatCore, 'messages' | 'pendingMessageId'>, label: unknown): void {
  const id = state.pendingMessageId;
  if (!id) return;
  const bubble = state.messages.find((m) => m.id === id);
  if (!bubble?.pending) return;
  const floor = /整理|生成|完成|结果/.test(textOf(label)) ? 3 : 2;
  const phase = Math.max(bubble.thinkingPhase ?? 1, floor) as 1 | 2 | 3;
  if (bubble.thinkingPhase !== phase) bubble.thinkingPhase = phase;
}

/** The notice a question is sent with, as the request takes it; all empty without one. */
export interface NoticeContext {
  id: string;
  source: string;
  title: string;
  content: string;
}

export function noticeContextOf(ref: Partial<NoticeRef> | null | undefined): NoticeContext {
  if (!ref) return { id: '', source: '', title: '', content: '' };
  return {
    id: textOf(ref.id),
    source: textOf(ref.source) || DEFAULT_NOTICE_SOURCE,
    title: textOf(ref.title),
    content: textOf(ref.content),
  };
}

export interface AgentChatRequest {
  message: string;
  sessionId: string;
  noticeTitle?: string;
  noticeContent?: string;
  noticeId?: string;
  noticeSource?: string;
}

/** The body of a question: the notice's text only when it has any, its id and source only with an id. */
export function buildAgentChatRequest(
  message: string,
  sessionId: string,
  context: NoticeContext,
): AgentChatRequest {
  const request: AgentChatRequest = { message, sessionId };
  if (context.content) {
    request.noticeTitle = context.title;
    request.noticeContent = cutUnits(context.content, NOTICE_CONTENT_MAX_LENGTH);
  }
  if (context.id) {
    request.noticeId = context.id;
    request.noticeSource = context.source || DEFAULT_NOTICE_SOURCE;
  }
  return request;
}

/** The reply of the agent, plain or assembled from the stream; the page reads only these fields. */
export interface AgentChatReply {
  success?: unknown;
  errMsg?: unknown;
  code?: unknown;
  reply?: unknown;
  sessionId?: unknown;
  suggestedActions?: unknown;
  notices?: unknown;
  recommendations?: unknown;
  filters?: unknown;
  searchQuery?: unknown;
  summary?: unknown;
  webCitations?: unknown;
  attachments?: unknown;
  clarify?: unknown;
  draft?: unknown;
  [key: string]: unknown;
}

const DROPPED_CHIPS = new Set(['advisor', 'smart_fill']);

/** The suggested actions as chips: code and label (or title) both needed; "advisor" and "smart_fill" left out. */
export function actionChipsOf(list: unknown): ActionChip[] {
  if (!Array.isArray(list)) return [];
  const chips: ActionChip[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const code = textOf(item.code);
    const label = textOf(item.label) || textOf(item.title);
    if (code && label && !DROPPED_CHIPS.has(code)) chips.push({ code, label });
  }
  return chips;
}

const RESULT_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['win', '中标公告'],
  ['intent', '采购意向'],
  ['policy', '政策公开'],
]);

/** The search the agent ran: `filters` when it is a record, else `searchQuery` when that is one. */
export function filterObjectOf(reply: unknown): Rec | null {
  if (!isRecord(reply)) return null;
  if (isRecord(reply.filters)) return reply.filters;
  return isRecord(reply.searchQuery) ? reply.searchQuery : null;
}

const categoryGroupOf = (f: Rec | null) => (f && (textOf(f.categoryGroup) || textOf(f.category))) || 'tender';

/** The notice a summary in a reply is about: "source:id" split at its first colon. */
function summaryNoticeRef(summary: Rec): NoticeRef | undefined {
  const key = textOf(summary.noticeId);
  const colon = key.indexOf(':');
  if (colon < 0) return undefined;
  const source = key.slice(0, colon).trim();
  const id = key.slice(colon + 1).trim();
  if (!source || !id) return undefined;
  return { id, source, title: textOf(summary.title), path: noticeDetailPath(id, source) };
}

export interface AnswerContext {
  /** The new message's id. */
  id: string;
  /** The notice id and source the question was sent with, empty without one. */
  noticeId?: string;
  noticeSource?: string;
}

/** The answer bubble of a successful reply. */
export function buildAnswerMessage(reply: unknown, context: AnswerContext): AiChatMessage {
  const r: Rec = isRecord(reply) ? reply : {};
  const filters = filterObjectOf(r);
  const categoryGroup = categoryGroupOf(filters);
  const notices = toAiNoticeCards(r.notices);
  const message: AiChatMessage = {
    id: context.id,
    role: 'assistant',
    content: textOf(r.reply) || EMPTY_ANSWER_TEXT,
    actions: actionChipsOf(r.suggestedActions),
    notices,
    recommendations: toAiNoticeCards(r.recommendations),
    categoryGroup,
    resultTypeLabel: notices.length ? (RESULT_TYPE_LABELS.get(categoryGroup) ?? '标讯') : '',
    showNoticeSummary: notices.length > 0 && categoryGroup !== 'policy',
    searchKeyword: filters ? textOf(filters.keyword) : '',
    webCitations: normalizeWebCitations(r.webCitations),
    attachments: normalizeAttachments(r.attachments),
    noticeId: context.noticeId ?? '',
    noticeSource: context.noticeSource ?? '',
    clarify: isRecord(r.clarify) && Array.isArray(r.clarify.options) ? (r.clarify as ClarifyPrompt) : null,
    draft: isRecord(r.draft) ? (r.draft as AiFormDraftCard) : null,
  };
  if (isRecord(r.summary)) {
    const inner = r.summary.summary;
    message.summarySections = noticeSummaryRows(inner !== undefined && inner !== null ? inner : r.summary);
    const ref = summaryNoticeRef(r.summary);
    if (ref) message.noticeRef = ref;
  }
  return message;
}

/**
 * The reply's search as the page keeps it: every field as sent, with `categoryGroup`, `keyword`
 * and `region` (the first of `regions`, else `region`) set over it. None without a filter object.
 */
export function lastFiltersOf(reply: unknown): PendingNoticeFilters | null {
  const f = filterObjectOf(reply);
  if (!f) return null;
  const firstRegion = Array.isArray(f.regions) ? textOf(f.regions[0]) : '';
  return {
    ...f,
    categoryGroup: categoryGroupOf(f),
    keyword: textOf(f.keyword),
    region: firstRegion || textOf(f.region),
  };
}
