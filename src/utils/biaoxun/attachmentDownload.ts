/**
 * Getting a notice's attachment onto the phone and opening it. The server fetches the file from
 * the source site and names it by a 32-hex id; the app downloads it from the server's file address
 * (never from the source site), keeps it in the local cache, and opens it. Every failure becomes a
 * Chinese message with a way out (copying the source link).
 */
import { clipboard, files, http, system, ui } from '@/platform';
import { appInfo } from '@/config/appInfo';
import { withApiPrefix } from '@/config/paths';
import { confirmModal } from '@/stores/appModal';
import { recordCachedAttachment, type AttachmentCacheEntry } from './attachmentCache';
import {
  cleanExtension,
  displayName,
  fileBaseName,
  fileExtensionOf,
  isArchiveAttachment,
  isArchiveExtension,
  isDocumentExtension,
  isPageExtension,
} from './attachmentNames';
import { isRecord, toText, trimText } from './text';

export * from './attachmentNames';
export * from './attachmentCache';

/** The app that offers a choice of archive tools on Android. */
export const ARCHIVE_PICKER_PACKAGE = `${appInfo.packageName}.openpicker`;
const FILE_PATH = '/api/biaoxun/attachments/file/';
const FILE_ID = /^[0-9a-f]{32}$/i;
const FILE_ID_IN_URL = /\/api\/biaoxun\/attachments\/file\/([0-9a-f]{32})/i;
const ARCHIVE_SETTLE_MS = 600;
const UNSUPPORTED = 'openDocument:fail filetype not supported';

/** The text of a failure record, an error or a thrown text. */
export function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (!isRecord(e) && !(e instanceof Error)) return '';
  const r = e as { errMsg?: unknown; message?: unknown };
  return trimText(r.errMsg) || trimText(r.message);
}

/** A failure that carries the path of a file that exists all the same. */
export interface SaveFailure extends Error {
  filePath?: string;
}

export function isFileId(v: unknown): boolean {
  return FILE_ID.test(trimText(v));
}

/**
 * The server's address of a fetched file: base URL, API prefix and the file path with the id (or
 * the id found in the server's file URL, which itself is never used). An empty base is the page's
 * own origin, so the address is then the same-origin path.
 */
export function attachmentFileUrl(baseUrl: unknown, fileId: unknown, fileUrl: unknown): string {
  const base = trimText(baseUrl).replace(/\/+$/, '');
  const id = isFileId(fileId) ? trimText(fileId) : (FILE_ID_IN_URL.exec(toText(fileUrl))?.[1] ?? '');
  return id ? `${base}${withApiPrefix(FILE_PATH + id)}` : '';
}

const HTML_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;

/**
 * A plain download without the request layer's headers; resolves the temporary path. `ext` is the
 * attachment's extension: a reply that is a web page (a server's error page, or a static host's
 * index page for an unknown address) is no file of any other kind, so it fails as the download.
 */
export async function downloadToTemp(url: string, options: { ext?: unknown } = {}): Promise<string> {
  let res;
  try {
    res = await http.download({ url });
  } catch (e) {
    throw new Error(failureText(e) || '下载失败', { cause: e });
  }
  const status = typeof res.statusCode === 'number' ? res.statusCode : 200;
  if (!res.tempFilePath || ![0, 200, 206].includes(status)) {
    // An error page is no attachment: do not keep it.
    if (res.tempFilePath) files.removeSavedFile(res.tempFilePath).catch(() => undefined);
    throw new Error(status ? `下载失败(${status})` : '下载失败');
  }
  if (HTML_TYPE.test(res.header?.['content-type'] ?? '') && !isPageExtension(cleanExtension(options.ext))) {
    files.removeSavedFile(res.tempFilePath).catch(() => undefined);
    throw new Error('下载失败');
  }
  return res.tempFilePath;
}

/** A copy of a file under `name` in the app's own folder; the path itself when that fails. */
export async function copyAs(path: string, name: string): Promise<string> {
  const dir = files.userDataPath();
  if (!dir) return path;
  try {
    const { filePath } = await files.copyFile({ srcPath: path, destPath: `${dir}/${name}` });
    return filePath || path;
  } catch {
    return path;
  }
}

/** A copy named after the display name with the extension; the path itself when that fails. */
export async function copyWithExtension(path: string, name: unknown, ext: string): Promise<string> {
  const extension = cleanExtension(ext) || 'bin';
  if (fileExtensionOf(path) === extension) return path;
  const base = fileBaseName(displayName(name) || '附件', 40) || 'file';
  return copyAs(path, `${base}_${Date.now()}.${extension}`);
}

export interface SaveAttachmentInput {
  /** The cache key the copy is recorded under. */
  url: string;
  name?: unknown;
  noticeId?: unknown;
  ext?: unknown;
}

/** Keeps a download, named with its extension, and records it in the cache. */
export async function saveDownloadedAttachment(
  tempPath: string,
  input: SaveAttachmentInput,
): Promise<AttachmentCacheEntry> {
  const ext = cleanExtension(input.ext) || fileExtensionOf(input.name) || fileExtensionOf(input.url);
  let path = tempPath;
  try {
    path = (await files.saveFile(tempPath)).savedFilePath || tempPath;
  } catch {}
  if (!path) throw new Error('附件保存失败');
  const filePath = await copyWithExtension(path, input.name, ext);
  // The named copy is the one kept: the unnamed one in between goes.
  if (filePath !== path) files.removeSavedFile(path).catch(() => undefined);
  const entry: AttachmentCacheEntry = {
    filePath,
    name: displayName(input.name) || '附件',
    ext,
    noticeId: toText(input.noticeId),
    savedAt: Date.now(),
  };
  if (!recordCachedAttachment(input.url, entry)) {
    const err: SaveFailure = new Error('附件缓存记录保存失败');
    err.filePath = filePath;
    throw err;
  }
  return entry;
}

/** Opens in the system document viewer; where that fails, the system's own way of opening files. */
export async function openDocumentFile(path: string, fileType: string): Promise<void> {
  try {
    await files.openDocument({ filePath: path, fileType, showMenu: true });
    return;
  } catch (viewerFailure) {
    const open = files.openWithSystem;
    if (!open) throw new Error(failureText(viewerFailure) || UNSUPPORTED, { cause: viewerFailure });
    try {
      await open({ filePath: path });
    } catch (e) {
      throw new Error(failureText(e) || failureText(viewerFailure) || UNSUPPORTED, { cause: e });
    }
  }
}

const reportsError = (e: unknown) =>
  !!failureText(e) || (isRecord(e) && e.errCode !== undefined && e.errCode !== null);

/** Through the system's app chooser; counts as done 600 ms after it starts unless it failed before. */
export function openArchiveFile(path: string): Promise<void> {
  const open = files.openWithSystem;
  if (!open) return Promise.reject(new Error('当前环境不支持打开压缩包'));
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      reject(new Error(failureText(e) || '打开压缩包失败'));
    };
    const plain = () => open({ filePath: path }).catch(fail);
    try {
      if (system.getSystemInfo().platform === 'android') {
        open({ filePath: path, packageName: ARCHIVE_PICKER_PACKAGE }).catch((e: unknown) => {
          if (reportsError(e)) return plain();
        });
      } else void plain();
    } catch (e) {
      fail(e);
      return;
    }
    setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve();
    }, ARCHIVE_SETTLE_MS);
  });
}

/**
 * Opens a local file: archives through the app chooser, documents in the viewer. Here the name's
 * extension wins over the given one.
 */
export async function openAttachmentFile(
  path: string,
  name: unknown,
  ext: unknown,
  options: { remoteUrl?: unknown } = {},
): Promise<void> {
  const extension =
    fileExtensionOf(name) ||
    cleanExtension(ext) ||
    fileExtensionOf(options.remoteUrl) ||
    fileExtensionOf(path);
  if (
    isArchiveExtension(fileExtensionOf(name)) ||
    isArchiveExtension(fileExtensionOf(path)) ||
    isArchiveExtension(extension)
  )
    return openArchiveFile(path);
  if (!extension) throw new Error(UNSUPPORTED);
  // A file already named with an extension is opened as it is: no second copy of a cached file.
  const target = fileExtensionOf(path) ? path : await copyWithExtension(path, name, extension);
  return openDocumentFile(target, extension);
}

const ERROR_RULES: ReadonlyArray<{ test: RegExp; text: string | ((archive: boolean) => string) }> = [
  { test: /unable to verify|certificate/i, text: '源站 HTTPS 证书异常，请稍后重试或复制链接到浏览器下载' },
  { test: /仅支持 HTTP\/HTTPS|附件地址无效/i, text: '附件链接格式不支持，请复制链接到浏览器下载' },
  { test: /附件不存在或不属于该公告|请指定附件序号/, text: '附件信息已变更，请刷新详情页后重试' },
  { test: /502|Bad Gateway/i, text: '源站附件网关暂不可用，请稍后重试或复制链接到浏览器下载' },
  {
    test: /filetype not supported|openDocument:fail/i,
    text: (archive) =>
      archive
        ? '压缩包已下载，但本机没有能打开它的应用，请安装 WPS/解压工具后重试，或复制链接到浏览器下载'
        : '文件已下载，但本机无法预览。请安装 WPS/Office 后重试，或复制链接到浏览器打开',
  },
  { test: /403|404/, text: '源站拒绝下载或文件已失效' },
  { test: /not in domain list/i, text: '附件需经本服务代下载，请稍后重试；也可复制链接到浏览器打开' },
  { test: /timeout|超时/i, text: '下载超时，请检查网络后重试' },
];

export function attachmentErrorMessage(failure: unknown, archive = false): string {
  const raw = failureText(failure) || '附件处理失败';
  const rule = ERROR_RULES.find((r) => r.test.test(raw));
  if (!rule) return raw;
  return typeof rule.text === 'function' ? rule.text(archive) : rule.text;
}

/** Shows what went wrong; with an http(s) source link, offers to copy it. A cancel shows nothing. */
export async function reportAttachmentError(
  failure: unknown,
  link: unknown,
  options: { archive?: boolean } = {},
): Promise<void> {
  const message = attachmentErrorMessage(failure, !!options.archive);
  if (/cancel|取消/i.test(message)) return;
  const url = trimText(link);
  if (/^https?:\/\//i.test(url)) {
    const copy = await confirmModal({
      title: '无法打开附件',
      message: `${message}\n\n若仍无法打开，可复制链接到浏览器下载。`,
      confirmText: '复制链接',
    });
    if (!copy) return;
    try {
      await clipboard.setText(url);
      ui.showToast({ title: '链接已复制', icon: 'success' });
    } catch {}
    return;
  }
  await confirmModal({ title: '无法打开附件', message, confirmText: '知道了' });
}

export interface AttachmentRowState {
  cached?: boolean;
  isArchive?: boolean;
  ext?: unknown;
  name?: unknown;
}

export function attachmentActionText(row: AttachmentRowState, position: number, busyRow: number): string {
  if (position === busyRow) return row.cached ? '正在打开…' : '下载中…';
  const archive = row.isArchive ?? isArchiveAttachment(row);
  if (row.cached) return archive ? '已缓存，点击选择打开方式' : '已缓存，点击打开';
  if (isDocumentExtension(toText(row.ext).toLowerCase())) return '点击下载并打开';
  return archive ? '点击下载并选择打开方式' : '点击下载并保存';
}
