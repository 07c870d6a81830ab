/**
 * The smaller runtime services. Where a browser has the service it is used; where it has not
 * (native payment, native sign-in, installing a package, quitting, the runtime's privacy record),
 * the call answers as the runtime does when a service is unavailable: a failure record. Every
 * object here is plain, so a test can replace one method with a scripted answer.
 */
import { failure, unavailable, type PlatformFailure } from './result';
import { registerTempFile, tempFileEntry } from './tempFiles';
import type { UpdateManager } from './appUpdate';

// What a user reads when a browser lacks the service.
const SIGN_IN_UNAVAILABLE = '当前环境不支持该登录方式，请使用手机号登录';
const WECHAT_SHARE_UNAVAILABLE = '当前环境不支持分享到微信';
const CALL_UNAVAILABLE = '当前环境不支持拨打电话';
const PRIVACY_UNAVAILABLE = '当前环境不支持记录隐私授权';

// ---- payment: its own module (a build may hand it a stand-in) -------------------------------------

export { payment } from './payment';
export type { PayProvider, PaymentRequest } from './payment';

// ---- sign-in -----------------------------------------------------------------------------------

export type SignInProvider = 'weixin' | 'apple';

export interface SignInResult {
  code?: string;
  authResult?: Record<string, unknown>;
  userInfo?: Record<string, unknown>;
  [key: string]: unknown;
}

export const signIn = {
  getProviders(): Promise<SignInProvider[]> {
    return Promise.resolve([]);
  },
  login(_opts: { provider: SignInProvider; [k: string]: unknown }): Promise<SignInResult> {
    return Promise.reject(unavailable('login', SIGN_IN_UNAVAILABLE));
  },
  getUserInfo(_opts: { provider: SignInProvider }): Promise<{ userInfo: Record<string, unknown> }> {
    return Promise.reject(unavailable('getUserInfo', SIGN_IN_UNAVAILABLE));
  },
  logout(_opts: { provider: SignInProvider }): Promise<void> {
    return Promise.resolve();
  },
};

// ---- sharing -----------------------------------------------------------------------------------

export interface ShareRequest {
  scene?: 'WXSceneSession' | 'WXSceneTimeline' | string;
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  miniProgram?: Record<string, unknown>;
}

export const share = {
  /** The runtime's own share menu (chat and timeline entries); a browser has none. */
  showShareMenu(_opts: { withShareTicket?: boolean; menus?: string[] } = {}): Promise<void> {
    return Promise.reject(unavailable('showShareMenu', WECHAT_SHARE_UNAVAILABLE));
  },
  /** Sharing into WeChat needs the native SDK. */
  shareToWeChat(_req: ShareRequest): Promise<void> {
    return Promise.reject(unavailable('share', WECHAT_SHARE_UNAVAILABLE));
  },
  /** The system share sheet, where the browser has one. */
  systemShare(req: { title?: string; summary?: string; href?: string }): Promise<void> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (!nav?.share) return Promise.reject(unavailable('shareWithSystem', '当前环境不支持系统分享'));
    return nav.share({ title: req.title, text: req.summary, url: req.href }).catch((e: unknown) => {
      throw failure('shareWithSystem', e instanceof Error && e.name === 'AbortError' ? 'cancel' : 'error');
    });
  },
};

// ---- clipboard ---------------------------------------------------------------------------------

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;left:-9999px;top:0';
  document.body.appendChild(ta);
  ta.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {}
  ta.remove();
  return ok;
}

export const clipboard = {
  async setText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {}
    if (!copyWithSelection(text)) throw failure('setClipboardData', 'permission denied');
  },
  async getText(): Promise<string> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      throw failure('getClipboardData', 'permission denied');
    }
  },
};

// ---- phone -------------------------------------------------------------------------------------

export const phone = {
  /** Opens the address "tel:" and the number; a browser hands it to the phone's dialler. */
  makeCall(number: string): Promise<void> {
    const digits = String(number ?? '').replace(/[^\d+*#,;]/g, '');
    if (!digits) return Promise.reject(failure('makePhoneCall', 'invalid phoneNumber'));
    try {
      const a = document.createElement('a');
      a.href = `tel:${digits}`;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return Promise.resolve();
    } catch {
      return Promise.reject(failure('makePhoneCall', 'error'));
    }
  },
  /** Android's dial screen with the number filled in (the DIAL intent), through the native bridge. */
  openDialScreen(_number: string): Promise<void> {
    return Promise.reject(unavailable('openDialScreen', CALL_UNAVAILABLE));
  },
  /** The runtime's own phone call, the last way to dial; a browser has none beyond the tel: address. */
  runtimeCall(_number: string): Promise<void> {
    return Promise.reject(unavailable('makePhoneCall', CALL_UNAVAILABLE));
  },
};

// ---- media -------------------------------------------------------------------------------------

export interface PickedFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let done = false;
    input.onchange = () => {
      done = true;
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length) resolve(files);
      else reject(failure('chooseFile', 'cancel'));
    };
    // The browser tells of a dismissed picker by giving focus back without a change.
    input.addEventListener('cancel', () => {
      if (!done) {
        input.remove();
        reject(failure('chooseFile', 'cancel'));
      }
    });
    document.body.appendChild(input);
    input.click();
  });
}

function asPicked(files: File[]): PickedFile[] {
  return files.map((f) => ({ path: registerTempFile(f, f.name), size: f.size, name: f.name, type: f.type }));
}

async function blobOf(path: string): Promise<Blob> {
  const entry = tempFileEntry(path);
  if (entry) return entry.blob;
  const res = await fetch(path);
  if (!res.ok) throw failure('getFileInfo', 'file not found');
  return res.blob();
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(failure('compressImage', 'image load error'));
    img.src = src;
  });
}

/** The runtime's file pickers: files received in chats, the general file picker, the image picker. */
export type FilePickerKind = 'message' | 'file' | 'image';

export const media = {
  /** `sizeType` is the runtime's choice of size; a browser hands over the picked files as they are. */
  async chooseImage(
    opts: {
      count?: number;
      sourceType?: Array<'album' | 'camera'>;
      sizeType?: Array<'original' | 'compressed'>;
    } = {},
  ): Promise<{
    tempFilePaths: string[];
    tempFiles: PickedFile[];
  }> {
    const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera';
    const files = await pickFiles('image/*', (opts.count ?? 9) > 1, camera ? 'environment' : undefined);
    const picked = asPicked(files.slice(0, opts.count ?? 9));
    return { tempFilePaths: picked.map((p) => p.path), tempFiles: picked };
  },
  async chooseFile(
    opts: { count?: number; extension?: string[] } = {},
  ): Promise<{ tempFiles: PickedFile[] }> {
    const accept = (opts.extension ?? []).map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',');
    const files = await pickFiles(accept, (opts.count ?? 1) > 1);
    return { tempFiles: asPicked(files.slice(0, opts.count ?? 1)) };
  },
  /** Files received in chats: a browser has no such picker. */
  chooseMessageFile(
    _opts: { count?: number; type?: 'file' | 'all' } = {},
  ): Promise<{ tempFiles: PickedFile[] }> {
    return Promise.reject(unavailable('chooseMessageFile', '当前环境不支持选择聊天中的文件'));
  },
  /** The file pickers this runtime offers, in the order a caller should prefer them. */
  filePickers(): FilePickerKind[] {
    return ['file', 'image'];
  },
  /** A drawn canvas as a temporary PNG file of this run. */
  canvasToTempFilePath(canvas: HTMLCanvasElement): Promise<{ tempFilePath: string }> {
    return new Promise((resolve, reject) => {
      try {
        canvas.toBlob((blob) => {
          if (blob) resolve({ tempFilePath: registerTempFile(blob, 'canvas.png') });
          else reject(failure('canvasToTempFilePath', 'encode error'));
        }, 'image/png');
      } catch {
        reject(failure('canvasToTempFilePath', 'error'));
      }
    });
  },
  async getFileInfo(path: string): Promise<{ size: number }> {
    try {
      return { size: (await blobOf(path)).size };
    } catch (e) {
      throw (e as PlatformFailure)?.errMsg ? e : failure('getFileInfo', 'file not found');
    }
  },
  /** Re-encodes an image as JPEG at the quality (0-100) and result width in px. */
  async compressImage(opts: {
    src: string;
    quality: number;
    width?: number;
  }): Promise<{ tempFilePath: string }> {
    const blob = await blobOf(opts.src);
    const url = URL.createObjectURL(blob);
    try {
      const img = await loadImage(url);
      const width = opts.width && opts.width < img.naturalWidth ? opts.width : img.naturalWidth;
      const height = Math.round((img.naturalHeight * width) / Math.max(1, img.naturalWidth));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw unavailable('compressImage', '当前环境不支持压缩图片');
      ctx.drawImage(img, 0, 0, width, height);
      const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality / 100));
      if (!out) throw failure('compressImage', 'encode error');
      return { tempFilePath: registerTempFile(out, 'compressed.jpg') };
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  previewImage(opts: { urls: string[]; current?: string | number }): void {
    const start =
      typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''));
    // The viewer is loaded on first use; nothing of it weighs on start-up.
    void import('./imagePreviewVant').then((m) =>
      m.showImagePreview({ images: opts.urls, startPosition: start, closeable: true }),
    );
  },
};

// ---- files: see files.ts -----------------------------------------------------------------------

export { files } from './files';
export type { FileService, OpenDocumentOptions, OpenWithSystemOptions } from './files';

// ---- the app itself ----------------------------------------------------------------------------

export interface InstalledVersion {
  versionName: string;
  versionCode: number;
}

export const app = {
  installedVersion(): Promise<InstalledVersion> {
    return Promise.resolve({ versionName: '1.1.1', versionCode: 111 });
  },
  installPackage(_path: string): Promise<void> {
    return Promise.reject(unavailable('installApp', '当前环境不支持安装更新，请前往应用市场更新'));
  },
  restart(): void {
    location.reload();
  },
  /**
   * Opens a web address outside the app, in a window that cannot reach back into this one. (With
   * the "noopener" feature the browser hands back no window at all, so a blocked window could not
   * be told from an opened one.)
   */
  openUrl(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) return Promise.reject(failure('openURL', 'invalid url'));
    const w = window.open('', '_blank');
    if (!w) return Promise.reject(failure('openURL', 'blocked'));
    try {
      w.opener = null;
      w.location.href = url;
    } catch {
      w.close();
      return Promise.reject(failure('openURL', 'error'));
    }
    return Promise.resolve();
  },
  /** A web page cannot close the browser. */
  quit(): Promise<void> {
    return Promise.reject(unavailable('quit', '当前环境不支持退出应用'));
  },
  /** The runtime's own privacy-agreement record; a browser has none. */
  privacyAgreed(): Promise<boolean> {
    return Promise.reject(unavailable('getPrivacySetting', PRIVACY_UNAVAILABLE));
  },
  recordPrivacyAgreed(): Promise<void> {
    return Promise.reject(unavailable('agreePrivacyAuthorization', PRIVACY_UNAVAILABLE));
  },
  /** The runtime's update manager for bundled updates; none on the web. */
  updateManager(): UpdateManager | null {
    return null;
  },
  /** Native modules: a browser has no bridge to them. */
  requireNativeModule(_name: string): unknown {
    return undefined;
  },
};
