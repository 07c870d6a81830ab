/*
 * Checks how new messages and recall notices are merged into a list of chat rows. Rows are built
 * from small server-like messages through the real converter, and the results are compared by row
 * id and order. Identity matters as well: an input list must stay unchanged, and must come back
 * itself when nothing was added.
 */
import { describe, expect, it } from 'vitest';
import { appendMessages, applyRecallNotices, hasRowId } from './chatRows';
import { toChatRows } from './csRecords';
import type { CsRecallNotice } from './recallStore';

/**
 * One second per id, so time order follows id order unless a time is given.
 */
const msg = (id: number, at = id * 1000) => ({
  id,
  content: `m${id}`,
  createdAt: new Date(at).toISOString(),
});
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('appendMessages', () => {
  it('adds what is not listed, places a lower id by id, and reports the highest id given', () => {
    const start = toChatRows([msg(101), msg(102), msg(105)], 'S1');
    const local = { ...start[0]!, id: 'local-c-1', rawId: 0, status: 'sending' as const };
    const items = [...start, local];
    // 103 walks back past the local row (server id 0) and 105, and lands after 102. 106 is above
    // the highest listed id, so it goes to the end, behind the local row. 104 then lands after
    // 103. 107 is skipped as recalled but still counts for the highest id.
    const r = appendMessages(
      items,
      [msg(105), msg(103), msg(106), msg(104), { id: 0 }, msg(107)],
      'S1',
      (id) => id === 107,
    );
    expect(ids(r.items)).toEqual(['101', '102', '103', '104', '105', 'local-c-1', '106']);
    expect(ids(r.added)).toEqual(['103', '106', '104']);
    expect(r.highestId).toBe(107);
    // The given list is left as it was.
    expect(ids(items)).toEqual(['101', '102', '105', 'local-c-1']);
    expect([hasRowId(r.items, '104'), hasRowId(items, '104')]).toEqual([true, false]);
  });

  // The notice's row id is "recall-9", so a look-up of "9" among the row ids misses it; the match
  // comes from its server id.
  it('skips a message a recall-notice row stands for, and returns the same list when nothing is new', () => {
    const items = [{ ...toChatRows([msg(9)], 'S1')[0]!, id: 'recall-9', role: 'recall' }];
    const r = appendMessages(items, [msg(9)], 'S1', () => false);
    expect(r.items).toBe(items);
    expect(r.added).toEqual([]);
  });
});

describe('applyRecallNotices', () => {
  // Row 2 gives way to its notice at 2000 ms. The notice for message 7 replaces no row but is
  // still added, and its 500 ms puts it first.
  it('replaces recalled rows by their notices, ordered by time', () => {
    const rows = toChatRows([msg(1), msg(2), msg(3)], 'S1');
    const notice: CsRecallNotice = {
      messageId: 2,
      sessionNo: 'S1',
      content: 'm2',
      at: 2000,
      expiresAt: 0,
      editable: true,
      senderType: 'user',
      recallText: '',
    };
    const other = { ...notice, messageId: 7, at: 500 };
    expect(ids(applyRecallNotices(rows, [notice, other]))).toEqual(['recall-7', '1', 'recall-2', '3']);
    expect(ids(applyRecallNotices(rows, []))).toEqual(['1', '2', '3']);
  });
});
