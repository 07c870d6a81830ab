/**
 * The favourites page: the starred templates in star order (newest first), from the shop list.
 * A favourite whose template has left the shop is not shown but stays starred.
 */
import { reactive } from 'vue';
import { currentPages, navigateTo, redirectTo, navigateBack } from '@/platform';
import { api } from '@/services/api';
import {
  readTemplateFavorites,
  withoutFavoriteId,
  writeTemplateFavorites,
} from '@/services-catalog/templateFavorites';
import {
  favoriteMetaText,
  fieldText,
  TEMPLATE_LIST_ROUTE,
  templateDetailRoute,
  templateIdOf,
  templateListOf,
} from '@/services-catalog/templateRecords';

export interface FavoriteRow {
  id: string;
  title: string;
  metaText: string;
  fav: true;
}

export function createFavoritesPage() {
  const state = reactive({ rows: [] as FavoriteRow[], loading: true });
  let loadSeq = 0;

  async function loadFavoriteTemplates(): Promise<void> {
    const seq = ++loadSeq;
    const ids = readTemplateFavorites();
    if (!ids.length) {
      state.rows = [];
      state.loading = false;
      return;
    }
    state.loading = true;
    let rows: FavoriteRow[] = [];
    try {
      const reply = await api.listTenderTemplates({});
      if (reply?.success !== false) {
        const byId = new Map<string, ReturnType<typeof templateListOf>[number]>();
        for (const t of templateListOf(reply)) {
          const id = templateIdOf(t);
          if (id && !byId.has(id)) byId.set(id, t);
        }
        const seen = new Set<string>();
        for (const id of ids) {
          const t = byId.get(id);
          if (!t || seen.has(id)) continue;
          seen.add(id);
          rows.push({ id, title: fieldText(t, 'title'), metaText: favoriteMetaText(t), fav: true });
        }
      }
    } catch {
      rows = [];
    }
    if (seq !== loadSeq) return;
    state.rows = rows;
    state.loading = false;
  }

  return {
    state,
    loadFavoriteTemplates,
    removeFavoriteTemplate(id: string): void {
      writeTemplateFavorites(withoutFavoriteId(readTemplateFavorites(), id));
      void loadFavoriteTemplates();
    },
    openRow(id: string): void {
      if (id) navigateTo({ url: templateDetailRoute(id) }).catch(() => undefined);
    },
    /** "去选模板": back one page, or the shop list in this page's place. */
    goChoose(): void {
      const toList = () => redirectTo({ url: TEMPLATE_LIST_ROUTE }).catch(() => undefined);
      if (currentPages().length > 1) navigateBack().catch(toList);
      else void toList();
    },
  };
}
