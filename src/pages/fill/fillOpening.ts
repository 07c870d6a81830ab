/**
 * Opening the consult fill page: which form it shows (query, hand-over, a stored or AI-prepared
 * draft), loading and applying the template, the access password, the open window and quota, and
 * the consult hints other pages leave for answer "f4".
 */
import { storage, ui } from '@/platform';
import { api } from '@/services/api';
import { confirmModal } from '@/stores/appModal';
import { isLoggedIn, takePendingFillTemplate } from '@/stores/user';
import { answersForEditing } from '@/forms/formAnswers';
import { getDraft, type FormDraft } from '@/forms/formDraftStore';
import { imageUrlOf, themeColorOf } from '@/forms/formLooks';
import { checkFormOpenWindow, firstSectionId, templateSections } from '@/forms/formRules';
import {
  answerOf,
  templateIdKeys,
  templateIdOf,
  templateOfReply,
  withAnswer,
  type FormAnswers,
  type FormField,
} from '@/forms/formTypes';
import { cutUnits, isRecord, storedText } from '@/utils/biaoxun/text';
import { applyDraftToForm, refreshDraftCounters } from './fillDraftApply';
import { DEFAULT_FILL_THEME, indexOfSection, type FillState } from './fillState';

/** Left by the qualification directory and the tender-template list just before they open this page. */
export const QUALIFY_HINT_KEY = 'qualifyConsultHint';
export const TENDER_HINT_KEY = 'tenderTemplateHint';
/** The consult forms keep the free-text description of the request under this answer. */
export const HINT_ANSWER_ID = 'f4';

const HINT_TOAST_DELAY_MS = 400;
const HINT_TOAST_MS = 2500;

const toast = (title: string, icon: 'success' | 'none' = 'none') => ui.showToast({ title, icon });

/** An AI-prepared draft as the page holds it (never stored unless the user saves it), and its template. */
export function aiFormDraftOf(
  reply: unknown,
  requestedId: string,
): { draft: Omit<FormDraft, 'templateId'>; templatePk: string } | null {
  if (!isRecord(reply) || reply.success !== true || !isRecord(reply.values)) return null;
  const name = storedText(reply.draftName).trim();
  const updatedAt =
    typeof reply.updatedAt === 'number' && Number.isFinite(reply.updatedAt) ? reply.updatedAt : 0;
  return {
    templatePk: storedText(reply.templatePk).trim(),
    draft: {
      draftId: storedText(reply.draftId).trim() || requestedId,
      templateTitle: name,
      draftName: name || 'AI 草稿',
      values: reply.values as FormAnswers,
      currentSectionId: '',
      currentSectionIndex: 0,
      summary: '',
      updatedAt,
    },
  };
}

/** Reads and removes a consult hint; its trimmed text, or empty. Unreadable storage is no hint. */
function takeHint(key: string): string {
  try {
    const value = storage.get(key);
    if (value === undefined) return '';
    storage.remove(key);
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

function scheduleHintToast(text: string): void {
  setTimeout(() => {
    ui.showToast({ title: `请备注：${cutUnits(text, 18)}`, icon: 'none', duration: HINT_TOAST_MS });
  }, HINT_TOAST_DELAY_MS);
}

/** An answer that may take the hint: nothing, or a blank text (never a list or a record). */
function isBlankAnswer(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function createFillOpening(fs: FillState) {
  const { state, plain } = fs;
  // A newer show, or a newer load, makes the older one stop where it is.
  let showSeq = 0;
  let loadSeq = 0;

  function forgetPassword(): void {
    plain.acceptedPassword = '';
    plain.passwordFor = '';
  }

  function setTemplateId(id: string): void {
    if (id !== state.templateId) forgetPassword();
    state.templateId = id;
  }

  function readConsultHints(): void {
    const qualify = takeHint(QUALIFY_HINT_KEY);
    if (qualify) {
      plain.pendingQualifyHint = qualify;
      scheduleHintToast(qualify);
    }
    const tender = takeHint(TENDER_HINT_KEY);
    if (tender) {
      plain.pendingTenderHint = tender;
      scheduleHintToast(tender);
    }
  }

  function applyConsultHint(answers: FormAnswers): FormAnswers {
    const { pendingQualifyHint: qualify, pendingTenderHint: tender } = plain;
    if (!qualify && !tender) return answers;
    plain.pendingQualifyHint = '';
    plain.pendingTenderHint = '';
    if (!isBlankAnswer(answerOf(answers, HINT_ANSWER_ID))) return answers;
    return withAnswer(answers, HINT_ANSWER_ID, qualify ? `咨询资质：${qualify}` : `咨询说明：${tender}`);
  }

  /** Applies a `getFormTemplate` reply; false when it holds no template with a field list. */
  function applyFormTemplate(reply: unknown, carry: boolean, id = state.templateId): boolean {
    const tpl = templateOfReply(reply);
    if (!tpl || !Array.isArray(tpl.fields)) {
      if (state.loading) {
        state.loading = false;
        toast('表单加载失败');
      }
      return false;
    }
    const fields = tpl.fields.filter(isRecord) as FormField[];
    const settings = isRecord(tpl.settings) ? tpl.settings : {};

    let answers = answersForEditing(fields, carry ? fs.answers.value : {});
    if (!carry) plain.edited = false;

    const needPassword = settings.needPassword === true;
    const ownId = templateIdOf(tpl, templateIdKeys.fillAccess);
    const granted =
      !needPassword || (!!plain.acceptedPassword && plain.passwordFor === id && (!ownId || ownId === id));

    const sections = templateSections(tpl);
    const paged = settings.pagedForm === true && sections.length > 0;
    const keep = carry && paged && indexOfSection(sections, state.currentSectionId) >= 0;
    const current = keep ? state.currentSectionId : firstSectionId(tpl);
    const window = checkFormOpenWindow(settings);

    fs.template.value = tpl;
    fs.fields.value = fields;
    plain.appliedTemplateId = id;
    state.loading = false;
    state.closed = !window.open;
    state.closedMessage = window.message;
    state.quotaFull = isRecord(reply) && reply.quotaFull === true;
    state.whitelistOnly = settings.whitelistEnabled === true;
    state.coverImage = imageUrlOf(settings.coverImage) || imageUrlOf(tpl.coverImage);
    state.logoImage = imageUrlOf(settings.logoImage) || imageUrlOf(tpl.logoImage);
    state.footerText = storedText(settings.footerText).trim();
    state.themeColor =
      themeColorOf(settings.themeColor) || themeColorOf(tpl.themeColor) || DEFAULT_FILL_THEME;
    state.accessGranted = granted;
    state.passwordDialog = needPassword && !granted;
    state.paged = paged;
    state.sections = sections;
    state.currentSectionId = current;
    state.stepIndex = Math.max(0, indexOfSection(sections, current));

    answers = applyConsultHint(answers);
    fs.answers.value = answers;
    fs.refreshVisibleFields(answers);
    refreshDraftCounters(fs);
    return true;
  }

  /** Fetches and applies the template of the page's id; true when it was applied. */
  async function loadFormTemplate(carry: boolean): Promise<boolean> {
    const id = state.templateId;
    if (!id) {
      state.choosing = true;
      state.loading = false;
      return false;
    }
    state.choosing = false;
    if (!carry) state.loading = true;
    const mine = ++loadSeq;
    try {
      const reply = await api.getFormTemplate(id);
      if (mine !== loadSeq) return false;
      if (isRecord(reply) && reply.success === false) throw new Error('refused');
      return applyFormTemplate(reply, carry, id);
    } catch {
      if (mine !== loadSeq) return false;
      state.loading = false;
      toast('表单加载失败');
      return false;
    }
  }

  /** The pending draft: the draft box first, then, signed in, the AI draft of that id. */
  async function findPendingDraft(mine: number): Promise<FormDraft | null> {
    const id = plain.pendingDraftId;
    if (!id) return null;
    try {
      const local = getDraft(id);
      if (local) return local;
    } catch {}
    if (!isLoggedIn()) return null;
    let ai: ReturnType<typeof aiFormDraftOf>;
    try {
      ai = aiFormDraftOf(await api.getAiFormDraft(id), id);
    } catch {
      return null;
    }
    if (!ai || mine !== showSeq) return null;
    if (!state.templateId && ai.templatePk) setTemplateId(ai.templatePk);
    return { ...ai.draft, templateId: state.templateId };
  }

  /** A draft that arrives while the user has typed replaces the answers only when they say so. */
  async function mayReplaceAnswers(): Promise<boolean> {
    if (!fs.template.value || !plain.edited) return true;
    return confirmModal({
      title: '恢复草稿',
      message: '用草稿内容替换当前已填写的内容吗？',
      confirmText: '替换',
    });
  }

  async function onFillPageShow(): Promise<void> {
    const mine = ++showSeq;
    state.loginBanner = !isLoggedIn();
    const handed = takePendingFillTemplate();
    if (handed) setTemplateId(handed);

    let draft = await findPendingDraft(mine);
    if (mine !== showSeq) return;
    if (draft) {
      // Found: it is not looked for again, whatever the user decides.
      plain.pendingDraftId = '';
      if (!(await mayReplaceAnswers())) draft = null;
      if (mine !== showSeq) return;
    }
    // The page keeps its own switch to another template: nothing is handed over in storage.
    if (draft?.templateId && draft.templateId !== state.templateId) setTemplateId(draft.templateId);

    refreshDraftCounters(fs);
    if (!state.templateId) {
      state.choosing = true;
      state.loading = false;
      return;
    }
    readConsultHints();
    if (!draft) {
      await loadFormTemplate(!!fs.template.value);
      return;
    }
    const applied = await loadFormTemplate(false);
    if (mine !== showSeq || !applied || plain.appliedTemplateId !== draft.templateId) return;
    applyDraftToForm(fs, draft);
    toast('已恢复草稿', 'success');
  }

  async function submitAccessPassword(): Promise<void> {
    const password = state.passwordInput.trim();
    if (!password) {
      toast('请输入访问密码');
      return;
    }
    const id = state.templateId;
    try {
      const reply = await api.verifyFormPassword(id, password);
      if (isRecord(reply) && (reply.passed === false || reply.success === false)) {
        toast(storedText(reply.errMsg).trim() || '密码错误');
        return;
      }
      // Another form took the page meanwhile: this password is not its own.
      if (id !== state.templateId) return;
      plain.acceptedPassword = password;
      plain.passwordFor = id;
      state.accessGranted = true;
      state.passwordDialog = false;
      state.passwordInput = '';
    } catch {
      toast('验证失败');
    }
  }

  return {
    onFillPageShow,
    loadFormTemplate,
    applyFormTemplate,
    submitAccessPassword,
    setTemplateId,
    forgetPassword,
  };
}

export type FillOpening = ReturnType<typeof createFillOpening>;
