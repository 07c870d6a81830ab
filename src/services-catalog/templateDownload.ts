/**
 * Getting a bought template's document: the server hands out a link, the app downloads it and
 * opens it, named as the server names the file, in the document viewer. A link that cannot be
 * downloaded or opened goes to the clipboard so the user can open it elsewhere. Only http(s)
 * addresses are fetched, opened or copied; a path on the app's server is one of its addresses.
 */
import { clipboard, files, http, system, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { settings } from '@/config/env';
import { api } from '@/services/api';
import { apiUrl, isApiError } from '@/services/request';
import { alertModal } from '@/stores/appModal';
import { copyAs, fileBaseName, fileExtensionOf, openDocumentFile } from '@/utils/biaoxun/attachmentDownload';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import { NEED_BUY, NO_FILE } from './templatePurchase';

export interface TemplateDownloadResult {
  fileName: string;
  filePath?: string;
  fileUrl?: string;
  copied?: boolean;
  mock?: boolean;
}

export interface TemplateDownloadError extends Error {
  code?: string;
  errMsg?: string;
  needSupport?: unknown;
}

const DEFAULT_NAME = 'template.docx';
const BAD_LINK = 'BAD_LINK';
const BAD_LINK_TEXT = '下载链接无法使用，请联系客服';
const textOf = (v: unknown): string => storedText(v).trim();

/** Whether the page that asked is still there; a page that is gone gets no toast, copy or viewer. */
export type PageAlive = () => boolean;
const always: PageAlive = () => true;

function downloadError(
  message: string,
  code: string | undefined,
  needSupport: unknown,
): TemplateDownloadError {
  const e: TemplateDownloadError = new Error(message);
  if (code) e.code = code;
  if (needSupport !== undefined) e.needSupport = needSupport;
  return e;
}

export function isHttpLink(link: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(link);
}

/**
 * The address a template link stands for: an http(s) address as it is, a path on the app's server
 * against the server's address (as every request of the app goes), "//host/..." with the server's
 * scheme. Anything else (another scheme, a bare name) gives "": no download can use it.
 */
export function templateFileUrl(link: string): string {
  if (isHttpLink(link)) return link;
  if (!link.startsWith('/')) return '';
  const page = system.pageHref() || undefined;
  try {
    const url = link.startsWith('//')
      ? new URL(link, appConfig.baseUrl || page)
      : new URL(apiUrl(link), page);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host ? url.href : '';
  } catch {
    return '';
  }
}

/** The name a template's file is kept under: the server's name made safe, with its extension. */
export function templateFileName(fileName: string, link: string): string {
  const ext = fileExtensionOf(fileName) || fileExtensionOf(link.split(/[?#]/)[0]) || 'docx';
  return `${fileBaseName(fileName, 80) || 'template'}.${ext}`;
}

function pageGone(): TemplateDownloadError {
  return downloadError('页面已关闭', 'PAGE_GONE', undefined);
}

function toast(title: string): void {
  ui.showToast({ title, icon: 'none' });
}

/**
 * Downloads the link and opens the file under `fileName`. Not opened: the link is copied on the
 * side and the download counts as done. The download itself failing: the link is copied, or the
 * copy's error is the failure.
 */
export async function downloadAndOpenDocument(
  link: string,
  fileName: string,
  alive: PageAlive = always,
): Promise<TemplateDownloadResult> {
  let res;
  try {
    res = await http.download({ url: link });
  } catch {
    if (!alive()) throw pageGone();
    await clipboard.setText(link);
    toast('已复制下载链接');
    return { fileUrl: link, fileName, copied: true };
  }
  if (res.statusCode !== 200 || !res.tempFilePath || !alive()) {
    // An error page is no document, and a page that is gone opens nothing: do not keep it.
    if (res.tempFilePath) files.removeSavedFile(res.tempFilePath).catch(() => undefined);
    throw alive() ? new Error('下载失败') : pageGone();
  }
  // The link's own name may be an id without an extension, which no viewer could open.
  const name = templateFileName(fileName, link);
  const filePath = await copyAs(res.tempFilePath, name);
  if (filePath !== res.tempFilePath) files.removeSavedFile(res.tempFilePath).catch(() => undefined);
  if (!alive()) throw pageGone();
  try {
    await openDocumentFile(filePath, fileExtensionOf(name));
    return { filePath, fileName };
  } catch {
    clipboard.setText(link).then(
      () => toast('已复制下载链接'),
      () => undefined,
    );
    return { filePath, fileName, copied: true };
  }
}

function replyOf(e: unknown): Record<string, unknown> | null {
  if (isApiError(e) && isRecord(e.body)) return e.body;
  return null;
}

/** Asks the server for the template's link and fetches it; the mock's links are only copied. */
export async function downloadTenderTemplateFile(
  templateId: string,
  alive: PageAlive = always,
): Promise<TemplateDownloadResult> {
  let answer: unknown;
  try {
    answer = await api.downloadTenderTemplate(templateId);
  } catch (e) {
    // The server's refusals arrive as errors: a missing file or purchase keeps the reply's fields.
    const body = replyOf(e);
    const code = body ? textOf(body.code) : '';
    if (body && (code === NO_FILE || code === NEED_BUY)) {
      throw downloadError(textOf(body.errMsg) || '获取下载链接失败', code, body.needSupport);
    }
    throw e;
  }
  if (!alive()) throw pageGone();
  const reply = isRecord(answer) ? answer : {};
  const code = textOf(reply.code);
  if (code === NO_FILE || code === NEED_BUY) {
    throw downloadError(textOf(reply.errMsg) || '获取下载链接失败', code, reply.needSupport);
  }
  const given = textOf(reply.fileUrl) || textOf(reply.url);
  const fileName = textOf(reply.fileName) || DEFAULT_NAME;
  if (!given) {
    throw downloadError(textOf(reply.errMsg) || '获取下载链接失败', code || NO_FILE, reply.needSupport);
  }
  // A link no download can use is never fetched, opened or copied; nor is it a missing file.
  const link = templateFileUrl(given);
  if (!link) throw downloadError(BAD_LINK_TEXT, BAD_LINK, reply.needSupport);
  const domain = settings.mockDocDomain.toLowerCase();
  if (appConfig.useMock || (domain && link.toLowerCase().includes(domain))) {
    try {
      await clipboard.setText(link);
    } catch {}
    if (!alive()) throw pageGone();
    toast('已复制下载链接（Mock）');
    return { fileUrl: link, fileName, copied: true, mock: true };
  }
  return downloadAndOpenDocument(link, fileName, alive);
}

/** The texts of a page's download dialog. */
export interface DownloadDialogTexts {
  title(code: string): string;
  message(code: string, errorText: string): string;
}

export const listDownloadTexts: DownloadDialogTexts = {
  title: (code) => (code === NO_FILE ? '文件待上架' : '下载失败'),
  message: (_code, text) => text || '请稍后重试',
};

const NO_FILE_MESSAGE = '模板文件尚未上传。请联系客服补发。';

export const detailDownloadTexts: DownloadDialogTexts = {
  title: (code) => (code === NO_FILE ? '文件待上架' : '下载失败'),
  message: (code, text) => (code === NO_FILE ? NO_FILE_MESSAGE : text || '下载失败'),
};

export const boughtDownloadTexts: DownloadDialogTexts = {
  title: (code) => (code === NO_FILE ? '文件待上架' : code === NEED_BUY ? '请先购买' : '下载失败'),
  message: (code, text) => (code === NO_FILE ? NO_FILE_MESSAGE : text || '请稍后重试'),
};

export interface DownloadMarker {
  /** A download (or, on the list page, a purchase) already runs. */
  busy(): boolean;
  set(): void;
  clear(): void;
}

/**
 * A page's download: one at a time, the blocking "准备下载" indicator while it runs, and the
 * page's dialog when it fails. A success shows only what the download itself showed. A page
 * that is left meanwhile took its loading with it and shows nothing more.
 */
export async function runTemplateDownload(
  templateId: string,
  marker: DownloadMarker,
  texts: DownloadDialogTexts,
  alive: PageAlive = always,
): Promise<void> {
  if (marker.busy()) return;
  marker.set();
  ui.showLoading({ title: '准备下载', mask: true });
  let failure: unknown = null;
  try {
    await downloadTenderTemplateFile(templateId, alive);
  } catch (e) {
    failure = e ?? new Error('');
  }
  marker.clear();
  if (!alive()) return;
  ui.hideLoading();
  if (failure === null) return;
  const f = (isRecord(failure) || failure instanceof Error ? failure : {}) as {
    code?: unknown;
    message?: unknown;
    errMsg?: unknown;
  };
  const code = textOf(f.code);
  const text = textOf(f.message) || textOf(f.errMsg);
  void alertModal({ title: texts.title(code), message: texts.message(code, text), badge: '提示' });
}
