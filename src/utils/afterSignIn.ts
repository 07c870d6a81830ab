/**
 * Where a sign-in or a phone binding returns to: a tab route by switching tabs (its query dropped),
 * any other page of the app by replacing the current page (query kept), else the home tab.
 */
import { redirectTo, switchTab } from '@/platform';
import { isAppRouteUrl } from '@/utils/redirect';

export const HOME_TAB = '/pages/index/index';

export const loginTabRoutes: readonly string[] = Object.freeze([
  '/pages/index/index',
  '/pages/biaoxun/index',
  '/pages/ai/index',
  '/pages/more/index',
  '/pages/profile/index',
]);

export type Destination = { kind: 'tab' | 'replace'; url: string };

export interface DestinationRules {
  /** Targets containing one of these go home instead (the sign-in pages themselves). */
  excluded: readonly string[];
  /** Whether the AI tab is offered; with AI off a login leads home rather than to the AI tab. */
  aiOff?: boolean;
}

export function signInDestination(target: unknown, rules: DestinationRules): Destination {
  const home: Destination = { kind: 'tab', url: HOME_TAB };
  const raw = typeof target === 'string' ? target.trim() : '';
  if (!raw || rules.excluded.some((x) => raw.includes(x))) return home;
  if (rules.aiOff && raw.includes('/pages/ai/')) return home;
  const url = raw.startsWith('/') ? raw : `/${raw}`;
  const path = url.replace(/\?.*$/, '');
  if (loginTabRoutes.includes(path)) return { kind: 'tab', url: path };
  // Only a page of the route table is followed: an outside address or unknown page goes home.
  return isAppRouteUrl(url) ? { kind: 'replace', url } : home;
}

export function goToDestination(d: Destination): Promise<unknown> {
  const go = d.kind === 'tab' ? switchTab({ url: d.url }) : redirectTo({ url: d.url });
  return go.catch(() => switchTab({ url: HOME_TAB }).catch(() => undefined));
}
