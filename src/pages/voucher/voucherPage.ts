/** 电子凭证: the check-in voucher of one submission, shown to staff on site. */
import { reactive } from 'vue';
import { ui, type PageQuery } from '@/platform';
import { api } from '@/services/api';
import { routeId } from '@/forms/formRoutes';
import { isRecord, storedText } from '@/utils/biaoxun/text';

export interface VoucherView {
  type: string;
  checkCode: string;
  formNo: string;
  /** Name and phone joined by " · ", each left out when empty. */
  person: string;
  createTimeStr: string;
}

export const VOUCHER_LOADING = '凭证加载中...';

/** The voucher as the card shows it; nothing when the reply's `voucher` is no record. */
export function voucherViewOf(voucher: unknown): VoucherView | null {
  if (!isRecord(voucher)) return null;
  const t = (k: string) => storedText(voucher[k]).trim();
  return {
    type: t('type'),
    checkCode: t('checkCode'),
    formNo: t('formNo'),
    person: [t('name'), t('phone')].filter(Boolean).join(' · '),
    createTimeStr: t('createTimeStr'),
  };
}

export function createVoucherPage() {
  const state = reactive({
    voucher: null as VoucherView | null,
    /** Shown in place of the card: the loading line, or what went wrong. */
    notice: VOUCHER_LOADING,
  });

  function fail(text: string): void {
    state.voucher = null;
    state.notice = text;
    ui.showToast({ title: text, icon: 'none' });
  }

  async function load(query: PageQuery): Promise<void> {
    const id = routeId(query?.id);
    if (!id) {
      fail('缺少凭证编号');
      return;
    }
    try {
      const reply = await api.getVoucher(id);
      if (!isRecord(reply) || reply.success === false) {
        fail(storedText(isRecord(reply) ? reply.errMsg : '').trim() || '凭证加载失败');
        return;
      }
      const view = voucherViewOf(reply.voucher);
      if (!view) {
        fail('凭证不存在');
        return;
      }
      state.voucher = view;
    } catch {
      fail('凭证加载失败');
    }
  }

  return { state, load };
}
