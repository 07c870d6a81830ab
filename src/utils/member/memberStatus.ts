/** The membership as the server sees it, and the small readings pages take of it. */
import { isRecord, storedText } from '@/utils/biaoxun/text';

/** One daily counter; a limit of -1 means unlimited. Counters restart at midnight UTC+8. */
export interface QuotaUsage {
  used?: number;
  limit?: number;
}

/** The reply of `getMemberStatus`. */
export interface MemberStatus {
  success?: boolean;
  isMember?: boolean;
  isAdmin?: boolean;
  /** "active", "expired" or "none". */
  memberStatus?: string;
  /** "yearly", "monthly", "trial" or another plan name. */
  memberPlan?: string;
  levelLabel?: string;
  memberExpireAt?: string;
  expireAt?: string;
  draftLimit?: number;
  quota?: { detail?: QuotaUsage; filter?: QuotaUsage; attachment?: QuotaUsage };
  guestPreviewLimit?: number;
  errMsg?: string;
  [key: string]: unknown;
}

/** A status reply as a record; a failed one (`success` false, the mock backend's way) gives null. */
export function memberStatusOf(reply: unknown): MemberStatus | null {
  return isRecord(reply) && reply.success !== false ? (reply as MemberStatus) : null;
}

const planLabels: ReadonlyMap<string, string> = new Map([
  ['yearly', '年卡会员服务'],
  ['monthly', '月卡会员服务'],
  ['trial', '新用户体验会员'],
]);

export function memberPlanLabel(status: MemberStatus | null | undefined): string {
  if (!status) return '';
  if (status.isAdmin === true) return '管理员';
  if (status.isMember !== true) return '';
  return planLabels.get(storedText(status.memberPlan).trim()) ?? '卓衡会员';
}

/** The end of the membership as year.month.day (`memberExpireAt` first); empty when neither is given. */
export function memberExpiryText(status: MemberStatus | null | undefined): string {
  const pick = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const raw = pick(status?.memberExpireAt) || pick(status?.expireAt);
  return raw.slice(0, 10).replace(/-/g, '.');
}

/**
 * The daily number of free notice details to show: `guestPreviewLimit`, or when that is missing or
 * 0 the limit of the detail counter, brought into 1 to 10; null when neither is a positive number.
 */
export function dailyDetailLimit(status: MemberStatus | null | undefined): number | null {
  const guest = status?.guestPreviewLimit;
  const raw =
    guest === undefined || guest === null || guest === 0 ? status?.quota?.detail?.limit : (guest as unknown);
  const n = typeof raw === 'number' ? raw : NaN;
  if (!Number.isFinite(n) || n <= 0) return null;
  return Math.min(10, Math.max(1, Math.floor(n)));
}
