/*
 * Checks the recall notices from stored text to chat row: tolerant parsing, trimming to the limit,
 * the store's caching and change counter, and the row built from a notice. The store cases work
 * against localStorage itself, seeding it before the store exists and reading back what was
 * written. One case takes the storage backend away to show that the in-memory list alone answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { setStorageBackend } from '@/platform';
import { CS_RECALL_NOTICES_KEY } from './csProfile';
import {
  boundRecallNotices,
  createRecallStore,
  parseRecallNotices,
  toRecallNoticeMessage,
  type CsRecallNotice,
} from './recallStore';

/**
 * Content follows the id, so `notice(2)` carries "c2"; the storage assertion below relies on that
 * to tell a default notice from a replaced one.
 */
const notice = (
  messageId: number,
  sessionNo = 'S1',
  extra: Partial<CsRecallNotice> = {},
): CsRecallNotice => ({
  messageId,
  sessionNo,
  content: `c${messageId}`,
  at: 1000,
  expiresAt: 2000,
  editable: true,
  senderType: 'user',
  recallText: '你撤回了一条消息',
  ...extra,
});

describe('parseRecallNotices', () => {
  const good = {
    messageId: 5,
    sessionNo: 'S1',
    content: 'hi',
    at: 10,
    expiresAt: 20,
    editable: true,
    senderType: 'agent',
    recallText: 'r',
  };
  // The last column is the number of notices expected. The truncated text makes JSON.parse throw,
  // which must end in an empty list and not in an exception.
  it.each([
    ['the list', [good], 1],
    ['a record with the list under data', { data: [good] }, 1],
    ['the JSON text of the list', JSON.stringify([good]), 1],
    ['text that is not JSON', '[{"messageId":', 0],
    ['a number', 42, 0],
    ['a record without data', { messageId: 5 }, 0],
    ['nothing', undefined, 0],
  ])('reads %s', (_name, raw, count) => {
    expect(parseRecallNotices(raw)).toHaveLength(count);
  });

  it('keeps only entries with a positive id and text session number and content, each field typed', () => {
    // Only the first and third entries survive. In the third, "6" is read as 6, "yes" is not
    // `true` and so gives false, "robot" falls back to "user", and the unreadable time becomes 0.
    const list = parseRecallNotices([
      good,
      { ...good, messageId: 0 },
      { ...good, messageId: '6', editable: 'yes', senderType: 'robot', at: 'x', recallText: {} },
      { ...good, messageId: 7, sessionNo: 1 },
      { ...good, messageId: 8, content: null },
      null,
      'junk',
      { toString: 0, messageId: { valueOf: 0 } },
    ]);
    expect(list).toEqual([
      {
        messageId: 5,
        sessionNo: 'S1',
        content: 'hi',
        at: 10,
        expiresAt: 20,
        editable: true,
        senderType: 'agent',
        recallText: 'r',
      },
      {
        messageId: 6,
        sessionNo: 'S1',
        content: 'hi',
        at: 0,
        expiresAt: 20,
        editable: false,
        senderType: 'user',
        recallText: '',
      },
    ]);
  });
});

describe('the recall store', () => {
  it("keeps the newest 500, never dropping the open session's", () => {
    const list = [notice(1, 'OPEN'), ...Array.from({ length: 500 }, (_, i) => notice(i + 2, 'OLD'))];
    // 1 + 500 + 1 = 502 notices, so two must go. Id 1 belongs to the open session and is passed
    // over, which makes 2 and 3 the oldest that can be dropped.
    const kept = boundRecallNotices([...list, notice(999, 'OLD')], 'OPEN');
    expect(kept).toHaveLength(500);
    expect(kept.map((n) => n.messageId).slice(0, 3)).toEqual([1, 4, 5]);
    expect(kept.at(-1)!.messageId).toBe(999);
    // Only the open session's: none can go.
    expect(
      boundRecallNotices(
        Array.from({ length: 502 }, (_, i) => notice(i + 1, 'OPEN')),
        'OPEN',
      ),
    ).toHaveLength(502);
  });

  it('reads storage once and answers from memory; a change is written and counted', () => {
    localStorage.setItem(CS_RECALL_NOTICES_KEY, JSON.stringify([notice(1)]));
    // The spy is set before any store call because the store reads lazily, on its first question.
    const read = vi.spyOn(Storage.prototype, 'getItem');
    const store = createRecallStore();
    for (let i = 0; i < 50; i++) store.has(1);
    expect(store.forSession('S1')).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
    store.upsert(notice(1, 'S1', { content: 'new' }), 'S1');
    store.upsert(notice(2, 'S2'), 'S1');
    expect(store.version.value).toBe(2);
    // The replaced notice was taken out and appended, then the second one appended after it, hence
    // this order.
    expect(
      JSON.parse(localStorage.getItem(CS_RECALL_NOTICES_KEY)!).map((n: CsRecallNotice) => n.content),
    ).toEqual(['new', 'c2']);
    store.remove(1);
    expect([store.has(1), store.has(2)]).toEqual([false, true]);
    read.mockRestore();
  });

  it('keeps working in memory when storage fails', () => {
    setStorageBackend(null);
    const store = createRecallStore();
    store.upsert(notice(3), 'S1');
    expect(store.has(3)).toBe(true);
  });

  it('builds the notice row, with the default text by sender', () => {
    // An empty `recallText` makes the row fall back to the agent's wording, and `editable: false`
    // turns into `noReedit: true`.
    expect(
      toRecallNoticeMessage(notice(4, 'S1', { editable: false, senderType: 'agent', recallText: '' })),
    ).toMatchObject({
      id: 'recall-4',
      rawId: 4,
      role: 'recall',
      noReedit: true,
      recallText: '对方撤回了一条消息',
      expiresAt: 2000,
    });
  });
});
