/**
 * Tables of a notice body: a grid of the table's cells decides whether it is a layout frame (one
 * real column: shown as paragraphs) or a data table (kept as a table).
 */
import { htmlBlock, type ContentBlock } from './contentBlock';
import { TagScanner, findEndTag } from './htmlScan';
import {
  elementContent,
  findElementRanges,
  hasVisibleText,
  htmlToPlainText,
  type ElementRange,
} from './htmlText';
import { sanitizeAndScale } from './noticeHtmlStyle';

export interface GridCell {
  tag: 'td' | 'th';
  text: string;
  colspan: number;
  rowspan: number;
  /** Covered by a cell that starts in an earlier column. */
  colCopy: boolean;
  /** Covered by a cell that starts in an earlier row. */
  rowCopy: boolean;
}

/** The widest span a browser honours; wider ones would only cost memory. */
export const MAX_COLSPAN = 1000;
/** Grid positions worked out per table; a table needing more keeps its table form. */
export const MAX_GRID_POSITIONS = 250_000;

const CELL_NAMES = ['td', 'th'] as const;

const SPAN_ATTR = { colspan: /colspan\s*=\s*["']?(\d+)/i, rowspan: /rowspan\s*=\s*["']?(\d+)/i };

function spanOf(startTag: string, name: 'colspan' | 'rowspan'): number {
  const m = SPAN_ATTR[name].exec(startTag);
  const n = m ? Number(m[1]) : 1;
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

interface SourceCell {
  tag: 'td' | 'th';
  /** The cell's HTML; its plain text is worked out when first asked for. */
  content: string;
  text?: string;
  visible?: boolean;
  colspan: number;
  rowspan: number;
}

const textOf = (cell: SourceCell) => (cell.text ??= htmlToPlainText(cell.content));
const showsText = (cell: SourceCell) =>
  (cell.visible ??= cell.text === undefined ? hasVisibleText(cell.content) : cell.text !== '');

function readCells(row: string): SourceCell[] {
  const cells: SourceCell[] = [];
  for (const cell of findElementRanges(row, CELL_NAMES)) {
    const startTag = row.slice(cell.start, cell.contentStart);
    cells.push({
      tag: /^<th/i.test(startTag) ? 'th' : 'td',
      content: elementContent(row, cell),
      colspan: Math.min(spanOf(startTag, 'colspan'), MAX_COLSPAN),
      rowspan: spanOf(startTag, 'rowspan'),
    });
  }
  return cells;
}

/** The rows of a table that have cells, each read when first asked for. */
class Rows {
  private readonly table: string;
  private readonly ranges: ElementRange[];
  private readonly read: SourceCell[][] = [];
  private next = 0;

  constructor(table: string) {
    this.table = table;
    this.ranges = findElementRanges(table, 'tr');
  }

  /** Whether there is a row `r` (rows up to it are read). */
  has(r: number): boolean {
    while (this.read.length <= r && this.next < this.ranges.length) {
      const cells = readCells(elementContent(this.table, this.ranges[this.next++]!));
      if (cells.length) this.read.push(cells);
    }
    return r < this.read.length;
  }

  /** Row `r`, which `has(r)` has confirmed. */
  at(r: number): SourceCell[] {
    return this.read[r]!;
  }

  /** The last row a cell of row `r` spanning `rowspan` rows reaches. */
  lastReached(r: number, rowspan: number): number {
    return this.has(r + rowspan - 1) ? r + rowspan - 1 : this.read.length - 1;
  }
}

/** One grid position: the cell covering it, and whether it is a copy of one to the left or above. */
interface Slot {
  cell: SourceCell;
  colCopy: boolean;
  rowCopy: boolean;
}

/**
 * Places the rows on a grid one after the other. A row is final once its own cells are placed
 * (only rows above reach into it), so `done` sees each row then and may stop the walk by
 * returning true. False when the grid would grow past MAX_GRID_POSITIONS.
 */
function placeRows(rows: Rows, done: (line: Array<Slot | undefined>) => boolean): boolean {
  const grid: Array<Array<Slot | undefined>> = [];
  let placed = 0;
  for (let r = 0; rows.has(r); r++) {
    let c = 0;
    const here = (grid[r] ??= []);
    for (const cell of rows.at(r)) {
      while (here[c]) c++;
      const lastRow = rows.lastReached(r, cell.rowspan);
      placed += (lastRow - r + 1) * cell.colspan;
      if (placed > MAX_GRID_POSITIONS) return false;
      for (let rr = r; rr <= lastRow; rr++) {
        const line = (grid[rr] ??= []);
        for (let cc = c; cc < c + cell.colspan; cc++) {
          if (!line[cc]) line[cc] = { cell, colCopy: cc > c, rowCopy: rr > r };
        }
      }
      c += cell.colspan;
    }
    if (done(here)) return true;
  }
  return true;
}

const isBlankSlot = (slot: Slot | undefined) => !slot || !showsText(slot.cell);

/**
 * The grid of a table: one entry per position, spanned positions marked as copies, holes filled
 * with empty cells, trailing blank cells and rows without text dropped. Empty for a table without
 * cells, and for one whose grid would exceed MAX_GRID_POSITIONS.
 */
export function buildTableGrid(table: string): GridCell[][] {
  const out: GridCell[][] = [];
  const fits = placeRows(new Rows(table ?? ''), (line) => {
    let end = line.length;
    while (end > 0 && isBlankSlot(line[end - 1])) end--;
    if (end === 0) return false;
    const row: GridCell[] = [];
    for (let i = 0; i < end; i++) {
      const slot = line[i];
      const cell = slot?.cell;
      row.push({
        tag: cell?.tag ?? 'td',
        text: cell ? textOf(cell) : '',
        colspan: cell?.colspan ?? 1,
        rowspan: cell?.rowspan ?? 1,
        colCopy: slot?.colCopy ?? false,
        rowCopy: slot?.rowCopy ?? false,
      });
    }
    out.push(row);
    return false;
  });
  return fits ? out : [];
}

/**
 * How many real columns the widest row of the grid has (cells that are not column copies, up to
 * the row's last cell with text), counted only as far as `enough`: 0 for a table whose grid would
 * be too large.
 */
function realColumns(table: string, enough: number): number {
  let widest = 0;
  const fits = placeRows(new Rows(table), (line) => {
    let end = line.length;
    while (end > 0 && isBlankSlot(line[end - 1])) end--;
    let real = 0;
    for (let i = 0; i < end; i++) if (!line[i]?.colCopy) real++;
    widest = Math.max(widest, real);
    return widest >= enough;
  });
  return fits ? widest : 0;
}

const BLOCK_START = /^<(?:p|div|h[1-6]|ul|ol|table|section)(?![A-Za-z0-9:_-])/i;

/** Every td or th from its start tag to the next end tag of its name, nesting ignored. */
function simpleCellContents(table: string): string[] {
  const out: string[] = [];
  const scanner = new TagScanner(table);
  const unended = new Set<string>();
  for (let t = scanner.next(0); t;) {
    let from = t.end;
    if (!t.closing && (t.name === 'td' || t.name === 'th') && !unended.has(t.name)) {
      const close = findEndTag(table, t.name, t.end);
      if (close) {
        out.push(table.slice(t.end, close.start));
        from = close.end;
      } else unended.add(t.name);
    }
    t = scanner.next(from);
  }
  return out;
}

/**
 * A layout table as a run of paragraphs: each cell with visible text (or, when none has, every
 * cell found by a plain scan), wrapped in a paragraph unless it already begins with a block.
 */
export function flattenTableCells(table: string): string {
  let pieces: string[] = [];
  for (const tr of findElementRanges(table, 'tr')) {
    const row = elementContent(table, tr);
    for (const cell of findElementRanges(row, CELL_NAMES)) {
      const content = elementContent(row, cell).trim();
      if (hasVisibleText(content)) pieces.push(content);
    }
  }
  if (!pieces.length) pieces = simpleCellContents(table);
  if (!pieces.length) return '';
  return pieces
    .map((piece) => {
      const p = piece.trim();
      return BLOCK_START.test(p) ? p : `<p>${p}</p>`;
    })
    .join('');
}

function tableForm(table: string): ContentBlock {
  return htmlBlock(sanitizeAndScale(table, true));
}

/** One table as a block: a layout table (one real column) flattened, a data table kept. */
export function renderTableBlock(table: string): ContentBlock {
  // Whether one column or more is all that counts: the count stops at two.
  if (realColumns(table, 2) === 1) {
    const flat = sanitizeAndScale(flattenTableCells(table), false);
    if (hasVisibleText(flat)) return htmlBlock(flat);
  }
  return tableForm(table);
}
