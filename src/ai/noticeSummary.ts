/**
 * The AI's key points of one notice ("标讯速览"): the rows a summary is shown as, and the local cache of
 * summaries that the AI page and the notice detail page share (same key, same entry format).
 */
import { readStorage, storage } from '@/platform';
import { asStoredRecord, isRecord, storedText, trimText, type Rec } from '@/utils/biaoxun/text';

export const NOTICE_SUMMARY_CACHE_KEY = 'ai_notice_summary_cache_v2';
const MAX_ENTRIES = 50;
const TTL_MS = 7 * 24 * 60 * 60 * 1000;

export interface NoticeSummary {
  overview?: unknown;
  budgetDeposit?: unknown;
  budget_deposit?: unknown;
  keyDates?: unknown;
  key_dates?: unknown;
  contacts?: unknown;
  suitability?: unknown;
  qualification?: unknown;
  scope?: unknown;
  risks?: unknown;
  evidence?: unknown;
  confidence?: unknown;
  [key: string]: unknown;
}

export interface SummaryRow {
  key: string;
  label: string;
  value: string;
}

export interface NoticeSummaryCacheEntry {
  summary: NoticeSummary;
  title: string;
  source: string;
  cachedAt: number;
}

export interface CachedNoticeSummary {
  summary: NoticeSummary;
  title: string;
  source: string;
  fromCache: true;
}

export const noticeSummaryFields: ReadonlyArray<{ key: string; label: string; alt?: string }> = [
  { key: 'overview', label: '公告概览' },
  { key: 'budgetDeposit', label: '预算与保证金', alt: 'budget_deposit' },
  { key: 'keyDates', label: '重要时间点', alt: 'key_dates' },
  { key: 'contacts', label: '联系方式' },
  { key: 'suitability', label: '适配建议' },
  { key: 'qualification', label: '资质要求' },
  { key: 'scope', label: '服务范围' },
  { key: 'risks', label: '风险提示' },
];

const leafText = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/**
 * A field as display text: texts and numbers as they are, a list by its text items, nested lists
 * flattened in order. Walked with a stack of its own: a list nested tens of thousands of levels
 * deep (the server's JSON parses it) must not exhaust the call stack.
 */
function fieldText(v: unknown): string {
  if (!Array.isArray(v)) return leafText(v);
  const parts: string[] = [];
  const stack: unknown[] = [v];
  while (stack.length) {
    const item = stack.pop();
    if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) stack.push(item[i]);
    } else {
      const text = leafText(item);
      if (text) parts.push(text);
    }
  }
  return parts.join('；');
}

export function noticeSummaryRows(summary: unknown): SummaryRow[] {
  const s: Rec = isRecord(summary) ? summary : {};
  const rows: SummaryRow[] = noticeSummaryFields.map(({ key, label, alt }) => {
    const value = fieldText(s[key]) || (alt ? fieldText(s[alt]) : '');
    return { key, label, value: value || '暂无内容' };
  });
  if (Array.isArray(s.evidence)) {
    const quotes = s.evidence
      .map((e) => (typeof e === 'string' ? e.trim() : isRecord(e) ? fieldText(e.quote) : ''))
      .filter(Boolean)
      .slice(0, 3);
    if (quotes.length) {
      rows.push({ key: 'evidence', label: '原文依据', value: quotes.map((q) => `「${q}」`).join('；') });
    }
  }
  const confidence = typeof s.confidence === 'string' ? s.confidence.trim() : '';
  if (confidence) {
    const value = confidence === 'high' ? '高' : confidence === 'low' ? '低' : '中';
    rows.push({ key: 'confidence', label: '信息完整度', value });
  }
  return rows;
}

export function noticeSummaryCacheKey(source: unknown, id: unknown): string {
  return `${trimText(source) || 'fjcg'}:${trimText(id)}`;
}

const cachedAtOf = (e: Rec): number =>
  typeof e.cachedAt === 'number' && Number.isFinite(e.cachedAt) ? e.cachedAt : 0;

export function readCachedNoticeSummary(source: unknown, id: unknown): CachedNoticeSummary | null {
  if (!trimText(id)) return null;
  const map = asStoredRecord(readStorage(NOTICE_SUMMARY_CACHE_KEY));
  const key = noticeSummaryCacheKey(source, id);
  const entry = map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null;
  if (!isRecord(entry) || entry.summary == null || entry.summary === '') return null;
  if (Date.now() - cachedAtOf(entry) > TTL_MS) return null;
  return {
    summary: entry.summary as NoticeSummary,
    title: storedText(entry.title).trim(),
    source: storedText(entry.source).trim() || trimText(source),
    fromCache: true,
  };
}

export function writeNoticeSummaryCache(
  source: unknown,
  id: unknown,
  record: { summary?: unknown; title?: unknown; source?: unknown },
): boolean {
  if (!trimText(id) || record.summary == null || record.summary === '') return false;
  try {
    // A stored value that is not a map (written by something else) starts a fresh one.
    const stored = asStoredRecord(storage.get(NOTICE_SUMMARY_CACHE_KEY)) ?? {};
    const entries = Object.entries(stored).filter((kv): kv is [string, Rec] => isRecord(kv[1]));
    const key = noticeSummaryCacheKey(source, id);
    const entry: NoticeSummaryCacheEntry = {
      summary: record.summary as NoticeSummary,
      title: trimText(record.title),
      source: trimText(record.source) || trimText(source),
      cachedAt: Date.now(),
    };
    const rest = entries.filter(([k]) => k !== key);
    // Array sort is stable, so equal times keep their stored order.
    const kept = [[key, entry] as [string, Rec], ...rest]
      .sort((a, b) => cachedAtOf(b[1]) - cachedAtOf(a[1]))
      .slice(0, MAX_ENTRIES);
    // fromEntries makes own keys, so a "__proto__" key from junk storage stays a plain key.
    storage.set(NOTICE_SUMMARY_CACHE_KEY, Object.fromEntries(kept));
    return true;
  } catch {
    return false;
  }
}
