/**
 * The last steps before a body is shown: table markup repaired, telephone numbers made tappable,
 * and the test whether the blocks show anything at all.
 */
import { splitPhoneText } from '@/utils/phoneText';
import { htmlBlock, textBlock, type ContentBlock } from './contentBlock';
import { findEndTag, isLetter, replaceUpToLastGt } from './htmlScan';
import { isRecord, toText } from './text';

export const PHONE_LINK_STYLE = 'color:#0c3d7a;text-decoration:underline;';

const TABLE_FAMILY = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th']);
const SECTIONS = new Set(['table', 'thead', 'tbody', 'tfoot']);

interface Markup {
  /** Text between tags. */
  text(start: number, end: number): void;
  /** A comment, or the rest of the text when it never closes. */
  comment(start: number, end: number): void;
  /** A tag from "<" to its ">"; may return where the walk goes on. */
  tag(start: number, end: number, name: string, closing: boolean): number | void;
  /** A tag that never ends: the rest of the text from its "<". */
  rest(start: number): void;
}

const isAlnum = (c: number) => isLetter(c) || (c >= 0x30 && c <= 0x39);

/** The first ">" at or after `from` outside single or double quotes, or -1. */
function quotedTagEnd(html: string, from: number): number {
  let quote = 0;
  for (let i = from; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 0x22 || c === 0x27) quote = c;
    else if (c === 0x3e) return i;
  }
  return -1;
}

/**
 * Walks text, comments and tags. A tag is "<" followed by a letter, "/", "!" or "?", up to the
 * first ">" outside quotes. `tag` may return where the walk goes on (to skip an element's content).
 */
function walkMarkup(html: string, m: Markup): void {
  const n = html.length;
  let textStart = 0;
  let i = html.indexOf('<');
  while (i >= 0) {
    if (html.startsWith('<!--', i)) {
      if (i > textStart) m.text(textStart, i);
      const close = html.indexOf('-->', i + 4);
      const end = close < 0 ? n : close + 3;
      m.comment(i, end);
      textStart = end;
      i = close < 0 ? -1 : html.indexOf('<', end);
      continue;
    }
    const c = html.charCodeAt(i + 1);
    if (!(isLetter(c) || c === 0x2f || c === 0x21 || c === 0x3f)) {
      i = html.indexOf('<', i + 1);
      continue;
    }
    if (i > textStart) m.text(textStart, i);
    const gt = quotedTagEnd(html, i + 1);
    if (gt < 0) {
      m.rest(i);
      return;
    }
    let j = i + 1;
    const closing = html.charCodeAt(j) === 0x2f;
    if (closing) j++;
    while (html.charCodeAt(j) === 0x20) j++;
    let k = j;
    while (k < gt && isAlnum(html.charCodeAt(k))) k++;
    const next = m.tag(i, gt + 1, html.slice(j, k).toLowerCase(), closing);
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
  let out = '';
  const stack: string[] = [];
  const close = () => (out += `</${stack.pop()}>`);
  const closeWhileTop = (names: readonly string[]) => {
    while (stack.length && names.includes(stack[stack.length - 1]!)) close();
  };
  walkMarkup(html, {
    text: (s, e) => void (out += html.slice(s, e)),
    comment: (s, e) => void (out += html.slice(s, e)),
    rest: (s) => void (out += html.slice(s)),
    tag(s, e, name, closing) {
      const text = html.slice(s, e);
      if (!TABLE_FAMILY.has(name)) {
        out += text;
        return;
      }
      if (closing) {
        const at = stack.lastIndexOf(name);
        if (at < 0) return;
        while (stack.length - 1 > at) close();
        stack.pop();
        out += text;
        return;
      }
      if (name === 'tr') closeWhileTop(['td', 'th', 'tr']);
      else if (name === 'td' || name === 'th') {
        closeWhileTop(['td', 'th']);
        if (stack.length && SECTIONS.has(stack[stack.length - 1]!)) {
          out += '<tr>';
          stack.push('tr');
        }
      } else if (name === 'thead' || name === 'tbody' || name === 'tfoot') closeWhileTop(['td', 'th', 'tr']);
      else if (name === 'table' && stack[stack.length - 1] === 'tr') close();
      out += text;
      if (!text.endsWith('/>')) stack.push(name);
    },
  });
  while (stack.length) close();
  return out;
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function linkifyText(text: string): string {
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
  let anchors = 0;
  walkMarkup(html, {
    text: (s, e) => void (out += anchors === 0 ? linkifyText(html.slice(s, e)) : html.slice(s, e)),
    comment: (s, e) => void (out += html.slice(s, e)),
    rest: (s) => void (out += html.slice(s)),
    tag(s, e, name, closing) {
      if (!closing && (name === 'script' || name === 'style')) {
        const close = findEndTag(html, name, e);
        if (!close) return e; // the start tag alone goes
        out += html.slice(s, close.end);
        return close.end;
      }
      if (name === 'a') anchors = closing ? Math.max(0, anchors - 1) : anchors + 1;
      out += html.slice(s, e);
    },
  });
  return out;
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
