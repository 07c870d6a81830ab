/**
 * The search box's keyword in one form whatever the typing order and separators, and the last
 * ten keywords for the search-history overlay.
 */
import { readStorage, writeStorage } from '@/platform';
import { asStoredList, cutUnits, toText } from './text';

export const SEARCH_HISTORY_KEY = 'biaoxun_search_history_v1';
const HISTORY_MAX = 10;
/**
 * Counted in 16-bit units and applied before the words are split, so the last word may be
 * shortened.
 */
const KEYWORD_MAX_UNITS = 80;

/**
 * The backslashes are doubled because this text is placed inside the character classes of the
 * patterns built below.
 */
const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const WS_RUN = new RegExp(`[${WS}]+`, 'g');
const WS_EDGES = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');
const SEPARATOR_RUN = new RegExp(`[${WS},，、|/]+`);
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

const codePoints = (s: string) => [...s].length;
/**
 * Plain code unit order doesn't depend on the device's language, so the same words give the same
 * keyword everywhere.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Control characters become spaces first, so that they merge with their neighbours and are trimmed
 * at the edges. The cut comes after this, so padding doesn't use up the 80 units.
 */
export function normalizeSearchKeyword(text?: unknown): string {
  const base = cutUnits(
    toText(text).replace(CONTROL, ' ').replace(WS_RUN, ' ').replace(WS_EDGES, ''),
    KEYWORD_MAX_UNITS,
  );
  if (!base) return '';
  const pieces: string[] = [];
  for (const raw of base.split(SEPARATOR_RUN)) {
    const p = raw.replace(WS_EDGES, '');
    if (codePoints(p) >= 2 && !pieces.includes(p)) pieces.push(p);
  }
  if (pieces.length === 1) return pieces[0]!;
  if (pieces.length > 1) return pieces.sort(byCodeUnits).join(' ');
  // Reached when no piece has two characters: 'a b' is joined to 'ab', and a single character is
  // returned as it is.
  return codePoints(base) >= 2 ? base.replace(WS_RUN, '') : base;
}

/**
 * Used for reading and writing alike, so older or foreign contents are normalised, freed of
 * repeats and limited to ten wherever they enter.
 */
function cleanHistory(value: unknown): string[] {
  const out: string[] = [];
  for (const entry of asStoredList(value) ?? []) {
    // A keyword is a text; a stored list may hold anything.
    if (typeof entry !== 'string') continue;
    const k = normalizeSearchKeyword(entry);
    if (k.length >= 2 && !out.includes(k)) out.push(k);
    if (out.length >= HISTORY_MAX) break;
  }
  return out;
}

function writeHistory(list: string[]): string[] {
  const clean = cleanHistory(list);
  writeStorage(SEARCH_HISTORY_KEY, clean);
  return clean;
}

export function readSearchHistory(): string[] {
  return cleanHistory(readStorage(SEARCH_HISTORY_KEY));
}

export function pushSearchHistory(text?: unknown): string[] {
  const k = normalizeSearchKeyword(text);
  const current = readSearchHistory();
  if (k.length < 2) return current;
  // The keyword goes first and its earlier place is filtered out; an eleventh entry is then cut
  // off by cleanHistory.
  return writeHistory([k, ...current.filter((e) => e !== k)]);
}

export function removeSearchHistory(text?: unknown): string[] {
  const k = normalizeSearchKeyword(text);
  const current = readSearchHistory();
  // An empty keyword names no entry, so nothing is written.
  if (!k) return current;
  return writeHistory(current.filter((e) => e !== k));
}

export function clearSearchHistory(): string[] {
  return writeHistory([]);
}
