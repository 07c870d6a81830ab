/**
 * The notice detail page's view model: the page query, the server's detail reply as the view the
 * page renders (labels, which overview cells show, body blocks, attachment rows), and the plain-text
 * digest of a notice handed to the AI assistant. Pure apart from the attachment cache it reads.
 */
import { annotateAttachmentCache, attachmentSlotKey } from './attachmentCache';
import {
  attachmentExtensionOf,
  attachmentIndexOf,
  displayName,
  isArchiveAttachment,
} from './attachmentNames';
import { textBlock, type ContentBlock } from './contentBlock';
import {
  formatNoticeTime,
  hasAmountValue,
  isDisclosedValue,
  isQuanzhouSource,
  normalizeNoticeCategory,
  resolveSourceLabel,
  stripProvincePrefix,
} from './noticeCard';
import { buildContentBlocks, finalizeBodyBlocks, hasBlockContent } from './noticeHtml';
import { cutUnits, isRecord, storedText, toText, trimText, type Rec } from './text';

export interface NoticeAttachment {
  name: string;
  url: string;
  /**
   * The record's own number when it is not negative, else the position among the kept rows, so two
   * rows can share an index; `cacheKey` tells them apart.
   */
  index: number;
  cacheKey: string;
  ext: string;
  isArchive: boolean;
  cached: boolean;
}

export interface DetailQuery {
  id: string;
  source: string;
  fromHome: boolean;
  guestPreview: boolean;
}

/**
 * The server's record is spread in first and the fields below overwrite it, so other server fields
 * stay reachable through `Rec`.
 */
export interface NoticeDetailView extends Rec {
  id: string;
  title: string;
  sourceCode: string;
  sourceLabel: string;
  categoryLabel: string;
  publishTimeLabel: string;
  deadlineLabel: string;
  deadlineRowLabel: string;
  regionLabel: string;
  buyerLabel: string;
  agencyLabel: string;
  budgetLabel: string;
  projectNoLabel: string;
  phoneLabel: string;
  phoneDial: string;
  buyerRowLabel: string;
  budgetRowLabel: string;
  showBuyer: boolean;
  showAgency: boolean;
  showBudget: boolean;
  showRegion: boolean;
  showProjectNo: boolean;
  showManner: boolean;
  showPhone: boolean;
  showOverview: boolean;
  contentText: string;
  contentHtml: string;
  contentParagraphs: string[];
  /**
   * The blocks before `finalizeBodyBlocks`; the digest reads these, while `bodyBlocks` holds the
   * finished form.
   */
  contentBlocks: ContentBlock[];
  bodyBlocks: ContentBlock[];
  attachments: NoticeAttachment[];
  url: string;
}

/** Two notices whose HTML is worse than their plain text. */
const PLAIN_TEXT_NOTICE_IDS: ReadonlySet<string> = new Set([
  '2429e0e9-6f83-4cfe-a1c4-ecb8de19f0de',
  'ccgp_23f6d8ee5cdd8691fa400171',
]);
export const EMPTY_BODY_TEXT = '暂无公告正文，请通过原文链接进一步查看。';
const RESPLIT_LENGTH = 80;
export const DIGEST_MAX = 12000;
/**
 * For these sources the budget is hidden, the default category is 通知公告 and the buyer row is headed
 * 发布单位.
 */
const POLICY_SOURCES = new Set(['kjt', 'gxt']);
const FILLERS = new Set(['招标采购', '采购公告']);
const EASY_PRT_NO_AMOUNT = new Set(['--', '招标采购', '.00', '0.00']);
const ORDINAL_CHARS = '一二三四五六七八九十百';

/**
 * Blank strings fall through as well as missing values, which `??` would not do; an empty
 * `contactPhoneDial` thus yields to `contactPhone`.
 */
function firstText(...vals: unknown[]): string {
  for (const v of vals) {
    const t = trimText(v);
    if (t) return t;
  }
  return '';
}

/**
 * Splits before each ordinal heading (一、 二、 十一、 ...: a whole run of ordinal characters and
 * "、"), unless the text has line breaks, which then split it instead.
 */
export function splitParagraphs(text: unknown): string[] {
  const t = trimText(text);
  if (!t) return [];
  if (/[\r\n]/.test(t))
    return t
      .split(/[\r\n]+/)
      .map((p) => p.trim())
      .filter(Boolean);
  const cuts: number[] = [];
  for (let i = t.indexOf('、'); i > 0; i = t.indexOf('、', i + 1)) {
    let start = i;
    // In "二、采购需求十一、其他事项" the second "、" is at 8 and the walk goes back past 一 and 十 to 6, so 十一 is
    // not torn apart.
    while (start > 0 && ORDINAL_CHARS.includes(t[start - 1]!)) start--;
    // No ordinal before the mark means an ordinary list comma, and a heading at 0 would cut off an
    // empty piece.
    if (start < i && start > 0) cuts.push(start);
  }
  if (!cuts.length) return [t];
  const pieces: string[] = [];
  let at = 0;
  for (const c of cuts) {
    pieces.push(t.slice(at, c));
    at = c;
  }
  pieces.push(t.slice(at));
  const kept = pieces.map((p) => p.trim()).filter(Boolean);
  return kept.length > 1 ? kept : [t];
}

/** Whether a body looks like markup: a "<" and a letter, with a ">" somewhere after. */
function looksLikeMarkup(html: string): boolean {
  const m = /<[A-Za-z]/.exec(html);
  return !!m && html.indexOf('>', m.index + 2) !== -1;
}

/** The server's paragraphs as they are (indents and line breaks are the notice's layout); blank ones go. */
function paragraphsOf(rec: Rec, text: string): string[] {
  // Blank entries go before the emptiness test below, so a list of nothing else still lets `text`
  // supply the paragraphs.
  let paragraphs = Array.isArray(rec.contentParagraphs)
    ? rec.contentParagraphs.map(storedText).filter((p) => p.trim() !== '')
    : [];
  if (!paragraphs.length && text) paragraphs = splitParagraphs(text);
  else if (
    paragraphs.length === 1 &&
    !/[\r\n]/.test(paragraphs[0]!) &&
    paragraphs[0]!.length > RESPLIT_LENGTH
  ) {
    const split = splitParagraphs(paragraphs[0]);
    // `splitParagraphs` trims, so a lone result would lose the paragraph's indent; the original is
    // kept then.
    if (split.length > 1) paragraphs = split;
  }
  return paragraphs;
}

function attachmentRows(rec: Rec, id: string, source: string): NoticeAttachment[] {
  if (source === 'plap' || !Array.isArray(rec.attachments)) return [];
  // Filtering comes before numbering, so a dropped entry leaves no gap in the positions used
  // below.
  const kept = rec.attachments.filter(
    (a): a is Rec =>
      isRecord(a) && (!!trimText(a.url) || !!trimText(a.name) || (a.index != null && a.index !== '')),
  );
  const rows = kept.map((a, position): NoticeAttachment => {
    // A missing, unreadable or negative number falls back to the position. With an id, the key
    // then gets a "p", so that position 1 cannot meet another row's own number 1.
    const own = attachmentIndexOf(a.index);
    const numbered = own !== undefined && own >= 0;
    const index = numbered ? own : position;
    const ext = attachmentExtensionOf(a);
    return {
      name: displayName(a.name) || '附件',
      url: trimText(a.url),
      index,
      // A row without a number of its own never takes the slot of a numbered one.
      cacheKey: numbered ? attachmentSlotKey(id, index) : id ? `attach:${id}:p${position}` : '',
      ext,
      isArchive: isArchiveAttachment({ ...a, ext }),
      cached: false,
    };
  });
  // Rows leave the map with `cached` false; this last step marks those whose copy the cache holds.
  return annotateAttachmentCache(rows, id);
}

function categoryOf(rec: Rec, source: string): string {
  const c = firstText(rec.category, rec.categoryLabel);
  if (c) return normalizeNoticeCategory(c, source);
  if (POLICY_SOURCES.has(source)) return '通知公告';
  return source === 'plap' ? '采购公告' : '招标公告';
}

function projectNoOf(rec: Rec, title: string): string {
  const own = trimText(rec.projectNo);
  if (own) return own;
  // Wants ASCII brackets, a year from 2000 to 2099 and a hyphen: "(2024-FJ-01)" gives 2024-FJ-01,
  // while full-width brackets or 1999 give nothing.
  return /\((20\d\d-[A-Za-z0-9-]*)\)/.exec(title)?.[1] ?? '';
}

function budgetRowLabelOf(source: string, title: string, category: string): string {
  if (source === 'plap' || source === 'easy_prt') {
    // The category is looked at when the title is empty, so the caller must pass the raw title and
    // not the 未命名标讯 fallback.
    if (/结果|成交|中标|合同/.test(title || category)) return '成交金额';
    return source === 'plap' ? '项目预算' : '预算';
  }
  return '预算';
}

/** The notice record of a detail reply: its `data`, else its `detail`, else the reply itself. */
export function noticeRecordOf(reply: unknown): Rec | null {
  if (!isRecord(reply)) return null;
  if (isRecord(reply.data)) return reply.data;
  if (isRecord(reply.detail)) return reply.detail;
  return reply;
}

/** `queryId` stands in for a record without an id of its own, so its attachment keys match the page's. */
export function buildNoticeDetailView(
  reply: unknown,
  querySource?: unknown,
  queryId?: unknown,
): NoticeDetailView {
  // A reply that is no record still gives a complete view, with the fallback title and the
  // placeholder body.
  const rec = noticeRecordOf(reply) ?? {};
  const id = firstText(rec.id, rec.noticeId, queryId);
  const html = trimText(rec.contentHtml);
  const text = firstText(rec.contentText, rec.content);
  const paragraphs = paragraphsOf(rec, text);
  // The record's code wins over the query's. Lower case matters because the source sets and
  // comparisons here are written in it.
  const source = firstText(rec.sourceCode, rec.source, querySource).toLowerCase();
  const easy = source === 'easy_prt';

  // A listed notice with no plain text keeps its HTML, as the switch would otherwise leave it
  // without a body.
  const plainPreferred = PLAIN_TEXT_NOTICE_IDS.has(id) && (!!text || paragraphs.length > 0);
  const rich = !!html && looksLikeMarkup(html) && !plainPreferred;
  let contentBlocks: ContentBlock[] = rich
    ? buildContentBlocks(html, source)
    : [textBlock(paragraphs.length ? paragraphs : [EMPTY_BODY_TEXT])];
  // HTML can hold nothing visible, such as a lone image; the paragraphs are then tried. Without
  // rich HTML they were already used, so the placeholder is what remains.
  if (!hasBlockContent(contentBlocks)) {
    contentBlocks = [textBlock(rich && paragraphs.length ? paragraphs : [EMPTY_BODY_TEXT])];
  }

  const rawTitle = trimText(rec.title);
  const categoryLabel = categoryOf(rec, source);
  const buyer = firstText(rec.buyer, rec.purchaser, rec.buyerLabel);
  const agency = trimText(rec.agency);
  const budget = firstText(rec.budget, rec.budgetLabel);
  const region = firstText(rec.region, rec.regionLabel);
  const regionLabel = isQuanzhouSource(source) ? stripProvincePrefix(region) : region;
  const projectNo = projectNoOf(rec, rawTitle);
  const phoneLabel = trimText(rec.contactPhone);
  // Keeps digits and "+", so "0591-8888 1234" dials as 059188881234; a phone text with neither
  // ends up empty and hides the row.
  const phoneDial = firstText(rec.contactPhoneDial, rec.contactPhone).replace(/[^\d+]/g, '');
  const deadlineLabel = formatNoticeTime(rec.deadline);

  const showBuyer = isDisclosedValue(buyer) && !(easy && FILLERS.has(buyer));
  const showAgency = isDisclosedValue(agency) && !(easy && FILLERS.has(agency));
  // An amount alone is not enough: policy sources and 采购意向 notices hide it, and easy_prt also
  // hides its filler amounts.
  const showBudget =
    !POLICY_SOURCES.has(source) &&
    hasAmountValue(budget) &&
    !categoryLabel.includes('采购意向') &&
    !(easy && EASY_PRT_NO_AMOUNT.has(budget));
  const showRegion = !!regionLabel;
  const showProjectNo = !!projectNo && !(easy && FILLERS.has(projectNo));
  const showManner = source === 'plap' && !!categoryLabel;
  const showPhone = !!phoneLabel && !!phoneDial;

  // `...rec` must stay first: the raw `title`, `attachments` or `buyerLabel` would otherwise
  // replace the computed ones.
  return {
    ...rec,
    id,
    title: rawTitle || '未命名标讯',
    sourceCode: source,
    sourceLabel: resolveSourceLabel(source, rec),
    categoryLabel,
    publishTimeLabel: formatNoticeTime(rec.publishTime) || trimText(rec.publishTimeLabel),
    deadlineLabel,
    deadlineRowLabel: '投标截止时间',
    regionLabel,
    buyerLabel: showBuyer ? buyer : '',
    agencyLabel: showAgency ? agency : '',
    budgetLabel: showBudget ? budget : '',
    projectNoLabel: showProjectNo ? projectNo : '',
    phoneLabel,
    phoneDial,
    buyerRowLabel: POLICY_SOURCES.has(source) ? '发布单位' : '采购单位',
    budgetRowLabel: budgetRowLabelOf(source, rawTitle, categoryLabel),
    showBuyer,
    showAgency,
    showBudget,
    showRegion,
    showProjectNo,
    showManner,
    showPhone,
    showOverview:
      showBuyer ||
      showAgency ||
      showBudget ||
      showRegion ||
      showProjectNo ||
      showManner ||
      showPhone ||
      !!deadlineLabel,
    contentText: text,
    contentHtml: html,
    contentParagraphs: paragraphs,
    contentBlocks,
    bodyBlocks: finalizeBodyBlocks(contentBlocks),
    attachments: attachmentRows(rec, id, source),
    url: trimText(rec.url),
  };
}

/** Removes script and style elements, each scan a single forward pass; an unclosed one stays text. */
function withoutElement(html: string, name: 'script' | 'style'): string {
  const lower = html.toLowerCase();
  let out = '';
  let at = 0;
  // `from` is where the search goes on and `at` where uncopied text begins; they part when a false
  // match moves `from` alone.
  for (let from = 0; ;) {
    const start = lower.indexOf(`<${name}`, from);
    if (start < 0) break;
    const next = lower.charAt(start + name.length + 1);
    // A longer tag name that merely starts with `name`, such as "scripture", is no match and stays
    // in the text.
    if (next && !/[\s>/]/.test(next)) {
      from = start + 1;
      continue;
    }
    const close = lower.indexOf(`</${name}`, start);
    // No closing tag after this start means none after a later start either, so the scan can stop
    // and the rest is copied below.
    if (close < 0) break;
    const gt = lower.indexOf('>', close);
    out += html.slice(at, start);
    at = from = gt < 0 ? html.length : gt + 1;
  }
  return out + html.slice(at);
}

function digestLine(v: unknown): string {
  const t = toText(v);
  if (!t) return '';
  // Order matters: scripts and styles go while their tags still mark them, or their code would
  // stay as text. Tags become spaces so that the words of neighbouring paragraphs do not run
  // together.
  return withoutElement(withoutElement(t, 'script'), 'style')
    .replace(/<[^<>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The notice as plain lines for the AI assistant: no tags, no repeated line, at most 12000 units. */
export function buildNoticeDigestText(view: unknown): string {
  const v: Rec = isRecord(view) ? view : {};
  const lines: string[] = [];
  const feed = (x: unknown) => {
    const line = digestLine(x);
    if (line) lines.push(line);
  };
  feed(v.contentText);
  if (Array.isArray(v.contentParagraphs)) v.contentParagraphs.forEach(feed);
  for (const b of Array.isArray(v.contentBlocks) ? v.contentBlocks : []) {
    if (!isRecord(b)) continue;
    if (b.type === 'text' && Array.isArray(b.paragraphs)) b.paragraphs.forEach(feed);
    else if (b.type === 'html') feed(b.html);
  }
  // Serves views that gave no line from text, paragraphs or blocks, such as an object with just
  // `contentHtml`.
  if (!lines.length) feed(v.contentHtml);
  // A Set keeps first-seen order, and lines are compared after clean-up, so texts that differ in
  // tags or spacing count as one.
  return cutUnits([...new Set(lines)].join('\n'), DIGEST_MAX);
}

function queryValue(v: unknown): string {
  const t = trimText(v);
  try {
    // Decodes once, so "%2520" becomes "%20"; a malformed value such as "100%" throws and is
    // returned trimmed but undecoded.
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

const BASE64_ID = /^[A-Za-z0-9_+/-]{12,200}={0,2}$/;

export function parseDetailQuery(query: unknown): DetailQuery {
  const q: Rec = isRecord(query) ? query : {};
  let id = queryValue(q.id);
  if (id.includes(' ')) {
    // A "+" of a base64 id that arrived as a space.
    const plus = id.replace(/ /g, '+');
    // The "=" or "/" is asked for because ordinary words can fit the pattern too: "hello world
    // again" turns into 17 allowed characters but has neither, so its spaces stay.
    if (BASE64_ID.test(plus) && (plus.endsWith('=') || plus.includes('/'))) id = plus;
  }
  // The letter case is kept here, as `buildNoticeDetailView` lowers it; "all" turns into an empty
  // source below.
  const source = queryValue(q.source);
  return {
    id,
    source: source === 'all' ? '' : source,
    fromHome: queryValue(q.from) === 'home',
    guestPreview: queryValue(q.guestPreview) === '1',
  };
}
