import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

const apiMock = vi.hoisted(() => ({
  fetchBiaoxunAttachment: vi.fn(),
  cleanupBiaoxunAttachment: vi.fn(async () => ({ success: true })),
  getMemberStatus: vi.fn(),
}));
const gates = vi.hoisted(() => ({ openMemberGate: vi.fn(), openLoginGate: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/stores/accessGate', async (orig) => ({
  ...(await orig<typeof import('@/stores/accessGate')>()),
  ...gates,
}));
vi.mock('@/stores/appModal', async (orig) => ({
  ...(await orig<typeof import('@/stores/appModal')>()),
  confirmModal: vi.fn(async () => false),
}));

import { files, http, readStorage, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { createApiError } from '@/services/request';
import { authState } from '@/stores/user';
import { confirmModal } from '@/stores/appModal';
import { ATTACHMENT_CACHE_KEY, resetAttachmentMemoryForTest } from './attachmentCache';
import { attachmentActionText } from './attachmentDownload';
import { createAttachmentFlow, type AttachmentFlowRow } from './attachmentFlow';
import { fakeFileStore } from './attachmentTesting';

const FILE_ID = 'ab'.repeat(16);
const realOpenWithSystem = files.openWithSystem;
const gateFlags = { login: appConfig.proactiveLoginGate, member: appConfig.proactiveMemberGate };

function setup(rows: Array<Record<string, unknown>>) {
  const fs = fakeFileStore();
  const page = reactive({
    busy: -1,
    rows: rows.map((r) => ({ cached: false, ...r }) as Record<string, unknown> & { cached: boolean }),
  });
  const texts: string[][] = [];
  const flow = createAttachmentFlow({
    noticeId: () => 'n1',
    source: () => 'ccgp',
    rows: () => page.rows as AttachmentFlowRow[],
    busyRow: {
      get value() {
        return page.busy;
      },
      set value(v: number) {
        page.busy = v;
        texts.push(page.rows.map((r, i) => attachmentActionText(r, i, page.busy)));
      },
    },
    markRow: (i, cached) => {
      if (page.rows[i]) page.rows[i]!.cached = cached;
    },
  });
  const download = vi.spyOn(http, 'download').mockImplementation(async () => ({
    statusCode: 200,
    tempFilePath: fs.temp('%PDF'),
  }));
  const loading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {});
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {});
  const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
  const loadingTitles = () => loading.mock.calls.map((c) => c[0]?.title);
  return { fs, page, flow, download, toast, loadingTitles, texts };
}

beforeEach(() => {
  resetAttachmentMemoryForTest();
  apiMock.fetchBiaoxunAttachment.mockReset();
  apiMock.cleanupBiaoxunAttachment.mockClear();
  vi.mocked(confirmModal).mockClear();
  gates.openMemberGate.mockClear();
  apiMock.fetchBiaoxunAttachment.mockImplementation(async (b: Record<string, unknown>) => ({
    success: true,
    fileID: FILE_ID,
    fileUrl: `/api/biaoxun/attachments/file/${FILE_ID}`,
    name: b.name,
    ext: b.ext,
  }));
});
afterEach(() => {
  files.openWithSystem = realOpenWithSystem;
  appConfig.proactiveLoginGate = gateFlags.login;
  appConfig.proactiveMemberGate = gateFlags.member;
  authState.token = '';
  authState.user = null;
});

describe('downloading and opening again', () => {
  it('downloads through the server once, then opens the local copy without any server call', async () => {
    const t = setup([
      { name: '招标文件.pdf', url: 'https://gov.cn/a.pdf', index: 0, ext: 'pdf', cacheKey: 'attach:n1:0' },
    ]);
    await t.flow.onAttachmentTap(0);
    expect(apiMock.fetchBiaoxunAttachment).toHaveBeenCalledWith({
      index: 0,
      url: 'https://gov.cn/a.pdf',
      name: '招标文件.pdf',
      ext: 'pdf',
      id: 'n1',
      source: 'ccgp',
    });
    // The file comes from the app's own server, at the same origin when no base is set.
    expect(t.download).toHaveBeenCalledWith({
      url: `/zhuohengyunce/api/biaoxun/attachments/file/${FILE_ID}`,
    });
    expect(t.loadingTitles()).toEqual(['准备下载', '下载中', '保存文件', '打开附件']);
    expect(t.toast).toHaveBeenLastCalledWith({ title: '已下载并打开', icon: 'success' });
    expect(apiMock.cleanupBiaoxunAttachment).toHaveBeenCalledWith({ fileID: FILE_ID });
    expect(t.texts.map((r) => r[0])).toEqual(['下载中…', '已缓存，点击打开']);
    expect(Object.keys(readStorage(ATTACHMENT_CACHE_KEY) as object)).toEqual(['attach:n1:0']);

    apiMock.fetchBiaoxunAttachment.mockClear();
    resetAttachmentMemoryForTest();
    await t.flow.onAttachmentTap(0);
    expect(apiMock.fetchBiaoxunAttachment).not.toHaveBeenCalled();
    expect(t.loadingTitles().at(-1)).toBe('打开本地文件');
    expect(t.toast).toHaveBeenLastCalledWith({ title: '已从本地打开', icon: 'success' });
    expect(t.fs.opened.map((o) => o.path)).toEqual([t.fs.opened[0]!.path, t.fs.opened[0]!.path]);
    expect(t.page.busy).toBe(-1);
  });

  it('a local copy deleted outside the app is fetched again in the same tap', async () => {
    const t = setup([{ name: '图纸附件.pdf', index: 0, ext: 'pdf' }]);
    await t.flow.onAttachmentTap(0);
    const first = t.fs.opened[0]!.path;
    t.fs.stored.delete(first);
    // The lookup cannot tell; the open finds the file missing.
    vi.mocked(files.isReadable).mockResolvedValue(true);
    await t.flow.onAttachmentTap(0);
    expect(apiMock.fetchBiaoxunAttachment).toHaveBeenCalledTimes(2);
    expect(t.fs.opened).toHaveLength(2);
    expect(t.toast).toHaveBeenLastCalledWith({ title: '已下载并打开', icon: 'success' });
    expect(confirmModal).not.toHaveBeenCalled();
    expect(t.page.rows[0]!.cached).toBe(true);
  });

  it('a full file store still opens the download, and nothing of it is lost for this run', async () => {
    const t = setup([{ name: '说明.docx', index: 0, ext: 'docx' }]);
    t.fs.fail.save = true;
    t.fs.fail.copy = true;
    await t.flow.onAttachmentTap(0);
    expect(t.fs.opened).toEqual([{ how: 'viewer', path: 'blob:temp/1', type: 'docx' }]);
    expect(t.page.rows[0]!.cached).toBe(true);
    expect(confirmModal).not.toHaveBeenCalled();
  });

  it('a row numbered apart from its place asks by its number and marks its own place', async () => {
    const t = setup([
      { name: 'a.pdf', index: 7, ext: 'pdf' },
      { name: 'b.pdf', index: 0, ext: 'pdf' },
    ]);
    await t.flow.onAttachmentTap(0);
    expect(apiMock.fetchBiaoxunAttachment).toHaveBeenCalledWith(expect.objectContaining({ index: 7 }));
    expect(t.texts[0]).toEqual(['下载中…', '点击下载并打开']);
    expect(t.page.rows.map((r) => r.cached)).toEqual([true, false]);
  });

  it('ignores taps while a row is busy', async () => {
    const t = setup([
      { name: 'a.pdf', index: 0 },
      { name: 'b.pdf', index: 1 },
    ]);
    const first = t.flow.onAttachmentTap(0);
    await t.flow.onAttachmentTap(1);
    await first;
    expect(apiMock.fetchBiaoxunAttachment).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  it.each([
    [
      'a refusal with the server message',
      { success: false, message: '源站附件不存在' },
      '源站附件不存在',
      false,
    ],
    ['no file id anywhere', { success: true, message: '' }, '暂无附件文件', false],
  ])('%s ends in the dialog; no clean-up without a file id', async (_n, reply, text) => {
    const t = setup([{ name: 'a.pdf', url: 'https://gov.cn/a.pdf', index: 0, ext: 'pdf' }]);
    apiMock.fetchBiaoxunAttachment.mockResolvedValue(reply);
    await t.flow.onAttachmentTap(0);
    expect(vi.mocked(confirmModal).mock.lastCall?.[0]?.message).toBe(
      `${text}\n\n若仍无法打开，可复制链接到浏览器下载。`,
    );
    expect(apiMock.cleanupBiaoxunAttachment).not.toHaveBeenCalled();
    expect(t.page).toMatchObject({ busy: -1, rows: [{ cached: false }] });
  });

  it.each([
    [404, '源站拒绝下载或文件已失效'],
    [502, '源站附件网关暂不可用，请稍后重试或复制链接到浏览器下载'],
  ])('a download answered %i says %j and still releases the server copy', async (status, text) => {
    const t = setup([{ name: 'a.pdf', index: 0 }]);
    t.download.mockResolvedValue({ statusCode: status, tempFilePath: t.fs.temp('err') });
    await t.flow.onAttachmentTap(0);
    expect(confirmModal).toHaveBeenLastCalledWith({
      title: '无法打开附件',
      message: text,
      confirmText: '知道了',
    });
    expect(apiMock.cleanupBiaoxunAttachment).toHaveBeenCalledWith({ fileID: FILE_ID });
  });

  it('a web page answered for a PDF is no download: nothing kept or opened, the row stays to download', async () => {
    const t = setup([{ name: '招标文件.pdf', url: 'https://gov.cn/a.pdf', index: 0, ext: 'pdf' }]);
    const page = t.fs.temp('<!doctype html><html><body>卓衡云策</body></html>');
    t.download.mockResolvedValue({
      statusCode: 200,
      tempFilePath: page,
      header: { 'content-type': 'text/html; charset=utf-8' },
    });
    await t.flow.onAttachmentTap(0);
    expect(vi.mocked(confirmModal).mock.lastCall?.[0]).toMatchObject({
      title: '无法打开附件',
      message: '下载失败\n\n若仍无法打开，可复制链接到浏览器下载。',
    });
    expect(t.fs.opened).toEqual([]);
    expect(t.fs.stored.has(page)).toBe(false);
    expect(readStorage(ATTACHMENT_CACHE_KEY) ?? {}).toEqual({});
    expect(t.page).toMatchObject({ busy: -1, rows: [{ cached: false }] });
    expect(t.toast).not.toHaveBeenCalled();
    expect(apiMock.cleanupBiaoxunAttachment).toHaveBeenCalledWith({ fileID: FILE_ID });
  });

  it('a member refusal from the server leaves the word to the member gate', async () => {
    const t = setup([{ name: 'a.pdf', index: 0 }]);
    apiMock.fetchBiaoxunAttachment.mockRejectedValue(
      createApiError('今日附件下载次数已用完', 200, { success: false, code: 'GO_MEMBER' }),
    );
    await t.flow.onAttachmentTap(0);
    expect(confirmModal).not.toHaveBeenCalled();
    expect(t.page.busy).toBe(-1);
  });

  it('a local quota refusal opens the member gate instead of doing nothing', async () => {
    const t = setup([{ name: 'a.pdf', index: 0 }]);
    appConfig.proactiveMemberGate = true;
    authState.token = 'tok';
    authState.user = { id: 'u', nickName: 'x' } as never;
    apiMock.getMemberStatus.mockResolvedValue({
      success: true,
      isMember: false,
      quota: { attachment: { used: 2, limit: 2 } },
    });
    await t.flow.onAttachmentTap(0);
    expect(apiMock.fetchBiaoxunAttachment).not.toHaveBeenCalled();
    expect(gates.openMemberGate).toHaveBeenCalledWith({
      scene: 'quota',
      errMsg: '今日免费次数已用完，请开通会员',
    });
  });
});
