/*
 * Drives the update flow against a scripted platform: reading the installed version, normalising
 * the server reply, opening an offer, then installing a package or opening a store link. The
 * module under test keeps state between calls (cached version, hosts, the current offer), so it is
 * reset around each test, and fake timers step its delays by hand. Spies on toasts, dialogs and
 * link opening record what the user would see. An offer needs a host on the page on top; otherwise
 * it moves to the system dialog after 40 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  appUpdate,
  clipboard,
  system,
  ui,
  type PackageDownloadInfo,
  type SystemInfo,
  type UpdateManager,
} from '@/platform';
import { openStack } from '@/stores/testing';
import { api } from '@/services/api';
import { settings } from '@/config/env';
import {
  checkAppUpdate,
  dismissUpdate,
  downloadAndInstallApk,
  downloadPercent,
  getLocalAppVersion,
  isNewerVersion,
  isSecureUpdateLink,
  localVersionLabel,
  normalizeAppVersionInfo,
  offerUpdate,
  openUpdateInBrowser,
  refreshLocalAppVersion,
  registerUpdateHost,
  registerUpdatePrompt,
  resetVersionUpdateForTest,
  runSilentVersionCheck,
  startUpdate,
  versionUpdateState as state,
  type AppVersionInfo,
} from './versionUpdate';

const APK = 'https://dl.example.com/app-1.2.0.apk';

/**
 * Replaces only the platform name and keeps the other real system fields. The real information is
 * read before the spy goes in, so the mock does not feed on itself.
 */
function onPlatform(platform: string): void {
  const real = system.getSystemInfo();
  vi.spyOn(system, 'getSystemInfo').mockReturnValue({ ...real, platform } as SystemInfo);
}

/**
 * A complete Android offer, newer than the installed 1.1.1 with code 111, so a test names only the
 * fields its case depends on.
 */
const offer = (extra: Partial<AppVersionInfo> = {}): AppVersionInfo => ({
  versionName: '1.2.0',
  versionCode: 120,
  downloadUrl: APK,
  forceUpdate: false,
  releaseNotes: '',
  platform: 'android',
  ...extra,
});

/** A scripted package download: the test drives its state events and its end. */
function fakeDownloader() {
  // Holds one address per started download, so its length counts the attempts.
  const started: string[] = [];
  // Both callbacks stay null until the code under test creates a download and subscribes; progress
  // or finish called before that does nothing.
  let changed: ((info: PackageDownloadInfo) => void) | null = null;
  let complete: ((info: PackageDownloadInfo, status: number) => void) | null = null;
  // Without an installer startUpdate ends in the error state and never creates a download.
  vi.spyOn(appUpdate, 'canInstallPackage').mockReturnValue(true);
  vi.spyOn(appUpdate, 'createDownload').mockImplementation((url, _opts, onComplete) => {
    complete = onComplete;
    return {
      onStateChanged: (fn) => void (changed = fn),
      start: () => void started.push(url),
      abort: () => undefined,
    };
  });
  return {
    started,
    // The sizes are unknown rather than number so that a test can report a total such as
    // 'unknown'.
    progress: (downloadedSize: unknown, totalSize: unknown) =>
      changed?.({ downloadedSize, totalSize, filename: '' }),
    // The default file name is the one the download is asked to save to. Passing an empty name
    // plays a completion that left no file.
    finish: (status: number, filename = '_downloads/zhuohengyunce-update.apk') =>
      complete?.({ downloadedSize: 1, totalSize: 1, filename }, status),
  };
}

let toasts: string[];
let modals: Array<Parameters<typeof ui.showModal>[0]>;
/** How the next system dialogs are answered: confirm when true; cancel once the list is used up. */
let answers: boolean[];

beforeEach(async () => {
  // Fake time is installed before any module code runs, so the 40, 320 and 400 ms waits are all on
  // the stepped clock.
  vi.useFakeTimers();
  // The page on top decides whether a registered host can show the offer, so each test starts from
  // a known stack.
  await openStack('/pages/index/index');
  resetVersionUpdateForTest();
  toasts = [];
  modals = [];
  answers = [];
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title));
  vi.spyOn(ui, 'showModal').mockImplementation(async (o) => {
    modals.push(o);
    // shift on an empty list gives undefined, which becomes a cancel, so a dialog the test did not
    // plan for confirms nothing.
    const confirm = answers.shift() ?? false;
    return { confirm, cancel: !confirm };
  });
  // Links open successfully by default; the clipboard test overrides this with a rejection.
  vi.spyOn(app, 'openUrl').mockResolvedValue(undefined);
});

afterEach(() => {
  // The reset comes while the clock is still fake, so a timer it touches belongs to the clock that
  // created it.
  resetVersionUpdateForTest();
  vi.useRealTimers();
});

describe('the installed version', () => {
  // The columns are the answers of appInfo and runtimeVersion, then the expected version. A source
  // counts once it gives a usable name or code, and the other half is filled from 1.1.1 / 111.
  // Names are trimmed and codes lose their fraction, so '150.7' becomes 150, while a negative code
  // is treated as absent.
  it.each([
    [
      'the app information',
      { versionName: '2.3.4', versionCode: 234 },
      null,
      { versionName: '2.3.4', versionCode: 234 },
    ],
    [
      'a name alone keeps the installed code',
      { versionName: ' 2.0 ' },
      null,
      { versionName: '2.0', versionCode: 111 },
    ],
    [
      'a code alone keeps the installed name',
      { versionCode: '150.7' },
      null,
      { versionName: '1.1.1', versionCode: 150 },
    ],
    [
      'an empty first source gives way to the next',
      { versionName: '', versionCode: 'x' },
      { versionName: '3.0', versionCode: 300 },
      { versionName: '3.0', versionCode: 300 },
    ],
    [
      'a negative code is no code',
      { versionName: '', versionCode: -5 },
      null,
      { versionName: '1.1.1', versionCode: 111 },
    ],
    ['nothing readable', null, null, { versionName: '1.1.1', versionCode: 111 }],
  ])('%s', (_name, first, second, want) => {
    vi.spyOn(appUpdate, 'appInfo').mockReturnValue(first);
    vi.spyOn(appUpdate, 'runtimeVersion').mockReturnValue(second);
    // A source that throws must not break the lookup: even the row with nothing readable still has
    // to yield 1.1.1 / 111.
    vi.spyOn(appUpdate, 'systemAppVersion').mockImplementation(() => {
      throw new Error('no system information');
    });
    // A version cached earlier would hide the sources just mocked.
    resetVersionUpdateForTest();
    expect(getLocalAppVersion()).toEqual(want);
  });

  it('is cached; a refresh takes the property query and keeps the cache when it gives nothing', async () => {
    // This spy replaces nothing; it only counts how often the source is asked, which must be once
    // for two reads.
    const info = vi.spyOn(appUpdate, 'appInfo');
    resetVersionUpdateForTest();
    getLocalAppVersion();
    getLocalAppVersion();
    expect(info).toHaveBeenCalledTimes(1);
    vi.spyOn(app, 'installedVersion').mockResolvedValueOnce({ versionName: '1.3.0', versionCode: 130 });
    await expect(refreshLocalAppVersion()).resolves.toEqual({ versionName: '1.3.0', versionCode: 130 });
    expect(localVersionLabel()).toBe('V1.3.0');
    // A blank name with code 0 counts as no answer, and the rejection further down is treated the
    // same way: both resolve to the cached 1.3.0 / 130 instead of failing or falling back to
    // 1.1.1.
    vi.spyOn(app, 'installedVersion').mockResolvedValueOnce({ versionName: '', versionCode: 0 });
    await expect(refreshLocalAppVersion()).resolves.toEqual({ versionName: '1.3.0', versionCode: 130 });
    vi.spyOn(app, 'installedVersion').mockRejectedValueOnce({ errMsg: 'getProperty:fail' });
    await expect(refreshLocalAppVersion()).resolves.toEqual({ versionName: '1.3.0', versionCode: 130 });
  });
});

describe('the server reply', () => {
  // The installed code is 111 and fractions are dropped before comparing: 111.9 becomes 111 and is
  // not newer, 112.2 becomes 112 and is. Numeric text such as '200' is accepted, and a missing
  // code is never newer.
  it.each([
    ['a higher whole code', 112, true],
    ['a fraction above the installed code', 111.9, false],
    ['a fraction above the next code', 112.2, true],
    ['the installed code', 111, false],
    ['a negative code', -5, false],
    ['a text code', '200' as unknown as number, true],
    ['no code', undefined as unknown as number, false],
  ])('isNewerVersion: %s', (_name, versionCode, want) => {
    expect(isNewerVersion({ versionCode })).toBe(want);
  });

  it('isNewerVersion compares with the installed code, not the name', () => {
    // The name 9.9.9 is far above any offered here, so a comparison by name would fail. By code,
    // 111.9 becomes 111, which is higher than 110.
    vi.spyOn(appUpdate, 'appInfo').mockReturnValue({ versionName: '9.9.9', versionCode: 110 });
    resetVersionUpdateForTest();
    expect(isNewerVersion({ versionCode: 111.9 })).toBe(true);
  });

  // A reply needs a name or a numeric code, else the result is null. An entry for the current
  // platform wins over the flat fields; without one the flat fields are read. A missing link
  // becomes the download page on Android and the store listing on iOS. Unlike an installed code, a
  // negative one is kept here: -3 also becomes the name '-3', and isNewerVersion is what turns
  // such an offer down.
  it.each([
    ['not a record', 'v2', 'android', null],
    ['neither name nor code', { downloadUrl: APK }, 'android', null],
    ['a text code that is no number', { versionCode: 'abc' }, 'android', null],
    [
      'a flat reply, trimmed',
      {
        versionName: ' 1.2.0 ',
        versionCode: 120.6,
        downloadUrl: ` ${APK} `,
        forceUpdate: 1,
        releaseNotes: ' 修复 ',
      },
      'android',
      {
        versionName: '1.2.0',
        versionCode: 120,
        downloadUrl: APK,
        forceUpdate: true,
        releaseNotes: '修复',
        platform: 'android',
      },
    ],
    [
      'a code without a name offers the code as the name',
      { versionCode: '130' },
      'android',
      {
        versionName: '130',
        versionCode: 130,
        downloadUrl: settings.updateDownloadPageUrl,
        forceUpdate: false,
        releaseNotes: '',
        platform: 'android',
      },
    ],
    [
      'a name with a null code',
      { versionName: '2.0', versionCode: null },
      'android',
      {
        versionName: '2.0',
        versionCode: 0,
        downloadUrl: settings.updateDownloadPageUrl,
        forceUpdate: false,
        releaseNotes: '',
        platform: 'android',
      },
    ],
    [
      'the entry of this platform',
      {
        versionCode: 1,
        platforms: {
          android: { versionName: 'A', versionCode: 200 },
          ios: { versionName: 'I', versionCode: 300, downloadUrl: 'https://store.example.com/i' },
        },
      },
      'iOS',
      {
        versionName: 'I',
        versionCode: 300,
        downloadUrl: 'https://store.example.com/i',
        forceUpdate: false,
        releaseNotes: '',
        platform: 'ios',
      },
    ],
    [
      'no entry for this platform reads the reply flat',
      { versionName: '1.5', versionCode: 150, platforms: { ios: { versionCode: 300 } } },
      'android',
      {
        versionName: '1.5',
        versionCode: 150,
        downloadUrl: settings.updateDownloadPageUrl,
        forceUpdate: false,
        releaseNotes: '',
        platform: 'android',
      },
    ],
    [
      'an iOS offer without a link takes the store listing',
      { versionCode: -3, platforms: 'ios' },
      'ios',
      {
        versionName: '-3',
        versionCode: -3,
        downloadUrl: settings.iosStoreUrl,
        forceUpdate: false,
        releaseNotes: '',
        platform: 'ios',
      },
    ],
  ])('normalizeAppVersionInfo: %s', (_name, reply, platform, want) => {
    // The platform has to be set before the call because it selects both the entry and the default
    // link. The row with 'iOS' shows that case is ignored when matching the 'ios' key.
    onPlatform(platform);
    expect(normalizeAppVersionInfo(reply)).toEqual(want);
  });

  // A link needs the https scheme, something after it and no space inside; spaces around it are
  // tolerated. One starting with // fails because it names no scheme.
  it.each([
    [APK, true],
    ['  https://dl.example.com/a.apk ', true],
    ['http://dl.example.com/a.apk', false],
    ['javascript:alert(1)', false],
    ['//dl.example.com/a.apk', false],
    ['https://', false],
    ['https://dl.example.com/a b.apk', false],
    ['', false],
  ])('isSecureUpdateLink(%j) = %s', (link, want) => {
    expect(isSecureUpdateLink(link)).toBe(want);
  });
});

describe('checkAppUpdate', () => {
  // The columns are the reply, whether an offer opens, and the toasts. When asked from settings,
  // each outcome without an offer has its own text, and success: false counts as a failed check
  // although the request itself resolved.
  it.each([
    ['an update opens the offer', { versionName: '1.2.0', versionCode: 120 }, true, []],
    ['the installed version', { versionName: '1.1.1', versionCode: 111 }, false, ['当前已是最新版本 V1.1.1']],
    ['an unusable reply', { success: true }, false, ['暂无法获取版本信息']],
    ['a refused reply', { success: false, errMsg: 'Mock 未实现' }, false, ['检查更新失败']],
  ])('asked from settings: %s', async (_name, reply, want, said) => {
    // The cast lets deliberately incomplete replies past the type check.
    vi.spyOn(api, 'getAppVersion').mockResolvedValue(reply as never);
    await expect(checkAppUpdate({ silentNoUpdate: false })).resolves.toBe(want);
    expect(toasts).toEqual(said);
    expect(state.visible).toBe(want);
  });

  it('a failed request says so only when asked; the silent check stays quiet', async () => {
    vi.spyOn(api, 'getAppVersion').mockRejectedValue({ errMsg: 'request:fail timeout' });
    await expect(checkAppUpdate({ silentNoUpdate: false })).resolves.toBe(false);
    await expect(checkAppUpdate()).resolves.toBe(false);
    vi.spyOn(api, 'getAppVersion').mockResolvedValue({ versionCode: 100 } as never);
    await expect(checkAppUpdate({ silentNoUpdate: true })).resolves.toBe(false);
    // Three checks ran, but only the first was allowed to speak. The failed default call and the
    // silent check that found code 100 added nothing to the list.
    expect(toasts).toEqual(['检查更新失败']);
  });

  it('the launch reads the version, then checks 400 ms later', async () => {
    const ask = vi.spyOn(api, 'getAppVersion').mockResolvedValue({ versionCode: 120 } as never);
    // This promise settles before the server is asked; the request hangs on a separate 400 ms
    // timer, so 399 ms must still show no call.
    await runSilentVersionCheck();
    await vi.advanceTimersByTimeAsync(399);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(1);
    // The reply is handled in promise steps after the timer fires, so the open offer is waited for
    // rather than read at once.
    await vi.waitFor(() => expect(state.visible).toBe(true));
  });
});

describe('the offer', () => {
  it('opens once; the guard outlives the close by 320 ms', async () => {
    registerUpdateHost('pages/index/index');
    // An offer with the installed code is turned down and leaves the guard free, otherwise the
    // next call could not open.
    expect(offerUpdate(offer({ versionCode: 111 }))).toBe(false);
    expect(offerUpdate(offer())).toBe(true);
    expect(state).toMatchObject({
      visible: true,
      action: 'download',
      localVersionName: '1.1.1',
      hostRoute: 'pages/index/index',
    });
    // While an offer is open, another one returns true but is dropped: the shown name stays 1.2.0
    // and does not become 9.
    expect(offerUpdate(offer({ versionName: '9' }))).toBe(true);
    expect(state.versionName).toBe('1.2.0');
    dismissUpdate();
    expect(state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(319);
    // At 319 ms the guard still holds, so true here means an offer is being dealt with, not that
    // this call opened one. One millisecond later the same call opens it.
    expect(offerUpdate(offer())).toBe(true);
    expect(state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(offerUpdate(offer())).toBe(true);
    expect(state.visible).toBe(true);
  });

  it('falls back to the system dialog after 40 ms when the page on top has no host', async () => {
    await openStack('/pages/index/index', '/pages/login/index');
    // The home tab below hosts the offer, but the login page is what the user sees.
    registerUpdateHost('pages/index/index');
    // Blank notes and a forced offer are combined to check both effects in one dialog: the notes
    // give way to a standard sentence, and the cancel button is hidden while its text is still
    // passed.
    offerUpdate(offer({ releaseNotes: '  ', forceUpdate: true }));
    await vi.advanceTimersByTimeAsync(39);
    expect(modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(modals).toEqual([
      {
        title: '版本更新',
        content: '发现新版本 V1.2.0\n建议前往应用市场更新，体验更佳。',
        showCancel: false,
        cancelText: '稍后再说',
        confirmText: '立即下载',
        confirmColor: '#0c3d7a',
      },
    ]);
    // However the dialog closed, the offer is over, forced or not.
    await vi.waitFor(() => expect(state.visible).toBe(false));
  });

  it('a confirmed system dialog starts the download, which runs on unseen after the offer closed', async () => {
    const dl = fakeDownloader();
    const install = vi.spyOn(app, 'installPackage').mockResolvedValue(undefined);
    const restart = vi.spyOn(app, 'restart').mockImplementation(() => undefined);
    // The answer must be queued before the dialog appears, since the mock takes it at the moment
    // of showing.
    answers.push(true);
    offerUpdate(offer());
    await vi.advanceTimersByTimeAsync(40);
    await vi.waitFor(() => expect(state.visible).toBe(false));
    expect(dl.started).toEqual([APK]);
    dl.progress(50, 100);
    // Progress is no longer written once the offer is closed: 50 of 100 leaves the state idle at
    // 0. The download itself carries on, and finishing it still installs and restarts.
    expect(state).toMatchObject({ downloadState: 'idle', progress: 0 });
    dl.finish(200);
    await vi.waitFor(() => expect(restart).toHaveBeenCalled());
    expect(install).toHaveBeenCalledWith('_downloads/zhuohengyunce-update.apk');
  });

  // Registering returns a function that takes that one host away. Calling it twice counts once, so
  // the second host of the page keeps the offer open, and a host of another page has no say. The
  // offer is forced to show that losing the last host closes even that kind.
  it('the last host of its page going away closes the offer', () => {
    const first = registerUpdateHost('pages/index/index');
    const second = registerUpdateHost('pages/index/index');
    const other = registerUpdateHost('pages/settings/index');
    offerUpdate(offer({ forceUpdate: true }));
    other();
    first();
    first();
    expect(state.visible).toBe(true);
    second();
    expect(state.visible).toBe(false);
  });

  it('a forced offer cannot be put off', () => {
    registerUpdateHost();
    offerUpdate(offer({ forceUpdate: true }));
    // A forced offer ignores the user's dismissal, although it still closes when its last host
    // goes away.
    dismissUpdate();
    expect(state.visible).toBe(true);
  });
});

describe('downloading', () => {
  beforeEach(() => {
    // A host keeps these offers in the page. Without one the system dialog would come up after 40
    // ms, be answered with cancel and close the offer under test.
    registerUpdateHost();
  });

  // Percentages are rounded, so 1 of 3 gives 33 and 2 of 3 gives 67, and then held between 0 and
  // 99. 999 of 1000 would round to 100 but stays at 99, as does a download past its total. A total
  // of zero or one that is no number gives 0.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [500, 'x', 0],
    [1, 3, 33],
    [2, 3, 67],
    [999, 1000, 99],
    [1000, 1000, 99],
    [1200, 1000, 99],
    [-5, 1000, 0],
  ])('downloadPercent(%j, %j) = %i', (done, total, want) => {
    expect(downloadPercent(done, total)).toBe(want);
  });

  it('moves through downloading and installing, then restarts', async () => {
    const dl = fakeDownloader();
    const install = vi.spyOn(app, 'installPackage').mockResolvedValue(undefined);
    const restart = vi.spyOn(app, 'restart').mockImplementation(() => undefined);
    offerUpdate(offer());
    startUpdate();
    expect(state.downloadState).toBe('downloading');
    // Index 1 is the options argument of the first createDownload call.
    expect(vi.mocked(appUpdate.createDownload).mock.calls[0]![1]).toEqual({
      filename: '_downloads/zhuohengyunce-update.apk',
      timeout: 120,
      retry: 2,
    });
    // An unknown total leaves the progress at 0; once both sizes are numbers, 40 of 80 gives 50.
    dl.progress(40, 'unknown');
    expect(state.progress).toBe(0);
    dl.progress(40, 80);
    expect(state.progress).toBe(50);
    // While a download runs, a second start must not add another one and the offer cannot be
    // dismissed, even though it is not forced.
    startUpdate();
    dismissUpdate();
    expect(dl.started).toHaveLength(1);
    expect(state.visible).toBe(true);
    dl.finish(200);
    // The installing state is set as soon as the download completes, whereas the restart waits for
    // the install promise and has to be polled.
    expect(state.downloadState).toBe('installing');
    await vi.waitFor(() => expect(restart).toHaveBeenCalled());
    expect(install).toHaveBeenCalledTimes(1);
  });

  // Each ending is a function because the downloader it acts on is created inside the test.
  it.each([
    ['a status other than 200', (dl: ReturnType<typeof fakeDownloader>) => dl.finish(404)],
    ['a completion without a file', (dl: ReturnType<typeof fakeDownloader>) => dl.finish(200, '')],
  ])('%s ends in the error state, and "重新下载" starts again', (_name, end) => {
    const dl = fakeDownloader();
    offerUpdate(offer());
    startUpdate();
    end(dl);
    expect(state.downloadState).toBe('error');
    // The error state is not final: starting again from it creates a fresh download, which makes
    // the second entry in the list.
    startUpdate();
    expect(state.downloadState).toBe('downloading');
    expect(dl.started).toHaveLength(2);
  });

  it('a failed install is an error', async () => {
    const dl = fakeDownloader();
    // The rejection arrives after the state has already moved to installing, so the error is
    // waited for.
    vi.spyOn(app, 'installPackage').mockRejectedValue({ errMsg: 'installApp:fail' });
    offerUpdate(offer());
    startUpdate();
    dl.finish(200);
    await vi.waitFor(() => expect(state.downloadState).toBe('error'));
  });

  it('without an installer (the web) nothing is fetched and the offer turns to the browser', async () => {
    // The installer check is left unmocked here, so it gives the test environment's own answer,
    // which is no.
    const create = vi.spyOn(appUpdate, 'createDownload');
    offerUpdate(offer());
    startUpdate();
    expect(create).not.toHaveBeenCalled();
    expect(state.downloadState).toBe('error');
    openUpdateInBrowser();
    await vi.waitFor(() => expect(app.openUrl).toHaveBeenCalledWith(APK));
    // Opening the browser does not clear the error, so the offer keeps its failed state.
    expect(state.downloadState).toBe('error');
  });

  it('a package or browser address that is not https is refused, nothing opened or fetched', () => {
    // With an installer present, the refusal can only come from the address.
    fakeDownloader();
    expect(downloadAndInstallApk('http://dl.example.com/a.apk')).toBe(false);
    // An http link does not stop the offer from opening; it is refused later, once by the download
    // and once by the browser button.
    offerUpdate(offer({ downloadUrl: 'http://dl.example.com/a.apk' }));
    startUpdate();
    expect(state.downloadState).toBe('error');
    openUpdateInBrowser();
    expect(appUpdate.createDownload).not.toHaveBeenCalled();
    expect(app.openUrl).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe('更新地址无效，请前往应用市场更新');
  });
});

describe('the store listing', () => {
  beforeEach(() => {
    registerUpdateHost();
  });

  it('a store offer opens the link and closes, unless forced', async () => {
    offerUpdate(offer({ platform: 'ios', downloadUrl: 'https://store.example.com/app' }));
    // The offer's platform picks the action: ios leads to the store link, android to a download.
    expect(state.action).toBe('store');
    startUpdate();
    expect(state.visible).toBe(false);
    // The first offer's guard must run out before a second can open.
    await vi.advanceTimersByTimeAsync(320);
    offerUpdate(offer({ platform: 'ios', forceUpdate: true, downloadUrl: 'https://store.example.com/app' }));
    startUpdate();
    expect(state.visible).toBe(true);
    // One entry per start: the forced offer opens its link just like the other one, it only stays
    // on screen.
    expect(vi.mocked(app.openUrl).mock.calls).toEqual([
      ['https://store.example.com/app'],
      ['https://store.example.com/app'],
    ]);
  });

  it('a link that cannot be opened goes to the clipboard, with a word on each outcome', async () => {
    vi.mocked(app.openUrl).mockRejectedValue({ errMsg: 'openURL:fail blocked' });
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValueOnce(undefined);
    // The offer is forced so that it stays open after the first attempt and the second startUpdate
    // can act on it again.
    offerUpdate(offer({ platform: 'ios', forceUpdate: true, downloadUrl: 'https://store.example.com/app' }));
    startUpdate();
    await vi.waitFor(() => expect(toasts).toEqual(['链接已复制，请在应用市场更新']));
    expect(copy).toHaveBeenCalledWith('https://store.example.com/app');
    // With the copy failing too, the toast can no longer promise a copied link and only points to
    // the app market.
    copy.mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' });
    startUpdate();
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('请前往应用市场更新'));
  });
});

describe('registerUpdatePrompt', () => {
  it('does nothing without an update manager', () => {
    expect(() => registerUpdatePrompt()).not.toThrow();
  });

  it('offers to restart for a ready update and tells of a failed one', async () => {
    // These placeholders are replaced when registerUpdatePrompt subscribes, which lets the test
    // fire both events itself.
    let ready = () => {};
    let failed = () => {};
    const manager: UpdateManager = {
      onUpdateReady: (fn) => void (ready = fn),
      onUpdateFailed: (fn) => void (failed = fn),
      applyUpdate: vi.fn(),
    };
    vi.spyOn(app, 'updateManager').mockReturnValue(manager);
    // One answer for two dialogs: it confirms the restart, and the failure notice after it falls
    // back to cancel.
    answers.push(true);
    registerUpdatePrompt();
    ready();
    await vi.waitFor(() => expect(manager.applyUpdate).toHaveBeenCalled());
    failed();
    // Neither dialog offers a cancel button, and they must appear in the order of the events.
    expect(modals.map((m) => [m.title, m.confirmText, m.showCancel])).toEqual([
      ['更新提示', '立即更新', false],
      ['更新失败', '知道了', false],
    ]);
  });
});
