/**
 * Where the notice subscription is kept on the device, and its forgetting on sign-out. Apart from
 * the subscription module so that the launch registers the sign-out step without loading the
 * subscription's rules and the catalogue behind them.
 */
import { removeStorage } from '@/platform';
import { onSignOut } from '@/stores/user';

export const SUBSCRIBE_PREFS_KEY = 'biaoxun_subscribe_prefs_v2';
export const SUBSCRIBE_CLOUD_SYNC_KEY = 'biaoxun_subscribe_cloud_sync_v1';

export function clearSubscribeLocalState(): void {
  removeStorage(SUBSCRIBE_PREFS_KEY);
  removeStorage(SUBSCRIBE_CLOUD_SYNC_KEY);
}

/** The saved subscription belongs to the signed-in user: forgotten on sign-out. Once, at launch. */
export function forgetSubscriptionOnSignOut(): () => void {
  return onSignOut(clearSubscribeLocalState);
}
