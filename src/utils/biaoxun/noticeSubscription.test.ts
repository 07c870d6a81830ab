/*
 * Checks the device-side notice subscription: how prefs are normalised, stored, merged with a
 * remote copy and timed, and how suggestions are ranked. A mocked catalogue of three business
 * types is loaded once before the tests, because inference and pinning look words and keys up in
 * it. The tests share state through localStorage: some go through the save functions, others write
 * raw text there to imitate a damaged or oddly encoded record and then read it back. Time limits
 * are tested on a fake clock, one millisecond either side of the boundary.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '@/services/api';
import { ensureBiaoxunCatalog, PINNED_BUSINESS_TYPES_KEY } from './catalog';
import {
  FOLLOW_STATUS_KEY,
  SUBSCRIBE_CLOUD_SYNC_KEY,
  SUBSCRIBE_PREFS_KEY,
  SUBSCRIBE_PROMPT_KEY,
  applyRemoteSubscription,
  cleanInputWord,
  clearStickyFilters,
  clearSubscribeLocalState,
  defaultSubscribePrefs,
  hasActiveSubscription,
  hasStickyFilters,
  inferBusinessTypes,
  loadSubscribePrefs,
  markSubscribeCloudSynced,
  markSubscribePromptShown,
  needsSubscribeCloudSync,
  normalizeSubscribePrefs,
  readFollowStatus,
  saveFollowStatus,
  savePinnedBusinessTypes,
  saveSubscribePrefs,
  seededShuffle,
  shouldShowSubscribePrompt,
  subscribeKeywordVocabulary,
  suggestKeywords,
} from './noticeSubscription';

/**
 * In milliseconds, the unit in which the fake clock is advanced.
 */
const HOUR = 3600 * 1000;

// The catalogue must be filled before any test runs: the expected keys wuye, baojie and shitang
// come from this mocked answer, and without it words would not infer them.
beforeAll(async () => {
  vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue({
    success: true,
    businessTypes: [
      { key: 'wuye', label: '物业管理', keywords: ['物业服务'] },
      { key: 'baojie', label: '保洁服务', keywords: ['清洁'] },
      { key: 'shitang', label: '食堂承包', keywords: ['食堂托管'] },
    ],
  });
  vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue({ success: true, regions: [{ name: '福建省' }] });
  await ensureBiaoxunCatalog();
});

// A clock faked by one test would otherwise stand still for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('normalising the prefs', () => {
  // The first word loses its blanks and becomes 物业, so the second is a duplicate and drops. 物业
  // lies inside the label 物业管理 (wuye), while the label 保洁服务 lies inside the longer third word
  // (baojie), so matching works in both directions.
  it('cleans the words, infers the business types and becomes sticky', () => {
    expect(normalizeSubscribePrefs({ keywords: [' 物 业 ', '物业', '保洁服务外包项目'] })).toEqual({
      region: '福建省',
      regions: ['福建省'],
      keywords: ['物业', '保洁服务外包项目'],
      excludeKeywords: [],
      businessTypes: ['wuye', 'baojie'],
      enabled: true,
      stickyFilters: true,
    });
  });

  // Each row gives an input and just the fields it is about; toMatchObject ignores the rest. The
  // astral row has nine plain characters and one that takes two UTF-16 units, eleven in all: a cut
  // at ten would leave half a pair, so nine characters remain. The last row keeps the type x
  // although the catalogue has no such key.
  it.each([
    [
      'an eleven-character word keeps ten',
      { keywords: ['一二三四五六七八九十十'] },
      { keywords: ['一二三四五六七八九十'] },
    ],
    [
      'eleven words keep the first ten',
      { keywords: Array.from({ length: 11 }, (_, i) => `词${i}`) },
      { keywords: Array.from({ length: 10 }, (_, i) => `词${i}`) },
    ],
    [
      'six excluded words keep five, each cut to six',
      { excludeKeywords: ['一二三四五六七', '乙', '丙', '丁', '戊', '己'] },
      { excludeKeywords: ['一二三四五六', '乙', '丙', '丁', '戊'] },
    ],
    [
      'a cut never splits an astral character',
      { keywords: ['一二三四五六七八九𠀀'] },
      { keywords: ['一二三四五六七八九'] },
    ],
    ['sticky false stays', { keywords: ['a', 'b'], stickyFilters: false }, { stickyFilters: false }],
    ['no content is not sticky', {}, { stickyFilters: false, enabled: true }],
    ['sticky may be set without content', { stickyFilters: true }, { stickyFilters: true }],
    ['enabled is false only when set false', { enabled: 0 }, { enabled: true }],
    [
      'the region comes from regions',
      { region: ' ', regions: [' 厦门市 '] },
      { region: '厦门市', regions: ['厦门市'] },
    ],
    ['given business types are kept', { keywords: ['物业'], businessTypes: ['x'] }, { businessTypes: ['x'] }],
  ])('%s', (_, input, expected) => {
    expect(normalizeSubscribePrefs(input as never)).toMatchObject(expected);
  });

  // The result follows the order of the words, not of the catalogue: 清洁 comes first, so baojie
  // precedes wuye, and the repeated word adds nothing. 托管 matches through the synonym 食堂托管, not
  // through a label.
  it.each([
    [['物业'], ['wuye']],
    [['保洁服务外包'], ['baojie']],
    [['托管'], ['shitang']],
    [
      ['清洁', '物业', '清洁'],
      ['baojie', 'wuye'],
    ],
    [['', ' '], []],
    [['绿化'], []],
  ])('words %j infer %j', (words, keys) => {
    expect(inferBusinessTypes(words)).toEqual(keys);
  });

  // Blanks inside the text go too, tabs included, not only those at the ends.
  it('cleans typed input of every blank and cuts it to 32', () => {
    expect(cleanInputWord(' 物 业\t管理 ')).toBe('物业管理');
    expect(cleanInputWord('字'.repeat(40))).toHaveLength(32);
  });
});

describe('stored prefs', () => {
  // The list is valid JSON but no record of prefs, so it must lead to the defaults just as
  // unreadable text does.
  it.each([
    ['nothing', null],
    ['a broken text', '{oops'],
    ['a list', '[1]'],
  ])('reads the defaults from %s', (_, raw) => {
    if (raw !== null) localStorage.setItem(SUBSCRIBE_PREFS_KEY, raw);
    expect(loadSubscribePrefs()).toEqual(defaultSubscribePrefs());
  });

  it('takes only the texts of a damaged record', () => {
    // Converting this object to a text or number throws a TypeError, since neither of its
    // conversion methods is callable. The load therefore passes only if values are checked by type
    // and not converted.
    const poison = { toString: 0, valueOf: 0 };
    localStorage.setItem(
      SUBSCRIBE_PREFS_KEY,
      JSON.stringify({
        region: poison,
        regions: [['厦门市']],
        keywords: [null, poison, ['保洁'], '物业'],
        excludeKeywords: poison,
        businessTypes: [null, {}, poison, '', 'baojie'],
      }),
    );
    // The nested lists would turn into plausible words if converted (String(['保洁']) is 保洁), yet
    // they are dropped. One usable business type is enough to stop the inference, which would have
    // given wuye for 物业.
    expect(loadSubscribePrefs()).toMatchObject({
      region: '福建省',
      keywords: ['物业'],
      excludeKeywords: [],
      businessTypes: ['baojie'],
    });
    // Nothing usable in the given list: the types come from the words again.
    localStorage.setItem(SUBSCRIBE_PREFS_KEY, JSON.stringify({ keywords: ['物业'], businessTypes: [null] }));
    expect(loadSubscribePrefs().businessTypes).toEqual(['wuye']);
  });

  it('reads a stored record or its JSON text', () => {
    const rec = { keywords: ['物业'], region: '厦门市' };
    // Stringified twice, so the stored JSON holds a text that is itself JSON; both layers have to
    // come off before the record can be read.
    localStorage.setItem(SUBSCRIBE_PREFS_KEY, JSON.stringify(JSON.stringify(rec)));
    expect(loadSubscribePrefs()).toMatchObject({ region: '厦门市', businessTypes: ['wuye'] });
  });

  it('saves, clears the sticky flag and reports an active subscription', () => {
    saveSubscribePrefs({ keywords: ['物业'] });
    expect(hasStickyFilters()).toBe(true);
    expect(hasActiveSubscription()).toBe(true);
    // The saved words alone would make the prefs sticky, so this also shows that an explicit false
    // survives the next load.
    expect(clearStickyFilters().stickyFilters).toBe(false);
    expect(hasStickyFilters()).toBe(false);
    // Dropping the filters does not end the subscription: it depends on the enabled flag and the
    // content alone.
    expect(hasActiveSubscription()).toBe(true);
    saveSubscribePrefs({ keywords: ['物业'], enabled: false });
    expect(hasActiveSubscription()).toBe(false);
  });

  // The prompt and follow records must outlive the sign-out: the first keeps the 24-hour pause
  // running, the second is tied to a user id anyway.
  it('sign-out clears the prefs and the cloud check but keeps the prompt and follow records', () => {
    saveSubscribePrefs({ keywords: ['物业'] });
    markSubscribeCloudSynced('u1');
    markSubscribePromptShown();
    saveFollowStatus('u1', 'FOLLOWED');
    clearSubscribeLocalState();
    expect(localStorage.getItem(SUBSCRIBE_PREFS_KEY)).toBeNull();
    expect(localStorage.getItem(SUBSCRIBE_CLOUD_SYNC_KEY)).toBeNull();
    expect(localStorage.getItem(SUBSCRIBE_PROMPT_KEY)).not.toBeNull();
    expect(readFollowStatus('u1')?.status).toBe('FOLLOWED');
  });
});

describe('prompt and cloud check timing', () => {
  it('does not prompt for 24 hours after a prompt, nor while subscribed', () => {
    vi.useFakeTimers({ now: new Date('2024-05-06T00:00:00Z') });
    // A record without a shown time leaves the prompt due, and its other field must still be there
    // after the time is added.
    localStorage.setItem(SUBSCRIBE_PROMPT_KEY, JSON.stringify({ other: 1 }));
    expect(shouldShowSubscribePrompt()).toBe(true);
    markSubscribePromptShown();
    expect(JSON.parse(localStorage.getItem(SUBSCRIBE_PROMPT_KEY)!).other).toBe(1);
    // One millisecond short of the interval the prompt is still held back; at exactly 24 hours it
    // is due.
    vi.advanceTimersByTime(24 * HOUR - 1);
    expect(shouldShowSubscribePrompt()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shouldShowSubscribePrompt()).toBe(true);
    // The interval is over by now, so only the active subscription can hold the prompt back.
    saveSubscribePrefs({ keywords: ['物业'] });
    expect(shouldShowSubscribePrompt()).toBe(false);
  });

  it('reads a time or a user id that is no number or text as missing', () => {
    const poison = { toString: 0, valueOf: 0 };
    // Number() would turn a one-element list into the current time and hide the prompt, so a true
    // result proves that the list was not converted.
    localStorage.setItem(SUBSCRIBE_PROMPT_KEY, JSON.stringify({ lastShownAt: [Date.now()] }));
    expect(shouldShowSubscribePrompt()).toBe(true);
    localStorage.setItem(SUBSCRIBE_PROMPT_KEY, JSON.stringify({ lastShownAt: poison }));
    expect(shouldShowSubscribePrompt()).toBe(true);
    // As a text this list would read u1 and match the user; taken as missing, it makes the check
    // due.
    localStorage.setItem(SUBSCRIBE_CLOUD_SYNC_KEY, JSON.stringify({ userId: ['u1'], checkedAt: Date.now() }));
    expect(needsSubscribeCloudSync('u1')).toBe(true);
    localStorage.setItem(SUBSCRIBE_CLOUD_SYNC_KEY, JSON.stringify({ userId: 'u1', checkedAt: poison }));
    expect(needsSubscribeCloudSync('u1')).toBe(true);
    localStorage.setItem(
      FOLLOW_STATUS_KEY,
      JSON.stringify({ userId: 'u1', status: 'FOLLOWED', checkedAt: poison }),
    );
    // An unusable time costs only the time, which becomes 0, while the status is kept. An unusable
    // user id discards the whole record, as the next case shows.
    expect(readFollowStatus('u1')).toEqual({ userId: 'u1', status: 'FOLLOWED', checkedAt: 0 });
    localStorage.setItem(FOLLOW_STATUS_KEY, JSON.stringify({ userId: poison, status: 'FOLLOWED' }));
    expect(readFollowStatus('u1')).toBeNull();
  });

  it('checks the cloud again after 6 hours or for another user', () => {
    vi.useFakeTimers({ now: new Date('2024-05-06T00:00:00Z') });
    // Without a user there is nothing to compare with the server, so no check is due.
    expect(needsSubscribeCloudSync('')).toBe(false);
    expect(needsSubscribeCloudSync('u1')).toBe(true);
    markSubscribeCloudSynced('u1');
    expect(needsSubscribeCloudSync('u1')).toBe(false);
    expect(needsSubscribeCloudSync('u2')).toBe(true);
    // At exactly six hours the check is not yet due, unlike the prompt, which is due at exactly
    // its interval.
    vi.advanceTimersByTime(6 * HOUR);
    expect(needsSubscribeCloudSync('u1')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(needsSubscribeCloudSync('u1')).toBe(true);
  });
});

describe('merging the server subscription', () => {
  // With null nothing is saved, so the merge starts from the default prefs, which have no content.
  const local = (p: object | null) => {
    if (p) saveSubscribePrefs(p);
  };

  // Columns: name, local prefs, remote subscription, expected return value, and fields expected
  // after the merge. The return value tells whether the saved prefs changed, so it is false
  // wherever the local side is left as it was. In the adopting row only the first of the two
  // regions is taken, and baojie is inferred because the remote names no business types.
  it.each([
    ['no remote', { keywords: ['物业'] }, null, false, { enabled: true }],
    [
      'remote off turns an enabled local subscription off',
      { keywords: ['物业'] },
      { enabled: false },
      true,
      { enabled: false, keywords: ['物业'] },
    ],
    [
      'remote off leaves an empty local alone',
      null,
      { enabled: false, keywords: ['保洁'] },
      false,
      { keywords: [] },
    ],
    [
      'local content wins',
      { keywords: ['物业'] },
      { keywords: ['保洁'], regions: ['厦门市'] },
      false,
      { keywords: ['物业'] },
    ],
    [
      'a disabled local subscription is switched on',
      { keywords: ['物业'], enabled: false },
      { keywords: ['保洁'] },
      true,
      { enabled: true, keywords: ['物业'] },
    ],
    [
      'an empty local adopts the remote words and first region',
      null,
      { keywords: ['保洁'], excludeKeywords: ['废标'], regions: ['厦门市', '泉州市'] },
      true,
      {
        keywords: ['保洁'],
        excludeKeywords: ['废标'],
        region: '厦门市',
        businessTypes: ['baojie'],
        stickyFilters: true,
      },
    ],
    [
      'a remote without content is not adopted',
      null,
      { keywords: [], regions: ['厦门市'] },
      false,
      { region: '福建省' },
    ],
  ])('%s', (_, localPrefs, remote, changed, after) => {
    local(localPrefs);
    expect(applyRemoteSubscription(remote)).toBe(changed);
    expect(loadSubscribePrefs()).toMatchObject(after);
  });
});

describe('follow status and pinned types', () => {
  it('reads the follow status only for the user it was saved for', () => {
    vi.useFakeTimers({ now: 1000 });
    saveFollowStatus('u1', 'FOLLOWED');
    expect(readFollowStatus('u1')).toEqual({ userId: 'u1', status: 'FOLLOWED', checkedAt: 1000 });
    expect(readFollowStatus('u2')).toBeNull();
    expect(readFollowStatus('')).toBeNull();
    // Neither an unknown status nor an empty user id may overwrite the record saved before.
    saveFollowStatus('u1', 'MAYBE');
    saveFollowStatus('', 'UNFOLLOWED');
    expect(readFollowStatus('u1')?.status).toBe('FOLLOWED');
    localStorage.setItem(FOLLOW_STATUS_KEY, JSON.stringify({ userId: 'u1', status: 'UNFOLLOWED' }));
    expect(readFollowStatus('u1')).toEqual({ userId: 'u1', status: 'UNFOLLOWED', checkedAt: 0 });
  });

  // The blanks around the first key are trimmed, the unknown key, the repeat and the empty text
  // drop out, and the given order stays, although the catalogue lists wuye first.
  it('pins only known business types, once each', () => {
    expect(savePinnedBusinessTypes([' baojie ', 'nope', 'baojie', 'wuye', ''])).toEqual(['baojie', 'wuye']);
    expect(JSON.parse(localStorage.getItem(PINNED_BUSINESS_TYPES_KEY)!)).toEqual(['baojie', 'wuye']);
  });
});

describe('word suggestions', () => {
  it('ends with the fixed words in their order', () => {
    expect(subscribeKeywordVocabulary.slice(-3)).toEqual(['培训', '租赁', '界面']);
    expect(new Set(subscribeKeywordVocabulary).size).toBe(subscribeKeywordVocabulary.length);
  });

  // The vocabulary is built while the module is evaluated, so the modules are reset and the
  // catalogue cache seeded before the import; seeding it afterwards would come too late. The
  // cached label and its trimmed synonym lead, followed by the first fixed word. 电梯维保 is also a
  // fixed word, hence the check that it appears once.
  it('starts with the business types known when the module loads', async () => {
    vi.resetModules();
    localStorage.setItem(
      'biaoxun_catalog_cache_v1',
      JSON.stringify(
        JSON.stringify({ businessTypes: [{ key: 'x', label: '电梯维保', keywords: [' 电梯 '] }] }),
      ),
    );
    const fresh = await import('./noticeSubscription');
    expect(fresh.subscribeKeywordVocabulary.slice(0, 3)).toEqual(['电梯维保', '电梯', '物业服务']);
    expect(fresh.subscribeKeywordVocabulary.filter((w) => w === '电梯维保')).toHaveLength(1);
  });

  // The order of this list matters: 物业管理 and 物业服务 are equally long, so their places here decide
  // which is suggested first.
  const vocab = ['服务', '物业服务外包', '保洁物业', '物业管理', '物业服务', '物业'];
  // For 物业 the words beginning with it come first, shortest first, and 保洁物业 comes last because it
  // only contains it. For 物业服务外包 the exact word leads and the shorter words contained in it follow
  // by length. A limit of 4 characters removes the six-character word.
  it.each([
    ['物业', {}, ['物业', '物业管理', '物业服务', '物业服务外包', '保洁物业']],
    ['物业服务外包', {}, ['物业服务外包', '服务', '物业', '物业服务']],
    ['物业', { skip: ['物业'], maxLen: 4 }, ['物业管理', '物业服务', '保洁物业']],
    ['物业', { limit: 2 }, ['物业', '物业管理']],
    [' ', {}, []],
  ])('suggests for %j with %j', (typed, options, words) => {
    expect(suggestKeywords(typed, vocab, options)).toEqual(words);
  });

  it('matches regardless of letter case', () => {
    // The comparison ignores case, but the suggestion keeps the spelling of the vocabulary.
    expect(suggestKeywords('it', ['IT运维', '物业'])).toEqual(['IT运维']);
  });

  it('shuffles by its seed', () => {
    const list = Array.from({ length: 20 }, (_, i) => i);
    const a = seededShuffle(list, 10, 42);
    expect(a).toHaveLength(10);
    expect(seededShuffle(list, 10, 42)).toEqual(a);
    expect(seededShuffle(list, 20, 7)).not.toEqual(seededShuffle(list, 20, 42));
    // Sorted by number, the full result must equal the source list: the shuffle loses and repeats
    // nothing.
    expect([...seededShuffle(list, 20, 7)].sort((x, y) => x - y)).toEqual(list);
    // A count beyond the length of the list gives the whole list, without padding.
    expect(seededShuffle(['a', 'b', 'c'], 10, 1)).toHaveLength(3);
  });
});
