/** The bought-templates page: the user's templates as the server lists them, each downloadable. */
import { reactive } from 'vue';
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

export function createMyTemplatesPage() {
  const state = reactive({ rows: [] as BoughtRow[], loading: true, downloadingId: '' });
  let loadSeq = 0;
  let alive = true;

  async function loadMyTemplates(): Promise<void> {
    const seq = ++loadSeq;
    state.loading = true;
    let rows: BoughtRow[] | null = null;
    try {
      const reply = await api.listMyTenderTemplates();
      if (reply?.success !== false) {
        rows = templateListOf(reply).map((t, i) => ({
          key: templateIdOf(t) || `#${i}`,
          id: templateIdOf(t),
          title: fieldText(t, 'title'),
          line: boughtLine(t),
        }));
      }
    } catch {}
    if (seq !== loadSeq) return;
    state.rows = rows ?? [];
    if (rows === null) ui.showToast({ title: '加载失败', icon: 'none' });
    state.loading = false;
  }

  return {
    state,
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
