/**
 * The local box of unfinished consultation forms: named drafts of form answers, newest first,
 * capped by a draft limit that follows the user's membership. One box per device, no server side.
 */
import { storage } from '@/platform';
import { getDraftLimit } from './draftLimit';
import { isRecord, storedNumber, storedText as text } from '@/utils/biaoxun/text';
import type { FormAnswers, FormField } from './formTypes';

export {
  FREE_DRAFT_LIMIT,
  MEMBER_DRAFT_LIMIT,
  forgetDraftLimitOnSignOut,
  getDraftLimit,
  setDraftLimitOverride,
} from './draftLimit';

/**
 * A stored draft as the rest of the store relies on it: normalizeDraft guarantees a non-empty
 * templateId and at least one answer with content. updatedAt, in milliseconds, decides both the
 * order of the box and which drafts a cut drops.
 */
export interface FormDraft {
  draftId: string;
  templateId: string;
  templateTitle: string;
  draftName: string;
  values: FormAnswers;
  currentSectionId: string;
  currentSectionIndex: number;
  summary: string;
  updatedAt: number;
}

export interface ListedFormDraft extends FormDraft {
  updatedAtText: string;
}

export type DraftSaveResult =
  { ok: true; draftId: string; evicted: boolean } | { ok: false; reason: 'empty' | 'empty_name' };

export const DRAFT_BOX_KEY = 'formDraftBox';
/**
 * The trailing underscore matters: the migration matches keys by this prefix, and without it
 * 'formDraftBox' and 'formDraftDemoSeeded' would be taken for old drafts and removed.
 */
export const LEGACY_DRAFT_KEY_PREFIX = 'formDraft_';
export const DEMO_SEEDED_KEY = 'formDraftDemoSeeded';
export const DRAFT_NAME_MAX = 30;

const DEFAULT_TEMPLATE_TITLE = '未命名表单';
const DEFAULT_DRAFT_NAME = '未命名草稿';
const EMPTY_SUMMARY = '暂无填写内容';
const FIXED_DEMO_IDS = new Set(['d_demo_1', 'd_demo_2', 'd_demo_3']);

type Rec = Record<string, unknown>;

const cut = (s: string, max: number): string => (s.length > max ? s.slice(0, max) : s);

// ---- content and summaries ---------------------------------------------------------------------

export function isEmptyDraftValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  // An object is empty when none of its own values is set: {} and { regionText: '', detail: '' }
  // are both empty, while one filled detail makes it content.
  if (typeof value === 'object') {
    return !Object.values(value as Rec).some((v) => v !== undefined && v !== null && v !== '');
  }
  return false;
}

/**
 * The gate for drafts: saving, updating, migrating and reading back all refuse answers that fail
 * it, so a stored entry whose answers are all empty drops out of the list.
 */
export function hasDraftContent(values: unknown): boolean {
  return isRecord(values) && Object.values(values).some((v) => !isEmptyDraftValue(v));
}

/**
 * A type with a wording of its own is tried first; any other object or list then falls through to
 * the plain "filled" text, and the rest is shown as text cut to 24 characters. The empty check
 * comes before both, so a count of 0 pictures is not shown.
 */
export function describeFieldValue(field: FormField | null | undefined, value: unknown): string {
  if (isEmptyDraftValue(value)) return '';
  const type = text(field?.type);
  if (type === 'image' && Array.isArray(value)) return `${value.length}张图片`;
  if (type === 'file' && Array.isArray(value)) return `${value.length}个文件`;
  if (type === 'checkbox' && Array.isArray(value)) return value.map(text).join('、');
  if (type === 'address' && isRecord(value)) return `${text(value.regionText)}${text(value.detail)}`;
  if (type === 'signature') return '已签名';
  if (typeof value === 'object') return '已填写';
  return cut(text(value), 24);
}

export function summarizeDraftValues(
  fields: readonly FormField[] | null | undefined,
  values: unknown,
): string {
  const answers = isRecord(values) ? values : {};
  const parts: string[] = [];
  // Empty fields do not use up a place: with A empty, B = x and C = y the result is "B：x · C：y",
  // and a fourth field is not looked at.
  for (const field of Array.isArray(fields) ? fields : []) {
    if (parts.length >= 2) break;
    const shown = describeFieldValue(field, answers[text(field?.id)]);
    if (shown) parts.push(`${text(field?.label)}：${shown}`);
  }
  return parts.length ? parts.join(' · ') : EMPTY_SUMMARY;
}

// ---- records -----------------------------------------------------------------------------------

export function newDraftId(): string {
  return `d_${Date.now()}_${Math.floor(Math.random() * 10000)}`;
}

/**
 * The JSON round trip detaches the draft from the live form, so later edits there cannot reach
 * into it. It drops undefined members and throws on cyclic answers; the second record check covers
 * an object whose toJSON returns something else.
 */
function deepCopy(values: unknown): FormAnswers {
  const copy: unknown = JSON.parse(JSON.stringify(isRecord(values) ? values : {}));
  return isRecord(copy) ? copy : {};
}

/**
 * Returns null for an entry without a template id or content and fills the other fields with
 * defaults. values is kept by reference, which is why updateDraft hands in a deep copy.
 */
export function normalizeDraft(raw: unknown): FormDraft | null {
  if (!isRecord(raw)) return null;
  const templateId = text(raw.templateId);
  if (!templateId || !hasDraftContent(raw.values)) return null;
  // A record or a list here would make Number() throw: stored fields are read by their type.
  const updatedAt = storedNumber(raw.updatedAt);
  const index = raw.currentSectionIndex;
  return {
    draftId: text(raw.draftId) || newDraftId(),
    templateId,
    templateTitle: text(raw.templateTitle) || DEFAULT_TEMPLATE_TITLE,
    draftName: text(raw.draftName) || text(raw.templateTitle) || DEFAULT_DRAFT_NAME,
    values: raw.values as FormAnswers,
    currentSectionId: text(raw.currentSectionId),
    currentSectionIndex: typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0,
    summary: text(raw.summary) || EMPTY_SUMMARY,
    updatedAt: Number.isFinite(updatedAt) ? updatedAt : Date.now(),
  };
}

function sortNewestFirst(list: FormDraft[]): FormDraft[] {
  // Array sort is stable: drafts of the same time keep their order.
  return list.sort((a, b) => (storedNumber(b?.updatedAt) || 0) - (storedNumber(a?.updatedAt) || 0));
}

/**
 * Stores the box newest first. Writes that add or change content cut it to the limit; deletes,
 * renames and repairs keep every draft, so a lowered limit never costs a draft on such a write.
 */
function storeBox(list: FormDraft[], cutToLimit: boolean): FormDraft[] {
  // The sort has to come before the cut, because slice keeps the front: with a limit of 3 and five
  // drafts, the three newest stay. A cut yields a new array, so callers continue with the returned
  // one.
  sortNewestFirst(list);
  const kept = cutToLimit ? list.slice(0, getDraftLimit()) : list;
  storage.set(DRAFT_BOX_KEY, kept);
  return kept;
}

export function writeDrafts(list: FormDraft[]): void {
  storeBox(list, true);
}

/**
 * Reads the box in stored order. Unusable entries are left out of the result and vanish from
 * storage with the next write, since writes store the list read here.
 */
export function readDrafts(): FormDraft[] {
  const raw = storage.get(DRAFT_BOX_KEY);
  if (!Array.isArray(raw)) return [];
  const list: FormDraft[] = [];
  let repaired = false;
  for (const entry of raw) {
    const draft = normalizeDraft(entry);
    if (!draft) continue;
    if (!text((entry as Rec).draftId)) repaired = true;
    list.push(draft);
  }
  // An entry without an id gets one for good, so that the id a listing hands out finds it again.
  if (repaired) storeBox(list, false);
  return list;
}

// ---- legacy per-template drafts ----------------------------------------------------------------

function legacyValues(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/**
 * Turns old per-template keys into normal drafts in the box. Listing, lookup, save, update and
 * rename start here, so old drafts turn up without a separate upgrade step.
 */
export function migrateLegacyDrafts(): FormDraft[] {
  const list = readDrafts();
  let added = 0;
  try {
    for (const key of storage.keys()) {
      if (!key.startsWith(LEGACY_DRAFT_KEY_PREFIX)) continue;
      const templateId = key.slice(LEGACY_DRAFT_KEY_PREFIX.length);
      const values = legacyValues(storage.get(key));
      storage.remove(key);
      if (!templateId || !hasDraftContent(values)) continue;
      const draft = normalizeDraft({
        draftId: newDraftId(),
        templateId,
        templateTitle: '',
        values,
        updatedAt: Date.now(),
        summary: '历史草稿',
      });
      if (draft) {
        list.unshift(draft);
        added += 1;
      }
    }
  } catch {
    // What was moved stays moved; the rest waits for the next walk.
  }
  // Runs after a failed walk too, so drafts whose keys are already removed still reach the box.
  return added ? storeBox(list, true) : list;
}

// ---- reading -----------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDraftTime(ms: unknown): string {
  const n = storedNumber(ms);
  if (!Number.isFinite(n)) return '';
  const d = new Date(n);
  // A finite number can still lie beyond the range of Date, for example 9e15, and would otherwise
  // print as NaN parts.
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function listDrafts(): ListedFormDraft[] {
  return migrateLegacyDrafts().map((d) => ({ ...d, updatedAtText: formatDraftTime(d.updatedAt) }));
}

export function getDraft(draftId: string): FormDraft | null {
  const id = text(draftId);
  if (!id) return null;
  return migrateLegacyDrafts().find((d) => d.draftId === id) ?? null;
}

export function countDrafts(): number {
  return listDrafts().length;
}

// ---- writing -----------------------------------------------------------------------------------

export function saveNewDraft(
  templateId: string,
  templateTitle: string,
  draftName: string,
  fields: readonly FormField[],
  values: FormAnswers,
  currentSectionId = '',
  currentSectionIndex = 0,
): DraftSaveResult {
  const tid = text(templateId);
  if (!tid || !hasDraftContent(values)) return { ok: false, reason: 'empty' };
  // Trimming comes after the fallbacks: a missing name takes the title, while a chosen text that
  // trims to nothing ends as 'empty_name' instead of trying the next one.
  const name = (text(draftName) || text(templateTitle) || DEFAULT_DRAFT_NAME).trim();
  if (!name) return { ok: false, reason: 'empty_name' };
  const list = migrateLegacyDrafts();
  const draft: FormDraft = {
    draftId: newDraftId(),
    templateId: tid,
    templateTitle: text(templateTitle) || DEFAULT_TEMPLATE_TITLE,
    draftName: cut(name, DRAFT_NAME_MAX),
    values: deepCopy(values),
    currentSectionId: text(currentSectionId),
    currentSectionIndex: Number.isFinite(currentSectionIndex) ? Math.trunc(currentSectionIndex) : 0,
    summary: summarizeDraftValues(fields, values),
    updatedAt: Date.now(),
  };
  list.unshift(draft);
  // Counted with the new draft in: at a limit of 3, a fourth draft gives 4 > 3 and one is cut.
  const evicted = list.length > getDraftLimit();
  storeBox(list, true);
  return { ok: true, draftId: draft.draftId, evicted };
}

export function updateDraft(
  draftId: string,
  templateId: string,
  templateTitle: string,
  draftName: string,
  fields: readonly FormField[],
  values: FormAnswers,
  currentSectionId = '',
  currentSectionIndex = 0,
): boolean {
  const id = text(draftId);
  const tid = text(templateId);
  if (!id || !tid || !hasDraftContent(values)) return false;
  const list = migrateLegacyDrafts();
  const at = list.findIndex((d) => d.draftId === id);
  // An unknown id is not created anew; the caller learns from false that nothing was stored.
  if (at < 0) return false;
  const old = list[at]!;
  // A name that trims to nothing does not fail here as in saveNewDraft: normalizeDraft puts the
  // template title in its place.
  const name = cut((text(draftName) || old.draftName || DEFAULT_DRAFT_NAME).trim(), DRAFT_NAME_MAX);
  const next = normalizeDraft({
    ...old,
    draftId: id,
    templateId: tid,
    templateTitle: text(templateTitle) || old.templateTitle,
    draftName: name,
    values: deepCopy(values),
    currentSectionId: text(currentSectionId),
    currentSectionIndex,
    summary: summarizeDraftValues(fields, values),
    updatedAt: Date.now(),
  });
  if (next) list[at] = next;
  storeBox(list, true);
  return true;
}

/**
 * Leaves updatedAt alone, so the draft holds its place in the order. A blank name is refused; no
 * fallback applies.
 */
export function renameDraft(draftId: string, newName: string): boolean {
  const id = text(draftId);
  const name = text(newName).trim();
  if (!id || !name) return false;
  const list = migrateLegacyDrafts();
  const draft = list.find((d) => d.draftId === id);
  if (!draft) return false;
  draft.draftName = cut(name, DRAFT_NAME_MAX);
  storeBox(list, false);
  return true;
}

/** Removes the draft; true when there was one to remove. */
export function deleteDraft(draftId: string): boolean {
  const id = text(draftId);
  if (!id) return false;
  // Reads without migrating, so a delete touches only the box and leaves old keys for a later
  // listing.
  const list = readDrafts();
  const kept = list.filter((d) => d.draftId !== id);
  if (kept.length === list.length) return false;
  storeBox(kept, false);
  return true;
}

/**
 * Neither reads nor sets the seeded flag: a caller that wants one demo draft per device has to
 * combine this with isDemoSeeded and markDemoSeeded.
 */
export function seedDemoDraft(
  templateId: string,
  templateTitle?: string,
  draftName?: string,
  values?: FormAnswers,
  summary?: string,
): boolean {
  const tid = text(templateId).trim();
  if (!tid) return false;
  // Only a missing or key-less record gets the sample answer; { a: '' } passes here, fails the
  // content check in normalizeDraft and makes the call return false.
  const answers =
    isRecord(values) && Object.keys(values).length ? values : { content: '这是一条演示草稿，点击可继续填写' };
  const draft = normalizeDraft({
    draftId: `d_demo_${Date.now()}`,
    templateId: tid,
    templateTitle: text(templateTitle) || '演示表单',
    draftName: text(draftName) || '演示草稿',
    values: answers,
    currentSectionId: '',
    currentSectionIndex: 0,
    summary: text(summary) || '演示草稿 · 点击继续填写',
    updatedAt: Date.now(),
  });
  if (!draft) return false;
  const list = readDrafts();
  list.unshift(draft);
  storeBox(list, true);
  return true;
}

/** Removes the three fixed demo drafts of earlier versions; writes only when one was there. */
export function purgeFixedDemoDrafts(): void {
  const list = readDrafts();
  const kept = list.filter((d) => !FIXED_DEMO_IDS.has(d.draftId));
  if (kept.length !== list.length) storeBox(kept, false);
}

export function isDemoSeeded(): boolean {
  // Storage that throws reads as not seeded, and any non-empty stored value counts as seeded.
  try {
    const v = storage.get(DEMO_SEEDED_KEY);
    return v !== undefined && v !== null && v !== '';
  } catch {
    return false;
  }
}

export function markDemoSeeded(): void {
  try {
    storage.set(DEMO_SEEDED_KEY, '1');
  } catch {}
}
