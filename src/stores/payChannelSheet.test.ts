/*
 * Drives the payment channel choice along both of its paths: the in-page sheet when a host is
 * registered, and a mocked `ui.showActionSheet` when none is. A test opens a choice, ends it
 * through the exported actions, a newer choice, a released host or the system sheet, and compares
 * the promise's answer with the shared sheet state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPagesForTest, ui } from '@/platform';
import { openStack } from './testing';
import {
  cancelPayChannel,
  choosePayChannel,
  confirmPayChannel,
  payChannelSheetState as sheet,
  registerPayChannelSheetHost,
  resetPayChannelSheetForTest,
  selectPayChannel,
} from './payChannelSheet';

const two = [
  { provider: 'wxpay', label: '微信支付' },
  { provider: 'alipay', label: '支付宝' },
];

// Hosts and the open choice live in module variables and some tests leave them behind. A leftover
// host would keep a later test from reaching the system action sheet.
afterEach(() => resetPayChannelSheetForTest());

describe('choosePayChannel with a host on the page', () => {
  it('opens the sheet with the preselection, changes it only to a listed channel, and answers the confirmed one', async () => {
    registerPayChannelSheetHost();
    const answer = choosePayChannel({ title: '  ', channels: two, selected: ' ALIPAY ' });
    expect(sheet).toMatchObject({ visible: true, title: '选择支付方式', selected: 'alipay' });
    selectPayChannel('applepay');
    expect(sheet.selected).toBe('alipay');
    selectPayChannel(' WxPay');
    expect(sheet.selected).toBe('wxpay');
    confirmPayChannel();
    await expect(answer).resolves.toBe('wxpay');
    expect(sheet.visible).toBe(false);
    // A second confirm or cancel has nothing to answer.
    confirmPayChannel();
    cancelPayChannel();
  });

  it('preselects the first channel when the wanted one is not offered, and answers null on cancel', async () => {
    registerPayChannelSheetHost();
    const answer = choosePayChannel({ channels: two, selected: 'unionpay' });
    expect(sheet.selected).toBe('wxpay');
    cancelPayChannel();
    await expect(answer).resolves.toBeNull();
  });

  it('answers an open choice with null when a newer one opens', async () => {
    registerPayChannelSheetHost();
    const first = choosePayChannel({ channels: two });
    // This call first closes the older choice with null, which hides the sheet, then shows it
    // again before returning, so the sheet is visible when checked.
    const second = choosePayChannel({ channels: two, selected: 'alipay' });
    await expect(first).resolves.toBeNull();
    expect(sheet.visible).toBe(true);
    confirmPayChannel();
    await expect(second).resolves.toBe('alipay');
  });

  it('drops channels without provider or label, and answers null when none is left', async () => {
    registerPayChannelSheetHost();
    // The blank label trims to nothing, so the cleaned list is empty and null is answered before
    // either sheet is opened.
    await expect(choosePayChannel({ channels: [{ provider: 'wxpay', label: ' ' }] })).resolves.toBeNull();
    void choosePayChannel({ channels: [{ provider: ' ', label: 'x' }, ...two] });
    expect(sheet.channels).toEqual(two);
  });
});

describe('a choice whose page is gone', () => {
  it('answers null and closes when the last host of its page unmounts, not when another page loses one', async () => {
    await openStack('/pages/profile/index', '/pages/member/index');
    const [offA1, offA2] = [1, 2].map(() => registerPayChannelSheetHost('pages/member/index'));
    const offB = registerPayChannelSheetHost('pages/purchased/index');
    const answer = choosePayChannel({ channels: two });
    let settled = false;
    void answer.then(() => (settled = true));
    // This empties its own route, but the choice belongs to 'pages/member/index' and stays open.
    // `offA1` then lowers the member count from 2 to 1, and only `offA2` brings it to 0 and closes
    // the sheet.
    offB();
    offA1!();
    // Gives the `then` callback a turn to run, so that `settled` would be true had the choice been
    // answered already.
    await Promise.resolve();
    expect([sheet.visible, settled]).toEqual([true, false]);
    offA2!();
    await expect(answer).resolves.toBeNull();
    expect(sheet.visible).toBe(false);
    resetPagesForTest();
  });
});

describe('choosePayChannel without a host', () => {
  it('uses the system action sheet with the labels; a dismissal answers null', async () => {
    const offA = registerPayChannelSheetHost();
    const offB = registerPayChannelSheetHost();
    offA();
    offA(); // counts once
    // The repeated release was ignored, so B's registration still counts and the in-page sheet
    // opens.
    void choosePayChannel({ channels: two });
    expect(sheet.visible).toBe(true);
    cancelPayChannel();
    offB();
    const actionSheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValueOnce({ tapIndex: 1 });
    await expect(choosePayChannel({ channels: two })).resolves.toBe('alipay');
    expect(actionSheet).toHaveBeenCalledWith({ itemList: ['微信支付', '支付宝'] });
    expect(sheet.visible).toBe(false);
    actionSheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' });
    await expect(choosePayChannel({ channels: two })).resolves.toBeNull();
    // A two-channel list has no entry at index 5, so the lookup gives undefined, which is answered
    // as null.
    actionSheet.mockResolvedValueOnce({ tapIndex: 5 });
    await expect(choosePayChannel({ channels: two })).resolves.toBeNull();
  });
});
