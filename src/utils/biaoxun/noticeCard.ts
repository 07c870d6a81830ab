/**
 * Notice rows from list replies (camel or snake case) in one shape, the list / search request by
 * source and category, and the view model of one list card.
 */
import { readStorage, writeStorage } from '@/platform';
import { api } from '@/services/api';
import type { ApiReply } from '@/services/request';
import { findInfoSource, type InfoSource } from './catalog';
import { IntentTextScanner } from './intentScan';
import { asStoredList, cutUnits, isRecord, toText, trimText, type Rec } from './text';

/**
 * The index signature matters: the normalisers spread the incoming row, so fields not listed here
 * survive. The time fields are loosely typed because a date value or a list of numbers is kept as
 * it is until formatNoticeTime reads it.
 */
export interface NoticeRow {
  id: string;
  source: string;
  sourceCode: string;
  sourceName?: string;
  sourceLabel?: string;
  title?: string;
  publishTime?: any;
  noticeTime?: any;
  category?: string;
  noticeType?: string;
  region?: string;
  purchaser?: string;
  buyer?: string;
  budget?: string;
  projectName?: string;
  planMonth?: string;
  deadline?: any;
  url?: string;
  hasAttachment?: boolean;
  [key: string]: any;
}

/**
 * After normalising, list and data are the same array, so a change made through one shows in the
 * other. Both are optional because a reply without rows is passed on untouched.
 */
export interface NoticeSearchReply extends ApiReply {
  list?: NoticeRow[];
  data?: NoticeRow[];
  nextBeforePublishTime?: any;
}

export interface TitleSegment {
  text: string;
  highlight: boolean;
}

export type TypePillTone = 'correction' | 'win' | 'default';

/**
 * The model is the row with the computed fields laid over it, which is why unlisted keys are
 * allowed: where names clash, the computed value wins.
 */
export interface NoticeCardModel {
  [key: string]: any;
  id: string;
  title: string;
  titleSegments: TitleSegment[];
  hasTitleHighlight: boolean;
  categoryLabel: string;
  typePillTone: TypePillTone;
  isIntentCard: boolean;
  publishTime: string;
  publishTimeLabel: string;
  regionLabel: string;
  buyerLabel: string;
  buyerRowLabel: string;
  budgetLabel: string;
  budgetCurrency: string;
  budgetAmountText: string;
  showBuyer: boolean;
  showBudget: boolean;
  intentRegionLabel: string;
  intentBudgetLabel: string;
  intentPublishDateLabel: string;
  intentPlanDateLabel: string;
  sourceCode: string;
  sourceLabel: string;
  hasAttachment: boolean;
  visited: boolean;
}

/**
 * keywords wins over keyword, and both over the row's _searchKeyword. An empty text counts as not
 * given, but an empty list counts as given and switches highlighting off.
 */
export interface NoticeCardOptions {
  keywords?: string | readonly string[];
  keyword?: string;
  forceIntent?: boolean;
}

/**
 * Empty texts mean not found. budgetWan is already in 万 and has no unit, so it must not go through
 * formatBudgetWan, which would read 120 as 120元.
 */
export interface IntentContent {
  projectName: string;
  budgetWan: string;
  planMonth: string;
}

export const VISITED_IDS_KEY = 'biaoxun_visited_ids_v1';
/**
 * The list is kept newest first, so cutting it to this length drops the oldest marks.
 */
const VISITED_MAX = 200;

const QUANZHOU_LABEL = '泉州市产权交易中心';
/**
 * The codes in these sets are lower-case, because they are compared with the output of
 * sourceKeyOf.
 */
const POLICY_SOURCES = new Set(['kjt', 'gxt']);
const THIRD_PARTY_SOURCES = new Set(['easy_prt', 'fyc']);
const FIXED_INDUSTRY_SOURCES = new Set(['hedian', 'shiyou', 'yancao']);
/**
 * Decides only the last fallback of resolveSourceLabel: without a usable label these codes read 标讯
 * and not 第三方.
 */
const FIXED_OFFICIAL_SOURCES = new Set([
  'ccgp',
  'sgcc',
  'plap',
  'huaneng',
  'hedian',
  'shiyou',
  'yancao',
  'quanzhou',
]);
/**
 * Compared as whole trimmed texts. '--' and '0.00' are not in here; the card treats those as empty
 * for 'easy_prt' alone.
 */
const UNDISCLOSED = new Set(['', '暂未公开', '暂无', '未公布', '面议', '面议/未公布', '/', '-', '—', '无']);

/**
 * Zero, false and blanks are not missing, so a cursor of 0 is kept by normalizeNoticeListResponse.
 */
const missing = (v: unknown) => v == null || v === '';
const sourceKeyOf = (key: unknown) => trimText(key).toLowerCase();

/** First value whose trimmed text is not empty, as that trimmed text. */
function firstText(...vals: unknown[]): string {
  for (const v of vals) {
    const t = trimText(v);
    if (t) return t;
  }
  return '';
}

/** Like firstText, but a date value or a list of numbers is kept so the time reader can use it. */
function firstTime(...vals: unknown[]): any {
  for (const v of vals) {
    if (v instanceof Date || Array.isArray(v)) {
      // An empty list or an invalid date must not win, or it would hide a readable time in a later
      // field.
      if (Array.isArray(v) ? v.length : !Number.isNaN(v.getTime())) return v;
      continue;
    }
    const t = trimText(v);
    if (t) return t;
  }
  return '';
}

function catalogSource(key: string): InfoSource | undefined {
  if (!key) return undefined;
  return findInfoSource(key) ?? findInfoSource(key.toLowerCase());
}

// ---- source rules ----

export function isQuanzhouSource(key: unknown): boolean {
  return sourceKeyOf(key) === 'quanzhou';
}

/**
 * Also steers queryNotices: a source that is industry by the fixed set or by its catalogue kind
 * goes to the list endpoint.
 */
export function isIndustrySource(key: unknown): boolean {
  const k = sourceKeyOf(key);
  if (!k) return false;
  return FIXED_INDUSTRY_SOURCES.has(k) || catalogSource(k)?.kind === 'industry';
}

/**
 * Expects a key already trimmed and lower-cased, since the fixed set is asked without folding.
 */
function isOfficialSource(key: string): boolean {
  if (FIXED_OFFICIAL_SOURCES.has(key) || isIndustrySource(key)) return true;
  const src = catalogSource(key);
  return src?.kind === 'national' || src?.coverage === 'national';
}

export function isDisclosedValue(v: unknown): boolean {
  return !UNDISCLOSED.has(trimText(v));
}

/**
 * Says only that the text is no placeholder: '未知' passes. Callers still have to handle texts that
 * hold no number.
 */
export function hasAmountValue(v: unknown): boolean {
  return isDisclosedValue(v);
}

export function resolveSourceLabel(sourceKey: unknown, row: Rec = {}): string {
  // The explicit key comes first; the row is asked only when that key is blank.
  const key = sourceKeyOf(firstText(sourceKey, row?.sourceCode, row?.source));
  if (!key || key === 'all') return '标讯';
  if (THIRD_PARTY_SOURCES.has(key)) return '第三方';
  // The catalogue label outranks whatever the row says, so one source reads the same on every
  // card. The row is consulted only if the catalogue has no label.
  let label = key === 'quanzhou' ? QUANZHOU_LABEL : trimText(catalogSource(key)?.label);
  if (!label) {
    const fromRow = firstText(row?.sourceLabel, row?.sourceName);
    // A bare code such as "fjcg" is no label a user can read.
    if (fromRow && !/^[A-Za-z][A-Za-z0-9_]*$/.test(fromRow)) label = fromRow;
  }
  if (label) return label;
  return isOfficialSource(key) ? '标讯' : '第三方';
}

export function normalizeNoticeCategory(category: unknown, sourceKey: unknown): string {
  const c = trimText(category) || '公告';
  // For other sources these texts are real categories and stay as they are.
  if (sourceKeyOf(sourceKey) === 'easy_prt' && (c === '招标采购' || c === '采购公告' || c === '--'))
    return '招标公告';
  return c;
}

export function categoryTone(category: unknown): TypePillTone {
  const c = toText(category);
  // Tested before the result words, so a text with both, such as 中标结果更正公告, is a correction.
  if (c.includes('更正')) return 'correction';
  if (['中标', '成交', '合同', '结果', '废标', '终止'].some((w) => c.includes(w))) return 'win';
  return 'default';
}

// ---- rows and replies ----

function attachmentMark(row: Rec, key: string): boolean {
  if (key === 'plap') return false;
  const n = row.has_attachment;
  // The snake-case flag must be a number above zero; has_attachment: '1' gives false.
  return !!row.hasAttachment || (typeof n === 'number' && n > 0);
}

/**
 * Reads snake-case names first, the reverse of normalizeNoticeRow, and fills source and
 * sourceCode, buyer and purchaser, category and noticeType in pairs with the same value, so later
 * code may read either name.
 */
export function normalizeRawNoticeRow(input: unknown): NoticeRow {
  const row: Rec = isRecord(input) ? input : {};
  // A row without a source gets 'all', which resolveSourceLabel turns into 标讯.
  const source = firstText(row.source_code, row.sourceCode, row.source) || 'all';
  // Only a lone '-' means no value; a dash inside a name stays.
  const dash = (v: string) => (v === '-' ? '' : v);
  const publishTime = firstTime(row.publish_time, row.publishTime, row.noticeTime);
  const category = trimText(row.category);
  const buyer = firstText(row.purchaser, row.buyer);
  const sourceName = firstText(row.sourceName, row.sourceLabel);
  return {
    ...row,
    id: firstText(row.source_id, row.sourceId, row.id),
    source,
    sourceCode: source,
    sourceName: sourceName || (source === 'all' ? '标讯数据库' : ''),
    sourceLabel: firstText(row.sourceLabel, row.sourceName),
    title: trimText(row.title),
    publishTime,
    noticeTime: publishTime,
    category,
    noticeType: category,
    region: trimText(row.region),
    purchaser: buyer,
    buyer,
    budget: trimText(row.budget),
    projectName: dash(firstText(row.project_name, row.projectName)),
    planMonth: dash(firstText(row.plan_month, row.planMonth)),
    deadline: row.deadline === undefined ? '' : row.deadline,
    url: trimText(row.url),
    hasAttachment: attachmentMark(row, sourceKeyOf(source)),
  };
}

/**
 * Takes one of three paths. A readable publishTime marks a row already in the current shape, one
 * snake-case field sends it to normalizeRawNoticeRow, and anything else is only topped up. Input
 * that is no record is treated as an empty row.
 */
export function normalizeNoticeRow(input: unknown): NoticeRow {
  const row: Rec = isRecord(input) ? input : {};
  const publishTime = firstTime(row.publishTime, row.publish_time, row.noticeTime);
  const sourceCode = firstText(row.sourceCode, row.source_code, row.source);
  const buyer = firstText(row.buyer, row.purchaser);
  if (!missing(row.publishTime) && trimText(row.publishTime)) {
    return {
      ...row,
      id: firstText(row.id, row.source_id, row.sourceId),
      source: sourceCode,
      sourceCode,
      buyer,
      publishTime,
    };
  }
  // Tested after the publishTime check, so a row that has both name styles counts as current and
  // keeps its own id first.
  if (!missing(row.publish_time) || !missing(row.source_code) || !missing(row.source_id)) {
    return normalizeRawNoticeRow(row);
  }
  // id and source stay as they came here and may be absent, whatever the cast says.
  return { ...row, publishTime, sourceCode, buyer } as NoticeRow;
}

export function normalizeNoticeListResponse(reply: any): NoticeSearchReply {
  if (!isRecord(reply)) return reply;
  const list = Array.isArray(reply.list) ? reply.list : reply.data;
  // A reply without rows, such as an error reply, goes back as the same object, so the caller
  // still sees its fields.
  if (!Array.isArray(list)) return reply;
  const rows = list.map(normalizeNoticeRow);
  // Older and newer cursor names end up in one field; an empty text means there is no further page
  // to ask for.
  const next = !missing(reply.nextBeforePublishTime)
    ? reply.nextBeforePublishTime
    : !missing(reply.nextCursor)
      ? reply.nextCursor
      : '';
  return { ...reply, list: rows, data: rows, nextBeforePublishTime: next };
}

/** Sends a notice search to the endpoint its source and category group call for. */
export async function queryNotices(request: Rec): Promise<NoticeSearchReply> {
  const req: Rec = isRecord(request) ? request : {};
  let source = trimText(req.source) || trimText(req.infoSource);
  // 'all' in either case means no source filter, which is sent as an empty text.
  if (source.toLowerCase() === 'all') source = '';
  const group = trimText(req.categoryGroup) || trimText(req.category);
  // A copy, so the caller's request stays unchanged. The source is trimmed but keeps its case.
  const outgoing = { ...req, source };
  let reply: ApiReply;
  // Checked before the source, so a policy request with a quanzhou source still goes to the policy
  // search.
  if (group === 'policy') reply = await api.searchBiaoxunPolicy(outgoing);
  else if (isQuanzhouSource(source) || isIndustrySource(source)) reply = await api.listBiaoxun(outgoing);
  else reply = await api.searchBiaoxun(outgoing);
  // There is no catch around the calls: a rejected request reaches the caller as the same error,
  // with its status code.
  return normalizeNoticeListResponse(reply);
}

// ---- time ----

const pad2 = (n: number | string) => String(n).padStart(2, '0');

/**
 * Uses the local time zone; an invalid date gives an empty text, not NaN parts.
 */
function localDateTime(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Any time value as year-month-day hour:minute where it can be read. */
export function formatNoticeTime(value: unknown): string {
  if (value == null || value === '') return '';
  if (value instanceof Date) return localDateTime(value);
  if (Array.isArray(value)) {
    // The month in a list counts from 1, unlike in a Date, so it is not shifted. Hour and minute
    // may be left out: [2024, 5, 6] reads 2024-05-06 00:00.
    const [y, m, d, h = 0, mi = 0] = value;
    if (value.length < 3 || typeof y !== 'number' || ![m, d, h, mi].every((n) => Number.isFinite(Number(n))))
      return '';
    return `${y}-${pad2(Number(m))}-${pad2(Number(d))} ${pad2(Number(h))}:${pad2(Number(mi))}`;
  }
  // Large numbers are milliseconds. A ten-digit number falls through to the text rules below and
  // is read as seconds.
  if (typeof value === 'number' && value > 1e11) return localDateTime(new Date(value));
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const t = String(value).trim();
  if (!t || t === 'null' || t === 'undefined') return '';
  if (/^\d{13}$/.test(t)) return localDateTime(new Date(Number(t)));
  if (/^\d{10}$/.test(t)) return localDateTime(new Date(Number(t) * 1000));
  // A time in text is reshaped, not converted: '2024-05-06T08:30:00.000Z' becomes '2024-05-06
  // 08:30:00' and is cut to 08:30, whatever the local zone.
  const s = t.replace('T', ' ').replace(/\.\d{3}Z?$/, '');
  // 16 units are exactly the length of '2024-05-06 08:30'; text that is no date is shortened to
  // the same length.
  return cutUnits(s, 16);
}

/**
 * Anchored at the start but not at the end, so a time may follow; one-digit months and days are
 * padded by the callers.
 */
const LEADING_DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;

function rawPublishTime(row: Rec): any {
  return firstTime(row.publishTime, row.publish_time, row.noticeTime);
}

/**
 * Tells three cases apart: no time at all, a readable date, and other text, which is shown as it
 * is, as in '昨天 发布'.
 */
export function formatPublishLabel(value: unknown): string {
  const t = formatNoticeTime(value);
  if (!t) return '发布时间待公布';
  const m = LEADING_DATE.exec(t);
  return m ? `${m[1]}年${pad2(m[2]!)}月${pad2(m[3]!)}日发布` : `${t} 发布`;
}

/**
 * Unlike formatPublishLabel, text that is no date gives an empty result, so the card can put '—'
 * there.
 */
export function formatDotDate(value: unknown): string {
  const m = LEADING_DATE.exec(formatNoticeTime(value));
  return m ? `${m[1]}.${pad2(m[2]!)}.${pad2(m[3]!)}` : '';
}

// ---- year-months and the intent notice text ----

const YEAR_MONTH = '20\\d{2}\\s*年\\s*\\d{1,2}\\s*月';

export function formatYearMonth(text: unknown): string {
  const m = /(20\d{2})\s*年\s*(\d{1,2})\s*月/.exec(toText(text));
  // Going through Number drops a leading zero and the blanks: '2024 年 06 月' becomes '2024年6月'.
  return m ? `${m[1]}年${Number(m[2])}月` : '';
}

export function formatPlanMonth(text: unknown): string {
  const t = trimText(text);
  // The lookahead refuses a longer run of digits, so '2024-123' isn't read as month 12, while
  // '2024-07-15' still gives 2024.07.
  const m = /(20\d{2})\s*年\s*(\d{1,2})\s*月/.exec(t) ?? /^(\d{4})[-.](\d{1,2})(?!\d)/.exec(t);
  return m ? `${m[1]}.${pad2(m[2]!)}` : '';
}

const PLAN_AFTER_COLON = new RegExp(`预计采购时间\\s*[：:]\\s*(${YEAR_MONTH})`);
/**
 * The lazy gap takes the first year-month after the words, and the limit of 220 keeps a date far
 * away in the text from being taken for the plan.
 */
const PLAN_NEARBY = new RegExp(`预计采购时间[\\s\\S]{0,220}?(${YEAR_MONTH})`);

/** Tags become blanks; a "<" without a later ">" ends the search (a pattern would retry each one). */
function stripTags(text: unknown): string {
  const s = toText(text);
  let out = '';
  let from = 0;
  for (let i = s.indexOf('<'); i >= 0; i = s.indexOf('<', from)) {
    const close = s.indexOf('>', i + 1);
    if (close < 0) break;
    // The blank keeps neighbouring cells apart: '<td>1</td><td>食堂</td>' becomes '1 食堂' and not
    // '1食堂'.
    out += s.slice(from, i) + ' ';
    from = close + 1;
  }
  return (out + s.slice(from)).replace(/\s+/g, ' ').trim();
}

function planMonthOf(t: string, scan: IntentTextScanner): string {
  // From the surest place to the vaguest: a month right after the colon, then the one in the first
  // table row, then the nearest one behind the words.
  const ym = PLAN_AFTER_COLON.exec(t)?.[1] ?? scan.firstRow()?.yearMonth ?? PLAN_NEARBY.exec(t)?.[1] ?? '';
  return formatYearMonth(ym);
}

/** The plan month of a tag-free intent notice text, as in 2024年6月; empty when none. */
export function extractPlanMonth(text: unknown): string {
  const t = toText(text);
  return planMonthOf(t, new IntentTextScanner(t));
}

export function parseIntentContent(text: unknown): IntentContent {
  const t = stripTags(text);
  const out: IntentContent = { projectName: '', budgetWan: '', planMonth: '' };
  const scan = new IntentTextScanner(t);
  // Without the project-name header there is no table to read, so name and budget stay empty and
  // only the plan month is looked for.
  if (!t || !t.includes('采购项目名称')) {
    out.planMonth = planMonthOf(t, scan);
    return out;
  }
  const name = (s: string) => cutUnits(s.trim(), 200);
  const row = scan.firstRow();
  if (row) {
    out.projectName = name(row.name);
    out.budgetWan = row.budget;
    out.planMonth = formatYearMonth(row.yearMonth);
  } else {
    // The looser name searches run only when no complete row was found, and the second only when
    // the first gives null or undefined.
    const m = scan.firstRowName() ?? scan.nameAfterHeader();
    if (m != null) out.projectName = name(m);
  }
  // Fills what the row left open as well as the case without a row; values already found are not
  // replaced.
  if (!out.planMonth) out.planMonth = planMonthOf(t, scan);
  if (!out.budgetWan) out.budgetWan = scan.budgetBeforeYear() ?? '';
  return out;
}

// ---- amounts ----

const amountNumber = (t: string) => Number(t.replace(/[^\d.]/g, '') || 'x');

/**
 * Rounds to two decimals without trailing zeros: 1.2345 gives 1.23 and 2.5 stays 2.5.
 */
function fixed2(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** A budget in 万 (or 元 below 10000) for the intent card; empty when undisclosed. */
export function formatBudgetWan(budget: unknown): string {
  const t = trimText(budget).replace(/[,￥]/g, '');
  if (!hasAmountValue(t)) return '';
  // Already in 万, so only 元 is removed and the digits stay as written: '100万元' becomes '100万'.
  if (t.includes('万')) return t.replace(/元/g, '');
  const v = amountNumber(t);
  // Text without a usable positive number is shown as it is, as with '未知'.
  if (!Number.isFinite(v) || v <= 0) return t;
  if (v >= 10000) {
    const wan = v / 10000;
    return `${Number.isInteger(wan) ? String(wan) : fixed2(wan)}万`;
  }
  return `${Math.round(v)}元`;
}

/**
 * Meant for whole numbers, as the pattern would also group decimals. \B prevents a comma at the
 * very front: 123456 becomes 123,456.
 */
function groupThousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function splitBudgetAmount(budget: unknown): { currency: string; amount: string } {
  const t = trimText(budget).replace(/[￥,]/g, '');
  // With no digits both parts are empty, which tells buildNoticeCardModel to show the raw text as
  // the label.
  if (!hasAmountValue(t) || !/\d/.test(t)) return { currency: '', amount: '' };
  if (t.includes('万')) return { currency: '￥', amount: t.replace(/元/g, '').trim() };
  const v = amountNumber(t);
  // Digits and dots that form no number, as in '1.2.3', are kept as text instead of showing NaN.
  if (!Number.isFinite(v)) return { currency: '￥', amount: t.replace(/元/g, '') };
  return { currency: '￥', amount: groupThousands(Math.round(v)) };
}

// ---- title ----

/** The title split at the keywords, matched literally; the longest keyword wins at each place. */
export function buildTitleSegments(title: unknown, keywords?: unknown): TitleSegment[] {
  const text = toText(title) || '未命名标讯';
  const raw = Array.isArray(keywords) ? keywords : keywords == null ? [] : [keywords];
  // Sorted longest first so that find below returns the longest match. Single characters are left
  // out; they would light up far too much of a title.
  const words = [...new Set(raw.map(trimText).filter((w) => w.length >= 2))].sort(
    (a, b) => b.length - a.length,
  );
  if (!words.length) return [{ text, highlight: false }];
  const out: TitleSegment[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    const hit = words.find((w) => text.startsWith(w, i));
    if (hit) {
      if (plain) out.push({ text: plain, highlight: false });
      plain = '';
      out.push({ text: hit, highlight: true });
      // Jumps behind the match, so highlighted parts never overlap.
      i += hit.length;
    } else {
      // Step by code point so a keyword never matches inside a surrogate pair.
      const step = (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
      plain += text.slice(i, i + step);
      i += step;
    }
  }
  if (plain) out.push({ text: plain, highlight: false });
  return out.length ? out : [{ text, highlight: false }];
}

// ---- regions ----

export function shortRegionName(region: unknown): string {
  const t = trimText(region);
  if (!t || t === '全国') return '';
  let s = t;
  // The longer endings must come first: for '福州市市本级', removing '本级' first would leave '福州市市' and
  // finally '福州市' instead of '福州'.
  for (const tail of ['省本级', '市本级', '本级']) if (s.endsWith(tail)) s = s.slice(0, -tail.length);
  const suffix = ['特别行政区', '自治区', '省', '市', '地区', '盟'].find((x) => s.endsWith(x));
  if (suffix) s = s.slice(0, -suffix.length);
  s = s.trim();
  // A region that is nothing but a suffix, such as '省', would end up empty, so the full text is
  // returned.
  return s || t;
}

/**
 * Handles the prefix with a slash and without one. '福建省' alone becomes empty, so callers need a
 * fallback.
 */
export function stripProvincePrefix(region: unknown): string {
  return trimText(region)
    .replace(/^福建省\s*[/／]/, '')
    .replace(/^福建省/, '')
    .trim();
}

// ---- visited marks ----

function visitedKey(id: unknown, source: unknown): string {
  const i = trimText(id);
  if (!i) return '';
  const s = sourceKeyOf(source);
  return s ? `${s}:${i}` : i;
}

function readVisited(): string[] {
  // Only the texts this module wrote: anything else in the list is no mark.
  return (asStoredList(readStorage(VISITED_IDS_KEY)) ?? []).filter(
    (k): k is string => typeof k === 'string' && k !== '',
  );
}

export function isNoticeVisited(id: unknown, source: unknown): boolean {
  const key = visitedKey(id, source);
  return !!key && readVisited().includes(key);
}

/** True when the notice was not in the list before. */
export function markNoticeVisited(id: unknown, source: unknown): boolean {
  const key = visitedKey(id, source);
  if (!key) return false;
  const list = readVisited();
  const known = list.includes(key);
  // Removing the old entry before the cut keeps each key once and moves a notice seen again to the
  // front, so it is stored anew even when already known.
  const next = [key, ...list.filter((k) => k !== key)].slice(0, VISITED_MAX);
  writeStorage(VISITED_IDS_KEY, next);
  return !known;
}

// ---- the card ----

const notDash = (v: unknown) => {
  const t = trimText(v);
  return t === '-' ? '' : t;
};

/**
 * For the amount read from the notice text, which is already in 万: '120' becomes '120万' without
 * division. An empty text counts as zero and gives no label.
 */
function wanNumber(text: string): string {
  const v = Number(text);
  if (!Number.isFinite(v) || v <= 0) return '';
  return `${Number.isInteger(v) ? String(v) : fixed2(v)}万`;
}

function publishTimeText(raw: unknown): string {
  // This is the ISO text in UTC, while the labels use local time, so the two can show different
  // days.
  if (raw instanceof Date) return Number.isNaN(raw.getTime()) ? '' : raw.toISOString();
  if (Array.isArray(raw)) return formatNoticeTime(raw);
  return toText(raw);
}

/**
 * Accepts normalised rows and raw snake-case ones alike, since each field is looked up under its
 * possible names. Source and category are settled first, because the rules for budget, buyer,
 * region and title all depend on them.
 */
export function buildNoticeCardModel(input: unknown, options: NoticeCardOptions = {}): NoticeCardModel {
  const row: Rec = isRecord(input) ? input : {};
  const key = sourceKeyOf(firstText(row.sourceCode, row.source_code, row.source));
  const category = normalizeNoticeCategory(row.category, key);
  const intent = !!options.forceIntent || category.includes('采购意向');
  const isPolicy = POLICY_SOURCES.has(key);
  const isEasy = key === 'easy_prt';

  const buyer = firstText(row.buyer, row.purchaser);
  const buyerShown = isDisclosedValue(buyer) && !(isEasy && (buyer === '招标采购' || buyer === '采购公告'));

  const budget = trimText(row.budget);
  // Intent cards hide this row because they show the amount in intentBudgetLabel.
  const showBudget =
    !isPolicy &&
    hasAmountValue(budget) &&
    !(isEasy && ['招标采购', '--', '.00', '0.00'].includes(budget)) &&
    !intent;
  let budgetCurrency = '';
  let budgetAmountText = '';
  let budgetLabel = '';
  if (showBudget) {
    const split = splitBudgetAmount(budget);
    budgetCurrency = split.currency;
    budgetAmountText = split.amount;
    // Text without digits, such as 详见公告, gives no split amount and is shown whole.
    budgetLabel = split.amount ? split.currency + split.amount : budget;
  }

  const rawRegion = trimText(row.region);
  const region = key === 'quanzhou' ? stripProvincePrefix(rawRegion) : rawRegion;
  // A blank region reads as the whole country, except for sources where that would be a guess.
  const regionLabel = region || (isPolicy || isEasy ? '' : '全国');

  const keywords = !missing(options.keywords)
    ? options.keywords
    : !missing(options.keyword)
      ? options.keyword
      : row._searchKeyword;
  const rawPublish = rawPublishTime(row);
  const id = firstText(row.id, row.source_id, row.sourceId);

  let title = trimText(row.title) || '未命名标讯';
  let intentRegionLabel = '';
  let intentBudgetLabel = '';
  let intentPublishDateLabel = '';
  let intentPlanDateLabel = '';
  if (intent) {
    let parsed: IntentContent | null = null;
    // The notice text is parsed only when a row field is missing, and then once: the title, budget
    // and plan month share the result.
    const parse = () =>
      (parsed ??= parseIntentContent(
        [row.contentText, row.content_text, row.description, row.content].find((v) => v != null),
      ));
    title =
      notDash(row.projectName) || notDash(row.project_name) || parse().projectName || trimText(row.title);
    title ||= '未命名标讯';
    // The raw region is the fallback because stripping can empty it: '福建省' from a quanzhou row
    // still shows 福建.
    intentRegionLabel = shortRegionName(region || rawRegion);
    intentBudgetLabel = formatBudgetWan(budget) || wanNumber(parse().budgetWan);
    intentPublishDateLabel = formatDotDate(rawPublish);
    // '-' is skipped here so that a later field, or the month from the notice text, can still
    // supply the plan.
    const plan = [row.planMonth, row.plan_month, row.expectedPurchaseTime].find(
      (v) => !missing(v) && trimText(v) !== '-',
    );
    intentPlanDateLabel = formatPlanMonth(plan) || formatPlanMonth(parse().planMonth);
  }
  // Must follow the intent block, which may replace the title; otherwise the segments would spell
  // a different text than the card's title.
  const titleSegments = buildTitleSegments(title, keywords);

  // The row is spread first so that the computed fields overwrite its own; spread last, a raw
  // title or region would undo them.
  return {
    ...row,
    id,
    title,
    titleSegments,
    hasTitleHighlight: titleSegments.some((s) => s.highlight),
    categoryLabel: category,
    typePillTone: categoryTone(category),
    isIntentCard: intent,
    publishTime: publishTimeText(rawPublish),
    publishTimeLabel: formatPublishLabel(rawPublish),
    regionLabel,
    buyerLabel: buyerShown ? buyer : '',
    buyerRowLabel: isPolicy ? '发布单位' : '采购单位',
    budgetLabel,
    budgetCurrency,
    budgetAmountText,
    showBuyer: buyerShown && !intent,
    showBudget,
    intentRegionLabel: intentRegionLabel || '—',
    intentBudgetLabel: intentBudgetLabel || '—',
    intentPublishDateLabel: intentPublishDateLabel || '—',
    intentPlanDateLabel: intentPlanDateLabel || '—',
    sourceCode: key,
    sourceLabel: resolveSourceLabel(key, row),
    hasAttachment: attachmentMark(row, key),
    visited: row.visited === true || isNoticeVisited(id, key),
  };
}
