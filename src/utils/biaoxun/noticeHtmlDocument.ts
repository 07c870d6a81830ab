/**
 * Document-level clean-up of a notice page: cutting out the body, stripping what is unsafe or
 * useless, the clean-up of the text between tables, and the unwrapping of one-cell frame tables.
 */
import {
  NAME_END,
  TagScanner,
  attrsOf,
  findEndTag,
  findAttr,
  mapTags,
  removeComments,
  removeElements,
  replaceUpToLastGt,
  startsWithStartTag,
  tagText,
  withoutAttrs,
  type TagInfo,
  type TagText,
} from './htmlScan';
import { elementContent, findElementRanges, hasVisibleText, htmlToPlainText } from './htmlText';
import { isEventHandler, spanForInlineTag } from './noticeHtmlStyle';

/** How many one-cell frames are unwrapped around one table. */
export const MAX_UNWRAP_PASSES = 6;

const DIV = ['div'];
const CELLS = ['td', 'th'];
const START_MARK = /<!--\s*正文开始\s*-->/;
const END_MARK = /<!--\s*正文结束\s*-->/g;

const BODY_DIV_CLASSES = /vF_detail_content|art_con/;

/** The first div start tag at or after `from` whose class contains `part`; quoted classes only when `quotedOnly`. */
function findDivWithClass(html: string, part: string, quotedOnly: boolean, from = 0): TagInfo | null {
  if (html.indexOf(part, from) < 0) return null;
  const scanner = new TagScanner(html, DIV);
  for (let t = scanner.next(from); t; t = scanner.next(t.end)) {
    if (t.closing) continue;
    if (divClassHas(tagText(t, html.slice(t.start, t.end)), part, quotedOnly)) return t;
  }
  return null;
}

function divClassHas(t: TagText, part: string, quotedOnly: boolean, quote?: '"'): boolean {
  const cls = findAttr(attrsOf(t), 'class');
  if (!cls || cls.value === null || !cls.value.includes(part)) return false;
  if (quote) return cls.quote === quote;
  return !quotedOnly || cls.quote !== '';
}

/** The body of a notice page: between the body markers, inside the known body divs, or all of it. */
export function extractMainContent(html: string): string {
  if (!html) return '';
  const start = START_MARK.exec(html);
  if (start) {
    const from = start.index + start[0].length;
    END_MARK.lastIndex = from;
    const end = END_MARK.exec(html);
    const inner = end ? html.slice(from, end.index).trim() : '';
    if (inner) return inner;
  }
  // One look for both (much faster than two searches for a short word through a long page).
  if (!BODY_DIV_CLASSES.test(html)) return html;
  for (const part of ['vF_detail_content', 'art_con']) {
    const div = findDivWithClass(html, part, true);
    if (div) {
      const rest = html.slice(div.end).trim();
      if (rest) return rest;
    }
  }
  return html;
}

const isTableCellOrTable = (name: string) => name === 'table' || name === 'td' || name === 'th';
const isPageTag = (name: string) =>
  name.startsWith('html') ||
  name.startsWith('head') ||
  name.startsWith('body') ||
  name.startsWith('meta') ||
  name.startsWith('link');

/** Tags with an attribute whose name starts with "on" (as `parseAttrs` reads names). */
const WITH_HANDLER = /<(\/?)([A-Za-z][A-Za-z0-9:_-]*)[^>]*?[\s"'/]on[^>]*>/gi;
/** What every tag of WITH_HANDLER holds. */
const MAY_HAVE_HANDLER = /[\s"'/]on/i;
/** The page's own tags (names beginning html, head, body, meta, link), inline tags, tables and cells. */
const PAGE_INLINE_AND_TABLE_TAGS = new RegExp(
  `<(\\/?)((?:html|head|body|meta|link)[A-Za-z0-9:_-]*|samp|font|u|mark|kbd|var|code|table|td|th)${NAME_END}[^>]*>`,
  'gi',
);

/** width and height attributes with a value without blanks. */
const isPlainSizeAttr = (a: { name: string; value: string | null }) =>
  (a.name === 'width' || a.name === 'height') && a.value !== null && !/\s/.test(a.value);

/** A page tag removed, an inline tag as span, a table or cell without plain sizes. */
function pageInlineOrTableTag(tag: TagInfo, text: string): string {
  if (isPageTag(tag.name)) return '';
  let t = spanForInlineTag(tagText(tag, text));
  if (!t.closing && isTableCellOrTable(t.name)) t = withoutAttrs(t, isPlainSizeAttr);
  return t.text;
}

/**
 * Every event-handler attribute removed. The tag pattern is slow to fail on long tags, so it runs
 * only from the first tag that can hold what every handler tag holds: a tag ending before that
 * place holds none, and the walk of the pattern reaches the first "<" after its last ">" in step.
 */
function withoutEventHandlers(html: string): string {
  const first = MAY_HAVE_HANDLER.exec(html);
  if (!first) return html;
  const from = html.indexOf('<', html.lastIndexOf('>', first.index) + 1);
  if (from < 0) return html;
  const tail = from === 0 ? html : html.slice(from);
  const rest = mapTags(
    tail,
    (tag, text) => (tag.closing ? undefined : withoutAttrs(tagText(tag, text), isEventHandler).text),
    WITH_HANDLER,
  );
  return rest === tail ? html : html.slice(0, from) + rest;
}

/**
 * The notice body freed of page chrome: comments, doctype, title, scripts, styles, frames,
 * objects and embeds, event handlers, "javascript:" texts and the page's own tags removed, inline
 * tags as span, no fixed sizes on tables and cells; plus the clean-up of the source "plap".
 */
export function cleanNoticeDocument(html: string, source: string): string {
  let a = extractMainContent(html);
  if (!a.trim()) return '';
  a = removeComments(a);
  a = replaceUpToLastGt(a, /<!doctype[^>]*>/gi, '');
  a = removeElements(a, ['title', 'script', 'style', 'iframe', 'object']);
  a = replaceUpToLastGt(a, /<\/?embed(?![A-Za-z0-9:_-])[^>]*>/gi, '');
  a = withoutEventHandlers(a);
  a = a.replace(/javascript:/gi, '');
  // The same few tags come back thousands of times: each text is rewritten once.
  const rewritten = new Map<string, string>();
  a = mapTags(
    a,
    (tag, text) => {
      let out = rewritten.get(text);
      if (out === undefined) rewritten.set(text, (out = pageInlineOrTableTag(tag, text)));
      return out;
    },
    PAGE_INLINE_AND_TABLE_TAGS,
  );
  if ((source ?? '').trim().toLowerCase() === 'plap') a = cleanPlapDocument(a);
  return a.trim();
}

/** A div element whose double-quoted class contains `part`, up to the first div end tag after it. */
function replaceClassDivs(html: string, part: string, replace: (content: string) => string): string {
  let out = '';
  let at = 0;
  for (let div = findDivWithClass(html, part, true); div; div = findDivWithClass(html, part, true, at)) {
    if (!divClassHas(tagText(div, html.slice(div.start, div.end)), part, true, '"')) {
      out += html.slice(at, div.end);
      at = div.end;
      continue;
    }
    const close = findEndTag(html, 'div', div.end);
    if (!close) break;
    out += html.slice(at, div.start) + replace(html.slice(div.end, close.start));
    at = close.end;
  }
  return at === 0 ? html : out + html.slice(at);
}

const BR = '<br(?![A-Za-z0-9:_-])[^>]*>';
const THREE_OR_MORE_BR = new RegExp(`${BR}(?:\\s*${BR}){2,}`, 'gi');
const TWO_OR_MORE_BR = new RegExp(`(?:${BR}){2,}`, 'gi');

/** Paragraphs with nothing but blanks in them (a bare p start tag and its end tag). */
export function removeEmptyParagraphs(html: string): string {
  return html.replace(/<p\s*>\s*<\/p\s*>/gi, '');
}

function cleanPlapDocument(html: string): string {
  let a = unwrapSingleCellTable(html);
  a = mapTags(
    a,
    (tag, text) => {
      if (tag.closing) return undefined;
      const t = tagText(tag, text);
      return divClassHas(t, 'pdfcss', true, '"') || divClassHas(t, 'pdfcontent', true, '"') ? '' : undefined;
    },
    DIV,
  );
  a = replaceClassDivs(a, 'subtitle', (content) => {
    const bold = replaceUpToLastGt(content, new RegExp(BR, 'gi'), '').trim();
    return `<p><strong>${bold}</strong></p>`;
  });
  a = replaceClassDivs(a, 'textIndent', (content) => `<p>${content}</p>`);
  a = mapTags(a, () => '', DIV);
  a = removeEmptyParagraphs(a);
  return replaceUpToLastGt(a, THREE_OR_MORE_BR, '<br/><br/>');
}

/**
 * The text between tables: without "official-section" wrappers and the div end tags left at its
 * edges, empty paragraphs and repeated line breaks; empty when no visible text is left.
 */
export function cleanTextSegment(html: string): string {
  if (!html) return '';
  let t = html.includes('official-section')
    ? mapTags(
        html,
        (tag, text) =>
          !tag.closing && divClassHas(tagText(tag, text), 'official-section', false) ? '' : undefined,
        DIV,
      )
    : html;
  t = t.replace(/^\s*<\/div\s*>/i, '');
  t = stripTrailingDivEnd(t);
  t = removeEmptyParagraphs(t);
  t = replaceUpToLastGt(t, TWO_OR_MORE_BR, '<br/>').trim();
  return hasVisibleText(t) ? t : '';
}

/** Removes one div end tag at the very end (blanks around it allowed). */
function stripTrailingDivEnd(html: string): string {
  const t = html.trimEnd();
  const lt = t.lastIndexOf('</');
  return lt >= 0 && /^<\/div\s*>$/i.test(t.slice(lt)) ? t.slice(0, lt) : html;
}

/**
 * Takes the first div of class "form-title" out of a text segment: its plain text as the title,
 * and the segment without it (and without the empty "official-section" wrappers left around it).
 */
export function extractFormTitle(html: string): { title: string; html: string } {
  const div = html ? findDivWithClass(html, 'form-title', false) : null;
  const close = div ? findEndTag(html, 'div', div.end) : null;
  if (!div || !close) return { title: '', html };
  const title = htmlToPlainText(html.slice(div.end, close.start));
  let rest = html.slice(0, div.start) + html.slice(close.end);
  rest = removeEmptySectionDivs(rest);
  rest = rest.replace(/\s+$/, '');
  const lastOpen = lastTag(rest);
  if (
    lastOpen &&
    !lastOpen.closing &&
    lastOpen.name === 'div' &&
    lastOpen.end === rest.length &&
    divClassHas(tagText(lastOpen, rest.slice(lastOpen.start)), 'official-section', false)
  ) {
    rest = rest.slice(0, lastOpen.start);
  }
  if (/^\s*<\/div\s*>\s*$/i.test(rest)) rest = '';
  return { title, html: rest.trim() };
}

const EMPTY_DIV_REST = /\s*<\/div\s*>/iy;

/** Empty divs (only blanks inside) whose class contains "official-section". */
function removeEmptySectionDivs(html: string): string {
  if (!html.includes('official-section')) return html;
  let out = '';
  let at = 0;
  const scanner = new TagScanner(html, DIV);
  for (let t = scanner.next(0); t; t = scanner.next(t.end)) {
    if (t.closing) continue;
    if (!divClassHas(tagText(t, html.slice(t.start, t.end)), 'official-section', false)) continue;
    EMPTY_DIV_REST.lastIndex = t.end;
    const m = EMPTY_DIV_REST.exec(html);
    if (!m) continue;
    out += html.slice(at, t.start);
    at = t.end + m[0].length;
  }
  return at === 0 ? html : out + html.slice(at);
}

/** The last tag of a text, or null. */
function lastTag(html: string): TagInfo | null {
  const lt = html.lastIndexOf('<');
  if (lt < 0) return null;
  const t = new TagScanner(html).next(lt);
  return t && t.start === lt ? t : null;
}

/**
 * A table that only frames one cell, as that cell's content: the text must be one table with one
 * row of one cell whose content is not empty. Anything else comes back unchanged (trimmed).
 */
export function unwrapSingleCellTable(html: string): string {
  const t = (html ?? '').trim();
  if (!startsWithStartTag(t, 'table')) return t;
  const tables = findElementRanges(t, 'table', 2);
  // Text after the frame would be lost with it.
  if (tables.length !== 1 || tables[0]!.end !== t.length) return t;
  const rows = findElementRanges(t, 'tr', 2);
  if (rows.length !== 1) return t;
  const cells = findElementRanges(elementContent(t, rows[0]!), CELLS, 2);
  if (cells.length !== 1) return t;
  const content = elementContent(elementContent(t, rows[0]!), cells[0]!).trim();
  return content || t;
}

/** Up to six one-cell frames unwrapped, stopping when a pass changes nothing. */
export function unwrapNestedSingleCellTables(html: string): string {
  let t = (html ?? '').trim();
  for (let i = 0; i < MAX_UNWRAP_PASSES; i++) {
    const next = unwrapSingleCellTable(t);
    if (!next || next === t) break;
    t = next;
  }
  return t;
}
