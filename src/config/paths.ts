import { appConfig } from './appConfig';
import { settings } from './env';

const absoluteHttp = /^https?:\/\//i;

export function withApiPrefix(path: unknown): string {
  const p = typeof path === 'string' ? path : path == null ? '' : String(path);
  const prefix = appConfig.apiPrefix;
  if (!p || absoluteHttp.test(p) || p === prefix || p.startsWith(`${prefix}/`) || !p.startsWith('/api/'))
    return p;
  return `${prefix}${p}`;
}

export function iconUrl(path: unknown, base: string = settings.iconBaseUrl): string {
  const p = (typeof path === 'string' ? path : path == null ? '' : String(path)).trim();
  if (!p || absoluteHttp.test(p)) return p;
  return `${base}/${p.replace(/^(?:\.\/|\/)+/, '')}`;
}
