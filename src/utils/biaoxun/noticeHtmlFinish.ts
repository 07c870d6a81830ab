/**
 * The last steps before a body is shown: table markup repaired, telephone numbers made tappable,
 * and the test whether the blocks show anything at all.
 */
import { splitPhoneText } from '@/config/phoneNumbers';
import { htmlBlock, textBlock, type ContentBlock } from './contentBlock';
import { findEndTag, isLetter, replaceUpToLastGt } from './htmlScan';
import { isRecord, toText } from './text';

export const PHONE_LINK_STYLE = 'color:#0c3d7a;text-decoration:underline;';

const TABLE_FAMILY = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th']);
const SECTIONS = new Set(['table', 'thead', 'tbody', 'tfoot']);

interface Markup {
  /** Text between tags. */
  text(start: number, end: number): void;
  /** A tag from "<" to its ">" (its name in lower case when it begins with one of the walk's letters, else ""); may return where the walk goes on. */
  tag(start: number, end: number, name: string, closing: boolean): number | void;
}

const isAlnum = (c: number) => isLetter(c) || (c >= 0x30 && c <= 0x39);
/** The rest of a tag: up to the first ">" outside single or double quotes. */
const TAG_REST = /[^"'>]*(?:"[^"]*"[^"'>]*|'[^']*'[^"'>]*)*>/y;

/** The first ">" at or after `from` outside single or double quotes, or -1. */
function quotedTagEnd(html: string, from: number): number {
  TAG_REST.lastIndex = from;
  return TAG_REST.test(html) ? TAG_REST.lastIndex - 1 : -1;
}

/**
 * Walks text, comments and tags. A tag is "<" followed by a letter, "/", "!" or "?", up to the
 * first ">" outside quotes; a comment, or a tag without end, runs to the end of the text at most.
 * Comments and tags without end pass as they are; only names beginning with one of `letters`
 * are read (the rest pass as ""). `tag` may return where the walk goes on.
 */
function walkMarkup(html: string, letters: string, m: Markup): void {
  const n = html.length;
  let textStart = 0;
  let i = html.indexOf('<');
  while (i >= 0) {
    if (html.startsWith('<!--', i)) {
      if (i > textStart) m.text(textStart, i);
      const close = html.indexOf('-->', i + 4);
      if (close < 0) return;
      textStart = close + 3;
      i = html.indexOf('<', textStart);
      continue;
    }
    const c = html.charCodeAt(i + 1);
    if (!(isLetter(c) || c === 0x2f || c === 0x21 || c === 0x3f)) {
      i = html.indexOf('<', i + 1);
      continue;
    }
    if (i > textStart) m.text(textStart, i);
    const gt = quotedTagEnd(html, i + 1);
    if (gt < 0) return;
    let j = i + 1;
    const closing = html.charCodeAt(j) === 0x2f;
    if (closing) j++;
    while (html.charCodeAt(j) === 0x20) j++;
    let name = '';
    if (letters.includes(html[j]?.toLowerCase() ?? '-')) {
      let k = j;
      while (k < gt && isAlnum(html.charCodeAt(k))) k++;
      name = html.slice(j, k).toLowerCase();
    }
    const next = m.tag(i, gt + 1, name, closing);
    textStart = typeof next === 'number' ? next : gt + 1;
    i = html.indexOf('<', textStart);
  }
  if (textStart < n) m.text(textStart, n);
}

/** The output of a walk: the input copied in slices up to each change. */
class Edits {
  private readonly html: string;
  private out = '';
  private copied = 0;

  constructor(html: string) {
    this.html = html;
  }

  /** Puts `text` in place of the input from `start` to `end` (nothing, for an insertion). */
  replace(start: number, end: number, text: string): void {
    this.out += this.html.slice(this.copied, start) + text;
    this.copied = end;
  }

  result(tail = ''): string {
    return this.copied === 0 && !this.out && !tail
      ? this.html
      : this.out + this.html.slice(this.copied) + tail;
  }
}

/** The table repair over one walk: its tag step, and the end tags still owed at the end. */
class TableRepair {
  private readonly edits: Edits;
  private readonly stack: string[] = [];
  /** A stray end tag was dropped, which joins the text on both sides of it. */
  dropped = false;

  constructor(edits: Edits) {
    this.edits = edits;
  }

  private closeWhileTop(at: number, names: readonly string[]): void {
    const stack = this.stack;
    while (stack.length && names.includes(stack[stack.length - 1]!))
      this.edits.replace(at, at, `</${stack.pop()}>`);
  }

  tag(html: string, s: number, e: number, name: string, closing: boolean): void {
    if (!TABLE_FAMILY.has(name)) return;
    const stack = this.stack;
    if (closing) {
      const at = stack.lastIndexOf(name);
      if (at < 0) {
        this.edits.replace(s, e, '');
        this.dropped = true;
        return;
      }
      while (stack.length - 1 > at) this.edits.replace(s, s, `</${stack.pop()}>`);
      stack.pop();
      return;
    }
    if (name === 'tr') this.closeWhileTop(s, ['td', 'th', 'tr']);
    else if (name === 'td' || name === 'th') {
      this.closeWhileTop(s, ['td', 'th']);
      if (stack.length && SECTIONS.has(stack[stack.length - 1]!)) {
        this.edits.replace(s, s, '<tr>');
        stack.push('tr');
      }
    } else if (name === 'thead' || name === 'tbody' || name === 'tfoot')
      this.closeWhileTop(s, ['td', 'th', 'tr']);
    else if (name === 'table' && stack[stack.length - 1] === 'tr')
      this.edits.replace(s, s, `</${stack.pop()}>`);
    if (html.charCodeAt(e - 2) !== 0x2f) stack.push(name);
  }

  tail(): string {
    let tail = '';
    while (this.stack.length) tail += `</${this.stack.pop()}>`;
    return tail;
  }
}

/**
 * Table markup made whole: cells get the row they lack, open cells and rows close before the
 * next one, stray end tags are dropped, and whatever is open at the end is closed.
 */
export function balanceTableTags(html: string): string {
  if (!html) return '';
  const edits = new Edits(html);
  const table = new TableRepair(edits);
  walkMarkup(html, 't', {
    text() {},
    tag: (s, e, name, closing) => table.tag(html, s, e, name, closing),
  });
  return edits.result(table.tail());
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Every telephone number has four digits in a row somewhere (its last group, at least). */
const MAY_HOLD_PHONE = /\d{4}/;
const FOUR_DIGITS = /\d{4}/g;

function linkifyText(text: string): string {
  if (!MAY_HOLD_PHONE.test(text)) return text;
  const runs = splitPhoneText(text);
  if (!runs.some((r) => r.isPhone)) return text;
  let out = '';
  for (const run of runs) {
    out += run.isPhone
      ? `<a href="" data-phone="${escapeAttr(run.dial)}" data-ext="${escapeAttr(run.ext)}" style="${PHONE_LINK_STYLE}">${run.text}</a>`
      : run.text;
  }
  return out;
}

/** The phone-number step over one walk: text runs linked, anchors counted. */
class PhoneLinks {
  private readonly html: string;
  private readonly edits: Edits;
  private anchors = 0;
  private digitsAt = -1;

  constructor(html: string, edits: Edits) {
    this.html = html;
    this.edits = edits;
  }

  text(s: number, e: number): void {
    if (this.anchors > 0) return;
    // Most runs have no four digits: the next four found serve every run before them.
    if (this.digitsAt < s) {
      FOUR_DIGITS.lastIndex = s;
      this.digitsAt = FOUR_DIGITS.exec(this.html)?.index ?? Infinity;
    }
    if (this.digitsAt + 4 > e) return;
    const text = this.html.slice(s, e);
    const linked = linkifyText(text);
    if (linked !== text) this.edits.replace(s, e, linked);
  }

  /** Counts anchors; script and style elements are passed over (where the walk goes on is returned). */
  tag(s: number, e: number, name: string, closing: boolean): number | void {
    if (!closing && (name === 'script' || name === 'style')) {
      const close = findEndTag(this.html, name, e);
      if (close) return close.end;
      this.edits.replace(s, e, ''); // the start tag alone goes
      return e;
    }
    if (name === 'a') this.anchors = closing ? Math.max(0, this.anchors - 1) : this.anchors + 1;
  }
}

/**
 * Telephone numbers in the text between tags become links carrying their dial digits and
 * extension; text inside anchors, scripts and styles is left alone. A script or style start tag
 * whose end tag never comes is dropped, so it cannot swallow the rest of the body.
 */
export function linkifyPhoneNumbers(html: string): string {
  if (!html) return '';
  const edits = new Edits(html);
  const phones = new PhoneLinks(html, edits);
  walkMarkup(html, 'as', {
    text: (s, e) => phones.text(s, e),
    tag: (s, e, name, closing) => phones.tag(s, e, name, closing),
  });
  return edits.result();
}

/**
 * `linkifyPhoneNumbers(balanceTableTags(html))` in one walk where that comes out the same: the
 * repair only inserts whole tags before tags, which leaves every text run as it was. A dropped
 * stray end tag (joining two runs) or a script or style element (whose content the repair reads
 * as markup) sends the text through the two steps one after the other instead.
 */
export function repairAndLinkify(html: string): string {
  if (!html) return '';
  const edits = new Edits(html);
  const table = new TableRepair(edits);
  const phones = new PhoneLinks(html, edits);
  let together = true;
  walkMarkup(html, 'ast', {
    text: (s, e) => phones.text(s, e),
    tag(s, e, name, closing) {
      if (!closing && (name === 'script' || name === 'style')) together = false;
      else table.tag(html, s, e, name, closing);
      if (!together || table.dropped) {
        together = false;
        return html.length;
      }
      phones.tag(s, e, name, closing);
    },
  });
  return together ? edits.result(table.tail()) : linkifyPhoneNumbers(balanceTableTags(html));
}

/** Blocks as the detail page shows them: html blocks repaired and linked, text blocks without empty paragraphs. */
export function finalizeBodyBlocks(blocks: unknown): ContentBlock[] {
  const out: ContentBlock[] = [];
  if (!Array.isArray(blocks)) return out;
  for (const b of blocks) {
    if (!isRecord(b)) continue;
    if (b.type === 'text') {
      const list: unknown[] = Array.isArray(b.paragraphs) ? b.paragraphs : [];
      out.push(textBlock(list.map(toText).filter((p) => p.trim() !== '')));
    } else if (b.type === 'html') {
      out.push(htmlBlock(repairAndLinkify(toText(b.html))));
    }
  }
  return out;
}

/** True when some block shows text: an html block with text outside its tags, or a text block with a paragraph. */
export function hasBlockContent(blocks: unknown): boolean {
  if (!Array.isArray(blocks)) return false;
  return blocks.some((b) => {
    if (!isRecord(b)) return false;
    if (b.type === 'html') return /\S/.test(replaceUpToLastGt(toText(b.html), /<[^>]+>/g, ''));
    if (b.type === 'text')
      return Array.isArray(b.paragraphs) && b.paragraphs.some((p) => toText(p).trim() !== '');
    return false;
  });
}
