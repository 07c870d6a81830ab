/*
 * Runs `payFailureNotice` over one table of failure values, built by `payError`, thrown as plain
 * errors or given as bare platform records, and compares the exact toast text. An empty expected
 * text means that no toast is due.
 */
import { describe, expect, it } from 'vitest';
import { payError } from '@/utils/pay/payService';
import { payFailureNotice } from './payFailureNotice';

describe('payFailureNotice', () => {
  // The `PAY_TIMEOUT` row proves the order of reading: had `errMsg` been taken before `message`,
  // its text holds no Chinese and the toast would be "支付失败".
  it.each<[string, unknown, string]>([
    ['the cancel error of the payment', payError('已取消支付', { errMsg: 'requestPayment:fail cancel' }), ''],
    ['"Cancel" in any case', { errMsg: 'requestPayment:fail User CANCELLED' }, ''],
    ['"取消" in the message', new Error('用户取消了支付'), ''],
    ['a platform failure', { errMsg: 'requestPayment:fail 余额不足' }, '余额不足'],
    ['only the first prefix goes', { errMsg: 'requestPayment:fail 渠道:fail 关闭' }, '渠道:fail 关闭'],
    [
      'no payment app',
      { errMsg: 'requestPayment:fail 当前环境不支持支付，请在 App 中完成支付' },
      '当前环境不支持支付，请在 App 中完成支付',
    ],
    ['an English failure', { errMsg: 'requestPayment:fail not supported on this platform' }, '支付失败'],
    ['an English server text', new Error('HTTP 500'), '支付失败'],
    [
      'the message before errMsg',
      payError('支付未完成，请稍后重试', { errMsg: 'PAY_TIMEOUT' }),
      '支付未完成，请稍后重试',
    ],
    ['the server refusal', new Error('订单已关闭'), '订单已关闭'],
    ['nothing left after the prefix', { errMsg: 'requestPayment:fail ' }, '支付失败'],
    ['no text at all', new Error(''), '支付失败'],
    ['no record', undefined, '支付失败'],
  ])('%s', (_name, error, shown) => {
    expect(payFailureNotice(error)).toBe(shown);
  });
});
