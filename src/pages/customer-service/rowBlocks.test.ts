/*
 * Checks by object identity which blocks survive when a row is added or replaced, calling one
 * block function repeatedly because it compares with its own previous result.
 */
import { describe, expect, it } from 'vitest';
import { toChatRows } from '@/services-catalog/cs/csRecords';
import { createRowBlocks } from './rowBlocks';

const rows = (from: number, n: number) =>
  toChatRows(
    Array.from({ length: n }, (_, i) => ({ id: from + i })),
    'S1',
  );

describe('row blocks', () => {
  it('a new message makes a new last block only; a changed row only its own', () => {
    const toBlocks = createRowBlocks(40);
    const list = rows(1, 100);
    const first = toBlocks(list);
    expect(first.map((b) => b.rows.length)).toEqual([40, 40, 20]);
    const appended = toBlocks([...list, ...rows(101, 1)]);
    expect(appended.map((b, i) => b === first[i])).toEqual([true, true, false]);
    const changed = [...list];
    // Index 45 is row 5 of the second block. The copy matters: rows are compared by reference.
    changed[45] = { ...changed[45]!, status: 'failed' };
    const after = toBlocks(changed);
    // The last block differs too, since this list lacks message 101 that the previous call had.
    expect(after.map((b, i) => b === appended[i])).toEqual([true, false, false]);
    expect(after[1]!.rows[5]!.status).toBe('failed');
  });
});
