/** The notice search of the mock backend: filters over the fixture notices, paged by publish time. */
import { mockNoticeDictionaries, mockNotices } from './fixtures';
import { containsPhoneNumber } from '@/config/phoneNumbers';

type Rec = Record<string, any>;

/**
 * Null and undefined become '', and other non-strings are stringified, so 5 becomes '5'.
 * Comparisons below can therefore treat '' as "not given".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v)).trim();

/**
 * A value that is not an array gives an empty list, which means no filter. Blank entries are
 * dropped because includes('') is true for every text and would let every notice through.
 */
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter(Boolean) : []);

/**
 * A key without an entry here is searched for as the word itself.
 */
const businessWords: Record<string, string[]> = {
  wuye: ['物业'],
  baojie: ['保洁', '清洁'],
  baoan: ['保安', '安保'],
  lvhua: ['绿化'],
  shitang: ['食堂'],
  shicai: ['食材'],
};

// The notice centre sends region codes or names; a region of the fixture tree stands for itself and
// every region under it, so a province matches the notices of its cities.
const regionNameByCode = new Map<string, string>();
/**
 * Keyed by name, not code, so a name that occurs twice in the tree keeps the list of the node
 * visited last.
 */
const regionWithin = new Map<string, string[]>();
// Each call returns the names of its nodes and all their descendants, and the caller puts them
// behind its own name. A parent's list thus reaches down to the leaves.
(function index(nodes: Rec[]): string[] {
  const names: string[] = [];
  for (const n of nodes) {
    const name = String(n.name);
    regionNameByCode.set(String(n.code), name);
    const within = [name, ...(Array.isArray(n.children) ? index(n.children) : [])];
    regionWithin.set(name, within);
    names.push(...within);
  }
  return names;
})(mockNoticeDictionaries.regions);

/**
 * The code is turned into a name before the suffix is cut, so '福建全部' is looked up as '福建'. A
 * region outside the tree is matched as its own text.
 */
function regionWords(value: string): string[] {
  const given = regionNameByCode.get(value) ?? value;
  const name = given.endsWith('全部') ? given.slice(0, -2) : given;
  return regionWithin.get(name) ?? [name];
}

/**
 * '10' gives 10, while 0, -1, 'abc' and a missing value give the fallback.
 */
function positiveNumber(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function mockSearchNotices(query: unknown): Rec {
  const q: Rec = query && typeof query === 'object' && !Array.isArray(query) ? query : {};
  const keyword = text(q.keyword);
  const source = (text(q.source) || text(q.infoSource) || 'all').toLowerCase();
  const group = text(q.categoryGroup) || 'tender';
  const regions = textList(q.regions).flatMap(regionWords);
  const words = textList(q.businessTypes).flatMap((key) => businessWords[key] ?? [key]);
  const startDate = text(q.startDate);
  const endDate = text(q.endDate);
  const attachmentFilter = text(q.attachmentFilter) || 'all';
  const phoneFilter = text(q.phoneFilter) || 'all';
  const pageSize = positiveNumber(q.pageSize, 5);
  const before = text(q.beforePublishTime);

  // A notice must pass each filter that is set, but within a list of regions or words one hit is
  // enough.
  const matches = mockNotices.filter((n) => {
    const inGroup =
      group === 'trade'
        ? n.categoryGroup === 'win' || n.categoryGroup === 'tender'
        : n.categoryGroup === group;
    if (!inGroup) return false;
    if (source !== 'all' && n.source !== source && n.sourceCode !== source) return false;
    if (keyword && ![n.title, n.buyerLabel, n.regionLabel].some((f) => text(f).includes(keyword)))
      return false;
    if (regions.length) {
      const where = text(n.regionLabel || n.region);
      if (!regions.some((r) => where.includes(r))) return false;
    }
    if (words.length) {
      const title = text(n.title);
      const content = text(n.content);
      if (!words.some((w) => title.includes(w) || content.includes(w))) return false;
    }
    // Ten characters leave the day without its time, so a notice published at any hour of endDate
    // is still included. Comparing as text needs zero-padded year-month-day dates.
    const day = text(n.publishTime).slice(0, 10);
    if (startDate && day < startDate) return false;
    if (endDate && day > endDate) return false;
    if (attachmentFilter === 'has' && n.hasAttachment !== true) return false;
    if (phoneFilter === 'has' || phoneFilter === 'none') {
      const hasPhone = containsPhoneNumber(n.contentText || n.content);
      if (hasPhone !== (phoneFilter === 'has')) return false;
    }
    return true;
  });

  // The strict comparison keeps the previous page's last row from coming back. Nothing is sorted
  // here, so paging relies on mockNotices being newest first; total ignores the cursor.
  const remaining = before ? matches.filter((n) => text(n.publishTime) < before) : matches;
  const rows = remaining.slice(0, pageSize);
  return {
    list: rows,
    data: rows,
    total: matches.length,
    page: 1,
    pageSize,
    hasMore: remaining.length > pageSize,
    nextBeforePublishTime: rows.length ? text(rows[rows.length - 1]!.publishTime) : '',
    searchHint: keyword ? `共匹配约 ${matches.length} 条` : '',
  };
}
