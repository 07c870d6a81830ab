/**
 * Setting a first login password or changing it. Passwords go out exactly as typed and are never
 * logged; the page goes back 400 ms after a save.
 */
import { reactive } from 'vue';
import { navigateBack, redirectTo, ui } from '@/platform';
import { api } from '@/services/api';
import { authState, isLoggedIn } from '@/stores/user';
import { errorMessage } from '@/utils/failure';
import { isUserRecord, keepSessionUser } from '../profile/sessionUser';

export const PASSWORD_ROUTE = '/pages/settings/password';
export const SETTINGS_ROUTE = '/pages/settings/index';
export const PASSWORD_MAX = 32;
export const BACK_DELAY_MS = 400;

export interface PasswordEntries {
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

/** The first refusal, in the order the page checks, or an empty text. */
export function passwordEntryError(hasPassword: boolean, e: PasswordEntries): string {
  // A first password has no old one to ask for, so this check runs only when hasPassword is true.
  // It comes first, so an empty form on a changing account names the old password.
  if (hasPassword && !e.oldPassword) return '请输入原密码';
  // Both ends are allowed: 6 and 32 characters pass, 5 and 33 are refused. Nothing is trimmed, so
  // spaces count towards the length.
  if (e.password.length < 6 || e.password.length > PASSWORD_MAX) return '密码长度需为 6–32 位';
  if (e.password !== e.confirmPassword) return '两次输入的密码不一致';
  return '';
}

export function passwordChangeBody(hasPassword: boolean, e: PasswordEntries): Record<string, string> {
  const body: Record<string, string> = { password: e.password, confirmPassword: e.confirmPassword };
  // The key is absent, not empty, when a first password is set.
  if (hasPassword) body.oldPassword = e.oldPassword;
  return body;
}

export function createPasswordPage() {
  const state = reactive({
    signedIn: isLoggedIn(),
    hasPassword: !!authState.user?.hasPassword,
    saving: false,
    oldPassword: '',
    password: '',
    confirmPassword: '',
  });
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  async function refresh(): Promise<void> {
    state.signedIn = isLoggedIn();
    state.hasPassword = !!authState.user?.hasPassword;
    if (!state.signedIn) return;
    try {
      const reply = await api.getMe();
      // The session can end while the request runs, so the login is checked again before the reply
      // may touch the stored user. The flag follows the reply only if keepSessionUser accepted it;
      // a failed request leaves the value read above.
      if (isLoggedIn() && isUserRecord(reply?.user) && keepSessionUser(reply.user)) {
        state.hasPassword = !!reply.user.hasPassword;
      }
    } catch {}
  }

  function goBack(): void {
    // Opened as the only page (a link, a reload): its back address stands in for the page below.
    navigateBack().catch(() => redirectTo({ url: SETTINGS_ROUTE }).catch(() => undefined));
  }

  async function submit(): Promise<void> {
    if (state.saving) return;
    const refusal = passwordEntryError(state.hasPassword, state);
    if (refusal) {
      ui.showToast({ title: refusal, icon: 'none' });
      return;
    }
    state.saving = true;
    try {
      const reply = await api.setPassword(passwordChangeBody(state.hasPassword, state));
      // A refused reply joins the path of a failed request: both end in the catch below with one
      // toast, and the typed entries stay for another try.
      if (!reply?.success) throw new Error(String(reply?.errMsg ?? '') || '设置失败');
      if (isUserRecord(reply.user)) keepSessionUser(reply.user);
      // Set here because the reply may carry no user record; the next submit then asks for the old
      // password.
      state.hasPassword = true;
      Object.assign(state, { oldPassword: '', password: '', confirmPassword: '' });
      ui.showToast({ title: '密码已保存', icon: 'success' });
      backTimer = setTimeout(() => {
        backTimer = null;
        goBack();
      }, BACK_DELAY_MS);
    } catch (e) {
      ui.showToast({ title: errorMessage(e) || '设置失败', icon: 'none' });
    } finally {
      state.saving = false;
    }
  }

  function dispose(): void {
    // Without this, leaving by hand within the 400 ms would let the timer navigate back once more
    // from whatever page is then open.
    if (backTimer) clearTimeout(backTimer);
    backTimer = null;
  }

  return { state, refresh, submit, dispose };
}
