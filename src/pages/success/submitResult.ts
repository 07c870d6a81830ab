/**
 * 提交结果: what the fill page hands over after a submission (read as the page system delivers the
 * query, decoded once), the form number and check-in code, and paying at once or later.
 */
import { reactive } from 'vue';
import { clipboard, navigateTo, redirectTo, ui, type PageQuery } from '@/platform';
import { FORMS_PAGE, routeId, SUBMISSIONS_PAGE, voucherRoute } from '@/forms/formRoutes';
import { payFailureNotice } from '@/forms/payFailureNotice';
import { payForSubmission } from '@/forms/payForSubmission';

export const DEFAULT_RESULT_TITLE = '提交成功';
export const DEFAULT_RESULT_DESC = '顾问将尽快与您联系，请保持手机畅通';

export interface SubmitResultValues {
  title: string;
  desc: string;
  submissionId: string;
  formNo: string;
  checkCode: string;
  needPayment: boolean;
  /** Yuan, as a plain number; 0 when absent or no amount. */
  amount: number;
}

/**
 * Only the query's own keys count, so a name found on the object prototype is not taken for a
 * value.
 */
const has = (q: PageQuery, key: string): boolean => Object.prototype.hasOwnProperty.call(q, key);
/**
 * Absent keys and values that are not strings both read as an empty text, so callers need no type
 * checks.
 */
const textOf = (q: PageQuery, key: string): string =>
  has(q, key) && typeof q[key] === 'string' ? q[key] : '';

function amountOf(text: string): number {
  // The whole text must be a plain decimal: "9.9" gives 9.9, while "9.9元", "-5" and "1e3" fail the
  // pattern and give 0. The finite check below also turns a digit run too long for a number into 0
  // instead of Infinity.
  const n = /^\s*\d+(?:\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The result page's values from its query, each as it arrives: no second decoding. */
export function readResultQuery(query: PageQuery): SubmitResultValues {
  const q = query ?? {};
  return {
    title: textOf(q, 'title') || DEFAULT_RESULT_TITLE,
    desc: has(q, 'desc') ? textOf(q, 'desc') : DEFAULT_RESULT_DESC,
    submissionId: routeId(textOf(q, 'submissionId')) || routeId(textOf(q, 'id')),
    formNo: textOf(q, 'formNo'),
    checkCode: textOf(q, 'checkCode'),
    needPayment: textOf(q, 'needPayment') === '1',
    amount: amountOf(textOf(q, 'amount')),
  };
}

export function createSubmitResultPage() {
  // Starts from an empty query, so the default texts stand until load runs.
  const state = reactive({
    ...readResultQuery({}),
    paid: false,
    paying: false,
  });

  const awaitingPayment = (): boolean => state.needPayment && !state.paid;

  function load(query: PageQuery): void {
    // Overwrites only the query's values; paid and paying are not among them and keep their state.
    Object.assign(state, readResultQuery(query));
  }

  async function copyFormNo(): Promise<void> {
    if (!state.formNo) return;
    try {
      await clipboard.setText(state.formNo);
      ui.showToast({ title: '已复制', icon: 'success' });
    } catch {
      ui.showToast({ title: '复制失败', icon: 'none' });
    }
  }

  async function payFromResult(): Promise<void> {
    // Keeps a second tap from starting another payment while one is running.
    if (state.paying) return;
    if (!state.submissionId) {
      ui.showToast({ title: '缺少提交编号', icon: 'none' });
      return;
    }
    state.paying = true;
    try {
      await payForSubmission(state.submissionId);
      // Reached only when payForSubmission resolves; a cancel or failure throws and skips both
      // flags, so the page still awaits payment.
      state.paid = true;
      state.needPayment = false;
      ui.showToast({ title: '支付成功', icon: 'success' });
    } catch (e) {
      // An empty notice means there is nothing to tell, as after a cancel.
      const notice = payFailureNotice(e);
      if (notice) ui.showToast({ title: notice, icon: 'none' });
    } finally {
      state.paying = false;
    }
  }

  // Starts the navigation without waiting and swallows a refusal, so a tap never leaves an
  // unhandled rejection.
  const go = (nav: typeof redirectTo, url: string) => void nav({ url }).catch(() => undefined);

  return {
    state,
    load,
    awaitingPayment,
    copyFormNo,
    payFromResult,
    viewSubmissions: () => go(redirectTo, SUBMISSIONS_PAGE),
    continueFilling: () => go(redirectTo, FORMS_PAGE),
    openVoucher(): void {
      // Opens on top, so the user can come back to this result; the two exits above replace it.
      if (state.submissionId) go(navigateTo, voucherRoute(state.submissionId));
    },
  };
}
