/*
 * Reduces a platform name to one of three client kinds; blank, unknown or unreadable names all end
 * as 'app'.
 */
import { system } from '@/platform';

export type ClientKind = 'app' | 'web' | 'mp';

export function clientKindOf(platformName: unknown): ClientKind {
  const name = String(platformName ?? '')
    .trim()
    .toLowerCase();
  if (!name) return 'app';
  if (name === 'web' || name === 'h5') return 'web';
  // 'MP-x' gives 'mp', while 'mpx' falls through to 'app'.
  if (name === 'mp' || name.startsWith('mp-')) return 'mp';
  return 'app';
}

export function currentClientKind(): ClientKind {
  try {
    return clientKindOf(system.getSystemInfo().platform);
  } catch {
    return 'app';
  }
}
