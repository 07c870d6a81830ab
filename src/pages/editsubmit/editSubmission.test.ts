/*
 * Drives the edit page object without rendering it: the stubs stand in for the server, `onLoad`
 * and `show` open the page, and `primary` and `previous` act as its buttons. The checks then read
 * the page's state, its rendered fields, the recorded toasts and the page stack. Stubs have to be
 * set before `show`, because `show` starts the load at once. Cases about the delayed return run on
 * fake timers, so the pause is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, pageStack, settled, ui } from '@/platform';
import { api } from '@/services/api';
import { openStack } from '@/stores/testing';
import { recordToasts } from '@/test/toasts';
import type { FormField, FormTemplate } from '@/forms/formTypes';
import { createEditSubmissionPage } from './editSubmission';

let toasts: ReturnType<typeof recordToasts>;

beforeEach(async () => {
  // The edit page lies on top of the list, so one step back ends at the list and a second would
  // end at the index. The cases on going back depend on that difference.
  await openStack('/pages/index/index', '/pages/list/index', '/pages/editsubmit/index?id=s1');
  toasts = recordToasts();
});
afterEach(() => {
  // Some cases switch to fake timers. Without this the next case would start with a clock that
  // stands still.
  vi.useRealTimers();
});

/** Three sections; "route" 直达 jumps from section 1 to 3; the third holds an address. */
const FIELDS: FormField[] = [
  {
    id: 'route',
    type: 'radio',
    label: '路线',
    options: ['直达', '逐步', '失效'],
    sectionId: 's1',
    jumpRules: [
      { value: '直达', sectionId: 's3' },
      { value: '失效', sectionId: 'gone' },
      { value: '失效', sectionId: '' },
    ],
  },
  { id: 'need', type: 'text', label: '需求', required: true, sectionId: 's2' },
  {
    id: 'hidden',
    type: 'text',
    label: '隐藏',
    required: true,
    sectionId: 's2',
    showIf: { fieldId: 'route', value: '从不' },
  },
  { id: 'addr', type: 'address', label: '地址', sectionId: 's3' },
];
/**
 * Paged by default. Cases that need the whole form on one page replace `settings` with an empty
 * object, so that the first `primary` saves.
 */
const TEMPLATE: FormTemplate = {
  title: '高新代办',
  settings: { pagedForm: true },
  sections: [
    { id: 's1', title: '第一部分' },
    { id: 's2', title: '第二部分' },
    { id: 's3', title: '第三部分' },
  ],
  fields: FIELDS,
};

/**
 * Waiting for `loading` to fall means the answers, sections and shown fields are already set when
 * a case gets the page.
 */
async function opened(answers: Record<string, unknown>, template: FormTemplate = TEMPLATE) {
  vi.spyOn(api, 'getMySubmissionForEdit').mockResolvedValue({
    success: true,
    template,
    submission: { answers },
  });
  const page = createEditSubmissionPage();
  page.onLoad({ id: 's1' });
  page.show();
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return page;
}

/**
 * One comparable snapshot of the paging: section id, its index, whether the main button would
 * save, and the ids of the fields handed to the renderer.
 */
const step = (page: ReturnType<typeof createEditSubmissionPage>) => [
  page.state.currentSectionId,
  page.state.stepIndex,
  page.state.isLast,
  page.renderFields.value.map((f) => f.id),
];

describe('the edit page', () => {
  it('follows the jump from section 1 to 3, and back goes to 2 in order', async () => {
    const page = await opened({ route: '直达' });
    expect(step(page)).toEqual(['s1', 0, false, ['route']]);
    page.primary();
    expect(step(page)).toEqual(['s3', 2, true, ['addr']]);
    // `previous` counts by index and keeps no trail of visited sections: 2 - 1 = 1, so it lands on
    // s2, which the jump had skipped.
    page.previous();
    expect(step(page)).toEqual(['s2', 1, false, ['need']]);
  });

  it('a dangling or empty jump target falls through to the next section, so the save is reached', async () => {
    const update = vi.spyOn(api, 'updateMySubmission').mockResolvedValue({ success: true });
    // This answer matches two rules, one to the unknown section "gone" and one to an empty id.
    // Neither names a section of the form, so s2 follows s1 in order.
    const page = await opened({ route: '失效', need: '认定' });
    page.primary();
    expect(step(page)).toEqual(['s2', 1, false, ['need']]);
    page.primary();
    expect(step(page)).toEqual(['s3', 2, true, ['addr']]);
    page.primary();
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
  });

  it('a section whose fields are all hidden shows every field and passes', async () => {
    // The condition on "need" never holds, and the always hidden field is left out of the list, so
    // s2 has no field to show.
    const template = {
      ...TEMPLATE,
      fields: [FIELDS[0]!, { ...FIELDS[1]!, showIf: { fieldId: 'route', value: '从不' } }, FIELDS[3]!],
    };
    const page = await opened({ route: '逐步' }, template);
    page.primary();
    // With nothing shown, `renderFields` falls back to the complete list, so fields of s1 and s3
    // appear while s2 is the current section.
    expect(step(page)).toEqual(['s2', 1, false, ['route', 'need', 'addr']]);
    // "need" is required and empty, yet the step passes, because its condition hides it from
    // validation.
    page.primary();
    expect(page.state.currentSectionId).toBe('s3');
    expect(toasts.titles()).toEqual([]);
  });

  it('the save validates every visible field of every section: an earlier one blocks it', async () => {
    const update = vi.spyOn(api, 'updateMySubmission');
    const page = await opened({ route: '直达' });
    // The first press jumps from s1 to s3. The second is on the last section and therefore saves,
    // which checks s2 as well, although the user never saw it.
    page.primary();
    page.primary();
    await settled();
    expect(toasts.titles()).toEqual(['需求为必填项']);
    expect(update).not.toHaveBeenCalled();
  });

  it('sends every answer back, keys of no field and a repaired address included, then goes back', async () => {
    vi.useFakeTimers();
    const update = vi.spyOn(api, 'updateMySubmission').mockResolvedValue({ success: true });
    const page = await opened(
      { route: '逐步', need: '认定', oldKey: '旧版答案', addr: '福州' },
      {
        ...TEMPLATE,
        settings: {},
      },
    );
    expect(page.state.themeColor).toBe('#0c3d7a');
    page.primary();
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The unanswered "hidden" goes out as an empty string, the plain text "福州" is replaced by an
    // empty address record, and "oldKey" survives although no field has that id.
    expect(update.mock.calls[0]).toEqual([
      's1',
      {
        answers: {
          route: '逐步',
          need: '认定',
          hidden: '',
          addr: { region: [], regionText: '', detail: '' },
          oldKey: '旧版答案',
        },
      },
    ]);
    await vi.waitFor(() => expect(toasts.titles()).toEqual(['修改已保存']));
    await vi.advanceTimersByTimeAsync(600);
    await settled();
    expect(pageStack.map((p) => p.route).at(-1)).toBe('pages/list/index');
  });

  // The two ways a save can fail: a reply that says no, whose own message is shown, and a rejected
  // request, whose error text gives way to a fixed one.
  it.each<[string, () => void, string[]]>([
    [
      'a refusal of the mock',
      () => vi.spyOn(api, 'updateMySubmission').mockResolvedValue({ success: false, errMsg: '已锁定' }),
      ['已锁定'],
    ],
    [
      'a failed request',
      () => vi.spyOn(api, 'updateMySubmission').mockRejectedValue(new Error('服务器错误')),
      ['保存失败'],
    ],
  ])('%s keeps the page and its answers', async (_name, arrange, shown) => {
    arrange();
    const page = await opened({ route: '逐步', need: '认定' }, { ...TEMPLATE, settings: {} });
    page.primary();
    // `primary` raises `saving` before its first await, so this wait cannot pass on the initial
    // false.
    await vi.waitFor(() => expect(page.state.saving).toBe(false));
    expect(toasts.titles()).toEqual(shown);
    expect(page.answers.value.need).toBe('认定');
  });

  it('does not go back a second page when the user has left already', async () => {
    vi.useFakeTimers();
    vi.spyOn(api, 'updateMySubmission').mockResolvedValue({ success: true });
    const page = await opened({ route: '逐步', need: '认定' }, { ...TEMPLATE, settings: {} });
    page.primary();
    await vi.waitFor(() => expect(toasts.titles()).toEqual(['修改已保存']));
    // The user leaves during the 600 ms pause. When the timer fires, the list is on top instead of
    // the edit page, so nothing more is popped and two pages remain.
    await navigateBack();
    await vi.advanceTimersByTimeAsync(600);
    await settled();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/list/index']);
  });
});

describe('opening', () => {
  it('without an id: "参数错误" and back 800 ms later', async () => {
    vi.useFakeTimers();
    const get = vi.spyOn(api, 'getMySubmissionForEdit');
    const page = createEditSubmissionPage();
    // The id ".." is not accepted as a route id and leaves `state.id` empty, the same as no id.
    page.onLoad({ id: '..' });
    page.show();
    expect(toasts.titles()).toEqual(['参数错误']);
    await vi.advanceTimersByTimeAsync(800);
    await settled();
    expect(pageStack.map((p) => p.route).at(-1)).toBe('pages/list/index');
    expect(get).not.toHaveBeenCalled();
  });

  it('loads once: a later show keeps the answers being edited', async () => {
    const page = await opened({ route: '逐步' });
    // The edit differs from what the stub would deliver, so a second load would show up as a lost
    // "改过".
    page.setAnswers({ ...page.answers.value, need: '改过' });
    page.show();
    await settled();
    expect(api.getMySubmissionForEdit).toHaveBeenCalledTimes(1);
    expect(page.answers.value.need).toBe('改过');
  });

  it('a refusal of the mock: the dialog "无法修改", then back', async () => {
    vi.spyOn(api, 'getMySubmissionForEdit').mockResolvedValue({ success: false, errMsg: '当前状态不可修改' });
    // The dialog has to resolve for the page to go on: the step back comes only after it is
    // closed.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const page = createEditSubmissionPage();
    page.onLoad({ id: 's1' });
    page.show();
    await vi.waitFor(() => expect(pageStack.map((p) => p.route).at(-1)).toBe('pages/list/index'));
    expect(modal.mock.calls[0]![0]).toMatchObject({ title: '无法修改', content: '当前状态不可修改' });
  });

  it('a failed load leaves the intro only', async () => {
    vi.spyOn(api, 'getMySubmissionForEdit').mockRejectedValue(new Error('x'));
    const page = createEditSubmissionPage();
    page.onLoad({ id: 's1' });
    page.show();
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    // The error's own text "x" is not shown, and the template stays null.
    expect([page.template.value, toasts.titles()]).toEqual([null, ['加载失败']]);
  });
});
