/** The session store: token and signed-in user, mirrored in local storage. */
import { reactive } from 'vue';
import { removeStorage } from '@/platform';
import { appConfig } from '@/config/appConfig';

export interface SessionUser {
  id?: string;
  nickName?: string;
  phone?: string;
  email?: string;
  avatarUrl?: string;
  hasPassword?: boolean;
  isAdmin?: boolean;
  adminRole?: string;
  role?: string;
  isMember?: boolean;
  memberStatus?: string;
  memberPlan?: string;
  memberExpireAt?: string | number;
  draftLimit?: number;
  [key: string]: unknown;
}

export interface AuthState {
  token: string;
  user: SessionUser | null;
}

export const authState: AuthState = reactive({ token: '', user: null });

export function clearSession(): void {
  authState.token = '';
  authState.user = null;
  removeStorage(appConfig.tokenKey);
  removeStorage(appConfig.userKey);
}

export function isLoggedIn(): boolean {
  return !!authState.token && !!authState.user;
}

/** Opens the login page with a return target (replaced by the shell's full version). */
export function goLogin(redirect = '', opts: { replace?: boolean } = {}): void {
  void redirect;
  void opts;
}
