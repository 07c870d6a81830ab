/**
 * The field editor's working copy of one field, and the field it commits. The editor works in
 * texts; a commit rebuilds the keys the editor knows and keeps the other keys of the field it
 * started from, so what the editor cannot show is not lost by opening and confirming. A row shows
 * the limit the form enforces, also from the older key of the same limit, and a confirmed field
 * keeps no rule its type does not take.
 */
import { formFieldTypeLabels, formFieldTypes } from '@/forms/formRules';
import { parseFormNumber } from '@/forms/formParse';
import { fieldIdOf } from '@/forms/fieldProps';
import { fieldAllowedExtensions, fieldUploadSizeMB } from '@/forms/formUpload';
import { ownValue, type FormField, type FormSection, type JumpRule } from '@/forms/formTypes';
import { isRecord, storedText } from '@/utils/biaoxun/text';

export interface JumpRuleDraft {
  value: string;
  sectionId: string;
  [key: string]: unknown;
}

export interface FieldEditorDraft {
  id: string;
  type: string;
  label: string;
  required: boolean;
  placeholder: string;
  optionsText: string;
  sectionId: string;
  maxLength: string;
  maxCount: string;
  maxSizeMB: string;
  min: string;
  max: string;
  allowedExts: string;
  pattern: string;
  patternMsg: string;
  showIfEnabled: boolean;
  showIfFieldId: string;
  showIfOperator: string;
  showIfValue: string;
  jumpRules: JumpRuleDraft[];
}

export const showIfOperatorOptions: ReadonlyArray<{ readonly code: string; readonly label: string }> = [
  { code: 'eq', label: '等于' },
  { code: 'neq', label: '不等于' },
  { code: 'contains', label: '包含' },
  { code: 'notContains', label: '不包含' },
  { code: 'notEmpty', label: '已填写' },
  { code: 'empty', label: '未填写' },
];

/** The operators that compare with nothing. */
const VALUELESS = new Set(['empty', 'notEmpty']);

export function operatorNeedsValue(operator: string): boolean {
  return !VALUELESS.has(operator);
}

export type FieldGroup = 'choice' | 'length' | 'upload' | 'range';

const GROUPS: Readonly<Record<FieldGroup, ReadonlySet<string>>> = {
  choice: new Set(['select', 'radio', 'checkbox']),
  length: new Set(['text', 'textarea', 'phone', 'email', 'number', 'idcard', 'amount']),
  upload: new Set(['image', 'file']),
  range: new Set(['number', 'amount', 'rating']),
};

/** Whether a type takes the inputs and keys of a group. */
export function typeIn(group: FieldGroup, type: string): boolean {
  return GROUPS[group].has(type);
}

/** A typed answer: a length type, or a code of no known type (drawn as a line of text). */
function typesText(type: string): boolean {
  return typeIn('length', type) || formFieldTypeLabels[type] === undefined;
}

/**
 * The keys a commit rebuilds; the other keys of the field stay as they were. The size and
 * extension rows read the older `uploadMaxSizeMB` and `uploadAllowedExts` too and write what they
 * show under the keys of their own.
 */
const EDITOR_KEYS = [
  'id',
  'type',
  'label',
  'required',
  'placeholder',
  'options',
  'maxLength',
  'maxCount',
  'maxSizeMB',
  'uploadMaxSizeMB',
  'allowedExts',
  'uploadAllowedExts',
  'min',
  'max',
  'pattern',
  'patternMsg',
  'sectionId',
  'showIf',
  'jumpRules',
] as const;

const DEFAULT_OPTIONS_TEXT = '选项1\n选项2';

export function typeLabel(type: string): string {
  return formFieldTypeLabels[type] ?? type;
}

export function emptyFieldDraft(): FieldEditorDraft {
  return {
    id: '',
    type: 'text',
    label: '',
    required: false,
    placeholder: '',
    optionsText: '',
    sectionId: '',
    maxLength: '',
    maxCount: '',
    maxSizeMB: '',
    min: '',
    max: '',
    allowedExts: '',
    pattern: '',
    patternMsg: '',
    showIfEnabled: false,
    showIfFieldId: '',
    showIfOperator: 'eq',
    showIfValue: '',
    jumpRules: [],
  };
}

const firstSectionIdOf = (sections: readonly FormSection[]): string =>
  storedText(ownValue(sections[0], 'id'));

/** A stored comparison value as the editor shows it: a list joined with ",". */
function valueText(value: unknown): string {
  const one = (v: unknown) => (typeof v === 'boolean' ? String(v) : storedText(v));
  return Array.isArray(value) ? value.map(one).join(',') : one(value);
}

function listText(value: unknown, separator: string): string {
  return Array.isArray(value) ? value.map(storedText).join(separator) : '';
}

/** The draft of a new field of a type, with its id (`addField`). */
export function newFieldDraft(type: string, id: string, sections: readonly FormSection[]): FieldEditorDraft {
  return {
    ...emptyFieldDraft(),
    id,
    type,
    label: formFieldTypeLabels[type] ?? '新字段',
    sectionId: firstSectionIdOf(sections) || 'default',
    optionsText: typeIn('choice', type) ? DEFAULT_OPTIONS_TEXT : '',
  };
}

/** The draft of a field of the list (`editField`). */
export function fieldDraftOf(field: unknown, sections: readonly FormSection[]): FieldEditorDraft {
  const text = (key: string) => storedText(ownValue(field, key));
  const showIf = ownValue(field, 'showIf');
  const rules = ownValue(field, 'jumpRules');
  return {
    id: text('id'),
    type: text('type'),
    label: text('label'),
    required: ownValue(field, 'required') === true,
    placeholder: text('placeholder'),
    optionsText: listText(ownValue(field, 'options'), '\n'),
    sectionId: text('sectionId') || firstSectionIdOf(sections),
    maxLength: text('maxLength'),
    maxCount: text('maxCount'),
    maxSizeMB: String(fieldUploadSizeMB(field) ?? ''),
    min: text('min'),
    max: text('max'),
    allowedExts: (fieldAllowedExtensions(field) ?? []).join(','),
    pattern: text('pattern'),
    patternMsg: text('patternMsg'),
    showIfEnabled: storedText(ownValue(showIf, 'fieldId')) !== '',
    showIfFieldId: storedText(ownValue(showIf, 'fieldId')),
    showIfOperator: storedText(ownValue(showIf, 'operator')) || 'eq',
    showIfValue: valueText(ownValue(showIf, 'value')),
    jumpRules: Array.isArray(rules)
      ? rules.filter(isRecord).map((r) => ({
          ...r,
          value: valueText(r.value),
          sectionId: storedText(r.sectionId),
        }))
      : [],
  };
}

/** The type picker: the code at that place; a choice type gets two options when it has none. */
export function changeDraftType(draft: FieldEditorDraft, index: number): void {
  const code = formFieldTypes[index]?.code;
  if (!code) return;
  draft.type = code;
  if (typeIn('choice', code) && !draft.optionsText) draft.optionsText = DEFAULT_OPTIONS_TEXT;
}

/** Every field of the list but the one being edited, whatever its type or place. */
export function showIfCandidates<F>(fields: readonly F[], draftId: string): F[] {
  return fields.filter((f) => fieldIdOf(f) !== draftId);
}

/**
 * The "必填" and "按条件显示" switches. Show-if needs another field to depend on: without one it
 * stays off and the toast text is returned; switched on, it picks the first candidate when none is
 * chosen.
 */
export function toggleFieldFlag(
  draft: FieldEditorDraft,
  key: 'required' | 'showIfEnabled',
  on: boolean,
  candidates: readonly unknown[],
): string {
  if (key === 'required') {
    draft.required = on;
    return '';
  }
  if (on && !candidates.length) {
    draft.showIfEnabled = false;
    return '需要先有其他字段作为条件';
  }
  draft.showIfEnabled = on;
  if (on && !draft.showIfFieldId) draft.showIfFieldId = fieldIdOf(candidates[0]);
  return '';
}

export function addJumpRule(draft: FieldEditorDraft, sections: readonly FormSection[]): void {
  draft.jumpRules.push({ value: '', sectionId: firstSectionIdOf(sections) });
}

/** Options and extensions: split at every run of line breaks and commas of either width. */
export function splitList(text: string): string[] {
  return text
    .split(/[\r\n,，]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** A finite number the text spells, else undefined (nothing is stored for it). */
function numberOf(text: string): number | undefined {
  const n = parseFormNumber(text.trim());
  return n !== null && Number.isFinite(n) ? n : undefined;
}

export interface CommitContext {
  /** The field being edited as it is in the list; none for a new field. */
  base?: unknown;
  /** The field list, for the show-if candidates. */
  fields: readonly unknown[];
  sections: readonly FormSection[];
  paged: boolean;
}

export type CommitResult = { ok: true; field: FormField } | { ok: false; message: string };

/** The field the editor's confirm button writes, or the first refusal's text. */
export function commitFieldDraft(draft: FieldEditorDraft, ctx: CommitContext): CommitResult {
  const refuse = (message: string): CommitResult => ({ ok: false, message });
  const label = draft.label.trim();
  if (!label) return refuse('请填写字段标签');

  const kept: Record<string, unknown> = isRecord(ctx.base) ? { ...ctx.base } : {};
  for (const key of EDITOR_KEYS) delete kept[key];
  // No row shows a shortest length: it stays only on a type the user types into.
  if (!typesText(draft.type)) delete kept.minLength;
  const field: FormField = { id: draft.id, type: draft.type, label, required: draft.required === true };

  const placeholder = draft.placeholder.trim();
  if (placeholder) field.placeholder = placeholder;

  if (typeIn('choice', draft.type)) {
    const options = splitList(draft.optionsText);
    if (!options.length) return refuse('请至少填写一个选项');
    field.options = options;
  }

  if (typeIn('length', draft.type) && draft.maxLength.trim()) {
    const n = numberOf(draft.maxLength);
    if (n === undefined || n < 1) return refuse('最大长度需大于 0');
    field.maxLength = n;
  }

  if (typeIn('upload', draft.type)) {
    const count = numberOf(draft.maxCount);
    if (count !== undefined) field.maxCount = count;
    const size = numberOf(draft.maxSizeMB);
    if (size !== undefined) field.maxSizeMB = size;
    const exts = splitList(draft.allowedExts.replace(/\s+/g, ','));
    if (exts.length) field.allowedExts = exts;
  }

  if (typeIn('range', draft.type)) {
    const min = numberOf(draft.min);
    const max = numberOf(draft.max);
    if (min !== undefined) field.min = min;
    if (max !== undefined) field.max = max;
    if (min !== undefined && max !== undefined && min > max) return refuse('最小值不能大于最大值');
  }

  const pattern = draft.pattern.trim();
  if (pattern) {
    field.pattern = pattern;
    const message = draft.patternMsg.trim();
    if (message) field.patternMsg = message;
  }

  if (ctx.sections.length > 1) field.sectionId = draft.sectionId || firstSectionIdOf(ctx.sections);

  if (draft.showIfEnabled) {
    const ids = showIfCandidates(ctx.fields, draft.id).map(fieldIdOf);
    if (!ids.includes(draft.showIfFieldId)) return refuse('请选择依赖字段');
    const showIf: FormField['showIf'] = { fieldId: draft.showIfFieldId, operator: draft.showIfOperator };
    if (operatorNeedsValue(draft.showIfOperator)) {
      const value = draft.showIfValue.trim();
      if (!value) return refuse('请填写比较值');
      showIf.value = value;
    }
    field.showIf = showIf;
  }

  if (ctx.paged) {
    const rules: JumpRule[] = draft.jumpRules
      .map((r) => ({ ...r, value: storedText(r.value).trim(), sectionId: storedText(r.sectionId) }))
      .filter((r) => r.value && r.sectionId);
    if (rules.length) field.jumpRules = rules;
  }

  return { ok: true, field: { ...field, ...kept } };
}
