/*
 * Drives the consult fill page through the record its parts are wired into, with no component
 * mounted, and checks paging, submission and drafts. Before each test a page stack and three
 * templates are set up; a test then opens the page on one of them, types answers, taps, and reads
 * the outcome from the page state, the recorded toasts, the page stack, the draft box or the
 * arguments given to `api.submitForm`. Server calls are spied on, and replies held back with
 * `deferred` let a test change the page while a submission is under way. The route built from a
 * reply is also checked on its own, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, navigateBack, pageStack, settled, storage, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { accessGateState, resetAccessGateForTest } from '@/stores/accessGate';
import { openStack } from '@/stores/testing';
import { authState } from '@/stores/user';
import { deferred } from '@/test/deferred';
import { recordToasts } from '@/test/toasts';
import { DRAFT_BOX_KEY, listDrafts, saveNewDraft, setDraftLimitOverride } from '@/forms/formDraftStore';
import type { FormTemplate } from '@/forms/formTypes';
import { resultRouteOf } from './fillSubmit';
import { field, openFill, serveTemplates } from './fillTesting';

/**
 * Replaced before each test, so `titles()` lists only the toasts of the test that is running, in
 * the order they were shown.
 */
let toasts: ReturnType<typeof recordToasts>;

/** Three sections; the name is required in the first; "more" shows only when "kind" is 其他. */
const PAGED: FormTemplate = {
  id: 'PG',
  title: '分步表单',
  settings: { pagedForm: true, submitButtonText: '确认提交' },
  sections: [
    { id: 's1', title: '基本' },
    { id: 's2', title: '需求' },
    { id: 's3', title: '附加' },
  ],
  fields: [
    field('name', { required: true, sectionId: 's1' }),
    field('kind', { type: 'radio', options: ['常规', '其他'], sectionId: 's2' }),
    field('more', { required: true, sectionId: 's2', showIf: { fieldId: 'kind', value: '其他' } }),
    field('note', { sectionId: 's3', showIf: { fieldId: 'kind', value: '从不' } }),
  ],
};
/**
 * Unpaged, because `pagedForm` is not set. `x` is required but its rule needs the name to be 从不,
 * which no test types, so a submission that goes through shows that hidden fields are not
 * validated.
 */
const PLAIN: FormTemplate = {
  id: 'PL',
  title: '简单表单',
  settings: { needPrivacy: true, captchaEnabled: true },
  fields: [
    field('name', { required: true }),
    field('x', { required: true, showIf: { fieldId: 'name', value: '从不' } }),
  ],
};

// The fill page gets a page beneath it, so the tests can tell replacing the fill page from going
// back from it. PG, PL and OT are the ids the tests open.
beforeEach(async () => {
  await openStack('/pages/index/index', '/pages/fill/index');
  toasts = recordToasts();
  serveTemplates({ PG: PAGED, PL: PLAIN, OT: { id: 'OT', title: '另一表单', fields: [field('name')] } });
});
// The sign-in, the login switch, the draft limit and the access gate live in shared modules and
// would carry over into the next test if they were not put back here.
afterEach(() => {
  authState.token = '';
  authState.user = null;
  appConfig.proactiveLoginGate = false;
  setDraftLimitOverride(undefined);
  resetAccessGateForTest();
});

type Page = Awaited<ReturnType<typeof openFill>>;
/**
 * Merges the values over the current answers and hands over a new record, as the renderer does.
 * `onAnswers` also marks the page as edited and recomputes the visible fields, so fields with a
 * `showIf` rule follow at once.
 */
const type = (page: Page, values: Record<string, unknown>) =>
  page.onAnswers({ ...page.answers.value, ...values });
/**
 * Position, last-step flag and rendered field ids in one tuple. The ids come from `renderFields`,
 * which falls back to every field when the section shows none.
 */
const step = (page: Page) => [
  page.state.stepIndex,
  page.isLastStep.value,
  page.renderFields.value.map((f) => f.id),
];
const top = () => pageStack[pageStack.length - 1]!;

describe('paging', () => {
  it('goes forward in list order after each section validates, back one section at a time', async () => {
    const page = await openFill({ templateId: 'PG' });
    expect(step(page)).toEqual([0, false, ['name']]);
    // On a step that is not the last, the submit tap works as "next": it validates the current
    // section and moves on only if that passes. Here the name is missing, so the index stays 0.
    page.onSubmitTap();
    expect(toasts.titles()).toEqual(['NAME为必填项']);
    expect(step(page)).toEqual([0, false, ['name']]);
    type(page, { name: '王' });
    page.onSubmitTap();
    expect(step(page)).toEqual([1, false, ['kind']]);
    // Choosing 其他 meets the rule of `more`, which joins the same section without any step change.
    type(page, { kind: '其他' });
    expect(step(page)).toEqual([1, false, ['kind', 'more']]);
    // From index 1 the first call goes to 0 and the second has nowhere to go, so the index must
    // stop at 0 rather than become -1.
    page.goToPreviousSection();
    page.goToPreviousSection();
    expect(step(page)).toEqual([0, false, ['name']]);
  });

  it('a section whose fields are all hidden shows the whole form and passes', async () => {
    const page = await openFill({ templateId: 'PG' });
    // With 常规, the required `more` stays hidden and does not block leaving the second section. The
    // third section holds only `note`, whose rule needs 从不, so its list of shown fields is empty
    // and all four fields are rendered.
    type(page, { name: '王', kind: '常规' });
    page.goToNextSection();
    page.goToNextSection();
    expect(step(page)).toEqual([2, true, ['name', 'kind', 'more', 'note']]);
    expect(toasts.titles()).toEqual([]);
  });

  it('an unpaged form shows a field hidden by its rule, but never validates it', async () => {
    const submit = vi.spyOn(api, 'submitForm').mockResolvedValue({ success: true, id: 's1' });
    const page = await openFill({ templateId: 'PL' });
    expect(page.renderFields.value.map((f) => f.id)).toEqual(['name', 'x']);
    type(page, { name: '王' });
    page.state.privacyAgreed = true;
    // Swapping in a template without settings removes the privacy and captcha steps, so one tap
    // reaches `submitForm`. That call happens although the required `x` was never filled in, which
    // shows it was not validated.
    page.template.value = { ...PLAIN, settings: {} };
    page.onSubmitTap();
    await vi.waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
  });
});

describe('the submit flow', () => {
  it('runs password, login switch, validation, privacy and captcha in that order', async () => {
    const captcha = vi.spyOn(api, 'getCaptcha').mockResolvedValue({ success: true });
    const submit = vi.spyOn(api, 'submitForm').mockResolvedValue({ success: true, id: 's9' });
    const page = await openFill({ templateId: 'PL' });

    // Set by hand because this template asks for no password. Each block below clears one obstacle
    // and leaves the later ones in place, so the next tap must stop at exactly the next check.
    page.state.accessGranted = false;
    page.onSubmitTap();
    expect(page.state.passwordDialog).toBe(true);
    page.state.accessGranted = true;
    page.state.passwordDialog = false;

    appConfig.proactiveLoginGate = true;
    page.onSubmitTap();
    // The gate opens asynchronously, hence the wait. Its redirect carries the query the page was
    // opened with, so a sign-in leads back to the same form.
    await vi.waitFor(() => expect(accessGateState.visible).toBe(true));
    expect(accessGateState.redirect).toBe('/pages/fill/index?templateId=PL');
    appConfig.proactiveLoginGate = false;

    page.onSubmitTap();
    expect(toasts.titles().at(-1)).toBe('NAME为必填项');
    type(page, { name: '王' });

    page.onSubmitTap();
    expect(page.state.privacyDialog).toBe(true);
    page.declinePrivacy();
    expect(toasts.titles().at(-1)).toBe('需同意隐私政策才能提交');
    page.onSubmitTap();
    // Agreeing resumes the interrupted submission by itself. The captcha dialog is already open at
    // this point, while its id and question are only there once the request has settled.
    page.agreePrivacy();
    expect([page.state.privacyDialog, page.state.captchaDialog]).toEqual([false, true]);
    await settled();
    expect([page.state.captchaId, page.state.captchaQuestion]).toEqual(['c_mock', '3 + 5 = ?']);

    page.confirmCaptcha();
    expect(toasts.titles().at(-1)).toBe('请输入验证码答案');
    page.state.captchaAnswer = ' 8 ';
    page.confirmCaptcha();
    await vi.waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    // The captcha answer goes out as typed, blanks included. The hidden `x` is sent along with the
    // visible answers, although validation skipped it.
    expect(submit.mock.calls[0]).toEqual([
      'PL',
      { answers: { name: '王', x: '' }, formPassword: '', captchaId: 'c_mock', captchaAnswer: ' 8 ' },
    ]);
    // Confirming the captcha, with or without an answer, does not fetch another one.
    expect(captcha).toHaveBeenCalledTimes(1);

    // The consent holds for the rest of the page's life, a new captcha is asked each time.
    await openStack('/pages/index/index', '/pages/fill/index');
    page.onSubmitTap();
    expect([page.state.privacyDialog, page.state.captchaDialog]).toEqual([false, true]);
  });

  it('a closed form or a full quota submits nothing', async () => {
    const submit = vi.spyOn(api, 'submitForm');
    const page = await openFill({ templateId: 'PL' });
    // Each flag is tried alone, so either one must be enough to stop the tap. The name is still
    // missing, so a tap that got as far as validation would have left a toast; the empty list
    // shows it stopped earlier.
    page.state.quotaFull = true;
    page.onSubmitTap();
    page.state.quotaFull = false;
    page.state.closed = true;
    page.onSubmitTap();
    await settled();
    expect([submit.mock.calls.length, page.state.privacyDialog, toasts.titles()]).toEqual([0, false, []]);
  });

  // The third column is how the result route must begin, or null when the reply does not count as
  // accepted. An id is enough without `success`, and only a real `true` in `needPayment` leads to
  // the payment route.
  it.each<[string, unknown, string | null]>([
    ['only an id', { id: 's&1' }, '/pages/success/index?title=%E6%8F%90%E4%BA%A4%E6%88%90%E5%8A%9F'],
    [
      'payment of 9.9',
      { success: true, submissionId: 's1', needPayment: true, paymentAmount: 9.9 },
      '/pages/success/index?needPayment=1&submissionId=s1&amount=9.9',
    ],
    [
      'needPayment as text is no payment',
      { success: true, id: 's1', needPayment: 'true' },
      '/pages/success/index?title=',
    ],
    ['neither success nor an id', { formNo: 'F' }, null],
    ['no record', 'ok', null],
  ])('reply with %s', (_name, reply, start) => {
    const url = resultRouteOf(reply);
    // Only the beginning is compared, so the rest of the query is left unchecked here.
    if (start === null) expect(url).toBeNull();
    else expect(url?.startsWith(start)).toBe(true);
  });

  it('opens the result page in place of the fill page, the numbers from the submission record', async () => {
    // The `#` and `&` would cut the address short or split it if they were not encoded. The form
    // number and check code sit in the nested `submission` record, not beside the id.
    vi.spyOn(api, 'submitForm').mockResolvedValue({
      success: true,
      submissionId: 's#1',
      needPayment: true,
      paymentAmount: 9.9,
      submission: { formNo: 'QX&1', checkCode: 'C1' },
    });
    const page = await openFill({ templateId: 'OT' });
    await page.submitAnswers();
    await settled();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/success/index']);
    expect(top().query).toEqual({
      needPayment: '1',
      submissionId: 's#1',
      amount: '9.9',
      formNo: 'QX&1',
      checkCode: 'C1',
      title: '提交成功，请完成支付',
    });
  });

  it.each<[string, (page: Page) => unknown, string[]]>([
    [
      'a list opened above it stays on top',
      (page) => page.openSubmissions(),
      ['pages/index/index', 'pages/success/index', 'pages/list/index'],
    ],
    ['a fill page gone back from opens nothing', () => navigateBack(), ['pages/index/index']],
  ])("the result page takes the fill page's own place: %s", async (_name, meanwhile, stack) => {
    // Holding the reply back leaves a gap between sending and the answer in which the user can
    // move to another page.
    const reply = deferred<unknown>();
    vi.spyOn(api, 'submitForm').mockReturnValue(reply.promise as never);
    const page = await openFill({ templateId: 'OT' });
    const sending = page.submitAnswers();
    // The navigation must start after the request has gone out; otherwise the test would cover
    // leaving before the submission.
    await vi.waitFor(() => expect(api.submitForm).toHaveBeenCalled());
    await meanwhile(page);
    await settled();
    reply.resolve({ success: true, id: 's1' });
    await sending;
    await settled();
    // With a list opened on top, the result page takes the middle place, where the fill page was.
    // Once the fill page has left the stack there is no place to take, and nothing opens.
    expect(pageStack.map((p) => p.route)).toEqual(stack);
  });

  it.each<[string, () => void, string]>([
    ['a refusal', () => vi.spyOn(api, 'submitForm').mockRejectedValue(new Error('名额已满')), '名额已满'],
    [
      'a reply that is not accepted',
      () => vi.spyOn(api, 'submitForm').mockResolvedValue({ success: false }),
      '提交失败',
    ],
    [
      'a transport failure',
      () => vi.spyOn(api, 'submitForm').mockRejectedValue({ errMsg: 'request:fail' }),
      '提交失败',
    ],
  ])('%s keeps the page and its answers', async (_name, arrange, shown) => {
    // The spy has to be in place before the submission. An `Error` has its own message shown,
    // while a reply without success and a plain `errMsg` record both give the general text.
    arrange();
    const page = await openFill({ templateId: 'OT' });
    type(page, { name: '王' });
    await page.submitAnswers();
    expect([toasts.titles(), page.state.submitting, page.answers.value.name, top().route]).toEqual([
      [shown],
      false,
      '王',
      'pages/fill/index',
    ]);
  });

  it('sends what the tap saw, though a draft of another form is restored while the files are read', async () => {
    const submit = vi.spyOn(api, 'submitForm').mockResolvedValue({ success: false });
    const read = deferred<{ dataUrl: string; type: string; size: number }>();
    // The signature is a blob address that must be read into a data URL before sending. Holding
    // that read open creates the moment in which the page changes.
    vi.spyOn(files, 'readAsDataUrl').mockReturnValue(read.promise);
    serveTemplates({
      SG: { id: 'SG', fields: [field('name'), field('sign', { type: 'signature' })] },
      PG: PAGED,
    });
    const other = saveNewDraft('PG', '分步表单', '分步', [], { name: '赵' });
    const page = await openFill({ templateId: 'SG' });
    type(page, { name: '王', sign: 'blob:sig' });
    Object.assign(page.plain, { acceptedPassword: 'pw', passwordFor: 'SG' });
    Object.assign(page.state, { captchaId: 'c1', captchaAnswer: '8' });
    const sending = page.submitAnswers();
    await vi.waitFor(() => expect(files.readAsDataUrl).toHaveBeenCalled());
    await page.restoreDraft(other.ok ? other.draftId : '');
    // By now the template, the answers and the captcha all belong to another state of the page.
    // The expected call still has SG, 王, `pw`, `c1` and `8`, so the submission must take its
    // copies before it first waits.
    Object.assign(page.state, { captchaId: 'c2', captchaAnswer: '' });
    expect(page.template.value?.id).toBe('PG');
    read.resolve({ dataUrl: 'data:image/png;base64,AA', type: 'image/png', size: 1 });
    await sending;
    expect(submit.mock.calls).toEqual([
      [
        'SG',
        {
          answers: { name: '王', sign: 'data:image/png;base64,AA' },
          formPassword: 'pw',
          captchaId: 'c1',
          captchaAnswer: '8',
        },
      ],
    ]);
  });

  it('a file that cannot be embedded sends nothing and keeps the answers', async () => {
    const submit = vi.spyOn(api, 'submitForm');
    serveTemplates({ IM: { id: 'IM', fields: [field('pic', { type: 'image', label: '照片' })] } });
    const page = await openFill({ templateId: 'IM' });
    // No blob was ever created under this address, so reading it fails. The answer must keep the
    // address rather than be emptied.
    type(page, { pic: ['blob:gone'] });
    await page.submitAnswers();
    expect(submit).not.toHaveBeenCalled();
    expect(toasts.titles()).toHaveLength(1);
    expect(page.answers.value.pic).toEqual(['blob:gone']);
  });
});

describe('drafts', () => {
  // Queues the replies to the coming modals in call order, with `cancel` set opposite to
  // `confirm`. Once the queue is used up, the spy calls the real `showModal`, so a test must queue
  // one reply for each modal it expects.
  const prompts = (...answers: Array<{ confirm: boolean; content?: string }>) => {
    const modal = vi.spyOn(ui, 'showModal');
    for (const a of answers) modal.mockResolvedValueOnce({ cancel: !a.confirm, ...a });
    return modal;
  };

  it('saves, then updates the same draft proposing its own name', async () => {
    const modal = prompts({ confirm: true, content: '我的草稿' }, { confirm: true, content: '我的草稿' });
    const page = await openFill({ templateId: 'OT' });
    await page.saveDraft();
    expect(toasts.titles()).toEqual(['请先填写内容']);
    type(page, { name: '王' });
    await page.saveDraft();
    type(page, { name: '王五' });
    await page.saveDraft();
    // Three saves open only two modals, since the first stops at the missing content. The proposed
    // name is the template title for a new draft and the draft's own name for an update.
    expect(modal.mock.calls.map(([o]) => o.placeholderText)).toEqual(['另一表单', '我的草稿']);
    expect(toasts.titles()).toEqual(['请先填写内容', '草稿已保存', '草稿已更新']);
    expect(listDrafts().map((d) => [d.draftName, d.values])).toEqual([['我的草稿', { name: '王五' }]]);
    expect(page.state.draftCount).toBe(1);
  });

  it('a new draft over the limit drops the oldest and says so', async () => {
    // With a limit of 1, the stored 旧 already fills the box, so saving a second draft must push it
    // out. The one left bears the template title, which tells it apart from the old one.
    setDraftLimitOverride(1);
    saveNewDraft('OT', '另一表单', '旧', [], { name: 'old' });
    prompts({ confirm: true, content: '' });
    const page = await openFill({ templateId: 'OT' });
    type(page, { name: '新' });
    await page.saveDraft();
    expect(toasts.titles()).toEqual(['已保存（已达上限）']);
    expect(listDrafts().map((d) => d.draftName)).toEqual(['另一表单']);
  });

  it('storage that refuses the write: "草稿保存失败"', async () => {
    prompts({ confirm: true, content: 'x' });
    const page = await openFill({ templateId: 'OT' });
    type(page, { name: '王' });
    // Installed only after the page is open and filled in, so the save is the write that fails.
    vi.spyOn(storage, 'set').mockImplementation(() => {
      throw new Error('quota');
    });
    await page.saveDraft();
    expect(toasts.titles()).toEqual(['草稿保存失败']);
  });

  it('restores a draft of another template into that form; deleting the current draft forgets it', async () => {
    // Stored at section `s2`, index 1. Loading the template alone would start at the first
    // section, so the step index of 1 expected below shows that the draft's position is applied
    // after the load.
    const other = saveNewDraft('PG', '分步表单', '分步', [], { name: '赵', kind: '其他' }, 's2', 1);
    const page = await openFill({ templateId: 'OT' });
    page.openDraftPanel();
    expect(page.drafts.value.map((d) => d.draftName)).toEqual(['分步']);
    await page.restoreDraft(other.ok ? other.draftId : '');
    expect([
      page.template.value?.title,
      page.state.stepIndex,
      page.answers.value.kind,
      page.state.draftPanel,
    ]).toEqual(['分步表单', 1, '其他', false]);
    expect(toasts.titles()).toEqual(['已恢复草稿']);

    // The first reply confirms the deletion, the second names the draft saved afterwards.
    const modal = prompts({ confirm: true }, { confirm: true, content: 'x' });
    await page.deletePanelDraft(other.ok ? other.draftId : '', '分步');
    expect(modal.mock.calls[0]![0]).toMatchObject({ title: '删除草稿', content: '确定删除「分步」吗？' });
    expect(storage.get(DRAFT_BOX_KEY)).toEqual([]);
    type(page, { name: '钱' });
    await page.saveDraft();
    // The toast says saved, not updated: after the deletion the page no longer points at the old
    // draft, so this save creates a new one.
    expect(toasts.titles().at(-1)).toBe('草稿已保存');
  });
});
