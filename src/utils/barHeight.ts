/** Heights of the bars at the top of a page, read from the system. */
import { system } from '@/platform';

/** The navigation bar below the status bar. */
export const NAV_BAR_HEIGHT = 44;
/** What a page assumes when the system gives no status-bar height. */
const DEFAULT_STATUS_BAR = 20;

export function statusBarHeight(): number {
  try {
    const h = Number(system.getSystemInfo().statusBarHeight);
    return Number.isFinite(h) && h >= 0 ? h : DEFAULT_STATUS_BAR;
  } catch {
    return DEFAULT_STATUS_BAR;
  }
}

/** The status bar plus the navigation bar: 64 when the system can't tell. */
export function navBarHeight(): number {
  return statusBarHeight() + NAV_BAR_HEIGHT;
}
