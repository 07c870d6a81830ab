/*
 * Runs the payment module against replaced edges: the channel request is a hoisted mock, and spies
 * stand for the platform's payment call, action sheet, system information and native bridge where
 * a test needs them. The provider lookup, adapters and error mapping in between are real, so an
 * expected message or code has travelled the whole path. Tests of the time-out and of polling use
 * a fake clock and must advance it before a promise can settle. The adapter map and the app config
 * are shared by the tests, and only the clock and the two sandbox settings are put back here after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must exist by then. A
 * plain const would still be uninitialised when the factory runs.
 */
const apiMock = vi.hoisted(() => ({ getPayChannels: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { nativeBridge, payment, readStorage, system, ui, writeStorage, type SystemInfo } from '@/platform';
import { appConfig } from '@/config/appConfig';
import {
  applyAlipaySandboxEnv,
  fetchPayChannels,
  invokeAppPayment,
  invokePayment,
  loadLastPayProvider,
  normalizePayChannels,
  normalizeWechatOrderInfo,
  payPlatform,
  pickPayProvider,
  registerAppPayAdapter,
  requestPaymentWithTimeout,
  retryUntil,
  saveLastPayProvider,
} from './payService';

// The sandbox tests assign to the shared config object directly, so restoring spies would not undo
// them. As a hook this also runs after a failed test.
afterEach(() => {
  vi.useRealTimers();
  appConfig.alipaySandbox = false;
  appConfig.alipaySandboxAppId = '';
});

describe('normalizePayChannels', () => {
  // Each row holds a name, the raw list and the expected channels. Names are trimmed and
  // lower-cased before duplicates are compared, so ' WxPay ' and 'wxpay' collide and the first
  // label wins. Disabled entries drop out before that comparison, which leaves 'alipay' free for
  // the enabled entry after it.
  it.each([
    ['not a list', { channels: [] }, []],
    ['null', null, []],
    [
      'duplicates by case and blanks keep the first label',
      [
        { provider: ' WxPay ', label: '微信' },
        { provider: 'wxpay', label: '重复' },
      ],
      [{ provider: 'wxpay', label: '微信' }],
    ],
    [
      'a disabled entry does not take its provider',
      [
        { provider: 'alipay', label: '停用', enabled: false },
        { provider: 'alipay', label: '支付宝' },
      ],
      [{ provider: 'alipay', label: '支付宝' }],
    ],
    [
      'blank labels show the provider; blank and non-text providers are skipped',
      [{ provider: 'alipay', label: '   ' }, { provider: '  ' }, { provider: 7 }, 'wxpay', null],
      [{ provider: 'alipay', label: 'alipay' }],
    ],
    [
      'enabled other than false offers it',
      [{ provider: 'x', label: 'X', enabled: 'no' }],
      [{ provider: 'x', label: 'X' }],
    ],
  ])('%s', (_name, input, out) => {
    expect(normalizePayChannels(input)).toEqual(out);
  });
});

describe('fetchPayChannels', () => {
  const wechatOnly = [{ provider: 'wxpay', label: '微信支付' }];
  // These replies all resolve, so they exercise the reading of a reply; a rejected request has its
  // own test below.
  it.each([
    ['no channel', { success: true, channels: [] }],
    ['only disabled ones', { success: true, channels: [{ provider: 'alipay', enabled: false }] }],
    ['a failure reply (the mock backend)', { success: false, errMsg: 'Mock 未实现' }],
    ['a reply that is no record', 'oops'],
  ])('%s gives WeChat Pay', async (_name, reply) => {
    apiMock.getPayChannels.mockResolvedValueOnce(reply);
    await expect(fetchPayChannels()).resolves.toEqual(wechatOnly);
  });

  it('a failed request gives WeChat Pay too, and the default list cannot be changed through it', async () => {
    apiMock.getPayChannels.mockRejectedValueOnce({ errMsg: 'request:fail timeout' });
    const list = await fetchPayChannels();
    expect(list).toEqual(wechatOnly);
    // Changing an entry, not just the array, proves that the entries are fresh too. With a shallow
    // copy of the default list, 'changed' would show up in the second result.
    list[0]!.label = 'changed';
    apiMock.getPayChannels.mockRejectedValueOnce(new Error('x'));
    await expect(fetchPayChannels()).resolves.toEqual(wechatOnly);
  });
});

describe('last provider', () => {
  it('is stored normalised and read back; junk reads as none', () => {
    saveLastPayProvider('  AliPay ');
    expect(readStorage('pay_last_provider')).toBe('alipay');
    expect(loadLastPayProvider()).toBe('alipay');
    // A blank name is not stored, so it leaves the earlier choice in place instead of clearing it.
    saveLastPayProvider('   ');
    expect(loadLastPayProvider()).toBe('alipay');
    // Written straight to storage, because the save function would not store an object like this.
    // Reading it must give an empty string, not the object.
    writeStorage('pay_last_provider', { provider: 'wxpay' });
    expect(loadLastPayProvider()).toBe('');
  });
});

describe('pickPayProvider', () => {
  const two = [
    { provider: 'wxpay', label: '微信支付' },
    { provider: 'alipay', label: '支付宝' },
  ];

  it('fails with a clear text when nothing is offered, and takes one channel without asking', async () => {
    await expect(pickPayProvider([])).rejects.toThrow('当前暂无可用支付方式，请稍后重试');
    const sheet = vi.spyOn(ui, 'showActionSheet');
    // A single channel skips the sheet but is still stored as the last provider.
    await expect(pickPayProvider([two[1]!])).resolves.toBe('alipay');
    expect(sheet).not.toHaveBeenCalled();
    expect(loadLastPayProvider()).toBe('alipay');
  });

  it('lists the last provider first and stores the tapped one; dismissing is a cancel', async () => {
    saveLastPayProvider('alipay');
    // The tap index counts in the reordered list, not in `two`. With 'alipay' stored, the sheet
    // shows it at 0 and 'wxpay' at 1, so tap 1 must give 'wxpay'; looking it up in the input order
    // would give 'alipay'.
    const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValueOnce({ tapIndex: 1 });
    await expect(pickPayProvider(two)).resolves.toBe('wxpay');
    expect(sheet.mock.calls[0]![0].itemList).toEqual(['支付宝', '微信支付']);
    expect(loadLastPayProvider()).toBe('wxpay');
    // A dismissed sheet arrives as a rejection and is turned into a payment error whose
    // `cancelled` flag lets callers tell it from a real failure.
    sheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' });
    await expect(pickPayProvider(two)).rejects.toMatchObject({
      message: '已取消支付',
      errCode: -2,
      cancelled: true,
    });
  });
});

describe('requestPaymentWithTimeout', () => {
  // The fake clock must be in place before the call, because the time-out is armed as soon as the
  // function runs.
  beforeEach(() => vi.useFakeTimers());

  it('rejects with PAY_TIMEOUT when the platform says nothing, and a late report changes nothing', async () => {
    // The mocked call hands its resolver out through `report`, so the test decides when the
    // platform answers. The `!` is needed because the assignment happens inside a callback the
    // type checker cannot follow.
    let report!: () => void;
    vi.spyOn(payment, 'requestPayment').mockImplementation(
      () => new Promise((ok) => (report = () => ok({ errMsg: 'requestPayment:ok' }))),
    );
    // Both handlers write to this variable, so the state can be read at a given moment. Awaiting
    // the promise instead would hang while the clock stands still.
    let settled: unknown = 'pending';
    const outcome = requestPaymentWithTimeout({ provider: 'wxpay', orderInfo: {} }).then(
      () => (settled = 'resolved'),
      (e) => (settled = e),
    );
    // The default limit is 60000 ms: at 59,999 nothing has happened, and one more millisecond
    // fires the time-out. The async form also lets promise callbacks run, so `settled` is up to
    // date.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // The success comes after the time-out has already rejected. The once-only flag makes it a
    // no-op, so the outcome stays the time-out error.
    report();
    await outcome;
    expect(settled).toMatchObject({
      message: '支付未完成，请稍后重试',
      errMsg: '支付未完成，请稍后重试',
      errCode: 'PAY_TIMEOUT',
      code: 'PAY_TIMEOUT',
    });
  });

  it('passes the platform failure on unchanged, and a throw as it was thrown', async () => {
    // The check is by identity: the same object must come through, as the adapters read its code
    // and text afterwards.
    const failure = { errMsg: 'requestPayment:fail', errCode: 4000 };
    vi.spyOn(payment, 'requestPayment').mockRejectedValueOnce(failure);
    await expect(requestPaymentWithTimeout({ provider: 'alipay', orderInfo: 'x' })).rejects.toBe(failure);
    const thrown = new Error('native crash');
    // This throws synchronously instead of returning a rejected promise. The catch in the function
    // sends it through the same settling step, which also clears the timer; a bare throw would
    // reject too but leave the 10 ms timer running. The count at the end covers the first call and
    // its 60000 ms timer as well.
    vi.spyOn(payment, 'requestPayment').mockImplementationOnce(() => {
      throw thrown;
    });
    await expect(requestPaymentWithTimeout({ provider: 'alipay', orderInfo: 'x' }, 10)).rejects.toBe(thrown);
    // The stopped timer fires no second outcome.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('paying', () => {
  let calls: Array<{ provider: string; orderInfo: unknown }>;
  beforeEach(() => {
    calls = [];
    // Records what reaches the platform after normalisation and then succeeds, so tests can check
    // both the order info passed on and that no call was made.
    vi.spyOn(payment, 'requestPayment').mockImplementation((req) => {
      calls.push({ provider: req.provider, orderInfo: req.orderInfo });
      return Promise.resolve({ errMsg: 'requestPayment:ok' });
    });
  });

  it('runs the WeChat adapter for "WXPAY" and for an empty provider, with the params as order info', async () => {
    // The first call has an `orderInfo` record; the second has none, so the params themselves
    // serve as order info. The timestamp text '1700000000' becomes a number and the missing
    // package is filled in, while 'prepay_id=1' is kept.
    await invokePayment({ provider: ' WXPAY ', orderInfo: { partnerid: '1', timestamp: '1700000000' } });
    await invokeAppPayment({ appid: 'a', package: 'prepay_id=1' });
    expect(calls).toEqual([
      { provider: 'wxpay', orderInfo: { partnerid: '1', timestamp: 1700000000, package: 'Sign=WXPay' } },
      { provider: 'wxpay', orderInfo: { appid: 'a', package: 'prepay_id=1' } },
    ]);
  });

  // Each row holds a function, so the payment starts inside the test, after the spy is installed,
  // and not while the table is built. JSON text is not parsed: WeChat order info has to be a
  // record already.
  it.each([
    ['missing params', () => invokePayment(undefined), { message: '缺少支付参数' }],
    [
      'a provider without an adapter',
      () => invokePayment({ provider: ' ApplePay ' }),
      {
        message: '当前安装包暂不支持「applepay」支付，请使用微信小程序购买或升级到最新版本',
        code: 'UNSUPPORTED_APP_PAY',
        provider: 'applepay',
      },
    ],
    [
      'WeChat order info as JSON text',
      () => invokePayment({ orderInfo: '{"a":1}' }),
      { message: '缺少微信 App 支付参数' },
    ],
    [
      'an empty Alipay order string',
      () => invokePayment({ provider: 'alipay', orderInfo: ' ' }),
      { message: '缺少支付宝 App 支付参数' },
    ],
  ])('%s is refused before the platform is called', async (_name, call, error) => {
    await expect(call()).rejects.toMatchObject(error);
    expect(calls).toEqual([]);
  });

  it('turns platform failures into payment errors per provider', async () => {
    // The one-off rejection takes precedence over the recording implementation for a single call.
    vi.mocked(payment.requestPayment).mockRejectedValueOnce({
      errMsg: 'requestPayment:fail cancel',
      errCode: -2,
    });
    await expect(invokePayment({ orderInfo: { a: 1 } })).rejects.toMatchObject({
      message: '已取消支付',
      code: 'PAY_CANCELLED',
      errCode: -2,
    });
    // The text 'fail' says nothing useful, so the message is chosen by code 6002. It replaces both
    // `message` and `errMsg`, while the code is carried over.
    vi.mocked(payment.requestPayment).mockRejectedValueOnce({ errMsg: 'fail', errCode: 6002 });
    await expect(invokePayment({ provider: 'alipay', orderInfo: 'app_id=1&x=y' })).rejects.toMatchObject({
      message: '网络异常，请稍后重试',
      errMsg: '网络异常，请稍后重试',
      errCode: 6002,
    });
    // With neither text nor code in the failure, the WeChat adapter's own fallback text is used.
    vi.mocked(payment.requestPayment).mockRejectedValueOnce({});
    await expect(invokePayment({ orderInfo: { a: 1 } })).rejects.toMatchObject({ message: '微信支付失败' });
  });

  it('lets a later registration replace an adapter and ignores bad ones', async () => {
    const own = vi.fn(() => Promise.resolve());
    // Stored under 'test', which is also what 'TEST' is reduced to at lookup. The two
    // registrations after it are dropped, one for its blank name and one for not being a function;
    // had the latter been stored, it would have replaced `own`. The entry stays in the shared map,
    // so an invented name keeps the real adapters intact.
    registerAppPayAdapter(' Test ', own);
    registerAppPayAdapter('', vi.fn());
    registerAppPayAdapter('test', 'not a function');
    await invokePayment({ provider: 'TEST', orderInfo: 'x' });
    // Only the lookup key is normalised; the adapter gets the params with 'TEST' as the caller
    // wrote it.
    expect(own).toHaveBeenCalledWith({ provider: 'TEST', orderInfo: 'x' });
  });
});

describe('normalizeWechatOrderInfo', () => {
  // ' 42 ' becomes 42 because Number ignores surrounding blanks, and 'soon' stays text because it
  // is not a number. The empty timestamp is checked separately, as Number('') is 0 and would
  // otherwise turn it into a timestamp of 0.
  it.each([
    [{ timestamp: ' 42 ' }, { timestamp: 42, package: 'Sign=WXPay' }],
    [
      { timestamp: 'soon', package: '' },
      { timestamp: 'soon', package: 'Sign=WXPay' },
    ],
    [
      { timestamp: '', package: 'Sign=Other' },
      { timestamp: '', package: 'Sign=Other' },
    ],
  ])('%j', (input, out) => {
    expect(normalizeWechatOrderInfo(input)).toEqual(out);
  });
});

describe('retryUntil', () => {
  beforeEach(() => vi.useFakeTimers());

  // Takes a promise whose work has already started, runs the timers including those set by later
  // attempts, and only then returns it. Awaiting it first would hang, since the pauses wait for
  // the fake clock.
  async function run<T>(p: Promise<T>): Promise<T> {
    await vi.runAllTimersAsync();
    return p;
  }

  // Columns are the answers, `tries`, the expected result and the expected number of attempts; 'r'
  // stands for a rejection. In the third row the last attempt rejects and leaves the kept value
  // alone, so { n: 2 } from the second attempt is returned.
  it.each([
    ['tries 0 makes one attempt', ['r'], 0, null, 1],
    ['all attempts reject', ['r', 'r', 'r'], 3, null, 3],
    ['refuse, refuse, then reject keeps the second value', [{ n: 1 }, { n: 2 }, 'r'], 3, { n: 2 }, 3],
    ['refuse, refuse, accept', [{ n: 1 }, { n: 2 }, { ok: true }], 3, { ok: true }, 3],
    ['an accepted value returns at once', [{ n: 1 }, { ok: true }, { n: 3 }], 3, { ok: true }, 2],
  ])('%s', async (_name, answers, tries, out, attempts) => {
    const list = answers.map((a) => (a === 'r' ? Promise.reject(new Error('down')) : Promise.resolve(a)));
    // The rejected promises exist before the task hands them out, so they would be reported as
    // unhandled during the pauses. This extra handler prevents that, and `retryUntil` still sees
    // the rejection.
    list.forEach((p) => p.catch(() => undefined));
    const task = vi.fn(() => list.shift()!);
    const got = await run(retryUntil(task, (v: any) => v?.ok === true, tries, 1500));
    expect(got).toEqual(out);
    expect(task).toHaveBeenCalledTimes(attempts);
  });

  it('swallows a throwing acceptance test and waits between attempts only', async () => {
    const task = vi.fn(() => Promise.resolve(7));
    const p = retryUntil(
      task,
      () => {
        // The value is kept before the acceptance test runs, so 7 survives the throw and is
        // returned after the second attempt.
        throw new Error('bad test');
      },
      2,
      1500,
    );
    await vi.advanceTimersByTimeAsync(1499);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(2);
    // No timer is left after the second and last attempt, so no pause follows it.
    expect(vi.getTimerCount()).toBe(0);
    await expect(p).resolves.toBe(7);
  });
});

describe('Alipay sandbox switch', () => {
  // Meets the platform conditions for the switch, leaving the config and the order string to each
  // test. The returned spy shows whether the SDK was switched.
  function androidBridge() {
    const setEnv = vi.fn();
    vi.spyOn(nativeBridge, 'hasAndroid').mockReturnValue(true);
    // The first class stub has no `EnvEnum`, so the sandbox value has to come from the second
    // route, which imports the nested class by its `$` name.
    vi.spyOn(nativeBridge, 'importClass').mockImplementation((name) =>
      name === 'com.alipay.sdk.app.EnvUtils'
        ? { setEnv }
        : name === 'com.alipay.sdk.app.EnvUtils$EnvEnum'
          ? { SANDBOX: 'SANDBOX' }
          : undefined,
    );
    vi.spyOn(system, 'getSystemInfo').mockReturnValue({
      platform: 'android',
      osName: 'Android',
    } as SystemInfo);
    return setEnv;
  }

  it('switches on Android when the order carries the sandbox app id', () => {
    const setEnv = androidBridge();
    appConfig.alipaySandbox = true;
    // The padding shows that the id is trimmed before the search; with its blanks it would not be
    // found in 'app_id=2021000&biz=1'.
    appConfig.alipaySandboxAppId = ' 2021000 ';
    applyAlipaySandboxEnv('app_id=2021000&biz=1');
    expect(setEnv).toHaveBeenCalledWith('SANDBOX');
  });

  it.each([
    ['switched off', false, 'app_id=2021000', 'android'],
    ['another app id', true, 'app_id=2099999', 'android'],
    ['iOS', true, 'app_id=2021000', 'ios'],
  ])('leaves the SDK alone when %s', (_name, on, order, os) => {
    const setEnv = androidBridge();
    // Must follow `androidBridge`, whose Android answer it replaces. The bridge still reports
    // Android, so in the iOS row the system name alone stops the switch.
    vi.mocked(system.getSystemInfo).mockReturnValue({ platform: os, osName: os } as SystemInfo);
    appConfig.alipaySandbox = on;
    appConfig.alipaySandboxAppId = '2021000';
    applyAlipaySandboxEnv(order);
    expect(setEnv).not.toHaveBeenCalled();
  });

  it('never throws, even when the bridge does', () => {
    // The config and the order must match first, or the function would return before reaching the
    // throwing bridge and the test would prove nothing.
    appConfig.alipaySandbox = true;
    appConfig.alipaySandboxAppId = '1';
    vi.spyOn(nativeBridge, 'hasAndroid').mockImplementation(() => {
      throw new Error('bridge');
    });
    expect(() => applyAlipaySandboxEnv('app_id=1')).not.toThrow();
  });
});

describe('payPlatform', () => {
  // `platform` decides whenever it is not blank, and `osName` is read only in its place; the last
  // row therefore gives android despite 'ios' in `osName`.
  it.each([
    [{ platform: 'iOS', osName: 'web' }, 'ios'],
    [{ platform: '', osName: 'ios' }, 'ios'],
    [{ platform: 'android', osName: 'ios' }, 'android'],
  ])('%j → %s', (info, out) => {
    vi.spyOn(system, 'getSystemInfo').mockReturnValue(info as SystemInfo);
    expect(payPlatform()).toBe(out);
  });

  it('reads android when the system information fails', () => {
    // The iOS check catches the error and answers false, which is then read as android.
    vi.spyOn(system, 'getSystemInfo').mockImplementation(() => {
      throw new Error('x');
    });
    expect(payPlatform()).toBe('android');
  });
});
