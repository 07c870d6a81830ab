/**
 * What the console's pages share: the screen check on the signed-in user and the reading of the
 * server's replies. The check only keeps the screens from non-admins; the server authorises every
 * admin call itself.
 */
import { navigateBack, switchTab, topPage, ui } from '@/platform';
import { authState, isAdminUser } from '@/stores/user';
import { errorMessage } from '@/utils/failure';
import { isRecord, storedText } from '@/utils/biaoxun/text';

export const PROFILE_TAB = '/pages/profile/index';
export const NO_ADMIN_TEXT = '无管理权限';
export const LEAVE_DELAY_MS = 400;
/** Confirm colour of the destructive steps' dialogs. */
export const DANGER_COLOR = '#e11d48';

export function signedInAsAdmin(): boolean {
  return isAdminUser(authState.user);
}

/**
 * True for an admin. Anyone else gets the toast and, a moment later, leaves: back one page, or to
 * the profile tab when there is none.
 */
export function ensureAdminAccess(): boolean {
  if (signedInAsAdmin()) return true;
  ui.showToast({ title: NO_ADMIN_TEXT, icon: 'none' });
  const page = topPage();
  setTimeout(() => {
    // Only the page that refused leaves; a page the user has moved on to stays.
    if (topPage() !== page) return;
    navigateBack().catch(() => switchTab({ url: PROFILE_TAB }).catch(() => undefined));
  }, LEAVE_DELAY_MS);
  return false;
}

/** The system confirmation of a destructive step; a dialog that cannot open counts as not confirmed. */
export async function confirmDestructive(title: string, content: string): Promise<boolean> {
  try {
    return (await ui.showModal({ title, content, confirmColor: DANGER_COLOR })).confirm === true;
  } catch {
    return false;
  }
}

/**
 * A reply that resolved but says `success` false is a refusal (only the demo's backend answers so;
 * the server's refusals reject): it throws with its `errMsg`, else the fallback.
 */
export function acceptedReply(reply: unknown, fallback: string): Record<string, any> {
  const r = isRecord(reply) ? reply : {};
  if (r.success === false) throw new Error(storedText(r.errMsg).trim() || fallback);
  return r;
}

/** The message of a failed call, else the page's own text (a request that got no reply has none). */
export function failureMessage(e: unknown, fallback: string): string {
  return errorMessage(e).trim() || fallback;
}

/** A reply as the "上次结果" block shows it: JSON indented by two spaces. */
export function replyJson(reply: unknown): string {
  try {
    return JSON.stringify(reply ?? null, null, 2) ?? 'null';
  } catch {
    return '';
  }
}
