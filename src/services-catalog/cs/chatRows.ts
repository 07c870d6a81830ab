/**
 * Operations on the chat's row lists. A list is never changed in place: every change gives a new
 * list, which the screen compares by identity. Merging goes by id sets kept beside a list, so a
 * new message costs the same at 2,000 rows as at 50.
 */
import { toChatMessage, type CsChatItem } from './csRecords';
import { toRecallNoticeMessage, type CsRecallNotice } from './recallStore';

interface RowIndex {
  /** Row ids. */
  ids: Set<string>;
  /** Server ids of the recall-notice rows. */
  recalled: Set<number>;
  /** The highest server id of any row. */
  maxRawId: number;
}

const indexes = new WeakMap<readonly CsChatItem[], RowIndex>();

function indexOf(rows: readonly CsChatItem[]): RowIndex {
  let index = indexes.get(rows);
  if (index) return index;
  index = { ids: new Set(), recalled: new Set(), maxRawId: 0 };
  for (const r of rows) addToIndex(index, r);
  indexes.set(rows, index);
  return index;
}

function addToIndex(index: RowIndex, row: CsChatItem): void {
  index.ids.add(row.id);
  if (row.role === 'recall') index.recalled.add(row.rawId);
  if (row.rawId > index.maxRawId) index.maxRawId = row.rawId;
}

export function hasRowId(rows: readonly CsChatItem[], id: string): boolean {
  return indexOf(rows).ids.has(id);
}

/** Rows ordered by time, earliest first; rows of equal time keep their order. */
export function sortByAt(rows: readonly CsChatItem[]): CsChatItem[] {
  return [...rows].sort((a, b) => a.at - b.at);
}

/** The rows with those of recalled messages replaced by their notices, ordered by time. */
export function applyRecallNotices(
  rows: readonly CsChatItem[],
  notices: readonly CsRecallNotice[],
): CsChatItem[] {
  if (!notices.length) return [...rows];
  const ids = new Set(notices.map((n) => n.messageId));
  const kept = rows.filter((r) => !(r.rawId > 0 && ids.has(r.rawId)));
  return sortByAt([...kept, ...notices.map(toRecallNoticeMessage)]);
}

export interface AppendResult {
  items: CsChatItem[];
  added: CsChatItem[];
  /** The highest id among the given messages, skipped ones included (0 when none has an id). */
  highestId: number;
}

/** Where a row with a lower id than some listed row goes: after the last row with a lower id. */
function placeById(rows: CsChatItem[], row: CsChatItem): void {
  let i = rows.length;
  while (i > 0 && (rows[i - 1]!.rawId === 0 || rows[i - 1]!.rawId > row.rawId)) i--;
  rows.splice(i, 0, row);
}

/**
 * Adds the messages that are not listed yet, one by one in the order given. Skipped: a message
 * whose row id is listed, one that `isRecalled` names, and one a recall-notice row stands for. A
 * message above every listed id goes to the end; one below (a message missed while the socket was
 * away, found by a later poll) goes where its id puts it.
 */
export function appendMessages(
  items: CsChatItem[],
  messages: readonly unknown[],
  sessionNo: string,
  isRecalled: (messageId: number) => boolean,
): AppendResult {
  const index = indexOf(items);
  let out = items;
  const added: CsChatItem[] = [];
  let highestId = 0;
  for (const m of messages) {
    const row = toChatMessage(m, sessionNo);
    if (!row) continue;
    if (row.rawId > highestId) highestId = row.rawId;
    if (index.ids.has(row.id) || isRecalled(row.rawId) || index.recalled.has(row.rawId)) continue;
    if (out === items) out = items.slice();
    if (row.rawId > index.maxRawId) out.push(row);
    else placeById(out, row);
    addToIndex(index, row);
    added.push(row);
  }
  if (out !== items) {
    // The index now describes the new list; the old one builds its own if it is ever asked.
    indexes.delete(items);
    indexes.set(out, index);
  }
  return { items: out, added, highestId };
}

/** The list with the row of that id replaced; the same list when it holds none. */
export function replaceRow(rows: CsChatItem[], id: string, next: CsChatItem): CsChatItem[] {
  const i = rows.findIndex((r) => r.id === id);
  if (i < 0) return rows;
  const out = rows.slice();
  out[i] = next;
  return out;
}

/** The list without the rows `drop` names; the same list when it names none. */
export function withoutRows(rows: CsChatItem[], drop: (row: CsChatItem) => boolean): CsChatItem[] {
  const out = rows.filter((r) => !drop(r));
  return out.length === rows.length ? rows : out;
}
