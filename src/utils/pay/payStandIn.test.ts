import { afterEach, describe, expect, it } from 'vitest';
import { installPaymentBackend } from '@/platform';
import { installPaymentStandIn } from '@/platform/paymentStandIn';
import { describePayError, invokePayment, isPayCancelled } from './payService';

afterEach(() => installPaymentBackend(null));

describe('paying through the stand-in', () => {
  it('answers each call with the next scripted outcome, then with its default', async () => {
    const standIn = installPaymentStandIn({ kind: 'success', delayMs: 0 });
    // Four outcomes are queued for five calls, so the last call gets the default success.
    standIn.script(
      { kind: 'cancel', code: 6001 },
      { kind: 'fail', resultCode: 4000 },
      { kind: 'cancel' },
      { kind: 'throw', message: '支付模块异常' },
    );
    const alipay = { provider: 'alipay', orderInfo: 'app_id=1' };
    const outcomes = [];
    // Each call is awaited before the next, which ties outcomes to calls by position. Rejections
    // become values so that the loop goes on.
    for (let i = 0; i < 5; i++)
      outcomes.push(
        await invokePayment(alipay).then(
          () => 'paid',
          (e) => e,
        ),
      );
    expect(isPayCancelled(outcomes[0])).toBe(true);
    expect(describePayError(outcomes[1])).toBe('支付宝支付失败，请稍后重试');
    expect(outcomes[2]).toMatchObject({ message: '已取消支付' });
    expect(outcomes[3]).toMatchObject({ message: '支付模块异常' });
    expect(outcomes[4]).toBe('paid');
    expect(standIn.calls.map((c) => c.orderInfo)).toEqual(Array(5).fill('app_id=1'));
  });
});
