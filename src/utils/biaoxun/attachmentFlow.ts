/**
 * The detail page's attachment taps: a cached copy opens at once; otherwise the pre-check, the
 * server fetch, the download, saving, recording and opening, each step under its loading text.
 * One tap at a time: while a row is busy, every other tap is ignored.
 */
import { ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { isApiError } from '@/services/request';
import { openMemberGate } from '@/stores/accessGate';
import {
  attachmentFileUrl,
  downloadToTemp,
  failureText,
  isFileId,
  openAttachmentFile,
  reportAttachmentError,
  saveDownloadedAttachment,
  type SaveFailure,
} from './attachmentDownload';
import {
  attachmentSlotKey,
  findCachedAttachment,
  forgetCachedAttachment,
  recordCachedAttachment,
  type AttachmentCacheEntry,
} from './attachmentCache';
import {
  attachmentIndexOf,
  cleanExtension,
  displayName,
  fileExtensionOf,
  isArchiveAttachment,
} from './attachmentNames';
import { AccessGateError, ensureFeatureAccess } from './featureAccess';
import { isRecord, trimText } from './text';

export interface AttachmentFlowRow {
  name?: unknown;
  url?: unknown;
  index?: unknown;
  cacheKey?: unknown;
  ext?: unknown;
}

export interface AttachmentFlowHost {
  noticeId(): string;
  source(): string;
  rows(): readonly AttachmentFlowRow[];
  /** The row being opened or downloaded, -1 when none. */
  busyRow: { value: number };
  /** Sets a row's cached mark; a position that is no row is ignored. */
  markRow(position: number, cached: boolean): void;
}

const MISSING_FILE = /not exist|no such file|文件不存在|fail access|ENOENT/i;

/** A refusal for want of membership: the request layer has opened the member gate already. */
function isMemberRefusal(e: unknown): boolean {
  const body = isApiError(e) ? e.body : e;
  return isRecord(body) && (body.code === 'GO_MEMBER' || body.needMember === true);
}

/** The reply's own words of a refused fetch (the request layer rejects those replies). */
function fetchFailureText(e: unknown): string {
  const body = isApiError(e) ? e.body : null;
  if (isRecord(body)) return trimText(body.errMsg) || trimText(body.message) || '附件获取失败';
  return failureText(e);
}

export function createAttachmentFlow(host: AttachmentFlowHost) {
  let running = false;
  let loading = false;

  const showLoading = (title: string) => {
    loading = true;
    ui.showLoading({ title, mask: true });
  };
  // Before any toast or dialog: closing the loading toast afterwards would close those too.
  const hideLoading = () => {
    if (!loading) return;
    loading = false;
    ui.hideLoading();
  };

  async function downloadAttachment(
    key: string,
    link: string,
    name: string,
    index: number,
    ext: unknown,
    position: number = index,
  ): Promise<void> {
    host.busyRow.value = position;
    showLoading('准备下载');
    let fileId = '';
    try {
      let reply: unknown;
      try {
        reply = await api.fetchBiaoxunAttachment({
          index,
          url: link,
          name,
          ext,
          id: host.noticeId(),
          source: host.source(),
        });
      } catch (e) {
        if (isMemberRefusal(e)) throw e;
        throw new Error(fetchFailureText(e) || '附件获取失败', { cause: e });
      }
      const r = isRecord(reply) ? reply : {};
      if (r.success === false) {
        if (isMemberRefusal(r)) throw r;
        throw new Error(trimText(r.errMsg) || trimText(r.message) || '附件获取失败');
      }
      const fileUrl = attachmentFileUrl(appConfig.baseUrl, r.fileID, r.fileUrl);
      if (!fileUrl) throw new Error(trimText(r.message) || '暂无附件文件');
      if (isFileId(r.fileID)) fileId = trimText(r.fileID);

      const fileName = displayName(r.name) || displayName(name) || '附件';
      const fileExt =
        cleanExtension(r.ext) || cleanExtension(ext) || fileExtensionOf(fileName) || fileExtensionOf(link);

      showLoading('下载中');
      const temp = await downloadToTemp(fileUrl, { ext: fileExt });

      showLoading('保存文件');
      let path: string;
      try {
        ({ filePath: path } = await saveDownloadedAttachment(temp, {
          url: key,
          name: fileName,
          noticeId: host.noticeId(),
          ext: fileExt,
        }));
      } catch (e) {
        // Not recorded, but the file is there to open: the named copy when it was made, else the download.
        path = (e as SaveFailure)?.filePath || temp;
        recordCachedAttachment(key, {
          filePath: path,
          name: fileName,
          ext: fileExt,
          noticeId: host.noticeId(),
          savedAt: Date.now(),
        });
      }
      host.markRow(position, true);

      showLoading('打开附件');
      await openAttachmentFile(path, fileName, fileExt, { remoteUrl: fileUrl });
      hideLoading();
      const archive = isArchiveAttachment({ name: fileName, ext: fileExt });
      ui.showToast({ title: archive ? '已缓存，请选择打开方式' : '已下载并打开', icon: 'success' });
    } catch (e) {
      host.markRow(position, false);
      hideLoading();
      if (!isMemberRefusal(e)) {
        await reportAttachmentError(e, link, { archive: isArchiveAttachment({ name, ext }) });
      }
    } finally {
      if (fileId) api.cleanupBiaoxunAttachment({ fileID: fileId }).catch(() => undefined);
      hideLoading();
      host.busyRow.value = -1;
    }
  }

  async function openCachedAttachment(
    key: string,
    link: string,
    name: string,
    position: number,
    entry: AttachmentCacheEntry,
    ext?: unknown,
  ): Promise<void> {
    const fileName = trimText(entry.name) || name;
    const fileExt = trimText(entry.ext) || trimText(ext);
    const archive = isArchiveAttachment({ name: fileName, ext: fileExt });
    host.busyRow.value = position;
    if (!archive) showLoading('打开本地文件');
    try {
      await openAttachmentFile(entry.filePath, fileName, fileExt);
      host.markRow(position, true);
      hideLoading();
      if (!archive) ui.showToast({ title: '已从本地打开', icon: 'success' });
    } catch (e) {
      hideLoading();
      if (MISSING_FILE.test(failureText(e))) {
        // The copy is gone: fetch it again in the same tap, without a message.
        forgetCachedAttachment(key);
        host.markRow(position, false);
        host.busyRow.value = -1;
        // The server is asked by the row's own number; the marks follow its place in the list.
        const index = attachmentIndexOf(host.rows()[position]?.index) ?? position;
        await downloadAttachment(key, link, name, index, fileExt, position);
        return;
      }
      await reportAttachmentError(e, link, { archive });
    } finally {
      hideLoading();
      host.busyRow.value = -1;
    }
  }

  async function onAttachmentTap(position: number): Promise<void> {
    const row = host.rows()[position];
    if (!row || running || host.busyRow.value !== -1) return;
    const name = displayName(row.name) || '附件';
    const link = trimText(row.url);
    const index = attachmentIndexOf(row.index) ?? position;
    const key = trimText(row.cacheKey) || attachmentSlotKey(host.noticeId(), index);
    const lookup = key || link;
    if (!lookup) return;
    running = true;
    try {
      const entry = await findCachedAttachment(lookup);
      if (entry) {
        await openCachedAttachment(lookup, link, name, position, entry, row.ext);
        return;
      }
      try {
        await ensureFeatureAccess('attachment');
      } catch (e) {
        // A local quota refusal says why instead of leaving the tap without an answer.
        if (e instanceof AccessGateError && e.code === 'GO_MEMBER')
          openMemberGate({ scene: 'quota', errMsg: e.message });
        return;
      }
      await downloadAttachment(lookup, link, name, index, row.ext, position);
    } finally {
      running = false;
    }
  }

  return { onAttachmentTap, openCachedAttachment, downloadAttachment };
}

export type AttachmentFlow = ReturnType<typeof createAttachmentFlow>;
