/**
 * What a failed submission payment tells the user, one rule for the result page and the
 * submissions list: nothing for a cancel, else the failure's text without the payment call's
 * "<call>:fail " prefix, as long as it is in Chinese (a payment module's English is no message).
 */
import { failureReason } from '@/platform';

const PAY_FAILED = '支付失败';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const isCancelText = (text: string): boolean => /cancel/i.test(text) || text.includes('取消');

const hasChinese = /[\u4e00-\u9fa5]/;

/** The toast of a payment failure; empty when the user cancelled and nothing is to be shown. */
export function payFailureNotice(error: unknown): string {
  const e = (error && typeof error === 'object' ? error : {}) as { message?: unknown; errMsg?: unknown };
  const message = textOf(e.message);
  const errMsg = typeof error === 'string' ? error : textOf(e.errMsg);
  if (isCancelText(message) || isCancelText(errMsg)) return '';
  const text = failureReason(message || errMsg);
  return hasChinese.test(text) ? text : PAY_FAILED;
}
