/*
 * Runs the voucher page's load against a stubbed API call and compares the state and toasts it
 * leaves. One case follows a good reply into the card's fields; the table covers loads that end
 * without a voucher.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/services/api';
import { createApiError } from '@/services/request';
import { recordToasts } from '@/test/toasts';
import { createVoucherPage, VOUCHER_LOADING } from './voucherPage';

let toasts: ReturnType<typeof recordToasts>;
beforeEach(() => {
  toasts = recordToasts();
});

describe('the voucher page', () => {
  it('shows the voucher, its texts as text', async () => {
    const get = vi.spyOn(api, 'getVoucher').mockResolvedValue({
      success: true,
      voucher: {
        type: '<b>高新代办</b>',
        checkCode: 'Q4W7E1',
        formNo: 'QX1',
        name: '王小明',
        phone: '130****0002',
        createTimeStr: '2026-09-14 10:20',
      },
    });
    const page = createVoucherPage();
    expect(page.state.notice).toBe(VOUCHER_LOADING);
    await page.load({ id: 's&1' });
    // The page hands the id over as it is, with the "&" unescaped.
    expect(get).toHaveBeenCalledWith('s&1');
    expect(page.state.voucher).toEqual({
      type: '<b>高新代办</b>',
      checkCode: 'Q4W7E1',
      formNo: 'QX1',
      person: '王小明 · 130****0002',
      createTimeStr: '2026-09-14 10:20',
    });
    expect(toasts.titles()).toEqual([]);
  });

  // Each row holds a query, a step that prepares the reply, and the one text expected in both
  // toast and notice. The two id rows prepare nothing, since load returns before it calls the API.
  it.each<[string, Record<string, string>, () => void, string]>([
    ['no id', {}, () => undefined, '缺少凭证编号'],
    ['the id ".."', { id: '..' }, () => undefined, '缺少凭证编号'],
    [
      'no voucher',
      { id: 's1' },
      () => vi.spyOn(api, 'getVoucher').mockResolvedValue({ success: true }),
      '凭证不存在',
    ],
    [
      'a voucher that is no record',
      { id: 's1' },
      () => vi.spyOn(api, 'getVoucher').mockResolvedValue({ success: true, voucher: ['x'] }),
      '凭证不存在',
    ],
    [
      'a failed request',
      { id: 's1' },
      () => vi.spyOn(api, 'getVoucher').mockRejectedValue(createApiError('boom', 500, {})),
      '凭证加载失败',
    ],
  ])('%s: the toast, and its text in place of the loading line', async (_name, query, arrange, text) => {
    arrange();
    const page = createVoucherPage();
    await page.load(query);
    // For the failed request this also shows that the error's own "boom" stays hidden behind the
    // fixed text.
    expect(toasts.titles()).toEqual([text]);
    expect(page.state).toMatchObject({ voucher: null, notice: text });
  });
});
