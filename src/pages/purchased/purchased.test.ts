/*
 * Checks how raw server replies become the texts of the purchased page, first through the pure
 * formatters and view builders, then through createPurchasedPage with its load functions awaited.
 * The api is replaced by three mock functions, so a loading test sets up its replies before it
 * calls a loader. The loaders swallow request failures, so the tests look at page.state and the
 * recorded toasts rather than at rejections.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the mocks its factory uses have to be created in
 * vi.hoisted to exist by then.
 */
const apiMock = vi.hoisted(() => ({
  getMemberStatus: vi.fn(),
  getMyMemberOrder: vi.fn(),
  listMyTenderTemplates: vi.fn(),
}));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { ui } from '@/platform';
import {
  createPurchasedPage,
  formatDateTime,
  formatPriceFen,
  memberOrderViewOf,
  priceLabel,
  templateRowsOf,
} from './purchased';

const zone = process.env.TZ;
beforeAll(() => {
  // formatDateTime uses local time, so the expected hours hold in this zone: 00:30 UTC reads
  // 08:30.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('formatPriceFen and the price shown', () => {
  // A positive fen amount wins; zero, a negative or an unreadable one falls back to the trimmed
  // text, then to 免费. No second sign is put before text that starts with ¥ or ￥.
  it.each([
    [990, undefined, '9.90', '¥9.90'],
    ['990', undefined, '9.90', '¥9.90'],
    [0, undefined, '免费', '免费'],
    [0, '面议', '面议', '¥面议'],
    [-100, '', '免费', '免费'],
    [undefined, ' ¥19.9 ', '¥19.9', '¥19.9'],
    [null, '￥8', '￥8', '￥8'],
    ['abc', undefined, '免费', '免费'],
  ])('%j fen with text %j', (fen, text, amount, shown) => {
    expect(formatPriceFen(fen, text)).toBe(amount);
    expect(priceLabel(formatPriceFen(fen, text))).toBe(shown);
  });
});

describe('formatDateTime (UTC+8)', () => {
  // Text that doesn't parse is cut to 16 characters, the length of a formatted date and time.
  it.each([
    ['2024-05-06 08:03:09', '2024-05-06 08:03'],
    ['2024-05-06T00:30:00Z', '2024-05-06 08:30'],
    ['  ', ''],
    [undefined, ''],
    ['昨天下午三点左右购买的模板文件与附件', '昨天下午三点左右购买的模板文件与'],
    ['2024/13/45 99:99 and more text', '2024/13/45 99:99'],
  ])('%j → %j', (text, out) => {
    expect(formatDateTime(text)).toBe(out);
  });
});

describe('the views', () => {
  it('reads the member order in snake case', () => {
    expect(
      memberOrderViewOf({ out_trade_no: 'M20240506', created_at: '2024-05-06 10:00:00', amount_fen: 990 }),
    ).toEqual({ orderNo: 'M20240506', boughtAt: '2024-05-06 10:00', effectiveFrom: '', amount: '9.90' });
    // A negative amount is left empty here, whereas formatPriceFen without a text would call it
    // free.
    expect(memberOrderViewOf({ amount_fen: -5 }).amount).toBe('');
    expect(memberOrderViewOf('x')).toEqual({ orderNo: '', boughtAt: '', effectiveFrom: '', amount: '' });
  });

  it('keys template rows by id, else _id, and keeps each key once', () => {
    const rows = templateRowsOf([
      { id: 't1', title: '  ', priceFen: 990, ownedAt: '2024-05-06 08:00' },
      { _id: 't2', title: '投标书', priceFen: 0 },
      { id: 't1', title: '重复' },
      'junk',
      { title: '无编号' },
    ]);
    // The row without an id is named after its place in the raw list, 4, although the duplicate
    // and the junk entry before it were dropped.
    expect(rows.map((r) => [r.key, r.title, r.amount, r.boughtAt])).toEqual([
      ['t1', '未命名模板', '9.90', '2024-05-06 08:00'],
      ['t2', '投标书', '免费', ''],
      ['#4', '无编号', '免费', ''],
    ]);
  });
});

describe('loading', () => {
  let toasts: string[];
  beforeEach(() => {
    // mockReset also drops queued once-replies, so none is left for the next test.
    for (const fn of Object.values(apiMock)) fn.mockReset();
    toasts = [];
    vi.spyOn(ui, 'showToast').mockImplementation(
      (o) => void toasts.push(typeof o === 'string' ? o : o.title),
    );
  });

  it('shows "管理员" for an administrator who is a member, and loads the order after the status', async () => {
    apiMock.getMemberStatus.mockResolvedValueOnce({
      success: true,
      isMember: true,
      isAdmin: true,
      expireAt: '2027-01-01',
    });
    apiMock.getMyMemberOrder.mockResolvedValueOnce({ success: true, out_trade_no: 'M1', amount_fen: 9990 });
    const page = createPurchasedPage();
    await page.loadMembershipSummary();
    expect(page.state.summary).toEqual({
      isMember: true,
      levelLabel: '普通用户',
      expireAt: '2027-01-01',
      statusText: '管理员',
    });
    expect(page.state.order.amount).toBe('99.90');
  });

  it('a failed status keeps the card shown before with "加载失败"; the order is still asked for', async () => {
    const page = createPurchasedPage();
    apiMock.getMemberStatus.mockResolvedValueOnce({ success: true, isMember: true, levelLabel: '年卡会员' });
    apiMock.getMyMemberOrder.mockResolvedValue({ success: true, out_trade_no: 'M1' });
    await page.loadMembershipSummary();
    apiMock.getMemberStatus.mockRejectedValueOnce(new Error('502'));
    // The once-rejection is used before the lasting reply set above, so this second load fails in
    // both calls and the first order has to stay.
    apiMock.getMyMemberOrder.mockRejectedValueOnce(new Error('502'));
    await page.loadMembershipSummary();
    expect(page.state.summary).toMatchObject({
      isMember: true,
      levelLabel: '年卡会员',
      statusText: '加载失败',
    });
    expect(page.state.order.orderNo).toBe('M1');
    expect(page.state.summaryLoading).toBe(false);
  });

  it('counts every bought template but draws 10 at a time; a show keeps the rows drawn', async () => {
    const list = Array.from({ length: 20000 }, (_, i) => ({ id: `t${i}`, title: `模板${i}` }));
    apiMock.listMyTenderTemplates.mockResolvedValue({ success: true, list });
    const page = createPurchasedPage();
    await page.loadPurchasedTemplates();
    expect([page.state.templateCount, page.drawn.pages.map((p) => p.length)]).toEqual([20000, [10]]);
    // Draws from rows already held, so the call count below stays at 1.
    page.drawn.showMore();
    expect(page.state.templates.map((r) => r.key).slice(9, 11)).toEqual(['t9', 't10']);
    expect(apiMock.listMyTenderTemplates).toHaveBeenCalledTimes(1);
    // Two pages were drawn, so the reload draws 20 rows again instead of going back to 10.
    await page.loadPurchasedTemplates();
    expect([page.state.templates.length, page.drawn.held > 0]).toEqual([20, true]);
  });

  it('a failed template list empties the rows and toasts "加载失败"', async () => {
    const page = createPurchasedPage();
    apiMock.listMyTenderTemplates.mockResolvedValueOnce({ success: true, list: [{ id: 'a', title: 'A' }] });
    await page.loadPurchasedTemplates();
    expect(page.state.templates).toHaveLength(1);
    apiMock.listMyTenderTemplates.mockRejectedValueOnce({ errMsg: 'request:fail' });
    await page.loadPurchasedTemplates();
    expect(page.state.templates).toEqual([]);
    expect(toasts).toEqual(['加载失败']);
  });
});
