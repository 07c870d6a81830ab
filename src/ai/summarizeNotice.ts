/**
 * "标讯速览" in the chat: the key points of one notice, from the shared summary cache or from the
 * server, replacing a pending bubble. Runs under the page's busy and generation rules, so a stop or
 * a newer question makes a late reply harmless (it is still cached).
 */
import { ui } from '@/platform';
import { api } from '@/services/api';
import { isRecord, type Rec } from '@/utils/biaoxun/text';
import {
  CHAT_BOTTOM_ID,
  errorBubble,
  isBusy,
  noticeRefOf,
  pendingBubble,
  replaceBubble,
  showAiToast,
  textOf,
  type AiPageHost,
  type NoticeRef,
} from './chat';
import { describeAiError, replyRefusal } from './aiErrors';
import {
  noticeSummaryRows,
  readCachedNoticeSummary,
  writeNoticeSummaryCache,
  type SummaryRow,
} from './noticeSummary';

interface SummaryOutcome {
  summary: unknown;
  title: string;
  source: string;
}

async function fetchSummary(id: string, source: string, title: string): Promise<SummaryOutcome> {
  const reply = await api.aiSummarizeNotice({ id, source });
  const refusal = replyRefusal(reply, '标讯速览失败');
  if (refusal) throw refusal;
  const r: Rec = isRecord(reply) ? reply : {};
  // A reply without key points is kept as an empty summary, like any other.
  const summary = isRecord(r.summary) ? r.summary : {};
  const outcome = { summary, title: textOf(r.title) || title, source: textOf(r.source) || source };
  // Written even when the run was stopped meanwhile: the detail page reads the same cache.
  writeNoticeSummaryCache(source, id, outcome);
  return outcome;
}

export async function summarizeNotice(host: AiPageHost, notice: Partial<NoticeRef>): Promise<void> {
  const { state } = host;
  if (!host.ensureLogin()) return;
  const ref = noticeRefOf(notice?.id, notice?.source, notice?.title);
  if (!ref.id) {
    ui.showToast({ title: '请先选择一条标讯', icon: 'none' });
    return;
  }
  if (isBusy(state)) return;
  const generation = ++state.generation;
  const pendingId = host.newMessageId();
  state.messages.push(pendingBubble(pendingId));
  state.pendingMessageId = pendingId;
  state.summarizing = true;
  state.currentNotice = { id: ref.id, source: ref.source, title: ref.title, path: ref.path };
  host.scrollChatTo(CHAT_BOTTOM_ID);

  const fail = (e: unknown) => {
    if (state.generation !== generation) return;
    state.pendingMessageId = '';
    const text = describeAiError(e, '标讯速览暂时不可用，请稍后重试');
    replaceBubble(state, pendingId, errorBubble(host.newMessageId(), text));
    state.summarizing = false;
    host.scrollChatTo(CHAT_BOTTOM_ID);
    showAiToast(text);
  };
  let outcome: SummaryOutcome;
  try {
    outcome =
      readCachedNoticeSummary(ref.source, ref.id) ?? (await fetchSummary(ref.id, ref.source, ref.title));
  } catch (e) {
    fail(e);
    return;
  }
  if (state.generation !== generation) return;
  let summarySections: SummaryRow[];
  try {
    summarySections = noticeSummaryRows(outcome.summary);
  } catch {
    // A summary no rows could be made of ends in the error bubble (with the fallback: what broke
    // is ours), never in a pending bubble.
    fail(null);
    return;
  }
  state.pendingMessageId = '';
  const title = textOf(outcome.title) || ref.title || '标讯速览';
  const shown = noticeRefOf(ref.id, textOf(outcome.source) || ref.source, title);
  replaceBubble(state, pendingId, {
    id: host.newMessageId(),
    role: 'assistant',
    content: `「${title}」要点速览`,
    summarySections,
    noticeRef: shown,
    actions: [{ code: 'nl_search', label: '去标讯列表' }],
  });
  state.summarizing = false;
  state.currentNotice = { ...shown };
  host.scrollChatTo(CHAT_BOTTOM_ID);
}
