/*
 * Checks the home tab's plain functions and the image retry without building the page itself.
 * Cache tests put a record in storage and read it back against a fixed time, tile and guest-cut
 * tests compare returned lists, and retry tests step a fake clock through the waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeStorage } from '@/platform';
import {
  HOME_NOTICE_CACHE_KEY,
  applyServiceForms,
  cutForViewer,
  mainServiceTiles,
  quickServiceTiles,
  readNoticeCache,
  writeNoticeCache,
} from './home';
import { createImageRetry, imageRetryDelay, withRetryParam } from './imageRetry';

const HOUR = 3600 * 1000;
/**
 * Months count from zero here, so this is 6 May 2024, 08:00 UTC. Passing it in keeps the cache
 * ages independent of the real clock.
 */
const NOW = Date.UTC(2024, 4, 6, 8);
const card = (id: string) => ({ id, title: `公告${id}` }) as never;

describe('the latest-notice cache', () => {
  // The limit is 24 hours, so 23 passes and 25 does not. A missing time never expires, while an
  // unreadable one empties the result. Objects whose toString is 0 throw when turned into text;
  // they must cost only the record or the card they sit in, not the whole read.
  it.each([
    ['written 23 hours ago', { at: NOW - 23 * HOUR, list: [card('a')] }, ['a']],
    ['written 25 hours ago', { at: NOW - 25 * HOUR, list: [card('a')] }, []],
    ['without a time', { list: [card('a'), card('b')] }, ['a', 'b']],
    ['with a time that is no number', { at: 'yesterday', list: [card('a')] }, []],
    ['as JSON text', JSON.stringify({ at: NOW - HOUR, list: [card('a')] }), ['a']],
    ['text that is no JSON', '{"at":', []],
    ['a list that is no list', { at: NOW, list: { a: 1 } }, []],
    ['entries that are no cards', { at: NOW, list: [null, 'x', { title: 'no id' }, card('c')] }, ['c']],
    ['a time beyond reading', { at: [{ toString: 0 }], list: [card('a')] }, []],
    ['an id beyond reading', { at: NOW, list: [{ id: { toString: 0, valueOf: 0 } }, card('d')] }, ['d']],
  ])('%s', (_name, stored, ids) => {
    // Written straight to storage, since writeNoticeCache could not produce the malformed records.
    writeStorage(HOME_NOTICE_CACHE_KEY, stored);
    expect(readNoticeCache(NOW).map((c) => c.id)).toEqual(ids);
  });

  // The record has no time, so age plays no part. The number 7 becomes the text '7', 'yes' is not
  // the boolean true, and a segment whose text is no string is dropped, while the rest of the card
  // survives.
  it('keeps only well-formed fields of a cached card', () => {
    const poison = { toString: 0, valueOf: 0 };
    writeStorage(HOME_NOTICE_CACHE_KEY, {
      list: [
        {
          id: 7,
          title: poison,
          regionLabel: '福建省',
          visited: 'yes',
          titleSegments: [{ text: poison }, { text: '标题' }],
        },
      ],
    });
    expect(readNoticeCache(NOW)[0]).toMatchObject({
      id: '7',
      title: '',
      regionLabel: '福建省',
      visited: false,
      titleSegments: [{ text: '标题', highlight: false }],
    });
  });

  it('reads back what it wrote, stamped with the time', () => {
    writeNoticeCache([card('a')], NOW);
    expect(readNoticeCache(NOW + HOUR).map((c) => c.id)).toEqual(['a']);
    expect(readNoticeCache(NOW + 25 * HOUR)).toEqual([]);
  });
});

describe('cutForViewer', () => {
  const five = ['1', '2', '3', '4', '5'];
  // A signed-in viewer gets all five whatever the preview says; the switch matters to guests
  // alone, who get three or nothing.
  it.each([
    ['signed in', false, true, 5],
    ['signed in, preview off', false, false, 5],
    ['a guest with the preview on', true, true, 3],
    ['a guest with the preview off', true, false, 0],
  ])('%s', (_name, guest, previewOn, count) => {
    expect(cutForViewer(five, guest, previewOn)).toHaveLength(count);
  });
});

describe('applyServiceForms', () => {
  // A tile without a form prints "undefined" as its last part, which shows that no id was
  // attached.
  const names = (tiles: ReturnType<typeof applyServiceForms>) =>
    tiles.map((t) => `${t.key}:${t.name}:${t.formId}`);

  // 'tender' is set twice and ends with a2. The form with id 7 has no title, so the tile keeps its
  // name and only its id changes, to the text '7'.
  it('the later of two forms with one key wins; forms without a key or an id change nothing', () => {
    const forms = [
      { _id: 'a1', title: '标书代写', homeServiceKey: 'tender' },
      { _id: 'a2', title: '标书代为', homeServiceKey: 'tender' },
      { title: '无编号', homeServiceKey: 'special' },
      { _id: 'x', title: '无键' },
      { _id: '', title: '空编号', homeServiceKey: 'declare' },
      null,
      { _id: 7, title: '', homeServiceKey: 'declare' },
    ];
    expect(names(applyServiceForms(mainServiceTiles, forms))).toEqual([
      'special:专精咨询:form_special',
      'tender:标书代为:a2',
      'declare:证书委托:7',
    ]);
  });

  // The 'notice' form is ignored because that tile has a target, whereas 'high' takes both title
  // and id.
  it('tiles with a target keep theirs; a reply that is no list changes nothing', () => {
    const forms = [
      { _id: 'n', title: '公告表单', homeServiceKey: 'notice' },
      { _id: 'h', title: '高新申报', homeServiceKey: 'high' },
    ];
    expect(names(applyServiceForms(quickServiceTiles, forms))).toEqual([
      'high:高新申报:h',
      'talent:人才合作:form_talent',
      'notice:标讯中心:undefined',
      'other:电话热线:undefined',
    ]);
    expect(applyServiceForms(mainServiceTiles, { list: 1 })).toEqual(mainServiceTiles);
  });
});

describe('image retry', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['/a.png', 1, '/a.png?_ir=1'],
    ['/a.png?v=2', 3, '/a.png?v=2&_ir=3'],
  ])('withRetryParam(%j, %i)', (url, n, want) => {
    expect(withRetryParam(url, n)).toBe(want);
  });

  it('waits 400, 1200 and 3000 ms, then gives up showing the third retry', async () => {
    vi.useFakeTimers();
    const r = createImageRetry();
    const base = '/static/images/home/hero-bg.jpg';
    const waits: number[] = [];
    for (let n = 1; n <= 3; n++) {
      r.onError(base);
      waits.push(imageRetryDelay(n));
      // One millisecond short of the wait, the address must still be the previous one; the last
      // millisecond switches it.
      await vi.advanceTimersByTimeAsync(imageRetryDelay(n) - 1);
      expect(r.src(base)).toBe(n === 1 ? base : `${base}?_ir=${n - 1}`);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.src(base)).toBe(`${base}?_ir=${n}`);
    }
    expect(waits).toEqual([400, 1200, 3000]);
    // A fourth error gets no further attempt: ten seconds later the address still carries the
    // third retry's number.
    r.onError(base);
    await vi.advanceTimersByTimeAsync(10000);
    expect(r.src(base)).toBe(`${base}?_ir=3`);
  });

  it('a picture shown twice shares one count; disposing cancels the pending retry', async () => {
    vi.useFakeTimers();
    const r = createImageRetry();
    // Two errors in a row bring the shared count to 2, so the 1200 ms wait applies and the address
    // goes to _ir=2.
    r.onError('/x.png');
    r.onError('/x.png');
    await vi.advanceTimersByTimeAsync(1200);
    expect(r.src('/x.png')).toBe('/x.png?_ir=2');
    r.onError('/y.png');
    // Disposed before the first 400 ms are over, so '/y.png' never gets its retry parameter.
    r.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.src('/y.png')).toBe('/y.png');
  });
});
