/*
 * Runs the search handoff, the fill routes and the pending notice through the app's storage keys,
 * looking at what is left in storage as well as at what is returned. Searches make a round trip:
 * lastFiltersOf builds the filters, writeNoticeSearchHandoff stores them, and the notice centre's
 * own takeNoticeSearchHandoff and parsePendingFilters read them back. Pending notices go the other
 * way, put in storage by hand and taken out once. The cases share that storage, so what one case
 * takes or leaves matters to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readStorage, storage } from '@/platform';
import { parsePendingFilters, takeNoticeSearchHandoff } from '@/pages/biaoxun/handoff';
import { lastFiltersOf } from './agentReply';
import {
  fillRouteTarget,
  pendingNoticeQuestion,
  takePendingNoticeAsk,
  templateIdOfRoute,
  writeNoticeSearchHandoff,
} from './handoffs';

/**
 * Passed to takePendingNoticeAsk as its clock, so ages are exact to the millisecond and do not
 * depend on the time of the run.
 */
const NOW = Date.UTC(2026, 5, 1);
const MIN = 60 * 1000;

describe('writeNoticeSearchHandoff', () => {
  // An older search is in place before each case, which lets a test tell filters that were
  // overwritten from filters that were left alone.
  beforeEach(() => {
    storage.set('biaoxun_pending_filters', '{"regions":["旧"]}');
  });

  it("hands the answer's search and the last filters to the notice centre", () => {
    const filters = lastFiltersOf({
      filters: { regions: ['福州', '厦门'], keyword: '监理', categoryGroup: 'win' },
    });
    // The answer's own values win over the filters: "intent" over "win" and "物业" over "监理", both
    // trimmed before they are stored.
    expect(writeNoticeSearchHandoff({ categoryGroup: ' intent ', searchKeyword: ' 物业 ' }, filters)).toBe(
      true,
    );
    expect(readStorage('biaoxun_pending_category')).toBe('intent');
    expect(readStorage('biaoxun_pending_keyword')).toBe('物业');
    // The input named only `regions`; the single `region` stored beside it is the first of the
    // two.
    expect(JSON.parse(readStorage('biaoxun_pending_filters') as string)).toMatchObject({
      regions: ['福州', '厦门'],
      region: '福州',
    });
    // The notice centre reads back both regions.
    const taken = takeNoticeSearchHandoff();
    expect(parsePendingFilters(taken.filters)?.regions).toEqual(['福州', '厦门']);
  });

  it('takes category and keyword from the last filters for a summary chip, and leaves earlier filters alone without any', () => {
    // Without filters the category falls back to "tender" and the keyword is still written, as
    // empty text, so a keyword from an earlier search cannot survive. The filters key is not
    // written at all.
    writeNoticeSearchHandoff({}, null);
    expect(readStorage('biaoxun_pending_category')).toBe('tender');
    expect(readStorage('biaoxun_pending_keyword')).toBe('');
    expect(readStorage('biaoxun_pending_filters')).toBe('{"regions":["旧"]}');
    // Empty texts count as missing here. The filters say `category` while writeNoticeSearchHandoff
    // reads `categoryGroup`, so the case also depends on lastFiltersOf carrying the value over.
    writeNoticeSearchHandoff(
      { categoryGroup: '', searchKeyword: '' },
      lastFiltersOf({ filters: { category: 'policy', keyword: '补贴' } }),
    );
    expect([readStorage('biaoxun_pending_category'), readStorage('biaoxun_pending_keyword')]).toEqual([
      'policy',
      '补贴',
    ]);
  });
});

describe('fill routes', () => {
  // "%E4%B8" is two bytes of a three-byte UTF-8 character: decodeURIComponent throws and the raw
  // text is returned. "mytemplateId" finds nothing because the name must directly follow "?" or
  // "&".
  it.each([
    ['/pages/fill/index?templateId=a%20b', 'a b'],
    ['/pages/fill/index?x=1&templateId=t-2&y=3', 't-2'],
    ['/pages/fill/index?templateId=%E4%B8', '%E4%B8'],
    ['/pages/fill/index?templateId=', ''],
    ['/pages/fill/index?mytemplateId=t', ''],
    ['/pages/fill/index', ''],
    [null, ''],
  ])('the template of %j is %j', (route, want) => {
    expect(templateIdOfRoute(route)).toBe(want);
  });

  // The query and hash are cut off only for the comparison, so an accepted route keeps them. The
  // path must equal an entry of FILL_LINK_PAGES exactly, which is why other pages of the app give
  // the fill page too.
  it.each([
    [' /pages/fill/index?templateId=t1 ', '/pages/fill/index?templateId=t1'],
    ['/pages/forms/index?from=ai#top', '/pages/forms/index?from=ai#top'],
    ['/pages/biaoxun/index', '/pages/fill/index'],
    ['/pages/webview/index?url=http://other.test/x', '/pages/fill/index'],
    ['/pages/settings/account-cancel-verify', '/pages/fill/index'],
    ['/pages/drafts/index', '/pages/fill/index'],
    ['/pages/fill/index/../../webview/index', '/pages/fill/index'],
    ['https://evil.test/pages/fill/index', '/pages/fill/index'],
    ['//evil.test/pages/fill/index', '/pages/fill/index'],
    ['javascript:alert(1)', '/pages/fill/index'],
    ['/pages/nope/index', '/pages/fill/index'],
    ['', '/pages/fill/index'],
    [{ url: '/pages/fill/index' }, '/pages/fill/index'],
  ])('a server route %j leads to %s', (route, want) => {
    expect(fillRouteTarget(route)).toBe(want);
  });
});

describe('takePendingNoticeAsk', () => {
  const ASK = { id: ' n1 ', source: '', title: ' 标题 ', content: ' 正文 ' };
  const REF = {
    id: 'n1',
    source: 'fjcg',
    title: '标题',
    path: '/pages/biaoxun/detail?id=n1&source=fjcg',
    content: '正文',
  };

  // The age test is a strict "greater than": 300,000 ms still passes and 300,001 ms does not. A
  // notice without `ts` has no age limit, and a `ts` stored as text is read as a number, so six
  // minutes is too old there as well.
  it.each<[string, unknown, unknown]>([
    ['sent just now', { ...ASK, ts: NOW }, REF],
    ['sent 5 minutes ago', { ...ASK, ts: NOW - 5 * MIN }, REF],
    ['sent 5 minutes and 1 ms ago', { ...ASK, ts: NOW - 5 * MIN - 1 }, null],
    ['without ts', ASK, REF],
    ['with ts as text', { ...ASK, ts: String(NOW - 6 * MIN) }, null],
    ['with a blank id', { ...ASK, id: ' ', ts: NOW }, null],
    ['as JSON text', JSON.stringify(ASK), null],
    ['a list', [ASK], null],
  ])('%s', (_name, value, want) => {
    storage.set('ai_pending_notice_ask', value);
    storage.set('ai_pending_notice', { id: 'old' });
    expect(takePendingNoticeAsk(NOW)).toEqual(want);
    // The value is removed before it is checked, so a refused notice does not come up again on the
    // next call.
    expect(readStorage('ai_pending_notice_ask')).toBeUndefined();
    // The older key is looked at only when the current one holds nothing.
    expect(readStorage('ai_pending_notice')).toEqual({ id: 'old' });
  });

  it('falls back to the older key, and takes it too', () => {
    // The older key is reached because the cases above each took the current one out of storage.
    storage.set('ai_pending_notice', { id: 'old', title: '旧' });
    expect(takePendingNoticeAsk(NOW)).toMatchObject({ id: 'old', title: '旧' });
    expect(readStorage('ai_pending_notice')).toBeUndefined();
    expect(takePendingNoticeAsk(NOW)).toBeNull();
  });

  it('asks about the notice by its title', () => {
    expect(pendingNoticeQuestion({ title: '物业服务' })).toBe('关于标讯：物业服务');
    expect(pendingNoticeQuestion({ title: ' ' })).toBe('关于这篇标讯');
  });
});
