/*
 * Runs the whole purchase flow against a faked server and a faked platform payment call, while the
 * payment helpers between them stay real. Each case queues one creation reply, and that reply
 * decides the path: count as paid at once, pay and then confirm, or fail before paying. The
 * requests that reach the platform are collected in a shared list, so a case can also prove that
 * no payment was started. Every case names a provider, so the provider choice is never entered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const apiMock = vi.hoisted(() => ({
  createMemberOrder: vi.fn(),
  confirmMemberPay: vi.fn(),
  getPayChannels: vi.fn(),
}));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { payment } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { payMemberOrder } from './memberOrder';

/**
 * Filled by the payment spy and replaced before each test; an empty list means the platform was
 * never asked to pay.
 */
let paid: Array<{ provider: string; orderInfo: unknown }>;

beforeEach(() => {
  paid = [];
  appConfig.useMock = false;
  // A reset also discards queued one-time replies, so one left unused cannot leak into the next
  // case.
  for (const fn of Object.values(apiMock)) fn.mockReset();
  vi.spyOn(payment, 'requestPayment').mockImplementation((req) => {
    paid.push({ provider: req.provider, orderInfo: req.orderInfo });
    return Promise.resolve({ errMsg: 'requestPayment:ok' });
  });
  // The default lets a paid order finish on its first confirm, without waiting; the retry cases
  // replace it.
  apiMock.confirmMemberPay.mockResolvedValue({ success: true, paid: true });
});

afterEach(() => {
  appConfig.useMock = false;
  // Some cases switch to fake timers, which would otherwise stay on and stall real waits in later
  // tests.
  vi.useRealTimers();
});

describe('payMemberOrder', () => {
  it('sends the plan with the client fields, reports the order number, pays and confirms', async () => {
    apiMock.createMemberOrder.mockResolvedValueOnce({
      success: true,
      outTradeNo: ' M1 ',
      channel: 'app',
      payment: { provider: 'wxpay', orderInfo: { prepayid: 'p' } },
    });
    const created = vi.fn();
    const result = await payMemberOrder('year', 'WXPAY', { onOrderCreated: created });
    expect(apiMock.createMemberOrder).toHaveBeenCalledWith('year', {
      jsCode: '',
      platform: 'android',
      envVersion: '',
      provider: 'wxpay',
    });
    // The hook and the confirm get the trimmed number, while the result spreads the reply as it
    // came, so ' M1 ' keeps its blanks there.
    expect(created).toHaveBeenCalledWith('M1');
    // The reply holds no package; it is added on the way to the platform call.
    expect(paid).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p', package: 'Sign=WXPay' } }]);
    expect(apiMock.confirmMemberPay).toHaveBeenCalledWith('M1');
    expect(result).toMatchObject({ outTradeNo: ' M1 ', paid: true });
  });

  // The mock test comes before the channel branches, so even an 'app' order with a real provider
  // is not paid when useMock is on.
  it.each([
    ['useMock on, whatever the channel', { channel: 'app', payment: { provider: 'wxpay' } }, true],
    ['a payment marked mock', { channel: 'app', payment: { mock: true } }, false],
    ['channel mock', { channel: 'mock' }, false],
  ])('counts %s as paid without paying or confirming', async (_name, reply, useMock) => {
    appConfig.useMock = useMock;
    apiMock.createMemberOrder.mockResolvedValueOnce({ success: true, outTradeNo: 'M2', ...reply });
    await expect(payMemberOrder('month', 'wxpay')).resolves.toMatchObject({ paid: true });
    expect(paid).toEqual([]);
    expect(apiMock.confirmMemberPay).not.toHaveBeenCalled();
  });

  it('pays an order without channel through the provider its payment names', async () => {
    apiMock.createMemberOrder.mockResolvedValueOnce({
      success: true,
      outTradeNo: 'M3',
      payment: { provider: 'alipay', orderInfo: 'app_id=1&sign=x' },
    });
    await expect(payMemberOrder('year', 'alipay')).resolves.toMatchObject({ paid: true });
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }]);
  });

  // An own text of the server wins over the built-in one, except for complete xpay, which always
  // gets the fixed message. An empty errMsg counts as none.
  it.each([
    ['a refused creation', { success: false, errMsg: '' }, '创建会员订单失败'],
    ['a refusal with its text', { success: false, errMsg: '套餐已下架' }, '套餐已下架'],
    ['a reply that is no record', 'ok', '创建会员订单失败'],
    ['xpay with missing parameters', { channel: 'xpay', signData: 'a' }, '虚拟支付参数不完整'],
    [
      'complete xpay',
      { channel: 'xpay', signData: 'a', paySig: 'b', signature: 'c' },
      '当前环境不支持虚拟支付',
    ],
    ['jsapi without payment', { channel: 'jsapi' }, '未返回支付参数'],
    ['app without payment, with the server text', { channel: 'app', errMsg: '下单异常' }, '下单异常'],
    ['no channel and a payment without provider', { payment: { orderInfo: {} } }, '暂不支持该支付方式'],
  ])('fails on %s', async (_name, reply, message) => {
    // A text must be passed as it is: spreading 'ok' would turn it into a record with success
    // true, and the refusal for non-records would not be reached.
    apiMock.createMemberOrder.mockResolvedValueOnce(
      typeof reply === 'string' ? reply : { success: true, ...reply },
    );
    await expect(payMemberOrder('month', 'wxpay')).rejects.toThrow(message);
    expect(paid).toEqual([]);
  });

  it('passes a cancel in the payment app on and sends no confirm', async () => {
    vi.mocked(payment.requestPayment).mockRejectedValueOnce({
      errMsg: 'requestPayment:fail cancel',
      errCode: -2,
    });
    apiMock.createMemberOrder.mockResolvedValueOnce({
      success: true,
      outTradeNo: 'M4',
      channel: 'app',
      payment: {},
    });
    // The rejected payment leaves the flow before the confirm step, so the server is not asked
    // about a payment the user gave up.
    await expect(payMemberOrder('month', 'wxpay')).rejects.toMatchObject({ code: 'PAY_CANCELLED' });
    expect(apiMock.confirmMemberPay).not.toHaveBeenCalled();
  });

  it('confirms at most three times, 1500 ms apart; an order without number is not reported', async () => {
    vi.useFakeTimers();
    apiMock.confirmMemberPay.mockReset().mockResolvedValue('not an object');
    apiMock.createMemberOrder.mockResolvedValueOnce({
      success: true,
      channel: 'app',
      payment: { orderInfo: {} },
    });
    const created = vi.fn();
    const result = payMemberOrder('month', 'wxpay', { onOrderCreated: created });
    // Confirms fall at 0, 1500 and 3000 ms, so 2999 ms shows two calls and one more millisecond
    // brings the third.
    await vi.advanceTimersByTimeAsync(2999);
    expect(apiMock.confirmMemberPay).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    // Running out of tries does not reject: the order is returned with paid false, so the caller
    // must look at that field.
    await expect(result).resolves.toMatchObject({ paid: false });
    expect(apiMock.confirmMemberPay).toHaveBeenCalledTimes(3);
    // A missing order number skips the hook but not the confirm, which is sent with an empty text.
    expect(apiMock.confirmMemberPay).toHaveBeenCalledWith('');
    expect(created).not.toHaveBeenCalled();
  });

  it('is paid after one pause when the first confirm fails and the second says paid', async () => {
    vi.useFakeTimers();
    apiMock.confirmMemberPay
      .mockReset()
      .mockRejectedValueOnce(new Error('502'))
      .mockResolvedValue({ goodsDelivered: true });
    // placeholder
    apiMock.createMemberOrder.mockResolvedValueOnce({
      success: true,
      outTradeNo: 'M5',
      channel: 'jsapi',
      payment: {},
    });
    const result = payMemberOrder('year', 'wxpay');
    // The rejected first try is swallowed and costs one pause; the second reply counts as paid
    // through goodsDelivered alone, without a paid field.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(result).resolves.toMatchObject({ paid: true });
    expect(apiMock.confirmMemberPay).toHaveBeenCalledTimes(2);
  });
});
