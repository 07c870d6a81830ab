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
  withoutAttrs,
  type AttrInfo,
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

function declarationName(decl: string): string {
  const colon = decl.indexOf(':');
  return colon < 0 ? '' : decl.slice(0, colon).trim().toLowerCase();
}

const FIXED_WIDTH = /^\s*(?:min-|max-)?width\s*:\s*\d+(?:\.\d+)?(?:px|pt|cm|mm)\s*(?:!\s*important\s*)?$/i;

function isDroppedDeclaration(decl: string): boolean {
  if (FIXED_WIDTH.test(decl)) return true;
  const name = declarationName(decl);
  if (name === 'overflow-x' || name === 'font-size') return true;
  return name === 'table-layout' && /^\s*fixed\b/i.test(decl.slice(decl.indexOf(':') + 1));
}

/**
 * An inline style without fixed widths, horizontal overflow, fixed table layout or font sizes,
 * and with the width fallback when no width of any kind is left; never empty.
 */
export function sanitizeInlineStyle(style: string): string {
  const kept = (style ?? '').split(';').filter((d) => !isDroppedDeclaration(d));
  let out = kept
    .join(';')
    .replace(/;{2,}/g, ';')
    .replace(/^[\s;]+|[\s;]+$/g, '');
  const hasWidth = out.split(';').some((d) => {
    const name = declarationName(d);
    return name === 'width' || name.endsWith('-width');
  });
  if (!hasWidth) out = out ? `${out};${WIDTH_FALLBACK}` : WIDTH_FALLBACK;
  return out;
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

/**
 * A fragment ready for the rich-text view: scripts and styles removed, inline tags as span,
 * images fitted, event handlers gone, inline styles sanitised, and no width or height on the
 * layout tags.
 */
export function sanitizeHtmlFragment(html: string): string {
  if (!html || !html.trim()) return '';
  return mapTags(removeElements(html, ['script', 'style']), (tag, text) => {
    let t = spanForInlineTag(tagText(tag, text));
    if (t.closing) return t.text;
    if (t.name === 'img') t = withAttr(withoutAttrs(t, isWidthOrHeight), 'style', IMAGE_STYLE);
    t = withSanitizedStyles(withoutAttrs(t, isEventHandler));
    if (SIZELESS_TAGS.has(t.name)) t = withoutAttrs(t, isWidthOrHeight);
    return t.text;
  });
}

function fontSizeFor(name: string, depth: number): string | undefined {
  if (name === 'small') return SMALL_FONT_SIZE;
  if (depth > 0 && TABLE_TEXT_TAGS.has(name)) return TABLE_FONT_SIZE;
  const heading = HEADING_FONT_SIZES[name];
  if (heading) return heading;
  return BODY_TAGS.has(name) ? BODY_FONT_SIZE : undefined;
}

function withFontSize(t: TagText, size: string): TagText {
  if (t.name === 'span') t = withoutAttrs(t, (a) => a.name === 'size');
  const declaration = `font-size:${size}`;
  const old = (findAttr(attrsOf(t), 'style')?.value ?? '').trim().replace(/;+$/, '');
  return withAttr(t, 'style', old ? `${old};${declaration}` : declaration);
}

/**
 * One set of font sizes: small text 11px, text inside tables 12px, headings by level and body
 * text 14px, each appended to the tag's own style. In table mode the text starts inside a table.
 */
export function applyFontSizeScale(html: string, tableMode: boolean): string {
  if (!html || !html.trim()) return '';
  let depth = tableMode ? 1 : 0;
  return mapTags(html, (tag, text) => {
    const name = tag.name;
    if (name === 'font' || name === 'style' || name === 'script') return undefined;
    if (tag.closing) {
      if (name === 'table' && depth > 0) depth--;
      return undefined;
    }
    if (name === 'table') depth++;
    const size = fontSizeFor(name, depth);
    return size ? withFontSize(tagText(tag, text), size).text : undefined;
  });
}
