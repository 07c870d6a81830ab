/** Small text helpers shared by the notice modules. */

import { isRecord, toText, type Rec } from '@/config/storedValues';

export { isRecord, storedNumber, storedText, toText, type Rec } from '@/config/storedValues';

export function trimText(v: unknown): string {
  return toText(v).trim();
}

/** The first `max` 16-bit units of a text, one less when the cut would split a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const n = Math.max(0, Math.floor(max));
  const last = text.charCodeAt(n - 1);
  // A lone high surrogate at the end would show as a broken glyph.
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, n - 1) : text.slice(0, n);
}

/** Reads a stored record: a record as it is, or its JSON text parsed; anything else gives none. */
export function asStoredRecord(v: unknown): Rec | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return isRecord(v) ? v : null;
}

/** Reads a stored list: a list as it is, or its JSON text parsed; anything else gives none. */
export function asStoredList(v: unknown): unknown[] | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return Array.isArray(v) ? v : null;
}
