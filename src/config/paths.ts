/*
 * Builds request paths and image addresses from the configured prefix and icon base; input that is
 * already absolute passes through.
 */
import { appConfig } from './appConfig';
import { settings } from './env';

const absoluteHttp = /^https?:\/\//i;

export function withApiPrefix(path: unknown): string {
  const p = typeof path === 'string' ? path : path == null ? '' : String(path);
  const prefix = appConfig.apiPrefix;
  // The two prefix checks make a second call harmless.
  if (!p || absoluteHttp.test(p) || p === prefix || p.startsWith(`${prefix}/`) || !p.startsWith('/api/'))
    return p;
  return `${prefix}${p}`;
}

export function iconUrl(path: unknown, base: string = settings.iconBaseUrl): string {
  const p = (typeof path === 'string' ? path : path == null ? '' : String(path)).trim();
  if (!p || absoluteHttp.test(p)) return p;
  return `${base}/${p.replace(/^(?:\.\/|\/)+/, '')}`;
}

function hostRootOf(base: string): string {
  // Cuts the base at the first '/', '?' or '#' behind the host; a relative base such as '.' gives
  // '.'.
  const m = /^(https?:\/\/[^/?#]+)/i.exec(base);
  return m ? m[1]! : '.';
}

/** The default avatar lies at the root of the image host, not under its icon folder. */
export const defaultAvatarUrl = `${hostRootOf(settings.iconBaseUrl)}/userAvatar/default_avatar.svg`;
