/**
 * The member centre's state and actions: the membership shown, the plans, and the purchase with
 * its return check. Each purchase carries its own record: only the purchase that is current, and
 * not yet settled, may end the busy state or show an outcome, and nothing is shown once the page
 * is gone. Paid is what the server confirms.
 */
import { computed, reactive } from 'vue';
import { navigateTo, switchTab, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { goLogin, isLoggedIn } from '@/stores/user';
import { catalogRevision, ensureBiaoxunCatalog, visibleInfoSources } from '@/utils/biaoxun/catalog';
import { payMemberOrder, type MemberPlanId } from '@/utils/member/memberOrder';
import {
  dailyDetailLimit,
  memberExpiryText,
  memberPlanLabel,
  memberStatusOf,
} from '@/utils/member/memberStatus';
import { describePayError, isPayCancelled, PAY_TIMEOUT, payErrorCode } from '@/utils/pay/payService';
import { choosePurchaseChannel, isPaidReply, showPayFailureDialog } from '@/utils/pay/purchase';
import { readDeviceFacts, takeSignedInProfile } from './memberPageFacts';

export const MEMBER_CENTRE_ROUTE = '/pages/member/index';
export const INVITE_ROUTE = '/pages/member/invite/index';
export const MEMBER_AGREEMENT_ROUTE = '/pages/member-agreement/index';
const NOTICE_CENTRE_ROUTE = '/pages/biaoxun/index';

/**
 * The page's own key for a plan; the order is placed with the matching planId, so 'monthly' is
 * sent as 'month'.
 */
export type MemberPlanKey = 'monthly' | 'yearly';

export interface MemberPlanOption {
  key: MemberPlanKey;
  planId: MemberPlanId;
  title: string;
  /** Display texts in yuan; the amount charged is the server's. */
  price: string;
  strikePrice: string;
  perDay: string;
}

/**
 * The texts are typed in by hand and must be kept in step: 9.9 / 30 gives 0.33 a day, 99.9 / 365
 * about 0.27, and the yearly strike price is 12 × 9.9 = 118.8. The freeze covers the list, not the
 * fields of its entries.
 */
export const memberPlans: readonly MemberPlanOption[] = Object.freeze([
  {
    key: 'monthly',
    planId: 'month',
    title: '月卡会员服务',
    price: '9.9',
    strikePrice: '19.9',
    perDay: '0.33',
  },
  {
    key: 'yearly',
    planId: 'year',
    title: '年卡会员服务',
    price: '99.9',
    strikePrice: '118.8',
    perDay: '0.27',
  },
]);

export interface BenefitRow {
  key: string;
  title: string;
  desc: string;
  free: string;
  member: string;
  /**
   * Set by hand in each row, not derived from free and member, so it must change along with those
   * texts.
   */
  same: boolean;
}

/**
 * Only the detail limit and the source count vary: a limit of 5 gives '5 条/日'. The other quotas
 * are fixed display texts, and nothing here enforces them.
 */
export function buildBenefitRows(limit = 3, sourceCount = 0): BenefitRow[] {
  const all = `全部 ${sourceCount} 个`;
  return [
    {
      key: 'detail',
      title: '标讯详情',
      desc: '查看公告正文、联系方式等完整内容',
      free: `${limit} 条/日`,
      member: '不限次数',
      same: false,
    },
    {
      key: 'filter',
      title: '高级筛选',
      desc: '按地区、分类、时间等多条件组合检索',
      free: '3 次/日',
      member: '不限次数',
      same: false,
    },
    {
      key: 'attachment',
      title: '附件下载',
      desc: '下载标讯 PDF、Word 等附件文件',
      free: '2 次/日',
      member: '不限次数',
      same: false,
    },
    {
      key: 'source',
      title: '信息源',
      desc: '覆盖全国政采网及地方产权交易等渠道',
      free: all,
      member: all,
      same: true,
    },
    {
      key: 'draft',
      title: '表单草稿箱',
      desc: '填表时可存草稿，下次继续填写（本地保存）',
      free: '最多 5 份',
      member: '最多 20 份',
      same: false,
    },
    {
      key: 'link',
      title: '原文跳转',
      desc: '一键打开政府采购网原文页面',
      free: '免费可用',
      member: '免费可用',
      same: true,
    },
  ];
}

const RETURN_CHECK_DELAY_MS = 2000;
const RETURN_CHECK_MIN_AWAY_MS = 800;
/**
 * The pause between the two confirm requests, counted from the first reply and not from the return
 * to the page.
 */
const RETURN_CONFIRM_PAUSE_MS = 800;

const NOT_COMPLETED_TITLE = '支付未完成';
const NOT_COMPLETED_MESSAGE = '未收到支付结果，请稍后在订单中确认或重新支付。';

/**
 * Purchases are told apart by object identity, not by order number, because orderNo is empty until
 * the server has created the order.
 */
interface Purchase {
  startedAt: number;
  orderNo: string;
  /** An outcome has been shown for good (paid, or the purchase failed). */
  settled: boolean;
}

function pause(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

function toast(title: string, success = false): void {
  ui.showToast({ title, icon: success ? 'success' : 'none' });
}

export function createMemberCentre() {
  const state = reactive({
    plan: 'yearly' as MemberPlanKey,
    busy: false,
    agreed: false,
    isIos: false,
    navHeight: 64,
    nickName: '',
    avatarUrl: '',
    isMember: false,
    memberStatus: 'none',
    expiryText: '',
    planLabel: '',
    detailLimit: 3,
  });

  // Goes false in unload() and is not set back, so a page that opens again needs a new centre.
  let alive = true;
  let current: Purchase | null = null;
  // Covers the stretch before busy is set: while the channel is being chosen the page doesn't show
  // as busy, yet a second tap has to be refused.
  let choosing = false;
  let returnTimer: ReturnType<typeof setTimeout> | null = null;

  // Only the newest purchase, while nothing final was shown for it and the page lives, may act.
  const mayAct = (p: Purchase) => alive && current === p && !p.settled;

  const sourceCount = computed(() => {
    // Reading the revision makes this computed depend on it, so the count is worked out again when
    // the catalogue changes.
    void catalogRevision.value;
    return visibleInfoSources().filter((s) => s.key !== 'all').length;
  });
  const benefitRows = computed(() => buildBenefitRows(state.detailLimit, sourceCount.value));
  const statusLine = computed(() => {
    if (state.isMember) return `${state.planLabel} · 有效期 ${state.expiryText}`;
    if (state.memberStatus === 'expired') return '会员服务已过期 · 续费恢复服务';
    return '未开通卓衡会员服务';
  });
  const buyText = computed(() => (state.isMember ? '立即续费' : '立即开通'));

  // A failed or unusable reply, or one that arrives after the page is gone, leaves what is shown
  // untouched. Callers therefore need no error handling of their own.
  async function refreshMemberStatus(): Promise<void> {
    try {
      const s = memberStatusOf(await api.getMemberStatus());
      if (!s || !alive) return;
      state.isMember = s.isMember === true;
      const status = typeof s.memberStatus === 'string' ? s.memberStatus.trim() : '';
      // Without a status text, the membership flag decides between 'active' and 'none'.
      state.memberStatus = status || (state.isMember ? 'active' : 'none');
      state.expiryText = memberExpiryText(s);
      state.planLabel = memberPlanLabel(s);
      const limit = dailyDetailLimit(s);
      // Null means the reply gave no usable limit, so the last known one stays: 5 remains 5.
      if (limit !== null) state.detailLimit = limit;
      takeSignedInProfile(state);
    } catch {}
  }

  function showNotCompleted(): void {
    void showPayFailureDialog(NOT_COMPLETED_TITLE, NOT_COMPLETED_MESSAGE);
  }

  async function celebrate(p: Purchase): Promise<void> {
    // Settled before the await, so a payment call or return check finishing during the refresh
    // fails mayAct and can't report a second outcome. The toast waits for the refresh, so a
    // refreshed membership is already visible behind it.
    p.settled = true;
    state.busy = false;
    await refreshMemberStatus();
    if (alive) toast('开通成功', true);
  }

  async function onPurchaseFailed(p: Purchase, error: unknown): Promise<void> {
    // Settling first stops a pending return check from acting while the server is asked below.
    p.settled = true;
    if (payErrorCode(error) === PAY_TIMEOUT && p.orderNo) {
      // A slow payer may have paid after all: ask the server once before saying it did not complete.
      let paid = false;
      try {
        paid = isPaidReply(await api.confirmMemberPay(p.orderNo));
      } catch {}
      // mayAct would always refuse here because p is already settled, so only the page's life and
      // the purchase's identity are checked. A newer purchase keeps its busy state.
      if (!alive || current !== p) return;
      if (paid) {
        await celebrate(p);
        return;
      }
    }
    state.busy = false;
    if (isPayCancelled(error)) {
      void showPayFailureDialog('已取消支付', '你已取消本次会员服务支付，未完成付款。');
    } else if (payErrorCode(error) === PAY_TIMEOUT) {
      showNotCompleted();
    } else {
      void showPayFailureDialog('开通失败', describePayError(error, '创建会员订单失败，请稍后重试'));
    }
  }

  async function startMemberPurchase(): Promise<void> {
    if (!state.agreed) {
      toast('请先阅读并同意协议');
      return;
    }
    // The channel choice awaits the server: a second tap meanwhile must not start a second purchase.
    if (state.busy || choosing) return;
    if (!isLoggedIn() && appConfig.proactiveLoginGate) {
      goLogin(MEMBER_CENTRE_ROUTE);
      return;
    }
    choosing = true;
    let provider: string | null;
    try {
      provider = await choosePurchaseChannel(() => alive);
    } finally {
      choosing = false;
    }
    // Checked again after the wait: no channel may have been chosen, or the page may have closed
    // meanwhile.
    if (!provider || !alive || state.busy) return;

    const p: Purchase = { startedAt: Date.now(), orderNo: '', settled: false };
    // Replacing the record silences the older purchase: its payment call may still be running, but
    // its outcome fails mayAct.
    current = p;
    state.busy = true;
    // The plan is read after the channel choice, so a plan switched during that wait is the one
    // bought.
    const planId = memberPlans.find((x) => x.key === state.plan)?.planId ?? 'year';
    try {
      const result = await payMemberOrder(planId, provider, {
        // Stores the number before the payment ends, which is what lets the return check and the
        // time-out handling ask the server about this order.
        onOrderCreated: (no) => {
          p.orderNo = no;
        },
      });
      // The return check may already have confirmed this order, in which case the late result
      // shows nothing.
      if (!mayAct(p)) return;
      if (result.paid) {
        await celebrate(p);
      } else {
        p.settled = true;
        await refreshMemberStatus();
        if (alive) toast('支付未完成，请稍后查看订单');
      }
    } catch (error) {
      if (mayAct(p)) await onPurchaseFailed(p, error);
    } finally {
      // Releases the button for the unpaid result, which doesn't do so itself. The identity check
      // keeps an old purchase from ending the busy state of a newer one.
      if (alive && current === p && p.settled) state.busy = false;
    }
  }

  async function runReturnCheck(p: Purchase): Promise<void> {
    const stillOn = () => mayAct(p) && state.busy;
    if (!stillOn()) return;
    // Without an order number there is nothing to ask the server, so the wait ends at once with
    // the dialog.
    if (!p.orderNo) {
      state.busy = false;
      showNotCompleted();
      return;
    }
    let paid = false;
    try {
      // Asks at most twice and stops at the first paid reply. With instant replies, a return at
      // 1000 ms leads to requests at 3000 and 3800 ms. stillOn is tested again after each wait,
      // because the purchase may have reported, been replaced or lost its page in between.
      for (let attempt = 0; attempt < 2 && !paid; attempt++) {
        if (attempt > 0) await pause(RETURN_CONFIRM_PAUSE_MS);
        if (!stillOn()) return;
        const reply = await api.confirmMemberPay(p.orderNo);
        if (!stillOn()) return;
        paid = isPaidReply(reply);
      }
    } catch {
      // A failed request ends the check quietly; the purchase may still report.
      if (stillOn()) state.busy = false;
      return;
    }
    if (paid) {
      await celebrate(p);
    } else {
      // The purchase is left unsettled on purpose: the button is free again, but while no newer
      // purchase replaces it, a late payment result may still be shown.
      state.busy = false;
      showNotCompleted();
    }
  }

  function clearReturnTimer(): void {
    if (returnTimer) clearTimeout(returnTimer);
    returnTimer = null;
  }

  /** Back from the payment app before the payment call reported: confirm the order ourselves. */
  function checkPaymentOnReturn(): void {
    const p = current;
    if (!state.busy || !p || p.settled) return;
    // Time counts from the start of the purchase, not from leaving the page: a return after 300 ms
    // schedules nothing, one after 800 ms does.
    if (!p.startedAt || Date.now() - p.startedAt < RETURN_CHECK_MIN_AWAY_MS) return;
    // Returning again restarts the two-second wait instead of adding a second check. The timer
    // keeps the purchase seen now, and runReturnCheck drops it if a newer one has taken over.
    clearReturnTimer();
    returnTimer = setTimeout(() => {
      returnTimer = null;
      void runReturnCheck(p);
    }, RETURN_CHECK_DELAY_MS);
  }

  return {
    state,
    sourceCount,
    benefitRows,
    statusLine,
    buyText,
    refreshMemberStatus,
    startMemberPurchase,
    checkPaymentOnReturn,
    load(): void {
      Object.assign(state, readDeviceFacts());
      takeSignedInProfile(state);
      // The source count needs the catalogue; it loads once per run, and a failure keeps the cached lists.
      void ensureBiaoxunCatalog();
    },
    // Runs at each showing, not just after a payment; with no unsettled purchase under way, the
    // return check does nothing.
    show(): void {
      void refreshMemberStatus();
      checkPaymentOnReturn();
    },
    /** The page is gone: its timers and late outcomes write and show nothing. */
    unload(): void {
      // Requests already sent are not cancelled. Their continuations find alive false and stop,
      // while clearing the timer keeps a waiting return check from starting.
      alive = false;
      clearReturnTimer();
    },
    selectPlan(key: MemberPlanKey): void {
      state.plan = key;
    },
    toggleAgreement(): void {
      state.agreed = !state.agreed;
    },
    openInvite(): void {
      navigateTo({ url: INVITE_ROUTE }).catch(() => undefined);
    },
    openAgreement(): void {
      navigateTo({ url: MEMBER_AGREEMENT_ROUTE }).catch(() => undefined);
    },
    openNoticeCentre(): void {
      switchTab({ url: NOTICE_CENTRE_ROUTE }).catch(() => undefined);
    },
  };
}

export type MemberCentre = ReturnType<typeof createMemberCentre>;
