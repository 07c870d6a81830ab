/*
 * Mounts the form designer's cards and sheets one at a time over a page model and checks what
 * reaches the document. `screen` creates the model for a new form, lets a test change its draft,
 * then mounts the component with the model provided under `designerKey`. Tests then act on the
 * model or on DOM elements, flush pending updates and query the whole document. Because of those
 * global queries, mounted wrappers are collected and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { authState } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { createDesignerPage, designerKey, type DesignerPage } from '../designerPage';
import FieldEditorSheet from './FieldEditorSheet.vue';
import FieldListCard from './FieldListCard.vue';
import PreviewSheet from './PreviewSheet.vue';
import RulesCard from './RulesCard.vue';
import SectionCard from './SectionCard.vue';

/**
 * Shared by several tests, so it is cloned before it goes into a draft; edits to a draft would
 * otherwise reach later tests.
 */
const TWO = [
  { id: 's1', title: '基本' },
  { id: 's2', title: '详情' },
];

let mounted: VueWrapper[] = [];
beforeEach(() => {
  recordToasts();
  authState.user = { id: 'a1', role: 'admin' };
});
// Unmounting comes before the body is emptied, so components take down their own elements while
// these are still in the document.
afterEach(() => {
  for (const w of mounted) w.unmount();
  mounted = [];
  authState.user = null;
  document.body.innerHTML = '';
});

/** A new form's page, changed by `setup`, with one of its cards or sheets mounted over it. */
async function screen(component: Component, setup: (page: DesignerPage) => void = () => {}) {
  const page = createDesignerPage();
  page.open({});
  await flushPromises();
  // Runs once `open` has settled, so the changes land on the finished new form, and before the
  // mount, so the first render already shows them.
  setup(page);
  // Attached to the real body because the helpers below query `document`, not the wrapper.
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [designerKey]: page } } });
  mounted.push(wrapper);
  await flushPromises();
  return { page, wrapper };
}

/**
 * Runs of white space become one blank, so the expected texts do not depend on how the template is
 * broken into lines.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
/** The text of each element's parts (its children, else itself), joined by blanks. */
const parts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) =>
    [...e.querySelectorAll(':scope > *, :scope > * > *')]
      .filter((c) => !c.children.length)
      .map((c) => c.textContent!.trim())
      .join(' '),
  );
/**
 * Tells whether an element exists, not whether styles make it visible.
 */
const shown = (selector: string) => document.querySelectorAll(selector).length > 0;

describe('sections card', () => {
  it.each<[string, typeof TWO, number]>([
    ['one section', [TWO[0]!], 0],
    ['two sections', TWO, 2],
  ])('with %s offers %s remove controls', async (_name, sections, removes) => {
    await screen(SectionCard, (p) => (p.state.draft.sections = structuredClone(sections)));
    // The counts go from 0 to 2 because a lone section gets no remove control, while with two
    // sections each one has its own.
    expect(document.querySelectorAll('.dz-section-row__remove')).toHaveLength(removes);
  });
});

describe('field list', () => {
  it('shows each field with its mark, type tag and summary, "—" when it has none', async () => {
    await screen(FieldListCard, (p) =>
      p.state.draft.fields.push({ id: 'x', type: 'color', label: '<b>色</b>' }),
    );
    // The first two rows come with every new form, which is why the heading counts three. The
    // label's tags must appear as plain text: rendered as markup, the last row would read "色"
    // alone. A type without a known name, `color`, is shown as it is.
    expect(parts('.dz-field-row__main')).toEqual([
      '姓名 * 单行文本 请输入您的姓名',
      '手机号 * 手机号 请输入 11 位手机号',
      '<b>色</b> color —',
    ]);
    expect(texts('.dz-card__head h2')).toEqual(['字段（3）']);
  });
});

describe('field editor', () => {
  // Each row differs from a neighbour in one condition. The section row needs more than one
  // section but not paging, as the unpaged radio shows; the jumps need paging as well as a choice
  // field, as the paged text field shows.
  it.each<[string, string, boolean, typeof TWO, Record<string, boolean>]>([
    [
      'a radio of a paged form',
      'radio',
      true,
      TWO,
      { section: true, jumps: true, options: true, range: false },
    ],
    [
      'a radio of an unpaged form',
      'radio',
      false,
      TWO,
      { section: true, jumps: false, options: true, range: false },
    ],
    ['a paged text field', 'text', true, TWO, { section: true, jumps: false, options: false, range: false }],
    [
      'a rating with one section',
      'rating',
      true,
      [TWO[0]!],
      { section: false, jumps: false, options: false, range: true },
    ],
  ])('for %s', async (_name, type, paged, sections, rows) => {
    // Sections and paging are set before `addField` opens the editor, so it starts from the form
    // under test.
    await screen(FieldEditorSheet, (p) => {
      p.state.draft.sections = structuredClone(sections);
      p.state.draft.settings.pagedForm = paged;
      p.addField(type);
    });
    // `range` asks for both inputs, so a missing `min` or `max` alone turns it false.
    expect({
      section: shown('.dz-editor__section'),
      jumps: shown('.dz-jumps'),
      options: shown('[data-item="optionsText"]'),
      range: shown('[data-item="min"]') && shown('[data-item="max"]'),
    }).toEqual(rows);
    expect(texts('.dz-sheet__title')).toEqual(['添加字段']);
  });

  it('shows the show-if rows once on, the value only for operators that compare', async () => {
    const { page } = await screen(FieldEditorSheet, (p) => p.addField('text'));
    expect(shown('.dz-editor__depends')).toBe(false);
    page.editor.toggleFlag('showIfEnabled', true);
    // Vue renders changes asynchronously, so the document still has the old rows until this has
    // run.
    await flushPromises();
    // No field was picked: switching the condition on preselects the form's first field, 姓名.
    expect(texts('.dz-editor__depends')).toEqual(['姓名 ›']);
    expect(shown('[data-item="showIfValue"]')).toBe(true);
    // The argument is a position in the operator list. This operator only asks whether there is an
    // answer, so the value row has to go.
    page.editor.setOperator(4); // 已填写
    await flushPromises();
    expect(texts('.dz-editor__operator')).toEqual(['已填写 ›']);
    expect(shown('[data-item="showIfValue"]')).toBe(false);
  });
});

describe('rules card', () => {
  it('shows one refusal text for a limited access mode and keeps it when the mode goes back', async () => {
    const { page } = await screen(RulesCard);
    expect(texts('.dz-access-mode')).toEqual(['不限 ›']);
    page.setAccessMode(2);
    await flushPromises();
    expect(texts('.dz-access-mode')).toEqual(['仅好友私聊 ›']);
    const input = document.querySelector<HTMLInputElement>('[data-item="friendOnlyMsg"] input')!;
    input.value = '请从好友私聊进入';
    // Setting `value` from code fires no event, so without this dispatch the draft would never
    // receive the text.
    input.dispatchEvent(new Event('input'));
    page.setAccessMode(0);
    await flushPromises();
    expect(shown('[data-item="friendOnlyMsg"]')).toBe(false);
    // Only the input is gone; the draft keeps the text, so a switch back to the limited mode need
    // not lose it.
    expect(page.state.draft.settings.friendOnlyMsg).toBe('请从好友私聊进入');
  });

  it.each<[boolean, string, string]>([
    [false, '开启后需输入密码才能填写', '至少 4 位'],
    [true, '已设置密码，留空表示不修改', '留空则不修改'],
  ])('a stored password %s: hint and placeholder', async (stored, hint, placeholder) => {
    await screen(RulesCard, (p) => {
      // Both flags are set before the mount: the row depends on `needPassword`, its wording on
      // whether a password is already stored.
      p.state.hasPassword = stored;
      p.state.draft.settings.needPassword = true;
    });
    expect(texts('[data-switch="needPassword"] .dz-hint')).toEqual([hint]);
    const input = document.querySelector<HTMLInputElement>('[data-item="newPassword"] input')!;
    expect([input.type, input.placeholder]).toEqual(['password', placeholder]);
  });

  it('shows "不限" without an opening date, and the time and "清除" with one', async () => {
    const { page } = await screen(RulesCard);
    expect(texts('[data-edge="open"] .dz-time-row__controls')).toEqual(['不限 ›']);
    page.times.setDate('open', '2026-05-01');
    await flushPromises();
    // Only a date was set, so the time shown is the start of that day, 00:00, and the clear
    // control appears along with it.
    expect(parts('[data-edge="open"] .dz-time-row__controls')).toEqual(['2026-05-01 › 00:00 › 清除']);
  });
});

describe('preview', () => {
  // Field b depends on a and sits in the second section, so one click tests the condition and the
  // paged layout together.
  const fields = [
    { id: 'a', type: 'radio', label: '是否', options: ['是', '否'] },
    { id: 'b', type: 'text', label: '原因', sectionId: 's2', showIf: { fieldId: 'a', value: '是' } },
  ];

  it.each<[string, boolean, string[]]>([
    ['paged: the section titles', true, ['基本']],
    ['unpaged: no titles', false, []],
  ])('%s', async (_name, paged, titles) => {
    await screen(PreviewSheet, (p) => {
      p.state.draft.fields = structuredClone(fields);
      p.state.draft.sections = structuredClone(TWO);
      p.state.draft.settings.pagedForm = paged;
      p.openPreview();
    });
    // Read before any answer is given: the only field of "详情" is still hidden, so the paged
    // preview lists "基本" alone.
    expect(texts('.dz-preview__section')).toEqual(titles);
    expect(texts('.dz-sheet__title')).toEqual(['预览：未命名表单']);
    expect(shown('[data-field="b"]')).toBe(false);
    // The first choice is "是", the value b waits for. In the paged case b then appears without a
    // page turn, although it belongs to another section.
    document.querySelector<HTMLButtonElement>('[data-field="a"] .dyn-choice')!.click();
    await flushPromises();
    expect(shown('[data-field="b"]')).toBe(true);
  });

  it('says so when every field is hidden', async () => {
    await screen(PreviewSheet, (p) => {
      // The condition names a field "z" that the form does not have, so `notEmpty` cannot hold and
      // the form's only field stays hidden.
      p.state.draft.fields = [{ id: 'a', type: 'text', showIf: { fieldId: 'z', operator: 'notEmpty' } }];
      p.openPreview();
    });
    expect(texts('.dz-preview .dz-empty')).toEqual(['暂无可预览字段']);
  });
});
