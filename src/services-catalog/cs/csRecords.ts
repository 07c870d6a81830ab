/**
 * The chat's records as the server sends them, and the rows of the message list built from them.
 * Every field is read as the type it should have; a message without a positive id gives no row,
 * since the row key and every merge go by that id.
 */
import { isRecord, storedNumber, storedText, type Rec } from '@/utils/biaoxun/text';

/** A session as the server sends it; only "closed" in `status` means anything to the chat. */
export interface CsSession {
  sessionNo: string;
  status: string;
  closeReason: string;
}

export interface CsOrderCard {
  orderNo: string;
  title: string;
  amountText: string;
  statusText: string;
  kindLabel: string;
  dateText: string;
  thumb: string;
  /** "{kindLabel}:{orderNo}", the list key. */
  key: string;
}

export interface CsQuote {
  messageId: number;
  senderType: string;
  senderName: string;
  content: string;
  imageUrl: string;
}

export type CsRowKind = 'text' | 'image' | 'order';
export type CsRowRole = 'user' | 'agent' | 'system' | 'recall' | 'divider' | string;

/** One row of the message list. Rows are never changed in place: a change is a new row. */
export interface CsChatItem {
  id: string;
  rawId: number;
  sessionNo: string;
  role: CsRowRole;
  senderType: string;
  senderName: string;
  contentType: string;
  content: string;
  time: string;
  at: number;
  kind: CsRowKind;
  imageUrl: string;
  order: CsOrderCard | null;
  quote: CsQuote | null;
  status?: 'sending' | 'failed';
  expiresAt?: number;
  noReedit?: boolean;
  recallText?: string;
}

/** A server message id: a positive whole number, or its decimal text; 0 for anything else. */
export function messageIdOf(v: unknown): number {
  const n = typeof v === 'string' ? (/^\s*\d+\s*$/.test(v) ? Number(v) : NaN) : storedNumber(v);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export function sessionOf(v: unknown): CsSession | null {
  if (!isRecord(v)) return null;
  return {
    sessionNo: storedText(v.sessionNo),
    status: storedText(v.status),
    closeReason: storedText(v.closeReason),
  };
}

export function orderCardOf(v: unknown): CsOrderCard | null {
  if (!isRecord(v)) return null;
  const text = (k: string) => storedText(v[k]);
  const card = {
    orderNo: text('orderNo'),
    title: text('title'),
    amountText: text('amountText'),
    statusText: text('statusText'),
    kindLabel: text('kindLabel'),
    dateText: text('dateText'),
    thumb: text('thumb'),
  };
  return { ...card, key: `${card.kindLabel}:${card.orderNo}` };
}

function quoteOf(v: unknown): CsQuote | null {
  if (!isRecord(v)) return null;
  return {
    messageId: messageIdOf(v.messageId),
    senderType: storedText(v.senderType),
    senderName: storedText(v.senderName),
    content: storedText(v.content),
    imageUrl: storedText(v.imageUrl),
  };
}

const ISO_LOCAL = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(.*)$/;

/** A date-time text in ms since the epoch; NaN when it is missing or no date. */
export function parseChatTime(v: unknown): number {
  const text = storedText(v).trim();
  if (!text || /^\d+$/.test(text)) return NaN;
  // "2024-05-31 09:00:00" is read as local time everywhere, not only by engines that accept the blank.
  const m = ISO_LOCAL.exec(text);
  const t = Date.parse(m ? `${m[1]}T${m[2]}${m[3]}` : text);
  return Number.isFinite(t) ? t : NaN;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05" on the day of `now`, else "03-09 14:05"; empty for a time that is no date. */
export function formatChatTime(v: unknown, now: number = Date.now()): string {
  const t = typeof v === 'number' ? v : parseChatTime(v);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  const today = new Date(now);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate();
  return sameDay ? hm : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`;
}

/** A message as a row of `sessionNo`; null for a message without a positive id. */
export function toChatMessage(message: unknown, sessionNo: string, idPrefix = ''): CsChatItem | null {
  if (!isRecord(message)) return null;
  const rawId = messageIdOf(message.id);
  if (!rawId) return null;
  const now = Date.now();
  const parsed = parseChatTime(message.createdAt);
  const payload: Rec = isRecord(message.payload) ? message.payload : {};
  const payloadImage = storedText(payload.imageUrl);
  const order = payload.kind === 'order' ? orderCardOf(payload.order) : null;
  const kind: CsRowKind = payload.kind === 'image' && payloadImage ? 'image' : order ? 'order' : 'text';
  const senderType = storedText(message.senderType);
  return {
    id: `${idPrefix}${rawId}`,
    rawId,
    sessionNo,
    role: senderType,
    senderType,
    senderName: storedText(message.senderName),
    contentType: storedText(message.contentType) || 'text',
    content: storedText(message.content),
    time: Number.isFinite(parsed) ? formatChatTime(parsed, now) : '',
    at: Number.isFinite(parsed) ? parsed : now,
    kind,
    imageUrl: kind === 'image' ? payloadImage : '',
    order: kind === 'order' ? order : null,
    quote: quoteOf(message.quote),
  };
}

/** The rows of a message list, messages without a positive id left out. */
export function toChatRows(messages: unknown, sessionNo: string, idPrefix = ''): CsChatItem[] {
  if (!Array.isArray(messages)) return [];
  const rows: CsChatItem[] = [];
  for (const m of messages) {
    const row = toChatMessage(m, sessionNo, idPrefix);
    if (row) rows.push(row);
  }
  return rows;
}

/** A list field of a reply; an empty list for anything else. */
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * A reply that resolved as the server's consent: a record whose `success` is not false. The demo's
 * mock backend resolves its refusals (a path it does not know), which are failures here too.
 */
export function acceptedReply(reply: unknown): Rec {
  const r = isRecord(reply) ? reply : {};
  if (r.success === false) throw new Error(storedText(r.errMsg) || '请求失败');
  return r;
}
