/**
 * "标讯推送测试": the admin's own push status, a test message to the admin, and a run of the hourly
 * notice push at once.
 */
import { reactive } from 'vue';
import { stopPullDownRefresh, ui } from '@/platform';
import { api } from '@/services/api';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';
import { ensureAdminAccess, failureMessage, replyJson } from './adminAccess';

export interface PushStatusView {
  unionid: string;
  followed: boolean;
  hasSubscription: boolean;
  regionText: string;
  keywordText: string;
  hint: string;
}

/**
 * Equals what `pushStatusViewOf` returns for an empty reply. It is frozen and shared, so page
 * state starts from a copy.
 */
export const emptyPushStatus: Readonly<PushStatusView> = Object.freeze({
  unionid: '',
  followed: false,
  hasSubscription: false,
  regionText: '-',
  keywordText: '-',
  hint: '',
});

/**
 * Joins the non-blank texts of a list with 、, so ['福建', ' ', '厦门'] gives 福建、厦门. Anything that is
 * no array, or has no text left, gives '-'.
 */
function joinedTexts(list: unknown): string {
  const words = Array.isArray(list) ? list.map((w) => storedText(w).trim()).filter(Boolean) : [];
  return words.length ? words.join('、') : '-';
}

/**
 * Reads each field on its own, so one mistyped field does not spoil the others. A reply that is no
 * record is read as an empty one. Any record under `subscription` counts as a subscription, even
 * when both of its lists are empty.
 */
export function pushStatusViewOf(reply: unknown): PushStatusView {
  const r = isRecord(reply) ? reply : {};
  const sub = isRecord(r.subscription) ? r.subscription : null;
  return {
    unionid: storedText(r.unionid).trim(),
    followed: r.followed === true,
    hasSubscription: !!sub,
    regionText: joinedTexts(sub?.regions),
    keywordText: joinedTexts(sub?.keywords),
    hint: storedText(r.errHint).trim(),
  };
}

/** The test message went out: `success` or `ok` true. */
export function testPushSent(reply: unknown): boolean {
  return isRecord(reply) && (reply.success === true || reply.ok === true);
}

/**
 * Keeps NaN and infinite values out of the toast by turning them into 0.
 */
function countOf(value: unknown): number {
  const n = storedNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** The toast after an hourly run. */
export function hourlyRunText(reply: unknown): string {
  const r = isRecord(reply) ? reply : {};
  if (r.success === true) return `完成：发送 ${countOf(r.sent)} 条 / ${countOf(r.users)} 人`;
  return storedText(r.errMsg).trim() || '执行失败';
}

export const HOURLY_CONFIRM = Object.freeze({
  title: '立即执行小时推送',
  content: '将给所有已订阅且关注服务号的用户推送匹配标讯，确认继续？',
});

/**
 * Each call makes its own state, load counter and dialog flag, so two pages do not block each
 * other.
 */
export function createPushTestPage() {
  const state = reactive({
    /** The screen check passed: the status and the actions show. */
    allowed: false,
    status: { ...emptyPushStatus } as PushStatusView,
    loading: false,
    testing: false,
    running: false,
    lastResult: '',
  });

  // Loads have no guard: each reply is applied as it comes, the flag stays up until the last ends.
  let loadsOut = 0;

  async function loadStatus(): Promise<void> {
    if (!ensureAdminAccess()) {
      state.allowed = false;
      return;
    }
    state.allowed = true;
    // With two loads out the count is 2; the first to end leaves 1 and `loading` stays true, the
    // second brings it to 0 and lowers the flag.
    loadsOut += 1;
    state.loading = true;
    try {
      const reply = await api.getAdminBiaoxunPushStatus();
      state.status = pushStatusViewOf(reply);
      // Read after the status is applied: a refusal that arrives as a normal reply still updates
      // the view, and its message is toasted as well.
      const errMsg = isRecord(reply) ? storedText(reply.errMsg).trim() : '';
      if (errMsg) ui.showToast({ title: errMsg, icon: 'none' });
    } catch (e) {
      ui.showToast({ title: failureMessage(e, '加载失败'), icon: 'none' });
    } finally {
      loadsOut -= 1;
      state.loading = loadsOut > 0;
    }
  }

  async function refresh(): Promise<void> {
    try {
      await loadStatus();
    } finally {
      // Runs on every outcome, including a refused access check, so the pull-down indicator does
      // not hang.
      stopPullDownRefresh();
    }
  }

  async function testPush(): Promise<void> {
    if (state.testing || !ensureAdminAccess()) return;
    // Raised before the first await, so a second tap during the request returns at the guard
    // above.
    state.testing = true;
    try {
      const reply = await api.testAdminBiaoxunPush();
      // Stored before the verdict is read, so a reply that reports failure is kept too; a rejected
      // call leaves the earlier result.
      state.lastResult = replyJson(reply);
      const title = testPushSent(reply)
        ? '已发送测试消息'
        : storedText(isRecord(reply) ? reply.errMsg : '').trim() || '发送失败';
      ui.showToast({ title, icon: 'none', duration: 2800 });
      // Not awaited: `testing` drops without waiting for the reload, which handles its own request
      // failure.
      void loadStatus();
    } catch (e) {
      ui.showToast({ title: failureMessage(e, '发送失败'), icon: 'none' });
    } finally {
      state.testing = false;
    }
  }

  // Covers the time the dialog is open, when `running` is still false; without it a second tap
  // could open another dialog.
  let confirming = false;

  async function runHourly(): Promise<void> {
    if (state.running || confirming || !ensureAdminAccess()) return;
    confirming = true;
    let confirmed = false;
    try {
      confirmed = (await ui.showModal({ ...HOURLY_CONFIRM })).confirm;
    } catch {
      // A dialog that cannot open counts as not confirmed.
    } finally {
      confirming = false;
    }
    // Declining ends here with no request, no toast and `lastResult` untouched.
    if (!confirmed || state.running) return;
    state.running = true;
    try {
      const reply = await api.runAdminBiaoxunHourlyPush();
      state.lastResult = replyJson(reply);
      ui.showToast({ title: hourlyRunText(reply), icon: 'none', duration: 3000 });
    } catch (e) {
      ui.showToast({ title: failureMessage(e, '执行失败'), icon: 'none' });
    } finally {
      state.running = false;
    }
  }

  return { state, loadStatus, refresh, testPush, runHourly };
}
