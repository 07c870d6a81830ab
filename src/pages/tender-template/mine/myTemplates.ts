/**
 * The bought-templates page: the user's templates as the server lists them, each downloadable,
 * drawn 10 at a time (reach-bottom and the foot draw the next 10).
 */
import { computed, reactive } from 'vue';
import { navigateTo, ui } from '@/platform';
import { api } from '@/services/api';
import { boughtDownloadTexts, runTemplateDownload } from '@/services-catalog/templateDownload';
import {
  fieldText,
  TEMPLATE_LIST_ROUTE,
  templateDetailRoute,
  templateIdOf,
  templateListOf,
  type TenderTemplate,
} from '@/services-catalog/templateRecords';
import { createPagedRows } from '@/utils/heldRows';

export const BOUGHT_PAGE = 10;

export interface BoughtRow {
  /** Unique among the rows drawn; the id when there is one. */
  key: string;
  id: string;
  title: string;
  /** `categoryName`, " · 文件待上架" without a file, " · " and the purchase note. */
  line: string;
}

export function boughtLine(t: TenderTemplate): string {
  let line = fieldText(t, 'categoryName');
  if (t.hasFile === false) line += ' · 文件待上架';
  const owned = fieldText(t, 'ownedAtLabel');
  if (owned) line += ` · ${owned}`;
  return line;
}

/** The rows of a slice of the bought list from position `start`. */
export function boughtRowsOf(slice: TenderTemplate[], start: number): BoughtRow[] {
  return slice.map((t, i) => ({
    key: templateIdOf(t) || `#${start + i}`,
    id: templateIdOf(t),
    title: fieldText(t, 'title'),
    line: boughtLine(t),
  }));
}

export function createMyTemplatesPage() {
  const drawn = createPagedRows(BOUGHT_PAGE, boughtRowsOf);
  /** `rows` are the rows drawn. */
  const state = reactive({ rows: computed(() => drawn.drawn()), loading: true, downloadingId: '' });
  let loadSeq = 0;
  let alive = true;

  async function loadMyTemplates(): Promise<void> {
    const seq = ++loadSeq;
    state.loading = true;
    let list: TenderTemplate[] | null = null;
    try {
      const reply = await api.listMyTenderTemplates();
      if (reply?.success !== false) list = templateListOf(reply);
    } catch {}
    if (seq !== loadSeq) return;
    // Every show reloads; the rows drawn stay drawn, so the reader keeps their place.
    drawn.replace(list ?? [], drawn.pages.length);
    if (list === null) ui.showToast({ title: '加载失败', icon: 'none' });
    state.loading = false;
  }

  return {
    state,
    drawn,
    loadMyTemplates,
    downloadMyTemplate(templateId: string): void {
      if (!templateId || state.downloadingId) return;
      void runTemplateDownload(
        templateId,
        {
          busy: () => state.downloadingId !== '',
          set: () => {
            state.downloadingId = templateId;
          },
          clear: () => {
            state.downloadingId = '';
          },
        },
        boughtDownloadTexts,
        () => alive,
      );
    },
    unload(): void {
      alive = false;
    },
    openRow(templateId: string): void {
      if (templateId) navigateTo({ url: templateDetailRoute(templateId) }).catch(() => undefined);
    },
    goShop(): void {
      navigateTo({ url: TEMPLATE_LIST_ROUTE }).catch(() => undefined);
    },
  };
}
