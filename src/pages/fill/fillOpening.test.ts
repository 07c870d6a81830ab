/*
 * Opens the fill page through `openFill` with different queries, hand-overs, drafts and sign-in
 * states, and checks which template and answers it ends up with. Templates come from the table `T`
 * through `serveTemplates`, and drafts and hints from the real storage helpers. A second call of
 * `onFillPageShow` stands for the user returning to the page, which is when late drafts, a change
 * of form and the password grant are looked at again. Storage and sign-in state have to be
 * arranged before the call that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, pageUrl, readStorage, settled, storage, topPage, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { openStack } from '@/stores/testing';
import { authState, setPendingFillTemplate } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { goToDestination, signInDestination } from '@/utils/afterSignIn';
import { saveNewDraft } from '@/forms/formDraftStore';
import type { FormTemplate } from '@/forms/formTypes';
import { aiFormDraftOf, QUALIFY_HINT_KEY, TENDER_HINT_KEY } from './fillOpening';
import { field, openFill, serveTemplates } from './fillTesting';

let toasts: ReturnType<typeof recordToasts>;

/**
 * The entries differ on purpose in how they carry their id: "P" has only `_id` and "42" has none,
 * so the key in this table is what finds them. "A" has the textarea "f4" that takes the consult
 * hints.
 */
const T: Record<string, FormTemplate> = {
  A: { id: 'A', title: '表单A', fields: [field('name'), field('f4', { type: 'textarea' })] },
  B: { id: 'B', title: '表单B', fields: [field('name')] },
  C: { id: 'C', title: '表单C', fields: [field('name'), field('addr', { type: 'address' })] },
  '42': { title: 'AI 表单', fields: [field('name')] },
  P: { _id: 'P', title: '加密表单', settings: { needPassword: true }, fields: [field('name')] },
  Q: { id: 'Q', settings: { needPassword: true }, fields: [field('name')] },
};

beforeEach(async () => {
  await openStack('/pages/index/index', '/pages/fill/index');
  toasts = recordToasts();
  serveTemplates(T);
});
// The sign-in state is shared by the whole module. Left set, it would let a later case fetch AI
// drafts it expects to be out of reach.
afterEach(() => {
  authState.token = '';
  authState.user = null;
  vi.useRealTimers();
});

const signIn = () => Object.assign(authState, { token: 't', user: { id: 'u1' } });
const shownTitle = (page: Awaited<ReturnType<typeof openFill>>) => page.template.value?.title;

describe('which template the page shows', () => {
  // Columns: case name, preparation, query, and the title expected. An undefined title stands for
  // the choose panel.
  it.each<[string, () => void, Record<string, string>, string | undefined]>([
    ['the query alone', () => undefined, { templateId: 'A' }, '表单A'],
    ['a hand-over wins over the query', () => setPendingFillTemplate('B'), { templateId: 'A' }, '表单B'],
    [
      'a stored draft of another template wins over both',
      () => {
        setPendingFillTemplate('B');
        saveNewDraft('C', '表单C', '草稿', [], { name: '王' });
      },
      { templateId: 'A', draftId: '@first' },
      '表单C',
    ],
    ['no id at all: the choose panel', () => undefined, {}, undefined],
    ['the id "..": the choose panel', () => undefined, { templateId: '..' }, undefined],
  ])('%s', async (_name, arrange, query, title) => {
    arrange();
    if (query.draftId === '@first')
      query.draftId = (storage.get('formDraftBox') as Array<{ draftId: string }>)[0]!.draftId;
    const page = await openFill(query);
    expect(shownTitle(page)).toBe(title);
    expect(page.state.choosing).toBe(title === undefined);
    // The hand-over is used up by opening, so it cannot decide the template of a page opened
    // later.
    expect(readStorage(appConfig.fillTemplateKey)).toBeUndefined();
  });

  it('an AI draft names its template only when the page knows none', async () => {
    signIn();
    const ai = vi.spyOn(api, 'getAiFormDraft').mockResolvedValue({
      success: true,
      templatePk: 42,
      values: { name: 'AI 填写' },
      draftName: '智能草稿',
    });
    const page = await openFill({ draftId: 'ai-1' });
    expect(ai).toHaveBeenCalledWith('ai-1');
    // The query names no template, so the draft's `templatePk` of 42 picks the entry "42".
    expect([shownTitle(page), page.answers.value.name]).toEqual(['AI 表单', 'AI 填写']);
    expect(toasts.titles()).toEqual(['已恢复草稿']);

    const other = await openFill({ templateId: 'A', draftId: 'ai-1' });
    // The same draft still names 42, but the query's "A" stands, and the draft's values go into
    // that form.
    expect([shownTitle(other), other.answers.value.name]).toEqual(['表单A', 'AI 填写']);
  });

  it('a draft id the box lacks is tried again for the AI draft once the user has signed in', async () => {
    const ai = vi.spyOn(api, 'getAiFormDraft').mockResolvedValue({ success: true, values: { name: 'AI' } });
    const page = await openFill({ templateId: 'A', draftId: 'ai-2' });
    // Signed out, the AI draft is not even requested and the field keeps its empty initial value.
    expect([ai.mock.calls.length, page.answers.value.name]).toEqual([0, '']);
    signIn();
    await page.onFillPageShow();
    expect([ai.mock.calls.length, page.answers.value.name]).toEqual([1, 'AI']);
    await page.onFillPageShow();
    // Once the draft has been taken, further shows do not request it again; otherwise they would
    // replace what the user types next.
    expect(ai).toHaveBeenCalledTimes(1);
  });

  it('a switch of the page to a draft of another template leaves nothing for a fill page opened later', async () => {
    saveNewDraft('C', '表单C', '草稿', [], { name: '王' });
    const box = storage.get('formDraftBox') as Array<{ draftId: string }>;
    const page = await openFill({ templateId: 'A' });
    page.openDraftPanel();
    await page.restoreDraft(box[0]!.draftId);
    expect(shownTitle(page)).toBe('表单C');
    // If the switch to "C" had been written to storage as a hand-over, it would win over this
    // query and the page would show 表单C.
    const later = await openFill({ templateId: 'B' });
    expect(shownTitle(later)).toBe('表单B');
  });

  it.each<[string, FormTemplate]>([
    ['no field list', { id: 'X', title: 'x' }],
    ['fields that are no list', { id: 'X', fields: 'name' as never }],
  ])('a template with %s is not applied: "表单加载失败"', async (_name, template) => {
    // Replaces the templates served by `beforeEach` for this case.
    serveTemplates({ X: template });
    const page = await openFill({ templateId: 'X' });
    expect([page.template.value, page.state.loading, toasts.titles()]).toEqual([
      null,
      false,
      ['表单加载失败'],
    ]);
  });

  it('reads looks and flags in their safe forms: only exactly true counts', async () => {
    // Each value is nearly right: the text "true" for the password and the quota, and the number 1
    // for paging. None of them counts, while the real true of the whitelist does. The colour "red"
    // is passed over for the template's own, and the script address of the cover becomes empty.
    serveTemplates(
      {
        L: {
          id: 'L',
          themeColor: '#3780ff',
          coverImage: 'javascript:alert(1)',
          logoImage: 'https://cdn.example.com/logo.png',
          settings: {
            themeColor: 'red',
            needPassword: 'true' as never,
            whitelistEnabled: true,
            pagedForm: 1 as never,
          },
          fields: [field('name')],
        },
      },
      { quotaFull: 'true' },
    );
    const page = await openFill({ templateId: 'L' });
    expect(page.state).toMatchObject({
      themeColor: '#3780ff',
      coverImage: '',
      logoImage: 'https://cdn.example.com/logo.png',
      accessGranted: true,
      quotaFull: false,
      whitelistOnly: true,
      paged: false,
    });
  });
});

describe('signing in from the page', () => {
  // The ids contain an ampersand and a space, which would cut or change the query if the way to
  // the login page and back did not encode them.
  it.each([
    ['a stored draft', { templateId: 'A', draftId: 'd&1' }],
    ['an AI draft, no template and a key of its own', { draftId: 'ai 1', from: 'ai' }],
  ])('opened with %s comes back to this very page', async (_name, query) => {
    await openStack('/pages/index/index', pageUrl({ route: 'pages/fill/index', query }));
    const page = await openFill(query);
    // Held by reference, so that the last check can tell the same page from a new one with an
    // equal address.
    const own = topPage();
    page.goLogin();
    await settled();
    const login = topPage()!;
    expect(login.route).toBe('pages/login/index');
    // The login page's part is done by hand here: its `redirect` value is resolved and followed.
    await goToDestination(signInDestination(login.query.redirect, { excluded: ['/pages/login/'] }));
    await settled();
    // Gone back to, not opened anew: its draft and what was typed are still on it.
    expect(pageStack).toEqual([expect.anything(), own]);
  });
});

describe('a draft found on a later show', () => {
  // The page opens signed out, so the draft is not found. Any typing comes next, and only then the
  // sign-in and the stub, which leaves the draft to be discovered by the next show.
  async function pageWithLateDraft(typed: boolean) {
    const page = await openFill({ templateId: 'A', draftId: 'ai-3' });
    // Going through `onAnswers` makes the change count as typed by the user, which is what later
    // brings up the question.
    if (typed) page.onAnswers({ ...page.answers.value, name: '手填' });
    signIn();
    vi.spyOn(api, 'getAiFormDraft').mockResolvedValue({ success: true, values: { name: '草稿值' } });
    return page;
  }

  it('replaces untouched answers without asking', async () => {
    const modal = vi.spyOn(ui, 'showModal');
    const page = await pageWithLateDraft(false);
    await page.onFillPageShow();
    expect(page.answers.value.name).toBe('草稿值');
    expect(modal).not.toHaveBeenCalled();
  });

  it.each<[boolean, string]>([
    [true, '草稿值'],
    [false, '手填'],
  ])('asks before replacing typed answers: confirmed %j gives %j', async (confirm, name) => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm });
    const page = await pageWithLateDraft(true);
    await page.onFillPageShow();
    expect(modal.mock.calls[0]![0]).toMatchObject({
      title: '恢复草稿',
      content: '用草稿内容替换当前已填写的内容吗？',
      confirmText: '替换',
    });
    expect(page.answers.value.name).toBe(name);
    // Another show must not ask again, whichever answer was given: the draft is settled after one
    // question.
    await page.onFillPageShow();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(page.answers.value.name).toBe(name);
  });
});

describe('the access password', () => {
  // In the three cases the password stays unaccepted: a plain refusal gets the default text, a
  // refusal with `errMsg` shows that message, and a rejected request has a text of its own.
  it.each<[string, () => void, string]>([
    [
      'refused by the reply',
      () => vi.spyOn(api, 'verifyFormPassword').mockResolvedValue({ passed: false }),
      '密码错误',
    ],
    [
      'refused with a message',
      () => vi.spyOn(api, 'verifyFormPassword').mockResolvedValue({ passed: false, errMsg: '密码不对' }),
      '密码不对',
    ],
    [
      'a failed check',
      () => vi.spyOn(api, 'verifyFormPassword').mockRejectedValue(new Error('x')),
      '验证失败',
    ],
  ])('%s: the dialog stays', async (_name, arrange, shown) => {
    arrange();
    const page = await openFill({ templateId: 'P' });
    page.state.passwordInput = '1234';
    await page.submitAccessPassword();
    expect(toasts.titles()).toEqual([shown]);
    expect([page.state.passwordDialog, page.state.accessGranted]).toEqual([true, false]);
  });

  it('is asked for, kept on a reload of the same form, asked again after a change of form', async () => {
    const verify = vi.spyOn(api, 'verifyFormPassword').mockResolvedValue({ passed: true });
    const page = await openFill({ templateId: 'P' });
    // Submitted while the input is still empty: this only brings a reminder and no accepted
    // password.
    await page.submitAccessPassword();
    expect(toasts.titles()).toEqual(['请输入访问密码']);
    page.state.passwordInput = ' s3cret ';
    await page.submitAccessPassword();
    // The blanks around the input are trimmed before it is sent, and the form is identified by its
    // `_id`.
    expect(verify).toHaveBeenCalledWith('P', 's3cret');
    expect([page.state.accessGranted, page.state.passwordDialog, page.state.passwordInput]).toEqual([
      true,
      false,
      '',
    ]);
    // A show reloads the same form, and the access already granted holds.
    await page.onFillPageShow();
    expect(page.state.accessGranted).toBe(true);
    // The hand-over changes the form to "Q", which has a password too, so the grant for "P" does
    // not carry over.
    setPendingFillTemplate('Q');
    await page.onFillPageShow();
    expect([page.state.accessGranted, page.state.passwordDialog]).toEqual([false, true]);
    // The password must not be kept on the device, so everything in local storage is searched for
    // it.
    expect(JSON.stringify(localStorage)).not.toContain('s3cret');
  });
});

describe('consult hints', () => {
  it.each<[string, Record<string, string>, Record<string, unknown>, string]>([
    [
      'both: the qualification wins',
      { [QUALIFY_HINT_KEY]: ' 建筑资质 ', [TENDER_HINT_KEY]: '标书' },
      {},
      '咨询资质：建筑资质',
    ],
    ['the tender hint alone', { [TENDER_HINT_KEY]: '物业标书模板' }, {}, '咨询说明：物业标书模板'],
    ['an "f4" already filled stays', { [QUALIFY_HINT_KEY]: '资质' }, { f4: '我的描述' }, '我的描述'],
  ])('%s', async (_name, hints, draftValues, f4) => {
    // The reminder toasts come after a delay, which is stepped through below.
    vi.useFakeTimers();
    for (const [k, v] of Object.entries(hints)) storage.set(k, v);
    let query: Record<string, string> = { templateId: 'A' };
    // Only the row with draft values needs a saved draft; the others open with the template alone.
    if (Object.keys(draftValues).length) {
      const saved = saveNewDraft('A', '表单A', 'd', [], draftValues);
      query = { ...query, draftId: saved.ok ? saved.draftId : '' };
    }
    const page = await openFill(query);
    expect(page.answers.value.f4).toBe(f4);
    // Both keys are removed, even the one that lost and the one whose field was already filled, so
    // a hint is not applied at a later opening.
    expect([storage.get(QUALIFY_HINT_KEY), storage.get(TENDER_HINT_KEY)]).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(400);
    // One reminder for each hint stored: two in the first row although only one reached the field,
    // and one in the others.
    expect(toasts.options().filter((t) => t.title.startsWith('请备注：'))).toHaveLength(
      Object.keys(hints).length,
    );
  });

  it('stay in storage while the page shows the choose panel', async () => {
    storage.set(QUALIFY_HINT_KEY, '资质');
    // Without a template there is no form to take the hint, so it has to wait in storage for the
    // next opening with one.
    await openFill({});
    expect(storage.get(QUALIFY_HINT_KEY)).toBe('资质');
  });
});

describe('aiFormDraftOf', () => {
  // Only an exact true with a record of values makes a draft. In the last row the missing texts
  // become defaults, and the `updatedAt` given as the text "5" becomes 0 because it is not a
  // number.
  it.each<[string, unknown, ReturnType<typeof aiFormDraftOf>]>([
    ['success not exactly true', { success: 'true', values: { a: 1 } }, null],
    ['values that are no record', { success: true, values: ['a'] }, null],
    [
      'defaults',
      { success: true, values: { a: 1 }, updatedAt: '5' },
      {
        templatePk: '',
        draft: {
          draftId: 'req',
          templateTitle: '',
          draftName: 'AI 草稿',
          values: { a: 1 },
          currentSectionId: '',
          currentSectionIndex: 0,
          summary: '',
          updatedAt: 0,
        },
      },
    ],
  ])('%s', (_name, reply, want) => {
    // The second argument becomes the draft's id when the reply carries none, here "req".
    expect(aiFormDraftOf(reply, 'req')).toEqual(want);
  });
});
