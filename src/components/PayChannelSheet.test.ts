/*
 * Follows a payment choice from choosePayChannel, through the mounted host that draws the sheet,
 * to the promise that carries the answer back. The host tests keep that promise unawaited, flush
 * so the sheet is drawn, tap, and then await the answer. The open choice lives in a store outside
 * the components, which is why it is reset between tests. The second group mounts the sheet alone
 * and checks its props and events without the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ui } from '@/platform';
import { choosePayChannel, resetPayChannelSheetForTest } from '@/stores/payChannelSheet';
import PayChannelSheet from './PayChannelSheet.vue';
import PayChannelSheetHost from './PayChannelSheetHost.vue';

const channels = [
  { provider: 'wxpay', label: '微信支付' },
  { provider: 'alipay', label: '支付宝支付' },
  { provider: 'unionpay', label: '云闪付' },
];

// A choice left open by a failed test would otherwise still be in the store when the next host
// mounts.
afterEach(() => resetPayChannelSheetForTest());

describe('PayChannelSheetHost', () => {
  it('draws the open choice and answers the tapped, confirmed channel', async () => {
    const host = mount(PayChannelSheetHost, { attachTo: document.body });
    // Awaiting here would hang: the promise settles only after a tap further down.
    const answer = choosePayChannel({ title: '选择支付方式', channels, selected: 'wxpay' });
    await flushPromises();
    const rows = host.findAll('.pay-sheet__row');
    // The sheet drops the 支付 ending, so 微信支付 reads 微信, while 云闪付 has no such ending and stays
    // whole.
    expect(rows.map((r) => r.text())).toEqual(['微信', '支付宝', '云闪付']);
    expect(rows.map((r) => r.find('img').exists())).toEqual([true, true, false]);
    expect(rows[0]!.find('img').attributes('src')).toContain('static/images/pay/icon-wechat.svg');

    // A click in the panel bubbles to the mask around it, and must not be taken for a tap on the
    // mask itself.
    await host.find('.pay-sheet__panel').trigger('click');
    expect(host.find('.pay-sheet').exists()).toBe(true);
    await rows[1]!.trigger('click');
    // The mark sits on the radio, but the provider is stored on the row that is its parent.
    expect(host.find('.pay-sheet__radio.is-on').element.parentElement?.dataset.provider).toBe('alipay');
    await host.find('.pay-sheet__confirm').trigger('click');
    await expect(answer).resolves.toBe('alipay');
    await flushPromises();
    expect(host.find('.pay-sheet').exists()).toBe(false);
    host.unmount();
  });

  it('answers null on a tap on the mask', async () => {
    const host = mount(PayChannelSheetHost, { attachTo: document.body });
    const answer = choosePayChannel({ channels });
    await flushPromises();
    await host.find('.pay-sheet').trigger('click');
    await expect(answer).resolves.toBeNull();
    host.unmount();
  });

  it('hands over to the system action sheet once the last host is gone', async () => {
    const host = mount(PayChannelSheetHost, { attachTo: document.body });
    host.unmount();
    // A cancelled action sheet rejects; the caller still gets null, the same answer as for a tap
    // on the mask.
    const sheet = vi.spyOn(ui, 'showActionSheet').mockRejectedValueOnce({ errMsg: 'cancel' });
    await expect(choosePayChannel({ channels })).resolves.toBeNull();
    expect(sheet).toHaveBeenCalledWith({ itemList: ['微信支付', '支付宝支付', '云闪付'] });
  });
});

describe('PayChannelSheet', () => {
  // Every plain object inherits `constructor`, so an unguarded lookup in an icon or label table
  // would find a function instead of nothing.
  it('a provider named like an object key gets no icon and keeps its label', () => {
    const sheet = mount(PayChannelSheet, {
      props: { visible: true, channels: [{ provider: 'constructor', label: '其他方式' }] },
    });
    expect(sheet.find('.pay-sheet__row').text()).toBe('其他方式');
    expect(sheet.find('.pay-sheet__row img').exists()).toBe(false);
  });

  it('keeps "确认支付" disabled until a channel is selected', async () => {
    const sheet = mount(PayChannelSheet, { props: { visible: true, channels, selected: '' } });
    const confirm = sheet.find('.pay-sheet__confirm');
    // A present `disabled` attribute reads as an empty string, which is falsy, so the test is for
    // defined rather than truthy.
    expect(confirm.attributes('disabled')).toBeDefined();
    await confirm.trigger('click');
    expect(sheet.emitted('confirm')).toBeUndefined();
    expect(sheet.find('.pay-sheet__title').text()).toBe('选择支付方式');
    await sheet.setProps({ selected: 'wxpay' });
    await sheet.find('.pay-sheet__confirm').trigger('click');
    expect(sheet.emitted('confirm')).toHaveLength(1);
  });

  it('swallows touch moves over the mask so the page below stays put', async () => {
    const sheet = mount(PayChannelSheet, { props: { visible: true, channels } });
    // `bubbles` carries the event from the title up to the listener; without `cancelable`,
    // preventDefault would have no effect and the assertion would fail.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    sheet.find('.pay-sheet__title').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });
});
