/**
 * Where a sign-in or a phone binding returns to: a tab route by switching tabs (its query dropped),
 * any other page of the app by replacing the current page (query kept), else the home tab. When
 * that page is the one right below and renews itself on every show (the fill page), the way back is
 * taken instead, so it keeps what it holds (typed answers) and shows again.
 */
import { currentPages, navigateBack, parsePageUrl, redirectTo, switchTab } from '@/platform';
import { routeEntry } from '@/config/routes';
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

function isPageBelow(url: string): boolean {
  const pages = currentPages();
  const below = pages[pages.length - 2];
  const target = parsePageUrl(url);
  if (!below || !target || below.route !== target.route || !routeEntry(target.route)?.renewsOnShow)
    return false;
  const keys = Object.keys(target.query);
  return (
    keys.length === Object.keys(below.options).length &&
    keys.every(
      (k) => Object.prototype.hasOwnProperty.call(below.options, k) && below.options[k] === target.query[k],
    )
  );
}

export function goToDestination(d: Destination): Promise<unknown> {
  const go =
    d.kind === 'tab'
      ? switchTab({ url: d.url })
      : isPageBelow(d.url)
        ? navigateBack()
        : redirectTo({ url: d.url });
  return go.catch(() => switchTab({ url: HOME_TAB }).catch(() => undefined));
}
