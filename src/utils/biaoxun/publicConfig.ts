/**
 * The server's public configuration in a five-minute cache, and the guest's daily free notice
 * previews counted by the day of UTC+8.
 */
import { readStorage, removeStorage, writeStorage } from '@/platform';
import { api } from '@/services/api';
import { asStoredRecord, isRecord, storedNumber, trimText, type Rec } from './text';

/**
 * The normalised form: the limit lies between 1 and 10 but need not be whole. A limit of 2.5
 * allows three previews, since a count of 2 is still below it.
 */
export interface PublicAppConfig {
  homeGuestPreviewEnabled: boolean;
  guestPreviewLimit: number;
}

export interface GuestViewLog {
  /**
   * The UTC+8 date the ids belong to; under another date they no longer count.
   */
  dayKey: string;
  ids: string[];
}

/**
 * Only 'already' and 'new' allow the notice to open.
 */
export type GuestPreviewReason = 'disabled' | 'invalid' | 'already' | 'quota' | 'new';

export interface GuestPreviewCheck {
  allowed: boolean;
  reason: GuestPreviewReason;
  used: number;
  limit: number;
  /**
   * Absent when the preview is disabled or the id is empty.
   */
  key?: string;
  /**
   * Set only when this call has just written a new notice to the log.
   */
  consumed?: boolean;
}

interface ConfigCacheRecord {
  at: number;
  data: PublicAppConfig;
}

export const PUBLIC_CONFIG_CACHE_KEY = 'publicAppConfigCache_v1';
export const GUEST_VIEW_LOG_KEY = 'biaoxun_guest_detail_viewed_v2';
export const PUBLIC_CONFIG_MAX_AGE_MS = 300000;
/**
 * Must stay above the highest possible limit, 10; a shorter log would forget notices seen today
 * and let them be counted anew.
 */
const GUEST_LOG_MAX = 20;
const UTC8_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Compared without conversion, so the number and the text forms are listed separately. A missing
 * value matches none of them and leaves the preview on.
 */
const OFF_VALUES: readonly unknown[] = [false, 0, '0', 'false', 'FALSE'];

export function normalizePublicConfig(value?: unknown): PublicAppConfig {
  const base: Rec = isRecord(value) ? value : {};
  // Accepts both a bare record and one wrapped in data; the inner fields win.
  const v: Rec = isRecord(base.data) ? { ...base, ...base.data } : base;
  const n = storedNumber(v.guestPreviewLimit);
  const limit = Number.isFinite(n) && n > 0 ? n : 3;
  return {
    homeGuestPreviewEnabled: !OFF_VALUES.includes(v.homeGuestPreviewEnabled),
    guestPreviewLimit: Math.min(10, Math.max(1, limit)),
  };
}

let memory: ConfigCacheRecord | null = null;

const fresh = (rec: { at?: unknown } | null | undefined): boolean => {
  const at = storedNumber(rec?.at);
  return !!rec && Number.isFinite(at) && Date.now() - at < PUBLIC_CONFIG_MAX_AGE_MS;
};

/**
 * Memory first, then storage. The stored time is carried over, so reloading doesn't lengthen the
 * five minutes. The returned object is the shared one, which is why the callers pass it through
 * normalizePublicConfig and hand out a copy.
 */
function cachedConfig(): PublicAppConfig | null {
  if (memory && fresh(memory)) return memory.data;
  const stored = asStoredRecord(readStorage(PUBLIC_CONFIG_CACHE_KEY));
  if (stored && fresh(stored)) {
    memory = { at: storedNumber(stored.at), data: normalizePublicConfig(stored.data) };
    return memory.data;
  }
  return null;
}

export async function fetchPublicAppConfig(options: { force?: boolean } = {}): Promise<PublicAppConfig> {
  if (!options.force) {
    const cached = cachedConfig();
    if (cached) return normalizePublicConfig(cached);
  }
  try {
    const reply = await api.getPublicAppConfig();
    // Only an explicit false is a refusal; a reply without the field is accepted. A refused reply
    // is not cached, and even a forced call then falls back to a fresh cache or the defaults.
    if (isRecord(reply) && reply.success === false) return normalizePublicConfig(cachedConfig() ?? {});
    const data = normalizePublicConfig(reply);
    memory = { at: Date.now(), data };
    writeStorage(PUBLIC_CONFIG_CACHE_KEY, memory);
    // A copy, so that a caller changing its result doesn't alter the cached one.
    return { ...data };
  } catch {
    return normalizePublicConfig(cachedConfig() ?? {});
  }
}

export async function refreshGuestPreviewEnabled(force = true): Promise<boolean> {
  const cfg = await fetchPublicAppConfig({ force });
  return cfg.homeGuestPreviewEnabled !== false;
}

export function isGuestPreviewEnabled(): boolean {
  return normalizePublicConfig(cachedConfig() ?? {}).homeGuestPreviewEnabled;
}

export function guestPreviewLimit(): number {
  return normalizePublicConfig(cachedConfig() ?? {}).guestPreviewLimit;
}

/**
 * Both copies must go: with only the memory emptied, the next read would bring the stored record
 * back.
 */
export function clearPublicConfigCache(): void {
  memory = null;
  removeStorage(PUBLIC_CONFIG_CACHE_KEY);
}

/** The date in UTC+8 whatever the device's time zone, as in 2024-05-06. */
export function guestDayKey(now: number = Date.now()): string {
  // toISOString writes UTC, so the time is shifted first: 16:00Z becomes 00:00 of the next day.
  return new Date(now + UTC8_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The id keeps its letter case, the source doesn't: ' n1 ' with 'FJCG' gives n1::fjcg. An empty id
 * gives an empty key, which callers treat as invalid.
 */
export function guestViewKey(id: unknown, source: unknown): string {
  const i = trimText(id);
  if (!i) return '';
  const s = trimText(source).toLowerCase();
  return s ? `${i}::${s}` : i;
}

function todayIds(day: string): string[] {
  const log = asStoredRecord(readStorage(GUEST_VIEW_LOG_KEY));
  if (!log || log.dayKey !== day || !Array.isArray(log.ids)) return [];
  return log.ids
    .filter((k): k is string => typeof k === 'string')
    .map((k) => k.trim())
    .filter(Boolean);
}

/**
 * Reads without writing. The order matters: a notice already seen is recognised before the quota,
 * so it reopens even when the day's limit is used up.
 */
export function checkGuestPreview(id: unknown, source: unknown): GuestPreviewCheck {
  const used = todayIds(guestDayKey()).length;
  if (!isGuestPreviewEnabled()) return { allowed: false, reason: 'disabled', used, limit: 0 };
  const limit = guestPreviewLimit();
  const key = guestViewKey(id, source);
  if (!key) return { allowed: false, reason: 'invalid', used, limit };
  if (todayIds(guestDayKey()).includes(key)) return { allowed: true, reason: 'already', used, limit, key };
  if (used >= limit) return { allowed: false, reason: 'quota', used, limit, key };
  return { allowed: true, reason: 'new', used, limit, key };
}

/**
 * Writes only for a new, allowed notice; refusals and reopened notices return the check unchanged
 * and use up nothing.
 */
export function consumeGuestPreview(id: unknown, source: unknown): GuestPreviewCheck {
  const check = checkGuestPreview(id, source);
  if (!check.allowed || check.reason === 'already' || !check.key) return check;
  const day = guestDayKey();
  const ids = todayIds(day);
  if (!ids.includes(check.key)) ids.push(check.key);
  writeStorage(GUEST_VIEW_LOG_KEY, { dayKey: day, ids: ids.slice(-GUEST_LOG_MAX) });
  return { ...check, used: ids.length, consumed: true };
}
