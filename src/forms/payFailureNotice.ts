/**
 * What a failed submission payment tells the user, one rule for the result page and the
 * submissions list: nothing for a cancel, else the failure's text without the payment call's
 * "<call>:fail " prefix.
 */

const PAY_FAILED = '支付失败';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const isCancelText = (text: string): boolean => /cancel/i.test(text) || text.includes('取消');

// The first "<name>:fail " of the platform's failure text, as "requestPayment:fail ".
const CALL_FAIL_PREFIX = /[A-Za-z_$][\w$]*:fail ?/;

/** The toast of a payment failure; empty when the user cancelled and nothing is to be shown. */
export function payFailureNotice(error: unknown): string {
  const e = (error && typeof error === 'object' ? error : {}) as { message?: unknown; errMsg?: unknown };
  const message = textOf(e.message);
  const errMsg = typeof error === 'string' ? error : textOf(e.errMsg);
  if (isCancelText(message) || isCancelText(errMsg)) return '';
  const text = (message || errMsg).replace(CALL_FAIL_PREFIX, '').trim();
  return text || PAY_FAILED;
}
