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

/**
 * Table markup made whole: cells get the row they lack, open cells and rows close before the
 * next one, stray end tags are dropped, and whatever is open at the end is closed.
 */
export function balanceTableTags(html: string): string {
  if (!html) return '';
  // Output is the input but for what is inserted or dropped: copied in slices up to each change.
  let out = '';
  let copied = 0;
  const stack: string[] = [];
  const insertAt = (at: number, text: string) => {
    out += html.slice(copied, at) + text;
    copied = at;
  };
  const closeWhileTop = (at: number, names: readonly string[]) => {
    while (stack.length && names.includes(stack[stack.length - 1]!)) insertAt(at, `</${stack.pop()}>`);
  };
  walkMarkup(html, 't', {
    text() {},
    tag(s, e, name, closing) {
      if (!TABLE_FAMILY.has(name)) return;
      if (closing) {
        const at = stack.lastIndexOf(name);
        if (at < 0) {
          insertAt(s, '');
          copied = e; // the stray end tag is dropped
          return;
        }
        while (stack.length - 1 > at) insertAt(s, `</${stack.pop()}>`);
        stack.pop();
        return;
      }
      if (name === 'tr') closeWhileTop(s, ['td', 'th', 'tr']);
      else if (name === 'td' || name === 'th') {
        closeWhileTop(s, ['td', 'th']);
        if (stack.length && SECTIONS.has(stack[stack.length - 1]!)) {
          insertAt(s, '<tr>');
          stack.push('tr');
        }
      } else if (name === 'thead' || name === 'tbody' || name === 'tfoot')
        closeWhileTop(s, ['td', 'th', 'tr']);
      else if (name === 'table' && stack[stack.length - 1] === 'tr') insertAt(s, `</${stack.pop()}>`);
      if (html.charCodeAt(e - 2) !== 0x2f) stack.push(name);
    },
  });
  let tail = '';
  while (stack.length) tail += `</${stack.pop()}>`;
  return copied === 0 && !out && !tail ? html : out + html.slice(copied) + tail;
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Every telephone number needs three digits in a row somewhere. */
const MAY_HOLD_PHONE = /\d{3}/;
const THREE_DIGITS = /\d{3}/g;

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

/**
 * Telephone numbers in the text between tags become links carrying their dial digits and
 * extension; text inside anchors, scripts and styles is left alone. A script or style start tag
 * whose end tag never comes is dropped, so it cannot swallow the rest of the body.
 */
export function linkifyPhoneNumbers(html: string): string {
  if (!html) return '';
  let out = '';
  let copied = 0;
  let anchors = 0;
  let digitsAt = -1;
  walkMarkup(html, 'as', {
    text(s, e) {
      if (anchors > 0) return;
      // Most runs have no three digits: the next three found serve every run before them.
      if (digitsAt < s) {
        THREE_DIGITS.lastIndex = s;
        digitsAt = THREE_DIGITS.exec(html)?.index ?? Infinity;
      }
      if (digitsAt + 3 > e) return;
      const text = html.slice(s, e);
      const linked = linkifyText(text);
      if (linked === text) return;
      out += html.slice(copied, s) + linked;
      copied = e;
    },
    tag(s, e, name, closing) {
      if (!closing && (name === 'script' || name === 'style')) {
        const close = findEndTag(html, name, e);
        if (close) return close.end;
        out += html.slice(copied, s); // the start tag alone goes
        copied = e;
        return e;
      }
      if (name === 'a') anchors = closing ? Math.max(0, anchors - 1) : anchors + 1;
    },
  });
  return copied === 0 ? html : out + html.slice(copied);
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
      out.push(htmlBlock(linkifyPhoneNumbers(balanceTableTags(toText(b.html)))));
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
