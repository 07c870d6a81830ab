/**
 * 表单中心: the forms the server offers, one card each; a tap starts filling one. The cards are
 * made and drawn ten at a time, however long the list: reach-bottom and the foot draw the next ten.
 */
import { reactive } from 'vue';
import { navigateTo, readStorage, removeStorage, stopPullDownRefresh, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { isLoggedIn, goLogin, setPendingFillTemplate, validateSession } from '@/stores/user';
import { imageUrlOf, themeColorOf } from '@/forms/formLooks';
import { fillRoute } from '@/forms/formRoutes';
import { templateIdOf } from '@/forms/formTypes';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import { createPagedRows } from '@/utils/heldRows';

/** Written by the profile tab just before it opens this page. */
export const FORMS_GUIDE_KEY = 'forms_guide';

const DEFAULT_ACCENT = '#3780ff';
export const FORM_CARDS_PAGE = 10;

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

/** Hands out card keys for one list: the id, else the title, else "form"; then "#1", "#2" for repeats. */
export function createCardKeyer(): (base: string) => string {
  const seen = new Map<string, number>();
  return (base) => {
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n ? `${base}#${n}` : base;
  };
}

/**
 * The cards of a `listForms` list, in the server's order; entries that are no record are left out.
 * The slices of one list share a keyer.
 */
export function formCardsOf(list: unknown, keyOf = createCardKeyer()): FormCard[] {
  if (!Array.isArray(list)) return [];
  const cards: FormCard[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const id = templateIdOf(item);
    const title = storedText(item.title).trim();
    cards.push({
      key: keyOf(id || title || 'form'),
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
    loading: true,
    guide: false,
  });
  let keyOf = createCardKeyer();
  const cards = createPagedRows<unknown, FormCard>(FORM_CARDS_PAGE, (slice) => formCardsOf(slice, keyOf));
  // A later load's reply wins over an earlier one that answers late.
  let seq = 0;

  async function loadFormList(): Promise<void> {
    const mine = ++seq;
    state.loading = true;
    try {
      const reply = await api.listForms();
      if (mine !== seq) return;
      if (!isRecord(reply) || reply.success === false) return;
      keyOf = createCardKeyer();
      // A reload keeps as many cards drawn as before, so the reader keeps their place.
      cards.replace(Array.isArray(reply.list) ? reply.list.filter(isRecord) : [], cards.pages.length);
    } catch {
      // The list stays as it was.
    } finally {
      if (mine === seq) state.loading = false;
    }
  }

  return {
    state,
    drawn: cards,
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
