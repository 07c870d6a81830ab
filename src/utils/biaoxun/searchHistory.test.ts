/*
 * Checks that differently typed searches for the same words become one keyword, and that the
 * stored history holds such keywords only, newest first and at most ten. Fixed examples cover
 * separators, short words and the length cut, while generated words test that order doesn't
 * matter. The history tests work on local storage, including contents the module would not have
 * written itself.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  SEARCH_HISTORY_KEY,
  clearSearchHistory,
  normalizeSearchKeyword,
  pushSearchHistory,
  readSearchHistory,
  removeSearchHistory,
} from './searchHistory';

describe('normalizeSearchKeyword', () => {
  // Words of one character are dropped beside a longer one, as in 'a 招标'. When no longer word
  // exists, the spaces are removed instead: 'a b' gives 'ab', while other separators stay, as in
  // 'a,b'. Characters outside the basic plane count as one, though they take two code units.
  it.each([
    ['  招标   采购  ', '招标 采购'],
    ['物业，保洁', '保洁 物业'],
    ['物业,保洁', '保洁 物业'],
    ['招标 招标', '招标'],
    ['ab Ab', 'Ab ab'],
    ['a 招标', '招标'],
    ['招', '招'],
    ['a b', 'ab'],
    ['a,b', 'a,b'],
    ['a、/|b', 'a、/|b'],
    ['招标\t采购\n项目', '招标 采购 项目'],
    ['\u3000物业\u00a0管理\ufeff', '物业 管理'],
    ['物业\u0000管理\u007f', '物业 管理'],
    ['采购 采购项目', '采购 采购项目'],
    ['𠀀𠀀 招', '𠀀𠀀'],
    ['𠀀 a', '𠀀a'],
    ['', ''],
    [undefined, ''],
    ['  \t ', ''],
  ])('%j gives %j', (input, out) => {
    expect(normalizeSearchKeyword(input)).toBe(out);
  });

  it('cuts the text to 80 code units before splitting it', () => {
    expect(normalizeSearchKeyword('字'.repeat(100))).toBe('字'.repeat(80));
    // The cut leaves 丙 alone, and a one-character word is dropped.
    expect(normalizeSearchKeyword('甲乙'.repeat(39) + ' 丙丁')).toBe('甲乙'.repeat(39));
    // Here the text has 76 + 1 + 2 = 79 units and stays whole; 丙 sorts before 甲, so the last word
    // comes first.
    expect(normalizeSearchKeyword('甲乙'.repeat(38) + ' 丙丁')).toBe('丙丁 ' + '甲乙'.repeat(38));
  });

  it('never leaves half of an astral character at the cut', () => {
    // The astral character would take units 80 and 81, so the cut drops it whole. After 78 letters
    // it ends exactly at unit 80 and is kept.
    const text = 'a'.repeat(79) + '𠀀尾';
    const out = normalizeSearchKeyword(text);
    expect(out).toBe('a'.repeat(79));
    expect(normalizeSearchKeyword('a'.repeat(78) + '𠀀尾')).toBe('a'.repeat(78) + '𠀀');
  });

  it('gives the same keyword for any order of the same words, and is stable', () => {
    const word = fc
      .string({ minLength: 2, maxLength: 6, unit: 'grapheme' })
      .filter((w) => !/[\s,，、|/]/.test(w));
    fc.assert(
      fc.property(fc.uniqueArray(word, { minLength: 1, maxLength: 5 }), (words) => {
        const a = normalizeSearchKeyword(words.join(' '));
        const b = normalizeSearchKeyword([...words].reverse().join('，'));
        expect(a).toBe(b);
        // Stored keywords are normalised again on reading and writing, so a second pass must
        // change nothing.
        expect(normalizeSearchKeyword(a)).toBe(a);
        expect(a.length).toBeLessThanOrEqual(80);
      }),
    );
  });
});

describe('search history', () => {
  it('puts a keyword first, without repeats, keeping ten', () => {
    for (let i = 0; i < 10; i++) pushSearchHistory(`关键词${i}`);
    expect(readSearchHistory()[0]).toBe('关键词9');
    expect(pushSearchHistory('关键词3')).toHaveLength(10);
    expect(readSearchHistory()[0]).toBe('关键词3');
    const after = pushSearchHistory('第十一个');
    expect(after).toHaveLength(10);
    // Moving 关键词3 to the front left 关键词0 last, so the eleventh keyword pushes it out.
    expect(after).not.toContain('关键词0');
    expect(JSON.parse(localStorage.getItem(SEARCH_HISTORY_KEY)!)).toEqual(after);
  });

  it('skips a keyword shorter than two units and removes or clears entries', () => {
    pushSearchHistory('采购 招标');
    expect(pushSearchHistory('招')).toEqual(['招标 采购']);
    expect(removeSearchHistory('')).toEqual(['招标 采购']);
    // Another order and separator still name the same entry.
    expect(removeSearchHistory('招标，采购')).toEqual([]);
    pushSearchHistory('物业');
    expect(clearSearchHistory()).toEqual([]);
    expect(readSearchHistory()).toEqual([]);
  });

  // The number 42 would become a keyword if converted to text, so it shows that entries are chosen
  // by type.
  it.each([
    ['an unsorted entry and its sorted twin', ['物业 保洁', '保洁 物业', '招'], ['保洁 物业']],
    ['a record', { a: 1 }, []],
    ['a text', 'broken', []],
    ['entries that are no text', [null, 42, ['物业'], { toString: 0, valueOf: 0 }, ' 保洁 '], ['保洁']],
  ])('reads %s cleaned', (_, stored, expected) => {
    localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(stored));
    expect(readSearchHistory()).toEqual(expected);
  });
});
