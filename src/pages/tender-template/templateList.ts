/**
 * The template shop's list page: the whole shop list loaded once and filtered on the device, the
 * favourites' stars, buying and downloading from a row, and the consult card. Rows are drawn 10 at
 * a time as the reader nears the end; each chunk is its own array, so appending one leaves the
 * earlier ones untouched. Loads are sequenced: an older reply never replaces a newer one.
 */
import { markRaw, reactive } from 'vue';
import { navigateTo, stopPullDownRefresh, ui, writeStorage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { openLoginGate } from '@/stores/accessGate';
import { isLoggedIn } from '@/stores/user';
import {
  fillRoute,
  listedFormsOf,
  matchFormByTitles,
  listedFormId,
  openConsultFill,
} from '@/services-catalog/consultForms';
import {
  FEATURED_TAG,
  filterAndSortTemplates,
  filterButtonCaption,
  pageRangeById,
  priceRangeById,
  templateCategoryById,
  type TemplatePageRange,
  type TemplatePriceRange,
} from '@/services-catalog/templateFilters';
import {
  readTemplateFavorites,
  toggleFavoriteId,
  writeTemplateFavorites,
} from '@/services-catalog/templateFavorites';
import {
  checkPendingTemplatePayment,
  createTemplatePurchaseSlot,
  disposeTemplatePurchaseSlot,
  startTemplatePurchase,
  type TemplatePurchasePage,
} from '@/services-catalog/templatePurchase';
import { listDownloadTexts, runTemplateDownload } from '@/services-catalog/templateDownload';
import { createPagedRows } from '@/utils/heldRows';
import {
  fieldText,
  hasTemplateFile,
  isOwnedTemplate,
  TEMPLATE_FAVORITES_ROUTE,
  TEMPLATE_LIST_ROUTE,
  TEMPLATE_MINE_ROUTE,
  templateDetailRoute,
  templateIdOf,
  templateListOf,
  templateMetaText,
  type TenderTemplate,
} from '@/services-catalog/templateRecords';

export const TEMPLATE_HINT_KEY = 'tenderTemplateHint';
export const TEMPLATE_CONSULT_HINT = '标书模板咨询';
export const CHUNK_SIZE = 10;
const SEARCH_DELAY_MS = 160;
const CONSULT_KEYS = ['标书代为', '标书咨询', '标书代写', '标书代办', '代写标书', '标书'];

export type TemplatePanel = '' | 'featured' | 'price' | 'pages';

/** A row as drawn: the template, its star and its meta line. Plain, never made reactive. */
export interface TemplateRow {
  id: string;
  title: string;
  fav: boolean;
  metaText: string;
  owned: boolean;
  template: TenderTemplate;
}

/**
 * Gives an empty string, not null, when no form matches; the consult card branches on that.
 */
export function matchTenderConsultForm(forms: readonly unknown[]): string {
  const form = matchFormByTitles(forms, CONSULT_KEYS);
  return form ? listedFormId(form) : '';
}

/**
 * Each call builds an independent page held in this closure. A load fills `all`, applyFilters
 * derives `rows` from it, and drawnRows draws those in chunks. Nothing sets `alive` back to true,
 * so an unloaded page cannot be used again.
 */
export function createTemplateListPage() {
  const state = reactive({
    keyword: '',
    loading: true,
    busyId: '',
    openPanel: '' as TemplatePanel,
    shownCategory: 'featured',
    shownTags: [...templateCategoryById('featured').tags] as string[],
    selectedTag: FEATURED_TAG,
    priceRangeId: 'all',
    pageRangeId: 'all',
    featuredCaption: FEATURED_TAG,
    priceCaption: '价格',
    pagesCaption: '页数',
    tagSet: false,
    priceSet: false,
    pagesSet: false,
    /** How many rows pass the filters. */
    total: 0,
  });
  /** The rows passing the filters, drawn 10 at a time. */
  const drawnRows = createPagedRows<TemplateRow>(CHUNK_SIZE);
  // The templates of the last accepted reply, before any filter. Filtering starts from here each
  // time, so changing a filter needs no request.
  let all: TenderTemplate[] = [];
  // The rows passing the filters, drawn or not; the row button and `ownsNow` look templates up
  // here.
  let rows: TemplateRow[] = [];
  let loadSeq = 0;
  let alive = true;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  const slot = createTemplatePurchaseSlot();

  // markRaw keeps Vue from wrapping the row and the template inside it, so a changed star or
  // ownership shows only through a newly built row, never by editing this one.
  function rowOf(t: TenderTemplate, favs: ReadonlySet<string>): TemplateRow {
    const id = templateIdOf(t);
    return markRaw({
      id,
      title: fieldText(t, 'title'),
      fav: favs.has(id),
      metaText: templateMetaText(t),
      owned: isOwnedTemplate(t),
      template: t,
    });
  }

  // Reads the keyword, tag and ranges from `state`, so callers set those first. Pass true when the
  // same selection is refreshed (a star, a show, a reload) and false when the selection changed
  // and the reader should start again from the first chunk.
  function applyFilters(keepCount = true): void {
    // Read from storage on each run, so a star changed on another page is picked up here.
    const favs = new Set(readTemplateFavorites());
    const passed = filterAndSortTemplates(all, {
      keyword: state.keyword,
      featuredTag: state.selectedTag,
      priceRangeId: state.priceRangeId,
      pageRangeId: state.pageRangeId,
    });
    rows = passed.map((t) => rowOf(t, favs));
    state.total = rows.length;
    // As many chunks as were drawn unless the filters changed.
    drawnRows.replace(rows, keepCount ? drawnRows.pages.length : 1);
  }

  async function loadTenderTemplates(
    keyword?: string,
    opts: { silent?: boolean; syncStorage?: boolean } = {},
  ): Promise<void> {
    // Leaving the keyword out keeps the one in the box; an empty string clears it.
    if (keyword !== undefined) state.keyword = keyword;
    const seq = ++loadSeq;
    if (!opts.silent) state.loading = true;
    let list: TenderTemplate[] | null = null;
    try {
      // The keyword sent is empty on purpose: the reply must hold the whole list, because
      // `state.keyword` is applied on the device afterwards.
      const reply = await api.listTenderTemplates({ keyword: '', syncStorage: opts.syncStorage === true });
      if (reply?.success !== false) list = templateListOf(reply).filter((t) => hasTemplateFile(t));
    } catch {}
    // With load 1 slow and load 2 started after it, `loadSeq` is 2 when reply 1 arrives with `seq`
    // 1, so reply 1 is dropped. It also leaves `loading` alone, which the newest load clears.
    if (seq !== loadSeq || !alive) return;
    all = list ?? [];
    // A good reply keeps the number of chunks drawn, so a reload after a purchase does not move
    // the reader; a failed one empties the list and goes back to one chunk.
    applyFilters(list !== null);
    if (list === null) ui.showToast({ title: '加载失败', icon: 'none' });
    state.loading = false;
  }

  const reloadSilently = () => loadTenderTemplates(state.keyword, { silent: true });

  // What the purchase flow may do to this page. `alive` and `ownsNow` are functions because their
  // answers change while a purchase is waiting.
  const purchasePage: TemplatePurchasePage = {
    slot,
    alive: () => alive,
    askLogin: (t) =>
      openLoginGate({ redirect: templateDetailRoute(templateIdOf(t)), errMsg: '请登录后再购买下载' }),
    setBusy: (id) => {
      state.busyId = id;
    },
    clearBusy: (id) => {
      // Clears only its own mark, so a purchase that ends late cannot release a row that became
      // busy after it.
      if (state.busyId === id) state.busyId = '';
    },
    successText: '购买成功',
    returnSuccessText: '购买成功',
    afterResult: () => void reloadSilently(),
    reload: reloadSilently,
    // Looks at the rows as they are when called, so a new purchase shows here only once a reload
    // has rebuilt them.
    ownsNow: (id) => rows.some((r) => r.id === id && r.owned),
  };

  function cancelSearchTimer(): void {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
  }

  function openPage(url: string): void {
    navigateTo({ url }).catch(() => undefined);
  }

  return {
    state,
    chunks: drawnRows.pages,
    slot,
    rowsShown: () => rows,
    load(): void {
      void loadTenderTemplates('');
    },
    show(): void {
      // During a visible load the rows are left alone, since the load applies the filters itself
      // when it ends. The pending payment is checked in either case.
      if (!state.loading) applyFilters(true);
      checkPendingTemplatePayment(purchasePage);
    },
    unload(): void {
      // From here on a reply still under way is dropped, and downloads and purchases that ask
      // `alive` learn that the page is gone.
      alive = false;
      cancelSearchTimer();
      disposeTemplatePurchaseSlot(slot);
    },
    async pullDownRefresh(): Promise<void> {
      try {
        await loadTenderTemplates(state.keyword, { syncStorage: true });
      } finally {
        // Runs even when the reply was dropped as stale; otherwise the pull-down indicator would
        // stay on.
        stopPullDownRefresh();
      }
    },
    loadTenderTemplates,
    showMore: (): void => void drawnRows.showMore(),
    hasMore: () => drawnRows.held > 0,

    // ---- search box ----
    onInput(text: string): void {
      // Stored at once although filtering waits, so a star tapped in between already filters by
      // the new text. Each key restarts the wait: keys at 0 and 100 ms lead to one filter run at
      // 260 ms.
      state.keyword = text;
      cancelSearchTimer();
      searchTimer = setTimeout(() => {
        searchTimer = null;
        applyFilters(false);
      }, SEARCH_DELAY_MS);
    },
    onSearch(text?: string): void {
      if (typeof text === 'string') state.keyword = text;
      // A run still waiting from typing would filter a second time and send the reader back to the
      // top.
      cancelSearchTimer();
      state.openPanel = '';
      applyFilters(false);
    },
    clearKeyword(): void {
      cancelSearchTimer();
      state.keyword = '';
      state.openPanel = '';
      applyFilters(false);
    },

    // ---- panels ----
    togglePanel(panel: Exclude<TemplatePanel, ''>): void {
      state.openPanel = state.openPanel === panel ? '' : panel;
    },
    closePanel(): void {
      state.openPanel = '';
    },
    // Changes only the tags on offer; the selected tag and the rows stay until selectTag. The tags
    // are copied so that `state` does not share the category's own array.
    showCategory(id: string): void {
      const c = templateCategoryById(id);
      state.shownCategory = c.id;
      state.shownTags = [...c.tags];
    },
    selectTag(tag: string): void {
      state.selectedTag = tag;
      state.tagSet = tag !== FEATURED_TAG;
      state.featuredCaption =
        tag === FEATURED_TAG ? FEATURED_TAG : filterButtonCaption(FEATURED_TAG, tag, false);
      state.openPanel = '';
      applyFilters(false);
    },
    selectPriceRange(id: string): void {
      const r: TemplatePriceRange = priceRangeById(id);
      // Takes the id of the range found, not the argument: an unknown id such as "nope" ends up as
      // "all", with the plain caption and no highlight.
      state.priceRangeId = r.id;
      state.priceSet = r.id !== 'all';
      state.priceCaption = filterButtonCaption('价格', r.name, r.id === 'all');
      state.openPanel = '';
      applyFilters(false);
    },
    selectPageRange(id: string): void {
      const r: TemplatePageRange = pageRangeById(id);
      state.pageRangeId = r.id;
      state.pagesSet = r.id !== 'all';
      state.pagesCaption = filterButtonCaption('页数', r.name, r.id === 'all');
      state.openPanel = '';
      applyFilters(false);
    },

    // ---- rows ----
    toggleTemplateFavorite(id: string): void {
      if (!id) return;
      // Toggles against the stored list rather than the drawn stars, so favourites changed on
      // another page are not overwritten.
      writeTemplateFavorites(toggleFavoriteId(readTemplateFavorites(), id));
      applyFilters(true);
    },
    buyOrDownloadTemplate(id: string): void {
      // One busy row blocks the buttons of all rows, so a second purchase or download cannot start
      // beside the first.
      if (!id || state.busyId) return;
      const row = rows.find((r) => r.id === id);
      if (!row) return;
      if (row.owned) {
        void runTemplateDownload(
          id,
          {
            busy: () => state.busyId !== '',
            set: () => {
              state.busyId = id;
            },
            clear: () => {
              if (state.busyId === id) state.busyId = '';
            },
          },
          listDownloadTexts,
          () => alive,
        );
        return;
      }
      void startTemplatePurchase(purchasePage, row.template);
    },
    openRow(id: string): void {
      if (id) openPage(templateDetailRoute(id));
    },
    openFavorites: () => openPage(TEMPLATE_FAVORITES_ROUTE),
    openMine: () => openPage(TEMPLATE_MINE_ROUTE),

    // ---- consult card ----
    async openTenderConsultForm(hint: string = TEMPLATE_CONSULT_HINT): Promise<void> {
      // Written before anything can fail, so the hint is kept even when the form list does not
      // load.
      writeStorage(TEMPLATE_HINT_KEY, hint);
      ui.showLoading({ title: '打开中', mask: true });
      try {
        // The form is looked up before the login check because the gate needs its id for the way
        // back; without a form, a guest returns to the shop list.
        const formId = matchTenderConsultForm(listedFormsOf(await api.listForms()));
        // With the proactive gate off, a guest takes the same path as a logged-in user.
        if (isLoggedIn() || !appConfig.proactiveLoginGate) {
          if (!formId) ui.showToast({ title: '标书咨询暂未开通', icon: 'none' });
          else openConsultFill(formId);
        } else {
          openLoginGate({
            errMsg: '请登录后再提交咨询',
            redirect: formId ? fillRoute(formId) : TEMPLATE_LIST_ROUTE,
          });
        }
      } catch {
        ui.showToast({ title: '打开失败', icon: 'none' });
      } finally {
        ui.hideLoading();
      }
    },
  };
}

export type TemplateListPage = ReturnType<typeof createTemplateListPage>;
