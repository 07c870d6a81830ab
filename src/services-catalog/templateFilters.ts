/**
 * The shop list's filters, all on the device: keyword, featured tag, price range and page range,
 * then most sold first. A list is prepared once (search texts built, sorted by sales) and every
 * later filtering of the same list is one pass over it, so a keystroke costs the same per template
 * in a long list as in a short one.
 */
import {
  fieldText,
  pageCountOf,
  priceFenOf,
  salesCountOf,
  tagsOf,
  type TenderTemplate,
} from './templateRecords';

export interface TemplateCategory {
  id: string;
  name: string;
  tags: readonly string[];
}

export interface TemplatePriceRange {
  id: string;
  name: string;
  minFen: number;
  maxFen: number | null;
}

export interface TemplatePageRange {
  id: string;
  name: string;
  min: number;
  max: number | null;
}

export interface TemplateFilterCriteria {
  keyword: string;
  featuredTag: string;
  priceRangeId: string;
  pageRangeId: string;
}

const freeze = <T>(list: T[]): readonly T[] => Object.freeze(list.map((x) => Object.freeze(x)));

export const FEATURED_TAG = '精选';
const OTHER_TAG = '其他';

export const templateCategories: readonly TemplateCategory[] = freeze([
  { id: 'featured', name: '精选', tags: ['精选'] },
  {
    id: 'service',
    name: '服务类',
    tags: [
      '物业服务',
      '餐饮服务',
      '审计服务',
      '监理服务',
      '环保服务',
      '勘察设计',
      '印刷服务',
      '汽车租赁',
      '培训服务',
      '影视制作',
      '保管服务',
      '养护服务',
      '电子商务',
      '市容管理',
      '体检服务',
      '保洁服务',
      '搬迁服务',
      '配送服务',
      '检测服务',
      '社会工作',
      '安全服务',
      '监测服务',
      '运营服务',
      '保安服务',
      '数字化',
      '消防服务',
      '其他',
    ],
  },
  {
    id: 'goods',
    name: '货物类',
    tags: [
      '电梯行业',
      '医疗设备',
      '制冷设备',
      '办公用品',
      '管材管件',
      '教育设备',
      '系统集成',
      '环卫设备',
      '化工产品',
      '煤炭行业',
      '劳保用品',
      '日用百货',
      '苗木采购',
      '环保设备',
      '农资产品',
      '交通设施',
      '消防器材',
      '车辆行业',
      '运动器材',
      '服装采购',
      '厨具设备',
      '应急物资',
      '无人机',
      '建筑材料',
      '安防设备',
      '其他',
    ],
  },
  {
    id: 'engineering',
    name: '工程类',
    tags: [
      '建筑工程',
      '消防工程',
      '电力工程',
      '园林绿化',
      '装修工程',
      '公路工程',
      '市政工程',
      '水利工程',
      '农业工程',
      '拆除工程',
      '亮化工程',
      '供暖工程',
      '污染防治',
      '装饰装修',
      '绿化工程',
      '其他',
    ],
  },
  { id: 'other', name: '其他', tags: ['其他'] },
]);

export const templatePriceRanges: readonly TemplatePriceRange[] = freeze([
  { id: 'all', name: '全部', minFen: 0, maxFen: null },
  { id: '0-50', name: '0-50元', minFen: 0, maxFen: 5000 },
  { id: '50-100', name: '50-100元', minFen: 5000, maxFen: 10000 },
  { id: '100-200', name: '100-200元', minFen: 10000, maxFen: 20000 },
  { id: '200+', name: '200元以上', minFen: 20000, maxFen: null },
]);

export const templatePageRanges: readonly TemplatePageRange[] = freeze([
  { id: 'all', name: '全部', min: 0, max: null },
  { id: '0-100', name: '100页内', min: 0, max: 100 },
  { id: '100-200', name: '100-200页', min: 101, max: 200 },
  { id: '200-300', name: '200-300页', min: 201, max: 300 },
  { id: '300-400', name: '300-400页', min: 301, max: 400 },
  { id: '400-500', name: '400-500页', min: 401, max: 500 },
  { id: '500-1000', name: '500-1000页', min: 501, max: 1000 },
  { id: '1000+', name: '1000页以上', min: 1001, max: null },
]);

export function templateCategoryById(id: unknown): TemplateCategory {
  return templateCategories.find((c) => c.id === id) ?? templateCategories[0]!;
}

export function priceRangeById(id: unknown): TemplatePriceRange {
  return templatePriceRanges.find((r) => r.id === id) ?? templatePriceRanges[0]!;
}

export function pageRangeById(id: unknown): TemplatePageRange {
  return templatePageRanges.find((r) => r.id === id) ?? templatePageRanges[0]!;
}

// ---- matching ----------------------------------------------------------------------------------

/** White space removed, lower case. */
export function normalizeTemplateText(text: unknown): string {
  return (typeof text === 'string' ? text : '').replace(/\s+/g, '').toLowerCase();
}

export function templateSearchText(t: unknown): string {
  const parts = [
    fieldText(t, 'title'),
    fieldText(t, 'categoryName'),
    fieldText(t, 'summary'),
    tagsOf(t).join(''),
  ];
  return normalizeTemplateText(parts.join(''));
}

const TAG_SUFFIXES = ['服务', '行业', '工程', '设备', '产品', '采购', '器材', '用品'] as const;

/** The tag's stem: one trailing suffix off, kept only when at least 2 characters remain. */
export function tagStem(normalizedTag: string): string {
  const suffix = TAG_SUFFIXES.find((s) => normalizedTag.endsWith(s));
  if (!suffix) return '';
  const stem = normalizedTag.slice(0, -suffix.length);
  return stem.length >= 2 ? stem : '';
}

function keywordPasses(text: string, normalizedKeyword: string): boolean {
  return !normalizedKeyword || text.includes(normalizedKeyword);
}

/** Tag tests prepared once per filtering: null passes every template. */
function tagTest(tag: unknown): ((text: string) => boolean) | null {
  const t = typeof tag === 'string' ? tag.trim() : '';
  if (!t || t === FEATURED_TAG || t === OTHER_TAG) return null;
  const whole = normalizeTemplateText(t);
  const stem = tagStem(whole);
  return (text) => text.includes(whole) || (stem !== '' && text.includes(stem));
}

function pricePasses(fen: number, range: TemplatePriceRange | null | undefined): boolean {
  if (!range || range.id === 'all') return true;
  if (fen < range.minFen) return false;
  return range.maxFen === null || fen < range.maxFen;
}

function pagesPass(count: number, range: TemplatePageRange | null | undefined): boolean {
  if (!range || range.id === 'all') return true;
  if (count <= 0 || count < range.min) return false;
  return range.max === null || count <= range.max;
}

export function matchesTemplateKeyword(t: unknown, keyword: unknown): boolean {
  return keywordPasses(templateSearchText(t), normalizeTemplateText(keyword));
}

export function matchesFeaturedTag(t: unknown, tag: unknown): boolean {
  const test = tagTest(tag);
  return !test || test(templateSearchText(t));
}

export function matchesPriceRange(t: unknown, range: TemplatePriceRange | null | undefined): boolean {
  return pricePasses(priceFenOf(t), range);
}

export function matchesPageRange(t: unknown, range: TemplatePageRange | null | undefined): boolean {
  return pagesPass(pageCountOf(t), range);
}

// ---- filtering and sorting ---------------------------------------------------------------------

interface Prepared {
  t: TenderTemplate;
  text: string;
  fen: number;
  pages: number;
}

// A list is prepared the first time it is filtered; the page filters the same list on every keystroke.
const preparedLists = new WeakMap<readonly TenderTemplate[], Prepared[]>();

function prepare(list: readonly TenderTemplate[]): Prepared[] {
  const known = preparedLists.get(list);
  if (known) return known;
  const entries = list.map((t, i) => ({ t, i, sales: salesCountOf(t) }));
  // Most sold first; equal counts keep the server's order (the index breaks ties).
  entries.sort((a, b) => b.sales - a.sales || a.i - b.i);
  const prepared = entries.map(({ t }) => ({
    t,
    text: templateSearchText(t),
    fen: priceFenOf(t),
    pages: pageCountOf(t),
  }));
  preparedLists.set(list, prepared);
  return prepared;
}

/**
 * The templates that pass keyword, tag, price and pages, most sold first. The list is read as it
 * was when first filtered: a changed list is a new array.
 */
export function filterAndSortTemplates(
  templates: readonly TenderTemplate[],
  criteria: Partial<TemplateFilterCriteria>,
): TenderTemplate[] {
  const keyword = normalizeTemplateText(criteria.keyword);
  const tag = tagTest(criteria.featuredTag || FEATURED_TAG);
  const price = priceRangeById(criteria.priceRangeId);
  const pages = pageRangeById(criteria.pageRangeId);
  const out: TenderTemplate[] = [];
  for (const p of prepare(templates)) {
    if (!keywordPasses(p.text, keyword)) continue;
    if (tag && !tag(p.text)) continue;
    if (!pricePasses(p.fen, price) || !pagesPass(p.pages, pages)) continue;
    out.push(p.t);
  }
  return out;
}

/**
 * A filter button's caption: the default text for an empty or default value, else the value, cut
 * to 4 characters and "…" when longer.
 */
export function filterButtonCaption(defaultText: string, value: unknown, isDefault: boolean): string {
  const v = typeof value === 'string' ? value : '';
  if (!v || isDefault) return defaultText;
  const chars = Array.from(v);
  return chars.length <= 4 ? v : `${chars.slice(0, 4).join('')}…`;
}
