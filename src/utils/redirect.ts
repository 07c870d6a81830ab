/** Return targets that travel in a `redirect` query: only pages of the route table are followed. */
import { routeEntry } from '@/config/routes';

/**
 * True for "/" + a route of the route table, with or without a query. Absolute addresses,
 * "//host", "javascript:" and unknown routes are refused.
 */
export function isAppRouteUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  if (!text.startsWith('/') || text.startsWith('//')) return false;
  const path = text.replace(/[?#].*$/, '');
  const entry = routeEntry(path);
  return !!entry && `/${entry.path}` === path;
}

/** The trimmed target when it is a page of the app, else the fallback. */
export function routeTargetOr(url: unknown, fallback: string): string {
  return isAppRouteUrl(url) ? url.trim() : fallback;
}
