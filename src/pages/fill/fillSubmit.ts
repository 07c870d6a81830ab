/**
 * Stepping through a paged form, and the submit flow of the fill page: login switch, validation,
 * privacy consent, captcha, the file content, the submission and the hand-over to the result page.
 */
import { redirectTo, ui, type PageInstance } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { openLoginGate } from '@/stores/accessGate';
import { isLoggedIn } from '@/stores/user';
import { embedFileAnswers } from '@/forms/embedFileAnswers';
import { resultRoute } from '@/forms/formRoutes';
import { validateForm } from '@/forms/formRules';
import { errorMessage } from '@/utils/failure';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';
import { sectionIdAt, signInReturn, type FillState } from './fillState';

const toast = (title: string, icon: 'success' | 'none' = 'none') => ui.showToast({ title, icon });

export const FALLBACK_CAPTCHA_ID = 'c_mock';
export const FALLBACK_CAPTCHA_QUESTION = '3 + 5 = ?';
export const PAY_RESULT_TITLE = '提交成功，请完成支付';
export const SUCCESS_TITLE = '提交成功';
export const SUCCESS_DESC = '顾问将尽快与您联系，请保持手机畅通';

const text = (v: unknown): string => storedText(v).trim();

/**
 * The result page's route for an accepted submit reply; null when the reply does not accept the
 * submission (then its message, else "提交失败", is the failure).
 */
export function resultRouteOf(reply: unknown): string | null {
  if (!isRecord(reply)) return null;
  const id = text(reply.submissionId) || text(reply.id);
  if (reply.success !== true && !id) return null;
  const submission = isRecord(reply.submission) ? reply.submission : {};
  const codes = {
    submissionId: id,
    formNo: text(reply.formNo) || text(submission.formNo),
    checkCode: text(reply.checkCode) || text(submission.checkCode),
  };
  if (reply.needPayment === true) {
    const amount = storedNumber(reply.paymentAmount);
    return resultRoute({
      ...codes,
      needPayment: true,
      amount: Number.isFinite(amount) && amount >= 0 ? amount : 0,
      title: PAY_RESULT_TITLE,
    });
  }
  return resultRoute({
    ...codes,
    title: text(reply.successTitle) || SUCCESS_TITLE,
    desc: text(reply.successDesc) || SUCCESS_DESC,
  });
}

/** `page`: the fill page itself, which the result page replaces wherever it stands in the stack. */
export function createFillSubmit(fs: FillState, page?: PageInstance) {
  const { state, plain } = fs;
  const settings = () => (isRecord(fs.template.value?.settings) ? fs.template.value!.settings! : {});

  function moveTo(index: number): void {
    state.stepIndex = index;
    state.currentSectionId = sectionIdAt(state.sections, index);
    fs.refreshVisibleFields();
  }

  function goToNextSection(): void {
    const check = validateForm(fs.fields.value, fs.answers.value, {
      sectionId: state.currentSectionId,
      template: fs.template.value,
    });
    if (!check.ok) {
      toast(check.errMsg);
      return;
    }
    if (fs.isLastStep.value) return;
    moveTo(state.stepIndex + 1);
  }

  function goToPreviousSection(): void {
    if (state.stepIndex <= 0) return;
    moveTo(state.stepIndex - 1);
  }

  async function loadCaptcha(): Promise<void> {
    try {
      const reply = await api.getCaptcha();
      const rec = isRecord(reply) ? reply : {};
      if (rec.success === false) throw new Error('refused');
      state.captchaId = text(rec.captchaId) || FALLBACK_CAPTCHA_ID;
      state.captchaQuestion = text(rec.question) || FALLBACK_CAPTCHA_QUESTION;
      state.captchaAnswer = '';
    } catch {
      toast('验证码加载失败');
    }
  }

  async function submitAnswers(): Promise<void> {
    if (state.submitting || !fs.template.value) return;
    state.submitting = true;
    // All of it is taken at the tap: a draft of another form restored while the files are read
    // changes the page, never what this submission sends, nor where.
    const templateId = plain.appliedTemplateId;
    const access = {
      formPassword: plain.acceptedPassword,
      captchaId: state.captchaId,
      captchaAnswer: state.captchaAnswer,
    };
    try {
      let answers;
      try {
        answers = await embedFileAnswers(fs.fields.value, fs.answers.value);
      } catch (e) {
        // A picture or file that cannot be sent: nothing goes out, the answers stay.
        toast(errorMessage(e) || '提交失败');
        return;
      }
      const reply = await api.submitForm(templateId, { answers, ...access });
      const url = resultRouteOf(reply);
      if (!url) {
        toast(text(isRecord(reply) ? reply.errMsg : '') || '提交失败');
        return;
      }
      // A page opened above meanwhile stays; a fill page that has closed opens nothing.
      await redirectTo({ url, page }).catch(() => undefined);
    } catch (e) {
      toast(errorMessage(e) || '提交失败');
    } finally {
      state.submitting = false;
    }
  }

  function needsPrivacy(): boolean {
    const s = settings();
    return s.needPrivacy === true || s.privacyRequired === true;
  }

  /** From the captcha on: the steps after consent. */
  function afterConsent(): void {
    if (settings().captchaEnabled === true) {
      state.captchaAnswer = '';
      state.captchaDialog = true;
      void loadCaptcha();
      return;
    }
    void submitAnswers();
  }

  function onSubmitTap(): void {
    if (state.closed || state.quotaFull) return;
    if (!state.accessGranted) {
      state.passwordDialog = true;
      return;
    }
    if (state.paged && !fs.isLastStep.value) {
      goToNextSection();
      return;
    }
    if (!isLoggedIn() && appConfig.proactiveLoginGate) {
      openLoginGate({ redirect: signInReturn(fs), errMsg: '提交表单前请先登录' });
      return;
    }
    const check = validateForm(fs.fields.value, fs.answers.value);
    if (!check.ok) {
      toast(check.errMsg);
      return;
    }
    if (needsPrivacy() && !state.privacyAgreed) {
      state.privacyDialog = true;
      return;
    }
    afterConsent();
  }

  function agreePrivacy(): void {
    state.privacyAgreed = true;
    state.privacyDialog = false;
    afterConsent();
  }

  function declinePrivacy(): void {
    state.privacyDialog = false;
    toast('需同意隐私政策才能提交');
  }

  function confirmCaptcha(): void {
    if (!state.captchaAnswer.trim()) {
      toast('请输入验证码答案');
      return;
    }
    state.captchaDialog = false;
    void submitAnswers();
  }

  function cancelCaptcha(): void {
    state.captchaDialog = false;
    state.captchaAnswer = '';
  }

  return {
    goToNextSection,
    goToPreviousSection,
    onSubmitTap,
    agreePrivacy,
    declinePrivacy,
    loadCaptcha,
    confirmCaptcha,
    cancelCaptcha,
    submitAnswers,
  };
}
