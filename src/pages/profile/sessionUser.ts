/** The account pages' way of keeping a fresher copy of the signed-in user in the session. */
import { appConfig } from '@/config/appConfig';
import { authState, setSession, type SessionUser } from '@/stores/user';

/** A user record of a reply; an empty one (a reply without fields) counts as none. */
export function isUserRecord(v: unknown): v is SessionUser {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0;
}

/**
 * Stores the user under the session's token, or under `fallbackToken` when the session has none.
 * A session is never stored without a token: with neither, nothing is stored and false comes back.
 */
export function keepSessionUser(user: unknown, fallbackToken = ''): boolean {
  if (!isUserRecord(user)) return false;
  const token = authState.token || fallbackToken;
  if (!token) return false;
  setSession(token, user);
  return true;
}

/** The mock token stands in for a missing session token only while a mock switch is on. */
export function mockSessionToken(): string {
  return appConfig.useMock || appConfig.mockAuthOnly ? appConfig.mockToken.trim() : '';
}
