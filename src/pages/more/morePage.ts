/**
 * The "更多" tab: the service catalogue's tiles, resolved against the forms the server lists. A
 * page tile opens its page; a form tile hands its form to the fill page (also through the session
 * store, so the form survives a login detour) and opens it.
 */
import { reactive } from 'vue';
import { navigateTo, stopPullDownRefresh, switchTab, ui } from '@/platform';
import { api } from '@/services/api';
import { callServicePhone } from '@/utils/phoneText';
import { hideNativeTabBar } from '@/utils/tabBar';
import {
  listedFormId,
  listedFormsOf,
  mayOpenConsultForm,
  openConsultFill,
} from '@/services-catalog/consultForms';
import {
  matchFormTemplate,
  resolveServiceTiles,
  tileServiceKey,
  type ServiceSection,
  type ServiceTile,
  type TileTarget,
} from '@/services-catalog/moreCatalogue';

/**
 * Handed to the login gate as the fallback address. A tile whose form was not found has no fill
 * page to return to, so its login redirects here.
 */
export const MORE_ROUTE = '/pages/more/index';

/**
 * onTileTap looks here before pageTargets: these addresses are opened with switchTab, the others
 * with navigateTo.
 */
const tabTargets: Partial<Record<TileTarget, string>> = {
  biaoxun: '/pages/biaoxun/index',
  profile: '/pages/profile/index',
};

const pageTargets: Partial<Record<TileTarget, string>> = {
  'push-sub': '/pages/biaoxun/subscribe/edit',
  qualification: '/pages/qualification/index',
  'lantuo-risk': '/pages/lantuo-risk/index',
  'tender-template': '/pages/tender-template/index',
  forms: '/pages/forms/index',
  list: '/pages/list/index',
  member: '/pages/member/index',
};

export function createMorePage() {
  // Resolved against an empty list, so the tiles can be drawn before the server has answered. A
  // form tile tapped in that state has no formId and goes through the fetch in openFormTile.
  const state = reactive({ sections: resolveServiceTiles([]) as ServiceSection[] });

  async function loadServiceForms(): Promise<void> {
    try {
      // The sections are replaced after the reply is in, so a rejected request leaves the current
      // tiles standing.
      state.sections = resolveServiceTiles(listedFormsOf(await api.listForms()));
    } catch {}
  }

  function openFormId(tile: ServiceTile, formId: string): void {
    if (!formId) {
      ui.showToast({ title: `「${tile.name}」暂未开通`, icon: 'none' });
      return;
    }
    openConsultFill(formId);
  }

  /** Runs the action when the user may use the service; otherwise the login gate opens. */
  async function ensureServiceLogin(action: () => void, formId: string): Promise<void> {
    // An empty formId is passed on as well: a guest is then asked to log in before hearing that
    // the service is not open.
    const go = await mayOpenConsultForm(formId, {
      message: '请登录后再使用该服务',
      fallback: MORE_ROUTE,
      validate: true,
    });
    if (go) action();
  }

  async function openFormTile(tile: ServiceTile): Promise<void> {
    // A tile resolved against a loaded list carries its form id and needs no second request.
    if (tile.formId) {
      await ensureServiceLogin(() => openFormId(tile, tile.formId), tile.formId);
      return;
    }
    ui.showLoading({ title: '打开中', mask: true });
    let formId: string;
    try {
      const forms = listedFormsOf(await api.listForms());
      // This replaces the sections, while the tile in hand is still the one that was tapped. Its
      // form is therefore matched from the fetched list and not read from tile.formId.
      state.sections = resolveServiceTiles(forms);
      const match = matchFormTemplate(forms, tile.formKeys ?? [], tileServiceKey(tile));
      formId = match ? listedFormId(match) : '';
    } catch {
      ui.hideLoading();
      ui.showToast({ title: '打开失败', icon: 'none' });
      return;
    }
    // The masked loading indicator goes away before the login gate or the fill page can open.
    ui.hideLoading();
    await ensureServiceLogin(() => openFormId(tile, formId), formId);
  }

  function onTileTap(sectionIndex: number, tileIndex: number): void {
    // Indexes outside the sections or their items give undefined, and the tap does nothing.
    const tile = state.sections[sectionIndex]?.items[tileIndex];
    if (!tile) return;
    const target = tile.target;
    // A tile without a target is a form tile.
    if (!target) {
      void openFormTile(tile);
      return;
    }
    if (target === 'phone') {
      void callServicePhone();
      return;
    }
    const tab = tabTargets[target];
    if (tab) {
      switchTab({ url: tab }).catch(() => undefined);
      return;
    }
    const url = pageTargets[target];
    if (url) navigateTo({ url }).catch(() => undefined);
  }

  return {
    state,
    loadServiceForms,
    onTileTap,
    openFormTile,
    ensureServiceLogin,
    show(): void {
      hideNativeTabBar();
      // Not awaited: loadServiceForms swallows its own failures, so no rejection is left
      // unhandled.
      void loadServiceForms();
    },
    async pullDownRefresh(): Promise<void> {
      try {
        await loadServiceForms();
      } finally {
        stopPullDownRefresh();
      }
    },
  };
}
