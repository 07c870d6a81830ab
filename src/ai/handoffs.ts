/**
 * What the assistant hands to other pages and takes from them: the search for the notice centre,
 * the form template of a fill route, and the notice the detail page sends to be asked about.
 */
import { readStorage, removeStorage, writeStorage } from '@/platform';
import {
  LEGACY_PENDING_NOTICE_ASK_KEY,
  PENDING_CATEGORY_KEY,
  PENDING_FILTERS_KEY,
  PENDING_KEYWORD_KEY,
  PENDING_NOTICE_ASK_KEY,
} from '@/utils/biaoxun/handoffKeys';
import { FILL_PAGE, FORMS_PAGE } from '@/forms/formRoutes';
import { isRecord, storedNumber } from '@/utils/biaoxun/text';
import { isAppRouteUrl } from '@/utils/redirect';
import {
  DEFAULT_FILL_ROUTE,
  noticeRefOf,
  textOf,
  type AiChatMessage,
  type NoticeRef,
  type PendingNoticeFilters,
} from './chat';

/** A notice sent from its detail page is asked about only this long after it was sent. */
export const PENDING_NOTICE_ASK_TTL_MS = 5 * 60 * 1000;

/**
 * Leaves the search of an answer for the notice centre: category, then keyword, then the last
 * filters as JSON text (only when there are any: an earlier value then stays). False when storage
 * refused a write.
 */
export function writeNoticeSearchHandoff(
  message: Pick<AiChatMessage, 'categoryGroup' | 'searchKeyword'>,
  lastFilters: PendingNoticeFilters | null,
): boolean {
  const category = textOf(message.categoryGroup) || textOf(lastFilters?.categoryGroup) || 'tender';
  const keyword = textOf(message.searchKeyword) || textOf(lastFilters?.keyword);
  let ok = writeStorage(PENDING_CATEGORY_KEY, category);
  ok = writeStorage(PENDING_KEYWORD_KEY, keyword) && ok;
  if (lastFilters) {
    let json: string | null = null;
    try {
      json = JSON.stringify(lastFilters);
    } catch {}
    ok = json !== null && writeStorage(PENDING_FILTERS_KEY, json) && ok;
  }
  return ok;
}

/**
 * The `templateId` parameter of a route (after "?" or "&", up to the next "&"), percent-decoded;
 * a value that is not valid percent-encoding is taken as it stands. Empty when there is none.
 */
export function templateIdOfRoute(route: unknown): string {
  const m = /[?&]templateId=([^&]*)/.exec(textOf(route));
  if (!m) return '';
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return m[1]!;
  }
}

/** The pages a server's fill link may open: the fill page and the forms centre. */
const FILL_LINK_PAGES: ReadonlySet<string> = new Set([FILL_PAGE, FORMS_PAGE]);

/**
 * A fill route the server named (the hub's endpoint, a draft's link): followed only when it opens
 * the fill page or the forms centre, with whatever query it carries; anything else (another page of
 * the app, an absolute, foreign or script address) gives the fill page.
 */
export function fillRouteTarget(route: unknown): string {
  if (!isAppRouteUrl(route)) return DEFAULT_FILL_ROUTE;
  const target = route.trim();
  return FILL_LINK_PAGES.has(target.replace(/[?#].*$/, '')) ? target : DEFAULT_FILL_ROUTE;
}

function takeStored(key: string): unknown {
  const value = readStorage(key);
  if (value !== undefined) removeStorage(key);
  return value;
}

/**
 * Takes the notice a detail page sent (under the current key, else the older one) out of
 * storage, whatever it holds, and gives its reference with the notice's text; none when the value
 * is no record, has no id, or was sent more than five minutes ago.
 */
export function takePendingNoticeAsk(now: number = Date.now()): NoticeRef | null {
  let value = takeStored(PENDING_NOTICE_ASK_KEY);
  if (value === undefined) value = takeStored(LEGACY_PENDING_NOTICE_ASK_KEY);
  if (!isRecord(value) || !textOf(value.id)) return null;
  if (value.ts !== undefined && value.ts !== null && now - storedNumber(value.ts) > PENDING_NOTICE_ASK_TTL_MS)
    return null;
  return noticeRefOf(value.id, value.source, value.title, value.content);
}

/** The question asked about a notice sent from its detail page. */
export function pendingNoticeQuestion(ref: Pick<NoticeRef, 'title'>): string {
  const title = textOf(ref.title);
  return title ? `关于标讯：${title}` : '关于这篇标讯';
}
