/*
 * Drives the phone-binding page through its own actions and checks what is sent, stored, toasted
 * and navigated to. Each test starts signed out on a three-page stack with the bind page on top,
 * and toast texts collect in one shared list. The usual path is readyPage, submit, then afterGoOn,
 * which runs the clock past the delayed navigation. A bind ticket has to be in storage before
 * readyPage is called, because loading the page copies it into the page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled, storage, ui } from '@/platform';
import { api } from '@/services/api';
import { appConfig } from '@/config/appConfig';
import { createApiError } from '@/services/request';
import { openStack } from '@/stores/testing';
import { authState, setSession } from '@/stores/user';
import { bindReplyRefused, createBindPhonePage } from './bindPhonePage';

const TICKET_KEY = 'zhyc_wechat_bind_ticket';
const PHONE = '13912345678';

let toasts: string[];

beforeEach(async () => {
  toasts = [];
  // Toasts arrive either as a plain string or as an options object; both are reduced to their
  // text, so the tests compare text only and not the icon.
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title));
  authState.token = '';
  authState.user = null;
  await openStack('/pages/index/index', '/pages/login/index', '/pages/bind-phone/index');
  // Faked only after the stack is open, and only the four timeout and interval functions: Date and
  // promises keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // The config object is shared by the tests, so a switch left on would change how the next test's
  // code reply is handled.
  appConfig.useMock = false;
  appConfig.mockAuthOnly = false;
  vi.useRealTimers();
});

const routes = () => pageStack.map((p) => p.route);

/** A page loaded with the query, a valid phone and a code already asked for. */
async function readyPage(query: Record<string, string> = {}, codeReply: object = { success: true }) {
  // The order matters: sendCode does nothing until the phone is valid, and submit refuses a code
  // that was never asked for. The code is typed last, so it replaces whatever sendCode may have
  // filled in.
  const page = createBindPhonePage();
  page.load(query);
  page.setPhone(PHONE);
  vi.spyOn(api, 'sendSmsCode').mockResolvedValue(codeReply);
  await page.sendCode();
  page.setCode('1234');
  return page;
}

async function afterGoOn(): Promise<void> {
  // 450 ms is just past the page's 400 ms pause before it navigates; the waits after it let that
  // navigation finish.
  await vi.advanceTimersByTimeAsync(450);
  await settled();
  await settled();
}

describe('bindReplyRefused', () => {
  it.each([
    ['success false even with a user and token', { success: false, user: { id: 'u' }, token: 't' }, true],
    ['no success, token or user', { errMsg: 'x' }, true],
    ['not a record', null, true],
    ['success without token (the session may give one)', { success: true }, false],
    ['a user without success', { user: { id: 'u' } }, false],
  ])('%s', (_name, reply, refused) => {
    expect(bindReplyRefused(reply as never)).toBe(refused);
  });
});

describe('phone binding', () => {
  it('sends the stored ticket, stores the session and goes on to a detail target with its query', async () => {
    storage.set(TICKET_KEY, 'tk-1');
    const bind = vi.spyOn(api, 'bindPhone').mockResolvedValue({
      success: true,
      token: 'tok-new',
      user: { id: 'u9', phone: PHONE },
      merged: true,
    });
    const page = await readyPage({ redirect: '/pages/biaoxun/detail?id=n1&source=fjcg' });
    expect(page.ready.value).toBe(true);
    await page.submit();
    expect(bind).toHaveBeenCalledWith({ phone: PHONE, smsCode: '1234', platform: 'app', bindTicket: 'tk-1' });
    expect(authState.token).toBe('tok-new');
    expect(storage.get(TICKET_KEY)).toBeUndefined();
    expect(toasts.at(-1)).toBe('已合并至手机号账号');
    await afterGoOn();
    // The detail page takes the place of the bind page, so the login page is still under it.
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index', 'pages/biaoxun/detail']);
    expect(pageStack.at(-1)!.query).toEqual({ id: 'n1', source: 'fjcg' });
  });

  it('a signed-in user without a phone keeps the session token and the previous user with the new phone', async () => {
    // No ticket is stored here: the session token alone lets submit through, and since the reply
    // brings no token it is also the one that is kept.
    setSession('tok-old', { id: 'u1', nickName: '老用户' });
    vi.spyOn(api, 'bindPhone').mockResolvedValue({ success: true });
    const page = await readyPage({ redirect: '/pages/profile/index' });
    await page.submit();
    expect(authState.token).toBe('tok-old');
    expect(authState.user).toEqual({ id: 'u1', nickName: '老用户', phone: PHONE });
    expect(toasts.at(-1)).toBe('绑定成功');
    await afterGoOn();
    // Unlike the detail target above, this one ends up alone on the stack.
    expect(routes()).toEqual(['pages/profile/index']);
  });

  it.each<[string, () => unknown, string]>([
    [
      'success without any token',
      () => Promise.resolve({ success: true }),
      '绑定成功但未取得登录凭证，请重试',
    ],
    [
      'an explicit refusal carrying a user',
      () => Promise.resolve({ success: false, user: { id: 'x' } }),
      '绑定失败',
    ],
    [
      'the server’s message',
      () => Promise.reject(createApiError('验证码错误', 200, { success: false, errMsg: '验证码错误' })),
      '验证码错误',
    ],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), '绑定失败'],
  ])('%s: nothing is stored and the page stays', async (_name, reply, text) => {
    // Every row fails before the session is written, so the ticket must survive for another try.
    storage.set(TICKET_KEY, 'tk-1');
    vi.spyOn(api, 'bindPhone').mockImplementation(reply as never);
    const page = await readyPage({ redirect: '/pages/profile/detail' });
    await page.submit();
    expect(toasts.at(-1)).toBe(text);
    expect(authState.token).toBe('');
    expect(storage.get(TICKET_KEY)).toBe('tk-1');
    expect(page.state.binding).toBe(false);
    // Running past the delay shows that no navigation was scheduled, not merely that none has
    // happened yet.
    await afterGoOn();
    expect(pageStack.at(-1)!.route).toBe('pages/bind-phone/index');
  });

  it('without a ticket or session: "请先微信登录" and back to the login page, nothing sent', async () => {
    const bind = vi.spyOn(api, 'bindPhone');
    const page = await readyPage();
    await page.submit();
    await settled();
    expect(toasts.at(-1)).toBe('请先微信登录');
    expect(bind).not.toHaveBeenCalled();
    expect(pageStack.at(-1)!.route).toBe('pages/login/index');
  });

  it('refuses bad input before anything is sent', async () => {
    storage.set(TICKET_KEY, 'tk-1');
    const send = vi.spyOn(api, 'sendSmsCode');
    const bind = vi.spyOn(api, 'bindPhone');
    const page = createBindPhonePage();
    page.load({});
    page.setPhone('+86 239 1234 5678');
    await page.sendCode();
    // An invalid phone makes sendCode return without a request or a toast; the message comes from
    // the submit that follows.
    expect(send).not.toHaveBeenCalled();
    await page.submit();
    expect(toasts.at(-1)).toBe('请输入正确手机号');
    // With the phone now valid, the next check speaks up: the earlier sendCode stopped at its
    // guard, so no code counts as requested.
    page.setPhone(PHONE);
    await page.submit();
    expect(toasts.at(-1)).toBe('请先获取验证码');
    expect(bind).not.toHaveBeenCalled();
  });

  it('a test-mode code fills the field only with a mock switch on, and the countdown takes the server’s seconds', async () => {
    // One reply serves both halves, so the config switch alone decides whether its code reaches
    // the field.
    const reply = { success: true, cooldownSeconds: 45, mock: true, mockCode: '480715' };
    const prod = await readyPage({}, reply);
    expect(toasts.at(-1)).toBe('验证码已发送');
    expect(prod.state.code).toBe('1234');
    expect(prod.countdown.value).toBe(45);
    prod.dispose();

    appConfig.mockAuthOnly = true;
    const page = createBindPhonePage();
    page.load({});
    page.setPhone(PHONE);
    await page.sendCode();
    expect(page.state.code).toBe('480715');
    expect(toasts.at(-1)).toBe('联调码 480715');
    // Nothing was typed on this page: the filled-in code is enough to make it ready.
    expect(page.ready.value).toBe(true);
    page.dispose();
  });

  it('leaving signs out, drops the ticket and starts again at the login page', async () => {
    setSession('tok', { id: 'u1' });
    storage.set(TICKET_KEY, 'tk-1');
    createBindPhonePage().leave();
    // leave starts its navigation without returning a promise, so the stack can be read only after
    // this wait.
    await settled();
    expect(authState.token).toBe('');
    expect(storage.get('zhyc_token')).toBeUndefined();
    expect(storage.get(TICKET_KEY)).toBeUndefined();
    expect(routes()).toEqual(['pages/login/index']);
  });
});
