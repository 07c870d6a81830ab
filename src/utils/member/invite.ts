/**
 * The invite programme: the invite code a shared link brought (kept until it is claimed), the stats
 * of the user's own invitations with the milestones of the reward scale, and the share texts.
 */
import { readStorage, removeStorage, writeStorage } from '@/platform';
import { iconUrl } from '@/config/paths';
import { isRecord, storedText } from '@/utils/biaoxun/text';

export const pendingInviteCodeStorageKey = 'pendingInviteCode';

export interface InviteMilestone {
  people: number;
  days: number;
  totalDays?: number;
  reached: boolean;
}

export interface InviteStats {
  loggedIn: boolean;
  inviteCode: string;
  inviteCount: number;
  inviteRewardDays: number;
  inviteClaimed: boolean;
  milestones: InviteMilestone[];
  [key: string]: unknown;
}

const defaultMilestones: readonly Readonly<InviteMilestone>[] = Object.freeze([
  { people: 1, days: 1, totalDays: 1, reached: false },
  { people: 5, days: 5, totalDays: 15, reached: false },
  { people: 7, days: 7, totalDays: 28, reached: false },
  { people: 10, days: 10, totalDays: 55, reached: false },
]);

export function defaultInviteStats(): InviteStats {
  return {
    loggedIn: false,
    inviteCode: '',
    inviteCount: 0,
    inviteRewardDays: 0,
    inviteClaimed: false,
    milestones: defaultMilestones.map((m) => ({ ...m })),
  };
}

/** A code as an invite link may carry it: trimmed, upper case, letters and digits only. */
export function sanitizeInviteCode(code: unknown): string {
  return storedText(code)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

export function savePendingInviteCode(code: unknown): void {
  const clean = sanitizeInviteCode(code);
  if (clean) writeStorage(pendingInviteCodeStorageKey, clean);
}

/** The stored code; anything not made of capitals and digits reads as none. */
export function loadPendingInviteCode(): string {
  const stored = storedText(readStorage(pendingInviteCodeStorageKey)).trim();
  return /^[A-Z0-9]+$/.test(stored) ? stored : '';
}

export function clearPendingInviteCode(): void {
  removeStorage(pendingInviteCodeStorageKey);
}

export function sameInviteCode(a: unknown, b: unknown): boolean {
  return storedText(a).trim().toUpperCase() === storedText(b).trim().toUpperCase();
}

const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * Well-formed milestones in the order of the friends they need; an entry without a head count, or
 * with one an earlier entry has, is dropped.
 */
export function normalizeMilestones(list: unknown[]): InviteMilestone[] {
  const out: InviteMilestone[] = [];
  const seen = new Set<number>();
  for (const e of list) {
    if (!isRecord(e) || countOf(e.people) === 0 || seen.has(e.people)) continue;
    seen.add(e.people);
    const m: InviteMilestone = { people: e.people, days: countOf(e.days), reached: e.reached === true };
    if (countOf(e.totalDays) > 0) m.totalDays = e.totalDays;
    out.push(m);
  }
  return out.sort((a, b) => a.people - b.people);
}

/** The defaults overlaid with every field of the reply; a reply without a milestone list keeps the default one. */
export function inviteStatsOf(reply: unknown): InviteStats {
  const r = isRecord(reply) ? reply : {};
  const stats: InviteStats = { ...defaultInviteStats(), ...r };
  stats.loggedIn = r.loggedIn === true;
  stats.inviteClaimed = r.inviteClaimed === true;
  stats.inviteCode = storedText(r.inviteCode).trim();
  stats.inviteCount = countOf(r.inviteCount);
  stats.inviteRewardDays = countOf(r.inviteRewardDays);
  stats.milestones = Array.isArray(r.milestones)
    ? normalizeMilestones(r.milestones)
    : defaultInviteStats().milestones;
  return stats;
}

export const INVITE_SHARE_TITLE = '邀请你领卓衡云策会员，免费体验全国标讯';
export const inviteShareImageUrl = iconUrl('/pages/member/static/images/member/invite/share-card-v3.jpg');

export function inviteSharePayload(_code?: unknown): { title: string; imageUrl: string } {
  return { title: INVITE_SHARE_TITLE, imageUrl: inviteShareImageUrl };
}

export function inviteShareText(code: unknown): string {
  return `我在用「卓衡云策」查全国标讯，邀请你领 1 天全国会员。邀请码：${storedText(code).trim().toUpperCase()}`;
}
