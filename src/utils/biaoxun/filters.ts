/**
 * The notice filter panel's fixed tables, summaries of a choice, the region picker's rules over
 * the catalogue's region tree, and the scroll-following section menu.
 */
import { businessTypeFilterOptions, getRegionTree, type FilterOption, type RegionNode } from './catalog';
import { toText, trimText } from './text';

export interface KeyLabel {
  key: string;
  label: string;
}

export interface PanelOption extends KeyLabel {
  pinned?: boolean;
  [key: string]: unknown;
}

export interface RegionOption {
  code: string;
  name: string;
  hasChildren: boolean;
  /**
   * Top options hold region names here; child options hold the region's code, or the names of its
   * whole subtree when it has no code.
   */
  values: string[];
  isAll?: boolean;
  /**
   * Set only on the "all" entry, whose display name has 全部 appended and so differs from the
   * region's name in the tree.
   */
  selectName?: string;
}

export interface FilterPanelInput {
  category?: string;
  pinnedBusinessTypes?: readonly string[] | null;
  selectedBusinessTypes?: readonly string[] | null;
}

export interface FilterPanelConfig {
  filterMenus: KeyLabel[];
  businessSectionTitle: string;
  businessTypeOptions: PanelOption[];
  businessFilterLabel: string;
}

export interface SectionAnchor {
  key?: string;
  top: number;
}

export const noticeCategoryTabs: readonly KeyLabel[] = [
  { key: 'tender', label: '招标公告' },
  { key: 'policy', label: '政策公开' },
  { key: 'win', label: '中标公告' },
  { key: 'intent', label: '采购意向' },
];

export const noticeFilterMenus: readonly KeyLabel[] = [
  { key: 'business', label: '业务类型' },
  { key: 'partyA', label: '甲方类型' },
  { key: 'phone', label: '联系方式' },
  { key: 'amount', label: '金额' },
  { key: 'expiry', label: '到期时间' },
  { key: 'attachment', label: '附件' },
];

export const tenderTypeMenu: KeyLabel = { key: 'tenderType', label: '招标类型' };

/**
 * Also the whitelist for normalizeTenderTypes: a key missing from this table is dropped there.
 */
export const tenderTypeOptions: readonly KeyLabel[] = [
  { key: 'all', label: '不限' },
  { key: 'tender', label: '招标公告' },
  { key: 'correction', label: '更正公告' },
  { key: 'competitive', label: '竞争性公告' },
  { key: 'acceptance', label: '履约验收' },
  { key: 'single_source', label: '单一来源' },
  { key: 'requirement', label: '需求公告' },
  { key: 'framework', label: '框架协议' },
  { key: 'other', label: '其它' },
];

export const contactFilterOptions: readonly KeyLabel[] = [
  { key: 'all', label: '不限' },
  { key: 'has', label: '有联系方式' },
  { key: 'none', label: '无联系方式' },
];

/**
 * Anything but an array becomes an empty list, which lets the helpers below take null or
 * undefined. The element type is only asserted, not checked.
 */
const listOf = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const trimmedNames = (v: unknown) => listOf(v).map(trimText).filter(Boolean);
const unique = (list: string[]) => [...new Set(list)];

// ---- panel and summaries ----

export function markPinnedOptions(
  options: readonly FilterOption[] | null | undefined,
  pinned: unknown,
): PanelOption[] {
  const keys = new Set(listOf(pinned).map(toText));
  // Each option is copied before the flag is set, so the shared catalogue table stays unchanged.
  return listOf<FilterOption>(options).map((o) => ({ ...o, pinned: o.key !== 'all' && keys.has(o.key) }));
}

/**
 * Only the first key is turned into a label, falling back to the key itself; the others are merely
 * counted. Three keys starting with wuye read 物业管理等3项, even if the other two are unknown.
 */
export function optionsSummaryLabel(keys: unknown, options: readonly KeyLabel[] | null | undefined): string {
  const list = listOf(keys).map(toText);
  if (!list.length) return '全部筛选';
  const first = list[0]!;
  const label = listOf<KeyLabel>(options).find((o) => o?.key === first)?.label ?? first;
  return list.length === 1 ? label : `${label}等${list.length}项`;
}

export function businessTypesSummary(keys: unknown): string {
  return optionsSummaryLabel(keys, businessTypeFilterOptions);
}

/**
 * Blank names are removed before counting. Two names are written out in full; from three on, only
 * the first appears, with the total.
 */
export function regionSummaryLabel(names: unknown): string {
  const list = trimmedNames(names);
  if (!list.length) return '全部';
  if (list.length === 1) return list[0]!;
  if (list.length === 2) return list.join('、');
  return `${list[0]}等${list.length}地`;
}

export function buildFilterPanelConfig(input: FilterPanelInput = {}): FilterPanelConfig {
  // A fresh array for each call, so a caller that reorders its menus doesn't alter the shared
  // table.
  const menus = [...noticeFilterMenus];
  return {
    filterMenus: input.category === 'tender' ? [tenderTypeMenu, ...menus] : menus,
    businessSectionTitle: '业务类型',
    businessTypeOptions: markPinnedOptions(businessTypeFilterOptions, input.pinnedBusinessTypes ?? []),
    businessFilterLabel: businessTypesSummary(input.selectedBusinessTypes ?? []),
  };
}

export function normalizeTenderTypes(list: unknown): string[] {
  const known = new Set(tenderTypeOptions.map((o) => o.key));
  return unique(trimmedNames(list).filter((k) => k !== 'all' && known.has(k)));
}

/** A purchaser type is sent only when none of its subtypes is chosen. */
export function splitPurchaserSelection(
  types: unknown,
  subtypes: unknown,
  parentMap: Readonly<Record<string, string>> | ReadonlyMap<string, string> | null | undefined,
): { partyATypes: string[]; partyASubtypes: string[] } {
  const partyASubtypes = unique(trimmedNames(subtypes));
  const parentOf = (k: string) =>
    parentMap instanceof Map ? parentMap.get(k) : (parentMap as Record<string, string> | null)?.[k];
  // Holds the parents of the chosen subtypes. A subtype without a known parent covers nothing, so
  // it is sent without removing any type.
  const covered = new Set(partyASubtypes.map(parentOf).filter((p): p is string => !!p));
  return { partyATypes: unique(trimmedNames(types)).filter((t) => !covered.has(t)), partyASubtypes };
}

export function todayText(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

// ---- region tree ----

function* walk(
  nodes: readonly RegionNode[],
  parent: RegionNode | null = null,
): Generator<[RegionNode, RegionNode | null]> {
  // A node comes out before its descendants. The name lookups stop at the first match, so a
  // province wins over a city of the same name.
  for (const n of nodes) {
    yield [n, parent];
    yield* walk(n.children ?? [], n);
  }
}

export function collectRegionValues(node: RegionNode | null | undefined): string[] {
  if (!node) return [];
  const out: string[] = [];
  const add = (v: string) => {
    if (v && !out.includes(v)) out.push(v);
  };
  // A non-empty values list replaces the name rather than adding to it; the name is included only
  // if the list contains it.
  if (Array.isArray(node.values) && node.values.length) node.values.map(trimText).forEach(add);
  else add(trimText(node.name));
  for (const c of node.children ?? []) collectRegionValues(c).forEach(add);
  return out;
}

export function findRegionNode(name: unknown): RegionNode | undefined {
  const t = trimText(name);
  if (!t) return undefined;
  // Matches the full name or one of the listed values, exactly after trimming.
  for (const [n] of walk(getRegionTree())) if (n.name === t || (n.values ?? []).includes(t)) return n;
  return undefined;
}

export function parentRegionName(name: unknown): string {
  const t = trimText(name);
  if (!t) return '';
  // Compares names only, unlike findRegionNode. A top region and an unknown name both give an
  // empty string.
  for (const [n, parent] of walk(getRegionTree())) if (n.name === t) return parent?.name ?? '';
  return '';
}

export function topRegionOptions(): RegionOption[] {
  return getRegionTree().map((n) => ({
    code: n.code || n.name,
    name: n.name,
    hasChildren: (n.children ?? []).length > 0,
    values: n.values?.length ? [...n.values] : [n.name],
  }));
}

export function buildRegionChildOptions(name: unknown): RegionOption[] {
  const node = findRegionNode(name);
  if (!node) return [];
  const own = node.code || node.name;
  // This entry stands for the whole region. The ":all" suffix keeps its code distinct from that of
  // the region itself.
  const all: RegionOption = {
    code: `${own}:all`,
    name: `${node.name}全部`,
    isAll: true,
    hasChildren: false,
    selectName: node.name,
    values: node.code ? [node.code] : collectRegionValues(node),
  };
  // hasChildren also honours the node's own flag, so a child can be marked as expandable even when
  // the tree holds no children for it.
  const children = (node.children ?? []).map((c) => ({
    code: c.code || `${own}:${c.name}`,
    name: c.name,
    hasChildren: (c.children ?? []).length > 0 || !!c.hasChildren,
    values: c.code ? [c.code] : collectRegionValues(c),
  }));
  return [all, ...children];
}

export function ancestorRegionNames(name: unknown): string[] {
  const t = trimText(name);
  if (!t || t === '全部') return [];
  const out: string[] = [];
  let cur = t;
  // Climbs by name, at most eight levels. Each parent is put in front, so the outermost region
  // comes first.
  for (let step = 0; step < 8; step++) {
    const p = parentRegionName(cur);
    if (!p) break;
    out.unshift(p);
    cur = p;
  }
  return out;
}

export function descendantRegionNames(name: unknown): string[] {
  const t = trimText(name);
  if (!t || t === '全部') return [];
  const node = findRegionNode(t);
  if (!node) return [];
  // The region's own node is left out, but a child with the same name still puts that name in the
  // result: 北京市 yields 北京市.
  return [...walk(node.children ?? [])].map(([n]) => n.name);
}

// ---- region choice ----

/** A province and one of its cities are never chosen together: the newer choice replaces the other. */
export function toggleRegionSelection(chosen: unknown, name: unknown): string[] {
  const n = trimText(name);
  if (!n || n === '全部') return [];
  const list = trimmedNames(chosen);
  // Has to come before the conflict filter: a name already chosen would otherwise be appended
  // again and could never be switched off.
  if (list.includes(n)) return list.filter((x) => x !== n);
  const related = new Set([...ancestorRegionNames(n), ...descendantRegionNames(n)]);
  // The new name is added outside the filter, so it is kept even when it appears among its own
  // descendants. With 福建省 and 西藏自治区 chosen, adding 厦门市 leaves 西藏自治区, then 厦门市.
  return [...list.filter((x) => !related.has(x)), n];
}

export function compactRegionSelection(chosen: unknown): string[] {
  const list = trimmedNames(chosen).filter((x) => !x.endsWith('本级'));
  if (list.length < 2) return list;
  // Keeps a region only if no other chosen name lies below it: 福建省 with 厦门市 leaves 厦门市. This is
  // the opposite of toggling, where the newer choice wins regardless of level.
  return list.filter((x) => {
    const below = new Set(descendantRegionNames(x));
    // A city sharing its province's name is not "another" chosen region.
    return !list.some((o) => o !== x && below.has(o));
  });
}

export function regionNamesToCodes(chosen: unknown): string[] {
  const out: string[] = [];
  for (const raw of trimmedNames(chosen)) {
    if (raw === '全部' || raw.endsWith('本级')) continue;
    // Cuts the two-character suffix, so the "all" entry of a province resolves to the province
    // itself.
    const name = raw.endsWith('全部') ? raw.slice(0, -2) : raw;
    if (!name) continue;
    const node = findRegionNode(name);
    // A name the tree doesn't know is passed on unchanged rather than dropped, so the result can
    // mix codes and names.
    const code = node ? node.code || node.name : name;
    if (!out.includes(code)) out.push(code);
  }
  return out;
}

// ---- section menu ----

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Turns an on-screen position into one within the scrolled content, which stays comparable with
 * the scroll offset in activeAnchorKey. A section at 500 in a container at 100, scrolled by 40,
 * lies at 440.
 */
export function sectionAnchorTop(sectionTop: number, containerTop: number, scrollOffset: number): number {
  return num(sectionTop) - num(containerTop) + Math.max(0, num(scrollOffset));
}

export function activeAnchorKey(
  scrollOffset: number,
  anchors: readonly SectionAnchor[] | null | undefined,
  offset = 80,
): string {
  const list = listOf<SectionAnchor>(anchors);
  if (!list.length) return '';
  const threshold = Math.max(0, num(scrollOffset)) + Math.max(0, num(offset));
  // The first section is the fallback, so the menu has a choice even before any section reaches
  // the threshold.
  let key = toText(list[0]?.key);
  for (const a of list) {
    if (!a?.key) continue;
    // Stopping here relies on the anchors being sorted by ascending top; an earlier section listed
    // after a later one would be missed. With scroll 220 and offset 80, a top of 300 still counts
    // and 700 ends the search.
    if (num(a.top) > threshold) break;
    key = a.key;
  }
  return key;
}
