/**
 * Reading one property of a form field the way every form screen does: texts and numbers through
 * the stored-data readers, lists only when they are lists. A value of another type reads as absent,
 * and the caller's default takes its place.
 */
import { storedNumber, storedText } from '@/utils/biaoxun/text';
import { ownValue, type FormField } from './formTypes';

export function fieldIdOf(field: unknown): string {
  return storedText(ownValue(field, 'id'));
}

export function fieldTypeOf(field: unknown): string {
  return storedText(ownValue(field, 'type'));
}

/** The name messages use: the label, else the id. */
export function fieldNameOf(field: unknown): string {
  return storedText(ownValue(field, 'label')) || fieldIdOf(field);
}

export function fieldText(field: unknown, key: keyof FormField & string): string {
  return storedText(ownValue(field, key));
}

/** A finite number, or the text of one; undefined otherwise. */
export function fieldNumber(field: unknown, key: keyof FormField & string): number | undefined {
  const n = storedNumber(ownValue(field, key));
  return Number.isFinite(n) ? n : undefined;
}

export function isFieldRequired(field: unknown): boolean {
  return ownValue(field, 'required') === true;
}

/** The choices as texts; not a list: none. */
export function fieldOptions(field: unknown): string[] {
  const options = ownValue(field, 'options');
  return Array.isArray(options) ? options.map(storedText) : [];
}

/** A limit of at least 1 (`maxLength`), or undefined when the field sets none. */
export function fieldLengthLimit(field: unknown, key: 'maxLength' | 'minLength'): number | undefined {
  const n = fieldNumber(field, key);
  return n !== undefined && n >= 1 ? n : undefined;
}
