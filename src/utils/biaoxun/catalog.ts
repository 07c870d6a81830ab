/**
 * The notice centre's dictionaries from the server: information sources, business and purchaser
 * types, the amount / expiry / attachment options and the region tree. Loaded once per run unless
 * forced, cached (all but the regions) so the next start has the last known lists at once.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { readStorage, writeStorage } from '@/platform';
import { appLog } from '@/config/log';
import { api } from '@/services/api';
import { asStoredRecord, isRecord, toText, trimText, type Rec } from './text';

export interface InfoSource {
  key: string;
  label: string;
  group: string;
  kind?: string;
  coverage?: string;
}

export interface BusinessType {
  key: string;
  label: string;
  keywords: string[];
}

export interface PurchaserSubtype {
  key: string;
  label: string;
}

export interface PurchaserType {
  key: string;
  label: string;
  children: PurchaserSubtype[];
}

export interface FilterOption {
  key: string;
  label: string;
  wide?: boolean;
}

export interface RegionNode {
  code: string;
  name: string;
  level: number;
  values: string[];
  children: RegionNode[];
  hasChildren: boolean;
}

export const CATALOG_CACHE_KEY = 'biaoxun_catalog_cache_v1';
export const PINNED_BUSINESS_TYPES_KEY = 'biaoxun_pinned_business_types_v1';

const missing = (v: unknown) => v == null || v === '';
const textOr = (v: unknown, fallback: string) => (missing(v) ? fallback : toText(v));
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

const isText = (v: unknown): v is string => typeof v === 'string';
const cachedKeyed = (e: unknown): e is Rec & { key: string; label: string } =>
  isRecord(e) && isText(e.key) && e.key !== '' && isText(e.label);

/*
 * Cached entries are taken as this module wrote them, not normalised again; but a cache written
 * by another build or damaged in storage may hold anything, and an entry of the wrong shape
 * would break every page that lists it on each start. Only entries of the written shape count.
 */
function cachedSource(e: unknown): InfoSource | null {
  if (!cachedKeyed(e) || !isText(e.group)) return null;
  const src: InfoSource = { key: e.key, label: e.label, group: e.group };
  if (isText(e.kind)) src.kind = e.kind;
  if (isText(e.coverage)) src.coverage = e.coverage;
  return src;
}

function cachedBusinessType(e: unknown): BusinessType | null {
  if (!cachedKeyed(e)) return null;
  return {
    key: e.key,
    label: e.label,
    keywords: listOf(e.keywords).filter((k): k is string => isText(k) && !!k),
  };
}

function cachedPurchaserType(e: unknown): PurchaserType | null {
  if (!cachedKeyed(e)) return null;
  const children = listOf(e.children)
    .filter(cachedKeyed)
    .map((c) => ({ key: c.key, label: c.label }));
  return { key: e.key, label: e.label, children };
}

function cachedOption(e: unknown): FilterOption | null {
  if (!cachedKeyed(e)) return null;
  return e.wide === true ? { key: e.key, label: e.label, wide: true } : { key: e.key, label: e.label };
}

const cache: Rec = asStoredRecord(readStorage(CATALOG_CACHE_KEY)) ?? {};
function cachedList<T>(name: string, take: (e: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const e of listOf(cache[name])) {
    const v = take(e);
    if (v) out.push(v);
  }
  return out;
}

const sources = shallowRef<InfoSource[]>(cachedList('sources', cachedSource));
const businessTypes = shallowRef<BusinessType[]>(cachedList('businessTypes', cachedBusinessType));
const purchaserTypes = shallowRef<PurchaserType[]>(cachedList('purchaserTypes', cachedPurchaserType));
const amountRanges = shallowRef<FilterOption[]>(cachedList('amountRanges', cachedOption));
const expiryRanges = shallowRef<FilterOption[]>(cachedList('expiryRanges', cachedOption));
const attachmentOptions = shallowRef<FilterOption[]>(cachedList('attachmentOptions', cachedOption));
const regionTree = shallowRef<RegionNode[]>([]);
const revision = ref(0);
let loaded = false;
let sharedLoad: Promise<boolean> | null = null;
let loadSeq = 0;

/** +1 after every load attempt; views derived from the catalogue watch it. */
export const catalogRevision: Readonly<Ref<number>> = revision;
export const amountRangeOptions: Readonly<ShallowRef<readonly FilterOption[]>> = amountRanges;
export const expiryRangeOptions: Readonly<ShallowRef<readonly FilterOption[]>> = expiryRanges;
export const attachmentFilterOptions: Readonly<ShallowRef<readonly FilterOption[]>> = attachmentOptions;

// ---- normalisers ----

export function normalizeInfoSources(list: unknown): InfoSource[] {
  const out: InfoSource[] = [];
  const seen = new Set<string>();
  for (const e of listOf(list)) {
    if (!isRecord(e)) continue;
    const key = trimText(e.key) || trimText(e.code);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    const src: InfoSource = { key, label: textOr(e.label, key), group: textOr(e.group, 'province') };
    if (!missing(e.kind)) src.kind = toText(e.kind);
    if (!missing(e.coverage)) src.coverage = toText(e.coverage);
    out.push(src);
  }
  if (!seen.has('all')) out.unshift({ key: 'all', label: '全部', group: 'featured' });
  return out;
}

export function normalizeBusinessTypes(list: unknown): BusinessType[] {
  const out: BusinessType[] = [];
  for (const e of listOf(list)) {
    if (!isRecord(e)) continue;
    const key = trimText(e.key) || trimText(e.code);
    if (!key) continue;
    const keywords = Array.isArray(e.keywords) ? e.keywords.map(trimText).filter(Boolean) : [];
    out.push({ key, label: textOr(e.label, key), keywords });
  }
  return out.length ? out : businessTypes.value;
}

export function normalizePurchaserTypes(list: unknown): PurchaserType[] {
  const out: PurchaserType[] = [];
  for (const e of listOf(list)) {
    if (!isRecord(e)) continue;
    const key = trimText(e.key) || trimText(e.code);
    if (!key) continue;
    const children: PurchaserSubtype[] = [];
    for (const c of listOf(e.children)) {
      if (!isRecord(c)) continue;
      const ck = trimText(c.key) || trimText(c.code);
      if (ck) children.push({ key: ck, label: textOr(c.label, ck) });
    }
    out.push({ key, label: textOr(e.label, key), children });
  }
  return out.length ? out : purchaserTypes.value;
}

export function normalizeOptionList(list: unknown): FilterOption[] {
  const out: FilterOption[] = [];
  for (const e of listOf(list)) {
    if (!isRecord(e)) continue;
    const key = trimText(e.key);
    if (!key) continue;
    const opt: FilterOption = { key, label: textOr(e.label, key) };
    if (e.wide === true) opt.wide = true;
    out.push(opt);
  }
  return out;
}

export function normalizeRegionNode(node: unknown): RegionNode | null {
  if (!isRecord(node)) return null;
  const name = trimText(node.name);
  if (!name) return null;
  const children = listOf(node.children)
    .map(normalizeRegionNode)
    .filter((c): c is RegionNode => !!c && c.level <= 2);
  const values = listOf(node.values).map(trimText).filter(Boolean);
  if (!values.includes(name)) values.unshift(name);
  const level = Number(node.level);
  return {
    code: textOr(node.code, name),
    name,
    level: missing(node.level) || !Number.isFinite(level) ? 0 : level,
    values,
    children,
    hasChildren: children.length > 0,
  };
}

function normalizeRegionList(list: unknown): RegionNode[] {
  return listOf(list)
    .map(normalizeRegionNode)
    .filter((n): n is RegionNode => !!n);
}

// ---- readers ----

export function findInfoSource(key: unknown): InfoSource | undefined {
  const k = trimText(key);
  return sources.value.find((s) => s.key === k);
}

export function visibleInfoSources(): InfoSource[] {
  return sources.value.filter((s) => s.group !== 'other');
}

export function getBusinessTypes(): BusinessType[] {
  return businessTypes.value;
}

export function getPurchaserTypes(): PurchaserType[] {
  void revision.value;
  return purchaserTypes.value;
}

/** Subtype key → its purchaser type's key (a subtype listed twice maps to the later type). */
export function purchaserParentMap(): Record<string, string> {
  // No prototype: a subtype key such as "constructor" (from a hand-off) must not find a parent.
  const map: Record<string, string> = Object.create(null);
  for (const t of getPurchaserTypes()) for (const c of t.children ?? []) map[c.key] = t.key;
  return map;
}

export function getRegionTree(): RegionNode[] {
  void revision.value;
  return regionTree.value;
}

export function getRegionNames(): string[] {
  return getRegionTree().map((n) => n.name);
}

/**
 * A read-only list that answers every read from the list `current` returns at that moment.
 * Reads go through the refs, so a computed that reads the view follows catalogue loads.
 */
function liveListView<T>(current: () => readonly T[]): readonly T[] {
  const target: T[] = [];
  const refuse = () => {
    throw new TypeError('catalogue list views are read-only');
  };
  return new Proxy(target, {
    get(_t, prop) {
      // Vue must not wrap the view in a reactive proxy of its own.
      if (prop === '__v_skip') return true;
      const list = current();
      const v = Reflect.get(list, prop, list);
      return typeof v === 'function' && prop !== 'constructor' ? v.bind(list) : v;
    },
    has: (_t, prop) => Reflect.has(current(), prop),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor(_t, prop) {
      const d = Reflect.getOwnPropertyDescriptor(current(), prop);
      if (d && prop !== 'length') d.configurable = true;
      return d;
    },
    set: refuse,
    deleteProperty: refuse,
    defineProperty: refuse,
  });
}

function currentBusinessTypes(): BusinessType[] {
  void revision.value;
  return businessTypes.value;
}

let filterOptionsFor: BusinessType[] | null = null;
let filterOptionsList: FilterOption[] = [];
function currentBusinessFilterOptions(): FilterOption[] {
  const list = currentBusinessTypes();
  if (list !== filterOptionsFor) {
    filterOptionsFor = list;
    filterOptionsList = [{ key: 'all', label: '不限' }, ...list];
  }
  return filterOptionsList;
}

export const businessTypesView: readonly BusinessType[] = liveListView(currentBusinessTypes);
export const businessTypeFilterOptions: readonly FilterOption[] = liveListView(currentBusinessFilterOptions);

// ---- loading ----

function writeCache(): void {
  const record = {
    sources: sources.value,
    businessTypes: businessTypes.value,
    purchaserTypes: purchaserTypes.value,
    amountRanges: amountRanges.value,
    expiryRanges: expiryRanges.value,
    attachmentOptions: attachmentOptions.value,
  };
  writeStorage(CATALOG_CACHE_KEY, JSON.stringify(record));
}

/**
 * A 2xx reply that is no JSON record (broken JSON arrives as its text, an empty body as '', or a
 * list) tells nothing of the catalogue: the load fails and the lists keep their last good values.
 */
function recordReply(reply: unknown, what: string): Rec {
  if (!isRecord(reply)) throw new Error(`${what} reply is not a record`);
  return reply;
}

function regionsOf(reply: unknown): RegionNode[] {
  return isRecord(reply) && reply.success !== false ? normalizeRegionList(reply.regions) : [];
}

async function fetchRegionTree(): Promise<RegionNode[]> {
  try {
    return regionsOf(await api.listBiaoxunRegions());
  } catch {
    // A failed region request only makes the load fall back to the dictionaries' regions.
    return [];
  }
}

async function runLoad(seq: number): Promise<boolean> {
  // A load superseded by a forced one leaves the lists to the newer load.
  const current = () => seq === loadSeq;
  try {
    let reply: unknown;
    try {
      reply = await api.getBiaoxunDictionaries();
    } catch {
      // The request layer rejects a refused reply: that too takes the fallback road.
      reply = undefined;
    }
    if (!current()) return settleSuperseded();

    if (reply === undefined || (isRecord(reply) && reply.success === false)) {
      const srcReply = recordReply(await api.listInfoSources(), 'sources');
      if (!current()) return settleSuperseded();
      const list = Array.isArray(srcReply.list) ? srcReply.list : srcReply.sources;
      if (Array.isArray(list) && list.length) sources.value = normalizeInfoSources(list);
      const tree = await fetchRegionTree();
      if (!current()) return settleSuperseded();
      if (tree.length) regionTree.value = tree;
      loaded = regionTree.value.length > 0;
      revision.value++;
      return loaded;
    }

    const dict = recordReply(reply, 'dictionaries');
    const srcList = Array.isArray(dict.sources) ? dict.sources : dict.list;
    if (Array.isArray(srcList) && srcList.length) sources.value = normalizeInfoSources(srcList);
    businessTypes.value = normalizeBusinessTypes(dict.businessTypes);
    purchaserTypes.value = normalizePurchaserTypes(dict.purchaserTypes);
    const amounts = normalizeOptionList(dict.amountRanges);
    if (amounts.length) amountRanges.value = amounts;
    const expiries = normalizeOptionList(dict.expiryRanges);
    if (expiries.length) expiryRanges.value = expiries;
    const attachments = normalizeOptionList(dict.attachmentOptions);
    if (attachments.length) attachmentOptions.value = attachments;

    let tree = await fetchRegionTree();
    if (!current()) return settleSuperseded();
    if (!tree.length) tree = normalizeRegionList(dict.regions);
    if (tree.length) regionTree.value = tree;

    writeCache();
    loaded = true;
    revision.value++;
    return true;
  } catch (err) {
    if (!current()) return settleSuperseded();
    appLog('warn', 'at utils/biaoxun/catalog:360', '[biaoxun] 字典加载失败，地区与信息源将退回兜底数据', err);
    loaded = false;
    revision.value++;
    return false;
  }
}

/** The result of a superseded load: that of the newer load. */
function settleSuperseded(): Promise<boolean> | boolean {
  revision.value++;
  return sharedLoad ?? loaded;
}

/** Loads the catalogue (once per run unless forced); resolves with the loaded flag, never rejects. */
export function ensureBiaoxunCatalog(force = false): Promise<boolean> {
  if (loaded && !force && regionTree.value.length > 0) return Promise.resolve(true);
  if (sharedLoad && !force) return sharedLoad;
  const seq = ++loadSeq;
  const p: Promise<boolean> = runLoad(seq).finally(() => {
    if (sharedLoad === p) sharedLoad = null;
  });
  sharedLoad = p;
  return p;
}
