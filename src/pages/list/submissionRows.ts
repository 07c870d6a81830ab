/** The rows of 我的提交: a `Submission` of the server as its card shows it. */
import { markRaw } from 'vue';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';

export type StatusTone = 'pending' | 'processing' | 'rejected' | 'unpaid' | '';

export interface SubmissionRow {
  /** Unique among the rows shown, also when a page repeats a submission. */
  key: string;
  /** The submission's `_id`; empty when it has none (such a row cannot be selected). */
  id: string;
  type: string;
  statusLabel: string;
  tone: StatusTone;
  createTimeStr: string;
  name: string;
  phone: string;
  formNo: string;
  checkCode: string;
  checkedIn: boolean;
  content: string;
  email: string;
  canEdit: boolean;
  canPay: boolean;
  canRefund: boolean;
}

// A map: a status such as "constructor" must find nothing.
const TONES: ReadonlyMap<string, StatusTone> = new Map<string, StatusTone>([
  ['pending', 'pending'],
  ['processing', 'processing'],
  ['processed', 'processing'],
  ['rejected', 'rejected'],
  ['unpaid', 'unpaid'],
]);

/** The tag colour of a status: `statusClass`, else `status`; any other code is the neutral tag. */
export function statusToneOf(statusClass: unknown, status: unknown): StatusTone {
  const code = storedText(statusClass).trim() || storedText(status).trim();
  return TONES.get(code) ?? '';
}

const text = (rec: Record<string, unknown>, key: string): string => storedText(rec[key]).trim();

/**
 * Hands out row keys: the id, then id#1, id#2 for repeats; rows without an id get their own. One
 * keyer per list, started again with the first page.
 */
export function createRowKeyer(): (id: string) => string {
  const seen = new Map<string, number>();
  let anonymous = 0;
  return (id: string) => {
    if (!id) return `#${anonymous++}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n ? `${id}#${n}` : id;
  };
}

/** The rows of one page of the reply's `list`; entries that are no record are left out. */
export function submissionRowsOf(list: unknown, keyOf: (id: string) => string): SubmissionRow[] {
  if (!Array.isArray(list)) return [];
  const rows: SubmissionRow[] = [];
  for (const sub of list) {
    if (!isRecord(sub)) continue;
    const id = storedText(sub._id).trim();
    rows.push(
      // A row never changes once shown: no deep reactivity for it.
      markRaw({
        key: keyOf(id),
        id,
        type: text(sub, 'type'),
        statusLabel: text(sub, 'statusLabel'),
        tone: statusToneOf(sub.statusClass, sub.status),
        createTimeStr: text(sub, 'createTimeStr'),
        name: text(sub, 'name'),
        phone: text(sub, 'phone'),
        formNo: text(sub, 'formNo'),
        checkCode: text(sub, 'checkCode'),
        checkedIn: sub.checkedIn === true,
        content: text(sub, 'content'),
        email: text(sub, 'email'),
        canEdit: sub.canEdit === true,
        canPay: sub.canPay === true,
        canRefund: sub.canRefund === true,
      }),
    );
  }
  return rows;
}

/** `total` of the reply when it is a number above 0 (or a number's text), else the number of rows shown. */
export function totalOf(total: unknown, shown: number): number {
  const n = storedNumber(total);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : shown;
}

/** The reply's `hasMore` when it is a boolean, else whether fewer rows are shown than `total`. */
export function hasMoreOf(hasMore: unknown, shown: number, total: number): boolean {
  return typeof hasMore === 'boolean' ? hasMore : shown < total;
}

/** The batch delete's count: the reply's `count` when it is a number, else the ids sent. */
export function deletedCountOf(count: unknown, sent: number): number {
  return typeof count === 'number' && Number.isFinite(count) && count >= 0 ? count : sent;
}

export type RowActionKey = 'edit' | 'pay' | 'refund' | 'remove';

export interface RowActionView {
  key: RowActionKey;
  label: string;
  /** Shown while this action of this row runs. */
  busyLabel: string;
  tone: '' | 'primary' | 'danger';
}

const ACTIONS: readonly RowActionView[] = [
  { key: 'edit', label: '修改', busyLabel: '修改', tone: '' },
  { key: 'pay', label: '去支付', busyLabel: '支付中...', tone: 'primary' },
  { key: 'refund', label: '申请退款', busyLabel: '提交中...', tone: '' },
  { key: 'remove', label: '删除', busyLabel: '删除中...', tone: 'danger' },
];

/** The row's actions in their order: those the server allows, and "删除" always. */
export function rowActionsOf(row: SubmissionRow): readonly RowActionView[] {
  const allowed: Record<RowActionKey, boolean> = {
    edit: row.canEdit,
    pay: row.canPay,
    refund: row.canRefund,
    remove: true,
  };
  return ACTIONS.filter((a) => allowed[a.key]);
}
