/**
 * One company's record. The id comes from the route as the platform delivers it (already decoded;
 * decoding again would break an id that holds "%"). Contacts dial or copy; "-" is no value.
 */
import { reactive } from 'vue';
import { clipboard, setNavigationBarTitle, ui } from '@/platform';
import { api } from '@/services/api';
import { dialPhoneNumber } from '@/utils/phoneText';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import {
  applyCompanyDetail,
  contactAction,
  pageExtraList,
  type CompanyContactRow,
  type CompanyDetailView,
} from '@/services-catalog/companyDetail';

export function createCompanyDetailPage() {
  const state = reactive({
    /** The load has ended. */
    done: false,
    view: null as CompanyDetailView | null,
    scopeOpen: false,
  });
  let alive = true;

  async function copy(text: string, done = '已复制'): Promise<void> {
    if (!text) return;
    try {
      await clipboard.setText(text);
    } catch {
      return;
    }
    ui.showToast({ title: done, icon: 'none' });
  }

  async function load(query: Record<string, string>): Promise<void> {
    const id = storedText(query.id).trim();
    if (!id) {
      state.done = true;
      return;
    }
    ui.showLoading({ title: '加载中', mask: true });
    let reply: unknown = null;
    try {
      reply = await api.getLantuoCompanyDetail(id);
    } catch {
      // shown as "未找到该企业信息"
    }
    // A page that is left took its loading with it; its late reply changes nothing.
    if (!alive) return;
    ui.hideLoading();
    const r = isRecord(reply) ? reply : {};
    if (r.success === true && isRecord(r.company)) {
      state.view = applyCompanyDetail(r.company);
      setNavigationBarTitle({ title: '企业信息' });
    }
    state.done = true;
  }

  function pageList(which: 'morePhones' | 'moreEmails', delta: number): void {
    const v = state.view;
    if (!v) return;
    v[which] = pageExtraList(v[which], v[which].page + delta);
  }

  return {
    state,
    load,
    unload(): void {
      alive = false;
    },
    toggleScope(): void {
      state.scopeOpen = !state.scopeOpen;
    },
    copy,
    openCompanyContact(row: Pick<CompanyContactRow, 'key' | 'value'>): void {
      const action = contactAction(row);
      if (action.kind === 'none') ui.showToast({ title: '库内暂无', icon: 'none' });
      else if (action.kind === 'dial') void dialPhoneNumber(action.number);
      else void copy(action.text);
    },
    dial(number: string): void {
      void dialPhoneNumber(number);
    },
    copyEmail(email: string): void {
      void copy(email, '邮箱已复制');
    },
    pageList,
  };
}
