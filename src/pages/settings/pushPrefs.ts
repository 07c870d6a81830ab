/** The two local notification preferences of the push settings page; nothing goes to the server. */
import { readStorage, writeStorage } from '@/platform';

export const pushPrefBiaoxunKey = 'push_pref_biaoxun_v1';
export const pushPrefSystemKey = 'push_pref_system_v1';

/** On for true, "1" or 1; off for any other stored value; on when absent, empty or unreadable. */
export function readPushPref(key: string): boolean {
  const v = readStorage(key);
  if (v === undefined || v === null || v === '') return true;
  return v === true || v === 1 || v === '1';
}

/** Stored as 1 or 0; a failed write is dropped. */
export function writePushPref(key: string, on: boolean): void {
  writeStorage(key, on ? 1 : 0);
}
