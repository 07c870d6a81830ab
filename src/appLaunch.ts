/** App start-up and every return to the foreground. */
import { afterPaint, onAppLaunch, onAppShow } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import {
  ensurePhoneBound,
  goBindPhone,
  installSessionHooks,
  readBindTicket,
  restoreSession,
  validateSession,
} from '@/stores/user';
import { installAccessGateHooks } from '@/stores/accessGate';
import { forgetSubscriptionOnSignOut } from '@/utils/biaoxun/subscriptionSignOut';
import { forgetDraftLimitOnSignOut } from '@/forms/draftLimit';
import { hideNativeTabBar } from '@/utils/tabBar';
import { setNavBarTheme } from '@/utils/navBarTheme';
import { isPrivacyAgreed, waitForPrivacyConsent } from '@/utils/privacyConsent';

// The version checks and the update download are loaded after the first frame; the offer's state
// and its page hosts (`versionUpdateOffer`) are there from the start.
const versionUpdate = () => import('@/utils/versionUpdate');

/** The public configuration may switch the AI assistant on or off, once per run. */
export function applyPublicAiSwitch(): void {
  api
    .getAppConfig()
    .then((reply) => {
      const enableAi = (reply as { enableAi?: unknown } | undefined)?.enableAi;
      if (typeof enableAi === 'boolean') appConfig.enableAi = enableAi;
    })
    .catch(() => undefined);
}

// The stored user may be stale: until the launch's check has answered, a return to the
// foreground does not send anyone to the binding page on its word.
let launchCheckDone = false;

/**
 * Restores the session once consent allows, verifies it once `painted` settles, then checks for
 * an update quietly.
 */
export async function startSession(painted: Promise<void> = Promise.resolve()): Promise<void> {
  // With consent on record the session is restored at once, so the first frame of a signed-in
  // user's home tab is already theirs rather than a guest's.
  if (!isPrivacyAgreed()) await waitForPrivacyConsent();
  restoreSession();
  await painted;
  try {
    if (await validateSession()) ensurePhoneBound();
  } finally {
    launchCheckDone = true;
  }
  await (await versionUpdate()).runSilentVersionCheck();
}

export function launchApp(): Promise<void> {
  launchCheckDone = false;
  hideNativeTabBar();
  // The first frame needs neither the configuration nor the session check: building their requests
  // waits until it is painted. Asked for before any page exists, so they still go out first.
  const painted = new Promise<void>((resolve) => afterPaint(resolve));
  void painted.then(applyPublicAiSwitch);
  void painted
    .then(versionUpdate)
    .then((m) => m.registerUpdatePrompt())
    .catch(() => undefined);
  return startSession(painted).catch(() => undefined);
}

export function showApp(): void {
  hideNativeTabBar();
  setNavBarTheme('dark');
  if (launchCheckDone) ensurePhoneBound();
  // A pending binding ticket needs no user, so it counts at once, as at every show.
  else if (readBindTicket()) goBindPhone();
}

/**
 * Lower layers call up only through handlers registered here: the request layer reaches the
 * session and access-gate stores, the session store the notice subscription. Runs before any page
 * or request; registering twice changes nothing.
 */
export function connectLayers(): void {
  installSessionHooks();
  installAccessGateHooks();
  forgetSubscriptionOnSignOut();
  forgetDraftLimitOnSignOut();
}

export function useAppLaunch(): void {
  connectLayers();
  onAppLaunch(() => void launchApp());
  onAppShow(showApp);
}
