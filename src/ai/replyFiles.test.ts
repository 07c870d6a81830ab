import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ fetchBiaoxunAttachment: vi.fn() }));
const access = vi.hoisted(() => ({ ensureFeatureAccess: vi.fn(async () => undefined) }));
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/utils/biaoxun/featureAccess', async (orig) => ({
  ...(await orig<typeof import('@/utils/biaoxun/featureAccess')>()),
  ...access,
}));

import { app, clipboard, files, http, readStorage, setStorageBackend, ui } from '@/platform';
import { createApiError } from '@/services/request';
import { ATTACHMENT_CACHE_KEY, resetAttachmentMemoryForTest } from '@/utils/biaoxun/attachmentCache';
import { fakeFileStore } from '@/utils/biaoxun/attachmentTesting';
import { AccessGateError } from '@/utils/biaoxun/featureAccess';
import { recordToasts } from '@/test/toasts';
import {
  attachmentHint,
  copyCitationLink,
  downloadReplyAttachment,
  formatFileSize,
  normalizeAttachments,
  normalizeWebCitations,
  openWebCitation,
} from './replyFiles';

const FILE_ID = 'cd'.repeat(16);

/** Local storage that reads but refuses every write. */
function failingWrites(): Storage {
  const real = localStorage;
  return {
    getItem: (k: string) => real.getItem(k),
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: (k: string) => real.removeItem(k),
    key: (i: number) => real.key(i),
    get length() {
      return real.length;
    },
    clear: () => real.clear(),
  };
}
const realOpenWithSystem = files.openWithSystem;

describe('normalizeAttachments', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a full item',
      { index: 3, name: ' 招标文件.PDF ', ext: '.PDF', url: ' https://s.test/a.pdf ', size: 2048 },
      { index: 3, name: '招标文件.PDF', ext: 'pdf', url: 'https://s.test/a.pdf', size: 2048 },
    ],
    [
      'only a url',
      { url: 'https://s.test/b' },
      { index: 1, name: '附件', ext: '', url: 'https://s.test/b', size: null },
    ],
    ['index null, size in sizeBytes', { index: null, sizeBytes: '10' }, { index: 0, name: '附件', size: 10 }],
    ['index as numeric text, size NaN', { index: ' 2 ', size: NaN }, { index: 2, size: null }],
    ['index empty text, size as text', { index: '', size: 'big' }, { index: 0, size: null }],
    ['index no number, numeric name', { index: 'x', name: 7 }, { index: 1, name: '7' }],
    [
      'a name of blanks with a url',
      { name: '  ', url: 'https://s.test/c' },
      { name: '', url: 'https://s.test/c' },
    ],
  ])('%s (second in the list)', (_name, item, want) => {
    expect(normalizeAttachments([{ name: 'first' }, item])[1]).toMatchObject(want as object);
  });

  it('drops a name of blanks without url, and items that are no records', () => {
    expect(normalizeAttachments([{ name: ' ' }, null, 'a.pdf', [1], { name: 'x.pdf' }])).toEqual([
      { index: 4, name: 'x.pdf', ext: '', url: '', size: null },
    ]);
    expect(normalizeAttachments({ name: 'x' })).toEqual([]);
  });
});

describe('normalizeWebCitations', () => {
  it('keeps the first five http(s) sources, each address once, in any letter case of the scheme', () => {
    const got = normalizeWebCitations([
      { url: ' https://a.test/1 ', title: ' A ', siteName: '政府网', publishTime: '2026-05-01' },
      { url: 'https://a.test/1', title: 'dup' },
      { url: 'HTTPS://A.TEST/1' },
      { url: 'ftp://a.test/f' },
      { url: 'javascript:alert(1)' },
      { url: 'data:text/html,<b>x</b>' },
      { url: '//a.test/x' },
      { title: 'no url' },
      null,
      { url: 'Http://b.test', siteName: '站点' },
      { url: 'https://c.test', publishTime: 20260501 },
      { url: 'https://d.test' },
      { url: 'https://e.test' },
    ]);
    expect(got.map((c) => c.url)).toEqual([
      'https://a.test/1',
      'HTTPS://A.TEST/1',
      'Http://b.test',
      'https://c.test',
      'https://d.test',
    ]);
    expect(got[0]).toEqual({
      title: 'A',
      url: 'https://a.test/1',
      siteName: '政府网',
      publishTime: '2026-05-01',
      metaText: '政府网 · 2026-05-01',
    });
    expect(got.map((c) => c.metaText)).toEqual(['政府网 · 2026-05-01', '', '站点', '20260501', '']);
    expect(normalizeWebCitations('https://a.test')).toEqual([]);
  });
});

describe('the hint under a file', () => {
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [2 * 1024, '2.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [0, ''],
    [-5, ''],
    [NaN, ''],
    [null, ''],
    ['2048', '2.0 KB'],
  ])('formatFileSize(%j) = %j', (size, want) => {
    expect(formatFileSize(size)).toBe(want);
  });

  it.each([
    [{ ext: 'pdf', name: 'a', size: 2048 }, 'PDF · 2.0 KB · 点击下载'],
    [{ ext: '', name: 'report.docx', size: null }, 'DOCX · 点击下载'],
    [{ ext: '', name: '附件', size: 0 }, '点击下载'],
  ])('%j → %s', (rec, want) => {
    expect(attachmentHint(rec)).toBe(want);
  });
});

describe('web sources', () => {
  let toasts: ReturnType<typeof recordToasts>;
  beforeEach(() => {
    toasts = recordToasts();
  });

  it.each(['https://a.test/p', ' HTTP://A.TEST/p '])('opens %j in the system browser', async (url) => {
    const open = vi.spyOn(app, 'openUrl').mockResolvedValue();
    await openWebCitation({ url });
    expect(open).toHaveBeenCalledWith(url.trim());
    expect(toasts.titles()).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', '//evil.test', 'ftp://a.test', ''])(
    'refuses %j with "链接无效"',
    async (url) => {
      const open = vi.spyOn(app, 'openUrl');
      await openWebCitation({ url });
      expect(open).not.toHaveBeenCalled();
      expect(toasts.titles()).toEqual(['链接无效']);
    },
  );

  it('copies the address where the browser cannot be reached; a refused clipboard says nothing', async () => {
    vi.spyOn(app, 'openUrl').mockRejectedValue({ errMsg: 'openURL:fail blocked' });
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValue();
    await openWebCitation({ url: 'https://a.test' });
    expect(copy).toHaveBeenCalledWith('https://a.test');
    expect(toasts.titles()).toEqual(['链接已复制，请在浏览器打开']);
    copy.mockRejectedValue({ errMsg: 'setClipboardData:fail' });
    await copyCitationLink('https://a.test');
    expect(toasts.titles()).toHaveLength(1);
  });
});

describe('downloadReplyAttachment', () => {
  const ATTACHMENT = { index: 2, name: '招标文件.pdf', ext: 'pdf', url: 'https://s.test/a.pdf', size: null };
  const message = (rec: object = ATTACHMENT, notice: object = { noticeId: 'n1', noticeSource: 'ccgp' }) => ({
    attachments: [rec as typeof ATTACHMENT],
    ...notice,
  });
  const state = { currentNotice: { id: 'cur', source: 'zjcg', title: '', path: '' } };

  function setup() {
    const fs = fakeFileStore();
    const download = vi.spyOn(http, 'download').mockImplementation(async () => ({
      statusCode: 200,
      tempFilePath: fs.temp('%PDF'),
    }));
    const loading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {});
    const hide = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {});
    const toasts = recordToasts();
    return { fs, download, loading, hide, toasts, titles: () => loading.mock.calls.map((c) => c[0]?.title) };
  }

  beforeEach(() => {
    resetAttachmentMemoryForTest();
    access.ensureFeatureAccess.mockReset().mockResolvedValue(undefined);
    apiMock.fetchBiaoxunAttachment.mockReset().mockImplementation(async (b: Record<string, unknown>) => ({
      success: true,
      fileID: FILE_ID,
      name: b.name,
      ext: b.ext,
    }));
  });
  afterEach(() => {
    files.openWithSystem = realOpenWithSystem;
  });

  it('fetches through the server, downloads, keeps and opens the file, then says "已保存"', async () => {
    const t = setup();
    await downloadReplyAttachment(state, message(), 0);
    expect(access.ensureFeatureAccess).toHaveBeenCalledWith('attachment');
    expect(apiMock.fetchBiaoxunAttachment).toHaveBeenCalledWith({
      index: 2,
      url: 'https://s.test/a.pdf',
      name: '招标文件.pdf',
      ext: 'pdf',
      id: 'n1',
      source: 'ccgp',
    });
    expect(t.download).toHaveBeenCalledWith({
      url: `/zhuohengyunce/api/biaoxun/attachments/file/${FILE_ID}`,
    });
    expect(t.titles()).toEqual(['准备下载', '下载中', '保存文件']);
    expect(t.fs.opened).toHaveLength(1);
    expect(t.fs.opened[0]!.path).toMatch(/^zhfile:\/\/usr\/招标文件_\d+\.pdf$/);
    expect(Object.keys(readStorage(ATTACHMENT_CACHE_KEY) as object)).toEqual(['https://s.test/a.pdf']);
    expect(t.toasts.options()).toEqual([{ title: '已保存', icon: 'success' }]);
    expect(t.hide).toHaveBeenCalled();
  });

  it('asks for the notice under discussion when the answer had none', async () => {
    setup();
    await downloadReplyAttachment(state, message(ATTACHMENT, { noticeId: '', noticeSource: ' ' }), 0);
    expect(apiMock.fetchBiaoxunAttachment).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'cur', source: 'zjcg' }),
    );
    await downloadReplyAttachment({ currentNotice: null }, message(ATTACHMENT, {}), 0);
    expect(apiMock.fetchBiaoxunAttachment).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: '', source: '' }),
    );
  });

  it.each([
    // Neither kept nor copied: the download itself opens.
    ['nothing could be kept', true, /^blob:temp\/1$/],
    // Saving took the download over; only recording it failed: the kept copy opens.
    ['the copy could not be recorded', false, /^zhfile:\/\/usr\/招标文件_\d+\.pdf$/],
  ])('opens the file without "已保存" when %s', async (_name, saveFails, opened) => {
    const t = setup();
    t.fs.fail.save = saveFails;
    t.fs.fail.copy = saveFails;
    setStorageBackend(failingWrites());
    await downloadReplyAttachment(state, message(), 0);
    expect(t.fs.opened).toHaveLength(1);
    expect(t.fs.opened[0]!.path).toMatch(opened);
    expect(t.toasts.titles()).toEqual([]);
  });

  it('opens the download without keeping it when the file has no source address', async () => {
    const t = setup();
    const save = vi.mocked(files.saveFile);
    await downloadReplyAttachment(state, message({ ...ATTACHMENT, url: '' }), 0);
    expect(save).not.toHaveBeenCalled();
    expect(t.fs.opened).toHaveLength(1);
    expect(readStorage(ATTACHMENT_CACHE_KEY)).toBeUndefined();
    expect(t.toasts.titles()).toEqual([]);
  });

  it('lets no server extension such as "../x" into the file name', async () => {
    const t = setup();
    apiMock.fetchBiaoxunAttachment.mockResolvedValue({
      success: true,
      fileID: FILE_ID,
      name: '../报告',
      ext: '../x',
    });
    await downloadReplyAttachment(state, message({ ...ATTACHMENT, ext: './x' }), 0);
    const kept = [...t.fs.stored.keys()].filter((p) => p.startsWith('zhfile://usr/'));
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^zhfile:\/\/usr\/\.\._报告_\d+\.pdf$/);
    expect(t.fs.opened).toEqual([{ how: 'viewer', path: kept[0], type: 'pdf' }]);
  });

  it.each([
    ['a web page is kept and opened', { name: '公告原文.html', ext: 'html' }, 1, ['已保存']],
    ['a web page known by its name alone too', { name: '公告原文.htm', ext: '' }, 1, ['已保存']],
    ['a PDF answered with a web page fails', ATTACHMENT, 0, ['下载失败']],
  ])('served as text/html, %s', async (_n, file, opened, toastTitles) => {
    const t = setup();
    t.download.mockImplementation(async () => ({
      statusCode: 200,
      tempFilePath: t.fs.temp('<html></html>'),
      header: { 'content-type': 'text/html; charset=utf-8' },
    }));
    await downloadReplyAttachment(state, message({ ...ATTACHMENT, ...file }), 0);
    expect(t.fs.opened).toHaveLength(opened);
    expect(t.toasts.titles()).toEqual(toastTitles);
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal with errMsg',
      () => apiMock.fetchBiaoxunAttachment.mockResolvedValue({ success: false, errMsg: '附件不存在' }),
      '附件不存在',
    ],
    [
      'a rejected refusal with message',
      () =>
        apiMock.fetchBiaoxunAttachment.mockRejectedValue(
          createApiError('请求失败', 200, { success: false, message: '源站拒绝访问' }),
        ),
      '源站拒绝访问',
    ],
    [
      'a bare refusal',
      () => apiMock.fetchBiaoxunAttachment.mockResolvedValue({ success: false }),
      '附件获取失败',
    ],
    [
      'no file id',
      () => apiMock.fetchBiaoxunAttachment.mockResolvedValue({ success: true, message: '' }),
      '暂无附件文件',
    ],
    [
      'a 502 from the server',
      () => apiMock.fetchBiaoxunAttachment.mockRejectedValue(createApiError('HTTP 502', 502, '')),
      'AI 服务暂时不可用，请稍后重试',
    ],
    [
      'a download answered 404',
      () => vi.spyOn(http, 'download').mockResolvedValue({ statusCode: 404, tempFilePath: '' }),
      '下载失败(404)',
    ],
    [
      'no reply at all',
      () => apiMock.fetchBiaoxunAttachment.mockRejectedValue({ errMsg: 'request:fail' }),
      '附件下载失败，请稍后重试',
    ],
  ])('%s: toast "%s"', async (_name, script, text) => {
    const t = setup();
    script();
    await downloadReplyAttachment(state, message(), 0);
    expect(t.toasts.options()).toEqual([{ title: text.slice(0, 20), icon: 'none' }]);
    expect(t.fs.opened).toEqual([]);
    expect(t.hide).toHaveBeenCalled();
  });

  it('stays silent when the pre-check refuses, and for a position that holds no file', async () => {
    const t = setup();
    access.ensureFeatureAccess.mockRejectedValue(
      new AccessGateError('GO_MEMBER', '今日免费次数已用完，请开通会员'),
    );
    await downloadReplyAttachment(state, message(), 0);
    await downloadReplyAttachment(state, message(), 1);
    expect(apiMock.fetchBiaoxunAttachment).not.toHaveBeenCalled();
    expect(t.loading).not.toHaveBeenCalled();
    expect(t.toasts.titles()).toEqual([]);
  });
});
