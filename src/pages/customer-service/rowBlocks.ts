/**
 * The message list drawn in blocks of rows. A block keeps its identity while its rows do, so a new
 * message redraws only the last block, and a changed row only its own: the cost of a new message
 * does not grow with the length of the conversation.
 */
import type { CsChatItem } from '@/services-catalog/cs/csRecords';

export const BLOCK_SIZE = 40;

export interface RowBlock {
  key: string;
  rows: readonly CsChatItem[];
}

function sameRows(a: readonly CsChatItem[], b: readonly CsChatItem[], from: number, size: number): boolean {
  if (a.length !== Math.min(size, b.length - from)) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[from + i]) return false;
  return true;
}

/** A function from the rows to their blocks that reuses every block whose rows are unchanged. */
export function createRowBlocks(size = BLOCK_SIZE) {
  let prev: RowBlock[] = [];
  return (rows: readonly CsChatItem[]): RowBlock[] => {
    const next: RowBlock[] = [];
    for (let from = 0, n = 0; from < rows.length; from += size, n++) {
      const old = prev[n];
      if (old && sameRows(old.rows, rows, from, size)) {
        next.push(old);
        continue;
      }
      next.push({ key: `b${n}`, rows: rows.slice(from, from + size) });
    }
    prev = next;
    return next;
  };
}
