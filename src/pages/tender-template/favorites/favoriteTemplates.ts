/**
 * The favourites page: the starred templates in star order (newest first), from the shop list,
 * drawn 10 at a time (reach-bottom and the foot draw the next 10). A favourite whose template has
 * left the shop is not shown but stays starred.
 */
import { computed, reactive } from 'vue';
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
  type TenderTemplate,
} from '@/services-catalog/templateRecords';
import { createPagedRows } from '@/utils/heldRows';

export const FAVORITES_PAGE = 10;

export interface FavoriteRow {
  id: string;
  title: string;
  metaText: string;
  fav: true;
}

const favoriteRowOf = ([id, t]: [string, TenderTemplate]): FavoriteRow => ({
  id,
  title: fieldText(t, 'title'),
  metaText: favoriteMetaText(t),
  fav: true,
});

export function createFavoritesPage() {
  const drawn = createPagedRows<[string, TenderTemplate], FavoriteRow>(FAVORITES_PAGE, (slice) =>
    slice.map(favoriteRowOf),
  );
  /** The rows drawn. */
  const state = reactive({ rows: computed(() => drawn.drawn()), loading: true });
  let loadSeq = 0;

  /** Every show and every removal reloads; the rows drawn stay drawn, so the reader keeps their place. */
  const showStarred = (starred: [string, TenderTemplate][]) => drawn.replace(starred, drawn.pages.length);

  async function loadFavoriteTemplates(): Promise<void> {
    const seq = ++loadSeq;
    const ids = readTemplateFavorites();
    if (!ids.length) {
      showStarred([]);
      state.loading = false;
      return;
    }
    state.loading = true;
    let starred: [string, TenderTemplate][] = [];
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
          starred.push([id, t]);
        }
      }
    } catch {
      starred = [];
    }
    if (seq !== loadSeq) return;
    showStarred(starred);
    state.loading = false;
  }

  return {
    state,
    drawn,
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
