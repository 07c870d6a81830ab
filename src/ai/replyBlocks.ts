/**
 * The agent's light markup as display lines: "#" headings and wholly bold lines, bullets, numbered
 * lines and bold runs between "**". The result is data for text nodes; nothing here makes HTML.
 */

export type ReplyBlockType = 'heading' | 'bullet' | 'ordered' | 'paragraph';

export interface TextSegment {
  text: string;
  bold: boolean;
}

export interface ReplyBlock {
  type: ReplyBlockType;
  /** Ordered blocks only: the line's number followed by ".". */
  marker?: string;
  segments: TextSegment[];
}

const MARK = '**';
const HASH_HEADING = /^#{1,4}\s+([\s\S]*)$/;
const BOLD_LINE = /^\*\*([\s\S]+)\*\*\s*[:：]?$/;
const BULLET = /^[-*•]\s+([\s\S]*)$/;
const ORDERED = /^(\d{1,2})[.、)]\s+([\s\S]*)$/;

/** Plain and bold runs; the runs read in order give the text without the markers. Never empty. */
export function splitBoldSegments(text: string): TextSegment[] {
  const s = typeof text === 'string' ? text : '';
  const out: TextSegment[] = [];
  let at = 0;
  for (;;) {
    const open = s.indexOf(MARK, at);
    // At least one character between the markers.
    const close = open < 0 ? -1 : s.indexOf(MARK, open + MARK.length + 1);
    if (close < 0) break;
    if (open > at) out.push({ text: s.slice(at, open), bold: false });
    out.push({ text: s.slice(open + MARK.length, close), bold: true });
    at = close + MARK.length;
  }
  if (at < s.length || !out.length) out.push({ text: s.slice(at), bold: false });
  return out;
}

function blockOf(line: string): ReplyBlock {
  let m = HASH_HEADING.exec(line);
  if (m) return { type: 'heading', segments: splitBoldSegments(m[1]!) };
  // A wholly bold line is a heading only when it is one run: "**甲** 与 **乙**" stays a paragraph
  // with two bold runs instead of a heading whose bold and plain parts are swapped.
  m = BOLD_LINE.exec(line);
  if (m && !m[1]!.includes(MARK)) return { type: 'heading', segments: splitBoldSegments(m[1]!) };
  // "**" opens no bullet: its second character is no blank.
  m = BULLET.exec(line);
  if (m) return { type: 'bullet', segments: splitBoldSegments(m[1]!) };
  m = ORDERED.exec(line);
  if (m) return { type: 'ordered', marker: `${m[1]}.`, segments: splitBoldSegments(m[2]!) };
  return { type: 'paragraph', segments: splitBoldSegments(line) };
}

/** One block per non-blank line; a missing text gives no blocks. */
export function formatReplyBlocks(text: unknown): ReplyBlock[] {
  if (typeof text !== 'string' || !text) return [];
  const blocks: ReplyBlock[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line) blocks.push(blockOf(line));
  }
  return blocks;
}
