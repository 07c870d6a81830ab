/** The starred templates, kept on the device: template ids, newest first. */
import { readStorage, writeStorage } from '@/platform';
import { storedText } from '@/utils/biaoxun/text';

export const TEMPLATE_FAVORITES_KEY = 'tenderTemplateFavorites';

/** Every entry as text; something stored that is no list reads as no favourites. */
export function readTemplateFavorites(): string[] {
  let stored: unknown;
  try {
    stored = readStorage(TEMPLATE_FAVORITES_KEY);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.map((id) => storedText(id));
}

export function writeTemplateFavorites(ids: readonly string[]): void {
  try {
    writeStorage(TEMPLATE_FAVORITES_KEY, [...ids]);
  } catch {}
}

/** Removes the id when present (every occurrence), else puts it first. An empty id changes nothing. */
export function toggleFavoriteId(ids: readonly string[], id: string): string[] {
  if (!id) return [...ids];
  return ids.includes(id) ? ids.filter((x) => x !== id) : [id, ...ids];
}

export function withoutFavoriteId(ids: readonly string[], id: string): string[] {
  return ids.filter((x) => x !== id);
}
