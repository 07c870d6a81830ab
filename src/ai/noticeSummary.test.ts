/*
 * Covers the rows a summary is shown as and the cache that keeps summaries between visits. Row
 * tests feed loosely shaped summaries to noticeSummaryRows and compare the display text. Cache
 * tests write and read under one storage key that holds a map of all entries, with a fake clock
 * deciding age and order. That key, the clock and the storage backend are shared state, so they
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageBackend, storage } from '@/platform';
import {
  NOTICE_SUMMARY_CACHE_KEY,
  noticeSummaryCacheKey,
  noticeSummaryRows,
  readCachedNoticeSummary,
  writeNoticeSummaryCache,
} from './noticeSummary';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1);

// The backend is reset before the key is cleared, so that the clearing does not go to a backend a
// test put in. The fake clock then fixes Date.now(), from which the cache takes its `cachedAt`
// times.
beforeEach(() => {
  setStorageBackend(undefined);
  storage.set(NOTICE_SUMMARY_CACHE_KEY, undefined);
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  setStorageBackend(undefined);
});

describe('noticeSummaryRows', () => {
  it('always gives the eight rows, "暂无内容" when a field is empty, snake-case fields as fallback', () => {
    // An empty `keyDates` does not block `key_dates`, because the fallback looks at the resulting
    // text and not at whether the field exists.
    const rows = noticeSummaryRows({
      overview: ' 概览 ',
      budget_deposit: '100万',
      keyDates: '',
      key_dates: '6月1日',
      risks: 3,
    });
    expect(rows.map((r) => r.value)).toEqual([
      '概览',
      '100万',
      '6月1日',
      '暂无内容',
      '暂无内容',
      '暂无内容',
      '暂无内容',
      '3',
    ]);
    expect(noticeSummaryRows(null).map((r) => r.label)).toEqual([
      '公告概览',
      '预算与保证金',
      '重要时间点',
      '联系方式',
      '适配建议',
      '资质要求',
      '服务范围',
      '风险提示',
    ]);
  });

  it('adds the first three non-empty quotes as "原文依据"', () => {
    // Blank quotes are dropped before the cut to three, so "c", sixth in the list, still gets in
    // and "d" does not.
    const rows = noticeSummaryRows({
      evidence: [{ quote: ' a ' }, '', 'b', { other: 1 }, null, { quote: 'c' }, 'd'],
    });
    expect(rows.at(-1)).toEqual({ key: 'evidence', label: '原文依据', value: '「a」；「b」；「c」' });
  });

  // Matching is case-sensitive, so "HIGH" gets the middle value like any other unknown text.
  it.each([
    ['high', '高'],
    ['low', '低'],
    ['HIGH', '中'],
    ['medium', '中'],
  ])('maps confidence %s to %s; none gives no row', (confidence, value) => {
    expect(noticeSummaryRows({ confidence }).at(-1)).toEqual({
      key: 'confidence',
      label: '信息完整度',
      value,
    });
    expect(noticeSummaryRows({ confidence: '  ' })).toHaveLength(8);
  });
});

/** A list nested `depth` levels deep around `inner`, parsed from JSON as a reply's would be. */
const nested = (depth: number, inner: string): unknown =>
  JSON.parse(`${'['.repeat(depth)}${inner}${']'.repeat(depth)}`);

describe('noticeSummaryRows: lists', () => {
  // Items go on the stack in reverse so that they come off in reading order: for the nested case
  // "丁" is pushed first and "甲" last, and "甲" is popped first. Recursion in place of that stack
  // could fail on the 50,000-level lists.
  it.each<[string, unknown, string]>([
    ['flat, blanks and other values dropped', [' 甲 ', '', 2, null, { a: 1 }, '乙'], '甲；2；乙'],
    ['nested, in order', ['甲', ['乙', [], ['丙']], '丁'], '甲；乙；丙；丁'],
    ['nested 50,000 levels deep', ['甲', nested(50_000, '"乙", "丙"'), '丁'], '甲；乙；丙；丁'],
    ['only empty lists, however deep', nested(50_000, ''), '暂无内容'],
  ])('a list %s', (_n, scope, value) => {
    expect(noticeSummaryRows({ scope })).toContainEqual({
      key: 'scope',
      label: '服务范围',
      value,
    });
  });
});

describe('summary cache', () => {
  it('keys by trimmed source (fjcg when blank) and id', () => {
    expect(noticeSummaryCacheKey(' ', ' 123 ')).toBe('fjcg:123');
    writeNoticeSummaryCache('', '9', { summary: { overview: 'x' }, title: ' T ' });
    // The entry was stored with an empty source, since neither the argument nor the record had
    // one; the "fjcg" seen here comes from the reader's argument.
    expect(readCachedNoticeSummary('fjcg', '9')).toEqual({
      summary: { overview: 'x' },
      title: 'T',
      source: 'fjcg',
      fromCache: true,
    });
    expect(readCachedNoticeSummary('zjcg', '9')).toBeNull();
  });

  it('keeps an entry for 7 days', () => {
    writeNoticeSummaryCache('s', '1', { summary: {}, source: 'server' });
    // An entry expires only when its age exceeds seven days, so one millisecond on either side
    // shows the limit.
    vi.setSystemTime(NOW + 7 * DAY - 1);
    expect(readCachedNoticeSummary('s', '1')?.source).toBe('server');
    vi.setSystemTime(NOW + 7 * DAY + 1);
    expect(readCachedNoticeSummary('s', '1')).toBeNull();
    // An expired entry stays stored until the 50-entry limit pushes it out.
    expect(Object.keys(storage.get(NOTICE_SUMMARY_CACHE_KEY) as object)).toEqual(['s:1']);
  });

  it('keeps the 50 newest entries, newest first', () => {
    for (let i = 0; i < 51; i += 1) {
      // Each write gets its own time, one millisecond after the last, and the map is sorted by it.
      // Keys such as "s:50" are not integer-like, so Object.keys lists them in the order they were
      // stored.
      vi.setSystemTime(NOW + i);
      expect(writeNoticeSummaryCache('s', String(i), { summary: { overview: String(i) } })).toBe(true);
    }
    const keys = Object.keys(storage.get(NOTICE_SUMMARY_CACHE_KEY) as object);
    expect(keys).toHaveLength(50);
    expect(keys[0]).toBe('s:50');
    expect(keys).not.toContain('s:0');
  });

  it.each([
    ['a blank id', ' ', { summary: {} }],
    ['no summary', '1', { title: 't' }],
    ['an empty-text summary', '1', { summary: '' }],
  ])('refuses %s', (_n, id, rec) => {
    // The refusal comes before storage is touched, so the key stays unset. An empty object as
    // summary would be accepted.
    expect(writeNoticeSummaryCache('s', id, rec)).toBe(false);
    expect(storage.get(NOTICE_SUMMARY_CACHE_KEY)).toBeUndefined();
  });

  it.each([
    ['JSON junk', '{not json'],
    ['a list', [1, 2]],
    ['a number', 5],
    ['a record of junk entries', { 's:1': 'x', __proto__: { summary: 1 }, constructor: null }],
  ])('reads %s as empty and starts a fresh map on write', (_n, junk) => {
    storage.set(NOTICE_SUMMARY_CACHE_KEY, junk);
    expect(readCachedNoticeSummary('s', '1')).toBeNull();
    expect(readCachedNoticeSummary('s', 'constructor')).toBeNull();
    // Entries that are no records, such as the text under "s:1", are filtered out before the new
    // one is added.
    expect(writeNoticeSummaryCache('s', '2', { summary: { overview: 'y' } })).toBe(true);
    expect(readCachedNoticeSummary('s', '2')?.summary).toEqual({ overview: 'y' });
  });

  it('reads a title or source that is no text as empty', () => {
    // String() on this title would throw, as its `toString` is no function. The list given as
    // source is not joined to text either; the source asked for takes its place.
    storage.set(NOTICE_SUMMARY_CACHE_KEY, {
      's:1': { summary: { overview: 'x' }, title: { toString: 0 }, source: ['srv'], cachedAt: NOW },
    });
    expect(readCachedNoticeSummary('s', '1')).toMatchObject({ title: '', source: 's' });
  });

  it('reports false when storage fails, and reads as nothing', () => {
    const fail = () => {
      throw new Error('quota');
    };
    setStorageBackend({
      getItem: fail,
      setItem: fail,
      removeItem: fail,
      key: fail,
      get length(): number {
        return fail();
      },
    });
    // The write turns the exception into false with its own try block. The read has none and
    // depends on readStorage not throwing.
    expect(writeNoticeSummaryCache('s', '1', { summary: {} })).toBe(false);
    expect(readCachedNoticeSummary('s', '1')).toBeNull();
  });
});
