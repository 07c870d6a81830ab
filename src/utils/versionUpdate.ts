/**
 * Entry points of the version update that the launch calls. The update check itself comes later;
 * until then both do nothing.
 */

/** Registers the runtime's update-ready and update-failed prompts where it has an update manager. */
export function registerUpdatePrompt(): void {}

/** Reads the installed version, then checks for an update without telling of "no update". */
export function runSilentVersionCheck(): Promise<void> {
  return Promise.resolve();
}
