/**
 * Getting a bought template's document: the server hands out a link, the app downloads it and
 * opens it in the document viewer. A link that cannot be downloaded or opened goes to the
 * clipboard so the user can open it elsewhere. Only http(s) links are fetched, opened or copied.
 */
import { clipboard, files, http, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { settings } from '@/config/env';
import { api } from '@/services/api';
import { isApiError } from '@/services/request';
import { alertModal } from '@/stores/appModal';
import { fileExtensionOf, openDocumentFile } from '@/utils/biaoxun/attachmentDownload';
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
const textOf = (v: unknown): string => storedText(v).trim();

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

function toast(title: string): void {
  ui.showToast({ title, icon: 'none' });
}

/**
 * Downloads the link and opens the file. Not opened: the link is copied on the side and the
 * download counts as done. The download itself failing: the link is copied, or the copy's error
 * is the failure.
 */
export async function downloadAndOpenDocument(
  link: string,
  fileName: string,
): Promise<TemplateDownloadResult> {
  let res;
  try {
    res = await http.download({ url: link });
  } catch {
    await clipboard.setText(link);
    toast('已复制下载链接');
    return { fileUrl: link, fileName, copied: true };
  }
  if (res.statusCode !== 200 || !res.tempFilePath) {
    // An error page is no document: do not keep it.
    if (res.tempFilePath) files.removeSavedFile(res.tempFilePath).catch(() => undefined);
    throw new Error('下载失败');
  }
  const ext = fileExtensionOf(fileName) || fileExtensionOf(link.split(/[?#]/)[0]) || 'docx';
  try {
    await openDocumentFile(res.tempFilePath, ext);
    return { filePath: res.tempFilePath, fileName };
  } catch {
    clipboard.setText(link).then(
      () => toast('已复制下载链接'),
      () => undefined,
    );
    return { filePath: res.tempFilePath, fileName, copied: true };
  }
}

function replyOf(e: unknown): Record<string, unknown> | null {
  if (isApiError(e) && isRecord(e.body)) return e.body;
  return null;
}

/** Asks the server for the template's link and fetches it; the mock's links are only copied. */
export async function downloadTenderTemplateFile(templateId: string): Promise<TemplateDownloadResult> {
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
  const reply = isRecord(answer) ? answer : {};
  const code = textOf(reply.code);
  if (code === NO_FILE || code === NEED_BUY) {
    throw downloadError(textOf(reply.errMsg) || '获取下载链接失败', code, reply.needSupport);
  }
  const link = textOf(reply.fileUrl) || textOf(reply.url);
  const fileName = textOf(reply.fileName) || DEFAULT_NAME;
  // A link that is no web address is no link: it is never fetched, opened or copied.
  if (!link || !isHttpLink(link)) {
    throw downloadError(textOf(reply.errMsg) || '获取下载链接失败', code || NO_FILE, reply.needSupport);
  }
  const domain = settings.mockDocDomain.toLowerCase();
  if (appConfig.useMock || (domain && link.toLowerCase().includes(domain))) {
    try {
      await clipboard.setText(link);
    } catch {}
    toast('已复制下载链接（Mock）');
    return { fileUrl: link, fileName, copied: true, mock: true };
  }
  return downloadAndOpenDocument(link, fileName);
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
 * page's dialog when it fails. A success shows only what the download itself showed.
 */
export async function runTemplateDownload(
  templateId: string,
  marker: DownloadMarker,
  texts: DownloadDialogTexts,
): Promise<void> {
  if (marker.busy()) return;
  marker.set();
  ui.showLoading({ title: '准备下载', mask: true });
  let failure: unknown = null;
  try {
    await downloadTenderTemplateFile(templateId);
  } catch (e) {
    failure = e ?? new Error('');
  } finally {
    ui.hideLoading();
    marker.clear();
  }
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
