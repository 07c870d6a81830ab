/**
 * Recall notices: what stands in the chat where a recalled message stood, kept in local storage as
 * one list for every session. The list is read once per chat page and kept in memory, with a set
 * of its message ids, so that merging a message asks no storage and parses nothing.
 */
import { ref, type Ref } from 'vue';
import { readStorage, writeStorage } from '@/platform';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';
import { CS_RECALL_NOTICES_KEY, RECALL_NOTICE_LIMIT } from './csProfile';
import { formatChatTime, messageIdOf, type CsChatItem } from './csRecords';

export interface CsRecallNotice {
  messageId: number;
  sessionNo: string;
  content: string;
  /** The recalled message's time: the notice stands where the message stood. */
  at: number;
  /** The recall's time plus 24 hours: "重新编辑" is offered until then. */
  expiresAt: number;
  editable: boolean;
  senderType: 'user' | 'agent';
  recallText: string;
}

export const OWN_RECALL_TEXT = '你撤回了一条消息';
export const AGENT_RECALL_TEXT = '对方撤回了一条消息';

function listIn(raw: unknown): unknown[] {
  let v = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  if (Array.isArray(v)) return v;
  if (isRecord(v) && Array.isArray(v.data)) return v.data;
  return [];
}

const finiteOr0 = (v: unknown) => {
  const n = storedNumber(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The notices of a stored value: the list, a record whose `data` is the list, or the list's JSON
 * text. Entries without a positive id or without a text session number and content are dropped.
 */
export function parseRecallNotices(raw: unknown): CsRecallNotice[] {
  const out: CsRecallNotice[] = [];
  for (const e of listIn(raw)) {
    if (!isRecord(e)) continue;
    const messageId = messageIdOf(e.messageId);
    if (!messageId || typeof e.sessionNo !== 'string' || typeof e.content !== 'string') continue;
    out.push({
      messageId,
      sessionNo: e.sessionNo,
      content: e.content,
      at: finiteOr0(e.at),
      expiresAt: finiteOr0(e.expiresAt),
      editable: e.editable === true,
      senderType: e.senderType === 'agent' ? 'agent' : 'user',
      recallText: storedText(e.recallText),
    });
  }
  return out;
}

/** The row that stands for a recalled message. */
export function toRecallNoticeMessage(n: CsRecallNotice): CsChatItem {
  return {
    id: `recall-${n.messageId}`,
    rawId: n.messageId,
    sessionNo: n.sessionNo,
    role: 'recall',
    senderType: n.senderType,
    senderName: '',
    contentType: 'text',
    content: n.content,
    time: formatChatTime(n.at),
    at: n.at,
    kind: 'text',
    imageUrl: '',
    order: null,
    quote: null,
    expiresAt: n.expiresAt,
    noReedit: !n.editable,
    recallText: n.recallText || (n.senderType === 'agent' ? AGENT_RECALL_TEXT : OWN_RECALL_TEXT),
  };
}

/**
 * The newest `limit` notices, the oldest dropped first; notices of `keepSession` are never dropped.
 */
export function boundRecallNotices(
  list: CsRecallNotice[],
  keepSession: string,
  limit = RECALL_NOTICE_LIMIT,
): CsRecallNotice[] {
  let excess = list.length - limit;
  if (excess <= 0) return list;
  return list.filter((n) => {
    if (excess > 0 && !(keepSession && n.sessionNo === keepSession)) {
      excess--;
      return false;
    }
    return true;
  });
}

export interface RecallStore {
  all(): readonly CsRecallNotice[];
  forSession(sessionNo: string): CsRecallNotice[];
  has(messageId: number): boolean;
  /** Stores a notice in place of any other for its message; `keepSession` is never trimmed. */
  upsert(notice: CsRecallNotice, keepSession: string): void;
  remove(messageId: number): void;
  /** Goes up with every change, for views that show whether a message was recalled. */
  readonly version: Ref<number>;
}

export function createRecallStore(): RecallStore {
  let list: CsRecallNotice[] | null = null;
  let ids = new Set<number>();
  const version = ref(0);

  function load(): CsRecallNotice[] {
    if (list) return list;
    list = parseRecallNotices(readStorage(CS_RECALL_NOTICES_KEY));
    ids = new Set(list.map((n) => n.messageId));
    return list;
  }

  function save(next: CsRecallNotice[]): void {
    list = next;
    ids = new Set(next.map((n) => n.messageId));
    version.value++;
    // A full or missing storage keeps the notices of this page in memory only.
    writeStorage(CS_RECALL_NOTICES_KEY, next);
  }

  return {
    all: () => load(),
    forSession: (sessionNo) => load().filter((n) => n.sessionNo === sessionNo),
    has: (messageId) => {
      load();
      // Read inside a render, this redraws that render after the next change.
      void version.value;
      return ids.has(messageId);
    },
    upsert(notice, keepSession) {
      const rest = load().filter((n) => n.messageId !== notice.messageId);
      save(boundRecallNotices([...rest, notice], keepSession));
    },
    remove(messageId) {
      if (!load().some((n) => n.messageId === messageId)) return;
      save(load().filter((n) => n.messageId !== messageId));
    },
    version,
  };
}
