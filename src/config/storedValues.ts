/**
 * Readers of values that came from outside (storage, a server reply): a field of the wrong kind reads
 * as empty instead of throwing. Here, below every layer that reads such values, so the request layer
 * and the feature modules read server texts the same way.
 */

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
