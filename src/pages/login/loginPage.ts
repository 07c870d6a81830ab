/**
 * The login page's state and actions: SMS code and password sign-in behind the agreement tick,
 * the WeChat and Apple hand-over, and the return to the page the sign-in was asked for.
 */
import { computed, reactive } from 'vue';
import { navigateBack, pageStack, redirectTo, switchTab, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { appLog } from '@/config/log';
import { isLoggedIn, loginWithApple, loginWithPassword, loginWithSms, loginWithWechat } from '@/stores/user';
import {
  appleLoginErrorMessage,
  failureForLog,
  isIosDevice,
  wechatLoginErrorMessage,
} from '@/stores/socialSignIn';
import { HOME_TAB, goToDestination, signInDestination } from '@/utils/afterSignIn';
import {
  DEFAULT_COOLDOWN_SECONDS,
  createCountdown,
  errorMessageOf,
  filterCodeInput,
  filterPasswordInput,
  filterPhoneInput,
  isCodeLongEnough,
  isValidPhone,
  requestFailureText,
  sendSmsCodeTo,
  smsCodeProblem,
} from '@/utils/smsCode';

const LOG_AT = 'at pages/login/loginPage';
export const AGREE_FIRST = '请先同意隐私政策与用户协议';
const BAD_PHONE = '请输入正确手机号';
export const BIND_PHONE_PAGE = '/pages/bind-phone/index';
const RETURN_DELAY_MS = 400;
const RETURN_RETRY_MS = 1200;
export const PASSWORD_MIN_LENGTH = 6;

export type LoginMode = 'sms' | 'password';

/**
 * The part of the page state that readiness depends on; createLoginPage passes its whole reactive
 * state, which has these fields.
 */
export interface LoginFields {
  mode: LoginMode;
  phone: string;
  code: string;
  password: string;
  agreed: boolean;
}

/** Agreed, a valid phone, and a password of 6 or a trimmed code of 4 characters. */
export function loginReady(f: LoginFields): boolean {
  // Agreement and phone apply to both modes. Whether a code was requested is not considered, so a
  // ready form can still be refused by submit.
  if (!f.agreed || !isValidPhone(f.phone)) return false;
  return f.mode === 'password' ? f.password.length >= PASSWORD_MIN_LENGTH : isCodeLongEnough(f.code);
}

/** Where the login page goes after a sign-in. */
export function loginDestination(target: unknown) {
  // Excluding the login pages keeps a finished sign-in from leading back here; such a target ends
  // at the home tab. enableAi is read on each call, so a changed flag takes effect at once.
  return signInDestination(target, { excluded: ['/pages/login/'], aiOff: !appConfig.enableAi });
}

export function navigateAfterLogin(target: unknown): Promise<unknown> {
  return goToDestination(loginDestination(target));
}

function loginPageOnTop(): boolean {
  try {
    // An empty stack gives '' and so false. Routes in the stack have no leading slash, hence the
    // pattern without one.
    const route = pageStack[pageStack.length - 1]?.route ?? '';
    return route.includes('pages/login');
  } catch {
    // If the stack cannot be read, the login page is taken to be on top, so the return still goes
    // ahead.
    return true;
  }
}

/**
 * After a sign-in: go to the target 400 ms later, and once more at 1200 ms should the login page
 * still be on top. Neither runs once the user has left the login page by other means.
 */
export function returnToTarget(target: string): void {
  setTimeout(() => {
    if (loginPageOnTop()) void navigateAfterLogin(target);
  }, RETURN_DELAY_MS);
  setTimeout(() => {
    // Unlike the first try, this one also needs a session, so a sign-out in between cancels it.
    if (isLoggedIn() && loginPageOnTop()) void navigateAfterLogin(target);
  }, RETURN_RETRY_MS);
}

/**
 * Returns nothing, which lets submit write "return toast(...)" to show a message and stop in one
 * step.
 */
function toast(title: string, extra: { success?: boolean; duration?: number } = {}): void {
  ui.showToast({ title, icon: extra.success ? 'success' : 'none', duration: extra.duration });
}

/**
 * Each call builds an independent model with its own state and countdown; its owner calls dispose
 * at the end. busy guards the sign-ins and sending guards the code request, independently of each
 * other.
 */
export function createLoginPage() {
  const state = reactive({
    mode: 'sms' as LoginMode,
    phone: '',
    code: '',
    password: '',
    agreed: false,
    busy: false,
    sending: false,
    codeRequested: false,
    redirect: '',
  });
  const countdown = createCountdown();
  const isIos = isIosDevice();
  const phoneValid = computed(() => isValidPhone(state.phone));
  const ready = computed(() => loginReady(state));

  // Has to run before onShow or a sign-in, which read redirect; a missing value becomes '' and
  // leads to the home tab.
  function load(query: Record<string, string>): void {
    // The page system has decoded the query once already.
    state.redirect = typeof query.redirect === 'string' ? query.redirect.trim() : '';
  }

  function onShow(): void {
    // While a sign-in is busy it starts its own return, so showing the page again must not add a
    // second pair of timers.
    if (!state.busy && isLoggedIn()) returnToTarget(state.redirect);
  }

  // Like the other setters, returns the kept text so that the input can be set to it.
  function setPhone(text: string): string {
    return (state.phone = filterPhoneInput(text));
  }
  function setCode(text: string): string {
    return (state.code = filterCodeInput(text));
  }
  function setPassword(text: string): string {
    return (state.password = filterPasswordInput(text));
  }

  async function sendCode(): Promise<void> {
    // Repeated taps are ignored silently: sending covers the time until the reply, the countdown
    // the time after it.
    if (state.sending || countdown.seconds.value > 0) return;
    if (!phoneValid.value) {
      toast(BAD_PHONE);
      return;
    }
    state.sending = true;
    try {
      // The build constant comes first, so a bundler can drop the branch and its fixture import
      // where it is false.
      if (__MOCK_BUILD__ && appConfig.useMock) {
        const { mockSmsCode } = await import('@/services/mock/fixtures');
        state.codeRequested = true;
        countdown.start(DEFAULT_COOLDOWN_SECONDS);
        toast(`验证码 ${mockSmsCode}`, { duration: 2500 });
        return;
      }
      // If this rejects, neither codeRequested nor the countdown is set, and the user can try
      // again at once.
      const sent = await sendSmsCodeTo(state.phone);
      state.codeRequested = true;
      countdown.start(sent.cooldown);
      if (sent.mockCode) toast(`联调验证码 ${sent.mockCode}`, { duration: 2500 });
      else toast('验证码已发送', { success: true });
    } catch (e) {
      toast(errorMessageOf(e) || '发送失败');
    } finally {
      state.sending = false;
    }
  }

  // run must reject on failure: resolving counts as signed in here, without the isLoggedIn check
  // that socialSignIn makes.
  async function signInWith(run: () => Promise<void>): Promise<void> {
    state.busy = true;
    try {
      await run();
      toast('登录成功', { success: true });
      returnToTarget(state.redirect);
    } catch (e) {
      toast(requestFailureText(e, '登录失败'));
    } finally {
      state.busy = false;
    }
  }

  async function submit(): Promise<void> {
    if (state.busy) return;
    // The checks go from the tick to the phone to the field of the chosen mode, and the first one
    // to fail gives the only message.
    if (!state.agreed) return toast(AGREE_FIRST);
    if (!phoneValid.value) return toast(BAD_PHONE);
    if (state.mode === 'password') {
      if (state.password.length < PASSWORD_MIN_LENGTH) return toast('请输入登录密码');
      const { phone, password } = state;
      return signInWith(() => loginWithPassword(phone, password));
    }
    const code = state.code.trim();
    // Gives a message even for a well-formed '1234' when no code was requested.
    const problem = smsCodeProblem(code, state.codeRequested);
    if (problem) return toast(problem);
    const phone = state.phone;
    return signInWith(() => loginWithSms(phone, code));
  }

  async function socialSignIn(
    run: () => Promise<unknown>,
    tag: string,
    describe: (e: unknown) => string,
  ): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await run();
      // The server step resolves with a session or with the binding step settled (session
      // cleared, ticket kept): only a session is a sign-in, whatever the reply's fields say.
      if (!isLoggedIn()) {
        toast('请绑定手机号');
        // The redirect has to be encoded: in '/pages/biaoxun/detail?id=n1&source=fjcg' the bare
        // "&" would make source a parameter of the binding page.
        await redirectTo({ url: `${BIND_PHONE_PAGE}?redirect=${encodeURIComponent(state.redirect)}` });
        return;
      }
      toast('登录成功', { success: true });
      returnToTarget(state.redirect);
    } catch (e) {
      // failureForLog stands between the error and the log so that the reply body, which may hold
      // a bind ticket, is not written out.
      appLog('warn', LOG_AT, tag, 'sign-in failed', failureForLog(e));
      toast(describe(e), { duration: 2800 });
    } finally {
      // Also runs after the early return for binding.
      state.busy = false;
    }
  }

  function signInWithWechat(): Promise<void> {
    if (!state.agreed) {
      toast(AGREE_FIRST);
      return Promise.resolve();
    }
    return socialSignIn(loginWithWechat, '[wechat-login]', wechatLoginErrorMessage);
  }

  function signInWithApple(): Promise<void> {
    // Comes before the tick check, so other devices get the unsupported message even without
    // agreeing.
    if (!isIos) {
      toast('当前端暂不支持 Apple 登录');
      return Promise.resolve();
    }
    if (!state.agreed) {
      toast(AGREE_FIRST);
      return Promise.resolve();
    }
    return socialSignIn(loginWithApple, '[apple-login]', appleLoginErrorMessage);
  }

  function back(): void {
    // A failed step back falls through to the home tab. The last catch only keeps a rejection from
    // going unhandled.
    if (pageStack.length > 1) navigateBack().catch(() => switchTab({ url: HOME_TAB }).catch(() => undefined));
    else switchTab({ url: HOME_TAB }).catch(() => undefined);
  }

  function dispose(): void {
    // Stops the countdown only; return timers already started still fire and check for themselves
    // whether the login page is on top.
    countdown.stop();
  }

  // Only the seconds of the countdown are handed out; starting and stopping it stays with the
  // model.
  return {
    state,
    countdown: countdown.seconds,
    isIos,
    phoneValid,
    ready,
    load,
    onShow,
    setPhone,
    setCode,
    setPassword,
    sendCode,
    submit,
    signInWithWechat,
    signInWithApple,
    back,
    dispose,
  };
}

export type LoginPageModel = ReturnType<typeof createLoginPage>;
