import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPaymentBackend, pageStack, settled, ui } from '@/platform';
import { installPaymentStandIn, type StandInOutcome } from '@/platform/paymentStandIn';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { createApiError } from '@/services/request';
import { openStack } from '@/stores/testing';
import { recordToasts } from '@/test/toasts';
import { createMySubmissionsPage } from './mySubmissions';
import {
  createRowKeyer,
  hasMoreOf,
  rowActionsOf,
  statusToneOf,
  submissionRowsOf,
  totalOf,
} from './submissionRows';

const useMock = appConfig.useMock;
let toasts: ReturnType<typeof recordToasts>;

beforeEach(async () => {
  appConfig.useMock = false;
  await openStack('/pages/index/index', '/pages/list/index');
  toasts = recordToasts();
});
afterEach(() => {
  appConfig.useMock = useMock;
  installPaymentBackend(null);
  vi.useRealTimers();
});

const sub = (id: string, more: Record<string, unknown> = {}) => ({ _id: id, type: '高新代办', ...more });
/** 25 submissions served ten a page, without `hasMore`. */
const ALL = Array.from({ length: 25 }, (_, i) => sub(`s${i + 1}`));

/**
 * Serves ten rows by page number: page 3 of 25 is slice(20, 30), which holds 5. Passing extra
 * replaces the default total as a whole, so a caller can send it as text.
 */
function serveAll(list = ALL, extra: Record<string, unknown> = { total: list.length }) {
  return vi.spyOn(api, 'listMySubmissions').mockImplementation(async (q) => {
    const page = Number(q?.page);
    return { success: true, list: list.slice((page - 1) * 10, page * 10), ...extra };
  });
}

const ids = (page: ReturnType<typeof createMySubmissionsPage>) => page.rows.value.map((r) => r.id);

describe('rows', () => {
  // A blank statusClass falls back to status, but a filled one wins: 'unpaid' with 'paid' stays
  // unpaid. 'paid' and 'constructor' have no entry in the map and get the empty tone.
  it.each<[unknown, unknown, string]>([
    ['pending', undefined, 'pending'],
    ['', 'processed', 'processing'],
    [undefined, 'rejected', 'rejected'],
    ['unpaid', 'paid', 'unpaid'],
    ['paid', undefined, ''],
    ['constructor', undefined, ''],
  ])('statusClass %j, status %j: the %j tag', (cls, status, tone) => {
    expect(statusToneOf(cls, status)).toBe(tone);
  });

  it('reads flags only when exactly true, texts as text, and keeps keys unique over repeats', () => {
    const keyOf = createRowKeyer();
    const rows = submissionRowsOf(
      [
        sub('a', { canPay: 'true', canEdit: true, content: '<i>x</i>', statusLabel: 7 }),
        sub('a'),
        {},
        'junk',
      ],
      keyOf,
    );
    // 'junk' yields no row, while the empty record keeps one under its own key, #0. The text
    // 'true' does not allow paying, and the number 7 becomes '7'.
    expect(rows.map((r) => [r.key, r.canPay, r.canEdit, r.content, r.statusLabel])).toEqual([
      ['a', false, true, '<i>x</i>', '7'],
      ['a#1', false, false, '', ''],
      ['#0', false, false, '', ''],
    ]);
    // The keyer remembers earlier calls: this is the third 'a' it has seen, after a and a#1.
    expect(submissionRowsOf([sub('a')], keyOf)[0]!.key).toBe('a#2');
  });

  it.each<[Record<string, boolean>, string[]]>([
    [{}, ['删除']],
    [{ canEdit: true, canPay: true, canRefund: true }, ['修改', '去支付', '申请退款', '删除']],
    [{ canPay: true }, ['去支付', '删除']],
  ])('flags %j: the actions %j', (flags, labels) => {
    const [row] = submissionRowsOf([sub('a', flags)], createRowKeyer());
    expect(rowActionsOf(row!).map((a) => a.label)).toEqual(labels);
  });

  // A total that is not a number above 0 gives way to the rows shown, so 0 with 3 rows becomes 3
  // and nothing is left to load. A boolean hasMore overrides the comparison: 25 with 10 shown
  // still ends when it is false.
  it.each<[unknown, unknown, number, number, boolean]>([
    [25, undefined, 10, 25, true],
    [25, undefined, 25, 25, false],
    [0, undefined, 3, 3, false],
    ['25', undefined, 10, 25, true],
    [' 25 ', undefined, 25, 25, false],
    ['x', undefined, 10, 10, false],
    [25, false, 10, 25, false],
    [undefined, true, 10, 10, true],
  ])('total %j, hasMore %j, %j rows shown: total %j, more %j', (total, more, shown, wantTotal, wantMore) => {
    const t = totalOf(total, shown);
    expect([t, hasMoreOf(more, shown, t)]).toEqual([wantTotal, wantMore]);
  });
});

describe('loading', () => {
  it.each([25, '25'])(
    'loads page after page to the end of 25 rows without hasMore, total %j',
    async (total) => {
      const list = serveAll(ALL, { total });
      const page = createMySubmissionsPage();
      await page.show();
      await page.reachBottom();
      await page.reachBottom();
      await page.reachBottom();
      expect(ids(page)).toHaveLength(25);
      expect(page.state).toMatchObject({ total: 25, hasMore: false, page: 3 });
      expect(list.mock.calls.map(([q]) => q)).toEqual([1, 2, 3].map((p) => ({ page: p, pageSize: 10 })));
    },
  );

  it('a reply far larger than a page: ten rows drawn, reach-bottom draws the next ten without asking', async () => {
    const big = Array.from({ length: 20000 }, (_, i) => sub(`b${i + 1}`));
    const list = vi
      .spyOn(api, 'listMySubmissions')
      .mockResolvedValue({ success: true, list: big, total: 20000 });
    const page = createMySubmissionsPage();
    await page.show();
    expect(page.pages.map((p) => p.length)).toEqual([10]);
    const first = page.pages[0];
    await page.reachBottom();
    await page.reachBottom();
    expect(page.pages.map((p) => p.length)).toEqual([10, 10, 10]);
    // toBe rather than toEqual: a rebuilt block with equal rows must fail here.
    expect(page.pages[0]).toBe(first);
    expect(ids(page).slice(-2)).toEqual(['b29', 'b30']);
    // page counts server pages, so it stays 1 after three drawn blocks. hasMore is true only
    // because 19970 rows are still held; the server has none left, as 20000 of 20000 were
    // received.
    expect(page.state).toMatchObject({ total: 20000, hasMore: true, page: 1 });
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('asks for the next page only once the held rows are drawn, and ends when both are', async () => {
    // Page 1 comes with 25 rows, page 2 with the last 5 of 30.
    const all = Array.from({ length: 30 }, (_, i) => sub(`s${i + 1}`));
    const list = vi.spyOn(api, 'listMySubmissions').mockImplementation(async (q) => ({
      success: true,
      list: q?.page === 1 ? all.slice(0, 25) : all.slice(25),
      total: 30,
    }));
    const page = createMySubmissionsPage();
    await page.show();
    const steps: [number, number, boolean][] = [];
    for (let i = 0; i < 5; i++) {
      await page.reachBottom();
      steps.push([ids(page).length, list.mock.calls.length, page.state.hasMore]);
    }
    // show draws 10 of the 25 received and holds 15. Two steps draw these, 10 then 5; 25 < 30
    // keeps hasMore true, so the third step requests page 2 and gets the last 5. Later steps
    // return without a request.
    expect(steps).toEqual([
      [20, 1, true],
      [25, 1, true],
      [30, 2, false],
      [30, 2, false],
      [30, 2, false],
    ]);
    expect(ids(page)).toEqual(all.map((r) => r._id));
    expect(list.mock.calls.map(([q]) => q?.page)).toEqual([1, 2]);
  });

  it('a first-page load drops the reply of a running next-page load, and starts no next page itself', async () => {
    vi.useFakeTimers();
    const slow = (ms: number, list: unknown[]) =>
      new Promise((r) => setTimeout(() => r({ list, total: 30 }), ms));
    // Replies by call order: the first page at once, the next page after 500 ms, the reload after
    // 100 ms, so the older request answers last.
    const list = vi
      .spyOn(api, 'listMySubmissions')
      .mockImplementationOnce(() => slow(0, ALL.slice(0, 10)) as never)
      .mockImplementationOnce(() => slow(500, ALL.slice(10, 20)) as never)
      .mockImplementationOnce(() => slow(100, [sub('fresh')]) as never);
    const page = createMySubmissionsPage();
    const first = page.show();
    await vi.advanceTimersByTimeAsync(0);
    await first;
    const next = page.reachBottom();
    const reload = page.show();
    // The reload has raised the generation, so the overtaken load no longer resets loadingMore
    // itself; the reload has to clear it, or paging would stay blocked.
    expect(page.state.loadingMore).toBe(false);
    await page.reachBottom(); // refused while the first page loads
    await vi.advanceTimersByTimeAsync(100);
    await reload;
    expect(ids(page)).toEqual(['fresh']);
    // 400 ms more bring the clock to 500, when the overtaken reply arrives. It belongs to
    // generation 1 while the page is at 2, so its ten rows are dropped.
    await vi.advanceTimersByTimeAsync(400);
    await next;
    expect(ids(page)).toEqual(['fresh']);
    expect(page.state).toMatchObject({ page: 1, loading: false, loadingMore: false });
    expect(list).toHaveBeenCalledTimes(3);
  });

  // Login refusals are recognised by their code, even at status 200, or by status 401: they empty
  // the list and set guest, without a toast from the page. Other failures keep the rows already
  // drawn.
  it.each<[string, unknown, boolean, string[]]>([
    ['NEED_LOGIN', createApiError('请先登录', 200, { success: false, code: 'NEED_LOGIN' }), true, []],
    ['HTTP 401', createApiError('未登录或登录已失效', 401, {}), true, []],
    ['another failure', createApiError('HTTP 500', 500, {}), false, ['加载失败']],
    ['a transport failure', { errMsg: 'request:fail timeout' }, false, ['加载失败']],
  ])('%s', async (_name, failure, guest, shown) => {
    serveAll();
    const page = createMySubmissionsPage();
    await page.show();
    vi.spyOn(api, 'listMySubmissions').mockRejectedValue(failure);
    await page.show();
    expect(page.state.guest).toBe(guest);
    expect(ids(page)).toHaveLength(guest ? 0 : 10);
    expect(toasts.titles()).toEqual(shown);
  });
});

describe('batch mode', () => {
  async function inBatch() {
    serveAll();
    const page = createMySubmissionsPage();
    await page.show();
    page.toggleBatchMode();
    return page;
  }

  it('keeps the picked ids over a reload, and "全选" takes only the loaded rows', async () => {
    const page = await inBatch();
    page.toggleRow(page.rows.value[3]!);
    page.toggleRow(page.rows.value[1]!);
    await page.show();
    // The selection holds ids, not row objects, so it outlives the new rows a reload builds. The
    // order is that of picking.
    expect([...page.selected]).toEqual(['s4', 's2']);
    await page.reachBottom();
    page.toggleAll();
    // Two of the 20 were picked before; toggleAll adds the other 18 and leaves out the 5 rows not
    // loaded yet.
    expect(page.selectedCount.value).toBe(20);
    expect(page.allSelected.value).toBe(true);
    page.toggleAll();
    expect(page.selectedCount.value).toBe(0);
  });

  it('deletes the picked ids after asking, counts what the server says or what was sent', async () => {
    const page = await inBatch();
    page.toggleRow(page.rows.value[0]!);
    page.toggleRow(page.rows.value[2]!);
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const del = vi.spyOn(api, 'batchDeleteMySubmissions').mockResolvedValueOnce({ success: true });
    await page.batchDeleteSubmissions();
    expect(modal.mock.calls[0]![0].content).toBe('确定删除选中的 2 条提交记录吗？删除后无法恢复。');
    expect(del).toHaveBeenCalledWith(['s1', 's3']);
    expect(toasts.titles()).toEqual(['已删除 2 条']);
    expect([page.state.batchMode, page.selectedCount.value]).toEqual([false, 0]);
  });

  it('a refused batch delete keeps batch mode and the selection', async () => {
    const page = await inBatch();
    // Nothing is picked yet, so this ends with a toast before any dialog opens.
    await page.batchDeleteSubmissions();
    page.toggleRow(page.rows.value[0]!);
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    // The first reply carries its own text; the second is a rejection and gets the general one.
    // Another attempt is possible because batchDeleting is cleared in a finally.
    vi.spyOn(api, 'batchDeleteMySubmissions')
      .mockResolvedValueOnce({ success: false, errMsg: '记录已锁定' })
      .mockRejectedValueOnce(new Error('x'));
    await page.batchDeleteSubmissions();
    await page.batchDeleteSubmissions();
    expect(toasts.titles()).toEqual(['请先选择记录', '记录已锁定', '删除失败']);
    expect([page.state.batchMode, [...page.selected], page.state.batchDeleting]).toEqual([
      true,
      ['s1'],
      false,
    ]);
  });
});

describe('row actions', () => {
  const WX = { provider: 'wxpay', orderInfo: { prepayid: 'p1', timestamp: '1700000000' } };

  // The last number counts list requests: 1 is the show in the test body, 2 adds the reload that
  // follows a payment.
  it.each<[string, StandInOutcome, string[], number]>([
    ['paid: reloads the first page', { kind: 'success' }, ['支付成功'], 2],
    ['cancelled: nothing, no reload', { kind: 'cancel' }, [], 1],
    ['"Cancel" in the text is a cancel too', { kind: 'fail', errMsg: 'requestPayment:fail Cancel' }, [], 1],
    [
      'failed: its text without the call prefix',
      { kind: 'fail', errMsg: 'requestPayment:fail 余额不足' },
      ['余额不足'],
      1,
    ],
  ])('pay, %s', async (_name, outcome, shown, loads) => {
    const list = serveAll([sub('s1', { canPay: true })]);
    installPaymentStandIn(outcome);
    vi.spyOn(api, 'paySubmission').mockResolvedValue({ success: true, payment: WX });
    const page = createMySubmissionsPage();
    await page.show();
    await page.paySubmissionFromList(page.rows.value[0]!);
    await settled();
    expect(toasts.titles()).toEqual(shown);
    expect(list).toHaveBeenCalledTimes(loads);
    // Cleared on every outcome; a payingId left behind would keep busy true and refuse further row
    // actions.
    expect(page.state.payingId).toBe('');
  });

  it('a refund sends the reason typed, and none when it is blank', async () => {
    serveAll([sub('s1', { canRefund: true })]);
    const page = createMySubmissionsPage();
    await page.show();
    // The text goes to the api exactly as typed, spaces included. The third dialog is cancelled,
    // so its 'x' is not sent: three runs, two requests.
    vi.spyOn(ui, 'showModal')
      .mockResolvedValueOnce({ confirm: true, cancel: false, content: ' 重复提交 ' })
      .mockResolvedValueOnce({ confirm: true, cancel: false, content: '  ' })
      .mockResolvedValueOnce({ confirm: false, cancel: true, content: 'x' });
    const refund = vi.spyOn(api, 'requestRefund').mockResolvedValue({ success: true });
    for (let i = 0; i < 3; i++) await page.requestRefund(page.rows.value[0]!);
    expect(refund.mock.calls).toEqual([
      ['s1', ' 重复提交 '],
      ['s1', '  '],
    ]);
    expect(toasts.titles()).toEqual(['已提交申请', '已提交申请']);
  });

  it('one action at a time: a second row waits for the first', async () => {
    serveAll([sub('s1', { canPay: true }), sub('s2', { canPay: true })]);
    installPaymentStandIn({ kind: 'success', delayMs: 50 });
    const pay = vi.spyOn(api, 'paySubmission').mockResolvedValue({ success: true, payment: WX });
    const page = createMySubmissionsPage();
    await page.show();
    const first = page.paySubmissionFromList(page.rows.value[0]!);
    // payingId is set before the first await, so busy is already true here. The second call
    // returns at once; it is refused, not queued.
    expect(page.busy.value).toBe(true);
    await page.paySubmissionFromList(page.rows.value[1]!);
    await first;
    expect(pay.mock.calls).toEqual([['s1']]);
  });

  it('edit and voucher open their pages with the id encoded', async () => {
    // An unencoded & would split the query after the a; the page stack shows the id whole again
    // once decoded.
    serveAll([sub('a&b', { canEdit: true })]);
    const page = createMySubmissionsPage();
    await page.show();
    page.edit(page.rows.value[0]!);
    await settled();
    page.openVoucher(page.rows.value[0]!);
    await settled();
    expect(pageStack.slice(2).map((p) => [p.route, p.query])).toEqual([
      ['pages/editsubmit/index', { id: 'a&b' }],
      ['pages/voucher/index', { id: 'a&b' }],
    ]);
  });
});
