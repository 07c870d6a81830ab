import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ listLantuoCompanies: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigateTo: nav.navigateTo,
}));

import { recordToasts } from '@/test/toasts';
import { createCompanyListPage, type CompanyRow } from './companyList';
import { deferred } from '@/test/deferred';

type Page = ReturnType<typeof createCompanyListPage>;
let page: Page;
let toasts: ReturnType<typeof recordToasts>;

const row = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  name: `企业${id}`,
  status: '开业',
  region: '',
  ...over,
});
const reply = (list: unknown[], over: Record<string, unknown> = {}) => ({
  success: true,
  list,
  total: list.length,
  page: 1,
  totalPages: 1,
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  apiMock.listLantuoCompanies.mockReset();
  nav.navigateTo.mockClear();
  toasts = recordToasts();
  page = createCompanyListPage();
});
afterEach(() => {
  page.unload();
  vi.useRealTimers();
});

describe('searching', () => {
  it('three quick characters send one search 280 ms after the last', async () => {
    apiMock.listLantuoCompanies.mockResolvedValue(reply([]));
    page.onInput('示');
    await vi.advanceTimersByTimeAsync(100);
    page.onInput('示例');
    await vi.advanceTimersByTimeAsync(100);
    page.onInput('示例保');
    await vi.advanceTimersByTimeAsync(279);
    expect(apiMock.listLantuoCompanies).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(apiMock.listLantuoCompanies.mock.calls).toEqual([[{ page: 1, pageSize: 10, keyword: '示例保' }]]);
  });

  it('a reply to an older search is dropped, and the box keeps what was typed', async () => {
    const older = deferred<unknown>();
    apiMock.listLantuoCompanies.mockReturnValueOnce(older.promise).mockResolvedValueOnce(reply([row('new')]));
    page.onInput('旧');
    await vi.advanceTimersByTimeAsync(280);
    page.onInput('新');
    await vi.advanceTimersByTimeAsync(280);
    older.resolve(reply([row('old')]));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.companies.map((c: CompanyRow) => c.id)).toEqual(['new']);
    expect(page.state.keyword).toBe('新');
    expect(toasts.titles()).toEqual([]);
  });

  it('"清除" cancels the pending search and loads the first page without a keyword', async () => {
    apiMock.listLantuoCompanies.mockResolvedValue(reply([]));
    page.onInput('abc');
    page.clear();
    await vi.advanceTimersByTimeAsync(600);
    expect(apiMock.listLantuoCompanies.mock.calls).toEqual([[{ page: 1, pageSize: 10, keyword: '' }]]);
    expect(page.state.keyword).toBe('');
  });
});

describe('a page of companies', () => {
  it.each([
    ['page 9 of 3 shows page 3', { page: 9, totalPages: 3, total: 25 }, [3, 3, 25]],
    ['totalPages 0 counts as 1', { page: 1, totalPages: 0, total: 1 }, [1, 1, 1]],
    ['unreadable numbers', { page: 'x', totalPages: null, total: '7' }, [1, 1, 7]],
    ['no page: the one asked for', { page: undefined, totalPages: 5, total: 'n' }, [1, 5, 0]],
  ])('%s', async (_name, over, [p, pages, total]) => {
    apiMock.listLantuoCompanies.mockResolvedValue(reply([row('1')], over));
    await page.loadCompanyPage(1);
    expect([page.state.page, page.state.totalPages, page.state.total]).toEqual([p, pages, total]);
  });

  it('rows show the region, else the legal person; a list that is no list is empty', async () => {
    apiMock.listLantuoCompanies.mockResolvedValueOnce(
      reply([
        row('1', { region: '北京市 · 朝阳区', legalPerson: '张' }),
        row('2', { legalPerson: '李' }),
        row('3'),
        5,
      ]),
    );
    await page.loadCompanyPage(1);
    expect(page.state.companies.map((c: CompanyRow) => c.sub)).toEqual(['北京市 · 朝阳区', '法人：李', '']);
    apiMock.listLantuoCompanies.mockResolvedValueOnce({ success: true, list: { a: 1 } });
    await page.loadCompanyPage(1);
    expect(page.state.companies).toEqual([]);
  });

  it('paging keeps the rows and greys the pager until the reply; a failure keeps them and says so', async () => {
    apiMock.listLantuoCompanies.mockResolvedValueOnce(reply([row('1')], { totalPages: 3, total: 30 }));
    page.load();
    expect(page.state.initialLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const next = deferred<unknown>();
    apiMock.listLantuoCompanies.mockReturnValueOnce(next.promise);
    page.next();
    expect([page.state.paging, page.state.initialLoading, page.state.companies.length]).toEqual([
      true,
      false,
      1,
    ]);
    page.next(); // ignored while paging
    next.resolve({ success: false, errMsg: '查询过于频繁' });
    await vi.advanceTimersByTimeAsync(0);
    expect(apiMock.listLantuoCompanies).toHaveBeenCalledTimes(2);
    expect([page.state.paging, page.state.page, page.state.companies.length]).toEqual([false, 1, 1]);
    expect(toasts.titles()).toEqual(['查询过于频繁']);
    page.prev(); // on page 1: nothing
    expect(apiMock.listLantuoCompanies).toHaveBeenCalledTimes(2);
  });

  it('a reply far larger than a page: 10 drawn, reach-bottom draws 10 more of it, the next page starts anew', async () => {
    const big = Array.from({ length: 20000 }, (_, i) => row(`c${i + 1}`));
    apiMock.listLantuoCompanies.mockImplementation(async (q: { page: number }) =>
      reply(big, { page: q.page, total: 40000, totalPages: 4000 }),
    );
    await page.loadCompanyPage(1);
    expect(page.drawn.pages.map((p) => p.length)).toEqual([10]);
    page.drawn.showMore();
    expect(page.state.companies.slice(9, 11).map((c: CompanyRow) => c.id)).toEqual(['c10', 'c11']);
    expect([page.drawn.held > 0, apiMock.listLantuoCompanies.mock.calls.length]).toEqual([true, 1]);
    page.next();
    await vi.advanceTimersByTimeAsync(0);
    expect([page.state.page, page.drawn.pages.length]).toEqual([2, 1]);
  });

  it('a row opens its record with the id encoded; a row without an id opens nothing', () => {
    page.openCompany({ key: 'a', id: 'a/b', name: '', status: '', sub: '' });
    page.openCompany({ key: '#1', id: '', name: '', status: '', sub: '' });
    expect(nav.navigateTo.mock.calls).toEqual([[{ url: '/pages/lantuo-risk/detail/index?id=a%2Fb' }]]);
  });
});
