/**
 * Entry points of the version update that the launch calls. The update check itself comes later;
 * until then both do nothing.
 */
import { app, ui } from '@/platform';

/** Registers the runtime's update-ready and update-failed prompts where it has an update manager. */
export function registerUpdatePrompt(): void {}

/** Reads the installed version, then checks for an update without telling of "no update". */
export function runSilentVersionCheck(): Promise<void> {
  return Promise.resolve();
}

// ---- Placeholders until the version check lands; the real ones replace these at merge. ----------

let installedName = '1.1.1';

/** Placeholder: reads the installed version again. */
export async function refreshLocalAppVersion(): Promise<{ versionName: string; versionCode: number }> {
  try {
    const v = await app.installedVersion();
    if (v?.versionName) installedName = v.versionName;
    return v;
  } catch {
    return { versionName: installedName, versionCode: 0 };
  }
}

/** Placeholder: "V" and the installed version name. */
export function localVersionLabel(): string {
  return `V${installedName}`;
}

/** Placeholder: the check itself comes with the version update; this one only says so. */
export async function checkAppUpdate(opts: { silentNoUpdate?: boolean } = {}): Promise<boolean> {
  if (opts.silentNoUpdate === false) {
    ui.showToast({ title: `当前已是最新版本 ${localVersionLabel()}`, icon: 'none' });
  }
  return false;
}
