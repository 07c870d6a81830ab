/**
 * The search the AI page hands to the notice centre: three storage values written just before it
 * switches to this tab. Read once and removed; the notice centre is their only reader.
 */
import { readStorage, removeStorage } from '@/platform';
import { storedText } from '@/utils/biaoxun/text';
import { PENDING_CATEGORY_KEY, PENDING_FILTERS_KEY, PENDING_KEYWORD_KEY } from '@/utils/biaoxun/handoffKeys';
import { isYmd } from './dateSheet';

export { PENDING_CATEGORY_KEY, PENDING_KEYWORD_KEY, PENDING_FILTERS_KEY };

export interface NoticeSearchHandoff {
  category: string;
  keyword: string;
  /** The stored filters value as found: JSON text or an already structured value. */
  filters: unknown;
  present: boolean;
}

// A stored value as trimmed text; a list or a record is no text (and String() can throw on one).
const asText = (v: unknown): string => storedText(v).trim();

function filtersPresent(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v === 'string') return v.trim() !== '';
  return true;
}

/** Whether a hand-off waits in storage, without taking it. */
export function hasPendingHandoff(): boolean {
  return (
    asText(readStorage(PENDING_CATEGORY_KEY)) !== '' ||
    asText(readStorage(PENDING_KEYWORD_KEY)) !== '' ||
    filtersPresent(readStorage(PENDING_FILTERS_KEY))
  );
}

/** Reads the three values and removes them. */
export function takeNoticeSearchHandoff(): NoticeSearchHandoff {
  const category = asText(readStorage(PENDING_CATEGORY_KEY));
  const keyword = asText(readStorage(PENDING_KEYWORD_KEY));
  const filters = readStorage(PENDING_FILTERS_KEY);
  removeStorage(PENDING_CATEGORY_KEY);
  removeStorage(PENDING_KEYWORD_KEY);
  removeStorage(PENDING_FILTERS_KEY);
  return {
    category,
    keyword,
    filters,
    present: category !== '' || keyword !== '' || filtersPresent(filters),
  };
}

/** The fields of `PendingNoticeFilters` that the notice centre applies; absent ones stay out. */
export interface PendingNoticeFilters {
  regions?: string[];
  businessTypes?: string[];
  tenderTypes?: string[];
  partyASubtypes?: string[];
  partyATypes?: string[];
  amountRange?: string;
  expiryRange?: string;
  expiryStartDate?: string;
  expiryEndDate?: string;
  phoneFilter?: string;
  attachmentFilter?: string;
}

// Entries that are no text (null, records) are dropped.
const listOfText = (v: unknown[]): string[] => v.map(storedText).filter(Boolean);

/**
 * Reads the filter record; throws on a value that is not readable (such as broken JSON), which
 * ends the hand-off at that point.
 */
export function parsePendingFilters(value: unknown): PendingNoticeFilters | null {
  let rec = value;
  if (typeof rec === 'string') {
    if (!rec.trim()) return null;
    rec = JSON.parse(rec) as unknown;
  }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return null;
  const r = rec as Record<string, unknown>;
  const out: PendingNoticeFilters = {};

  let regions: string[] = [];
  if (Array.isArray(r.regions)) regions = listOfText(r.regions).map((s) => s.trim());
  else if (asText(r.region)) regions = [asText(r.region)];
  regions = regions.filter(Boolean);
  if (regions.length) out.regions = regions;

  if (Array.isArray(r.businessTypes)) out.businessTypes = listOfText(r.businessTypes);
  if (Array.isArray(r.tenderTypes)) out.tenderTypes = listOfText(r.tenderTypes);
  if (Array.isArray(r.partyASubtypes)) out.partyASubtypes = listOfText(r.partyASubtypes);
  if (Array.isArray(r.partyATypes)) out.partyATypes = listOfText(r.partyATypes);
  else if (asText(r.partyAType)) out.partyATypes = [asText(r.partyAType)];

  for (const key of ['amountRange', 'expiryRange', 'phoneFilter', 'attachmentFilter'] as const) {
    const v = r[key];
    if (typeof v === 'string' && v.trim()) out[key] = v.trim();
  }
  // The expiry pickers work on YYYY-MM-DD dates only; any other text ("2024/06/01",
  // "2024-6-30", "2024-02-30") counts as empty and leaves the applied date as it was.
  for (const key of ['expiryStartDate', 'expiryEndDate'] as const) {
    const v = asText(r[key]);
    if (isYmd(v)) out[key] = v;
  }
  return out;
}
