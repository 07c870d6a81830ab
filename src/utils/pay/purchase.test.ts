/*
 * Covers the steps around a payment: choosing the channel, building the order's client fields and
 * polling until the server confirms. The channel request is mocked but the sheet store is real, so
 * tests act as the user, answering the sheet while the promise of `choosePurchaseChannel` is still
 * pending. The sheet state is shared and is reset after each test, and the channel tests register
 * a host before they start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ getPayChannels: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { readStorage, system, type SystemInfo } from '@/platform';
import {
  cancelPayChannel,
  confirmPayChannel,
  payChannelSheetState as sheet,
  registerPayChannelSheetHost,
  resetPayChannelSheetForTest,
  selectPayChannel,
} from '@/stores/payChannelSheet';
import { saveLastPayProvider } from './payChannels';
import { buildPayClientInfo, choosePurchaseChannel, confirmPaid, isPaidReply } from './purchase';

/**
 * Keeps the given order, which matters because the first channel is the fallback preselection.
 * Every name but 'wxpay' gets the Alipay label.
 */
const offered = (...providers: string[]) => ({
  success: true,
  channels: providers.map((p) => ({ provider: p, label: p === 'wxpay' ? '微信支付' : '支付宝' })),
});

afterEach(() => resetPayChannelSheetForTest());

describe('choosePurchaseChannel', () => {
  it('uses the one channel at once and leaves the last provider alone', async () => {
    registerPayChannelSheetHost();
    apiMock.getPayChannels.mockResolvedValueOnce(offered('alipay'));
    await expect(choosePurchaseChannel()).resolves.toBe('alipay');
    expect(sheet.visible).toBe(false);
    // Nothing is stored because the user made no choice, unlike `pickPayProvider`, which stores a
    // single channel too.
    expect(readStorage('pay_last_provider')).toBeUndefined();
  });

  it('falls back to WeChat Pay without a sheet when the request fails', async () => {
    registerPayChannelSheetHost();
    // The failed request yields the default list with its one WeChat entry, so this ends on the
    // single-channel path.
    apiMock.getPayChannels.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await expect(choosePurchaseChannel()).resolves.toBe('wxpay');
    expect(sheet.visible).toBe(false);
  });

  it('opens the sheet on the last provider and stores the answer', async () => {
    registerPayChannelSheetHost();
    saveLastPayProvider('alipay');
    apiMock.getPayChannels.mockResolvedValueOnce(offered('wxpay', 'alipay'));
    // Not awaited here, as the promise settles only once the sheet is answered below.
    const answer = choosePurchaseChannel();
    // The channels load before the sheet opens, so the test has to wait for it before selecting
    // anything.
    await vi.waitFor(() => expect(sheet.visible).toBe(true));
    // 'alipay' is second in the offer, so its preselection comes from storage and not from its
    // position.
    expect(sheet).toMatchObject({ title: '选择支付方式', selected: 'alipay' });
    selectPayChannel('wxpay');
    confirmPayChannel();
    await expect(answer).resolves.toBe('wxpay');
    expect(readStorage('pay_last_provider')).toBe('wxpay');
  });

  it('a stored provider no longer offered preselects the first; a cancel ends with null and stores nothing', async () => {
    registerPayChannelSheetHost();
    saveLastPayProvider('unionpay');
    // 'alipay' comes first this time, so the preselection checked below cannot be a fixed WeChat
    // default.
    apiMock.getPayChannels.mockResolvedValueOnce(offered('alipay', 'wxpay'));
    const answer = choosePurchaseChannel();
    await vi.waitFor(() => expect(sheet.visible).toBe(true));
    expect(sheet.selected).toBe('alipay');
    cancelPayChannel();
    await expect(answer).resolves.toBeNull();
    expect(readStorage('pay_last_provider')).toBe('unionpay');
  });
  it('a page gone while the channels load or the sheet is open ends with null and stores nothing', async () => {
    registerPayChannelSheetHost();
    // Passed as a function because the answer can change during each wait and has to be asked for
    // again afterwards.
    let alive = true;
    // The flag flips inside the request: the page is there at the start and gone when the channels
    // arrive, so the sheet must not open.
    apiMock.getPayChannels.mockImplementationOnce(async () => {
      alive = false;
      return offered('wxpay', 'alipay');
    });
    await expect(choosePurchaseChannel(() => alive)).resolves.toBeNull();
    expect(sheet.visible).toBe(false);

    alive = true;
    apiMock.getPayChannels.mockResolvedValueOnce(offered('wxpay', 'alipay'));
    const answer = choosePurchaseChannel(() => alive);
    await vi.waitFor(() => expect(sheet.visible).toBe(true));
    // This covers the second wait: the user does confirm, but the page has gone by then, so the
    // answer is dropped and not stored.
    alive = false;
    confirmPayChannel();
    await expect(answer).resolves.toBeNull();
    expect(readStorage('pay_last_provider')).toBeUndefined();
  });
});

describe('the order client fields', () => {
  it('carry the platform and the provider only when one was chosen', async () => {
    vi.spyOn(system, 'getSystemInfo').mockReturnValue({ platform: 'ios', osName: 'ios' } as SystemInfo);
    await expect(buildPayClientInfo(' AliPay ')).resolves.toEqual({
      jsCode: '',
      platform: 'ios',
      envVersion: '',
      provider: 'alipay',
    });
    // Checks for the key itself, since `toEqual` would treat a provider of undefined as absent.
    expect(await buildPayClientInfo()).not.toHaveProperty('provider');
  });
});

describe('confirmPaid', () => {
  // Either flag is enough, but it must be the boolean true: the text 'true' does not count, nor
  // does a paid reply wrapped in an array.
  it.each([
    [{ paid: true }, true],
    [{ goodsDelivered: true }, true],
    [{ paid: 'true' }, false],
    ['paid', false],
    [null, false],
    [[{ paid: true }], false],
  ])('%j counts as paid: %s', (reply, paid) => {
    expect(isPaidReply(reply)).toBe(paid);
  });

  it('stops at the first paid reply and reports the last one otherwise', async () => {
    vi.useFakeTimers();
    try {
      // One queue serves both runs. The first uses up the rejection and the paid reply, the second
      // gets two unpaid ones, so the final count of 4 is the sum of both.
      const confirm = vi
        .fn()
        .mockRejectedValueOnce(new Error('down'))
        .mockResolvedValueOnce({ paid: true })
        .mockResolvedValue({ paid: false });
      const first = confirmPaid(confirm);
      await vi.runAllTimersAsync();
      await expect(first).resolves.toEqual({ paid: true, reply: { paid: true } });
      expect(confirm).toHaveBeenCalledTimes(2);

      const second = confirmPaid(confirm, { tries: 2, pauseMs: 10 });
      await vi.runAllTimersAsync();
      await expect(second).resolves.toEqual({ paid: false, reply: { paid: false } });
      expect(confirm).toHaveBeenCalledTimes(4);
    } finally {
      // Placed in `finally` so that a failed expectation cannot leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});
