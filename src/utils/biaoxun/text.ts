/** Small text helpers shared by the notice modules. */

export type Rec = Record<string, any>;

export function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A value as text: null and undefined give the empty text, and so does a record that cannot be
 * made text (from JSON, `{"toString":0}` makes String() throw): one odd field never fails a list.
 */
export function toText(v: unknown): string {
  if (v == null) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

export function trimText(v: unknown): string {
  return toText(v).trim();
}

/**
 * A text field of a stored record: a text as it is, a finite number as its text, anything else
 * (null, a list, a record) empty. String() would give "[object Object]" or a list's joined text,
 * and throws on a record from JSON whose toString is no function ({"toString":0}).
 */
export function storedText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A number field of a stored record: a number, or a number's text; anything else NaN. */
export function storedNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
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
