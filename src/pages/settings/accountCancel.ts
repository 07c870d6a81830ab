/**
 * Account cancellation: the reasons, and the verify page's SMS step, cancellation request and
 * sign-out. The app then starts again at home, so no live page keeps the old user's data.
 */
import { reactive } from 'vue';
import { reLaunch, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { authState, signOut } from '@/stores/user';
import { storedText as text } from '@/utils/biaoxun/text';
import { errorMessage } from '@/utils/failure';

export const CANCEL_RISK_ROUTE = '/pages/settings/account-cancel';
export const CANCEL_AGREEMENT_ROUTE = '/pages/settings/account-cancel-agreement';
export const CANCEL_REASON_ROUTE = '/pages/settings/account-cancel-reason';
export const CANCEL_VERIFY_ROUTE = '/pages/settings/account-cancel-verify';
export const HOME_ROUTE = '/pages/index/index';

/**
 * The value is what cancelAccount receives as reasonCode, and the label is for display. Changing a
 * value changes both the request and what isCancelReason accepts.
 */
export const accountCancelReasons: ReadonlyArray<{ value: string; label: string }> = Object.freeze([
  { value: 'wechat_only', label: '只用公众号，不用App' },
  { value: 'change_phone', label: '需要换绑手机号' },
  { value: 'no_push', label: '不想收到推送通知' },
  { value: 'security', label: '安全或隐私方面' },
  { value: 'usage_issue', label: '使用或付款遇到问题' },
  { value: 'edit_profile', label: '需要修改用户信息' },
  { value: 'other', label: '其他' },
]);

/**
 * Exact comparison against the list; the reason comes from the page's query, so any type and text
 * must be expected.
 */
export function isCancelReason(value: unknown): boolean {
  return typeof value === 'string' && accountCancelReasons.some((r) => r.value === value);
}

/**
 * Builds the verify page's address with the reason escaped for the query; decodeReason is the
 * counterpart on the receiving side.
 */
export function verifyPageUrl(reason: string): string {
  return `${CANCEL_VERIFY_ROUTE}?reason=${encodeURIComponent(reason)}`;
}

/** The query value decoded once more, as the page received it URL-encoded; bad escapes stay as they are. */
export function decodeReason(raw: unknown): string {
  const value = typeof raw === 'string' ? raw : '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Hides the middle four digits of an 11-character number: 13812345678 becomes 138****5678. Text
 * that already has an asterisk, or has another length, is returned without its whitespace but
 * otherwise unchanged; an empty phone gives the "not bound" text.
 */
export function maskCancelPhone(phone: unknown): string {
  const p = text(phone).replace(/\s/g, '');
  if (!p) return '未绑定手机号';
  if (p.includes('*')) return p;
  if (p.length === 11) return `${p.slice(0, 3)}****${p.slice(-4)}`;
  return p;
}

/** Digits of the typed or pasted text, at most six. */
export function codeDigits(input: unknown): string {
  return text(input).replace(/\D/g, '').slice(0, 6);
}

/** The server's cooldown in whole seconds, at least 1; 60 when it is missing, 0 or no number. */
export function cooldownOf(reply: unknown): number {
  // Number also accepts numeric strings such as "45". A missing reply or field becomes NaN and
  // takes the default below.
  const n = Number((reply as { cooldownSeconds?: unknown } | null)?.cooldownSeconds);
  if (!Number.isFinite(n) || n === 0) return 60;
  return Math.max(1, Math.floor(n));
}

/** A code the server hands back for testing is shown only in a build with a mock switch on. */
function mockCodeOf(reply: Record<string, any>): string {
  if (!(appConfig.useMock || appConfig.mockAuthOnly)) return '';
  return reply.mock ? text(reply.mockCode).trim() : '';
}

/**
 * Builds the verify page's state and actions for one reason. The order is sendCode, setCode,
 * complete: complete refuses until a code has been sent from this same instance. The owner has to
 * call dispose when the page goes away, or the countdown keeps ticking until it reaches 0.
 */
export function createCancelVerify(reason: string) {
  const state = reactive({
    reason,
    code: '',
    codeSent: false,
    sending: false,
    submitting: false,
    countdown: 0,
  });
  let timer: ReturnType<typeof setInterval> | null = null;

  // Read from the session at each call, so a changed or cleared user is seen at once.
  const phone = () => text(authState.user?.phone);

  function stopCountdown(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function startCountdown(seconds: number): void {
    // Ends a running interval first, so that at most one decrements the countdown.
    stopCountdown();
    state.countdown = seconds;
    timer = setInterval(() => {
      state.countdown = Math.max(0, state.countdown - 1);
      if (state.countdown <= 0) stopCountdown();
    }, 1000);
  }

  function setCode(input: unknown): void {
    state.code = codeDigits(input);
  }

  async function sendCode(): Promise<void> {
    // A tap during a request or the countdown is ignored without a toast, which keeps one code
    // request per cooldown.
    if (state.sending || state.countdown > 0) return;
    if (!phone()) {
      ui.showToast({ title: '未绑定手机号', icon: 'none' });
      return;
    }
    state.sending = true;
    try {
      const reply = (await api.sendSmsCode(phone())) ?? {};
      if (!reply.success) {
        throw new Error(text(reply.errMsg) || text(reply.message) || '发送失败');
      }
      // Nothing sets this back to false: if a later resend fails, the code already received can
      // still be submitted.
      state.codeSent = true;
      // Started only after success, so a refused request can be repeated immediately.
      startCountdown(cooldownOf(reply));
      const mockCode = mockCodeOf(reply);
      if (mockCode)
        ui.showToast({ title: `当前为mock测试验证码为${mockCode}`, icon: 'none', duration: 3000 });
      else ui.showToast({ title: '验证码已发送', icon: 'success' });
    } catch (e) {
      ui.showToast({ title: errorMessage(e) || '发送失败', icon: 'none' });
    } finally {
      state.sending = false;
    }
  }

  // Accepts 4 to 6 digits, since setCode strips everything else and cuts at six.
  const canComplete = () => state.code.trim().length >= 4;

  async function complete(): Promise<void> {
    // Also blocked while a code is being sent, so the two requests do not overlap.
    if (!canComplete() || state.sending || state.submitting) return;
    if (!phone()) {
      ui.showToast({ title: '未绑定手机号', icon: 'none' });
      return;
    }
    if (!isCancelReason(state.reason)) {
      ui.showToast({ title: '请先选择注销原因', icon: 'none' });
      return;
    }
    state.submitting = true;
    try {
      // Thrown inside the try, so it shares the toast and the release of submitting with the
      // server's refusals.
      if (!state.codeSent) throw new Error('请先获取验证码');
      const reply = await api.cancelAccount({
        reasonCode: state.reason,
        smsCode: state.code.trim(),
        platform: 'app',
        source: 'app',
      });
      if (!reply?.success) throw new Error(text(reply?.errMsg) || '注销失败');
      // The order matters from here: the session is cleared only after the server has confirmed,
      // and the restart at home follows the sign-out so that the new page starts without the old
      // user.
      stopCountdown();
      await signOut();
      // A failed relaunch is swallowed; otherwise the catch below would report a failed
      // cancellation for an account that is already cancelled.
      await reLaunch({ url: HOME_ROUTE }).catch(() => undefined);
      ui.showToast({ title: '注销成功', icon: 'none', duration: 1500 });
    } catch (e) {
      ui.showToast({ title: errorMessage(e) || '注销失败', icon: 'none' });
    } finally {
      state.submitting = false;
    }
  }

  return { state, phone, setCode, sendCode, canComplete, complete, dispose: stopCountdown };
}
