/** The items of the app's own tab bar, and keeping the runtime's native tab bar hidden. */
import { hideNativeTabBarNow } from '@/platform';

export interface ShellTabItem {
  /** Place in the five-item numbering that `selected` uses. */
  index: number;
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
  center: boolean;
}

export const AI_TAB_INDEX = 2;

export const shellTabItems: readonly ShellTabItem[] = Object.freeze([
  {
    index: 0,
    text: '首页',
    route: '/pages/index/index',
    icon: '/static/images/tab/home.png',
    selectedIcon: '/static/images/tab/home-active.png',
    center: false,
  },
  {
    index: 1,
    text: '标讯',
    route: '/pages/biaoxun/index',
    icon: '/static/images/tab/biaoxun.png',
    selectedIcon: '/static/images/tab/biaoxun-active.png',
    center: false,
  },
  {
    index: 2,
    text: '卓衡AI',
    route: '/pages/ai/index',
    icon: '/static/images/ai/logo.png',
    selectedIcon: '/static/images/ai/logo.png',
    center: true,
  },
  {
    index: 3,
    text: '更多',
    route: '/pages/more/index',
    icon: '/static/images/tab/forms.png',
    selectedIcon: '/static/images/tab/forms-active.png',
    center: false,
  },
  {
    index: 4,
    text: '个人',
    route: '/pages/profile/index',
    icon: '/static/images/tab/profile.png',
    selectedIcon: '/static/images/tab/profile-active.png',
    center: false,
  },
]);

export function visibleTabItems(enableAi: boolean): ShellTabItem[] {
  return shellTabItems.filter((t) => enableAi || t.index !== AI_TAB_INDEX);
}

/**
 * Position of the highlighted item among the shown ones, -1 for none. Without the AI item the
 * AI page highlights nothing and the items behind it move one place to the left.
 */
export function highlightedTabPosition(selected: number, enableAi: boolean): number {
  const n = Math.floor(Number(selected));
  if (!Number.isFinite(n) || n < 0 || n >= shellTabItems.length) return -1;
  if (enableAi) return n;
  if (n === AI_TAB_INDEX) return -1;
  return n > AI_TAB_INDEX ? n - 1 : n;
}

let rerun: ReturnType<typeof setTimeout> | null = null;

function hideNow(): void {
  try {
    hideNativeTabBarNow().catch(() => undefined);
  } catch {}
}

/**
 * Hides the runtime's tab bar now and again shortly after: the runtime may redraw it while a
 * tab switch settles. The 50 ms re-run is re-armed by every call; the 200 ms ones all stay.
 */
export function hideNativeTabBar(): void {
  hideNow();
  if (rerun !== null) clearTimeout(rerun);
  rerun = setTimeout(() => {
    rerun = null;
    hideNow();
  }, 50);
  setTimeout(hideNow, 200);
}
