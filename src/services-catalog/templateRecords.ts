/**
 * Tender templates as the server sends them, and the readers the shop's pages share. A reply is
 * read field by field: a list that is no list reads as empty, a number field that holds text is
 * read as the number it spells, and anything else falls back to the field's default.
 */
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';

export interface TenderTemplate {
  _id: string;
  title?: string;
  categoryName?: string;
  summary?: string;
  tags?: string[];
  pageCount?: number;
  priceFen?: number;
  priceText?: string;
  salesCount?: number;
  updatedAtLabel?: string;
  fileExt?: string;
  hasFile?: boolean;
  fileName?: string;
  cloudPath?: string;
  owned?: boolean;
  ownedAtLabel?: string;
  [key: string]: unknown;
}

export const TEMPLATE_LIST_ROUTE = '/pages/tender-template/index';
export const TEMPLATE_DETAIL_ROUTE = '/pages/tender-template/detail/index';
export const TEMPLATE_FAVORITES_ROUTE = '/pages/tender-template/favorites/index';
export const TEMPLATE_MINE_ROUTE = '/pages/tender-template/mine/index';

/** A text field, trimmed; empty for anything that is no text or number. */
export function fieldText(t: unknown, name: string): string {
  return isRecord(t) ? storedText(t[name]).trim() : '';
}

/** A number field as a finite number; `fallback` for text that spells none, NaN or nothing. */
export function fieldNumber(t: unknown, name: string, fallback = 0): number {
  const n = isRecord(t) ? storedNumber(t[name]) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export const templateIdOf = (t: unknown): string => fieldText(t, '_id');
/** The price in fen; absent or unreadable counts as 0 (free). */
export const priceFenOf = (t: unknown): number => fieldNumber(t, 'priceFen');
/** Pages of the document; 0 when the count is missing. */
export const pageCountOf = (t: unknown): number => fieldNumber(t, 'pageCount');
export const salesCountOf = (t: unknown): number => fieldNumber(t, 'salesCount');
export const isOwnedTemplate = (t: unknown): boolean => isRecord(t) && t.owned === true;

/** The texts of the tags; entries that are no text are left out. */
export function tagsOf(t: unknown): string[] {
  const tags = isRecord(t) ? t.tags : undefined;
  if (!Array.isArray(tags)) return [];
  return tags.map((x) => storedText(x)).filter((x) => x !== '');
}

/** The template records of a reply's `list`: entries that are no record are left out. */
export function templateListOf(reply: unknown): TenderTemplate[] {
  const list = isRecord(reply) ? reply.list : undefined;
  return Array.isArray(list) ? (list.filter((t) => isRecord(t)) as TenderTemplate[]) : [];
}

/** The shop offers only templates whose document has been uploaded. */
export function hasTemplateFile(t: unknown): boolean {
  if (!isRecord(t)) return false;
  return t.hasFile === true || fieldText(t, 'cloudPath') !== '' || fieldText(t, 'fileName') !== '';
}

export function templateDetailRoute(id: string): string {
  return `${TEMPLATE_DETAIL_ROUTE}?id=${encodeURIComponent(id)}`;
}

/** The meta line's first parts, shared by the list and the favourites page. */
export function templateBaseMetaParts(t: unknown): string[] {
  const pages = pageCountOf(t);
  const parts = [pages > 0 ? `共${pages}页` : '页数待补'];
  const updated = fieldText(t, 'updatedAtLabel');
  if (updated) parts.push(updated);
  parts.push(`${salesCountOf(t)}人购买`);
  return parts;
}

/** The list's meta line: pages, update note, buyers, then "已购买" or the server's price text. */
export function templateMetaText(t: unknown): string {
  const parts = templateBaseMetaParts(t);
  if (isOwnedTemplate(t)) parts.push('已购买');
  else {
    const price = fieldText(t, 'priceText');
    if (price) parts.push(price);
  }
  return parts.join(' | ');
}

/** The favourites page's meta line: no price and no "已购买". */
export function favoriteMetaText(t: unknown): string {
  return templateBaseMetaParts(t).join(' | ');
}

export function templateRowButtonText(t: unknown, busy: boolean): string {
  if (busy) return '…';
  if (isOwnedTemplate(t)) return '下载';
  return priceFenOf(t) > 0 ? '购买' : '免费下载';
}
