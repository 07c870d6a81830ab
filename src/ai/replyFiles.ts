/**
 * Files and web sources named in an answer: their records, the hint under a file, opening or
 * copying a source, and downloading a file through the notice centre's attachment services.
 */
import { app, clipboard, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { isApiError } from '@/services/request';
import {
  attachmentFileUrl,
  cleanExtension,
  displayName,
  downloadToTemp,
  fileExtensionOf,
  openAttachmentFile,
  saveDownloadedAttachment,
  type SaveFailure,
} from '@/utils/biaoxun/attachmentDownload';
import { AccessGateError, ensureFeatureAccess } from '@/utils/biaoxun/featureAccess';
import { isRecord, toText, type Rec } from '@/utils/biaoxun/text';
import {
  showAiToast,
  textOf,
  type AiChatCore,
  type AiChatMessage,
  type ReplyAttachment,
  type WebCitation,
} from './chat';

export type { ReplyAttachment, WebCitation };
import { describeAiError } from './aiErrors';

const MAX_CITATIONS = 5;
const WEB_ADDRESS = /^https?:\/\//i;

/** A number, or a text holding one; null and empty text count as 0; anything else none. */
function indexOf(v: unknown): number | undefined {
  if (v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  if (!v.trim()) return 0;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** A size in bytes: a finite number or numeric text; anything else none. */
function sizeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim()) {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

// A name as sent: a text untrimmed, a number as its text.
const rawText = (v: unknown) => (typeof v === 'string' ? v : textOf(v));

/** The answer's files, in order; items that are no records are skipped. */
export function normalizeAttachments(list: unknown): ReplyAttachment[] {
  if (!Array.isArray(list)) return [];
  const out: ReplyAttachment[] = [];
  list.forEach((item: unknown, position) => {
    if (!isRecord(item)) return;
    const rawName = rawText(item.name);
    const rec: ReplyAttachment = {
      index: indexOf(item.index) ?? position,
      // A missing or empty name reads "附件"; a name of blanks alone stays empty.
      name: rawName ? rawName.trim() : '附件',
      ext: textOf(item.ext).replace(/^\./, '').toLowerCase(),
      url: textOf(item.url),
      size: sizeOf(item.size) ?? sizeOf(item.sizeBytes),
    };
    if (rec.name || rec.url) out.push(rec);
  });
  return out;
}

/** The answer's web sources: http(s) addresses only, each address once, at most five. */
export function normalizeWebCitations(list: unknown): WebCitation[] {
  if (!Array.isArray(list)) return [];
  const out: WebCitation[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    if (out.length >= MAX_CITATIONS) break;
    if (!isRecord(item)) continue;
    const url = textOf(item.url);
    if (!WEB_ADDRESS.test(url) || seen.has(url)) continue;
    seen.add(url);
    const siteName = textOf(item.siteName);
    const publishTime = textOf(item.publishTime);
    out.push({
      title: textOf(item.title),
      url,
      siteName,
      publishTime,
      metaText: [siteName, publishTime].filter(Boolean).join(' · '),
    });
  }
  return out;
}

/** "512 B", "2.0 KB", "1.5 MB"; empty for anything that is not a number above 0. */
export function formatFileSize(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : sizeOf(bytes);
  if (n === null || !Number.isFinite(n) || n <= 0) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

/** The line under a file: its type, its size and "点击下载". */
export function attachmentHint(rec: Pick<ReplyAttachment, 'ext' | 'name' | 'size'>): string {
  const ext = (textOf(rec.ext) || fileExtensionOf(rec.name)).toUpperCase();
  return [ext, formatFileSize(rec.size), '点击下载'].filter(Boolean).join(' · ');
}

/** Puts an address on the clipboard and says so; a refused clipboard says nothing. */
export async function copyCitationLink(url: unknown): Promise<void> {
  try {
    await clipboard.setText(toText(url));
  } catch {
    return;
  }
  ui.showToast({ title: '链接已复制，请在浏览器打开', icon: 'none' });
}

/** Opens an http(s) source in the system browser, or copies it where the browser cannot be reached. */
export async function openWebCitation(citation: Pick<WebCitation, 'url'>): Promise<void> {
  const url = textOf(citation?.url);
  if (!WEB_ADDRESS.test(url)) {
    ui.showToast({ title: '链接无效', icon: 'none' });
    return;
  }
  try {
    await app.openUrl(url);
  } catch {
    await copyCitationLink(url);
  }
}

/** A refused fetch as the reply's own words: its errMsg, else its message. */
function fetchRefusal(e: unknown): unknown {
  const body = isApiError(e) && isRecord(e.body) ? e.body : null;
  if (!body || body.success !== false) return e;
  const err = new Error(textOf(body.errMsg) || textOf(body.message) || '附件获取失败');
  return Object.assign(err, { statusCode: (e as { statusCode: number }).statusCode, code: body.code });
}

interface Loading {
  show(title: string): void;
  hide(): void;
}

function loadingIndicator(): Loading {
  let shown = false;
  return {
    show(title) {
      shown = true;
      ui.showLoading({ title, mask: true });
    },
    // Before any toast: hiding the indicator afterwards would hide the toast too.
    hide() {
      if (shown) ui.hideLoading();
      shown = false;
    },
  };
}

async function fetchFile(rec: ReplyAttachment, position: number, noticeId: string, source: string) {
  let reply: unknown;
  try {
    reply = await api.fetchBiaoxunAttachment({
      index: Number.isFinite(rec.index) ? rec.index : position,
      url: rec.url,
      name: rec.name,
      ext: rec.ext,
      id: noticeId,
      source,
    });
  } catch (e) {
    throw fetchRefusal(e);
  }
  const r: Rec = isRecord(reply) ? reply : {};
  if (r.success === false) throw new Error(textOf(r.errMsg) || textOf(r.message) || '附件获取失败');
  const fileUrl = attachmentFileUrl(appConfig.baseUrl, r.fileID, r.fileUrl);
  if (!fileUrl) throw new Error(textOf(r.message) || '暂无附件文件');
  return { reply: r, fileUrl };
}

/**
 * A tap on a file of an answer: the local pre-check, the server's fetch, the download, saving and
 * opening. Reports to the user itself; resolves when the file is open or the attempt has failed.
 */
export async function downloadReplyAttachment(
  state: Pick<AiChatCore, 'currentNotice'>,
  message: Pick<AiChatMessage, 'attachments' | 'noticeId' | 'noticeSource'>,
  position: number,
): Promise<void> {
  const rec = message.attachments?.[position];
  if (!rec) return;
  const noticeId = textOf(message.noticeId) || textOf(state.currentNotice?.id);
  const source = textOf(message.noticeSource) || textOf(state.currentNotice?.source);
  try {
    await ensureFeatureAccess('attachment');
  } catch (e) {
    // The pre-check has said what it had to (a missing login opens the login page).
    if (e instanceof AccessGateError) return;
  }
  const loading = loadingIndicator();
  try {
    loading.show('准备下载');
    const { reply, fileUrl } = await fetchFile(rec, position, noticeId, source);
    const name = displayName(reply.name) || displayName(rec.name) || '附件';
    // Only a plain extension of letters and digits goes on: "../x" from the server is dropped here.
    const ext =
      cleanExtension(reply.ext) ||
      cleanExtension(rec.ext) ||
      fileExtensionOf(name) ||
      fileExtensionOf(rec.url);
    loading.show('下载中');
    // With its extension: a web page is refused as an error page unless the file is one.
    const temp = await downloadToTemp(fileUrl, { ext });
    loading.show('保存文件');
    let path = temp;
    let saved = false;
    // A copy is kept under the file's source address: without one there is nothing to keep it under.
    if (rec.url) {
      try {
        path = (await saveDownloadedAttachment(temp, { url: rec.url, name, noticeId, ext })).filePath;
        saved = true;
      } catch (e) {
        // Saving takes the temporary file over: open the copy it made, where it made one.
        path = (e as SaveFailure)?.filePath || temp;
      }
    }
    await openAttachmentFile(path, name, ext, { remoteUrl: fileUrl });
    loading.hide();
    if (saved) ui.showToast({ title: '已保存', icon: 'success' });
  } catch (e) {
    loading.hide();
    showAiToast(describeAiError(e, '附件下载失败，请稍后重试'));
  }
}
