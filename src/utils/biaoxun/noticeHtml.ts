/**
 * The notice HTML normaliser: a notice body scraped from an official site, as a short list of
 * display blocks for the detail page. Pure functions of their input; every step is one forward
 * pass over the text. The result is tidy, not trusted: the rich-text view is the safety boundary.
 *
 *   buildContentBlocks(html, source) → ContentBlock[]    the body cut into blocks
 *   finalizeBodyBlocks(blocks)       → ContentBlock[]    tables repaired, phone numbers linked (shown)
 *   hasBlockContent(blocks)          → boolean           whether the blocks show any text
 */
import { htmlBlock, type ContentBlock } from './contentBlock';
import { startsWithStartTag } from './htmlScan';
import { findElementRanges } from './htmlText';
import {
  cleanNoticeDocument,
  cleanTextSegment,
  extractFormTitle,
  unwrapNestedSingleCellTables,
} from './noticeHtmlDocument';
import { sanitizeAndScale } from './noticeHtmlStyle';
import { renderTableBlock } from './noticeHtmlTable';
import { toText } from './text';

export type { ContentBlock } from './contentBlock';
export { decodeHtmlEntities, findElementRanges, htmlToPlainText } from './htmlText';
export { finalizeBodyBlocks, hasBlockContent } from './noticeHtmlFinish';

/**
 * How deep the walk goes into frames that hold text beside their tables. Each level unwraps up to
 * six one-cell frames; past this many levels a frame is rendered as a table block instead, so a
 * body of thousands of nested frames costs a few passes, not one per frame.
 */
export const MAX_FRAME_DEPTH = 8;

function pushSegment(blocks: ContentBlock[], segment: string): void {
  const cleaned = cleanTextSegment(segment);
  if (cleaned) blocks.push(htmlBlock(sanitizeAndScale(cleaned, false)));
}

function build(html: string, source: string, depth: number, blocks: ContentBlock[]): void {
  const a = cleanNoticeDocument(html, source);
  if (!a) return;
  const first = blocks.length;
  let prev = 0;
  for (const range of findElementRanges(a, 'table')) {
    // A form title before a table is taken out of the text; nothing shows it.
    pushSegment(blocks, extractFormTitle(a.slice(prev, range.start).trim()).html);
    const table = a.slice(range.start, range.end);
    const inner = unwrapNestedSingleCellTables(table);
    if (startsWithStartTag(inner, 'table')) blocks.push(renderTableBlock(inner));
    else if (inner && depth >= MAX_FRAME_DEPTH) blocks.push(renderTableBlock(table));
    else if (inner) build(inner, source, depth + 1, blocks);
    prev = range.end;
  }
  pushSegment(blocks, a.slice(prev).trim());
  if (blocks.length === first) blocks.push(htmlBlock(sanitizeAndScale(a, false)));
}

/**
 * The display blocks of a notice body: text between tables as html blocks, one-cell frames
 * unwrapped, layout tables flattened into paragraphs and data tables kept. `source` is the
 * notice's source code ("plap" has a clean-up of its own). Blank input gives no blocks.
 */
export function buildContentBlocks(html: unknown, source?: unknown): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  if (typeof html === 'string' && html.trim()) build(html, toText(source), 0, blocks);
  return blocks;
}
