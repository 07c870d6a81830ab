/*
 * Exercises the draft box through its public functions against the platform storage: what is read
 * from good, damaged and legacy data, what each write leaves behind, and how many drafts are kept.
 * Cases put raw values under the box key, call the store, then look either at what it lists or at
 * the raw ids it wrote. The draft limit depends on the stored user and on an override kept in
 * module memory, so the override is cleared around each test. Failures are simulated by making the
 * storage read throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform';
import { api } from '@/services/api';
import { signOut } from '@/stores/user';
import { POISON } from '@/test/damagedUsers';
import {
  DRAFT_BOX_KEY,
  countDrafts,
  deleteDraft,
  describeFieldValue,
  forgetDraftLimitOnSignOut,
  getDraft,
  getDraftLimit,
  hasDraftContent,
  isDemoSeeded,
  listDrafts,
  markDemoSeeded,
  normalizeDraft,
  purgeFixedDemoDrafts,
  readDrafts,
  renameDraft,
  saveNewDraft,
  seedDemoDraft,
  setDraftLimitOverride,
  summarizeDraftValues,
  updateDraft,
  type FormDraft,
} from './formDraftStore';
import type { FormField } from './formTypes';

const FIELDS: FormField[] = [{ id: 'f1', type: 'text', label: '名称' }];

/**
 * The answer to f1 is the draft's own id, so a draft built here has content and can be recognised
 * even when its draftId is damaged. The updatedAt values are small numbers, so anything saved
 * during a test is newer. Fields in extra win over the defaults.
 */
function draft(id: string, updatedAt: number, extra: Partial<FormDraft> = {}): FormDraft {
  return {
    draftId: id,
    templateId: 't1',
    templateTitle: '资质申报',
    draftName: `草稿${id}`,
    values: { f1: id },
    currentSectionId: '',
    currentSectionIndex: 0,
    summary: 's',
    updatedAt,
    ...extra,
  };
}

/**
 * Reads the raw box instead of calling listDrafts, so it shows the order and the entries really
 * written, including what a reader would leave out.
 */
function storedIds(): string[] {
  return (storage.get(DRAFT_BOX_KEY) as FormDraft[]).map((d) => d.draftId);
}

// The override is a module variable, not a stored value, so it would carry over from one test to
// the next.
beforeEach(() => setDraftLimitOverride(undefined));
afterEach(() => setDraftLimitOverride(undefined));

describe('draft limit', () => {
  // A member gets 20 whatever draftLimit says. For a non-member the stored number counts just when
  // it equals 20, so 50 falls back to 5. A list around a user is no record and reads as no user.
  it.each([
    ['no stored user', undefined, 5],
    ['a member', { isMember: true, draftLimit: 3 }, 20],
    ['an admin', { isAdmin: true }, 20],
    ['a non-member allowed 20', { isMember: false, draftLimit: 20 }, 20],
    ['a non-member allowed 50', { isMember: false, draftLimit: 50 }, 5],
    ['a member stored as JSON text', JSON.stringify({ isMember: true }), 20],
    ['a corrupt user text', '{"isMember":tru', 5],
    ['a user of the wrong type', [{ isMember: true }], 5],
  ])('%s gives %i', (_name, user, limit) => {
    if (user !== undefined) storage.set('zhyc_user', user);
    expect(getDraftLimit()).toBe(limit);
  });

  it.each([
    [12.7, 12],
    ['12.7', 12],
    [50, 50],
    [1, 1],
    [0.5, null],
    [0, null],
    [-3, null],
    ['abc', null],
    ['', null],
    [true, null],
    [Infinity, null],
    [undefined, null],
  ])('an override of %j gives %j', (value, override) => {
    storage.set('zhyc_user', { isMember: true });
    // Setting 99 first shows that a refused value clears the earlier override instead of leaving
    // it in force: the limit then falls back to the member's 20. The bound is tested before
    // rounding down, so 0.5 is refused, while 12.7 gives 12.
    setDraftLimitOverride(99);
    setDraftLimitOverride(value);
    expect(getDraftLimit()).toBe(override ?? 20);
  });

  // No user is stored here, so once the override of 50 is gone the limit is the free 5.
  it('forgets the override on sign-out', async () => {
    const stop = forgetDraftLimitOnSignOut();
    vi.spyOn(api, 'logout').mockResolvedValue({ success: true });
    setDraftLimitOverride(50);
    await signOut();
    expect(getDraftLimit()).toBe(5);
    stop();
  });

  it('reads a limit of 5 when storage itself fails', () => {
    vi.spyOn(storage, 'get').mockImplementation(() => {
      throw new Error('getStorage:fail');
    });
    expect(getDraftLimit()).toBe(5);
  });
});

describe('content', () => {
  // Zero, false and a single blank are answers, not gaps. A record is empty when its values are
  // empty text or null, but an empty list inside one already makes it count as content.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [{ a: '', b: null }, true],
    [{ regions: [] }, false],
    [0, false],
    [false, false],
    [' ', false],
  ])('%j empty: %s', (value, empty) => {
    expect(hasDraftContent({ x: value })).toBe(!empty);
  });
});

describe('summaries', () => {
  // A rating of 0 is written out, not taken for blank. Free text is cut, so 30 characters give 24.
  // An address without region text and detail gives nothing, even if its regions list is filled.
  it.each([
    [{ type: 'image' }, ['a', 'b'], '2张图片'],
    [{ type: 'file' }, ['a'], '1个文件'],
    [{ type: 'checkbox' }, ['A', 'B'], 'A、B'],
    [{ type: 'address' }, { regionText: '福建省福州市', detail: '鼓楼区' }, '福建省福州市鼓楼区'],
    [{ type: 'address' }, { regions: ['福建省'], detail: '' }, ''],
    [{ type: 'signature' }, 'blob:sig', '已签名'],
    [{ type: 'text' }, { any: 1 }, '已填写'],
    [undefined, ['x'], '已填写'],
    [{ type: 'rate' }, 0, '0'],
    [{ type: 'text' }, '字'.repeat(30), '字'.repeat(24)],
    [{ type: 'text' }, '', ''],
  ])('%j with %j reads %j', (field, value, out) => {
    expect(describeFieldValue(field, value)).toBe(out);
  });

  it('takes the first two filled fields in field order', () => {
    const fields: FormField[] = [
      { id: 'p', type: 'image', label: 'P' },
      { id: 'e', type: 'text', label: 'E' },
      { id: 's', type: 'checkbox', label: 'S' },
      { id: 't', type: 'text', label: 'T' },
    ];
    // The empty text field is skipped without using up one of the two places, so the checkbox
    // comes second and the last field is left out.
    expect(summarizeDraftValues(fields, { p: ['1', '2'], e: '', s: ['A', 'B'], t: 'x' })).toBe(
      'P：2张图片 · S：A、B',
    );
    expect(summarizeDraftValues(fields, { e: '' })).toBe('暂无填写内容');
  });
});

describe('reading the box', () => {
  // The box must be a real list: unlike the stored user, it is not parsed when it is JSON text.
  it.each([
    ['JSON text of a box', JSON.stringify([draft('a', 1)])],
    ['corrupt text', '[{"draftId":'],
    ['a record', { a: draft('a', 1) }],
    ['a number', 7],
  ])('%s reads as an empty box, replaced by the next write', (_name, value) => {
    storage.set(DRAFT_BOX_KEY, value);
    expect(listDrafts()).toEqual([]);
    saveNewDraft('t1', '资质申报', '', FIELDS, { f1: 'x' });
    expect(storedIds()).toHaveLength(1);
  });

  it('leaves out entries without a template or content, and drops them at the next write', () => {
    storage.set(DRAFT_BOX_KEY, [
      draft('a', 3),
      draft('b', 2, { templateId: '' }),
      draft('c', 1, { values: { f1: '', f2: [] } }),
      'junk',
    ]);
    expect(listDrafts().map((d) => d.draftId)).toEqual(['a']);
    // Listing already hides the three bad entries; the rename is the write that removes them from
    // storage.
    renameDraft('a', '新名字');
    expect(storedIds()).toEqual(['a']);
  });

  it('fills defaults and formats the time', () => {
    // A number as template id becomes text, but a section index given as text falls back to 0. The
    // time 0 is kept, not replaced by the current time.
    const d = normalizeDraft({ templateId: 7, values: { f1: 'x' }, currentSectionIndex: '2', updatedAt: 0 })!;
    expect(d).toMatchObject({
      templateId: '7',
      templateTitle: '未命名表单',
      draftName: '未命名草稿',
      currentSectionId: '',
      currentSectionIndex: 0,
      summary: '暂无填写内容',
      updatedAt: 0,
    });
    // Built from local date parts, month 0 being January, so the expected text holds in any time
    // zone. Single digits are padded with a zero.
    storage.set(DRAFT_BOX_KEY, [draft('a', new Date(2026, 0, 5, 9, 7).getTime())]);
    expect(listDrafts()[0]!.updatedAtText).toBe('2026-01-05 09:07');
  });

  it('a draft whose texts are records or lists is kept with its defaults, or dropped without its form', () => {
    // The parsed record has its own toString that is no function, so String() throws on it, and so
    // does joining a list that holds it.
    const poison = JSON.parse('{"toString":0}');
    storage.set(DRAFT_BOX_KEY, [
      { ...draft('a', 2), templateTitle: poison, draftName: [poison], summary: poison },
      { ...draft('b', 1), templateId: poison },
    ]);
    expect(listDrafts().map((d) => [d.draftId, d.templateTitle, d.draftName])).toEqual([
      ['a', '未命名表单', '未命名草稿'],
    ]);
  });

  // Which damaged field costs the draft: only what it cannot go without (its form, its answers).
  it.each(
    (
      [
        ['draftId', true],
        ['templateId', false],
        ['templateTitle', true],
        ['draftName', true],
        ['currentSectionId', true],
        ['currentSectionIndex', true],
        ['summary', true],
        ['updatedAt', true],
      ] as const
    ).flatMap(([field, kept]) => [
      [field, 'a record', POISON, kept],
      [field, 'a list', [POISON], kept],
    ]),
  )('%s stored as %s: only that draft is repaired or dropped, and saving goes on', (field, _k, bad, kept) => {
    // The damaged draft sits between two good ones, so a reader that stops at the bad entry would
    // lose the third.
    storage.set(DRAFT_BOX_KEY, [draft('a', 3), { ...draft('b', 2), [field]: bad }, draft('c', 1)]);
    const listed = listDrafts();
    // Drafts are told apart by their answer, as the id may be the damaged field. For a repaired
    // draft the order is left open, since a replaced updatedAt may move it; for a dropped one the
    // remaining order is exact.
    expect(listed.map((d) => d.values.f1)).toEqual(
      kept ? expect.arrayContaining(['a', 'b', 'c']) : ['a', 'c'],
    );
    expect(listed.every((d) => typeof d.updatedAt === 'number' && typeof d.draftName === 'string')).toBe(
      true,
    );
    expect(saveNewDraft('t1', '资质申报', '', FIELDS, { f1: 'new' })).toMatchObject({ ok: true });
    // At most three drafts plus the new one stay under the limit of 5, so nothing is evicted and
    // the count rises by exactly one.
    expect(countDrafts()).toBe(listed.length + 1);
  });

  it('gives an entry stored without an id a lasting one', () => {
    const { draftId: _, ...noId } = draft('a', 1);
    storage.set(DRAFT_BOX_KEY, [noId]);
    const id = listDrafts()[0]!.draftId;
    expect(id).toMatch(/^d_\d+_\d{1,4}$/);
    // Each of these calls looks the draft up afresh, so an id made anew on every read would not be
    // found.
    expect(getDraft(id)?.values).toEqual({ f1: 'a' });
    expect(renameDraft(id, '改名')).toBe(true);
    expect(deleteDraft(id)).toBe(true);
    expect(countDrafts()).toBe(0);
  });

  // Unlike the draft limit, the list has no fallback: an empty result would look the same as an
  // empty box.
  it('lets a storage failure reach the caller', () => {
    vi.spyOn(storage, 'get').mockImplementation(() => {
      throw new Error('getStorage:fail');
    });
    expect(() => listDrafts()).toThrow('getStorage:fail');
  });
});

describe('saving and eviction', () => {
  it('refuses a draft without template or content, or with a blank name', () => {
    expect(saveNewDraft('', 'T', '', FIELDS, { f1: 'x' })).toEqual({ ok: false, reason: 'empty' });
    expect(saveNewDraft('t1', 'T', '', FIELDS, { f1: '' })).toEqual({ ok: false, reason: 'empty' });
    // Blanks typed as a name are refused, while an empty name is accepted elsewhere in these tests
    // and gets a default.
    expect(saveNewDraft('t1', 'T', '   ', FIELDS, { f1: 'x' })).toEqual({ ok: false, reason: 'empty_name' });
    expect(storage.get(DRAFT_BOX_KEY)).toBeUndefined();
  });

  it('keeps a deep copy, cuts the name and summarises the answers', () => {
    const values: Record<string, unknown> = { f1: 'abc', gone: undefined, list: [1] };
    const res = saveNewDraft('t1', '', '名'.repeat(40), FIELDS, values, 's2', 1);
    if (!res.ok) throw new Error('not saved');
    // Changes the caller's list after saving; the stored draft must still hold just the 1.
    (values.list as number[]).push(2);
    expect(getDraft(res.draftId)).toMatchObject({
      templateTitle: '未命名表单',
      draftName: '名'.repeat(30),
      values: { f1: 'abc', list: [1] },
      currentSectionId: 's2',
      currentSectionIndex: 1,
      summary: '名称：abc',
    });
  });

  it('saves an untouched form with an address or a rating', () => {
    // Follows from the content rules above: the empty regions list and the rating 0 both count as
    // content, even with no fields given.
    expect(saveNewDraft('t1', 'T', '', [], { addr: { regions: [], detail: '' } }).ok).toBe(true);
    expect(saveNewDraft('t1', 'T', '', [], { rate: 0 }).ok).toBe(true);
  });

  it('drops the oldest beyond the limit and says so', () => {
    storage.set(
      DRAFT_BOX_KEY,
      [1, 2, 3, 4].map((n) => draft(`d${n}`, n)),
    );
    // Four stored drafts plus this one make exactly 5, which still fits. The next save makes six,
    // and d1, with the lowest updatedAt, goes.
    const room = saveNewDraft('t1', 'T', '', FIELDS, { f1: 'x' });
    expect(room).toMatchObject({ ok: true, evicted: false });
    const full = saveNewDraft('t1', 'T', '', FIELDS, { f1: 'y' });
    expect(full).toMatchObject({ ok: true, evicted: true });
    const ids = storedIds();
    expect(ids).toHaveLength(5);
    // The result is a union, and draftId exists just on a successful save, so the check on ok is
    // needed for the types.
    expect(ids[0]).toBe(full.ok && full.draftId);
    expect(ids).not.toContain('d1');
  });

  // Eight drafts are stored against a limit of 5. The rename keeps all eight and the delete
  // removes just its own, leaving seven, newest first although they were stored oldest first. With
  // the limit at 3, the save keeps the new draft, d7 and d6.
  it('cuts to a lowered limit on a save, but never on a rename or a delete', () => {
    storage.set(
      DRAFT_BOX_KEY,
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => draft(`d${n}`, n)),
    );
    expect(renameDraft('d1', '改名')).toBe(true);
    expect(storedIds()).toHaveLength(8);
    expect(deleteDraft('d8')).toBe(true);
    expect(storedIds()).toEqual(['d7', 'd6', 'd5', 'd4', 'd3', 'd2', 'd1']);
    setDraftLimitOverride(3);
    expect(saveNewDraft('t1', 'T', '', FIELDS, { f1: 'x' })).toMatchObject({ evicted: true });
    expect(storedIds().slice(1)).toEqual(['d7', 'd6']);
  });

  it('moves an updated draft to the head and keeps what the update leaves out', () => {
    storage.set(DRAFT_BOX_KEY, [
      draft('a', 3),
      draft('b', 2, { templateTitle: '旧标题', draftName: '旧名' }),
    ]);
    // The empty title and name mean "keep the old ones", while template, answers, summary and
    // section are replaced. The update also has to lift b above a, which had the later time.
    expect(updateDraft('b', 't2', '', '', FIELDS, { f1: 'new' }, 's1', 2)).toBe(true);
    const [head] = listDrafts();
    expect(head).toMatchObject({
      draftId: 'b',
      templateId: 't2',
      templateTitle: '旧标题',
      draftName: '旧名',
      values: { f1: 'new' },
      summary: '名称：new',
      currentSectionIndex: 2,
    });
    expect(updateDraft('missing', 't1', '', '', FIELDS, { f1: 'x' })).toBe(false);
    expect(updateDraft('a', 't1', '', '', FIELDS, { f1: '' })).toBe(false);
  });

  it('renames in place and refuses blank names and unknown ids', () => {
    storage.set(DRAFT_BOX_KEY, [draft('a', 3), draft('b', 2)]);
    expect(renameDraft('b', '   ')).toBe(false);
    expect(renameDraft('', '名')).toBe(false);
    expect(renameDraft('zz', '名')).toBe(false);
    expect(renameDraft('b', '  新名  ')).toBe(true);
    // The times 3 and 2 are unchanged, so a rename does not count as an edit and the order stays.
    // The name is stored trimmed.
    expect(listDrafts().map((d) => [d.draftId, d.draftName, d.updatedAt])).toEqual([
      ['a', '草稿a', 3],
      ['b', '新名', 2],
    ]);
  });
});

describe('legacy drafts', () => {
  // The part of the key after formDraft_ is the template id. Two of the four entries move, tpl9
  // and the one kept as JSON text; the empty one and the one without a template id are just
  // deleted. With the draft already in the box that makes 3.
  it('moves filled legacy drafts into the box and removes every legacy key', () => {
    storage.set(DRAFT_BOX_KEY, [draft('a', 1)]);
    storage.set('formDraft_tpl9', { f1: '旧内容' });
    storage.set('formDraft_empty', {});
    storage.set('formDraft_text', JSON.stringify({ f2: '文本里的' }));
    storage.set('formDraft_', { f1: 'no template' });
    markDemoSeeded();
    expect(countDrafts()).toBe(3);
    const moved = listDrafts().find((d) => d.templateId === 'tpl9')!;
    expect(moved).toMatchObject({
      templateTitle: '未命名表单',
      draftName: '未命名草稿',
      summary: '历史草稿',
      values: { f1: '旧内容' },
    });
    expect(storage.keys().filter((k) => k.startsWith('formDraft_'))).toEqual([]);
    // The clean-up by key prefix must not take the demo flag with it.
    expect(isDemoSeeded()).toBe(true);
  });

  it('writes nothing when only empty legacy entries were there', () => {
    storage.set('formDraft_x', {});
    // The spy starts after the legacy entry is stored, so it counts just the store's own writes.
    // The entry is still removed.
    const set = vi.spyOn(storage, 'set');
    expect(countDrafts()).toBe(0);
    expect(set).not.toHaveBeenCalled();
    expect(storage.get('formDraft_x')).toBeUndefined();
  });
});

describe('demo drafts', () => {
  it('seeds one demo draft at the head, with default values', () => {
    storage.set(DRAFT_BOX_KEY, [draft('a', 1)]);
    expect(seedDemoDraft('  ')).toBe(false);
    // Empty title, name and answers are each replaced by demo defaults, whereas a blank template
    // id is refused.
    expect(seedDemoDraft('t1', '', '', {})).toBe(true);
    const [head] = listDrafts();
    expect(head).toMatchObject({
      templateTitle: '演示表单',
      draftName: '演示草稿',
      values: { content: '这是一条演示草稿，点击可继续填写' },
      summary: '演示草稿 · 点击继续填写',
    });
    expect(head!.draftId).toMatch(/^d_demo_\d+$/);
  });

  it('purges the fixed demo drafts, and writes only when there was one', () => {
    storage.set(DRAFT_BOX_KEY, [draft('d_demo_1', 2), draft('keep', 1)]);
    purgeFixedDemoDrafts();
    expect(storedIds()).toEqual(['keep']);
    const set = vi.spyOn(storage, 'set');
    // The second purge finds nothing to remove and must leave storage unwritten.
    purgeFixedDemoDrafts();
    expect(set).not.toHaveBeenCalled();
  });

  it('reads the seeded flag as false when storage fails', () => {
    vi.spyOn(storage, 'get').mockImplementation(() => {
      throw new Error('getStorage:fail');
    });
    // The flag turns a storage failure into false, while reading the drafts passes the same
    // failure on.
    expect(isDemoSeeded()).toBe(false);
    expect(readDrafts).toThrow();
  });
});
