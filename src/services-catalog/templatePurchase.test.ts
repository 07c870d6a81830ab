/*
 * Runs the template purchase flow against a mocked `api`, a scripted payment backend and fake
 * timers, from the bare order up to a purchase started from a page. The first groups call the
 * purchase, confirmation and error-text functions directly; the later ones go through a fake page
 * whose slot, busy marker and log show what the flow did to it. Promises that wait on payments,
 * retries or dialogs are driven by `settle`, which moves the fake clock and answers dialogs on the
 * way. Login state, config flags, the modal and the channel sheet are shared modules, so the hooks
 * reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns must exist that
 * early too; a plain `const` would not be initialised yet when the factory runs.
 */
const apiMock = vi.hoisted(() => ({
  buyTenderTemplate: vi.fn(),
  confirmTenderTemplatePay: vi.fn(),
  getPayChannels: vi.fn(),
}));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { installPaymentBackend, readStorage, ui } from '@/platform';
import { createPaymentStandIn, type PaymentStandIn } from '@/platform/paymentStandIn';
import { appConfig } from '@/config/appConfig';
import { appModalState, confirmAppModal, registerModalHost, resetAppModalForTest } from '@/stores/appModal';
import {
  cancelPayChannel,
  payChannelSheetState,
  registerPayChannelSheetHost,
  resetPayChannelSheetForTest,
} from '@/stores/payChannelSheet';
import { authState } from '@/stores/user';
import {
  checkPendingTemplatePayment,
  confirmTemplatePurchase,
  createTemplatePurchaseSlot,
  purchaseTenderTemplate,
  startTemplatePurchase,
  templatePurchaseErrorText,
  type TemplatePurchasePage,
} from './templatePurchase';
import type { TenderTemplate } from './templateRecords';

let standIn: PaymentStandIn;
let toasts: string[];
let dialogs: Array<[string, string]>;
let offHost: () => void;

/**
 * Because it names a provider, this payment takes the app payment branch even when the reply has
 * no channel. Rows that need the last payment branch pass only `orderInfo`.
 */
const WX = { provider: 'wxpay', orderInfo: { prepayid: 'P1', timestamp: '1700000000' } };

beforeEach(() => {
  vi.useFakeTimers();
  // `mockReset` drops recorded calls and replies alike, so the default replies have to be set
  // after it, and a nested `beforeEach`, which runs later, can safely add its own.
  for (const fn of Object.values(apiMock)) fn.mockReset();
  // One channel is the default so that a priced purchase goes on without opening the channel
  // sheet.
  apiMock.getPayChannels.mockResolvedValue({
    success: true,
    channels: [{ provider: 'wxpay', label: '微信支付' }],
  });
  apiMock.confirmTenderTemplatePay.mockResolvedValue({ success: true, paid: true, owned: true });
  // The 100 ms delay leaves a window in which the order is sent but the payment still runs; tests
  // look at the busy marker inside it.
  standIn = createPaymentStandIn({ kind: 'success', delayMs: 100 });
  installPaymentBackend(standIn);
  toasts = [];
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title));
  dialogs = [];
  resetAppModalForTest();
  resetPayChannelSheetForTest();
  offHost = registerModalHost('template-test');
});

// The flags and the login are fields of shared objects, so a value left by one test would change
// the branch the next one takes.
afterEach(() => {
  offHost();
  installPaymentBackend(null);
  appConfig.useMock = false;
  appConfig.proactiveLoginGate = false;
  authState.token = '';
  authState.user = null;
  vi.useRealTimers();
});

/** Lets time pass, answering every dialog as the user would ("知道了"). */
async function pass(ms: number): Promise<void> {
  // Time moves in steps of at most 50 ms, with a look for a dialog after each, since a purchase
  // may wait for its dialog to be answered. The last step is cut to fit: `pass(120)` advances 50,
  // 50 and 20.
  for (let t = 0; t < ms; t += 50) {
    await vi.advanceTimersByTimeAsync(Math.min(50, ms - t));
    if (appModalState.visible) {
      dialogs.push([appModalState.title, appModalState.message]);
      confirmAppModal();
    }
  }
}

/**
 * `allSettled` is attached before the clock moves, so a rejection during `pass` already has a
 * handler and is not reported as unhandled. The default 6000 ms covers a 100 ms payment plus three
 * confirmations 1500 ms apart. If the promise is still pending after `ms`, the final await hangs
 * until the test times out.
 */
async function settle<T>(p: Promise<T>, ms = 6000): Promise<PromiseSettledResult<T>> {
  const all = Promise.allSettled([p]);
  await pass(ms);
  return (await all)[0]!;
}

describe('buying: the branches of the order reply', () => {
  // `paid` here means that the payment backend and the server confirmation were called, not that
  // the result is paid: a free template has `paid` false in its row, yet its result says paid
  // true.
  type Case = [
    name: string,
    reply: unknown,
    useMock: boolean,
    outcome: { owned: boolean; channel?: string } | { error: string; code?: string },
    paid: boolean,
  ];
  // The rows follow the order of the branches in `purchaseTenderTemplate`, where the first match
  // wins. Ownership, free, mock and settled replies come before any payment, so `payment.mock`
  // ends an `app` order without paying. Mock mode matters only near the end: `h5` with a payment
  // keeps its channel name, while a reply without a channel gets `mock`. The list row must fail
  // even with mock on, because a reply that is no record is refused before its content is read.
  const cases: Case[] = [
    ['owned true', { success: true, owned: true }, false, { owned: true }, false],
    ['channel free', { success: true, channel: 'free' }, false, { owned: true }, false],
    ['channel owned', { success: true, channel: 'owned' }, false, { owned: true }, false],
    ['channel mock', { success: true, channel: 'mock' }, false, { owned: true }, false],
    [
      'payment.mock',
      { success: true, channel: 'app', payment: { mock: true } },
      false,
      { owned: true },
      false,
    ],
    [
      'settled status',
      { success: true, channel: 'app', status: { success: true } },
      false,
      { owned: true },
      false,
    ],
    [
      'a refusal',
      { success: false, errMsg: '库存不足', code: 'SOLD_OUT' },
      false,
      { error: '库存不足', code: 'SOLD_OUT' },
      false,
    ],
    ['a refusal without text', { success: false }, false, { error: '创建订单失败' }, false],
    [
      'xpay with its three parameters',
      { success: true, channel: 'xpay', signData: 'a', paySig: 'b', signature: 'c' },
      false,
      { error: '当前环境不支持虚拟支付' },
      false,
    ],
    [
      'xpay missing one',
      { success: true, channel: 'xpay', signData: 'a', paySig: 'b' },
      false,
      { error: '虚拟支付参数不完整' },
      false,
    ],
    [
      'xpay missing one, with text',
      { success: true, channel: 'xpay', errMsg: '签名缺失' },
      false,
      { error: '签名缺失' },
      false,
    ],
    ['jsapi without payment', { success: true, channel: 'jsapi' }, false, { error: '未返回支付参数' }, false],
    [
      'jsapi',
      { success: true, channel: 'jsapi', payment: WX, outTradeNo: 'T1' },
      false,
      { owned: true },
      true,
    ],
    [
      'app without payment',
      { success: true, channel: 'app' },
      false,
      { error: 'App 支付暂不可用，请使用微信小程序购买', code: 'APP_PAY_RESERVED' },
      false,
    ],
    [
      'app without payment, with the server text and code',
      { success: true, channel: 'alipay', errMsg: '请在小程序购买', code: 'IOS_PAY_BLOCKED' },
      false,
      { error: '请在小程序购买', code: 'IOS_PAY_BLOCKED' },
      false,
    ],
    ['app', { success: true, channel: 'app', payment: WX, outTradeNo: 'T1' }, false, { owned: true }, true],
    [
      'a payment with a provider',
      { success: true, payment: WX, outTradeNo: 'T1' },
      false,
      { owned: true },
      true,
    ],
    [
      'another channel with a payment',
      { success: true, channel: 'h5', payment: { orderInfo: WX.orderInfo } },
      false,
      { owned: true },
      true,
    ],
    [
      'another channel with a payment, mock on',
      { success: true, channel: 'h5', payment: { orderInfo: {} } },
      true,
      { owned: true, channel: 'h5' },
      false,
    ],
    ['no channel and no payment', { success: true }, false, { error: '暂不支持该支付方式' }, false],
    ['no channel and no payment, mock on', { success: true }, true, { owned: true, channel: 'mock' }, false],
    ['a reply that is no record', 'ok', false, { error: '创建订单失败' }, false],
    ['a list', [{ owned: true }], true, { error: '创建订单失败' }, false],
  ];

  it.each(cases)('%s', async (_name, reply, useMock, outcome, paid) => {
    appConfig.useMock = useMock;
    apiMock.buyTenderTemplate.mockResolvedValue(reply);
    // A positive price with a given provider keeps the provider picker out of these cases, so only
    // the reply decides the branch.
    const r = await settle(purchaseTenderTemplate('t1', 'wxpay', 9900));
    if ('error' in outcome) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason;
      expect(e.message).toBe(outcome.error);
      // The code is compared only in rows that name one; the other rows pin the text alone.
      if (outcome.code) expect(e.code).toBe(outcome.code);
    } else {
      expect(r.status).toBe('fulfilled');
      const v = (r as PromiseFulfilledResult<Awaited<ReturnType<typeof purchaseTenderTemplate>>>).value;
      expect([v.owned, v.paid]).toEqual([true, true]);
      if (outcome.channel) expect(v.channel).toBe(outcome.channel);
    }
    // One confirmation is enough on the paying branches because the default confirm reply is
    // accepted at the first try.
    expect(standIn.calls.length).toBe(paid ? 1 : 0);
    expect(apiMock.confirmTenderTemplatePay).toHaveBeenCalledTimes(paid ? 1 : 0);
  });

  it('a free template is ordered without a provider; a priced one carries the chosen one', async () => {
    apiMock.buyTenderTemplate.mockResolvedValue({ success: true, channel: 'free' });
    // The price decides, not the argument: at 0 the given `alipay` is dropped. At 500 the provider
    // is kept, and `Alipay ` reaches the server trimmed and in lower case.
    await purchaseTenderTemplate('t1', 'alipay', 0);
    await purchaseTenderTemplate('t2', 'Alipay ', 500);
    expect(apiMock.buyTenderTemplate.mock.calls).toEqual([
      ['t1', { jsCode: '', platform: 'android', envVersion: '' }],
      ['t2', { jsCode: '', platform: 'android', envVersion: '', provider: 'alipay' }],
    ]);
  });

  it('a payment failure passes through unchanged and is not confirmed', async () => {
    standIn.script({ kind: 'cancel', code: -2 });
    apiMock.buyTenderTemplate.mockResolvedValue({ success: true, channel: 'app', payment: WX });
    const r = await settle(purchaseTenderTemplate('t1', 'wxpay', 9900));
    expect((r as PromiseRejectedResult).reason.message).toBe('已取消支付');
    // Confirmation comes after the awaited payment call, so a rejected payment skips it and its
    // error reaches the caller as it was thrown.
    expect(apiMock.confirmTenderTemplatePay).not.toHaveBeenCalled();
  });
});

describe('confirming with the server', () => {
  it('is paid on the second try: the accepted reply becomes the status', async () => {
    // The first try rejects, the second is accepted 1500 ms later. The `at: 2` field shows that
    // `status` holds the accepted reply and not something left from the failed try.
    apiMock.confirmTenderTemplatePay
      .mockRejectedValueOnce(new Error('未支付'))
      .mockResolvedValueOnce({ success: true, paid: true, owned: true, at: 2 });
    const r = await settle(confirmTemplatePurchase({ outTradeNo: 'T9', channel: 'app' }));
    const v = (r as PromiseFulfilledResult<any>).value;
    expect(v).toMatchObject({ owned: true, paid: true, channel: 'app', status: { at: 2 } });
    expect(apiMock.confirmTenderTemplatePay.mock.calls).toEqual([
      [{ outTradeNo: 'T9' }],
      [{ outTradeNo: 'T9' }],
    ]);
  });

  // Unpaid is an ordinary result here, so callers must read `owned`; waiting for a rejection would
  // miss it. With no reply record from any try, `status` is null.
  it('three failed tries give owned false without an error', async () => {
    apiMock.confirmTenderTemplatePay.mockRejectedValue(new Error('未支付'));
    const r = await settle(confirmTemplatePurchase({}));
    expect((r as PromiseFulfilledResult<any>).value).toMatchObject({
      owned: false,
      paid: false,
      status: null,
    });
    expect(apiMock.confirmTenderTemplatePay).toHaveBeenCalledTimes(3);
    // A missing order number is still sent, as an empty string, and does not stop the
    // confirmation.
    expect(apiMock.confirmTenderTemplatePay.mock.calls[0]).toEqual([{ outTradeNo: '' }]);
  });

  // Each flag must be exactly `true`, and one of the three is enough. The two refused replies
  // arrive without an error but still count as failed tries, so these rows run through all three
  // confirmations.
  it.each([
    ['success true with paid false counts as paid', { success: true, paid: false }, true],
    ['owned alone', { owned: true }, true],
    ['paid text is not true', { paid: 'true' }, false],
    ['a reply that is no record', 'paid', false],
  ])('%s', async (_name, reply, paid) => {
    apiMock.confirmTenderTemplatePay.mockResolvedValue(reply);
    const r = await settle(confirmTemplatePurchase({ outTradeNo: 'T1' }));
    expect((r as PromiseFulfilledResult<any>).value.owned).toBe(paid);
  });
});

describe('templatePurchaseErrorText', () => {
  // The two payment-blocked codes prefer the error's own text and fall back to a fixed one when it
  // is empty. `NEED_BUY` and `ALREADY_OWNED` ignore the error's text, which is why their rows
  // carry an `errMsg` of `x` that must not show. Plain records, `Error` objects and null must all
  // be accepted.
  it.each([
    [{ code: 'APP_PAY_RESERVED', errMsg: '请用小程序' }, '请用小程序'],
    [{ code: 'APP_PAY_RESERVED' }, 'App 支付暂不可用，请使用微信小程序购买'],
    [Object.assign(new Error(''), { code: 'IOS_PAY_BLOCKED' }), 'iOS 端请使用微信小程序购买该模板'],
    [Object.assign(new Error('iOS 不支持'), { code: 'IOS_PAY_BLOCKED' }), 'iOS 不支持'],
    [{ code: 'NEED_BUY', errMsg: 'x' }, '请先购买后再下载'],
    [{ code: 'ALREADY_OWNED', errMsg: 'x' }, '该模板已购买，可直接下载'],
    [{ errCode: 700604 }, '未检测到微信，请先安装微信后再购买'],
    [new Error('订单已关闭'), '订单已关闭'],
    // Neither the call's name nor a payment module's English reaches the dialog.
    [{ errMsg: 'requestPayment:fail unknown' }, '请稍后重试'],
    [
      { errMsg: 'requestPayment:fail 当前环境不支持支付，请在 App 中完成支付' },
      '当前环境不支持支付，请在 App 中完成支付',
    ],
    [{}, '请稍后重试'],
    [null, '请稍后重试'],
  ])('%j', (error, text) => {
    expect(templatePurchaseErrorText(error)).toBe(text);
  });
});

// ---- from a page ----------------------------------------------------------------------------

function fakePage(overrides: Partial<TemplatePurchasePage> = {}) {
  // The log keeps the page's callbacks in call order; tests compare the whole array, so an extra
  // or missing callback fails them too.
  const log: string[] = [];
  let owned = false;
  const page: TemplatePurchasePage & { log: string[]; busy: string; setOwned(v: boolean): void } = {
    slot: createTemplatePurchaseSlot(),
    log,
    busy: '',
    // Sets what `ownsNow` answers, standing for what a reload would have found, since the fake
    // `reload` only logs its call.
    setOwned: (v) => {
      owned = v;
    },
    alive: () => true,
    askLogin: (t) => void log.push(`login:${t._id}`),
    // Uses `this`, so the flow has to call it as a method of the page; a detached reference would
    // lose `busy`.
    setBusy(id) {
      this.busy = id;
    },
    // Clears only its own id, so that a late release cannot wipe the marker of a different
    // template.
    clearBusy(id) {
      if (this.busy === id) this.busy = '';
    },
    successText: '购买成功',
    returnSuccessText: '购买成功',
    afterResult: (o) => void log.push(`result:${o}`),
    reload: async () => void log.push('reload'),
    ownsNow: () => owned,
    ...overrides,
  };
  return page;
}

/**
 * Any price above 0 sends the purchase through the channel choice before the order.
 */
const priced: TenderTemplate = { _id: 't1', priceFen: 9900 };

describe('starting a purchase from a page', () => {
  beforeEach(() => {
    apiMock.buyTenderTemplate.mockResolvedValue({
      success: true,
      channel: 'app',
      payment: WX,
      outTradeNo: 'T1',
    });
  });

  it('confirmed: the success toast, the markers cleared, then the page reloads', async () => {
    const page = fakePage();
    const run = startTemplatePurchase(page, priced);
    await pass(50);
    // At 50 ms the channel and the order have resolved but the payment needs 100 ms, so the marker
    // must still be set.
    expect(page.busy).toBe('t1');
    await settle(run);
    expect(toasts).toEqual(['购买成功']);
    // The flow itself calls only `afterResult`; `reload` belongs to the payment-return check.
    expect(page.log).toEqual(['result:true']);
    expect([page.busy, page.slot.inFlight, page.slot.running]).toEqual(['', null, false]);
  });

  // `running` is set before the first await, so the second call returns at once. `inFlight` could
  // not guard this, because it is set only after a channel has been chosen.
  it('two quick taps order once, even while the channels are still loading', async () => {
    const page = fakePage();
    const a = startTemplatePurchase(page, priced);
    const b = startTemplatePurchase(page, priced);
    await settle(Promise.all([a, b]));
    expect(apiMock.buyTenderTemplate).toHaveBeenCalledTimes(1);
    expect(apiMock.getPayChannels).toHaveBeenCalledTimes(1);
  });

  // All three confirmations fail, which gives an unowned result and no error. The page gets
  // `result:false` without a toast or a dialog.
  it('unconfirmed: no message, only the result for the reload', async () => {
    apiMock.confirmTenderTemplatePay.mockRejectedValue(new Error('未支付'));
    const page = fakePage();
    await settle(startTemplatePurchase(page, priced));
    expect(toasts).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(page.log).toEqual(['result:false']);
  });

  // The cancel has its own wording, while the failure shows the server's text without the leading
  // call name. Neither calls `afterResult`, so the log stays empty, but both must clear the busy
  // marker.
  it.each([
    ['a cancel', { kind: 'cancel', code: 6001 } as const, ['已取消支付', '你已取消本次购买，未完成付款。']],
    [
      'a failure',
      { kind: 'fail', errMsg: 'requestPayment:fail 订单已关闭' } as const,
      ['购买失败', '订单已关闭'],
    ],
  ])('%s ends in its dialog', async (_name, outcome, dialog) => {
    standIn.script(outcome);
    const page = fakePage();
    await settle(startTemplatePurchase(page, priced));
    expect(dialogs).toEqual([dialog]);
    expect(page.log).toEqual([]);
    expect(page.busy).toBe('');
  });

  it('"ALREADY_OWNED": the page that handles it shows no dialog; another shows the purchase failure', async () => {
    apiMock.buyTenderTemplate.mockRejectedValue(
      Object.assign(new Error('已拥有'), { code: 'ALREADY_OWNED' }),
    );
    const handled = fakePage({ onAlreadyOwned: () => true });
    await settle(startTemplatePurchase(handled, priced));
    expect(dialogs).toEqual([]);
    // Without the hook the code falls through to the general failure dialog, whose text comes from
    // the code and not from the error's message.
    await settle(startTemplatePurchase(fakePage(), priced));
    expect(dialogs).toEqual([['购买失败', '该模板已购买，可直接下载']]);
  });

  it('asks for a login instead when the proactive gate is on and nobody is signed in', async () => {
    appConfig.proactiveLoginGate = true;
    const page = fakePage();
    // The gate returns before `running` is set, so the same page and slot can buy straight after
    // the login.
    await startTemplatePurchase(page, priced);
    expect(page.log).toEqual(['login:t1']);
    expect(apiMock.getPayChannels).not.toHaveBeenCalled();
    authState.token = 'tok';
    authState.user = { id: 'u1' };
    await settle(startTemplatePurchase(page, priced));
    expect(apiMock.buyTenderTemplate).toHaveBeenCalledTimes(1);
  });

  describe('the channel', () => {
    it('a free template fetches no channels and sends no provider', async () => {
      apiMock.buyTenderTemplate.mockResolvedValue({ success: true, channel: 'free' });
      // Each of these prices must come out as a number not above 0. NaN would not do: the page
      // flow would skip the channel choice, but `purchaseTenderTemplate` treats NaN as priced and
      // would ask for a provider.
      for (const priceFen of [0, -5, 'x', undefined]) {
        await settle(startTemplatePurchase(fakePage(), { _id: 't0', priceFen } as TenderTemplate), 100);
      }
      expect(apiMock.getPayChannels).not.toHaveBeenCalled();
      for (const [, body] of apiMock.buyTenderTemplate.mock.calls)
        expect(body).not.toHaveProperty('provider');
      expect(toasts).toEqual(['购买成功', '购买成功', '购买成功', '购买成功']);
    });

    it('one channel is used at once and not remembered', async () => {
      apiMock.getPayChannels.mockResolvedValue({
        success: true,
        channels: [{ provider: 'alipay', label: '支付宝' }],
      });
      apiMock.buyTenderTemplate.mockResolvedValue({ success: true, channel: 'mock' });
      // A price stored as text still counts as priced, so the channels are fetched and the only
      // one is sent.
      await settle(
        startTemplatePurchase(fakePage(), { _id: 't1', priceFen: '9900' } as unknown as TenderTemplate),
      );
      expect(apiMock.buyTenderTemplate.mock.calls[0]![1]).toMatchObject({ provider: 'alipay' });
      expect(readStorage('pay_last_provider')).toBeUndefined();
    });

    it('several open the sheet; a dismissed sheet ends silently, a chosen one is remembered', async () => {
      apiMock.getPayChannels.mockResolvedValue({
        success: true,
        channels: [
          { provider: 'wxpay', label: '微信支付' },
          { provider: 'alipay', label: '支付宝' },
        ],
      });
      registerPayChannelSheetHost();
      const page = fakePage();
      const first = startTemplatePurchase(page, priced);
      await pass(50);
      expect(payChannelSheetState.visible).toBe(true);
      // The dismissal returns before the in-flight mark and the busy marker are set, and the outer
      // `finally` frees `running`, so the second start on the same page is not blocked.
      cancelPayChannel();
      await settle(first, 100);
      expect(apiMock.buyTenderTemplate).not.toHaveBeenCalled();
      expect([toasts, dialogs, page.busy]).toEqual([[], [], '']);

      const second = startTemplatePurchase(page, priced);
      await pass(50);
      // Sets the selection in the shared sheet state and then confirms it, as no sheet component
      // is mounted here.
      payChannelSheetState.selected = 'alipay';
      const { confirmPayChannel } = await import('@/stores/payChannelSheet');
      confirmPayChannel();
      await settle(second);
      expect(readStorage('pay_last_provider')).toBe('alipay');
      // The first recorded order is the second attempt's, because the dismissed one never reached
      // the server.
      expect(apiMock.buyTenderTemplate.mock.calls[0]![1]).toMatchObject({ provider: 'alipay' });
    });
  });
});

describe('the payment-return check', () => {
  beforeEach(() => {
    apiMock.buyTenderTemplate.mockResolvedValue({
      success: true,
      channel: 'app',
      payment: WX,
      outTradeNo: 'T1',
    });
  });

  // Counted from the tap: the check at 500 ms is under the 800 ms limit and sets no timer. The one
  // at exactly 800 ms passes and sets a timer for 2800 ms. Nothing shows at 2750 ms; by 2850 ms
  // the page has reloaded and the dialog was answered.
  it('a hanging payment: a show 800 ms on, "支付未完成" 2 s later, and a tap then sends no second order', async () => {
    standIn.script({ kind: 'hang' });
    const page = fakePage();
    const run = startTemplatePurchase(page, priced);
    await pass(500);
    checkPendingTemplatePayment(page); // the show that follows the tap itself: too early
    await pass(300);
    checkPendingTemplatePayment(page);
    await pass(1950);
    expect(dialogs).toEqual([]);
    await pass(100);
    expect(page.log).toEqual(['reload']);
    expect(dialogs).toEqual([['支付未完成', '未收到支付结果，请稍后在订单中确认或重新支付。']]);
    expect(page.busy).toBe('');

    // The first order may still be paid: a tap now does nothing.
    await startTemplatePurchase(page, priced);
    // The return check cleared `inFlight` and the busy marker but not `running`, and that flag
    // alone stops this tap.
    expect(apiMock.buyTenderTemplate).toHaveBeenCalledTimes(1);

    // The payment module's time-out ends it, with its own dialog; then a new order may start.
    await settle(run, 60_000);
    // The time-out dialog has the same title as the return check's, so the last entry is read.
    // Only when this run has ended does `running` turn false and let the next order through.
    expect(dialogs.at(-1)![0]).toBe('支付未完成');
    apiMock.buyTenderTemplate.mockResolvedValue({ success: true, channel: 'mock' });
    await settle(startTemplatePurchase(page, priced), 100);
    expect(apiMock.buyTenderTemplate).toHaveBeenCalledTimes(2);
  });

  it('a template the reload shows as owned toasts the return text', async () => {
    standIn.script({ kind: 'hang' });
    const page = fakePage({ returnSuccessText: '支付成功' });
    // The run is not awaited, since the hanging payment would not end within this test; only the
    // return check is under test.
    void startTemplatePurchase(page, priced);
    await pass(900);
    page.setOwned(true);
    checkPendingTemplatePayment(page);
    await pass(2100);
    // The return text differs from the purchase's own success text here, which proves that the
    // toast came from the check.
    expect(toasts).toEqual(['支付成功']);
    expect(dialogs).toEqual([]);
  });

  it('a purchase that ended before the timer fires is left to report itself', async () => {
    standIn.script({ kind: 'success', delayMs: 1000 });
    const page = fakePage();
    const run = startTemplatePurchase(page, priced);
    await pass(900);
    // At 900 ms the check sets a timer for 2900 ms, but the payment succeeds at 1000 ms and its
    // release clears `inFlight`. When the timer fires, the mark no longer matches and the check
    // stops before reloading, so the log has no `reload` and the toast appears once.
    checkPendingTemplatePayment(page);
    await settle(run, 3000);
    expect(page.log).toEqual(['result:true']);
    expect(toasts).toEqual(['购买成功']);
    expect(dialogs).toEqual([]);
  });
});
