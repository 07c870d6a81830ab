import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard, installPaymentBackend, pageStack, settled } from '@/platform';
import { installPaymentStandIn, type StandInOutcome } from '@/platform/paymentStandIn';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { openStack } from '@/stores/testing';
import { recordToasts } from '@/test/toasts';
import { createSubmitResultPage, readResultQuery } from './submitResult';

const WX = { provider: 'wxpay', orderInfo: { prepayid: 'p1', timestamp: '1700000000' } };
/**
 * Read once at load, before any setup changes it, so the teardown can put the configured value
 * back.
 */
const useMock = appConfig.useMock;
let toasts: ReturnType<typeof recordToasts>;

beforeEach(async () => {
  appConfig.useMock = false;
  await openStack('/pages/index/index', '/pages/success/index');
  toasts = recordToasts();
});
afterEach(() => {
  appConfig.useMock = useMock;
  installPaymentBackend(null);
});

describe('readResultQuery', () => {
  it('reads a payable hand-over: the amount as a number, the default description', () => {
    expect(
      readResultQuery({
        needPayment: '1',
        submissionId: 's1',
        amount: '9.9',
        formNo: 'F1',
        checkCode: '',
        title: '提交成功，请完成支付',
      }),
    ).toEqual({
      title: '提交成功，请完成支付',
      desc: '顾问将尽快与您联系，请保持手机畅通',
      submissionId: 's1',
      formNo: 'F1',
      checkCode: '',
      needPayment: true,
      amount: 9.9,
    });
  });

  // Each row gives a query and only the fields it cares about; toMatchObject ignores the rest. The
  // "%41" row would turn into "A" if the texts were decoded a second time, and a lone "%" as in
  // "100%" would make decoding throw.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof readResultQuery>>]>([
    [
      'texts as they arrive, "%" included',
      { title: '100%', desc: '%41', formNo: '%E4' },
      { title: '100%', desc: '%41', formNo: '%E4' },
    ],
    [
      'nothing at all',
      {},
      { title: '提交成功', desc: '顾问将尽快与您联系，请保持手机畅通', submissionId: '', amount: 0 },
    ],
    ['an empty description is no description', { desc: '' }, { desc: '' }],
    [
      'needPayment "true" is no payment',
      { needPayment: 'true', amount: '5' },
      { needPayment: false, amount: 5 },
    ],
    ['an amount that is no number', { amount: '9.9元' }, { amount: 0 }],
    ['the id, else id', { id: 'x&y' }, { submissionId: 'x&y' }],
    ['".." is no id', { submissionId: '..', id: 's2' }, { submissionId: 's2' }],
  ])('%s', (_name, query, want) => {
    expect(readResultQuery(query)).toMatchObject(want);
  });
});

describe('paying from the result page', () => {
  function payable(outcome: StandInOutcome) {
    installPaymentStandIn(outcome);
    vi.spyOn(api, 'paySubmission').mockResolvedValue({ success: true, payment: WX });
    const page = createSubmitResultPage();
    page.load({ needPayment: '1', submissionId: 's1', amount: '9.9' });
    return page;
  }

  it('pays, and the page turns into the plain result', async () => {
    const page = payable({ kind: 'success' });
    expect(page.awaitingPayment()).toBe(true);
    await page.payFromResult();
    // All three change together: paid goes up, needPayment goes down, and so the page no longer
    // waits for payment.
    expect([page.state.paid, page.state.needPayment, page.awaitingPayment()]).toEqual([true, false, false]);
    expect(toasts.titles()).toEqual(['支付成功']);
  });

  // A cancel is the user's own choice and stays silent. The failure row shows "requestPayment:fail
  // " being cut off, which leaves "余额不足"; an empty message falls back to "支付失败".
  it.each<[string, StandInOutcome, string[]]>([
    ['a cancel shows nothing', { kind: 'cancel' }, []],
    [
      'a failure shows its text without the call prefix',
      { kind: 'fail', errMsg: 'requestPayment:fail 余额不足' },
      ['余额不足'],
    ],
    ['a failure without text', { kind: 'fail', errMsg: '' }, ['支付失败']],
  ])('%s, and the button is ready again', async (_name, outcome, shown) => {
    const page = payable(outcome);
    await page.payFromResult();
    expect(toasts.titles()).toEqual(shown);
    // The page must still await payment after a cancel or a failure, so the user can try again.
    expect([page.state.paying, page.awaitingPayment()]).toEqual([false, true]);
  });

  it('without a submission id asks for nothing', async () => {
    const pay = vi.spyOn(api, 'paySubmission');
    const page = createSubmitResultPage();
    // needPayment is set but no id came along, so the call has to stop before any request.
    page.load({ needPayment: '1', amount: '1' });
    await page.payFromResult();
    expect(toasts.titles()).toEqual(['缺少提交编号']);
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('its ways on', () => {
  it('copies the form number', async () => {
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValue();
    const page = createSubmitResultPage();
    await page.copyFormNo();
    // No form number is loaded yet, so the clipboard must stay untouched and no toast may appear.
    expect(copy).not.toHaveBeenCalled();
    page.load({ formNo: 'QX1' });
    await page.copyFormNo();
    expect(copy).toHaveBeenCalledWith('QX1');
    expect(toasts.titles()).toEqual(['已复制']);
  });

  it('opens the voucher with the id encoded, and later pages replace this one', async () => {
    const page = createSubmitResultPage();
    page.load({ submissionId: 's&1#2' });
    page.openVoucher();
    await settled();
    // The id comes back whole from the query. Unencoded, "&" would end the value and "#" would cut
    // the address, leaving just "s". The result page stays below the voucher.
    expect(pageStack.map((p) => [p.route, p.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/success/index', {}],
      ['pages/voucher/index', { id: 's&1#2' }],
    ]);
    // The stack is opened afresh because the voucher now lies on top. This time the forms page
    // takes the place of the result page, so going back leads home.
    await openStack('/pages/index/index', '/pages/success/index');
    page.continueFilling();
    await settled();
    expect(pageStack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/forms/index']);
  });
});
