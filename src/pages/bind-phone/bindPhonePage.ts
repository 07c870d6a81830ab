/**
 * The phone-binding page's state and actions: an SMS-confirmed number bound to an account that has
 * none (after a WeChat or Apple sign-in that left a bind ticket, or for a signed-in user without a
 * phone), then on to the return target; leaving signs out.
 */
import { computed, reactive } from 'vue';
import { reLaunch, redirectTo, ui } from '@/platform';
import { api } from '@/services/api';
import {
  clearBindTicket,
  clearSession,
  readBindTicket,
  setSession,
  useAuthState,
  type AuthReply,
  type SessionUser,
} from '@/stores/user';
import { goToDestination, signInDestination } from '@/utils/afterSignIn';
import { isRecord, trimText } from '@/utils/biaoxun/text';
import {
  createCountdown,
  errorMessageOf,
  filterCodeInput,
  filterPhoneInput,
  isCodeLongEnough,
  isValidPhone,
  requestFailureText,
  sendSmsCodeTo,
  smsCodeProblem,
} from '@/utils/smsCode';

const LOGIN_PAGE = '/pages/login/index';
/**
 * Leaves the success toast on screen for a moment before the page changes.
 */
const GO_ON_DELAY_MS = 400;

/**
 * The login page and this page are ruled out as targets, since going on to either would lead back
 * into signing in.
 */
export function bindDestination(target: unknown) {
  return signInDestination(target, { excluded: ['/pages/login/', '/pages/bind-phone/'] });
}

/** A refusal in a reply the request layer let through (the mock backend resolves with failures). */
export function bindReplyRefused(reply: AuthReply | null | undefined): boolean {
  if (!isRecord(reply)) return true;
  // An explicit refusal never counts as a binding, whatever else the reply carries.
  if (reply.success === false) return true;
  // Any one of the three signs lets the reply pass. { success: true } without a token is no
  // refusal here; bind then looks for a token in the session.
  return !reply.success && !trimText(reply.token) && !isRecord(reply.user);
}

function toast(title: string, success = false): void {
  ui.showToast({ title, icon: success ? 'success' : 'none' });
}

export function createBindPhonePage() {
  const auth = useAuthState();
  const state = reactive({
    phone: '',
    code: '',
    binding: false,
    sending: false,
    codeRequested: false,
    ticket: '',
    redirect: '',
  });
  const countdown = createCountdown();
  const phoneValid = computed(() => isValidPhone(state.phone));
  // Covers only what the fields show. Whether a code was ever requested, and whether there is a
  // ticket or session, is checked in submit.
  const ready = computed(() => phoneValid.value && isCodeLongEnough(state.code) && !state.binding);

  function load(query: Record<string, string>): void {
    state.redirect = typeof query.redirect === 'string' ? query.redirect.trim() : '';
    state.ticket = readBindTicket();
  }

  function setPhone(text: string): string {
    return (state.phone = filterPhoneInput(text));
  }
  function setCode(text: string): string {
    return (state.code = filterCodeInput(text));
  }

  /** "暂不登录" and the back key: signed out, and the app starts again at the login page. */
  function leave(): void {
    // A failure while clearing is swallowed so that the user still reaches the login page.
    try {
      clearSession();
      clearBindTicket();
    } catch {}
    reLaunch({ url: LOGIN_PAGE }).catch(() => undefined);
  }

  async function sendCode(): Promise<void> {
    if (!phoneValid.value || state.sending || countdown.seconds.value > 0) return;
    // Set before the first await, so a second tap during the request returns at the guard above.
    state.sending = true;
    try {
      const sent = await sendSmsCodeTo(state.phone);
      // Reached only when sending succeeded. After a failure no countdown starts, so the user can
      // ask again at once.
      state.codeRequested = true;
      countdown.start(sent.cooldown);
      if (sent.mockCode) {
        state.code = filterCodeInput(sent.mockCode);
        toast(`联调码 ${sent.mockCode}`);
      } else {
        toast('验证码已发送', true);
      }
    } catch (e) {
      toast(errorMessageOf(e) || '发送失败');
    } finally {
      state.sending = false;
    }
  }

  async function bind(body: Record<string, unknown>): Promise<void> {
    state.binding = true;
    try {
      const reply = (await api.bindPhone(body)) as AuthReply | undefined;
      // Thrown into the catch below, so a refusal that came as a normal reply ends like a rejected
      // request: a toast, with session and ticket untouched.
      if (bindReplyRefused(reply)) throw new Error(trimText(reply?.errMsg) || '绑定失败');
      // A token in the reply wins; a signed-in user whose reply has none keeps the current one.
      const token = trimText(reply!.token) || auth.token;
      if (!token) throw new Error('绑定成功但未取得登录凭证，请重试');
      // A user in the reply replaces the old one whole. Otherwise the known user gets the new
      // number: { id: 'u1', nickName } becomes { id: 'u1', nickName, phone }.
      const user: SessionUser = isRecord(reply!.user)
        ? (reply!.user as SessionUser)
        : { ...(auth.user ?? {}), phone: state.phone };
      // The ticket is dropped only after the session is stored, so an error up to this point
      // leaves it for a retry.
      setSession(token, user);
      clearBindTicket();
      state.ticket = '';
      toast(reply!.merged ? '已合并至手机号账号' : '绑定成功', true);
      // Read now, so the delayed navigation doesn't depend on what the page state holds 400 ms
      // later.
      const target = state.redirect;
      setTimeout(() => void goToDestination(bindDestination(target)), GO_ON_DELAY_MS);
    } catch (e) {
      toast(requestFailureText(e, '绑定失败'));
    } finally {
      state.binding = false;
    }
  }

  async function submit(): Promise<void> {
    if (state.binding) return;
    if (!phoneValid.value) return toast('请输入正确手机号');
    const code = state.code.trim();
    const problem = smsCodeProblem(code, state.codeRequested);
    if (problem) return toast(problem);
    // Storage is the fallback when the state has no ticket, for instance one saved after load ran.
    // Either a ticket or a session token is enough to go on.
    const ticket = state.ticket || readBindTicket();
    if (!ticket && !auth.token) {
      toast('请先微信登录');
      redirectTo({ url: LOGIN_PAGE }).catch(() => undefined);
      return;
    }
    const body: Record<string, unknown> = { phone: state.phone, smsCode: code, platform: 'app' };
    // A signed-in user without a ticket sends a body that lacks this field altogether.
    if (ticket) body.bindTicket = ticket;
    return bind(body);
  }

  function dispose(): void {
    countdown.stop();
  }

  return {
    state,
    countdown: countdown.seconds,
    phoneValid,
    ready,
    load,
    setPhone,
    setCode,
    leave,
    sendCode,
    submit,
    dispose,
  };
}
