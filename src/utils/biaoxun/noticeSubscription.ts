/**
 * The notice subscription kept on the device (region, words, excluded words, business types),
 * applied by the notice centre as sticky filters; merging with the server's copy, the follow
 * status of the service account, the pinned business types and the editor's word suggestions.
 */
import { readStorage, removeStorage, writeStorage } from '@/platform';
import { PINNED_BUSINESS_TYPES_KEY, businessTypesView, getBusinessTypes } from './catalog';
import { asStoredRecord, cutUnits, isRecord, storedNumber, storedText, toText, trimText } from './text';
import { SUBSCRIBE_CLOUD_SYNC_KEY, SUBSCRIBE_PREFS_KEY } from './subscriptionSignOut';

export {
  SUBSCRIBE_CLOUD_SYNC_KEY,
  SUBSCRIBE_PREFS_KEY,
  clearSubscribeLocalState,
  forgetSubscriptionOnSignOut,
} from './subscriptionSignOut';

export interface SubscribePrefs {
  region: string;
  /**
   * After normalising, a single entry equal to `region`.
   */
  regions: string[];
  keywords: string[];
  excludeKeywords: string[];
  businessTypes: string[];
  /**
   * False pauses the subscription but leaves its words in place, so it can be switched on again.
   */
  enabled: boolean;
  /**
   * Independent of `enabled`: clearing it leaves the subscription active.
   */
  stickyFilters: boolean;
}

export type FollowStatus = 'FOLLOWED' | 'UNFOLLOWED';

export interface FollowStatusRecord {
  userId: string;
  status: FollowStatus;
  /**
   * Milliseconds since the epoch; 0 when the stored record has no usable time.
   */
  checkedAt: number;
}

/**
 * The merge takes its argument as unknown and checks it itself, so these types are no guarantee
 * there. A missing `enabled` counts as on.
 */
export interface RemoteSubscription {
  regions?: string[];
  keywords?: string[];
  excludeKeywords?: string[];
  businessTypes?: string[];
  enabled?: boolean;
}

export interface PushSubscriptionReply {
  success?: boolean;
  errMsg?: string;
  followed?: boolean;
  followStatus?: string;
  followErrHint?: string;
  errHint?: string;
  localOnly?: boolean;
  synced?: boolean;
  subscription?: RemoteSubscription | null;
  [key: string]: unknown;
}

/**
 * `skip` is compared letter case included, `limit` defaults to 8, and a `maxLen` of 0 or none sets
 * no length limit.
 */
export interface SuggestOptions {
  skip?: readonly string[];
  limit?: number;
  maxLen?: number;
}

export const SUBSCRIBE_PROMPT_KEY = 'biaoxun_subscribe_prompt_v1';
export const FOLLOW_STATUS_KEY = 'biaoxun_follow_status_v1';

export const SUBSCRIBE_KEYWORD_MAX = 10;
/**
 * In UTF-16 units, so a character outside the basic plane takes up two.
 */
export const SUBSCRIBE_KEYWORD_MAX_LEN = 10;
export const EXCLUDE_KEYWORD_MAX = 5;
export const EXCLUDE_KEYWORD_MAX_LEN = 6;
export const RAW_WORD_MAX_LEN = 32;
const PROMPT_INTERVAL_MS = 24 * 3600 * 1000;
const CLOUD_CHECK_INTERVAL_MS = 6 * 3600 * 1000;
const DEFAULT_REGION = '福建省';

const WHITE_SPACE = /\s+/g;
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Words are cut before they are compared, so two that differ only beyond `maxLen` become one: with
 * a limit of 6, 一二三四五六七 and 一二三四五六八 both end as 一二三四五六. Empty and repeated entries do not use up
 * the count.
 */
function cleanWordList(list: unknown, count: number, maxLen: number): string[] {
  const out: string[] = [];
  for (const e of listOf(list)) {
    const w = cutUnits(storedText(e).replace(WHITE_SPACE, '').trim(), maxLen);
    if (w && !out.includes(w)) out.push(w);
    if (out.length >= count) break;
  }
  return out;
}

export function cleanInputWord(text: unknown): string {
  return cutUnits(toText(text).replace(WHITE_SPACE, ''), RAW_WORD_MAX_LEN);
}

export function defaultSubscribePrefs(): SubscribePrefs {
  return {
    region: DEFAULT_REGION,
    regions: [DEFAULT_REGION],
    keywords: [],
    excludeKeywords: [],
    businessTypes: [],
    enabled: true,
    stickyFilters: false,
  };
}

/** Business types whose label or synonyms contain a word or are contained in it, in catalogue order per word. */
export function inferBusinessTypes(words: unknown): string[] {
  const chosen: string[] = [];
  // The empty checks are needed because every text includes the empty one. A word may be the
  // shorter side (物业 in 物业管理) or the longer (保洁服务外包 around 保洁服务).
  const related = (a: string, b: string) => !!a && !!b && (a.includes(b) || b.includes(a));
  for (const raw of listOf(words)) {
    const w = trimText(raw);
    if (!w) continue;
    for (const t of businessTypesView) {
      // A type matched by an earlier word keeps its earlier place.
      if (chosen.includes(t.key)) continue;
      // Cached records may lack keywords; an empty text would match every word.
      const synonyms = Array.isArray(t.keywords) ? t.keywords.map(trimText) : [];
      if (related(trimText(t.label), w) || synonyms.some((k) => related(k, w))) chosen.push(t.key);
    }
  }
  return chosen;
}

/**
 * Used for both reading and saving, so it accepts damaged input. Inferred business types are
 * returned like given ones: prefs spread from a load keep them even if the keywords are then
 * changed, and an empty list is what makes them be inferred anew.
 */
export function normalizeSubscribePrefs(
  input?: Partial<SubscribePrefs> | Record<string, unknown> | null,
): SubscribePrefs {
  const p: Record<string, any> = isRecord(input) ? input : {};
  const region = storedText(p.region).trim() || storedText(listOf(p.regions)[0]).trim() || DEFAULT_REGION;
  const keywords = cleanWordList(p.keywords, SUBSCRIBE_KEYWORD_MAX, SUBSCRIBE_KEYWORD_MAX_LEN);
  const excludeKeywords = cleanWordList(p.excludeKeywords, EXCLUDE_KEYWORD_MAX, EXCLUDE_KEYWORD_MAX_LEN);
  // The given keys as they are; entries that are no key (null, records from a damaged store) drop.
  const givenTypes = listOf(p.businessTypes).filter((k): k is string => typeof k === 'string' && k !== '');
  const businessTypes = givenTypes.length ? givenTypes : inferBusinessTypes(keywords);
  // An explicit true or false wins; otherwise words or types make the prefs sticky. A region or
  // excluded words alone do not.
  const stickyFilters =
    p.stickyFilters === false
      ? false
      : p.stickyFilters === true || keywords.length > 0 || businessTypes.length > 0;
  return {
    region,
    regions: [region],
    keywords,
    excludeKeywords,
    businessTypes,
    enabled: p.enabled !== false,
    stickyFilters,
  };
}

export function loadSubscribePrefs(): SubscribePrefs {
  const stored = asStoredRecord(readStorage(SUBSCRIBE_PREFS_KEY));
  return stored ? normalizeSubscribePrefs(stored) : defaultSubscribePrefs();
}

/**
 * Replaces the whole record: a field left out goes back to its default. To change one field,
 * spread the loaded prefs first, as clearStickyFilters does.
 */
export function saveSubscribePrefs(prefs: Partial<SubscribePrefs> | Record<string, unknown>): SubscribePrefs {
  const next = normalizeSubscribePrefs(prefs);
  writeStorage(SUBSCRIBE_PREFS_KEY, next);
  return next;
}

export function clearStickyFilters(): SubscribePrefs {
  return saveSubscribePrefs({ ...loadSubscribePrefs(), stickyFilters: false });
}

export function hasStickyFilters(): boolean {
  return loadSubscribePrefs().stickyFilters;
}

/**
 * Region and excluded words do not count: without a word or a type there is nothing to subscribe
 * to.
 */
const hasContent = (p: SubscribePrefs) => p.keywords.length > 0 || p.businessTypes.length > 0;

export function hasActiveSubscription(): boolean {
  const p = loadSubscribePrefs();
  return p.enabled && hasContent(p);
}

export function shouldShowSubscribePrompt(): boolean {
  if (hasActiveSubscription()) return false;
  const last = storedNumber(asStoredRecord(readStorage(SUBSCRIBE_PROMPT_KEY))?.lastShownAt);
  // A missing or zero time fails the first test and the prompt is due. A time in the future, after
  // the clock was set back, gives a negative difference and holds the prompt back.
  return !(last > 0 && Date.now() - last < PROMPT_INTERVAL_MS);
}

export function markSubscribePromptShown(): void {
  const prev = asStoredRecord(readStorage(SUBSCRIBE_PROMPT_KEY)) ?? {};
  writeStorage(SUBSCRIBE_PROMPT_KEY, { ...prev, lastShownAt: Date.now() });
}

export function needsSubscribeCloudSync(userId: unknown): boolean {
  const id = trimText(userId);
  if (!id) return false;
  const rec = asStoredRecord(readStorage(SUBSCRIBE_CLOUD_SYNC_KEY));
  if (!rec || storedText(rec.userId).trim() !== id) return true;
  const at = storedNumber(rec.checkedAt);
  // An unusable time counts as 0, which puts the last check far enough back to make a new one due.
  return Date.now() - (Number.isFinite(at) ? at : 0) > CLOUD_CHECK_INTERVAL_MS;
}

export function markSubscribeCloudSynced(userId: unknown): void {
  const id = trimText(userId);
  // There is one record for the device, so marking a second user makes the check due again for the
  // first.
  if (id) writeStorage(SUBSCRIBE_CLOUD_SYNC_KEY, { userId: id, checkedAt: Date.now() });
}

/** Merges the server's subscription into the saved one; true when the saved prefs changed. */
export function applyRemoteSubscription(remote: unknown): boolean {
  if (!isRecord(remote)) return false;
  const local = loadSubscribePrefs();
  if (remote.enabled === false) {
    // Switching off is reported once: on the next call the local copy is already disabled and the
    // result is false.
    if (hasContent(local) && local.enabled) {
      saveSubscribePrefs({ ...local, enabled: false });
      return true;
    }
    return false;
  }
  if (hasContent(local)) {
    // Local content wins; only switch it back on.
    if (local.enabled) return false;
    saveSubscribePrefs({ ...local, enabled: true });
    return true;
  }
  // The sticky flag is left out on purpose of the input, so adopted content turns it on. The local
  // region serves only when the remote names none, while local excluded words give way to the
  // remote list.
  const adopted = normalizeSubscribePrefs({
    region: trimText(listOf(remote.regions)[0]) || local.region,
    keywords: listOf(remote.keywords) as string[],
    excludeKeywords: listOf(remote.excludeKeywords) as string[],
    businessTypes: listOf(remote.businessTypes) as string[],
    enabled: true,
  });
  if (!hasContent(adopted)) return false;
  // Already normalised, so it is written directly.
  writeStorage(SUBSCRIBE_PREFS_KEY, adopted);
  return true;
}

const isFollowStatus = (s: unknown): s is FollowStatus => s === 'FOLLOWED' || s === 'UNFOLLOWED';

export function readFollowStatus(userId: unknown): FollowStatusRecord | null {
  const id = trimText(userId);
  if (!id) return null;
  const rec = asStoredRecord(readStorage(FOLLOW_STATUS_KEY));
  // The device holds one record, so one saved for another user reads as none.
  if (!rec || storedText(rec.userId).trim() !== id || !isFollowStatus(rec.status)) return null;
  const at = storedNumber(rec.checkedAt);
  return { userId: id, status: rec.status, checkedAt: Number.isFinite(at) ? at : 0 };
}

export function saveFollowStatus(userId: unknown, status: unknown): void {
  const id = trimText(userId);
  // An unknown status is ignored rather than stored, which leaves the last valid record in place.
  if (!id || !isFollowStatus(status)) return;
  writeStorage(FOLLOW_STATUS_KEY, { userId: id, status, checkedAt: Date.now() });
}

export function clearFollowStatus(): void {
  removeStorage(FOLLOW_STATUS_KEY);
}

/**
 * Keys keep the order given. The list is replaced even when no key is left, which clears the pins.
 */
export function savePinnedBusinessTypes(keys: unknown): string[] {
  const known = new Set(getBusinessTypes().map((t) => t.key));
  const out: string[] = [];
  for (const k of listOf(keys).map(trimText)) if (k && known.has(k) && !out.includes(k)) out.push(k);
  writeStorage(PINNED_BUSINESS_TYPES_KEY, out);
  return out;
}

/**
 * Catalogue words go in before the fixed ones; suggestKeywords settles its last ties by position,
 * so they win there.
 */
function buildVocabulary(): string[] {
  const out: string[] = [];
  const add = (w: unknown) => {
    const t = trimText(w);
    if (t && !out.includes(t)) out.push(t);
  };
  for (const t of getBusinessTypes()) {
    add(t.label);
    listOf(t.keywords).forEach(add);
  }
  [
    '物业服务',
    '物业管理',
    '保洁服务',
    '保安服务',
    '绿化养护',
    '食堂承包',
    '食材配送',
    '劳务派遣',
    '环卫保洁',
    '设施运维',
    '消杀',
    '布草洗涤',
    '安保服务',
    '清洁服务',
    '电梯维保',
    '意向',
    '废标',
    '流标',
    '更正',
    '合同',
    '验收',
    '服务',
    '培训',
    '租赁',
    '界面',
  ].forEach(add);
  return out;
}

/** Built once, from the business types known when the module loads. */
export const subscribeKeywordVocabulary: readonly string[] = Object.freeze(buildVocabulary());

export function suggestKeywords(
  typed: unknown,
  vocabulary: readonly string[],
  options: SuggestOptions = {},
): string[] {
  const q = cleanInputWord(typed).toLowerCase();
  if (!q) return [];
  // Skipped words are matched exactly, although the search itself ignores case.
  const skip = new Set(listOf(options.skip).map(trimText));
  const limit = options.limit ?? 8;
  const maxLen = options.maxLen ?? 0;
  const picked: { word: string; lower: string; order: number }[] = [];
  const taken = new Set<string>();
  listOf(vocabulary).forEach((raw, order) => {
    const word = trimText(raw);
    if (!word || skip.has(word) || taken.has(word) || (maxLen > 0 && word.length > maxLen)) return;
    const lower = word.toLowerCase();
    // Either side may contain the other, so typing a long phrase still finds the shorter words
    // within it.
    if (lower.includes(q) || q.includes(lower)) {
      taken.add(word);
      picked.push({ word, lower, order });
    }
  });
  // Words beginning with the typed text first, then the shorter, then the earlier in the
  // vocabulary.
  picked.sort((a, b) => {
    const pa = a.lower.startsWith(q) ? 0 : 1;
    const pb = b.lower.startsWith(q) ? 0 : 1;
    return pa - pb || a.word.length - b.word.length || a.order - b.order;
  });
  return picked.slice(0, limit).map((p) => p.word);
}

/**
 * A Fisher-Yates shuffle on a copy, driven by a small congruential generator, so equal seeds give
 * equal orders. The whole list is shuffled before the cut: with the same seed, a smaller count is
 * the beginning of a larger one.
 */
export function seededShuffle<T>(list: readonly T[], count = 10, seed?: number): T[] {
  const copy = [...listOf(list)] as T[];
  // A seed of 0 counts as none and the clock is used, so the order is not repeatable.
  let state = seed || Date.now();
  for (let i = copy.length - 1; i >= 1; i--) {
    state = (state * 9301 + 49297) % 233280;
    // An index from 0 to i. Seed 42 gives the state 206659 first; for 20 entries i is 19 and
    // 206659 % 20 is 19, so the last entry stays where it is.
    const j = state % (i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, count);
}
