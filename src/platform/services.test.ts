/*
 * Checks what the service objects answer in a browser: rejections carrying a failure record, fixed
 * answers such as an empty provider list, and the calls a browser can carry out itself through
 * window.open, a tel: link or the clipboard. Expected rejections go through one helper, which
 * turns the error into its errMsg for closer checks. Cases that need a browser global put a stub
 * in its place, and the hook after each test restores the real one so that no stub carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, clipboard, media, payment, phone, share, signIn } from './services';
import { failureReason } from './result';

afterEach(() => vi.unstubAllGlobals());

/**
 * Maps a fulfilled promise to null, so a call that unexpectedly succeeds leaves errMsg undefined
 * and fails the match. The errMsg is returned for checks on the exact wording.
 */
const failsWith = async (p: Promise<unknown>) => {
  const err = (await p.then(
    () => null,
    (e: unknown) => e,
  )) as { errMsg?: string } | null;
  expect(err?.errMsg).toMatch(/:fail /);
  return err!.errMsg!;
};

describe('services a browser lacks answer with a failure record', () => {
  // The call's name leads, as the runtime writes it; what follows is for the user, in Chinese.
  it.each([
    [
      'payment',
      () => payment.requestPayment({ provider: 'wxpay', orderInfo: {} }),
      'requestPayment:fail 当前环境不支持支付，请在 App 中完成支付',
    ],
    ['WeChat sign-in', () => signIn.login({ provider: 'weixin' }), 'login:fail 当前环境不支持该登录方式'],
    ['sign-in user info', () => signIn.getUserInfo({ provider: 'apple' }), 'getUserInfo:fail 当前环境不支持'],
    [
      'sharing into WeChat',
      () => share.shareToWeChat({ scene: 'WXSceneSession' }),
      'share:fail 当前环境不支持分享到微信',
    ],
    ['files received in chats', () => media.chooseMessageFile(), 'chooseMessageFile:fail 当前环境不支持'],
    ['installing a package', () => app.installPackage('blob:x'), 'installApp:fail 当前环境不支持安装更新'],
    ['quitting', () => app.quit(), 'quit:fail 当前环境不支持退出应用'],
    ['the privacy record', () => app.privacyAgreed(), 'getPrivacySetting:fail 当前环境不支持'],
  ])('%s', async (_name, call, text) => {
    const errMsg = await failsWith(call());
    // Compares only the beginning, since a service may add advice: the login text goes on to
    // suggest signing in by phone number.
    expect(errMsg.startsWith(text)).toBe(true);
    expect(failureReason(errMsg)).toMatch(/^当前环境不支持/);
  });

  it('offers no payment or sign-in providers', async () => {
    await expect(payment.getProviders()).resolves.toEqual([]);
    await expect(signIn.getProviders()).resolves.toEqual([]);
    expect(app.updateManager()).toBeNull();
    expect(app.requireNativeModule('KeepKeyboardPoc')).toBeUndefined();
  });

  it('reports the installed version', async () => {
    await expect(app.installedVersion()).resolves.toEqual({ versionName: '1.1.1', versionCode: 111 });
  });
});

describe('opening addresses and calls', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '//evil.example', ''])(
    'openUrl refuses %j',
    async (url) => {
      const open = vi.fn();
      vi.stubGlobal('open', open);
      await failsWith(app.openUrl(url));
      // The scheme is tested before window.open, so a refused address leaves not even a blank
      // window. "//evil.example" fails too, as the pattern wants http: or https: written out.
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('openUrl opens an http(s) address outside the app, without handing over this window', async () => {
    // A plain object stands in for the new window and records what is assigned to it. Its opener
    // starts out set, so finding null afterwards proves that openUrl cleared it.
    const opened = { opener: window as unknown, location: { href: '' }, close: vi.fn() };
    const open = vi.fn(() => opened);
    vi.stubGlobal('open', open);
    await app.openUrl('https://www.example.com/download');
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened).toMatchObject({ opener: null, location: { href: 'https://www.example.com/download' } });
  });

  it('openUrl reports a blocked window', async () => {
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    expect(await failsWith(app.openUrl('https://www.example.com/download'))).toContain('blocked');
  });

  it('makeCall keeps only dial characters and refuses a number without any', async () => {
    const clicked: string[] = [];
    // Replaces the click so that no link is followed; the href is read from the anchor as it was
    // written.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    await phone.makeCall('400-000 0000');
    // The hyphen and the space are dropped: "400-000 0000" becomes 4000000000.
    expect(clicked).toEqual(['tel:4000000000']);
    await failsWith(phone.makeCall('call me'));
    // The spy sits on a prototype, which unstubAllGlobals does not restore, so it is undone here.
    click.mockRestore();
  });
});

describe('clipboard', () => {
  it('writes through the browser clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText, readText: async () => 'x' } });
    await clipboard.setText('ZH123');
    expect(writeText).toHaveBeenCalledWith('ZH123');
  });
});
