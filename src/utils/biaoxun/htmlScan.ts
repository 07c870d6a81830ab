/**
 * Linear scanners over HTML text for the notice normaliser: tags, attributes inside a tag, and
 * elements removed with their content. Notice bodies come from outside and can be megabytes of
 * broken markup, so nothing here backtracks. Tags are found by the regex engine, and only over
 * the text up to its last ">": every "<" there has a ">" after it, so no search for one runs to
 * the end of the text again and again.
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

const GT = 0x3e;
const SLASH = 0x2f;
const EQ = 0x3d;
const DQ = 0x22;
const SQ = 0x27;

export const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
/** Blanks that separate attributes (space, tab, line breaks, form feed). */
export const isSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);

/** What may follow a tag name's last character: anything but a name character. */
export const NAME_END = '(?![A-Za-z0-9:_-])';

const patterns = new Map<string, RegExp>();

/**
 * The global regex of the start and end tags of the given names (all tags when none are given):
 * "<", an optional "/", the name, and everything up to the first ">" (quotes are not looked at).
 * Group 1 is the "/", group 2 the name.
 */
export function tagPattern(names?: readonly string[]): RegExp {
  const key = names ? names.join('|') : '';
  let re = patterns.get(key);
  if (!re) {
    const name = names ? `(${key})${NAME_END}` : '([A-Za-z][A-Za-z0-9:_-]*)';
    re = new RegExp(`<(\\/?)${name}[^>]*>`, 'gi');
    patterns.set(key, re);
  }
  return re;
}

/** The text up to and including its last ">": where a tag can end. */
function tagRegion(html: string): string {
  const last = html.lastIndexOf('>');
  return last < 0 ? '' : last === html.length - 1 ? html : html.slice(0, last + 1);
}

function tagInfo(m: RegExpExecArray | RegExpMatchArray, start: number): TagInfo {
  const slash = m[1]!;
  const name = m[2]!;
  return {
    start,
    end: start + m[0].length,
    name: name.toLowerCase(),
    nameEnd: start + 1 + slash.length + name.length,
    closing: slash.length > 0,
  };
}

/** Walks the tags (of the given names, or all) left to right; `next(from)` gives the first at or after `from`. */
export class TagScanner {
  private readonly region: string;
  private readonly re: RegExp;

  constructor(html: string, names?: readonly string[]) {
    this.region = tagRegion(html);
    // A copy of the shared pattern: its position is this scanner's own.
    this.re = new RegExp(tagPattern(names));
  }

  next(from: number): TagInfo | null {
    if (from >= this.region.length) return null;
    this.re.lastIndex = from;
    const m = this.re.exec(this.region);
    return m ? tagInfo(m, m.index) : null;
  }
}

/**
 * Rewrites tags (of the given names, of a global pattern shaped like `tagPattern`'s, or all):
 * `edit` returns the new text of a tag, or undefined to keep it. Text between tags is kept.
 */
export function mapTags(
  html: string,
  edit: (tag: TagInfo, text: string) => string | undefined,
  which?: readonly string[] | RegExp,
): string {
  const region = tagRegion(html);
  if (!region) return html;
  const re = which instanceof RegExp ? which : tagPattern(which);
  re.lastIndex = 0;
  let out = '';
  let at = 0;
  for (let m = re.exec(region); m; m = re.exec(region)) {
    const text = m[0];
    const next = edit(tagInfo(m, m.index), text);
    if (next === undefined || next === text) continue;
    out += html.slice(at, m.index) + next;
    at = m.index + text.length;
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
  return withAttrValue(t, findAttr(attrsOf(t), name), name, value);
}

/** `withAttr` for an attribute already found (`old`, the first of that name, or undefined). */
export function withAttrValue(t: TagText, old: AttrInfo | undefined, name: string, value: string): TagText {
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
  if (quote === "'") return `'${value.includes("'") ? value.replace(/'/g, '&#39;') : value}'`;
  if (quote === '' && value && !/[\s"'=<>`]/.test(value)) return value;
  return `"${value.includes('"') ? value.replace(/"/g, '&quot;') : value}"`;
}

const endTagPatterns = new Map<string, RegExp>();

/** The first end tag of `name` at or after `from` ("</td>", "</TD >"), or null. */
export function findEndTag(html: string, name: string, from: number): { start: number; end: number } | null {
  let re = endTagPatterns.get(name);
  if (!re) endTagPatterns.set(name, (re = new RegExp(`</${name}${NAME_END}`, 'gi')));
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
  if (!mentionsAny(html, names)) return html;
  const scanner = new TagScanner(html, names);
  // Names whose end tag does not come again: their later start tags go alone, without a search.
  const unended = new Set<string>();
  let out = '';
  let at = 0;
  let from = 0;
  for (let t = scanner.next(from); t; t = scanner.next(from)) {
    from = t.end;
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
export function replaceUpToLastGt(
  html: string,
  re: RegExp,
  replacement: string | ((match: string) => string),
): string {
  const last = html.lastIndexOf('>');
  if (last < 0) return html;
  const head = html.slice(0, last + 1).replace(re, replacement as (m: string) => string);
  return last === html.length - 1 ? head : head + html.slice(last + 1);
}

const startTags = new Map<string, RegExp>();

/** True when the text (after leading blanks) begins with a start tag of `name`. */
export function startsWithStartTag(html: string, name: string): boolean {
  let re = startTags.get(name);
  if (!re) startTags.set(name, (re = new RegExp(`^\\s*<${name}${NAME_END}[^>]*>`, 'i')));
  // Only the first tag's text is looked at, however long the rest is.
  const lt = html.indexOf('<');
  if (lt < 0) return false;
  const gt = html.indexOf('>', lt);
  return gt >= 0 && re.test(html.slice(0, gt + 1));
}

/** Whether a "<" followed by one of the names (any case) occurs in the text at all. */
export function mentionsAny(html: string, names: readonly string[]): boolean {
  const key = names.join('|');
  let re = mentions.get(key);
  if (!re) mentions.set(key, (re = new RegExp(`<\\/?(?:${key})`, 'i')));
  return re.test(html);
}

const mentions = new Map<string, RegExp>();
