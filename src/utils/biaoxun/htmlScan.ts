/**
 * Linear scanners over HTML text for the notice normaliser: tags, attributes inside a tag, and
 * elements removed with their content. Notice bodies come from outside and can be megabytes of
 * broken markup, so nothing here backtracks: every scan moves forward, and the search for a tag's
 * closing ">" is remembered so that a run of "<" without one is not searched again and again.
 */

export interface TagInfo {
  /** Index of the "<". */
  start: number;
  /** Index after the ">". */
  end: number;
  /** The name in lower case ("td", "o:p"). */
  name: string;
  /** Index after the name: where the attributes begin. */
  nameEnd: number;
  /** An end tag ("</td>"). */
  closing: boolean;
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const EQ = 0x3d;
const DQ = 0x22;
const SQ = 0x27;

export const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
/** Letters, digits, "-", ":" and "_": what a tag name is made of here. */
export const isNameChar = (c: number) => isLetter(c) || isDigit(c) || c === 0x2d || c === 0x3a || c === 0x5f;
/** Blanks that separate attributes (space, tab, line breaks, form feed). */
export const isSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);

/**
 * Walks the tags of a text left to right. A tag is "<", an optional "/", a letter and name
 * characters, up to the first ">" (quotes are not looked at, as a `[^>]*>` pattern would not).
 * Calls must move forward: `next(from)` with `from` never before the end of the last tag.
 */
export class TagScanner {
  /** The first ">" at or after `gtFrom`; Infinity once the text has none left. */
  private gt = -1;
  private gtFrom = 0;

  constructor(readonly html: string) {}

  next(from: number): TagInfo | null {
    const html = this.html;
    const n = html.length;
    let i = html.indexOf('<', from);
    while (i >= 0) {
      let j = i + 1;
      const closing = html.charCodeAt(j) === SLASH;
      if (closing) j++;
      if (isLetter(html.charCodeAt(j))) {
        let k = j + 1;
        while (k < n && isNameChar(html.charCodeAt(k))) k++;
        const gt = this.gtAt(k);
        if (gt < 0) return null;
        return { start: i, end: gt + 1, name: html.slice(j, k).toLowerCase(), nameEnd: k, closing };
      }
      i = html.indexOf('<', i + 1);
    }
    return null;
  }

  private gtAt(k: number): number {
    if (this.gt === Infinity) return -1;
    if (this.gt < k || k < this.gtFrom) {
      const at = this.html.indexOf('>', k);
      this.gtFrom = k;
      this.gt = at < 0 ? Infinity : at;
      if (at < 0) return -1;
    }
    return this.gt;
  }
}

/** Calls `visit` for every tag in order. */
export function forEachTag(html: string, visit: (tag: TagInfo) => void): void {
  const scanner = new TagScanner(html);
  for (let t = scanner.next(0); t; t = scanner.next(t.end)) visit(t);
}

/**
 * Rewrites tags: `edit` returns the new text of a tag, or undefined to keep it. Text between tags
 * is kept as it is.
 */
export function mapTags(html: string, edit: (tag: TagInfo, text: string) => string | undefined): string {
  const scanner = new TagScanner(html);
  let out = '';
  let at = 0;
  for (let t = scanner.next(0); t; t = scanner.next(t.end)) {
    const text = html.slice(t.start, t.end);
    const next = edit(t, text);
    if (next === undefined || next === text) continue;
    out += html.slice(at, t.start) + next;
    at = t.end;
  }
  return at === 0 ? html : out + html.slice(at);
}

export interface AttrInfo {
  /** Lower-case name. */
  name: string;
  /** Start of the name within the tag text. */
  start: number;
  /** End of the whole attribute (after the value and its closing quote). */
  end: number;
  /** The value without quotes; null for an attribute without "=". */
  value: string | null;
  quote: '"' | "'" | '';
}

/**
 * The attributes of one tag's text ("<td colspan=2 style='x'>"), from `from` (after the name).
 * A quoted value that never closes runs to the end of the tag.
 */
export function parseAttrs(tag: string, from: number): AttrInfo[] {
  const out: AttrInfo[] = [];
  let end = tag.length;
  if (tag.charCodeAt(end - 1) === GT) end--;
  let i = from;
  while (i < end) {
    let c = tag.charCodeAt(i);
    if (isSpace(c) || c === SLASH) {
      i++;
      continue;
    }
    const start = i;
    // The first character may be "=" (as a browser reads "<p =x>"); after it names stop at "=".
    i++;
    while (i < end && !isSpace((c = tag.charCodeAt(i))) && c !== SLASH && c !== EQ) i++;
    const name = tag.slice(start, i).toLowerCase();
    let j = i;
    while (j < end && isSpace(tag.charCodeAt(j))) j++;
    if (tag.charCodeAt(j) !== EQ) {
      out.push({ name, start, end: i, value: null, quote: '' });
      continue;
    }
    j++;
    while (j < end && isSpace(tag.charCodeAt(j))) j++;
    const q = tag.charCodeAt(j);
    if (q === DQ || q === SQ) {
      const close = tag.indexOf(q === DQ ? '"' : "'", j + 1);
      const stop = close < 0 || close >= end ? end : close;
      out.push({
        name,
        start,
        end: stop === end ? end : stop + 1,
        value: tag.slice(j + 1, stop),
        quote: q === DQ ? '"' : "'",
      });
      i = stop === end ? end : stop + 1;
    } else {
      let k = j;
      while (k < end && !isSpace(tag.charCodeAt(k))) k++;
      out.push({ name, start, end: k, value: tag.slice(j, k), quote: '' });
      i = k;
    }
  }
  return out;
}

/** One tag's text being edited: its name, kind, and where its attributes begin in `text`. */
export interface TagText {
  name: string;
  closing: boolean;
  text: string;
  attrFrom: number;
}

export function tagText(tag: TagInfo, text: string): TagText {
  return { name: tag.name, closing: tag.closing, text, attrFrom: tag.nameEnd - tag.start };
}

export function attrsOf(t: TagText): AttrInfo[] {
  return parseAttrs(t.text, t.attrFrom);
}

/** The tag without the attributes for which `drop` holds. */
export function withoutAttrs(t: TagText, drop: (a: AttrInfo) => boolean): TagText {
  const attrs = attrsOf(t);
  return attrs.some(drop) ? { ...t, text: dropAttrs(t.text, attrs, drop) } : t;
}

/** The tag under another name, attributes kept. */
export function renamed(t: TagText, name: string): TagText {
  const head = t.closing ? '</' : '<';
  return { ...t, name, text: head + name + t.text.slice(t.attrFrom), attrFrom: head.length + name.length };
}

/** The tag with `value` as its first `name` attribute (replacing it in place, or added at the end). */
export function withAttr(t: TagText, name: string, value: string): TagText {
  const old = findAttr(attrsOf(t), name);
  if (old) {
    const written = `${name}=${quoteValue(value, old.quote)}`;
    return { ...t, text: t.text.slice(0, old.start) + written + t.text.slice(old.end) };
  }
  const at = attrInsertPoint(t.text);
  return { ...t, text: `${t.text.slice(0, at)} ${name}=${quoteValue(value, '"')}${t.text.slice(at)}` };
}

/** Removes the attributes for which `drop` holds, with the blanks before each. */
export function dropAttrs(tag: string, attrs: AttrInfo[], drop: (a: AttrInfo) => boolean): string {
  let out = '';
  let at = 0;
  for (const a of attrs) {
    if (!drop(a)) continue;
    let s = a.start;
    while (s > at && isSpace(tag.charCodeAt(s - 1))) s--;
    out += tag.slice(at, s);
    at = a.end;
  }
  return at === 0 ? tag : out + tag.slice(at);
}

/** The first attribute of a name, or undefined. */
export function findAttr(attrs: AttrInfo[], name: string): AttrInfo | undefined {
  for (const a of attrs) if (a.name === name) return a;
  return undefined;
}

/** Where attributes may be added: before the closing ">" or "/>". */
export function attrInsertPoint(tag: string): number {
  let end = tag.length;
  if (tag.charCodeAt(end - 1) === GT) end--;
  if (tag.charCodeAt(end - 1) === SLASH) end--;
  return end;
}

/** `value` written back as an attribute value with the quote it had (double quotes for a bare one that needs them). */
export function quoteValue(value: string, quote: AttrInfo['quote']): string {
  if (quote === "'") return `'${value.replace(/'/g, '&#39;')}'`;
  if (quote === '' && value && !/[\s"'=<>`]/.test(value)) return value;
  return `"${value.replace(/"/g, '&quot;')}"`;
}

/** A regex source matching a tag name as a whole word (case handled by the `i` flag). */
function nameBoundary(name: string): string {
  return `${name}(?![A-Za-z0-9:_-])`;
}

const endTagPatterns = new Map<string, RegExp>();

/** The first end tag of `name` at or after `from` ("</td>", "</TD >"), or null. */
export function findEndTag(html: string, name: string, from: number): { start: number; end: number } | null {
  let re = endTagPatterns.get(name);
  if (!re) endTagPatterns.set(name, (re = new RegExp(`</${nameBoundary(name)}`, 'gi')));
  re.lastIndex = from;
  const m = re.exec(html);
  const gt = m ? html.indexOf('>', m.index) : -1;
  return gt < 0 ? null : { start: m!.index, end: gt + 1 };
}

/**
 * Removes the elements of the given names with their content: each start tag up to the end of
 * the first end tag of its name after it. A start tag whose end tag never comes is removed alone,
 * so a stray "<script>" or "<style>" does not swallow the rest of the text.
 */
export function removeElements(html: string, names: readonly string[]): string {
  const wanted = new Set(names);
  const scanner = new TagScanner(html);
  // Names whose end tag does not come again: their later start tags go alone, without a search.
  const unended = new Set<string>();
  let out = '';
  let at = 0;
  let from = 0;
  for (let t = scanner.next(from); t; t = scanner.next(from)) {
    from = t.end;
    if (!wanted.has(t.name)) continue;
    out += html.slice(at, t.start);
    at = t.end;
    if (t.closing || unended.has(t.name)) continue; // a stray end tag goes with the element it would close
    const close = findEndTag(html, t.name, t.end);
    if (close) at = from = close.end;
    else unended.add(t.name);
  }
  return at === 0 ? html : out + html.slice(at);
}

/**
 * Removes HTML comments ("<!--" to the next "-->"). An opening "<!--" that never closes is removed
 * alone instead of hiding the rest of the text.
 */
export function removeComments(html: string): string {
  let i = html.indexOf('<!--');
  if (i < 0) return html;
  let out = '';
  let at = 0;
  while (i >= 0) {
    out += html.slice(at, i);
    const close = html.indexOf('-->', i + 4);
    if (close < 0) {
      at = i + 4;
      // No comment closes after this one, so any later "<!--" is a stray opener as well.
      out += html.slice(at).replace(/<!--/g, '');
      return out;
    }
    at = close + 3;
    i = html.indexOf('<!--', at);
  }
  return out + html.slice(at);
}

/**
 * Runs a `<...[^>]*>` kind of replacement only over the text up to its last ">", so that a pattern
 * that finds no ">" is not retried at every later "<".
 */
export function replaceUpToLastGt(html: string, re: RegExp, replacement: string): string {
  const last = html.lastIndexOf('>');
  if (last < 0) return html;
  return html.slice(0, last + 1).replace(re, replacement) + html.slice(last + 1);
}

/** True when the text (after leading blanks) begins with a start tag of `name`. */
export function startsWithStartTag(html: string, name: string): boolean {
  let i = 0;
  while (i < html.length && isSpace(html.charCodeAt(i))) i++;
  if (html.charCodeAt(i) !== LT) return false;
  const t = new TagScanner(html).next(i);
  return !!t && t.start === i && !t.closing && t.name === name;
}
