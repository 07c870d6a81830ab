/**
 * The installed version, the server's newest one, and the one app-wide update offer: drawn by the
 * `VersionUpdateModal` of the page on top, else by the system dialog. On Android the offer
 * downloads the package and installs it; on iOS it opens the store listing. Also the prompts of a
 * runtime that updates the app by itself.
 */
import { app, appUpdate, clipboard, system, ui, type VersionFacts } from '@/platform';
import { api } from '@/services/api';
import { settings } from '@/config/env';
import { appVersion } from '@/config/appInfo';
import { appLog } from '@/config/log';
import {
  claimOffer,
  closeOffer,
  hasUpdateHost,
  isShownDownload,
  resetOfferForTest,
  showDownload,
  topRoute,
  versionUpdateState,
  type VersionUpdateState,
} from './versionUpdateOffer';

export {
  OFFER_RELEASE_MS,
  hasUpdateHost,
  hostShowsUpdate,
  registerUpdateHost,
  versionUpdateState,
  type UpdateDownloadState,
  type VersionUpdateState,
} from './versionUpdateOffer';

export interface LocalAppVersion {
  versionName: string;
  versionCode: number;
}

export type UpdatePlatform = 'android' | 'ios';

export interface AppVersionInfo {
  versionName: string;
  versionCode: number;
  downloadUrl: string;
  forceUpdate: boolean;
  releaseNotes: string;
  platform: UpdatePlatform;
}

export interface DownloadHandlers {
  onProgress?: (percent: number, downloaded: number, total: number) => void;
  onInstalling?: () => void;
  onError?: (reason: unknown) => void;
}

export const UPDATE_HOST_WAIT_MS = 40;
export const SILENT_CHECK_DELAY_MS = 400;
export const UPDATE_PACKAGE_FILE = '_downloads/zhuohengyunce-update.apk';
const DOWNLOAD_TIMEOUT_S = 120;
const DOWNLOAD_RETRIES = 2;
const DIALOG_COLOR = '#0c3d7a';
const LOG_AT = 'at utils/versionUpdate';

/**
 * What a version read falls back to. The installed manifest's own version, so that a source that
 * fails or reports only half never makes the installed version look older than it is (and the
 * server's current version look like an update).
 */
const FALLBACK_VERSION: Readonly<LocalAppVersion> = appVersion;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

/** A code as a whole number: the floor of a finite number, else 0. */
function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

// ---- the installed version ---------------------------------------------------------------------

/** One source's facts by the common rule; none when it gives neither a name nor a usable code. */
function installedFrom(facts: VersionFacts | null | undefined): LocalAppVersion | null {
  if (!isRecord(facts)) return null;
  const name = textOf(facts.versionName);
  // A code of 0 or below is no code: it would make every offer look newer.
  const code = Math.max(0, wholeNumber(facts.versionCode));
  if (!name && !code) return null;
  return {
    versionName: name || FALLBACK_VERSION.versionName,
    versionCode: code || FALLBACK_VERSION.versionCode,
  };
}

let installed: LocalAppVersion | null = null;

export function getLocalAppVersion(): LocalAppVersion {
  if (!installed) {
    const sources = [appUpdate.appInfo, appUpdate.runtimeVersion, appUpdate.systemAppVersion];
    for (const source of sources) {
      try {
        installed = installedFrom(source.call(appUpdate));
      } catch {
        installed = null;
      }
      if (installed) break;
    }
    installed ??= { ...FALLBACK_VERSION };
  }
  return { ...installed };
}

export async function refreshLocalAppVersion(): Promise<LocalAppVersion> {
  try {
    const read = installedFrom(await app.installedVersion());
    if (read) installed = read;
  } catch {}
  return getLocalAppVersion();
}

export function localVersionLabel(): string {
  return `V${getLocalAppVersion().versionName}`;
}

export function updatePlatform(): UpdatePlatform {
  try {
    return String(system.getSystemInfo().platform).toLowerCase() === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

// ---- the server's offer ------------------------------------------------------------------------

export function isNewerVersion(info: Pick<AppVersionInfo, 'versionCode'> | null | undefined): boolean {
  return wholeNumber(info?.versionCode) > getLocalAppVersion().versionCode;
}

/** The offered code as the reply gives it: NaN when it gives none (null counts as 0). */
function offeredCode(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() ? Number(v) : NaN;
}

export function normalizeAppVersionInfo(reply: unknown): AppVersionInfo | null {
  if (!isRecord(reply)) return null;
  const platform = updatePlatform();
  const defaultLink = platform === 'ios' ? settings.iosStoreUrl : settings.updateDownloadPageUrl;
  const platforms = reply.platforms;
  const own = isRecord(platforms) && isRecord(platforms[platform]) ? platforms[platform] : reply;
  const name = textOf(own.versionName);
  const code = offeredCode(own.versionCode);
  if (!name && !Number.isFinite(code)) return null;
  const whole = Number.isFinite(code) ? Math.floor(code) : 0;
  return {
    versionName: name || (whole ? String(whole) : ''),
    versionCode: whole,
    downloadUrl: textOf(own.downloadUrl) || defaultLink,
    forceUpdate: !!own.forceUpdate,
    releaseNotes: typeof own.releaseNotes === 'string' ? own.releaseNotes.trim() : '',
    platform,
  };
}

/**
 * Only https addresses are downloaded or opened: the package replaces the app, and the address
 * comes from the server.
 */
export function isSecureUpdateLink(link: unknown): boolean {
  const text = typeof link === 'string' ? link.trim() : '';
  // eslint-disable-next-line no-control-regex
  if (!/^https:\/\//i.test(text) || /[\s\u0000-\u001f\u007f]/.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && !!url.hostname;
  } catch {
    return false;
  }
}

// ---- the offer ---------------------------------------------------------------------------------

const state = versionUpdateState;
let downloadCount = 0;

const running = () => state.downloadState === 'downloading' || state.downloadState === 'installing';

export function offerUpdate(info: AppVersionInfo): boolean {
  if (!isNewerVersion(info)) return false;
  if (!claimOffer()) return true;
  const platform = info.platform || updatePlatform();
  Object.assign(state, {
    versionName: info.versionName,
    versionCode: info.versionCode,
    downloadUrl: info.downloadUrl,
    forceUpdate: info.forceUpdate,
    releaseNotes: info.releaseNotes,
    localVersionName: getLocalAppVersion().versionName,
    platform,
    action: platform === 'android' ? 'download' : 'store',
    downloadState: 'idle',
    progress: 0,
    hostRoute: topRoute(),
    systemDialog: false,
  } satisfies Omit<VersionUpdateState, 'visible'>);
  state.visible = true;
  setTimeout(() => {
    if (state.visible && !state.systemDialog && !hasUpdateHost(state.hostRoute))
      void showNativeUpdateDialog();
  }, UPDATE_HOST_WAIT_MS);
  return true;
}

/** A download's percentage: rounded, held within 0 and 99 until the install, 0 without a total. */
export function downloadPercent(done: unknown, total: unknown): number {
  const t = Number(total);
  const d = Number(done);
  if (!Number.isFinite(t) || t <= 0) return 0;
  const pct = Math.round(((Number.isFinite(d) ? d : 0) / t) * 100);
  return Math.min(99, Math.max(0, pct));
}

const sizeOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function downloadAndInstallApk(url: unknown, handlers: DownloadHandlers = {}): boolean {
  const link = typeof url === 'string' ? url.trim() : '';
  if (!link || !isSecureUpdateLink(link)) return false;
  try {
    if (!appUpdate.canInstallPackage()) return false;
    const task = appUpdate.createDownload(
      link,
      { filename: UPDATE_PACKAGE_FILE, timeout: DOWNLOAD_TIMEOUT_S, retry: DOWNLOAD_RETRIES },
      (info, status) => {
        if (status !== 200 || !info?.filename) {
          handlers.onError?.(status);
          return;
        }
        handlers.onInstalling?.();
        app.installPackage(info.filename).then(
          () => app.restart(),
          (e: unknown) => handlers.onError?.(e),
        );
      },
    );
    if (!task) return false;
    task.onStateChanged((info) => {
      const total = sizeOf(info?.totalSize);
      const done = sizeOf(info?.downloadedSize);
      handlers.onProgress?.(downloadPercent(done, total), done, total);
    });
    task.start();
    return true;
  } catch (e) {
    appLog('warn', LOG_AT, '[update] download failed to start', e);
    handlers.onError?.(e);
    return false;
  }
}

/**
 * Opens an update address outside the app, or puts it on the clipboard where that fails. An
 * address that is not https is refused: false, nothing opened or copied.
 */
export function openUpdateUrl(url?: unknown): boolean {
  const link = (typeof url === 'string' ? url.trim() : '') || settings.updateDownloadPageUrl.trim();
  if (!isSecureUpdateLink(link)) {
    appLog('warn', LOG_AT, '[update] refused an update address that is not https');
    ui.showToast({ title: '更新地址无效，请前往应用市场更新', icon: 'none' });
    return false;
  }
  void app.openUrl(link).catch(async () => {
    try {
      await clipboard.setText(link);
      ui.showToast({ title: '链接已复制，请在应用市场更新', icon: 'none' });
    } catch {
      ui.showToast({ title: '请前往应用市场更新', icon: 'none' });
    }
  });
  return true;
}

export function startUpdate(): void {
  if (running()) return;
  if (state.action === 'store') {
    if (!openUpdateUrl(state.downloadUrl)) {
      state.downloadState = 'error';
      return;
    }
    if (!state.forceUpdate) closeOffer();
    return;
  }
  const mine = ++downloadCount;
  showDownload(mine);
  state.downloadState = 'downloading';
  state.progress = 0;
  const current = () => isShownDownload(mine);
  const started = downloadAndInstallApk(state.downloadUrl, {
    onProgress: (percent) => {
      if (current() && state.downloadState === 'downloading') state.progress = percent;
    },
    onInstalling: () => {
      if (current()) state.downloadState = 'installing';
    },
    onError: () => {
      if (current()) state.downloadState = 'error';
    },
  });
  if (!started && current()) state.downloadState = 'error';
}

export function dismissUpdate(): void {
  if (state.forceUpdate || running()) return;
  closeOffer();
}

export function openUpdateInBrowser(): void {
  if (!openUpdateUrl(state.downloadUrl)) state.downloadState = 'error';
}

export async function showNativeUpdateDialog(): Promise<void> {
  if (!state.visible || state.systemDialog) return;
  state.systemDialog = true;
  const head = state.versionName ? `发现新版本 V${state.versionName}` : '发现新版本';
  const notes = state.releaseNotes.trim() || '建议前往应用市场更新，体验更佳。';
  try {
    const res = await ui.showModal({
      title: '版本更新',
      content: `${head}\n${notes}`,
      showCancel: !state.forceUpdate,
      cancelText: '稍后再说',
      confirmText: state.action === 'store' ? '去更新' : '立即下载',
      confirmColor: DIALOG_COLOR,
    });
    if (res.confirm) startUpdate();
  } catch {}
  // However the dialog closed, the offer is over; a download it started runs on unseen.
  closeOffer();
}

// ---- the checks --------------------------------------------------------------------------------

/** Resolves true when a newer version is (or already was) on offer; never rejects. */
export async function checkAppUpdate(options: { silentNoUpdate?: boolean } = {}): Promise<boolean> {
  const silent = options.silentNoUpdate !== false;
  const say = (title: string) => {
    if (!silent) ui.showToast({ title, icon: 'none' });
  };
  try {
    await refreshLocalAppVersion();
    const reply = await api.getAppVersion();
    // The mock backend answers with a failure record instead of rejecting.
    if (isRecord(reply) && reply.success === false) throw reply;
    const info = normalizeAppVersionInfo(reply);
    if (!info) {
      say('暂无法获取版本信息');
      return false;
    }
    const offered = offerUpdate(info);
    if (!offered) say(`当前已是最新版本 V${getLocalAppVersion().versionName}`);
    return offered;
  } catch {
    say('检查更新失败');
    return false;
  }
}

/** The launch's check: the installed version first, then, 400 ms later, a check that only offers. */
export async function runSilentVersionCheck(): Promise<void> {
  await refreshLocalAppVersion();
  setTimeout(() => void checkAppUpdate({ silentNoUpdate: true }), SILENT_CHECK_DELAY_MS);
}

/** Registers the runtime's update-ready and update-failed prompts where it has an update manager. */
export function registerUpdatePrompt(): void {
  try {
    const manager = app.updateManager();
    if (!manager) return;
    manager.onUpdateReady(() => {
      ui.showModal({
        title: '更新提示',
        content: '新版本已准备好，需重启小程序后生效',
        showCancel: false,
        confirmText: '立即更新',
        confirmColor: DIALOG_COLOR,
      }).then(
        (res) => {
          if (res.confirm) manager.applyUpdate();
        },
        () => undefined,
      );
    });
    manager.onUpdateFailed(() => {
      ui.showModal({
        title: '更新失败',
        content: '新版本下载失败，请删除小程序后重新搜索进入',
        showCancel: false,
        confirmText: '知道了',
        confirmColor: DIALOG_COLOR,
      }).catch(() => undefined);
    });
  } catch {}
}

/** Unit tests start with no offer, no hosts and the installed version read again. */
export function resetVersionUpdateForTest(): void {
  installed = null;
  resetOfferForTest(getLocalAppVersion().versionName);
}
