/** App start-up and every return to the foreground. */
import { onAppLaunch, onAppShow } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { ensurePhoneBound, restoreSession, validateSession } from '@/stores/user';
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

export function useAppLaunch(): void {
  onAppLaunch(() => void launchApp());
  onAppShow(showApp);
}
