/** Answers as text, the one form in which show-if rules, jump rules and validation compare them. */
import { isRecord, storedText } from '@/utils/biaoxun/text';

export function itemText(v: unknown): string {
  if (typeof v === 'boolean') return String(v);
  return storedText(v);
}

/**
 * An answer as text, as show-if rules, jump rules and validation compare it: a list joined with ","
 * (no blanks), a number in decimal, absent empty. An address answer reads as its region text, a
 * blank and its detail, each trimmed; any other record is empty.
 */
export function answerText(value: unknown): string {
  if (Array.isArray(value)) return value.map(itemText).join(',');
  if (isRecord(value))
    return `${storedText(value.regionText).trim()} ${storedText(value.detail).trim()}`.trim();
  return itemText(value);
}

/** Empty for "empty" and "notEmpty": no items, or blank text; an address answer is filled. */
export function isEmptyAnswer(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  // An address answer counts as filled.
  if (isRecord(value)) return false;
  return answerText(value).trim() === '';
}
