/*
 * Pins down which notices mockSearchNotices returns from the fixtures, in which order and with
 * what paging data. A table of queries checks the filters one by one and combined, comparing only
 * ids; further cases check totals, the search hint and the cursor. Paging works by passing
 * nextBeforePublishTime from one reply as beforePublishTime of the next request. The expected ids
 * are tied to the fixtures, so a changed notice there can alter many rows here.
 */
import { describe, expect, it } from 'vitest';
import { daysAgoDate } from './fixtures';
import { mockSearchNotices } from './noticeSearch';

/**
 * Reduces a result to its ids. The query is typed unknown so that rows can also pass undefined.
 */
const ids = (query: unknown) => mockSearchNotices(query).list.map((n: any) => n.id);

describe('mockSearchNotices filters', () => {
  // Each row holds a title, a query and the ids wanted. Unless a row sets categoryGroup, the
  // search covers the tender group, n_001 to n_005. The date rows show that both bounds are
  // inclusive: a start and end of one day ago still find n_002 and n_003.
  it.each<[string, unknown, string[]]>([
    ['no query: tender group, page of 5', undefined, ['n_001', 'n_002', 'n_003', 'n_004', 'n_005']],
    ['intent group', { categoryGroup: 'intent' }, ['n_006']],
    ['win group', { categoryGroup: 'win' }, ['n_007']],
    ['policy group', { categoryGroup: 'policy' }, ['n_008']],
    ['unknown group', { categoryGroup: 'nothing' }, []],
    ['source', { source: 'ccgp' }, ['n_002', 'n_005']],
    ['source in capitals', { source: ' CCGP ' }, ['n_002', 'n_005']],
    ['infoSource when source is empty', { source: '', infoSource: 'fjcg' }, ['n_001', 'n_004']],
    [
      'source "all" wins over infoSource',
      { source: 'all', infoSource: 'fjcg', pageSize: 10 },
      ['n_001', 'n_002', 'n_003', 'n_004', 'n_005'],
    ],
    ['keyword in the title', { keyword: ' 物业管理 ' }, ['n_001']],
    ['keyword in the region', { keyword: '厦门市' }, ['n_002']],
    ['keyword in the buyer', { keyword: '人民医院' }, ['n_005']],
    ['region name', { regions: ['福州市'] }, ['n_001']],
    ['region code of the catalogue tree', { regions: ['350100'] }, ['n_001']],
    // A province stands for itself and every region under it in the tree.
    ['province', { regions: ['福建省'] }, ['n_001', 'n_002', 'n_003', 'n_004', 'n_005']],
    [
      'province with trailing 全部',
      { regions: ['福建省全部'] },
      ['n_001', 'n_002', 'n_003', 'n_004', 'n_005'],
    ],
    ['province code', { regions: ['350000'] }, ['n_001', 'n_002', 'n_003', 'n_004', 'n_005']],
    ['province and property', { regions: ['福建省'], businessTypes: ['wuye'] }, ['n_001']],
    ['another province', { regions: ['西藏自治区'] }, []],
    ['several regions', { regions: ['三明', '莆田'] }, ['n_004', 'n_005']],
    ['business type words', { businessTypes: ['lvhua'] }, ['n_004']],
    ['any of several business types', { businessTypes: ['wuye', 'baoan'] }, ['n_001']],
    [
      'business type with two words, in the content',
      { categoryGroup: 'trade', businessTypes: ['shicai'] },
      ['n_007'],
    ],
    ['an unknown business key stands for itself', { businessTypes: ['医疗设备'] }, ['n_005']],
    ['start date', { startDate: daysAgoDate(1) }, ['n_001', 'n_002', 'n_003']],
    ['end date', { endDate: daysAgoDate(2) }, ['n_004', 'n_005']],
    ['one day', { startDate: daysAgoDate(1), endDate: daysAgoDate(1) }, ['n_002', 'n_003']],
    ['with attachments', { attachmentFilter: 'has' }, ['n_001', 'n_002', 'n_003', 'n_005']],
    [
      'attachment filter of another value',
      { attachmentFilter: 'none' },
      ['n_001', 'n_002', 'n_003', 'n_004', 'n_005'],
    ],
    ['with a telephone number', { phoneFilter: 'has' }, ['n_001']],
    ['without a telephone number', { phoneFilter: 'none' }, ['n_002', 'n_003', 'n_004', 'n_005']],
    ['filters combine', { source: 'sgcc', keyword: '办公用品', attachmentFilter: 'has' }, ['n_003']],
    [
      'other fields are ignored',
      { amountRange: '0-10', tenderTypes: ['x'], partyATypes: ['gov'], page: 3, expiryRange: '7d' },
      ['n_001', 'n_002', 'n_003', 'n_004', 'n_005'],
    ],
  ])('%s', (_name, query, want) => {
    // toEqual on arrays also compares order and length, so a row fails on an extra notice or a
    // different sorting.
    expect(ids(query)).toEqual(want);
  });

  it('reports the total before the cursor and a hint only with a keyword', () => {
    // Five notices match the keyword but only two fit the page, which shows that total and the
    // hint count all matches, not the rows returned.
    expect(mockSearchNotices({ keyword: '公告', pageSize: 2 })).toMatchObject({
      total: 5,
      page: 1,
      pageSize: 2,
      hasMore: true,
      searchHint: '共匹配约 5 条',
    });
    expect(mockSearchNotices({}).searchHint).toBe('');
    const r = mockSearchNotices({ categoryGroup: 'policy' });
    // The same rows are offered under both data and list, so the two must stay equal.
    expect(r.data).toEqual(r.list);
  });
});

describe('mockSearchNotices cursor paging', () => {
  it('a trade search gives the five tender notices, and its next page is empty', () => {
    // The trade group counts six notices, so a page of five leaves hasMore true and hands out a
    // cursor.
    const first = mockSearchNotices({ categoryGroup: 'trade', pageSize: 5 });
    expect(first.list.map((n: any) => n.id)).toEqual(['n_001', 'n_002', 'n_003', 'n_004', 'n_005']);
    expect(first).toMatchObject({
      total: 6,
      hasMore: true,
      nextBeforePublishTime: `${daysAgoDate(3)} 13:20:00`,
    });
    const next = mockSearchNotices({
      categoryGroup: 'trade',
      pageSize: 5,
      beforePublishTime: first.nextBeforePublishTime,
    });
    // Nothing is earlier than the cursor, so the list is empty, yet total is still 6 because it is
    // counted before the cursor applies. page stays 1: the cursor moves the search on, not a page
    // number.
    expect(next).toMatchObject({ list: [], total: 6, hasMore: false, nextBeforePublishTime: '', page: 1 });
  });

  it('walks the tender notices two at a time', () => {
    const seen: string[][] = [];
    let cursor = '';
    let more = true;
    // The limit of five rounds ends the loop even if hasMore never turned false; the five notices
    // need only three rounds, of two, two and one.
    while (more && seen.length < 5) {
      const r = mockSearchNotices({ pageSize: 2, beforePublishTime: cursor });
      seen.push(r.list.map((n: any) => n.id));
      cursor = r.nextBeforePublishTime;
      more = r.hasMore;
    }
    expect(seen).toEqual([['n_001', 'n_002'], ['n_003', 'n_004'], ['n_005']]);
  });

  it('a missing or unusable page size means 5', () => {
    // The trade group has six matches, so a length of exactly 5 proves that the default limit was
    // applied, and that 0 means neither no rows nor all of them.
    expect(mockSearchNotices({ categoryGroup: 'trade', pageSize: 0 }).list).toHaveLength(5);
    expect(mockSearchNotices({ categoryGroup: 'trade', pageSize: 'x' }).pageSize).toBe(5);
  });
});
