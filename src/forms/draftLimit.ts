/**
 * How many drafts the box keeps: 5, or 20 for a member, unless the server's member status set
 * another number for this run. Apart from the draft box so that the launch registers the sign-out
 * step without loading the box.
 */
import { storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { onSignOut } from '@/stores/user';
import { isRecord, type Rec } from '@/utils/biaoxun/text';

export const FREE_DRAFT_LIMIT = 5;
export const MEMBER_DRAFT_LIMIT = 20;

let limitOverride: number | null = null;

/** A number, or the text of one, of at least 1 becomes the limit (rounded down); anything else clears it. */
export function setDraftLimitOverride(value?: unknown): void {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  limitOverride = Number.isFinite(n) && n >= 1 ? Math.floor(n) : null;
}

/** The override is the signed-in member's: it goes with a sign-out. Once, at launch. */
export function forgetDraftLimitOnSignOut(): () => void {
  return onSignOut(clearDraftLimitOverride);
}

function clearDraftLimitOverride(): void {
  limitOverride = null;
}

function storedUser(): Rec | null {
  try {
    const raw = storage.get(appConfig.userKey);
    const value = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function getDraftLimit(): number {
  if (limitOverride !== null) return limitOverride;
  const user = storedUser();
  if (user && (user.isAdmin === true || user.isMember === true || user.draftLimit === MEMBER_DRAFT_LIMIT)) {
    return MEMBER_DRAFT_LIMIT;
  }
  return FREE_DRAFT_LIMIT;
}
