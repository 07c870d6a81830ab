/**
 * A tap on a notice card of the notice centre: the guest free preview, the signed-in user's daily
 * detail quota (renewed from the member status on each show), then the detail page.
 */
import { computed } from 'vue';
import { navigateTo } from '@/platform';
import { api } from '@/services/api';
import { isLoggedIn } from '@/stores/user';
import { openMemberGate } from '@/stores/accessGate';
import { markNoticeVisited, type NoticeCardModel } from '@/utils/biaoxun/noticeCard';
import { admitGuestToNotice } from '@/utils/biaoxun/guestPreviewGate';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import type { ShowFlags } from './showFlags';

export const NOTICE_CENTRE_ROUTE = '/pages/biaoxun/index';

export function createQuotaState() {
  return { isMember: false, detailUsed: 0, detailLimit: 0 };
}

export type QuotaState = ReturnType<typeof createQuotaState>;

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function useNoticeOpening(
  state: QuotaState & Pick<ShowFlags, 'childPageOpened'>,
  cards: { updateCard(id: string, change: (card: NoticeCardModel) => NoticeCardModel): void },
) {
  const detailQuotaExhausted = computed(
    () => !state.isMember && state.detailLimit > 0 && state.detailUsed >= state.detailLimit,
  );

  async function loadDetailQuota(): Promise<void> {
    try {
      const status: unknown = await api.getMemberStatus();
      // A 2xx body that is no record (broken JSON, an empty body) is a failure too.
      if (!isRecord(status) || status.success === false) throw new Error('member status unreadable');
      state.isMember = !!status.isMember;
      const detail = status.quota?.detail;
      state.detailUsed = num(detail?.used);
      state.detailLimit = num(detail?.limit);
    } catch {
      state.isMember = false;
    }
  }

  /** A load met the member wall: cards loaded later in this visit meet the member prompt until the next show. */
  function exhaustQuota(): void {
    if (state.detailLimit > 0) state.detailUsed = state.detailLimit;
  }

  function openNotice(rec: { id?: unknown; source?: unknown }): void {
    const id = storedText(rec?.id).trim();
    if (!id) return;
    const source = storedText(rec?.source).trim();
    const guest = !isLoggedIn();
    if (guest) {
      if (!admitGuestToNotice(id, source, NOTICE_CENTRE_ROUTE)) return;
    } else if (detailQuotaExhausted.value) {
      openMemberGate({
        scene: 'quota',
        errMsg: `今日免费额度已用完（${state.detailLimit} 条/日），开通卓衡会员后不限次`,
      });
      return;
    }
    markNoticeVisited(id, source);
    cards.updateCard(id, (c) => ({ ...c, visited: true }));
    state.childPageOpened = true;
    const url =
      `/pages/biaoxun/detail?id=${encodeURIComponent(id)}&source=${encodeURIComponent(source)}` +
      (guest ? '&guestPreview=1' : '');
    navigateTo({ url }).catch(() => undefined);
  }

  return { detailQuotaExhausted, loadDetailQuota, exhaustQuota, openNotice };
}

export type NoticeOpening = ReturnType<typeof useNoticeOpening>;
