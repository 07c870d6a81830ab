/*
 * Pins down the rules by which templates are searched, filtered, sorted and described, and how
 * replies and stored favourites are read. Most tests are tables of small records, many with fields
 * of the wrong type, since a reply may hold text where a number belongs. The single-filter tables
 * come first; the combined filter is then checked against a fixed list and against those same
 * single filters on a large one. The favourites tests go through `localStorage`, the rest work on
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  filterAndSortTemplates,
  filterButtonCaption,
  matchesFeaturedTag,
  matchesPageRange,
  matchesPriceRange,
  matchesTemplateKeyword,
  pageRangeById,
  priceRangeById,
  templateCategoryById,
} from './templateFilters';
import {
  favoriteMetaText,
  hasTemplateFile,
  templateListOf,
  templateMetaText,
  templateRowButtonText,
  type TenderTemplate,
} from './templateRecords';
import { readTemplateFavorites, toggleFavoriteId, TEMPLATE_FAVORITES_KEY } from './templateFavorites';

/**
 * The cast lets a row carry values the type forbids, such as a text `salesCount` or an array as
 * `pageCount`.
 */
const t = (over: Record<string, unknown>): TenderTemplate => ({ _id: 'x', ...over }) as TenderTemplate;

describe('the four tests', () => {
  // Spaces in the keyword are ignored, so "iso 9001" finds ISO9001. The match must be one unbroken
  // run: the neighbouring tags 保洁 and 技术标 contain 保洁技术, but 保洁商务 is not found where 42 stands
  // between 保洁 and 商务标.
  it.each([
    ['物业 服务 finds 物业服务', { title: '物业服务投标文件' }, '物业 服务', true],
    ['Latin letters in any case', { title: 'ISO9001 体系文件' }, 'iso 9001', true],
    ['tags and summary count', { title: 'A', tags: ['保洁', 42], summary: '商务标' }, '保洁商务', false],
    ['tags join without separators', { title: 'A', tags: ['保洁', '技术标'] }, '保洁技术', true],
    ['regex characters are plain text', { title: '报价(含税).*' }, '(含税).*', true],
    ['regex characters do not match everything', { title: '报价' }, '.*', false],
    ['an empty keyword passes', { title: '' }, '  ', true],
  ])('keyword: %s', (_name, over, keyword, pass) => {
    expect(matchesTemplateKeyword(t(over), keyword)).toBe(pass);
  });

  // A tag ending in 设备 or 行业 also matches by what precedes the ending, if that is at least two
  // characters: 环保设备 finds 环保检测方案 through 环保. 车设备 would leave just 车, so it does not find 车辆检测.
  it.each([
    ['环保设备 by its stem', { title: '环保检测方案' }, '环保设备', true],
    ['电梯行业 by its stem', { summary: '电梯维保' }, '电梯行业', true],
    ['数字化 has no suffix: containment only', { title: '数字政府' }, '数字化', false],
    ['无人机 whole', { tags: ['无人机'] }, '无人机', true],
    ['车辆行业 by its two-character stem', { title: '车辆检测' }, '车辆行业', true],
    ['a one-character stem does not count', { title: '车辆检测' }, '车设备', false],
    ['其他 passes every template', { title: '任意' }, '其他', true],
    ['精选 passes every template', { title: '任意' }, '精选', true],
    ['a tag that does not fit', { title: '医疗设备' }, '物业服务', false],
  ])('tag: %s', (_name, over, tag, pass) => {
    expect(matchesFeaturedTag(t(over), tag)).toBe(pass);
  });

  // Range ids are in yuan and prices in fen, with the lower bound included and the upper one not:
  // 5000 fen is 50 yuan and belongs to 50-100, not 0-50. A missing or unreadable price counts as
  // 0, but a negative one is outside 0-50.
  it.each([
    [5000, '50-100', true],
    [5000, '0-50', false],
    [0, '0-50', true],
    [undefined, '0-50', true],
    ['4999', '0-50', true],
    ['NaN', '0-50', true],
    [-100, '0-50', false],
    [20000, '200+', true],
    [19999, '200+', false],
    [123, 'all', true],
  ])('price %j in %s: %s', (priceFen, range, pass) => {
    expect(matchesPriceRange(t({ priceFen: priceFen as number }), priceRangeById(range))).toBe(pass);
  });

  // The bounds work the other way round from prices: the upper one is included and the lower one
  // is not, so 100 pages fit 0-100 and 101 fit 100-200. An unknown count of 0 therefore fits no
  // range but `all`.
  it.each([
    [100, '0-100', true],
    [101, '0-100', false],
    [101, '100-200', true],
    [1000, '500-1000', true],
    [1001, '1000+', true],
    ['250', '200-300', true],
    [0, '0-100', false],
    [0, 'all', true],
    [undefined, '1000+', false],
  ])('pages %j in %s: %s', (pageCount, range, pass) => {
    expect(matchesPageRange(t({ pageCount: pageCount as number }), pageRangeById(range))).toBe(pass);
  });

  it('unknown ids fall back to the first row of each table', () => {
    expect([priceRangeById('x').id, pageRangeById(undefined).id, templateCategoryById('nope').id]).toEqual([
      'all',
      'all',
      'featured',
    ]);
  });
});

describe('filtering and sorting', () => {
  // Rows b and d tie at 9 although d holds it as text, a and c tie at 5, and e has an unreadable
  // count. d also has no `pageCount`.
  const list: TenderTemplate[] = [
    t({ _id: 'a', title: '物业服务 A', salesCount: 5, priceFen: 9900, pageCount: 120 }),
    t({ _id: 'b', title: '物业服务 B', salesCount: 9, priceFen: 0, pageCount: 80 }),
    t({ _id: 'c', title: '医疗设备 C', salesCount: 5, priceFen: 19900, pageCount: 420 }),
    t({ _id: 'd', title: '物业服务 D', salesCount: '9', priceFen: 4999 }),
    t({ _id: 'e', title: '环保 E', salesCount: 'many', priceFen: 3000, pageCount: 50 }),
  ];
  const ids = (c: Parameters<typeof filterAndSortTemplates>[1]) =>
    filterAndSortTemplates(list, c).map((x) => x._id);

  it('most sold first; equal counts keep the server order; unreadable counts are 0', () => {
    expect(ids({})).toEqual(['b', 'd', 'a', 'c', 'e']);
  });

  it('applies keyword, tag, price and pages together, and again on the same list', () => {
    // Row a costs 9900 fen, or 99 yuan, and drops out; b at 0 and d at 4999 stay. Adding the page
    // range then removes d, which has no page count.
    expect(ids({ keyword: '物业', priceRangeId: '0-50' })).toEqual(['b', 'd']);
    expect(ids({ keyword: '物业', priceRangeId: '0-50', pageRangeId: '0-100' })).toEqual(['b']);
    expect(ids({ featuredTag: '环保设备' })).toEqual(['e']);
    // 其他 and an unknown price id both let everything through. Getting the full list after the
    // narrower calls shows that these did not change it.
    expect(ids({ featuredTag: '其他', priceRangeId: 'nope' })).toEqual(['b', 'd', 'a', 'c', 'e']);
  });

  it('a list with 3,000 templates filters to the same rows as each test alone says', () => {
    // Two titles in three contain 物业, and `priceFen` reaches the range's lower bound of 5000 at i
    // = 500. Counts of i % 7 give many ties.
    const big = Array.from({ length: 3000 }, (_, i) =>
      t({ _id: `t${i}`, title: i % 3 ? `物业服务${i}` : `工程${i}`, salesCount: i % 7, priceFen: i * 10 }),
    );
    const got = filterAndSortTemplates(big, { keyword: '物业', priceRangeId: '50-100' });
    const want = big.filter(
      (x) => matchesTemplateKeyword(x, '物业') && matchesPriceRange(x, priceRangeById('50-100')),
    );
    // Sorting changes the order, so the rows are compared as sets; the loop after it checks the
    // order by comparing neighbours.
    expect(new Set(got.map((x) => x._id))).toEqual(new Set(want.map((x) => x._id)));
    for (let i = 1; i < got.length; i++) expect(got[i - 1]!.salesCount! >= got[i]!.salesCount!).toBe(true);
  });
});

describe('captions, meta lines and buttons', () => {
  // Four characters fit. A longer value keeps its first four and gains an ellipsis, so 200元以上
  // becomes 200元…, and an empty one shows the default caption.
  it.each([
    ['0-50元', '0-50…'],
    ['200元以上', '200元…'],
    ['100页内', '100页…'],
    ['物业服务', '物业服务'],
    ['', '价格'],
  ])('caption of %j is %j', (value, caption) => {
    expect(filterButtonCaption('价格', value, false)).toBe(caption);
  });

  it('the default value shows the default text', () => {
    expect(filterButtonCaption('价格', '全部', true)).toBe('价格');
  });

  // Owning a template replaces its price with 已购买. Numeric text counts as a page number, but the
  // array [3] does not, although `Number([3])` would give 3. A negative sales count is shown as it
  // is, and a label that is a record is left out.
  it.each([
    [
      { pageCount: 186, updatedAtLabel: '2026-08-12更新', salesCount: 128, priceText: '¥99.00' },
      '共186页 | 2026-08-12更新 | 128人购买 | ¥99.00',
    ],
    [{ pageCount: '12', owned: true, priceText: '¥9' }, '共12页 | 0人购买 | 已购买'],
    [{ pageCount: 0, salesCount: -1 }, '页数待补 | -1人购买'],
    [{ pageCount: [3], updatedAtLabel: { x: 1 }, priceText: 5 }, '页数待补 | 0人购买 | 5'],
  ])('meta line of %j', (over, text) => {
    expect(templateMetaText(t(over))).toBe(text);
  });

  it('the favourites meta line has no price and no "已购买"', () => {
    expect(favoriteMetaText(t({ pageCount: 9, owned: true, priceText: '¥1' }))).toBe('共9页 | 0人购买');
  });

  // Busy wins over everything, then ownership, even when a price is set. Only a price above zero
  // asks for a purchase; zero, negative and unreadable prices read as free.
  it.each([
    [{ owned: true, priceFen: 100 }, false, '下载'],
    [{ priceFen: 100 }, false, '购买'],
    [{ priceFen: '100' }, false, '购买'],
    [{ priceFen: 0 }, false, '免费下载'],
    [{ priceFen: -3 }, false, '免费下载'],
    [{ priceFen: 'abc' }, false, '免费下载'],
    [{ priceFen: 100 }, true, '…'],
  ])('button of %j (busy %s) reads %j', (over, busy, text) => {
    expect(templateRowButtonText(t(over), busy)).toBe(text);
  });
});

describe('reading replies and favourites', () => {
  it('a list that is no list reads as empty; entries that are no record are left out', () => {
    expect(templateListOf({ list: { a: 1 } })).toEqual([]);
    expect(templateListOf({ list: [null, 3, 'x', { _id: 'a' }] })).toEqual([{ _id: 'a' }]);
    expect(templateListOf('nope')).toEqual([]);
  });

  // Any one of the three fields is enough, but `hasFile` must be a real `true`, and a blank path
  // or name does not count.
  it.each([
    [{ hasFile: true }, true],
    [{ cloudPath: 'mock/a.docx' }, true],
    [{ fileName: 'a.docx' }, true],
    [{ hasFile: 'yes', cloudPath: ' ', fileName: '' }, false],
  ])('a template %j has a file: %s', (over, has) => {
    expect(hasTemplateFile(t(over))).toBe(has);
  });

  it.each([
    ['a list of texts and numbers', JSON.stringify(['a', 7]), ['a', '7']],
    ['a record', JSON.stringify({ 0: 'a' }), []],
    ['a text', '"abc"', []],
    ['broken JSON', '[', []],
  ])('stored favourites: %s', (_name, raw, ids) => {
    // Written raw, past `writeTemplateFavorites`, since that function could never store broken
    // JSON or something that is not a list.
    localStorage.setItem(TEMPLATE_FAVORITES_KEY, raw);
    expect(readTemplateFavorites()).toEqual(ids);
  });

  it('toggling puts a new id first and removes every copy of a present one', () => {
    expect(toggleFavoriteId(['a', 'b'], 'c')).toEqual(['c', 'a', 'b']);
    // The id occurs twice and both go; removing only the first would leave the template starred.
    expect(toggleFavoriteId(['a', 'b', 'a'], 'a')).toEqual(['b']);
    expect(toggleFavoriteId(['a'], '')).toEqual(['a']);
  });
});
