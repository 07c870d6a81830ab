import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({
  getMemberStatus: vi.fn(),
  getPayChannels: vi.fn(),
  createMemberOrder: vi.fn(),
  confirmMemberPay: vi.fn(),
  getBiaoxunDictionaries: vi.fn(),
  listBiaoxunRegions: vi.fn(),
  listInfoSources: vi.fn(),
}));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
}));

import { installPaymentBackend, ui } from '@/platform';
import { createPaymentStandIn, type PaymentStandIn } from '@/platform/paymentStandIn';
import { appConfig } from '@/config/appConfig';
import { appModalState, confirmAppModal, registerModalHost, resetAppModalForTest } from '@/stores/appModal';
import { authState } from '@/stores/user';
import { createMemberCentre, type MemberCentre } from './memberCentre';

let standIn: PaymentStandIn;
let centre: MemberCentre;
let toasts: string[];
let dialogs: Array<[string, string]>;
let offHost: () => void;

function order(no = 'M1') {
  return {
    success: true,
    outTradeNo: no,
    channel: 'app',
    payment: { provider: 'wxpay', orderInfo: { prepayid: no } },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of Object.values(apiMock)) fn.mockReset();
  apiMock.getPayChannels.mockResolvedValue({
    success: true,
    channels: [{ provider: 'wxpay', label: '微信支付' }],
  });
  apiMock.getMemberStatus.mockResolvedValue({ success: true, isMember: false });
  apiMock.createMemberOrder.mockImplementation(() => Promise.resolve(order()));
  apiMock.confirmMemberPay.mockResolvedValue({ success: true, paid: false });
  apiMock.getBiaoxunDictionaries.mockResolvedValue({
    success: true,
    sources: [
      { key: 'all', label: '全部' },
      { key: 'ccgp', label: '中国政府采购网' },
      { key: 'fjcg', label: '福建省政府采购网' },
      { key: 'misc', label: '其他', group: 'other' },
    ],
    regions: [{ name: '福建省' }],
  });
  apiMock.listBiaoxunRegions.mockResolvedValue({ success: true, list: [] });
  standIn = createPaymentStandIn({ kind: 'success', delayMs: 100 });
  installPaymentBackend(standIn);
  toasts = [];
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title));
  dialogs = [];
  resetAppModalForTest();
  offHost = registerModalHost('member-test');
  authState.token = 't';
  authState.user = { id: 'u1', nickName: '小王', avatarUrl: 'https://img.example/a.png' };
  centre = createMemberCentre();
  centre.load();
  centre.state.agreed = true;
});

afterEach(() => {
  offHost();
  installPaymentBackend(null);
  authState.token = '';
  authState.user = null;
  appConfig.proactiveLoginGate = false;
  vi.useRealTimers();
});

/** Lets time pass, answering every dialog that shows as the user would ("知道了"). */
async function pass(ms: number): Promise<void> {
  const step = 50;
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    if (appModalState.visible) {
      dialogs.push([appModalState.title, appModalState.message]);
      confirmAppModal();
    }
  }
}

/** The user comes back from the payment app. */
function comeBack(): void {
  centre.show();
}

describe('starting a purchase', () => {
  it('asks for the agreement first', async () => {
    centre.state.agreed = false;
    await centre.startMemberPurchase();
    expect(toasts).toEqual(['请先阅读并同意协议']);
    expect(apiMock.createMemberOrder).not.toHaveBeenCalled();
  });

  it('sends a guest to the login page when the proactive gate is on', async () => {
    appConfig.proactiveLoginGate = true;
    authState.token = '';
    await centre.startMemberPurchase();
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: `/pages/login/index?redirect=${encodeURIComponent('/pages/member/index')}`,
    });
    expect(apiMock.getPayChannels).not.toHaveBeenCalled();
  });

  it('starts one purchase for two quick taps, even while the channels are still loading', async () => {
    centre.selectPlan('monthly');
    const a = centre.startMemberPurchase();
    const b = centre.startMemberPurchase();
    await pass(5000);
    await Promise.all([a, b]);
    expect(apiMock.createMemberOrder).toHaveBeenCalledTimes(1);
    expect(apiMock.createMemberOrder.mock.calls[0]![0]).toBe('month');
  });
});

describe('the outcome follows the server', () => {
  it('shows "开通成功" once the server confirms, and refreshes the status', async () => {
    apiMock.confirmMemberPay.mockResolvedValue({ success: true, paid: true });
    apiMock.getMemberStatus.mockResolvedValue({
      isMember: true,
      memberPlan: 'yearly',
      memberExpireAt: '2027-01-02',
    });
    const run = centre.startMemberPurchase();
    expect(centre.state.busy).toBe(false); // still choosing the channel
    await pass(200);
    await run;
    expect(toasts).toEqual(['开通成功']);
    expect(centre.state.busy).toBe(false);
    expect(centre.statusLine.value).toBe('年卡会员服务 · 有效期 2027.01.02');
    expect(centre.buyText.value).toBe('立即续费');
  });

  it('a payment app that reports success is not enough: without the confirmation it is not complete', async () => {
    const run = centre.startMemberPurchase();
    await pass(5000);
    await run;
    expect(apiMock.confirmMemberPay).toHaveBeenCalledTimes(3);
    expect(toasts).toEqual(['支付未完成，请稍后查看订单']);
  });

  it.each([
    [
      'a cancel',
      { kind: 'cancel', code: -2 } as const,
      ['已取消支付', '你已取消本次会员服务支付，未完成付款。'],
    ],
    [
      'a failure carrying "9000"',
      { kind: 'fail', errCode: 9000, errMsg: 'requestPayment:fail' } as const,
      ['开通失败', '创建会员订单失败，请稍后重试'],
    ],
    [
      'a failure text',
      { kind: 'fail', errMsg: 'requestPayment:fail 商户订单已关闭' } as const,
      ['开通失败', '商户订单已关闭'],
    ],
    ['a call that throws', { kind: 'throw', message: '支付模块异常' } as const, ['开通失败', '支付模块异常']],
  ])('reports %s in one dialog', async (_name, outcome, dialog) => {
    standIn.script(outcome);
    const run = centre.startMemberPurchase();
    await pass(500);
    await run;
    expect(dialogs).toEqual([dialog]);
    expect(apiMock.confirmMemberPay).not.toHaveBeenCalled();
    expect(centre.state.busy).toBe(false);
  });

  it('a time-out asks the server once: a slow payer who paid is told so', async () => {
    standIn.script({ kind: 'hang' });
    apiMock.confirmMemberPay.mockResolvedValue({ success: true, goodsDelivered: true });
    const run = centre.startMemberPurchase();
    await pass(60_500);
    await run;
    expect(apiMock.confirmMemberPay).toHaveBeenCalledTimes(1);
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual(['开通成功']);
  });

  it('a time-out the server does not confirm ends in the "支付未完成" dialog', async () => {
    standIn.script({ kind: 'hang' });
    const run = centre.startMemberPurchase();
    await pass(60_500);
    await run;
    expect(apiMock.confirmMemberPay).toHaveBeenCalledTimes(1);
    expect(dialogs).toEqual([['支付未完成', '未收到支付结果，请稍后在订单中确认或重新支付。']]);
  });
});

describe('the return check', () => {
  it('confirms a payment the app has not reported yet, and the late time-out then shows nothing', async () => {
    standIn.script({ kind: 'hang' });
    const run = centre.startMemberPurchase();
    await pass(3000);
    apiMock.confirmMemberPay.mockResolvedValue({ success: true, paid: true });
    comeBack();
    await pass(1900);
    expect(centre.state.busy).toBe(true);
    await pass(200);
    expect(toasts).toEqual(['开通成功']);
    expect(centre.state.busy).toBe(false);
    await pass(60_000);
    await run;
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual(['开通成功']);
  });

  it('does nothing when the user is back within 800 ms', async () => {
    standIn.script({ kind: 'hang' });
    void centre.startMemberPurchase();
    await pass(300);
    comeBack();
    await pass(5000);
    expect(apiMock.confirmMemberPay).not.toHaveBeenCalled();
    expect(centre.state.busy).toBe(true);
  });

  it('ends busy with the dialog when no order was created yet', async () => {
    apiMock.createMemberOrder.mockImplementation(() => new Promise(() => undefined));
    void centre.startMemberPurchase();
    await pass(1000);
    comeBack();
    await pass(2100);
    expect(centre.state.busy).toBe(false);
    expect(dialogs).toEqual([['支付未完成', '未收到支付结果，请稍后在订单中确认或重新支付。']]);
  });

  it('a failed confirm request ends busy silently', async () => {
    standIn.script({ kind: 'hang' });
    void centre.startMemberPurchase();
    await pass(1000);
    apiMock.confirmMemberPay.mockRejectedValue({ errMsg: 'request:fail timeout' });
    comeBack();
    await pass(2100);
    expect(centre.state.busy).toBe(false);
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('an unconfirmed check frees the button; the old purchase never touches a newer one', async () => {
    standIn.script({ kind: 'hang' }, { kind: 'hang' });
    apiMock.createMemberOrder
      .mockImplementationOnce(() => Promise.resolve(order('A')))
      .mockImplementationOnce(() => Promise.resolve(order('B')));
    const first = centre.startMemberPurchase();
    await pass(1000);
    comeBack();
    await pass(3000); // two unconfirmed answers 800 ms apart
    expect(apiMock.confirmMemberPay.mock.calls).toEqual([['A'], ['A']]);
    expect(dialogs).toEqual([['支付未完成', '未收到支付结果，请稍后在订单中确认或重新支付。']]);
    expect(centre.state.busy).toBe(false);

    const second = centre.startMemberPurchase();
    await pass(1000);
    expect(centre.state.busy).toBe(true);
    // Purchase A times out now: it must neither end B's busy state nor show its dialog.
    await pass(57_000);
    await first;
    expect(centre.state.busy).toBe(true);
    expect(dialogs).toHaveLength(1);
    // B times out in its turn and shows its own outcome.
    await pass(4000);
    await second;
    expect(centre.state.busy).toBe(false);
    expect(dialogs).toHaveLength(2);
    expect(apiMock.confirmMemberPay.mock.calls.at(-1)).toEqual(['B']);
  });

  it('writes and shows nothing once the page is gone', async () => {
    standIn.script({ kind: 'hang' });
    const run = centre.startMemberPurchase();
    await pass(1000);
    comeBack();
    centre.unload();
    await pass(62_000);
    await run;
    expect(apiMock.confirmMemberPay).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the membership shown', () => {
  it.each([
    [{ isMember: false, memberStatus: 'expired' }, '会员服务已过期 · 续费恢复服务', '立即开通'],
    [
      { isMember: true, isAdmin: true, memberExpireAt: '2026-05-06' },
      '管理员 · 有效期 2026.05.06',
      '立即续费',
    ],
    [{ isMember: false }, '未开通卓衡会员服务', '立即开通'],
  ])('%j', async (reply, line, button) => {
    apiMock.getMemberStatus.mockResolvedValueOnce({ success: true, ...reply });
    await centre.refreshMemberStatus();
    expect(centre.statusLine.value).toBe(line);
    expect(centre.buyText.value).toBe(button);
  });

  it('counts the information sources without the all entry once the catalogue is in', async () => {
    await vi.waitFor(() => expect(centre.sourceCount.value).toBe(2));
    expect(centre.benefitRows.value.find((r) => r.key === 'source')).toMatchObject({
      free: '全部 2 个',
      member: '全部 2 个',
      same: true,
    });
  });

  it('shows the daily limit in the detail row and keeps what it showed when a load fails', async () => {
    apiMock.getMemberStatus.mockResolvedValueOnce({ success: true, guestPreviewLimit: 5 });
    await centre.refreshMemberStatus();
    expect(centre.benefitRows.value[0]!.free).toBe('5 条/日');
    apiMock.getMemberStatus.mockResolvedValueOnce({ success: true, quota: { detail: { limit: -1 } } });
    await centre.refreshMemberStatus();
    apiMock.getMemberStatus.mockRejectedValueOnce(new Error('down'));
    await centre.refreshMemberStatus();
    expect(centre.state.detailLimit).toBe(5);
    expect(centre.state).toMatchObject({ nickName: '小王', avatarUrl: 'https://img.example/a.png' });
  });
});
