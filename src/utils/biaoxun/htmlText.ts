/** Plain text of notice HTML, entity decoding and the finder of outermost element ranges. */
import { TagScanner, mentionsAny, removeElements, replaceUpToLastGt } from './htmlScan';

const REPLACEMENT_CHAR = '\uFFFD';

function fromDecimalReference(_: string, digits: string): string {
  const code = Number(digits);
  // Beyond the last code point (or a run of digits too long to be one) there is no character.
  return code <= 0x10ffff ? String.fromCodePoint(code) : REPLACEMENT_CHAR;
}

/**
 * Decodes the entities notice texts use: the named ones one after the other (so "&amp;lt;" ends
 * as "<"), the full-width yen sign, and decimal references.
 */
export function decodeHtmlEntities(text: string): string {
  if (!text || text.indexOf('&') < 0) return text ? text.replace(/￥/g, '¥') : '';
  return text
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;/g, "'")
    .replace(/￥/g, '¥')
    .replace(/&#(\d+);/g, fromDecimalReference);
}

/**
 * The visible text of a piece of HTML: scripts and styles gone, a line break for each br and
 * paragraph end, a blank for every other tag, blanks and line breaks collapsed, trimmed, then
 * decoded (so "&nbsp;" alone gives one blank).
 */
export function htmlToPlainText(html: string): string {
  if (!html) return '';
  let t = html;
  if (t.indexOf('<') >= 0) {
    t = removeElements(t, PLAIN_DROPPED);
    t = replaceUpToLastGt(t, BREAKS_AND_TAGS, (tag) => (BREAK.test(tag) ? '\n' : ' '));
  }
  t = t.replace(/[ \t\f\v]+/g, ' ').replace(/[\r\n]+/g, '\n');
  return decodeHtmlEntities(t.trim());
}

const PLAIN_DROPPED = ['script', 'style'];
const BREAKS_AND_TAGS = /<[^>]+>/g;
const BREAK = /^<(?:br(?![A-Za-z0-9:_-])|\/p\s*>)/i;
const NOT_BLANK = /\S/g;
const TAG_AT = /<[^>]+>/y;
/** Longer than any "<" that starts a script or style mention ("</script"). */
const MENTION_REACH = 9;

/**
 * Whether `htmlToPlainText` would give any text, without building it: most texts show their first
 * visible character early. Only a script or style element could hide that character (or, taken
 * out, join what is left into something else), so a text mentioning one before it is worked out
 * in full.
 */
export function hasVisibleText(html: string): boolean {
  if (!html) return false;
  let at = 0;
  for (;;) {
    NOT_BLANK.lastIndex = at;
    const m = NOT_BLANK.exec(html);
    if (!m) break;
    if (html.charCodeAt(m.index) === 0x3c) {
      TAG_AT.lastIndex = m.index;
      if (TAG_AT.test(html)) {
        at = TAG_AT.lastIndex;
        continue;
      }
    }
    if (!mentionsAny(html.slice(0, m.index + MENTION_REACH), PLAIN_DROPPED)) return true;
    return htmlToPlainText(html) !== '';
  }
  return mentionsAny(html, PLAIN_DROPPED) && htmlToPlainText(html) !== '';
}

export interface ElementRange {
  /** Index of the start tag's "<". */
  start: number;
  /** Index after the end tag's ">". */
  end: number;
  /** Where the content begins (after the start tag) and ends (at the end tag's "<"). */
  contentStart: number;
  contentEnd: number;
}

/**
 * The ranges of the outermost elements of a name (or of td and th together, on one counter):
 * depth counted over start and end tags; an end tag at depth 0 is ignored, and a range still open
 * at the end of the text is dropped.
 */
export function findElementRanges(
  html: string,
  name: string | readonly string[],
  limit = Infinity,
): ElementRange[] {
  const names = typeof name === 'string' ? [name] : name;
  const out: ElementRange[] = [];
  if (!html) return out;
  const scanner = new TagScanner(html, names);
  let depth = 0;
  let open = 0;
  let contentStart = 0;
  for (let t = scanner.next(0); t && out.length < limit; t = scanner.next(t.end)) {
    if (!t.closing) {
      if (depth === 0) {
        open = t.start;
        contentStart = t.end;
      }
      depth++;
    } else if (depth > 0 && --depth === 0) {
      out.push({ start: open, end: t.end, contentStart, contentEnd: t.start });
    }
  }
  return out;
}

/** The content of an element's range: between its start tag and its final end tag. */
export function elementContent(html: string, range: ElementRange): string {
  return html.slice(range.contentStart, range.contentEnd);
}
