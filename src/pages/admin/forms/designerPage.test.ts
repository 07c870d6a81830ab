/*
 * Drives the designer's page object directly, with no card rendered: the api calls are replaced by
 * spies, and the checks read the page state, the request bodies, the toasts and the page stack.
 * Most tests go through a helper that stubs the load, opens the page and waits until loading ends;
 * they then change the draft as a card would and call an operation. A signed-in admin and a
 * two-page stack are set up before each test, because opening checks access at once and a save
 * ends by going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled, ui } from '@/platform';
import { api } from '@/services/api';
import { createApiError } from '@/services/request';
import { openStack } from '@/stores/testing';
import { authState } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { createDesignerPage } from './designerPage';

/**
 * Replaced before each test, so the exact toast lists compared below hold the current test's
 * toasts alone.
 */
let toasts: ReturnType<typeof recordToasts>;

// The stack gets the list page under the design page, so the step back after a save has somewhere
// to land. The admin must be set before a test calls open, which checks access once and does not
// load without it.
beforeEach(async () => {
  await openStack('/pages/admin/forms/index', '/pages/admin/forms/design');
  toasts = recordToasts();
  authState.user = { id: 'a1', role: 'admin' };
});
// Real timers are restored here too, so a fake-timer test that fails halfway does not leave its
// clock to the next test.
afterEach(() => {
  authState.user = null;
  vi.useRealTimers();
});

/**
 * The values differ from those of a new draft (version 3 against 0, hasPassword true against
 * false, another colour), so a check can tell a loaded template from an untouched draft. With
 * needPassword on, a copy is refused until a password is typed or the switch goes off.
 */
const STORED = {
  id: 'src',
  title: '报名表',
  homeServiceKey: 'high',
  version: 3,
  sections: [{ id: 's1', title: '基本' }],
  fields: [{ id: 'a', type: 'text', label: 'A', minLength: 2 }],
  settings: { hasPassword: true, needPassword: true, themeColor: '#ff0000' },
};

/**
 * The spy has to be in place before open, which starts the load and returns no promise; the end of
 * the load is seen only by loading turning false. The spy is returned so a test can check which id
 * was asked for.
 */
async function opened(query: Record<string, string>, template: unknown = STORED) {
  const get = vi.spyOn(api, 'adminGetFormTemplate').mockResolvedValue({ success: true, template });
  const page = createDesignerPage();
  page.open(query);
  await vi.waitFor(() => expect(page.state.loading).toBe(false));
  return { page, get };
}

/**
 * The title and version differ from STORED, so it shows whether the page took over the reply:
 * version 3 becomes 1 after a save.
 */
const saved = (id: string) => ({ success: true, template: { ...STORED, id, title: '新', version: 1 } });

describe('modes', () => {
  // The third column is the id the load must ask for, null when nothing may be requested. With
  // both ids in the query the template id is taken first, so 'other' is never fetched.
  it.each<[string, Record<string, string>, string | null, Record<string, unknown>]>([
    ['edit', { id: 'src' }, 'src', { title: '报名表', homeServiceKey: 'high' }],
    [
      'both: edit wins',
      { id: 'src', copyFromId: 'other' },
      'src',
      { title: '报名表', homeServiceKey: 'high' },
    ],
    ['copy', { copyFromId: 'src' }, 'src', { title: '报名表 副本', homeServiceKey: '' }],
    ['new', {}, null, { title: '', homeServiceKey: '' }],
  ])('%s', async (name, query, loadedKey, texts) => {
    const { page, get } = await opened(query);
    if (loadedKey) expect(get).toHaveBeenCalledWith(loadedKey);
    else expect(get).not.toHaveBeenCalled();
    const s = page.state;
    expect(s.draft).toMatchObject(texts);
    if (name === 'new') {
      expect(s.draft.fields.map((f) => [f.id, f.type, f.required])).toEqual([
        ['name', 'text', true],
        ['phone', 'phone', true],
      ]);
      // Nothing was loaded, so the version stays 0 and no stored password is assumed.
      expect([s.version, s.hasPassword, s.draft.themeColor]).toEqual([0, false, '#337efe']);
    } else {
      // A copy keeps the source's version and settings, but not its stored password.
      expect([s.version, s.hasPassword, s.draft.themeColor]).toEqual([3, name !== 'copy', '#ff0000']);
    }
  });

  // The load is what turns loading off. When access is refused it never starts, so loading keeps
  // its initial true, which also keeps save from sending anything.
  it('a non-admin loads nothing and stays loading', async () => {
    authState.user = { id: 'u', role: 'user' };
    const get = vi.spyOn(api, 'adminGetFormTemplate');
    const page = createDesignerPage();
    page.open({ id: 'src' });
    expect(page.state).toMatchObject({ allowed: false, loading: true });
    expect(get).not.toHaveBeenCalled();
    expect(toasts.titles()).toEqual(['无管理权限']);
  });
});

describe('saving', () => {
  it('a copy is created with its source id once, then updated as the template it became', async () => {
    const { page } = await opened({ copyFromId: 'src' });
    // The source requires a password but the copy does not inherit it, so with the switch left on
    // this save would be refused before any request.
    page.state.draft.settings.needPassword = false;
    const create = vi.spyOn(api, 'adminCreateFormTemplate').mockResolvedValue(saved('new-1'));
    const update = vi.spyOn(api, 'adminUpdateFormTemplate').mockResolvedValue(saved('new-1'));
    await page.save();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ title: '报名表 副本', copyFromId: 'src' }));
    // The fields go out as loaded, including minLength, since the request passes the draft's list
    // on unchanged.
    expect(create.mock.calls[0]![0].fields).toEqual(STORED.fields);
    // The id from the reply is now the page's template id. From here the page no longer counts as
    // a copy, so the next save takes the update branch.
    expect(page.state).toMatchObject({ templateId: 'new-1', version: 1, saving: false });
    expect(toasts.options()).toEqual([expect.objectContaining({ title: '已保存并生效', icon: 'success' })]);
    // This save passes the password check although the reply turned needPassword on again: the
    // reply also reports a stored password.
    await page.save();
    expect(update).toHaveBeenCalledWith(
      'new-1',
      expect.not.objectContaining({ copyFromId: expect.anything() }),
    );
    expect(create).toHaveBeenCalledTimes(1);
  });

  // Columns: switch on or off, text typed, password expected in the request, toasts. ' 5678 ' is
  // trimmed to '5678'; with the switch off the typed text is left out of the body, and with
  // nothing typed the key is absent, so undefined is expected.
  it.each<[string, boolean, string, string | undefined, string[]]>([
    ['stored and none typed', true, '', undefined, ['已保存并生效']],
    ['typed', true, ' 5678 ', '5678', ['已保存并生效']],
    ['typed, switch off', false, '5678', undefined, ['已保存并生效']],
  ])('password %s', async (_name, on, typed, sent, shown) => {
    const { page } = await opened({ id: 'src' });
    page.state.draft.settings.needPassword = on;
    page.state.draft.settings.newPassword = typed;
    const update = vi.spyOn(api, 'adminUpdateFormTemplate').mockResolvedValue(saved('src'));
    await page.save();
    expect(update.mock.calls[0]![1].settings.accessPassword).toBe(sent);
    expect(update.mock.calls[0]![1].settings.needPassword).toBe(on);
    expect(toasts.titles()).toEqual(shown);
    // The typed password must not outlive a successful save in the page state, nor turn up in
    // local storage.
    expect(page.state.draft.settings.newPassword).toBe('');
    expect(JSON.stringify({ ...localStorage })).not.toContain('5678');
  });

  // The copied settings keep needPassword on while hasPassword is false and nothing is typed, so
  // the check refuses before the create call.
  it('a copy of a protected template needs a password of its own', async () => {
    const { page } = await opened({ copyFromId: 'src' });
    const create = vi.spyOn(api, 'adminCreateFormTemplate');
    await page.save();
    expect(toasts.titles()).toEqual(['开启访问密码时请设置密码']);
    expect(create).not.toHaveBeenCalled();
  });

  // Only the first reply carries a message meant for the user, and that text is shown. A resolved
  // reply with success false and a rejection with a bare errMsg both fall back to the general
  // text.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal', () => Promise.reject(createApiError('密码至少 4 位', 400, {})), '密码至少 4 位'],
    ['a demo refusal', () => Promise.resolve({ success: false }), '保存失败'],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' }), '保存失败'],
  ])('%s keeps the draft and the page', async (_name, reply, text) => {
    const { page } = await opened({ id: 'src' });
    page.state.draft.title = '改过';
    vi.spyOn(api, 'adminUpdateFormTemplate').mockImplementation(reply as never);
    await page.save();
    expect(toasts.titles()).toEqual([text]);
    // A failed save must free the saving flag, or no retry could start, and must leave the typed
    // title alone.
    expect(page.state).toMatchObject({ saving: false, templateId: 'src', draft: { title: '改过' } });
  });

  it('a second save while one runs sends nothing', async () => {
    const { page } = await opened({ id: 'src' });
    page.state.draft.settings.needPassword = false;
    // The promise's executor runs as soon as the promise is built, so done is set before it is
    // called; the "!" tells the type checker so.
    let done!: (v: unknown) => void;
    const update = vi
      .spyOn(api, 'adminUpdateFormTemplate')
      .mockReturnValue(new Promise((res) => (done = res)) as never);
    // The first call runs up to its await and has set saving by then, so the second returns at
    // once. Awaiting the first before done is called would hang the test.
    const first = page.save();
    await page.save();
    done(saved('src'));
    await first;
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('goes back 700 ms after a save', async () => {
    // The clock must be faked before the save, since the timer for leaving is set during it.
    vi.useFakeTimers();
    const { page } = await opened({});
    vi.spyOn(api, 'adminCreateFormTemplate').mockResolvedValue(saved('n1'));
    // A new draft already has its default fields but no title, and without one the save would be
    // refused.
    page.state.draft.title = '新表单';
    await page.save();
    // 699 ms must leave both pages in the stack and one more must start the step back, which pins
    // the delay at exactly 700.
    await vi.advanceTimersByTimeAsync(699);
    expect(pageStack).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await settled();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/admin/forms/index']);
  });
});

describe('a failed load', () => {
  // The three failures give three texts: the server's own message, the page's text for a reply
  // without a template, and the general one when there was no answer.
  it.each<[string, () => Promise<unknown>, string]>([
    ['refused', () => Promise.reject(createApiError('需要管理员权限', 403, {})), '需要管理员权限'],
    ['without a template', () => Promise.resolve({ success: true }), '表单不存在'],
    ['without a reply', () => Promise.reject({ errMsg: 'request:fail' }), '加载失败'],
  ])('%s blocks the save until a load succeeds', async (_name, reply, text) => {
    const get = vi.spyOn(api, 'adminGetFormTemplate').mockImplementation(reply as never);
    const page = createDesignerPage();
    page.open({ id: 'src' });
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(page.state).toMatchObject({ loadError: text, templateId: 'src', draft: { fields: [] } });
    expect(toasts.titles()).toEqual([text]);

    const update = vi.spyOn(api, 'adminUpdateFormTemplate');
    // The title and the field make the draft pass the save checks, so the load error is the only
    // thing left that can stop the request.
    page.state.draft.title = '新';
    page.state.draft.fields = [{ id: 'x', type: 'text', label: 'x' }];
    await page.save();
    expect(update).not.toHaveBeenCalled();

    get.mockResolvedValue({ template: STORED });
    // The retry needs no query: the template id set by open survived the failure. The successful
    // load then replaces the title and field typed above.
    await page.loadTemplate();
    expect(page.state).toMatchObject({ loadError: '', draft: { title: '报名表' } });
    expect(page.state.draft.fields).toEqual(STORED.fields);
  });
});

describe('editing', () => {
  it('adds a field through the palette and the editor, and keeps loaded keys on edit', async () => {
    const { page } = await opened({ id: 'src' });
    page.openTypeSheet();
    page.addField('radio');
    // An index of -1 marks a field not yet in the list, so the commit appends it.
    expect(page.state).toMatchObject({ typeSheetOpen: false, editorOpen: true, editingIndex: -1 });
    page.commitField();
    expect(page.state.editorOpen).toBe(false);
    expect(page.state.draft.fields.at(-1)).toMatchObject({
      type: 'radio',
      label: '单选',
      options: ['选项1', '选项2'],
    });

    page.editField(0);
    page.state.fieldDraft.label = 'A2';
    page.commitField();
    // minLength has no place in the editor but survives, because the commit starts from the loaded
    // field. required is added as false even though the loaded field had no such key.
    expect(page.state.draft.fields[0]).toEqual({
      id: 'a',
      type: 'text',
      label: 'A2',
      required: false,
      minLength: 2,
    });

    page.editField(0);
    // A refused commit leaves the editor open with its text. Closing it then drops the draft, and
    // the listed field keeps 'A2'.
    page.state.fieldDraft.label = '';
    page.commitField();
    expect(toasts.titles()).toEqual(['请填写字段标签']);
    expect(page.state.editorOpen).toBe(true);
    page.closeEditor();
    expect(page.state.draft.fields[0]!.label).toBe('A2');
  });

  it('removes a field only when confirmed, taking along the show-ifs that named it', async () => {
    const fields = [
      { id: 'a', type: 'radio', label: '是否', options: ['是'] },
      { id: 'b', type: 'text', label: 'B', showIf: { fieldId: 'a', value: '是' } },
    ];
    const { page } = await opened({ id: 'src' }, { ...STORED, fields });
    // The first dialog is dismissed, so both fields must still be there; the second answer
    // confirms.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true });
    await page.deleteField(0);
    expect(page.state.draft.fields).toHaveLength(2);
    expect(modal).toHaveBeenCalledWith({
      title: '删除字段',
      content: '确认删除「是否」？已提交的历史答卷不受影响。引用它的显示条件将一并删除。',
      confirmColor: '#e11d48',
    });
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await page.deleteField(0);
    expect(page.state.draft.fields).toEqual([{ id: 'b', type: 'text', label: 'B' }]);
  });

  // STORED has a single field, and a field cannot depend on itself, so the list of candidates is
  // empty.
  it('a show-if switch with no other field stays off', async () => {
    const { page } = await opened({ id: 'src' });
    page.editField(0);
    page.editor.toggleFlag('showIfEnabled', true);
    expect(page.state.fieldDraft.showIfEnabled).toBe(false);
    expect(toasts.titles()).toEqual(['需要先有其他字段作为条件']);
  });

  // The dates come first because a time without a date is not stored. Picking a date alone fills
  // in 00:00 for the opening and 23:59 for the closing; the later time replaces only the opening's
  // 00:00.
  it('sets the window edges through their pickers', async () => {
    const { page } = await opened({});
    page.times.setDate('open', '2026-05-01');
    page.times.setDate('close', '2026-05-31');
    page.times.setTime('open', '09:00');
    expect(page.state.draft.settings).toMatchObject({
      openAt: '2026-05-01 09:00',
      closeAt: '2026-05-31 23:59',
    });
    page.times.clear('close');
    expect(page.state.draft.settings.closeAt).toBe('');
  });
});
