/*
 * Drives `payForSubmission` from the server's reply to its outcome, with `api.paySubmission`
 * replaced by a spy. The first group covers replies that settle without the payment app and checks
 * that the app is never called. The second installs a scriptable payment backend and checks the
 * handover, the sorting of failures into cancels and others, and the timeout. Config, backend and
 * clock are shared state, so they are set and put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPaymentBackend, payment } from '@/platform';
import { installPaymentStandIn, type StandInOutcome } from '@/platform/paymentStandIn';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { createApiError } from '@/services/request';
import { payForSubmission } from './payForSubmission';

/**
 * `extra` is there so that the handover check fails if a key is dropped on the way to the payment
 * call.
 */
const WX = { provider: 'wxpay', orderInfo: { prepayid: 'p1', timestamp: '1700000000' }, extra: 'kept' };
/**
 * Read once while the module loads, before a test overrides it, so `afterEach` has the configured
 * value to put back.
 */
const useMock = appConfig.useMock;

/**
 * The cast lets a row answer with shapes the declared reply type forbids, such as `payment: 'wx'`.
 */
function reply(body: Record<string, unknown>) {
  return vi.spyOn(api, 'paySubmission').mockResolvedValue(body as never);
}

// With `useMock` on, any reply that is not a refusal resolves as paid before the payment call, so
// the tests of that call need it off.
beforeEach(() => {
  appConfig.useMock = false;
});

afterEach(() => {
  appConfig.useMock = useMock;
  installPaymentBackend(null);
  vi.useRealTimers();
});

describe('payForSubmission without the payment app', () => {
  // The last column decides the check: a text is the message of the expected rejection, a record
  // is the part the resolved reply must contain.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown> | string]>([
    [
      'payment.mock',
      { success: true, payment: { mock: true }, orderNo: 'o1' },
      false,
      { orderNo: 'o1', paid: true },
    ],
    ['no payment, paid true', { paid: true, note: 'n' }, false, { paid: true, note: 'n' }],
    ['no payment, paid false', { success: true, paid: false }, false, '支付失败'],
    ['no payment at all', { success: true }, false, '支付失败'],
    ['a payment that is no record', { success: true, payment: 'wx' }, false, '支付失败'],
    [
      'useMock pays whatever the reply holds',
      { payment: WX, paid: false },
      true,
      { payment: WX, paid: true },
    ],
    ['success false', { success: false, errMsg: '订单已关闭' }, false, '订单已关闭'],
    ['success false without a message', { success: false }, false, '支付失败'],
  ])('%s', async (_case, body, mock, outcome) => {
    appConfig.useMock = mock;
    reply(body);
    // The spy has to be in place before the call, or a payment request made during it would go
    // unseen.
    const call = vi.spyOn(payment, 'requestPayment');
    const paid = payForSubmission('s1');
    if (typeof outcome === 'string') await expect(paid).rejects.toThrow(outcome);
    else await expect(paid).resolves.toMatchObject(outcome);
    expect(call).not.toHaveBeenCalled();
  });

  it('passes a refused request on as it came', async () => {
    const refusal = createApiError('该订单无需支付', 400, { success: false, errMsg: '该订单无需支付' });
    vi.spyOn(api, 'paySubmission').mockRejectedValue(refusal);
    // `toBe` compares identity, so wrapping the refusal in a new error would fail even with the
    // same message.
    await expect(payForSubmission('s1')).rejects.toBe(refusal);
  });
});

describe('payForSubmission through the payment app', () => {
  it('hands the payment over unchanged and resolves a copy of the reply marked paid', async () => {
    const standIn = installPaymentStandIn({ kind: 'success', delayMs: 0 });
    const body = { success: true, payment: WX, paid: false, orderNo: 'o2' };
    reply(body);
    await expect(payForSubmission('s1')).resolves.toEqual({ ...body, paid: true });
    expect(standIn.calls).toHaveLength(1);
    const sent = vi.spyOn(payment, 'requestPayment');
    await payForSubmission('s1');
    expect(sent).toHaveBeenCalledWith(WX);
    // The mocked reply is this very object, so `paid` still being false shows that the mark went
    // on a copy.
    expect(body.paid).toBe(false);
  });

  it.each<[string, StandInOutcome, Record<string, unknown>]>([
    [
      'cancel by text',
      { kind: 'fail', errMsg: 'requestPayment:fail User Cancelled' },
      { message: '已取消支付', errMsg: 'requestPayment:fail User Cancelled' },
    ],
    [
      'cancel in Chinese',
      { kind: 'fail', errMsg: '用户取消了支付' },
      { message: '已取消支付', errMsg: '用户取消了支付' },
    ],
    ['WeChat cancel code -2', { kind: 'cancel' }, { message: '已取消支付' }],
    [
      'Alipay cancel code 6001',
      { kind: 'fail', errMsg: 'requestPayment:fail', resultCode: 6001 },
      { message: '已取消支付' },
    ],
    [
      'another failure as it came',
      { kind: 'fail', errMsg: 'requestPayment:fail 余额不足', errCode: 4000 },
      { errMsg: 'requestPayment:fail 余额不足', errCode: 4000 },
    ],
    ['a failure without text is no cancel', { kind: 'fail', errMsg: '' }, { errMsg: '' }],
  ])('%s', async (_case, outcome, failure) => {
    installPaymentStandIn({ kind: 'success' }).script(outcome);
    reply({ payment: WX });
    const error = await payForSubmission('s1').catch((e: unknown) => e);
    expect(error).toMatchObject(failure);
    // Rows without a `message` expect the platform's own record; an `Error` here would mean that
    // the failure had been wrapped as a cancel.
    if (failure.message === undefined) expect(error).not.toBeInstanceOf(Error);
  });

  it('gives up after 60 s of silence with "支付未完成，请稍后重试"', async () => {
    // The fake clock must be in place before the call, because the timeout has to be registered on
    // it.
    vi.useFakeTimers();
    installPaymentStandIn({ kind: 'hang' });
    reply({ payment: WX });
    // The catch is attached at once, so the rejection that comes while the clock advances is never
    // an unhandled one.
    const paid = payForSubmission('s1').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void paid.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` would be true by now had
    // the call ended at 59999 ms. One more millisecond reaches 60000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await paid).toMatchObject({ message: '支付未完成，请稍后重试', code: 'PAY_TIMEOUT' });
  });
});
