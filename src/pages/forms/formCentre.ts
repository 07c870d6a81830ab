/** 表单中心: the forms the server offers, one card each; a tap starts filling one. */
import { reactive } from 'vue';
import { navigateTo, readStorage, removeStorage, stopPullDownRefresh, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { isLoggedIn, goLogin, setPendingFillTemplate, validateSession } from '@/stores/user';
import { imageUrlOf, themeColorOf } from '@/forms/formLooks';
import { fillRoute } from '@/forms/formRoutes';
import { templateIdOf } from '@/forms/formTypes';
import { isRecord, storedText } from '@/utils/biaoxun/text';

/** Written by the profile tab just before it opens this page. */
export const FORMS_GUIDE_KEY = 'forms_guide';

const DEFAULT_ACCENT = '#3780ff';

export interface FormCard {
  /** Unique among the cards. */
  key: string;
  id: string;
  title: string;
  description: string;
  cover: string;
  accent: string;
  isDefault: boolean;
}

/** The cards of a `listForms` list, in the server's order; entries that are no record are left out. */
export function formCardsOf(list: unknown): FormCard[] {
  if (!Array.isArray(list)) return [];
  const seen = new Map<string, number>();
  const cards: FormCard[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const id = templateIdOf(item);
    const title = storedText(item.title).trim();
    const base = id || title || 'form';
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    cards.push({
      key: n ? `${base}#${n}` : base,
      id,
      title,
      description: storedText(item.description).trim(),
      cover: imageUrlOf(item.coverImage),
      accent: themeColorOf(item.themeColor) || DEFAULT_ACCENT,
      isDefault: item.isDefault === true,
    });
  }
  return cards;
}

/** Reads and removes the profile tab's flag: true once, on the show that follows it. */
export function takeGuideFlag(): boolean {
  const v = readStorage(FORMS_GUIDE_KEY);
  if (v === undefined || v === null || v === '') return false;
  removeStorage(FORMS_GUIDE_KEY);
  return true;
}

function openFill(id: string): void {
  setPendingFillTemplate(id);
  navigateTo({ url: fillRoute(id) }).catch(() => undefined);
}

/** Opens the fill page for a form; with the login switch on, a guest signs in first. */
export async function openFormFromCentre(card: Pick<FormCard, 'id'>): Promise<void> {
  const id = card.id;
  if (!id) {
    ui.showToast({ title: '该表单暂不可用', icon: 'none' });
    return;
  }
  if (isLoggedIn() || !appConfig.proactiveLoginGate) {
    openFill(id);
    return;
  }
  if (await validateSession()) openFill(id);
  else goLogin(fillRoute(id));
}

export function createFormCentrePage() {
  const state = reactive({
    cards: [] as FormCard[],
    loading: true,
    guide: false,
  });
  // A later load's reply wins over an earlier one that answers late.
  let seq = 0;

  async function loadFormList(): Promise<void> {
    const mine = ++seq;
    state.loading = true;
    try {
      const reply = await api.listForms();
      if (mine !== seq) return;
      if (!isRecord(reply) || reply.success === false) return;
      state.cards = formCardsOf(reply.list);
    } catch {
      // The list stays as it was.
    } finally {
      if (mine === seq) state.loading = false;
    }
  }

  return {
    state,
    loadFormList,
    open: openFormFromCentre,
    show(): void {
      state.guide = takeGuideFlag();
      void loadFormList();
    },
    async pullDown(): Promise<void> {
      try {
        await loadFormList();
      } finally {
        stopPullDownRefresh();
      }
    },
  };
}
