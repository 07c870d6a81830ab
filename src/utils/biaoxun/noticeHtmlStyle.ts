/**
 * Fragment clean-up of notice HTML: inline tags renamed to span, images fitted to the screen,
 * event handlers and fixed widths removed, inline styles tamed, and one consistent set of font
 * sizes. Text in, text out; the rich-text view is what makes the result safe to show.
 */
import {
  attrsOf,
  findAttr,
  mapTags,
  quoteValue,
  removeElements,
  renamed,
  tagText,
  withAttr,
  withAttrValue,
  withoutAttrs,
  type AttrInfo,
  type TagInfo,
  type TagText,
} from './htmlScan';

export const BODY_FONT_SIZE = '14px';
export const TABLE_FONT_SIZE = '12px';
export const SMALL_FONT_SIZE = '11px';
export const HEADING_FONT_SIZES: Readonly<Record<string, string>> = {
  h1: '18px',
  h2: '16px',
  h3: '15px',
  h4: '14px',
  h5: '14px',
  h6: '14px',
};
export const WIDTH_FALLBACK = 'max-width:100%;box-sizing:border-box';
export const IMAGE_STYLE = 'max-width:100%;height:auto;';

/** Inline tags that become span (their `size` attribute dropped). */
export const SPAN_TAGS: ReadonlySet<string> = new Set(['samp', 'font', 'u', 'mark', 'kbd', 'var', 'code']);
const BODY_TAGS = new Set(['p', 'div', 'li', 'blockquote', 'section', 'article', 'pre']);
const TABLE_TEXT_TAGS = new Set([
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'a',
  'blockquote',
  'section',
  'article',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);
const SIZELESS_TAGS = new Set(['table', 'div', 'td', 'th', 'p', 'span', 'section', 'col', 'colgroup']);

/** An attribute whose name starts with "on" and that has a value: an event handler. */
export const isEventHandler = (a: AttrInfo) => a.value !== null && a.name.startsWith('on');

const isWidthOrHeight = (a: AttrInfo) => a.name === 'width' || a.name === 'height';

/** A samp, font, u, mark, kbd, var or code tag as span (a start tag loses `size`); others unchanged. */
export function spanForInlineTag(t: TagText): TagText {
  if (!SPAN_TAGS.has(t.name)) return t;
  if (t.closing) return { name: 'span', closing: true, text: '</span>', attrFrom: 6 };
  return withoutAttrs(renamed(t, 'span'), (a) => a.name === 'size');
}

/**
 * The declarations to drop, each with the ";" before it: a width, min-width or max-width of a
 * number in px, pt, cm or mm, overflow-x, a fixed table layout, and font-size.
 */
const DROPPED_DECLARATIONS =
  /(?:^|;)[\t\n\f\r ]*(?:(?:min-|max-)?width\s*:\s*\d+(?:\.\d+)?(?:px|pt|cm|mm)\s*(?:!\s*important\s*)?|overflow-x\s*:[^;]*|font-size\s*:[^;]*|table-layout\s*:\s*fixed\b[^;]*)(?=;|$)/gi;
/** A declaration of a property named width or ending in "-width". */
const WIDTH_DECLARATION = /(?:^|;)\s*(?:[^;:]*-)?width\s*:/i;
const MAY_DROP = /width|overflow-x|table-layout|font-size/i;
const isBlankOrSemicolon = (c: number) => c === 0x3b || c === 0x20 || (c >= 0x09 && c <= 0x0d);

/**
 * An inline style without fixed widths, horizontal overflow, fixed table layout or font sizes,
 * and with the width fallback when no width of any kind is left; never empty.
 */
export function sanitizeInlineStyle(style: string): string {
  let out = style ?? '';
  if (MAY_DROP.test(out)) out = out.replace(DROPPED_DECLARATIONS, '');
  if (out.includes(';;')) out = out.replace(/;{2,}/g, ';');
  let a = 0;
  let b = out.length;
  while (a < b && isBlankOrSemicolon(out.charCodeAt(a))) a++;
  while (b > a && isBlankOrSemicolon(out.charCodeAt(b - 1))) b--;
  if (a > 0 || b < out.length) out = out.slice(a, b);
  if (WIDTH_DECLARATION.test(out)) return out;
  return out ? `${out};${WIDTH_FALLBACK}` : WIDTH_FALLBACK;
}

/** Every single- or double-quoted style value through `sanitizeInlineStyle`. */
function withSanitizedStyles(t: TagText): TagText {
  let out = '';
  let at = 0;
  for (const a of attrsOf(t)) {
    if (a.name !== 'style' || a.value === null || !a.quote) continue;
    out += t.text.slice(at, a.start) + `style=${quoteValue(sanitizeInlineStyle(a.value), a.quote)}`;
    at = a.end;
  }
  return at === 0 ? t : { ...t, text: out + t.text.slice(at) };
}

const SCRIPT_AND_STYLE = ['script', 'style'];
const MAY_HAVE_HANDLER = /[\s"'/]on/i;
const MAY_HAVE_STYLE = /style/i;
/** An attribute name starts after a blank, a "/" or a closing quote. */
const MAY_HAVE_SIZE = /[\s"'/](?:width|height)/i;

/** The sanitising of one tag (scripts and styles are gone already). */
function sanitizeTag(tag: TagInfo, text: string): TagText {
  let t = spanForInlineTag(tagText(tag, text));
  if (t.closing) return t;
  // Cheap looks first: most tags have nothing of what the steps below take out.
  if (t.name === 'img') t = withAttr(withoutAttrs(t, isWidthOrHeight), 'style', IMAGE_STYLE);
  if (MAY_HAVE_HANDLER.test(t.text)) t = withoutAttrs(t, isEventHandler);
  if (MAY_HAVE_STYLE.test(t.text)) t = withSanitizedStyles(t);
  if (SIZELESS_TAGS.has(t.name) && MAY_HAVE_SIZE.test(t.text)) t = withoutAttrs(t, isWidthOrHeight);
  return t;
}

/**
 * A fragment ready for the rich-text view: scripts and styles removed, inline tags as span,
 * images fitted, event handlers gone, inline styles sanitised, and no width or height on the
 * layout tags.
 */
export function sanitizeHtmlFragment(html: string): string {
  if (!html || !html.trim()) return '';
  return mapTags(removeElements(html, SCRIPT_AND_STYLE), (tag, text) => sanitizeTag(tag, text).text);
}

function fontSizeFor(name: string, depth: number): string | undefined {
  if (name === 'small') return SMALL_FONT_SIZE;
  if (depth > 0 && TABLE_TEXT_TAGS.has(name)) return TABLE_FONT_SIZE;
  const heading = HEADING_FONT_SIZES[name];
  if (heading) return heading;
  return BODY_TAGS.has(name) ? BODY_FONT_SIZE : undefined;
}

const isSizeAttr = (a: AttrInfo) => a.name === 'size';

function withFontSize(t: TagText, size: string): TagText {
  if (t.name === 'span' && /size/i.test(t.text)) t = withoutAttrs(t, isSizeAttr);
  const declaration = `font-size:${size}`;
  const style = findAttr(attrsOf(t), 'style');
  const old = (style?.value ?? '').trim().replace(/;+$/, '');
  return withAttrValue(t, style, 'style', old ? `${old};${declaration}` : declaration);
}

/** The font-size step over a walk of tags: keeps the table depth. */
function fontScaler(tableMode: boolean): (t: TagText) => TagText {
  let depth = tableMode ? 1 : 0;
  return (t) => {
    if (t.closing) {
      if (t.name === 'table' && depth > 0) depth--;
      return t;
    }
    if (t.name === 'table') depth++;
    const size = fontSizeFor(t.name, depth);
    return size ? withFontSize(t, size) : t;
  };
}

/**
 * One set of font sizes: small text 11px, text inside tables 12px, headings by level and body
 * text 14px, each appended to the tag's own style. In table mode the text starts inside a table.
 */
export function applyFontSizeScale(html: string, tableMode: boolean): string {
  if (!html || !html.trim()) return '';
  const scale = fontScaler(tableMode);
  return mapTags(html, (tag, text) => scale(tagText(tag, text)).text, SIZED_TAGS);
}

/** A start tag sanitised and sized (both depend on nothing else), by its text and whether it sits in a table. */
function sanitizedStartTag(tag: TagInfo, text: string, inTable: boolean): string {
  const t = sanitizeTag(tag, text);
  const size = SIZED.has(t.name) ? fontSizeFor(t.name, inTable ? 1 : 0) : undefined;
  return size ? withFontSize(t, size).text : t.text;
}

/**
 * `applyFontSizeScale` of `sanitizeHtmlFragment` in one walk: the sanitising only edits tags,
 * never adds or removes one, so each tag can be sanitised and then sized on the way. End tags
 * change only by the span renaming; the table depth is kept over the walk.
 */
export function sanitizeAndScale(html: string, tableMode: boolean): string {
  if (!html || !html.trim()) return '';
  let depth = tableMode ? 1 : 0;
  // A notice repeats the same few start tags thousands of times: each is worked out once.
  const done = [new Map<string, string>(), new Map<string, string>()] as const;
  return mapTags(removeElements(html, SCRIPT_AND_STYLE), (tag, text) => {
    if (tag.closing) {
      if (tag.name === 'table' && depth > 0) depth--;
      return SPAN_TAGS.has(tag.name) ? '</span>' : undefined;
    }
    if (tag.name === 'table') depth++;
    const seen = done[depth > 0 ? 1 : 0];
    let out = seen.get(text);
    if (out === undefined) seen.set(text, (out = sanitizedStartTag(tag, text, depth > 0)));
    return out;
  });
}

/** Every tag that can get a size (font, style and script tags pass unchanged: they are not here). */
const SIZED = new Set(['small', ...TABLE_TEXT_TAGS, ...BODY_TAGS, ...Object.keys(HEADING_FONT_SIZES)]);
const SIZED_TAGS = [...SIZED];
