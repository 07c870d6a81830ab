/** The device facts the member pages read once at load: iOS or not, and the height of the bar. */
import { system } from '@/platform';

export function readDeviceFacts(): { isIos: boolean; navHeight: number } {
  try {
    const info = system.getSystemInfo();
    const name = String(info.platform ?? '').trim() || String(info.osName ?? '').trim();
    const bar = Number(info.statusBarHeight);
    return { isIos: /ios/i.test(name), navHeight: (Number.isFinite(bar) && bar >= 0 ? bar : 20) + 44 };
  } catch {
    return { isIos: false, navHeight: 64 };
  }
}
