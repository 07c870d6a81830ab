/*
 * Exercises the designer's list operations and the opening and closing time helpers on small fixed
 * inputs. The module-level sections and fields are shared by the tests, so the expectations hold
 * only while the operations return new lists instead of changing their input. Removal cases look
 * at both the confirmation text and the resulting lists, which keeps what the user is told in step
 * with what happens. Preview cases then feed answers in to see which fields remain and under which
 * section title.
 */
import { describe, expect, it } from 'vitest';
import type { FormField, FormSection } from '@/forms/formTypes';
import {
  addSection,
  describeFieldSummary,
  moveField,
  newDesignId,
  previewSections,
  removeField,
  removeFieldPrompt,
  removeSection,
  removeSectionPrompt,
} from './designModel';
import { pickDate, pickTime, shownDate, shownTime, type WindowEdge } from './designTimes';

const SECTIONS: FormSection[] = [
  { id: 's1', title: '基本' },
  { id: 's2', title: '详情' },
];
/**
 * Tests address these by position: 0 is named by the show-if of 1 and jumps to s2, 1 sits in s2,
 * and 2 takes part in no rule.
 */
const FIELDS: FormField[] = [
  {
    id: 'agree',
    type: 'radio',
    label: '是否',
    options: ['是', '否'],
    jumpRules: [{ value: '是', sectionId: 's2' }],
  },
  { id: 'why', type: 'text', label: '原因', showIf: { fieldId: 'agree', value: '是' }, sectionId: 's2' },
  { id: 'note', type: 'textarea', label: '备注', placeholder: '选填' },
];

describe('ids', () => {
  it('appends "x" while the id is taken in the same millisecond', () => {
    // A fixed clock makes the base 36 part predictable; the real time would differ on each run.
    const now = 1_700_000_000_000;
    const t = now.toString(36);
    expect(newDesignId('field_', [], now)).toBe(`field_${t}`);
    // Both the bare id and the one with a single "x" are taken, so the loop has to run twice.
    const list = [{ id: `field_${t}` }, { id: `field_${t}x` }];
    expect(newDesignId('field_', list, now)).toBe(`field_${t}xx`);
    expect(addSection(SECTIONS, now).at(-1)).toEqual({ id: `section_${t}`, title: '分节 3' });
  });
});

describe('moving and removing', () => {
  it('swaps neighbours and leaves the ends alone', () => {
    expect(moveField(FIELDS, 0, 1).map((f) => f.id)).toEqual(['why', 'agree', 'note']);
    // toBe compares identity: a move past either end hands back the very same list, not an equal
    // copy.
    expect(moveField(FIELDS, 0, -1)).toBe(FIELDS);
    expect(moveField(FIELDS, 2, 1)).toBe(FIELDS);
  });

  it('drops the show-if of fields that named a removed field, and says so', () => {
    expect(removeFieldPrompt(FIELDS, 0)).toEqual({
      title: '删除字段',
      content: '确认删除「是否」？已提交的历史答卷不受影响。引用它的显示条件将一并删除。',
    });
    const left = removeField(FIELDS, 0);
    expect(left.map((f) => f.id)).toEqual(['why', 'note']);
    expect(left[0]).toEqual({ id: 'why', type: 'text', label: '原因', sectionId: 's2' });
    expect(removeFieldPrompt(FIELDS, 2).content).toBe('确认删除「备注」？已提交的历史答卷不受影响。');
  });

  it('keeps show-ifs on an id another field still has', () => {
    // With a second "agree" left in the list, the show-if still has a target, so neither the rule
    // nor the prompt's extra sentence may react.
    const twice = [...FIELDS, { id: 'agree', type: 'text', label: '是否 2' }];
    expect(removeField(twice, 0)[0]).toHaveProperty('showIf');
    expect(removeFieldPrompt(twice, 0).content).not.toContain('显示条件');
  });

  it.each<[string, FormField[], string, string[]]>([
    [
      'fields and jump rules',
      FIELDS,
      '该分节下还有字段，删除后这些字段会回到第一个分节。引用它的跳转规则将一并删除。',
      ['agree:-', 'why:', 'note:-'],
    ],
    ['jump rules only', [FIELDS[0]!], '确认删除该分节？引用它的跳转规则将一并删除。', ['agree:-']],
    ['nothing', [FIELDS[2]!], '确认删除该分节？', ['note:-']],
  ])('removing a section that holds %s', (_name, fields, content, after) => {
    expect(removeSectionPrompt(SECTIONS, fields, 1)).toEqual({ title: '删除分节', content });
    const next = removeSection(SECTIONS, fields, 1);
    expect(next.sections).toEqual([SECTIONS[0]]);
    // "-" stands for no sectionId at all, while nothing after the colon means it was emptied:
    // "why:" was moved, "note:-" was left untouched.
    const shape = next.fields.map((f) => `${f.id}:${f.sectionId ?? '-'}`);
    expect(shape).toEqual(after);
    // The only jump rule aimed at s2, so the key itself must go rather than stay as an empty list.
    expect(next.fields.some((f) => 'jumpRules' in f)).toBe(false);
  });

  it('a moved field no longer names its section in the summary', () => {
    const next = removeSection(SECTIONS, FIELDS, 1);
    expect(describeFieldSummary(next.fields[1], next.sections)).toBe('条件显示');
  });

  it('never removes the last section', () => {
    const one = [SECTIONS[0]!];
    // toEqual, because the refusal returns copies of both lists.
    expect(removeSection(one, FIELDS, 0)).toEqual({ sections: one, fields: FIELDS });
  });
});

describe('describeFieldSummary', () => {
  it.each<[string, unknown, string]>([
    ['options, jumps', FIELDS[0], '2 个选项 · 1 条跳转'],
    ['show-if and its section', FIELDS[1], '条件显示 · 详情'],
    ['the placeholder', FIELDS[2], '选填'],
    ['nothing', { id: 'x', type: 'text' }, '—'],
    ['options of a text field', { type: 'text', options: ['a'] }, '—'],
    ['an unknown section', { type: 'text', sectionId: 'gone', placeholder: 'p' }, 'p'],
    ['no record', null, '—'],
  ])('%s', (_name, field, text) => {
    expect(describeFieldSummary(field, SECTIONS)).toBe(text);
  });
});

describe('previewSections', () => {
  const shape = (paged: boolean, answers: Record<string, unknown>, fields = FIELDS) =>
    previewSections(fields, SECTIONS, paged, answers).map((s) => [s.title, s.fields.map((f) => f.id)]);

  // With "agree" empty, "why" is hidden and s2 has no fields left, so its entry disappears. Fields
  // without a sectionId fall under the first section. Unpaged, everything shown goes under the
  // default section's title.
  it.each<[string, boolean, Record<string, unknown>, unknown[]]>([
    ['paged, the show-if false', true, { agree: '' }, [['基本', ['agree', 'note']]]],
    [
      'paged, the show-if true',
      true,
      { agree: '是' },
      [
        ['基本', ['agree', 'note']],
        ['详情', ['why']],
      ],
    ],
    ['unpaged', false, { agree: '是' }, [['表单内容', ['agree', 'why', 'note']]]],
  ])('%s', (_name, paged, answers, want) => {
    expect(shape(paged, answers)).toEqual(want);
  });

  it('shows nothing when every field is hidden', () => {
    // No answer exists for "b", so notEmpty fails and the only field is hidden.
    const hidden = [{ id: 'a', type: 'text', showIf: { fieldId: 'b', operator: 'notEmpty' } }];
    expect(shape(true, {}, hidden)).toEqual([]);
    expect(shape(false, {}, hidden)).toEqual([]);
  });
});

describe('opening and closing times', () => {
  // The edge supplies a time only when the value has none: 00:00 for opening, 23:59 for closing. A
  // time already present wins over it, as 18:00 does in the ISO row.
  it.each<[string, WindowEdge, string, string]>([
    ['a first opening date', 'open', '', '2026-05-01 00:00'],
    ['a first closing date', 'close', '', '2026-05-01 23:59'],
    ['a new date keeps the time', 'open', '2026-04-01 09:30', '2026-05-01 09:30'],
    ['an ISO text', 'close', '2026-04-01T18:00:00+08:00', '2026-05-01 18:00'],
  ])('%s', (_name, edge, value, want) => {
    expect(pickDate(value, '2026-05-01', edge)).toBe(want);
  });

  it('times need a date and default to the day’s ends', () => {
    // Without a date there is nothing to attach the time to, so the result stays empty.
    expect(pickTime('', '09:00', 'open')).toBe('');
    expect(pickTime('2026-05-01 09:00', '', 'open')).toBe('2026-05-01 00:00');
    expect(pickTime('2026-05-01 09:00', '', 'close')).toBe('2026-05-01 23:59');
    expect(pickTime('2026-05-01', '18:30', 'close')).toBe('2026-05-01 18:30');
    expect([shownDate(''), shownTime('', 'close'), shownTime('2026-05-01', 'open')]).toEqual([
      '',
      '23:59',
      '00:00',
    ]);
  });
});
