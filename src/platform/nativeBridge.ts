/**
 * The runtime's bridge to native Android classes. A browser has none: the Android part is missing
 * and no class can be loaded, so callers that switch native SDK settings do nothing.
 */
export const nativeBridge = {
  /** Whether the bridge has its Android part (true only inside the Android app). */
  hasAndroid(): boolean {
    return false;
  },
  /** A native class by its full name, or undefined when it cannot be loaded. */
  importClass(_name: string): any {
    return undefined;
  },
};
