/** App start-up and every return to the foreground. */
import { onAppLaunch, onAppShow } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { ensurePhoneBound, installSessionHooks, restoreSession, validateSession } from '@/stores/user';
import { installAccessGateHooks } from '@/stores/accessGate';
import { forgetSubscriptionOnSignOut } from '@/utils/biaoxun/noticeSubscription';
import { forgetDraftLimitOnSignOut } from '@/forms/formDraftStore';
import { hideNativeTabBar } from '@/utils/tabBar';
import { setNavBarTheme } from '@/utils/navBarTheme';
import { waitForPrivacyConsent } from '@/utils/privacyConsent';
import { registerUpdatePrompt, runSilentVersionCheck } from '@/utils/versionUpdate';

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

/** Restores and verifies the session once consent allows, then checks for an update quietly. */
export async function startSession(): Promise<void> {
  await waitForPrivacyConsent();
  restoreSession();
  if (await validateSession()) ensurePhoneBound();
  await runSilentVersionCheck();
}

export function launchApp(): Promise<void> {
  registerUpdatePrompt();
  applyPublicAiSwitch();
  hideNativeTabBar();
  return startSession().catch(() => undefined);
}

export function showApp(): void {
  hideNativeTabBar();
  setNavBarTheme('dark');
  ensurePhoneBound();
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
