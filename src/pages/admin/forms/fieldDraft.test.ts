/*
 * Checks the way a form field takes through the editor: a stored field is read into a draft of
 * plain texts, the draft is changed, and a commit checks it and turns it back into a stored field.
 * The commit tests compare whole fields, so a key too many fails as well as a missing one. The
 * fixtures supply two listed fields to depend on and either one or two sections, which decides
 * whether a section id is stored.
 */
import { describe, expect, it } from 'vitest';
import type { FormField, FormSection } from '@/forms/formTypes';
import {
  changeDraftType,
  commitFieldDraft,
  fieldDraftOf,
  newFieldDraft,
  toggleFieldFlag,
  type CommitContext,
  type FieldEditorDraft,
} from './fieldDraft';

const ONE: FormSection[] = [{ id: 'default', title: '表单内容' }];
const TWO: FormSection[] = [
  { id: 's1', title: '基本' },
  { id: 's2', title: '详情' },
];
/**
 * Targets for show-if conditions. 'agree' is the one most cases depend on; 'name' comes first and
 * is the default pick when the switch goes on.
 */
const LIST: FormField[] = [
  { id: 'name', type: 'text', label: '姓名' },
  { id: 'agree', type: 'radio', label: '是否', options: ['是', '否'] },
];

/**
 * A text draft that commits as it stands, so a refused case fails for its override alone. The
 * label is set here because a new draft would carry its type's label.
 */
function draft(over: Partial<FieldEditorDraft> = {}): FieldEditorDraft {
  return { ...newFieldDraft('text', 'f1', TWO), label: '备注', ...over };
}

/**
 * Paged with two sections unless overridden, the setting in which section ids and jump rules are
 * kept.
 */
const ctx = (over: Partial<CommitContext> = {}): CommitContext => ({
  fields: LIST,
  sections: TWO,
  paged: true,
  ...over,
});

/**
 * Throws the refusal's message, so a test expecting a field fails with the reason instead of a
 * missing property.
 */
function committed(d: FieldEditorDraft, c: CommitContext = ctx()): FormField {
  const result = commitFieldDraft(d, c);
  if (!result.ok) throw new Error(`refused: ${result.message}`);
  return result.field;
}

describe('commitFieldDraft', () => {
  // Each override breaks one rule. ' ,\n，' splits into blanks only, so no option is left; the
  // field naming itself is refused although 'name' is in the list.
  it.each<[string, Partial<FieldEditorDraft>, string]>([
    ['a blank label', { label: '  ' }, '请填写字段标签'],
    ['a choice without options', { type: 'radio', optionsText: ' ,\n，' }, '请至少填写一个选项'],
    ['a maximum length of 0', { maxLength: '0' }, '最大长度需大于 0'],
    ['a maximum length that is no number', { maxLength: 'abc' }, '最大长度需大于 0'],
    ['a minimum above the maximum', { type: 'number', min: '10', max: '5' }, '最小值不能大于最大值'],
    ['a show-if on no listed field', { showIfEnabled: true, showIfFieldId: 'gone' }, '请选择依赖字段'],
    ['a show-if naming itself', { id: 'name', showIfEnabled: true, showIfFieldId: 'name' }, '请选择依赖字段'],
    [
      'a compared show-if without a value',
      { showIfEnabled: true, showIfFieldId: 'agree', showIfValue: '  ' },
      '请填写比较值',
    ],
  ])('refuses %s', (_name, over, message) => {
    const d = draft(over);
    // The editor stays open after a refusal, so the commit must not have changed the draft it was
    // given. The copy is deep because the draft holds an array of jump rules.
    const before = structuredClone(d);
    expect(commitFieldDraft(d, ctx())).toEqual({ ok: false, message });
    expect(d).toEqual(before);
  });

  // The last column lists just the keys expected beyond the common ones. An image count of 'abc'
  // and a size of '1e400', which overflows to Infinity, are dropped without a refusal, unlike the
  // maximum length of 'abc' above. A valueless operator drops the value '是' still in the draft.
  it.each<[string, Partial<FieldEditorDraft>, Partial<CommitContext>, FormField]>([
    [
      'options split at line breaks and commas of either width',
      { type: 'checkbox', optionsText: 'A，B\nC, ,D' },
      {},
      { options: ['A', 'B', 'C', 'D'] },
    ],
    [
      'extensions split at blanks and commas',
      { type: 'file', allowedExts: 'jpg png,pdf' },
      {},
      { allowedExts: ['jpg', 'png', 'pdf'] },
    ],
    ['an empty maximum length', { maxLength: ' ' }, {}, {}],
    ['a minimum alone', { type: 'amount', min: '10' }, {}, { min: 10 }],
    [
      'counts and sizes that are no finite number',
      { type: 'image', maxCount: 'abc', maxSizeMB: '1e400' },
      {},
      {},
    ],
    [
      'a count and a size',
      { type: 'file', maxCount: '3', maxSizeMB: '2.5' },
      {},
      { maxCount: 3, maxSizeMB: 2.5 },
    ],
    [
      'a valueless operator',
      { showIfEnabled: true, showIfFieldId: 'agree', showIfOperator: 'empty', showIfValue: '是' },
      {},
      { showIf: { fieldId: 'agree', operator: 'empty' } },
    ],
    [
      'a compared show-if, trimmed',
      { showIfEnabled: true, showIfFieldId: 'agree', showIfValue: ' 是 ' },
      {},
      { showIf: { fieldId: 'agree', operator: 'eq', value: '是' } },
    ],
    [
      'a pattern and its message, trimmed',
      { pattern: ' ^\\d{6}$ ', patternMsg: ' 六位数字 ' },
      {},
      { pattern: '^\\d{6}$', patternMsg: '六位数字' },
    ],
    ['a message without a pattern', { patternMsg: '六位数字' }, {}, {}],
    ['one section: no section id', { sectionId: 's2' }, { sections: ONE }, {}],
  ])('stores %s', (_name, over, c, keys) => {
    const field = committed(draft({ sectionId: 's1', ...over }), ctx(c));
    const base = { id: 'f1', type: over.type ?? 'text', label: '备注', required: false };
    // A section id is expected only with more than one section: the 's2' of the last case is not
    // stored when the form has a single one.
    const sectioned = (c.sections ?? TWO).length > 1 ? { sectionId: 's1' } : {};
    expect(field).toEqual({ ...base, ...sectioned, ...keys });
  });

  // Of the three rules the second lacks a value and the third a target, so one remains, with ' 是 '
  // trimmed. Without paging the key is missing altogether, not an empty list.
  it('keeps jump rules with both parts only in a paged form, values trimmed', () => {
    const rules = [
      { value: ' 是 ', sectionId: 's2' },
      { value: '', sectionId: 's2' },
      { value: '否', sectionId: '' },
    ];
    const d = draft({ type: 'radio', optionsText: '是\n否', jumpRules: rules });
    expect(committed(d).jumpRules).toEqual([{ value: '是', sectionId: 's2' }]);
    expect(committed(d, ctx({ paged: false }))).not.toHaveProperty('jumpRules');
  });

  it('rebuilds the editor keys of the loaded field and keeps the other keys its type still takes', () => {
    const loaded: FormField = {
      id: 'agree',
      type: 'radio',
      label: '是否',
      options: ['是', '否'],
      jumpRules: [{ value: '是', sectionId: 's2' }],
      sectionId: 's1',
      minLength: 2,
      uploadMaxSizeMB: 5,
      uploadAllowedExts: 'pdf',
      hint: { shown: true },
    };
    const d = fieldDraftOf(loaded, TWO);
    // From radio to single-line text. The options, which belong to the old type, must be gone
    // after the commit.
    changeDraftType(d, 0); // 单行文本
    // The base still holds jump rules and upload limits. The rules go because the form is not
    // paged and the limits because a text takes none, while minLength suits a text and the unknown
    // hint is carried along.
    const field = committed(d, ctx({ base: loaded, paged: false }));
    expect(field).toEqual({
      id: 'agree',
      type: 'text',
      label: '是否',
      required: false,
      sectionId: 's1',
      minLength: 2,
      hint: { shown: true },
    });
  });

  // The number is the index in the type picker, -1 leaves the type alone. The same minLength is
  // dropped when a text becomes a choice but kept on the unknown type 'colour'.
  it.each<[string, FormField, number, Partial<FieldEditorDraft>, FormField]>([
    [
      'a shortest length leaves a field that becomes a choice',
      { id: 'q', type: 'text', label: '是否满意', minLength: 2 },
      8, // 单选
      { optionsText: '是\n否' },
      { id: 'q', type: 'radio', label: '是否满意', required: false, options: ['是', '否'] },
    ],
    [
      'a shortest length stays on a field of no known type',
      { id: 'q', type: 'colour', label: '颜色', minLength: 2 },
      -1,
      {},
      { id: 'q', type: 'colour', label: '颜色', required: false, minLength: 2 },
    ],
    [
      'the older size and extension keys become what their rows showed',
      { id: 'q', type: 'file', label: '资质', uploadMaxSizeMB: 2, uploadAllowedExts: '.PDF，png' },
      -1,
      {},
      { id: 'q', type: 'file', label: '资质', required: false, maxSizeMB: 2, allowedExts: ['pdf', 'png'] },
    ],
    [
      'an upload limit leaves a field that becomes a text',
      { id: 'q', type: 'image', label: '照片', maxSizeMB: 1, uploadMaxSizeMB: 2, allowedExts: ['jpg'] },
      0, // 单行文本
      {},
      { id: 'q', type: 'text', label: '照片', required: false },
    ],
  ])('%s', (_name, loaded, typeIndex, over, want) => {
    const d = fieldDraftOf(loaded, ONE);
    if (typeIndex >= 0) changeDraftType(d, typeIndex);
    // The overrides are applied after the type change, so they stand for what the user types once
    // the new type's rows are shown.
    expect(committed({ ...d, ...over }, ctx({ base: loaded, sections: ONE }))).toEqual(want);
  });

  // Either key may hold the limit, and the draft shows it as text. Extensions come out in lower
  // case and joined by commas: 'pdf PNG' reads as 'pdf,png'.
  it('shows the size and extensions the form enforces, from either key', () => {
    const draftOf = (field: Record<string, unknown>) => {
      const { maxSizeMB, allowedExts } = fieldDraftOf(field, ONE);
      return [maxSizeMB, allowedExts];
    };
    expect(draftOf({ type: 'file', uploadMaxSizeMB: 2, uploadAllowedExts: 'pdf PNG' })).toEqual([
      '2',
      'pdf,png',
    ]);
    // With both sizes present maxSizeMB wins, so '3' is shown and not 2.
    expect(draftOf({ type: 'file', maxSizeMB: '3', uploadMaxSizeMB: 2, allowedExts: 'doc' })).toEqual([
      '3',
      'doc',
    ]);
    // A size that is no number shows as empty rather than as its raw text.
    expect(draftOf({ type: 'file', maxSizeMB: 'x', allowedExts: [] })).toEqual(['', '']);
  });

  // Opening a field and committing it unchanged must not alter it. The draft fills the option,
  // condition and jump rule rows, so a key lost or reshaped on either way would show.
  it('a committed field read back gives the same draft', () => {
    const d = draft({
      type: 'checkbox',
      optionsText: 'A\nB',
      required: true,
      placeholder: '选',
      showIfEnabled: true,
      showIfFieldId: 'agree',
      showIfOperator: 'contains',
      showIfValue: '是',
      jumpRules: [{ value: 'A', sectionId: 's2' }],
      sectionId: 's2',
    });
    expect(fieldDraftOf(committed(d), TWO)).toEqual(d);
  });
});

describe('the field draft', () => {
  // Stored values may have the wrong type. The text 'true' does not count as required, the number
  // 20 becomes '20', the list in the condition is joined to '是,2,true', and the null jump rule is
  // skipped. Without a section of its own the field falls into the first, 's1'.
  it('reads a field as texts', () => {
    const field = {
      id: 'x',
      type: 'number',
      label: 'n',
      required: 'true',
      maxLength: 20,
      min: '1',
      allowedExts: 'pdf',
      showIf: { fieldId: 'agree', value: ['是', 2, true] },
      jumpRules: [null, { value: 3, sectionId: 's2' }],
    };
    expect(fieldDraftOf(field, TWO)).toMatchObject({
      required: false,
      maxLength: '20',
      min: '1',
      allowedExts: 'pdf',
      sectionId: 's1',
      showIfEnabled: true,
      showIfOperator: 'eq',
      showIfValue: '是,2,true',
      jumpRules: [{ value: '3', sectionId: 's2' }],
    });
  });

  it('a new field takes its type label and, for a choice, two options', () => {
    expect(newFieldDraft('radio', 'f9', TWO)).toMatchObject({
      id: 'f9',
      label: '单选',
      sectionId: 's1',
      optionsText: '选项1\n选项2',
    });
    // An unknown type gets a general label and no options. With no sections at all the section id
    // falls back to 'default'.
    expect(newFieldDraft('odd', 'f9', [])).toMatchObject({
      label: '新字段',
      sectionId: 'default',
      optionsText: '',
    });
  });

  // The refusal comes back as text and leaves the switch off. When it is accepted the result is ''
  // and the first candidate, 'name', is chosen at once, so the condition does not start without a
  // field.
  it('switches show-if on only with another field to depend on', () => {
    const alone = draft({ id: 'name' });
    expect(toggleFieldFlag(alone, 'showIfEnabled', true, [])).toBe('需要先有其他字段作为条件');
    expect(alone.showIfEnabled).toBe(false);
    const d = draft();
    expect(toggleFieldFlag(d, 'showIfEnabled', true, LIST)).toBe('');
    expect([d.showIfEnabled, d.showIfFieldId]).toEqual([true, 'name']);
  });
});
