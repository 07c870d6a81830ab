/**
 * One template of the shop: its details, buying it (with a consultant's coaching) and, once
 * owned, downloading it. The id comes from the route as the platform delivers it (already
 * decoded: decoding again would break an id that holds "%"). Loads are sequenced like the list's.
 */
import { reactive } from 'vue';
import { navigateTo, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { goLogin, isLoggedIn } from '@/stores/user';
import {
  checkPendingTemplatePayment,
  createTemplatePurchaseSlot,
  disposeTemplatePurchaseSlot,
  startTemplatePurchase,
  type TemplatePurchasePage,
} from '@/services-catalog/templatePurchase';
import { detailDownloadTexts, runTemplateDownload } from '@/services-catalog/templateDownload';
import {
  isOwnedTemplate,
  TEMPLATE_LIST_ROUTE,
  templateDetailRoute,
  templateIdOf,
  type TenderTemplate,
} from '@/services-catalog/templateRecords';
import { isRecord, storedText } from '@/utils/biaoxun/text';

/**
 * Builds the state and actions of one page. The caller runs load with the route query, show each
 * time the page appears, and unload at the end; after unload the instance cannot be used again, as
 * nothing sets alive back to true.
 */
export function createTemplateDetailPage() {
  const state = reactive({
    id: '',
    template: null as TenderTemplate | null,
    loading: true,
    errorText: '',
    paying: false,
    downloading: false,
  });
  const slot = createTemplatePurchaseSlot();
  let alive = true;
  // Number of the newest load. A reply whose own number is lower belongs to an overtaken load and
  // is dropped.
  let loadSeq = 0;

  async function loadTemplateDetail(opts: { silent?: boolean } = {}): Promise<void> {
    // Counted before the id check, so even a load without an id makes an older pending reply
    // stale.
    const seq = ++loadSeq;
    if (!state.id) {
      state.loading = false;
      state.errorText = '模板编号无效';
      return;
    }
    // A silent load leaves the current screen as it is until the reply arrives, with no spinner
    // and no clearing of an earlier error.
    if (!opts.silent) {
      state.loading = true;
      state.errorText = '';
    }
    let reply: unknown;
    try {
      reply = await api.getTenderTemplateDetail(state.id);
    } catch {
      // Checked after the await on both paths, since a newer load or unload may have happened
      // meanwhile. A failed request keeps the template already shown; only the error text changes.
      if (seq !== loadSeq || !alive) return;
      state.loading = false;
      state.errorText = '网络开小差了，请稍后重试';
      return;
    }
    if (seq !== loadSeq || !alive) return;
    state.loading = false;
    const r = isRecord(reply) ? reply : {};
    if (r.success !== true || !isRecord(r.data)) {
      state.errorText = storedText(r.errMsg).trim() || '加载失败';
      // Unlike a failed request, a reply without a usable record removes the template, even on a
      // silent reload.
      state.template = null;
      return;
    }
    // A record without its id is still this route's template.
    const data = r.data as TenderTemplate;
    state.template = templateIdOf(data) ? data : { ...data, _id: state.id };
    state.errorText = '';
  }

  const reloadSilently = () => loadTemplateDetail({ silent: true });

  // The view of this page that the purchase code works with. It goes through these callbacks, so
  // busy flag, reloads and login route stay under this page's control.
  const purchasePage: TemplatePurchasePage = {
    slot,
    alive: () => alive,
    askLogin: (t) => goLogin(templateDetailRoute(templateIdOf(t))),
    setBusy: () => {
      state.paying = true;
    },
    clearBusy: () => {
      state.paying = false;
    },
    successText: '支付成功，顾问将联系您确认辅导安排',
    returnSuccessText: '支付成功',
    // Ownership is not set by hand: the reload fetches the record again, and that decides what the
    // page offers.
    afterResult: (owned) => {
      if (owned) void reloadSilently();
    },
    onAlreadyOwned: () => {
      ui.showToast({ title: '已购买', icon: 'none' });
      void reloadSilently();
      return true;
    },
    reload: reloadSilently,
    // True only if the template now on screen has this very id and counts as owned.
    ownsNow: (id) =>
      !!state.template && templateIdOf(state.template) === id && isOwnedTemplate(state.template),
  };

  return {
    state,
    slot,
    loadTemplateDetail,
    load(query: Record<string, string>): void {
      const id = storedText(query.id).trim();
      // "." and ".." name no template: in a path they would climb a level.
      state.id = id === '.' || id === '..' ? '' : id;
      void loadTemplateDetail();
    },
    show(): void {
      // loading starts as true and stays so during the first load, so a show in that time sends no
      // second request. The check for a pending payment runs in either case.
      if (state.id && !state.loading) void reloadSilently();
      checkPendingTemplatePayment(purchasePage);
    },
    unload(): void {
      // Set before the slot is disposed, so callbacks that ask alive during or after the disposal
      // already see a closed page.
      alive = false;
      disposeTemplatePurchaseSlot(slot);
    },
    retry(): void {
      void loadTemplateDetail();
    },
    buyTemplateFromDetail(): void {
      const t = state.template;
      // Stops a second purchase while one is running, and a purchase of something not loaded or
      // already owned.
      if (state.paying || !t || isOwnedTemplate(t)) return;
      if (appConfig.proactiveLoginGate && !isLoggedIn()) {
        // With the login gate on, a guest is sent to log in before any purchase starts, with this
        // template's route passed along.
        goLogin(templateDetailRoute(state.id));
        return;
      }
      void startTemplatePurchase(purchasePage, t);
    },
    downloadTemplateFromDetail(): void {
      const t = state.template;
      if (!t) return;
      void runTemplateDownload(
        templateIdOf(t) || state.id,
        {
          // The download code reads and sets the page's flag through these three functions, so the
          // button state and the guard against a second download share one value.
          busy: () => state.downloading,
          set: () => {
            state.downloading = true;
          },
          clear: () => {
            state.downloading = false;
          },
        },
        detailDownloadTexts,
        () => alive,
      );
    },
    backToList(): void {
      navigateTo({ url: TEMPLATE_LIST_ROUTE }).catch(() => undefined);
    },
  };
}

export type TemplateDetailPage = ReturnType<typeof createTemplateDetailPage>;
