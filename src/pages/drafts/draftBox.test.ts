/*
 * Exercises the draft box against the real draft store and device storage, with only the form
 * requests and the confirm dialog mocked. One group checks which demo answers a list of fields
 * yields, another the seeding on show, which depends on the stored drafts and on a stored flag.
 * The last covers opening a draft in the fill page and deleting one. Stack and toast record are
 * set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled, storage, ui } from '@/platform';
import { api } from '@/services/api';
import { openStack } from '@/stores/testing';
import { recordToasts } from '@/test/toasts';
import { DEMO_SEEDED_KEY, DRAFT_BOX_KEY, listDrafts, saveNewDraft } from '@/forms/formDraftStore';
import { createDraftBoxPage, demoAnswersOf, openDraftFromBox } from './draftBox';

let toasts: ReturnType<typeof recordToasts>;

beforeEach(async () => {
  await openStack('/pages/index/index', '/pages/drafts/index');
  toasts = recordToasts();
});

const FIELDS = [
  { id: 'name', type: 'text', label: '姓名' },
  { id: 'tel', type: 'phone', label: '电话' },
  { id: 'memo', type: 'textarea', label: '备注' },
];

/**
 * Answers both requests that seeding makes in turn: the list of forms, then the template of the
 * one chosen.
 */
function serveForms(list: unknown[], fields: unknown = FIELDS) {
  const listForms = vi.spyOn(api, 'listForms').mockResolvedValue({ list });
  const getFormTemplate = vi.spyOn(api, 'getFormTemplate').mockResolvedValue({ template: { fields } });
  return { listForms, getFormTemplate };
}

describe('demoAnswersOf', () => {
  it.each<[string, unknown, Record<string, string>, string]>([
    ['name and phone', FIELDS, { name: '演示用户', tel: '13000000001' }, '姓名：演示草稿'],
    [
      'a second field that is no phone',
      [{ id: 'a', type: 'email' }, FIELDS[2], FIELDS[1]],
      { a: '演示用户', memo: '这是一条演示草稿，点击可继续填写' },
      '内容：演示草稿',
    ],
    ['no text-like field', [{ id: 'x', type: 'select', label: '类型' }], {}, '演示草稿 · 点击继续填写'],
    ['fields that are no list', 'junk', {}, '演示草稿 · 点击继续填写'],
  ])('%s', (_name, fields, values, summary) => {
    // Only the first two text-like fields are filled. In the second case these are the email and
    // the textarea, so the phone field gets nothing, and the unlabelled email gives the summary
    // its fallback "内容".
    expect(demoAnswersOf(fields)).toEqual({ values, summary });
  });
});

describe('the draft box on show', () => {
  it('seeds one demo draft of the default form on the first visit, and never again', async () => {
    const { getFormTemplate } = serveForms([
      { id: 'f1', title: '其他' },
      { _id: 'f2', title: '高新', isDefault: true },
    ]);
    const page = createDraftBoxPage();
    await page.show();
    // The default form wins although it is second in the list, and its id is found under `_id`.
    expect(getFormTemplate).toHaveBeenCalledWith('f2');
    expect(
      page.state.drafts.map((d) => [d.templateId, d.templateTitle, d.draftName, d.summary, d.values]),
    ).toEqual([['f2', '高新', '演示草稿', '姓名：演示草稿', { name: '演示用户', tel: '13000000001' }]]);
    expect(storage.get(DEMO_SEEDED_KEY)).toBe('1');

    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    await page.remove(page.state.drafts[0]!);
    expect(toasts.titles()).toEqual(['已删除']);
    // The box is empty again, but the stored flag keeps the demo draft from coming back after its
    // deletion.
    await page.show();
    expect(page.state.drafts).toEqual([]);
  });

  it('marks the box seeded when it already holds drafts, and adds none', async () => {
    const { listForms } = serveForms([{ id: 'f1' }]);
    saveNewDraft('f1', '表单', '我的', [], { a: 'x' });
    const page = createDraftBoxPage();
    await page.show();
    // A box with drafts sets the flag and returns before any request.
    expect(listForms).not.toHaveBeenCalled();
    expect(page.state.drafts.map((d) => d.draftName)).toEqual(['我的']);
    expect(storage.get(DEMO_SEEDED_KEY)).toBe('1');
  });

  it('retries a failed seeding on the next show, and drops the old fixed demo drafts', async () => {
    // This draft is purged at the start of `show`; the box is then empty, and seeding is tried.
    storage.set(DRAFT_BOX_KEY, [{ draftId: 'd_demo_2', templateId: 'f1', values: { a: 'x' }, updatedAt: 1 }]);
    vi.spyOn(api, 'listForms')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ list: [{ id: 'f1' }] });
    vi.spyOn(api, 'getFormTemplate').mockRejectedValue(new Error('offline'));
    const page = createDraftBoxPage();
    await page.show();
    expect(page.state.drafts).toEqual([]);
    // The flag is written only after a draft has been stored, which is what lets the next show try
    // again.
    expect(storage.get(DEMO_SEEDED_KEY)).toBeUndefined();
    await page.show();
    // The template request fails as well, but that does not stop the seeding: the draft gets the
    // generic `content` answer, and the untitled form the fallback title.
    expect(page.state.drafts.map((d) => [d.templateTitle, d.values, d.summary])).toEqual([
      ['演示表单', { content: '这是一条演示草稿，点击可继续填写' }, '演示草稿 · 点击继续填写'],
    ]);
  });

  it('two shows at once seed one draft', async () => {
    serveForms([{ id: 'f1' }]);
    const page = createDraftBoxPage();
    // The first call sets the pending promise before it first waits; the second finds it and
    // returns without a request of its own.
    await Promise.all([page.show(), page.show()]);
    expect(listDrafts()).toHaveLength(1);
  });
});

describe('opening and deleting', () => {
  it('opens the fill page with both ids encoded, or says the form is gone', async () => {
    openDraftFromBox({ templateId: 'f&1', draftId: 'd#1' });
    await settled();
    const top = pageStack[pageStack.length - 1]!;
    // Unencoded, the `&` and `#` would cut the ids short in the URL; here they come back whole.
    expect([top.route, top.query]).toEqual(['pages/fill/index', { templateId: 'f&1', draftId: 'd#1' }]);
    openDraftFromBox({ templateId: '', draftId: 'd1' });
    expect(toasts.titles()).toEqual(['草稿表单不存在']);
  });

  it('asks first, names the draft, and a cancel keeps it', async () => {
    saveNewDraft('f1', '高新代办', '', [], { a: 'x' });
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    const page = createDraftBoxPage();
    page.refresh();
    await page.remove(page.state.drafts[0]!);
    // The draft was saved without a name, so the dialog shows its form's title.
    expect(modal.mock.calls[0]![0]).toMatchObject({
      title: '删除草稿',
      content: '确定删除「高新代办」吗？删除后无法恢复。',
      confirmText: '删除',
    });
    expect(listDrafts()).toHaveLength(1);
    // Cancelling also releases the lock taken before the dialog; otherwise no later deletion could
    // start.
    expect(page.state.deletingId).toBe('');
  });
});
