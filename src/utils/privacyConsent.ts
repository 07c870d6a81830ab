/**
 * The user's decision on the user agreement and privacy policy, the separate switch for the
 * collection of personal information, and quitting when the user declines. The runtime's own
 * privacy record and quit call are used where the runtime offers them (a browser does not).
 */
import { app, readStorage, removeStorage, ui, writeStorage } from '@/platform';
import { appLog } from '@/config/log';

export const PRIVACY_AGREED_KEY = 'privacy_policy_agreed_v1';
export const INFO_COLLECTION_KEY = 'privacy_collect_consent_v1';

type PrivacyListener = (agreed: boolean) => void;

const listeners: PrivacyListener[] = [];
// The runtime answers its query asynchronously; its last "yes" is kept for the synchronous test.
let runtimeAgreed = false;
let runtimeAsked: Promise<void> | null = null;

function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** Asks the runtime once whether the user agreed there; an unavailable record counts as no. */
export function queryRuntimePrivacy(): Promise<void> {
  runtimeAsked ??= Promise.resolve()
    .then(() => app.privacyAgreed())
    .then(
      (yes) => {
        if (yes === true) runtimeAgreed = true;
      },
      () => undefined,
    );
  return runtimeAsked;
}

export function isPrivacyAgreed(): boolean {
  if (runtimeAgreed) return true;
  return isOn(readStorage(PRIVACY_AGREED_KEY));
}

function tell(agreed: boolean): void {
  for (const fn of [...listeners]) {
    try {
      fn(agreed);
    } catch {}
  }
}

export function acceptPrivacyPolicy(): void {
  writeStorage(PRIVACY_AGREED_KEY, 1);
  setInfoCollectionEnabled(true);
  try {
    app.recordPrivacyAgreed().catch(() => undefined);
  } catch {}
  tell(true);
}

/** The runtime offers no disagree call of its own here: forgetting its cached "yes" is all. */
export function declinePrivacyPolicy(): void {
  removeStorage(PRIVACY_AGREED_KEY);
  setInfoCollectionEnabled(false);
  runtimeAgreed = false;
  tell(false);
}

export function onPrivacyChange(listener: PrivacyListener): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
}

export const PRIVACY_REQUIRED_TOAST = '需同意隐私政策后才能使用';

/** Quits where the runtime can; a web page cannot close itself, so it says why it stays. */
export function quitForPrivacy(): void {
  const explain = () => ui.showToast({ title: PRIVACY_REQUIRED_TOAST, icon: 'none' });
  try {
    app.quit().catch(() => {
      appLog('info', 'at utils/privacyConsent', '[privacy] quit is not available here');
      explain();
    });
  } catch {
    explain();
  }
}

export function isInfoCollectionEnabled(): boolean {
  const v = readStorage(INFO_COLLECTION_KEY);
  if (v === undefined || v === null || v === '') return isPrivacyAgreed();
  return isOn(v);
}

export function setInfoCollectionEnabled(enabled: boolean): void {
  writeStorage(INFO_COLLECTION_KEY, enabled ? 1 : 0);
}

/**
 * The launch waits here before it restores and verifies the session: at once when the user has
 * agreed, else once the user agrees on the card. It never rejects.
 */
export function waitForPrivacyConsent(): Promise<void> {
  return queryRuntimePrivacy().then(
    () =>
      new Promise<void>((resolve) => {
        if (isPrivacyAgreed()) {
          resolve();
          return;
        }
        const off = onPrivacyChange((agreed) => {
          if (!agreed) return;
          off();
          resolve();
        });
      }),
  );
}

/** Unit tests start with no listeners and no runtime answer. */
export function resetPrivacyForTest(): void {
  listeners.splice(0);
  runtimeAgreed = false;
  runtimeAsked = null;
}
