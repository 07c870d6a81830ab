/**
 * The form rules every form screen shares: initial answers, show-if visibility, the filling window,
 * field and form validation, sections and jump rules. Pure functions over the form records; the only
 * outside input is the clock of `checkFormOpenWindow`. Nothing here throws on missing or malformed
 * input: absent lists and records count as empty.
 */
import { isRecord, storedText } from '@/utils/biaoxun/text';
import {
  answerOf,
  ownValue,
  withAnswer,
  type AddressValue,
  type FormAnswers,
  type FormField,
  type FormFieldType,
  type FormSection,
  type FormSettings,
  type FormTemplate,
  type ShowIfRule,
} from './formTypes';
import { fieldIdOf, fieldTypeOf } from './fieldProps';
import { parseFormDateTime } from './formParse';
import { validateField } from './formValidation';
import { answerText, isEmptyAnswer, itemText } from './answerText';

export { answerText } from './answerText';

export { validateField, idCardPattern, isValidIdCard } from './formValidation';

// ---- field types -------------------------------------------------------------------------------

/** The 17 field types in the designer's palette order, with its labels. */
export const formFieldTypes: ReadonlyArray<{ readonly code: FormFieldType; readonly label: string }> = [
  { code: 'text', label: '单行文本' },
  { code: 'textarea', label: '多行文本' },
  { code: 'phone', label: '手机号' },
  { code: 'email', label: '邮箱' },
  { code: 'number', label: '数字' },
  { code: 'amount', label: '金额输入' },
  { code: 'idcard', label: '身份证号' },
  { code: 'select', label: '下拉选择' },
  { code: 'radio', label: '单选' },
  { code: 'checkbox', label: '多选' },
  { code: 'date', label: '日期' },
  { code: 'time', label: '时间' },
  { code: 'image', label: '图片上传' },
  { code: 'file', label: '文件上传' },
  { code: 'address', label: '地址选择' },
  { code: 'signature', label: '手写签名' },
  { code: 'rating', label: '星级评分' },
];

/** Code to label; no prototype, so a code such as "constructor" finds no label. */
export const formFieldTypeLabels: Readonly<Record<string, string | undefined>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    ...formFieldTypes.map((t) => ({ [t.code]: t.label })),
  ),
);

/** The size limit in MB of a file field that sets none. */
export const defaultUploadMaxSizeMB = 10;

export const defaultSection: Readonly<Required<Pick<FormSection, 'id' | 'title'>>> = Object.freeze({
  id: 'default',
  title: '表单内容',
});

export interface FormOpenState {
  open: boolean;
  /** Empty when open. */
  message: string;
}

export type FormValidationResult = { ok: true } | { ok: false; errMsg: string };

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

// ---- initial answers ---------------------------------------------------------------------------

export function emptyAddressValue(): AddressValue {
  return { region: [], regionText: '', detail: '' };
}

function initialAnswer(type: string): unknown {
  switch (type) {
    case 'checkbox':
    case 'image':
    case 'file':
      return [];
    case 'address':
      return emptyAddressValue();
    case 'rating':
      return 0;
    default:
      return '';
  }
}

/** One answer per field, in order; a later field with the same id overwrites an earlier one. */
export function initialFormValues(fields: readonly FormField[] | unknown = []): FormAnswers {
  let answers: FormAnswers = {};
  for (const field of asList<FormField>(fields)) {
    answers = withAnswer(answers, fieldIdOf(field), initialAnswer(fieldTypeOf(field)));
  }
  return answers;
}

/** A copy of the answers where every address answer that is absent, empty or no record is empty. */
export function normalizeAddressValues(
  fields: readonly FormField[] | unknown,
  answers: unknown,
): FormAnswers {
  let out: FormAnswers = isRecord(answers) ? { ...answers } : {};
  for (const field of asList<FormField>(fields)) {
    if (fieldTypeOf(field) !== 'address') continue;
    const id = fieldIdOf(field);
    if (!isRecord(answerOf(out, id))) out = withAnswer(out, id, emptyAddressValue());
  }
  return out;
}

// ---- show-if -----------------------------------------------------------------------------------

function ruleValueText(value: unknown): string {
  return Array.isArray(value) ? value.map(itemText).join(',') : itemText(value);
}

function holdsEq(answer: unknown, value: unknown): boolean {
  if (Array.isArray(answer)) {
    // A list value is never identical to an item.
    return !Array.isArray(value) && answer.some((item) => item === value);
  }
  const text = answerText(answer);
  if (Array.isArray(value)) return value.some((item) => itemText(item) === text);
  return text === itemText(value);
}

function holdsContains(answer: unknown, value: unknown): boolean {
  const needle = ruleValueText(value);
  if (Array.isArray(answer)) return answer.some((item) => itemText(item).includes(needle));
  return answerText(answer).includes(needle);
}

export function evaluateShowIf(rule: ShowIfRule | null | undefined | unknown, answers: unknown): boolean {
  if (!isRecord(rule)) return true;
  const fieldId = storedText(rule.fieldId);
  if (!fieldId) return true;
  const answer = answerOf(answers, fieldId);
  const value = ownValue(rule, 'value');
  switch (storedText(rule.operator)) {
    case 'neq':
      return !holdsEq(answer, value);
    case 'contains':
      return holdsContains(answer, value);
    case 'notContains':
      return !holdsContains(answer, value);
    case 'empty':
      return isEmptyAnswer(answer);
    case 'notEmpty':
      return !isEmptyAnswer(answer);
    default:
      return holdsEq(answer, value);
  }
}

/** The field's own show-if rule; visibility does not chain through hidden fields. */
export function isFieldVisible(field: FormField | unknown, answers: unknown = {}): boolean {
  return evaluateShowIf(ownValue(field, 'showIf'), answers);
}

export function visibleFields<F extends FormField>(fields: readonly F[] | unknown, answers: unknown): F[] {
  return asList<F>(fields).filter((f) => isFieldVisible(f, answers));
}

// ---- filling window ----------------------------------------------------------------------------

function messageOr(value: unknown, fallback: string): string {
  const text = storedText(value);
  return text.trim() ? text : fallback;
}

/** Both instants count as open; with both limits violated the not-yet-open message wins. */
export function checkFormOpenWindow(settings: FormSettings | unknown = {}): FormOpenState {
  const now = Date.now();
  const openAt = parseFormDateTime(ownValue(settings, 'openAt'));
  if (openAt !== null && now < openAt) {
    return { open: false, message: messageOr(ownValue(settings, 'notOpenMsg'), '表单尚未开放') };
  }
  const closeAt = parseFormDateTime(ownValue(settings, 'closeAt'));
  if (closeAt !== null && now > closeAt) {
    return { open: false, message: messageOr(ownValue(settings, 'closedMsg'), '表单已截止') };
  }
  return { open: true, message: '' };
}

// ---- sections ----------------------------------------------------------------------------------

/** The template's sections when it has a non-empty list, else the one default section. */
export function templateSections(template: FormTemplate | unknown = {}): FormSection[] {
  const sections = ownValue(template, 'sections');
  return Array.isArray(sections) && sections.length ? sections : [{ ...defaultSection }];
}

/** A section's id as the rules read it: the first section's empty id reads "default". */
export function sectionIdAt(sections: readonly unknown[], index: number): string {
  return storedText(ownValue(sections[index], 'id')) || (index === 0 ? defaultSection.id : '');
}

export function firstSectionId(template: FormTemplate | unknown): string {
  return sectionIdAt(templateSections(template), 0);
}

function inSection(field: unknown, sectionId: string, first: string): boolean {
  return (storedText(ownValue(field, 'sectionId')) || first) === sectionId;
}

/** The visible fields of a section (else the first one), in field order. */
export function sectionFields<F extends FormField>(
  fields: readonly F[] | unknown,
  sectionId: string | undefined,
  answers: unknown,
  template?: FormTemplate | unknown,
): F[] {
  const first = firstSectionId(template);
  const sid = storedText(sectionId) || first;
  return visibleFields<F>(fields, answers).filter((f) => inSection(f, sid, first));
}

// ---- validation of a form ----------------------------------------------------------------------

export interface ValidateFormOptions {
  /** Only the visible fields of this section. */
  sectionId?: string;
  /** Tells the first section (for fields without a section). */
  template?: FormTemplate | unknown;
}

/** The first message in field order; hidden fields are never validated. */
export function validateForm(
  fields: readonly FormField[] | unknown,
  answers: unknown,
  options: ValidateFormOptions = {},
): FormValidationResult {
  const opts = isRecord(options) ? options : {};
  const sectionId = storedText(opts.sectionId);
  const checked = sectionId
    ? sectionFields(fields, sectionId, answers, opts.template)
    : visibleFields(fields, answers);
  for (const field of checked) {
    const errMsg = validateField(field, answerOf(answers, fieldIdOf(field)));
    if (errMsg) return { ok: false, errMsg };
  }
  return { ok: true };
}

// ---- jump rules --------------------------------------------------------------------------------

/**
 * The section after the current one: the first jump rule of the section's fields (hidden ones too)
 * whose value is the field's answer as text, else the next section in order; null after the last.
 * A rule whose target is empty or names no listed section is skipped, so a stale rule cannot lead
 * out of the list and round again.
 */
export function nextSectionByJumpRules(
  sections: readonly FormSection[] | unknown,
  currentSectionId: string | undefined,
  fields: readonly FormField[] | unknown,
  answers: unknown,
  template?: FormTemplate | unknown,
): string | null {
  const list: unknown[] = Array.isArray(sections) && sections.length ? sections : templateSections(template);
  const ids = list.map((_s, i) => sectionIdAt(list, i));
  const first = ids[0]!;
  const current = storedText(currentSectionId) || first;
  const listed = new Set(ids);
  for (const field of asList<FormField>(fields)) {
    if (!inSection(field, current, first)) continue;
    const text = answerText(answerOf(answers, fieldIdOf(field)));
    for (const rule of asList<unknown>(ownValue(field, 'jumpRules'))) {
      const target = storedText(ownValue(rule, 'sectionId'));
      if (!target || !listed.has(target)) continue;
      if (itemText(ownValue(rule, 'value')) === text) return target;
    }
  }
  const at = ids.indexOf(current);
  if (at < 0) return first;
  return at + 1 < ids.length ? ids[at + 1]! : null;
}
