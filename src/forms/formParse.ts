/**
 * The number and date-time texts of forms, read by our own grammar: Number() also takes "Infinity",
 * "0b1" and "0o7", and engines differ on which date-time texts `new Date()` accepts.
 */

// Optional sign, digits with an optional fraction (".5" and "5." included), optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// Unsigned hexadecimal.
const HEX = /^0[xX][0-9a-fA-F]+$/;

/** The number a text spells in the form grammar, else null. */
export function parseFormNumber(text: string): number | null {
  if (DECIMAL.test(text)) return Number(text);
  if (HEX.test(text)) return parseInt(text.slice(2), 16);
  return null;
}

// The designer's form, seconds optional, in local time.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
// ISO 8601 with "T": without an offset it is local time, with "Z" or an offset that instant.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Milliseconds since the epoch of a window limit, else null (no limit). */
export function parseFormDateTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = LOCAL_DATE_TIME.exec(text);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p))) as number[];
    if (mo! < 1 || mo! > 12 || d! < 1 || d! > daysInMonth(y!, mo!)) return null;
    if (h! > 23 || mi! > 59 || s! > 59) return null;
    const at = new Date(y!, mo! - 1, d!, h!, mi!, s!);
    // Years below 100 would be read as 19xx.
    at.setFullYear(y!);
    return at.getTime();
  }
  if (ISO_DATE_TIME.test(text)) {
    const at = Date.parse(text);
    return Number.isFinite(at) ? at : null;
  }
  return null;
}
