/**
 * Paying for one submitted form that the server marked as payable: the server prepares the payment
 * object of the submission and chooses its channel; this hands the object to the platform's payment
 * call as it is. No channel choice, no adapters, no confirmation polling: the pages show the new
 * state when they reload the submission.
 */
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { isRecord } from '@/utils/biaoxun/text';
import {
  isPayCancelled,
  payError,
  payFailureText,
  PAY_CANCELLED_TEXT,
  requestPaymentWithTimeout,
  type PaymentParams,
} from '@/utils/pay/payService';
import type { PaymentRequest } from '@/platform';

export interface SubmissionPayReply {
  success?: boolean;
  errMsg?: string;
  payment?: PaymentParams;
  /** The built-in mock backend says so. */
  paid?: boolean;
  [key: string]: unknown;
}

export type SubmissionPayResult = SubmissionPayReply & { paid: true };

const PAY_FAILED = '支付失败';

/**
 * Resolves with a copy of the reply marked `paid` once the submission is paid (or has nothing to
 * pay). Rejects with the request's failure; "已取消支付" (the platform's text in `errMsg`) when the
 * user cancelled; "支付未完成，请稍后重试" when the payment app has not answered after 60 s; else
 * the platform's failure as it came.
 */
export async function payForSubmission(submissionId: string): Promise<SubmissionPayResult> {
  const reply: SubmissionPayReply = await api.paySubmission(submissionId);
  const rec: SubmissionPayReply = isRecord(reply) ? reply : {};
  if (rec.success === false)
    throw payError(typeof rec.errMsg === 'string' && rec.errMsg ? rec.errMsg : PAY_FAILED);
  const paid: SubmissionPayResult = { ...rec, paid: true };
  const payment = isRecord(rec.payment) ? rec.payment : null;
  if (appConfig.useMock || payment?.mock === true) return paid;
  // A reply with nothing to hand to the payment app counts as paid only when it says so.
  if (!payment) {
    if (rec.paid === true) return paid;
    throw payError(PAY_FAILED);
  }
  try {
    await requestPaymentWithTimeout(payment as PaymentRequest);
  } catch (failure) {
    if (isPayCancelled(failure)) {
      throw payError(PAY_CANCELLED_TEXT, { errMsg: payFailureText(failure), cancelled: true });
    }
    throw failure;
  }
  return paid;
}
