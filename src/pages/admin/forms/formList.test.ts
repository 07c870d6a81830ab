/*
 * Checks the pure helpers that turn stored templates into rows, dates, actions and designer
 * addresses, then the page object that loads, changes and deletes them. The API calls are replaced
 * by spies, so a test steers the page through the replies it gives and reads the result from the
 * page state, the recorded toasts and the page stack. The page tests mostly start from `loaded`,
 * which leaves one list request already counted; later call counts build on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled, ui } from '@/platform';
import { api } from '@/services/api';
import { createApiError } from '@/services/request';
import { openStack } from '@/stores/testing';
import { authState } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { createFormListPage, designerUrl, formTemplateRowsOf, rowActions, updateTimeText } from './formList';

let toasts: ReturnType<typeof recordToasts>;

// Two pages are open before each test, so a designer that opens becomes the third entry of the
// stack.
beforeEach(async () => {
  await openStack('/pages/admin/index', '/pages/admin/forms/index');
  toasts = recordToasts();
  authState.user = { id: 'a1', isAdmin: true };
});
afterEach(() => {
  authState.user = null;
});

/**
 * The page tests address these entries by position: 0 is the enabled default, 1 has no `enabled`
 * and an unusable count, 2 has no id and so takes no action.
 */
const LIST = [
  {
    id: 'f/1',
    title: '报名表',
    isDefault: true,
    enabled: true,
    submissionCount: 12,
    updateTime: '2026-09-14T10:20:00+08:00',
  },
  { id: 'f2', title: '<b>咨询</b>', description: '说明', submissionCount: 'x' },
  { title: '无编号', enabled: true },
];

describe('rows', () => {
  // The text is cut at 16 characters after the "T" becomes a space, so seconds and offset are
  // dropped and no time zone is converted. A bare date is shorter than the cut and stays whole.
  it.each<[unknown, string]>([
    ['2026-09-14T10:20:00+08:00', '2026-09-14 10:20'],
    ['2026-09-14 10:20:59', '2026-09-14 10:20'],
    ['2026-09-14', '2026-09-14'],
    ['', '—'],
    [undefined, '—'],
    [{ at: 1 }, '—'],
  ])('updateTime %j reads %s', (raw, text) => {
    expect(updateTimeText(raw)).toBe(text);
  });

  // Only a real array counts as a list: a record with numeric keys is not walked and JSON text is
  // not parsed.
  it.each<[string, unknown]>([
    ['no list', undefined],
    ['a record', { 0: { id: 'x' } }],
    ['a text', '[{"id":"x"}]'],
  ])('a list that is %s gives no rows', (_name, list) => {
    expect(formTemplateRowsOf(list)).toEqual([]);
  });

  it('reads each template, skipping entries that are no record', () => {
    const rows = formTemplateRowsOf([LIST[0], null, 'x', LIST[1]]);
    // A missing flag reads as false, since only `true` itself switches one on, and a count of 'x'
    // ends as 0.
    expect(
      rows.map((r) => [r.id, r.isDefault, r.enabled, r.submissionCount, r.updatedText, r.description]),
    ).toEqual([
      ['f/1', true, true, 12, '2026-09-14 10:20', '暂无说明'],
      ['f2', false, false, 0, '—', '说明'],
    ]);
    // Row building carries the title over character for character, tags included.
    expect(rows[1]!.title).toBe('<b>咨询</b>');
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['the default, enabled', LIST[0]!, ['设计', '复制', '停用', '删除']],
    ['without enabled', LIST[1]!, ['设计', '复制', '启用', '设为默认', '删除']],
    ['without an id', LIST[2]!, []],
  ])('actions of a row %s', (_name, item, labels) => {
    expect(rowActions(formTemplateRowsOf([item])[0]!).map((a) => a.label)).toEqual(labels);
  });

  it('opens the designer to edit, to copy or for a new form', () => {
    // Ids are encoded because a raw "&", as in `f&2`, would end the parameter early.
    expect(designerUrl({ id: 'f/1 a' })).toBe('/pages/admin/forms/design?id=f%2F1%20a');
    expect(designerUrl({ copyFromId: 'f&2' })).toBe('/pages/admin/forms/design?copyFromId=f%262');
    expect(designerUrl()).toBe('/pages/admin/forms/design');
  });
});

describe('form list page', () => {
  async function loaded() {
    const list = vi.spyOn(api, 'adminListFormTemplates').mockResolvedValue({ list: LIST });
    const page = createFormListPage();
    page.show();
    // `show` does not hand back the promise of its load. `loading` starts out true, so this wait
    // cannot pass before the reply has been handled.
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    return { page, list };
  }

  it('a failed load shows its message without a toast and keeps the rows', async () => {
    const { page, list } = await loaded();
    // The one-time rejection takes precedence over the standing reply. Rows are replaced only
    // after an accepted reply, so the three from the first load remain.
    list.mockRejectedValueOnce(createApiError('需要管理员权限', 403, {}));
    await page.load();
    expect(page.state.error).toBe('需要管理员权限');
    expect(page.state.rows).toHaveLength(3);
    expect(toasts.titles()).toEqual([]);
    // An accepted reply without a list counts as an empty list, which clears the rows where a
    // failure keeps them.
    list.mockResolvedValueOnce({ success: true });
    await page.load();
    expect(page.state).toMatchObject({ error: '', rows: [] });
  });

  it('draws a list far longer than a page ten rows at a time; an action reloads them as drawn', async () => {
    const many = Array.from({ length: 20000 }, (_, i) => ({ id: `f${i}`, title: `表单${i}`, enabled: true }));
    const list = vi.spyOn(api, 'adminListFormTemplates').mockResolvedValue({ list: many });
    const page = createFormListPage();
    page.show();
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(page.drawn.pages.map((p) => p.length)).toEqual([10]);
    page.drawn.showMore();
    // The second slice is numbered from its start in the whole list, hence `10:f10` and not
    // `0:f10`; otherwise keys could repeat between pages.
    expect(page.state.rows.map((r) => r.key).slice(9, 11)).toEqual(['9:f9', '10:f10']);
    expect([page.drawn.held > 0, list.mock.calls.length]).toEqual([true, 1]);
    vi.spyOn(api, 'adminPatchFormTemplateStatus').mockResolvedValue({ success: true });
    await page.runAction(page.state.rows[15]!, 'toggle');
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    // Two pages were drawn before the action, so the reload draws 2 × 10 rows instead of falling
    // back to the first ten.
    expect(page.state.rows).toHaveLength(20);
  });

  it('a non-admin sees no list and nothing is asked', async () => {
    authState.user = { id: 'u' };
    const list = vi.spyOn(api, 'adminListFormTemplates');
    const page = createFormListPage();
    page.show();
    expect(page.state.allowed).toBe(false);
    expect(list).not.toHaveBeenCalled();
  });

  // The toggle sends the opposite of the row's state: row 0 is enabled and gets `false`, row 1 is
  // not and gets `true`.
  it.each<[string, number, string, Record<string, boolean>, string]>([
    ['停用', 0, 'toggle', { enabled: false }, '已停用'],
    ['启用', 1, 'toggle', { enabled: true }, '已启用'],
    ['设为默认', 1, 'default', { isDefault: true }, '已设为默认'],
  ])('%s sends its change and reloads', async (_label, index, key, change, done) => {
    const { page, list } = await loaded();
    const patch = vi.spyOn(api, 'adminPatchFormTemplateStatus').mockResolvedValue({ success: true });
    await page.runAction(page.state.rows[index]!, key as never);
    expect(patch).toHaveBeenCalledWith(page.state.rows[index]!.id, change);
    expect(toasts.options()).toEqual([expect.objectContaining({ title: done, icon: 'success' })]);
    // The action starts the reload without awaiting it, but the request goes out in the same step,
    // so it is already counted here.
    expect(list).toHaveBeenCalledTimes(2);
    expect(page.state.busy).toBe(false);
  });

  it('a refused status change toasts and does not reload; a second tap while busy is dropped', async () => {
    const { page, list } = await loaded();
    let refuse!: (e: unknown) => void;
    // The promise stays open until `refuse` is called, which keeps the page busy while the second
    // tap arrives.
    const patch = vi
      .spyOn(api, 'adminPatchFormTemplateStatus')
      .mockReturnValue(new Promise((_res, rej) => (refuse = rej)) as never);
    const first = page.runAction(page.state.rows[0]!, 'toggle');
    await page.runAction(page.state.rows[1]!, 'default');
    expect(patch).toHaveBeenCalledTimes(1);
    refuse(createApiError('HTTP 403', 403, ''));
    await first;
    expect(toasts.titles()).toEqual(['HTTP 403']);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('deletes only when confirmed in the system dialog with the danger colour', async () => {
    const { page, list } = await loaded();
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true });
    // This reply resolves but says `success: false`; it must be treated as a failure, with its own
    // message as the toast and no reload.
    const del = vi
      .spyOn(api, 'adminDeleteFormTemplate')
      .mockResolvedValue({ success: false, errMsg: '有提交' });
    await page.runAction(page.state.rows[0]!, 'delete');
    expect(modal).toHaveBeenCalledWith({
      title: '删除表单',
      content: '确认删除「报名表」？历史提交记录会保留，但填写页不再展示。',
      confirmColor: '#e11d48',
    });
    expect(del).not.toHaveBeenCalled();

    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await page.runAction(page.state.rows[0]!, 'delete');
    expect(del).toHaveBeenCalledWith('f/1');
    expect(toasts.titles()).toEqual(['有提交']);
    expect(list).toHaveBeenCalledTimes(1);

    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    del.mockResolvedValueOnce({ success: true });
    await page.runAction(page.state.rows[0]!, 'delete');
    expect(toasts.titles()).toEqual(['有提交', '已删除']);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a row without an id runs nothing, even when asked', async () => {
    const { page } = await loaded();
    const patch = vi.spyOn(api, 'adminPatchFormTemplateStatus');
    const modal = vi.spyOn(ui, 'showModal');
    const row = page.state.rows[2]!;
    for (const key of ['design', 'copy', 'toggle', 'default', 'delete'] as const)
      await page.runAction(row, key);
    // Navigation finishes later than the call that starts it, so the stack is compared only once
    // pending work has run.
    await settled();
    expect(patch).not.toHaveBeenCalled();
    expect(modal).not.toHaveBeenCalled();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/admin/index', 'pages/admin/forms/index']);
  });

  it('design and copy open the designer even while busy; a new form waits until the list is idle', async () => {
    const { page } = await loaded();
    page.state.busy = true;
    page.runAction(page.state.rows[0]!, 'copy');
    await settled();
    expect(pageStack.at(-1)).toMatchObject({
      route: 'pages/admin/forms/design',
      query: { copyFromId: 'f/1' },
    });
    // The copy above has already made the stack three deep. `createNew` checks `busy`, which is
    // still set, so the depth must not grow to four.
    page.createNew();
    await settled();
    expect(pageStack).toHaveLength(3);
  });
});
