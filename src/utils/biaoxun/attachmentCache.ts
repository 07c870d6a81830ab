/**
 * The local copies of downloaded attachments: an index in local storage (key -> entry, at most 60
 * entries) beside an in-memory map for the run. A copy whose file is found gone is dropped.
 */
import { files, readStorage, storage } from '@/platform';
import { appLog } from '@/config/log';
import { attachmentIndexOf } from './attachmentNames';
import { asStoredRecord, isRecord, storedNumber, storedText, trimText, type Rec } from './text';

export interface AttachmentCacheEntry {
  filePath: string;
  name: string;
  ext: string;
  noticeId: string;
  savedAt: number;
}

/** What the cache reads and sets of an attachment row. */
export interface CacheableRow {
  index?: unknown;
  cacheKey?: unknown;
  url?: unknown;
  cached?: boolean;
}

export const ATTACHMENT_CACHE_KEY = 'biaoxun_attachment_cache_v1';
export const ATTACHMENT_CACHE_MAX = 60;
const SLOT_PREFIX = 'attach:';

const memory = new Map<string, AttachmentCacheEntry>();

export function normalizeCacheKey(key: unknown): string {
  const k = trimText(key);
  if (!k || k.startsWith(SLOT_PREFIX)) return k;
  try {
    return decodeURIComponent(k);
  } catch {
    return k;
  }
}

/** "attach:<notice id>:<index>", or empty without an id or a finite index of 0 or more. */
export function attachmentSlotKey(noticeId: unknown, index: unknown): string {
  const id = trimText(noticeId);
  const n = attachmentIndexOf(index);
  if (!id || n === undefined || n < 0) return '';
  return `${SLOT_PREFIX}${id}:${Math.floor(n)}`;
}

/** An entry as stored (or about to be): only its texts and its number count. */
function asEntry(v: unknown): AttachmentCacheEntry | null {
  if (!isRecord(v)) return null;
  const savedAt = storedNumber(v.savedAt);
  return {
    filePath: storedText(v.filePath).trim(),
    name: storedText(v.name),
    ext: storedText(v.ext),
    noticeId: storedText(v.noticeId),
    savedAt: Number.isFinite(savedAt) ? savedAt : 0,
  };
}

/** The index as a map of its well-formed entries; anything else stored reads as empty. */
function readIndex(): Map<string, Rec> {
  const stored = asStoredRecord(readStorage(ATTACHMENT_CACHE_KEY));
  return new Map(
    Object.entries(stored ?? {}).filter(
      (kv): kv is [string, Rec] => isRecord(kv[1]) && storedText(kv[1].filePath).trim() !== '',
    ),
  );
}

function writeIndex(index: Map<string, Rec>): boolean {
  try {
    // fromEntries makes own keys, so a "__proto__" key stays a plain key.
    storage.set(ATTACHMENT_CACHE_KEY, Object.fromEntries(index));
    return true;
  } catch (e) {
    appLog('warn', 'at utils/biaoxun/attachmentCache', '附件缓存索引保存失败', e);
    return false;
  }
}

/** Whether a copy's file is there where that is known at once; unknown counts as there. */
function presentNow(path: string): boolean {
  return !!path && files.knownReadable(path) !== false;
}

async function present(path: string): Promise<boolean> {
  if (!path) return false;
  try {
    return await files.isReadable(path);
  } catch {
    return true;
  }
}

function removeFile(path: string): void {
  if (path) files.removeSavedFile(path).catch(() => undefined);
}

export function annotateAttachmentCache<T extends CacheableRow>(
  rows: readonly T[],
  noticeId: unknown,
): Array<T & { index: number; cacheKey: string; cached: boolean }> {
  const index = readIndex();
  let changed = false;
  const out = rows.map((row, position) => {
    const n = attachmentIndexOf(row.index) ?? position;
    const cacheKey =
      normalizeCacheKey(row.cacheKey) || attachmentSlotKey(noticeId, n) || normalizeCacheKey(row.url);
    const entry = (cacheKey && (memory.get(cacheKey) ?? asEntry(index.get(cacheKey)))) || null;
    const cached = !!entry && presentNow(entry.filePath);
    if (entry && !cached) {
      memory.delete(cacheKey);
      changed = index.delete(cacheKey) || changed;
    }
    return { ...row, index: n, cacheKey, cached };
  });
  if (changed) writeIndex(index);
  return out;
}

export async function findCachedAttachment(key: unknown): Promise<AttachmentCacheEntry | null> {
  const k = normalizeCacheKey(key);
  if (!k) return null;
  const mem = memory.get(k);
  if (mem) {
    if (await present(mem.filePath)) return mem;
    memory.delete(k);
  }
  const entry = asEntry(readIndex().get(k));
  if (!entry?.filePath) return null;
  if (await present(entry.filePath)) {
    memory.set(k, entry);
    return entry;
  }
  // Read again: the index may have changed while the file was looked for.
  const index = readIndex();
  if (index.delete(k)) writeIndex(index);
  return null;
}

export function recordCachedAttachment(key: unknown, entry: Partial<AttachmentCacheEntry>): boolean {
  const k = normalizeCacheKey(key);
  const saved = asEntry({ ...entry, savedAt: entry?.savedAt ?? Date.now() });
  if (!k || !saved?.filePath) return false;
  memory.set(k, saved);
  const index = readIndex();
  index.set(k, saved);
  const savedAtOf = (e: Rec) => (typeof e.savedAt === 'number' && Number.isFinite(e.savedAt) ? e.savedAt : 0);
  // Array sort is stable: entries saved at the same time keep their stored order.
  const ordered = [...index].sort((a, b) => savedAtOf(b[1]) - savedAtOf(a[1]));
  for (const [, old] of ordered.slice(ATTACHMENT_CACHE_MAX)) removeFile(storedText(old.filePath).trim());
  return writeIndex(new Map(ordered.slice(0, ATTACHMENT_CACHE_MAX)));
}

export function forgetCachedAttachment(key: unknown): void {
  const k = normalizeCacheKey(key);
  if (!k) return;
  memory.delete(k);
  const index = readIndex();
  if (index.delete(k)) writeIndex(index);
}

/**
 * Which of the rows marked cached still have their file, asked of the file store where only it can
 * tell; a copy found gone leaves the cache.
 */
export async function confirmCachedAttachments(rows: readonly CacheableRow[]): Promise<boolean[]> {
  return Promise.all(
    rows.map(async (row) => !!row.cached && (await findCachedAttachment(row.cacheKey)) !== null),
  );
}

export function resetAttachmentMemoryForTest(): void {
  memory.clear();
}
