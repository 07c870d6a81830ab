/**
 * The invite page's state and actions: the stats of the user's invitations, sharing the own code,
 * and claiming the code a shared link brought.
 */
import { computed, reactive } from 'vue';
import { clipboard, currentPages, switchTab, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { settings } from '@/config/env';
import { api } from '@/services/api';
import { goLogin, isLoggedIn } from '@/stores/user';
import { cutUnits, isRecord, storedText } from '@/utils/biaoxun/text';
import {
  clearPendingInviteCode,
  defaultInviteStats,
  inviteSharePayload,
  inviteShareText,
  inviteStatsOf,
  loadPendingInviteCode,
  sameInviteCode,
  savePendingInviteCode,
  type InviteStats,
} from '@/utils/member/invite';
import { shareInviteToWechat, shareWithSystem } from '@/utils/share';
import { readDeviceFacts, takeSignedInProfile } from '../memberPageFacts';

export const INVITE_PAGE_ROUTE = '/pages/member/invite/index';
const HOME_ROUTE = '/pages/index/index';
const LOGIN_DELAY_MS = 400;
const STATS_FAILED = '邀请数据加载失败';

function toast(title: string, success = false): void {
  ui.showToast({ title, icon: success ? 'success' : 'none' });
}

/** An error's text as a toast shows it: its message, at most 20 units. */
function shortMessage(error: unknown): string {
  // Accepts an Error or a plain object carrying a message. Anything else becomes empty text, which
  // lets claimInvite fall back to its own wording.
  const m = error instanceof Error ? error.message : isRecord(error) ? error.message : '';
  return cutUnits(storedText(m).trim(), 20);
}

/**
 * Turns a raw error text into something a user can act on. Both sides are lower-cased and the
 * first matching group wins, so a timeout text that names '/api/member/invite' reports the service
 * as not ready, not the network. 'request:fail timeout' reaches the network group, while a text
 * matching no group, such as STATS_FAILED, is shown as it stands, cut to 20 units.
 */
export function friendlyInviteError(text: unknown): string {
  const t = storedText(text).trim();
  if (!t) return '邀请码获取失败，请稍后重试';
  const lower = t.toLowerCase();
  const has = (...words: string[]) => words.some((w) => lower.includes(w.toLowerCase()));
  if (has('待实现', 'NOT_IMPLEMENTED', '/api/member/invite')) return '邀请服务未就绪，请重启后端';
  if (has('未登录', '401')) return '请先登录后再邀请';
  if (has('timeout', 'fail', '网络', 'ECONN', 'ENOTFOUND')) return '网络异常，请稍后重试';
  return cutUnits(t, 20);
}

export function createInvitePage() {
  const state = reactive({
    navHeight: 64,
    nickName: '',
    avatarUrl: '',
    stats: defaultInviteStats() as InviteStats,
    pendingCode: '',
    ownCode: false,
    rulesOpen: false,
    claiming: false,
    sharing: false,
    onlyPage: false,
  });

  // The claim is offered only for a code that is pending and not the user's own; ownCode stays
  // false until the stats have been compared.
  const claimShown = computed(() => !!state.pendingCode && !state.ownCode);
  const statusText = computed(
    () => `已邀请${state.stats.inviteCount}人·累计获得${state.stats.inviteRewardDays}天`,
  );

  // Copies the saved code and the stack depth into the state. If the stack can't be read, the page
  // counts as not being the only one.
  function readStack(): void {
    state.pendingCode = loadPendingInviteCode();
    try {
      state.onlyPage = currentPages().length <= 1;
    } catch {
      state.onlyPage = false;
    }
  }

  // Compares against the pendingCode already in the state, so that must be read first, as
  // loadInviteStats does. Both codes must be non-empty, or two missing codes could count as a
  // match.
  function applyInviteStats(reply: unknown): void {
    state.stats = inviteStatsOf(reply);
    state.ownCode =
      !!state.stats.inviteCode &&
      !!state.pendingCode &&
      sameInviteCode(state.stats.inviteCode, state.pendingCode);
  }

  // Hands a failed request or reply back as error text instead of throwing, and leaves the earlier
  // stats in place. A successful reply without a code gives both fields empty, which
  // friendlyInviteError('') turns into its general message. shareInvite passes silent because it
  // shows its own toast.
  async function loadInviteStats(opts: { silent?: boolean } = {}): Promise<{ code: string; error: string }> {
    state.pendingCode = loadPendingInviteCode();
    try {
      const reply = await api.getInviteStats();
      if (!isRecord(reply) || reply.success === false) {
        throw new Error(storedText(isRecord(reply) ? reply.errMsg : '').trim() || STATS_FAILED);
      }
      applyInviteStats(reply);
      takeSignedInProfile(state);
      return { code: state.stats.inviteCode, error: '' };
    } catch (e) {
      const error = (e instanceof Error && e.message.trim()) || STATS_FAILED;
      // A signed-out visitor gets no toast, since show() loads the stats for guests too.
      if (!opts.silent && isLoggedIn()) toast(cutUnits(error, 20));
      return { code: '', error };
    }
  }

  async function copyInviteText(code: string): Promise<void> {
    const text = `${inviteShareText(code)}\n下载卓衡云策：${settings.androidDownloadPageUrl}`;
    try {
      await clipboard.setText(text);
      toast('已复制邀请文案', true);
    } catch {
      toast('分享失败，请稍后重试');
    }
  }

  async function shareInvite(): Promise<void> {
    if (!isLoggedIn()) {
      toast('请先登录后再邀请');
      // The short wait keeps the toast visible before the login page takes over.
      setTimeout(() => goLogin(INVITE_PAGE_ROUTE), LOGIN_DELAY_MS);
      return;
    }
    if (state.sharing) return;
    // Set before the first await, so a second tap returns at the check above; the finally block
    // releases it on every way out.
    state.sharing = true;
    try {
      let code = state.stats.inviteCode;
      if (!code) {
        const loaded = await loadInviteStats({ silent: true });
        code = loaded.code;
        if (!code) {
          toast(friendlyInviteError(loaded.error));
          return;
        }
      }
      // Three ways are tried in order: WeChat, the system sheet, the clipboard. The first that
      // resolves ends the method, and a rejection is swallowed because it only means moving on to
      // the next.
      try {
        await shareInviteToWechat({ inviteCode: code, ...inviteSharePayload(code) });
        return;
      } catch {}
      try {
        await shareWithSystem(inviteShareText(code), settings.androidDownloadPageUrl);
        return;
      } catch {}
      await copyInviteText(code);
    } finally {
      state.sharing = false;
    }
  }

  async function claimInvite(): Promise<void> {
    const code = state.pendingCode || loadPendingInviteCode();
    if (!code) {
      toast('邀请码无效');
      return;
    }
    if (state.claiming) return;
    if (!isLoggedIn() && appConfig.proactiveLoginGate) {
      // The code travels in the return address, so load() can read it from the query again after
      // login. With the gate off, a guest goes on to the server calls.
      goLogin(`${INVITE_PAGE_ROUTE}?inviteCode=${encodeURIComponent(code)}`);
      return;
    }
    if (state.ownCode) {
      toast('不能领取自己的邀请');
      return;
    }
    state.claiming = true;
    try {
      // The stats may not have arrived before the tap: the own code is checked once more.
      const fresh = await api.getInviteStats();
      const own = isRecord(fresh) ? storedText(fresh.inviteCode).trim() : '';
      if (own && sameInviteCode(own, code)) {
        toast('不能领取自己的邀请');
        return;
      }
      const reply = await api.claimInviteReward(code);
      if (!isRecord(reply) || reply.success === false) {
        throw new Error(storedText(isRecord(reply) ? reply.errMsg : '').trim() || '领取失败');
      }
      // The saved code must go before the reload below: loadInviteStats reads it from storage
      // again and would bring the claimed code back into the state.
      clearPendingInviteCode();
      state.pendingCode = '';
      state.ownCode = false;
      // A failed refresh is handled inside loadInviteStats, so it can't turn a claim that
      // succeeded into a failure.
      await loadInviteStats();
      toast(storedText(reply.message).trim() || '领取成功', true);
    } catch (e) {
      toast(shortMessage(e) || '领取失败');
    } finally {
      state.claiming = false;
    }
  }

  return {
    state,
    claimShown,
    statusText,
    loadInviteStats,
    applyInviteStats,
    shareInvite,
    claimInvite,
    copyInviteText,
    load(query: Record<string, string> = {}): void {
      state.navHeight = readDeviceFacts().navHeight;
      const code = storedText(query.inviteCode).trim();
      // Saved before readStack, which takes the pending code from storage. Without a code in the
      // query, one saved earlier stays pending.
      if (code) savePendingInviteCode(code);
      readStack();
    },
    show(): void {
      readStack();
      takeSignedInProfile(state);
      void loadInviteStats();
    },
    goHome(): void {
      switchTab({ url: HOME_ROUTE }).catch(() => undefined);
    },
  };
}

export type InvitePage = ReturnType<typeof createInvitePage>;
