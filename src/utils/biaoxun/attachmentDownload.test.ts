import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard, files, http, readStorage, setStorageBackend, ui, writeStorage } from '@/platform';
import { confirmModal } from '@/stores/appModal';
import {
  ATTACHMENT_CACHE_KEY,
  annotateAttachmentCache,
  attachmentActionText,
  attachmentErrorMessage,
  attachmentExtensionOf,
  attachmentFileUrl,
  attachmentSlotKey,
  copyWithExtension,
  displayName,
  downloadToTemp,
  fileExtensionOf,
  findCachedAttachment,
  forgetCachedAttachment,
  isArchiveAttachment,
  openAttachmentFile,
  recordCachedAttachment,
  reportAttachmentError,
  resetAttachmentMemoryForTest,
  saveDownloadedAttachment,
} from './attachmentDownload';
import { fakeFileStore } from './attachmentTesting';

vi.mock('@/stores/appModal', async (orig) => ({
  ...(await orig<typeof import('@/stores/appModal')>()),
  confirmModal: vi.fn(async () => true),
}));

const realOpenWithSystem = files.openWithSystem;
beforeEach(() => resetAttachmentMemoryForTest());
afterEach(() => {
  files.openWithSystem = realOpenWithSystem;
  vi.useRealTimers();
});

describe('names and keys', () => {
  it.each([
    ['招标文件.PDF', 'pdf'],
    ['a.tar.gz', 'gz'],
    ['https://x.cn/f/a.docx?sig=1', ''],
    ['report.toolong', ''],
    ['a.x', ''],
    ['', ''],
  ])('fileExtensionOf(%j) = %j', (input, want) => expect(fileExtensionOf(input)).toBe(want));

  it.each([
    [{ ext: '.DOCX', name: 'a.pdf' }, 'docx'],
    [{ fileExt: 'xls' }, 'xls'],
    [{ file_ext: 'Rar' }, 'rar'],
    // A server extension that is no short run of letters or digits never reaches a file name.
    [{ ext: '../../x', name: '合同.pdf' }, 'pdf'],
    [{ ext: 'pdf;.exe', url: 'https://x.cn/a.doc' }, 'doc'],
    [{ ext: 'abcdefghi', name: 'n' }, ''],
    [{ name: 'plain', url: 'https://x.cn/a.zip' }, 'zip'],
  ])('attachmentExtensionOf(%j) = %j', (rec, want) => expect(attachmentExtensionOf(rec)).toBe(want));

  it('display names lose control and direction characters', () => {
    expect(displayName(' 报价\u0000单\u202Efdp.exe\n ')).toBe('报价单fdp.exe');
    expect(displayName(null)).toBe('');
  });

  it.each([
    [{ name: '图纸.zip' }, true],
    [{ name: '图纸', ext: '7z' }, true],
    [{ name: '说明.pdf', ext: 'pdf' }, false],
  ])('isArchiveAttachment(%j) = %s', (rec, want) => expect(isArchiveAttachment(rec)).toBe(want));

  it.each([
    ['n1', 2, 'attach:n1:2'],
    [' n1 ', 2.9, 'attach:n1:2'],
    ['n1', '3', 'attach:n1:3'],
    ['n1', -1, ''],
    ['n1', Number.NaN, ''],
    ['n1', null, ''],
    ['  ', 0, ''],
  ])('attachmentSlotKey(%j, %j) = %j', (id, index, want) => expect(attachmentSlotKey(id, index)).toBe(want));

  const id = 'a'.repeat(32);
  it.each([
    ['', id, '', `/zhuohengyunce/api/biaoxun/attachments/file/${id}`],
    ['https://api.x.cn//', id, '', `https://api.x.cn/zhuohengyunce/api/biaoxun/attachments/file/${id}`],
    // The server's own file URL is never used, only the id in it.
    [
      'https://api.x.cn',
      'nope',
      `https://evil.example/api/biaoxun/attachments/file/${'B'.repeat(32)}`,
      `https://api.x.cn/zhuohengyunce/api/biaoxun/attachments/file/${'B'.repeat(32)}`,
    ],
    ['https://api.x.cn', 'nope', 'https://x.cn/file.pdf', ''],
    ['https://api.x.cn', 'g'.repeat(32), '', ''],
  ])('attachmentFileUrl(%j, %j, %j)', (base, fileId, fileUrl, want) =>
    expect(attachmentFileUrl(base, fileId, fileUrl)).toBe(want),
  );
});

describe('downloadToTemp', () => {
  it.each([
    [{ statusCode: 200, tempFilePath: 'blob:t' }, 'blob:t'],
    [{ statusCode: 206, tempFilePath: 'blob:t' }, 'blob:t'],
    [{ tempFilePath: 'blob:t' }, 'blob:t'],
    [{ statusCode: 404, tempFilePath: 'blob:t' }, 'Error: 下载失败(404)'],
    [{ statusCode: 0, tempFilePath: '' }, 'Error: 下载失败'],
  ])('%j gives %s', async (res, want) => {
    vi.spyOn(http, 'download').mockResolvedValue(res as never);
    vi.spyOn(files, 'removeSavedFile').mockResolvedValue();
    expect(await downloadToTemp('/f').then(String, String)).toBe(want);
  });

  it.each([
    ['pdf', 'text/html', 'Error: 下载失败'],
    ['zip', 'text/html; charset=utf-8', 'Error: 下载失败'],
    ['', 'TEXT/HTML', 'Error: 下载失败'],
    ['docx', 'application/xhtml+xml', 'Error: 下载失败'],
    ['pdf', 'application/pdf', 'blob:t'],
    ['pdf', 'text/plain', 'blob:t'],
    ['html', 'text/html', 'blob:t'],
    ['.HTM', 'text/html', 'blob:t'],
  ])(
    'a %j attachment answered as %s gives %s; a page kept as the file is dropped',
    async (ext, type, want) => {
      vi.spyOn(http, 'download').mockResolvedValue({
        statusCode: 200,
        tempFilePath: 'blob:t',
        header: { 'content-type': type },
      });
      const remove = vi.spyOn(files, 'removeSavedFile').mockResolvedValue();
      expect(await downloadToTemp('/f', { ext }).then(String, String)).toBe(want);
      expect(remove).toHaveBeenCalledTimes(want === 'blob:t' ? 0 : 1);
    },
  );

  it('a transport failure keeps its own words and the request carries no headers', async () => {
    const download = vi.spyOn(http, 'download').mockRejectedValue({ errMsg: 'downloadFile:fail timeout' });
    expect(await downloadToTemp('/f').catch(String)).toBe('Error: downloadFile:fail timeout');
    expect(download).toHaveBeenCalledWith({ url: '/f' });
  });
});

describe('the cache', () => {
  it('records, finds, forgets; URL keys are decoded, slot keys are not', async () => {
    const fs = fakeFileStore();
    const path = fs.temp();
    expect(recordCachedAttachment('https%3A%2F%2Fx.cn%2Fa.pdf', { filePath: path, name: 'a' })).toBe(true);
    expect((await findCachedAttachment('https://x.cn/a.pdf'))?.filePath).toBe(path);
    // An AI-page download kept under its URL is not the detail page's slot.
    expect(await findCachedAttachment('attach:n1:0')).toBeNull();
    forgetCachedAttachment('https://x.cn/a.pdf');
    expect(await findCachedAttachment('https://x.cn/a.pdf')).toBeNull();
    expect(readStorage(ATTACHMENT_CACHE_KEY)).toEqual({});
  });

  it('a copy found gone leaves the index on lookup and on annotation', async () => {
    const fs = fakeFileStore();
    recordCachedAttachment('attach:n1:0', { filePath: 'zhfile://usr/a.pdf', savedAt: 1 });
    recordCachedAttachment('attach:n1:1', { filePath: 'blob:dead', savedAt: 2 });
    resetAttachmentMemoryForTest();
    const rows = annotateAttachmentCache([{ index: 0 }, { index: 1 }], 'n1');
    // The store can only tell the saved path later; the dead temporary one is known gone now.
    expect(rows.map((r) => [r.cacheKey, r.cached])).toEqual([
      ['attach:n1:0', true],
      ['attach:n1:1', false],
    ]);
    expect(Object.keys(readStorage(ATTACHMENT_CACHE_KEY) as object)).toEqual(['attach:n1:0']);
    expect(fs.stored.size).toBe(0);
    expect(await findCachedAttachment('attach:n1:0')).toBeNull();
    expect(readStorage(ATTACHMENT_CACHE_KEY)).toEqual({});
  });

  it('the 61st recording drops the oldest entry and its file', () => {
    const fs = fakeFileStore();
    for (let i = 0; i < 61; i++)
      recordCachedAttachment(`attach:n:${i}`, { filePath: fs.temp(), savedAt: 1000 + i });
    const index = readStorage(ATTACHMENT_CACHE_KEY) as Record<string, unknown>;
    expect(Object.keys(index)).toHaveLength(60);
    expect(index['attach:n:0']).toBeUndefined();
    expect(fs.stored.has('blob:temp/1')).toBe(false);
    expect(fs.stored.size).toBe(60);
  });

  it.each([
    ['junk text'],
    [[1, 2]],
    [{ 'attach:n:0': 'not an entry' }],
    [{ 'attach:n:0': { filePath: { toString: 0 }, name: [1] } }],
  ])('a stored index of %j reads as empty', async (junk) => {
    writeStorage(ATTACHMENT_CACHE_KEY, junk);
    expect(await findCachedAttachment('attach:n:0')).toBeNull();
    expect(recordCachedAttachment('attach:n:1', { filePath: 'zhfile://usr/x' })).toBe(true);
    expect(Object.keys(readStorage(ATTACHMENT_CACHE_KEY) as object)).toEqual(['attach:n:1']);
  });

  it('a failed index write warns and reports false, while the run still knows the copy', async () => {
    fakeFileStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
    });
    vi.mocked(files.isReadable).mockResolvedValue(true);
    expect(recordCachedAttachment('attach:n:0', { filePath: 'zhfile://usr/a.pdf' })).toBe(false);
    expect(warn).toHaveBeenCalledWith('附件缓存索引保存失败', expect.anything(), expect.any(String));
    expect((await findCachedAttachment('attach:n:0'))?.filePath).toBe('zhfile://usr/a.pdf');
  });
});

describe('saving and opening', () => {
  it('keeps the named copy only, and a cached open makes no second copy', async () => {
    const fs = fakeFileStore();
    vi.spyOn(Date, 'now').mockReturnValue(1700);
    const entry = await saveDownloadedAttachment(fs.temp(), {
      url: 'attach:n1:0',
      name: 'a/b:c*d?"e<f>g|h 这是一个很长很长很长很长很长很长很长很长很长很长很长的附件名字.doc',
      noticeId: 'n1',
      ext: 'DOCX',
    });
    expect(entry).toEqual({
      filePath: 'zhfile://usr/a_b_c_d__e_f_g_h 这是一个很长很长很长很长很长很长很长很长很长很_1700.docx',
      name: 'a/b:c*d?"e<f>g|h 这是一个很长很长很长很长很长很长很长很长很长很长很长的附件名字.doc',
      ext: 'docx',
      noticeId: 'n1',
      savedAt: 1700,
    });
    expect([...fs.stored.keys()]).toEqual([entry.filePath]);

    await openAttachmentFile(entry.filePath, entry.name, entry.ext);
    await openAttachmentFile(entry.filePath, entry.name, entry.ext);
    expect(files.copyFile).toHaveBeenCalledTimes(1);
    expect(fs.opened).toEqual([
      { how: 'viewer', path: entry.filePath, type: 'doc' },
      { how: 'viewer', path: entry.filePath, type: 'doc' },
    ]);
  });

  it('a file with no extension anywhere is kept as "bin" and opened as that type', async () => {
    const fs = fakeFileStore();
    const entry = await saveDownloadedAttachment(fs.temp(), { url: 'attach:n1:0', name: '附件', ext: '' });
    expect(entry.ext).toBe('');
    expect(entry.filePath).toMatch(/^zhfile:\/\/usr\/附件_\d+\.bin$/);
    await openAttachmentFile(entry.filePath, entry.name, entry.ext);
    expect(fs.opened).toEqual([{ how: 'viewer', path: entry.filePath, type: 'bin' }]);
  });

  it('a full file store leaves the download itself to open', async () => {
    const fs = fakeFileStore();
    fs.fail.save = true;
    fs.fail.copy = true;
    const temp = fs.temp();
    const entry = await saveDownloadedAttachment(temp, { url: 'attach:n1:0', name: 'a.pdf', ext: 'pdf' });
    expect(entry.filePath).toBe(temp);
    await openAttachmentFile(entry.filePath, 'a.pdf', 'pdf');
    expect(fs.opened).toEqual([{ how: 'viewer', path: temp, type: 'pdf' }]);
  });

  it('a failed record rejects with the path of the copy that exists', async () => {
    const fs = fakeFileStore();
    setStorageBackend(null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const err = await saveDownloadedAttachment(fs.temp(), { url: 'attach:n1:0', name: 'a.pdf' }).catch(
      (e) => e,
    );
    expect(err.message).toBe('附件缓存记录保存失败');
    expect(fs.stored.has(err.filePath)).toBe(true);
  });

  it('copyWithExtension never rejects', async () => {
    const fs = fakeFileStore();
    fs.fail.copy = true;
    await expect(copyWithExtension('blob:temp/9', 'a', 'pdf')).resolves.toBe('blob:temp/9');
    expect(await copyWithExtension('zhfile://usr/a_1.pdf', 'a', 'pdf')).toBe('zhfile://usr/a_1.pdf');
  });

  it('archives go to the system chooser, settled 600 ms after the start', async () => {
    vi.useFakeTimers();
    const fs = fakeFileStore();
    const path = fs.temp();
    const done = vi.fn();
    void openAttachmentFile(path, '图纸.zip', '').then(done);
    await vi.advanceTimersByTimeAsync(599);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(fs.opened).toEqual([{ how: 'system', path }]);
    const missing = openAttachmentFile('zhfile://usr/none.rar', 'x.rar', '').catch(String);
    await vi.advanceTimersByTimeAsync(600);
    expect(await missing).toBe('Error: openFile:fail no such file');
  });

  it('without a system chooser archives cannot open and documents keep the viewer failure', async () => {
    const fs = fakeFileStore();
    files.openWithSystem = undefined;
    expect(await openAttachmentFile(fs.temp(), 'a.zip', '').catch(String)).toBe(
      'Error: 当前环境不支持打开压缩包',
    );
    vi.mocked(files.openDocument).mockRejectedValue({ errMsg: 'openDocument:fail busy' });
    expect(await openAttachmentFile('zhfile://usr/a_1.pdf', 'a.pdf', 'pdf').catch(String)).toBe(
      'Error: openDocument:fail busy',
    );
    expect(await openAttachmentFile('zhfile://usr/x', 'x', '').catch(String)).toBe(
      'Error: openDocument:fail filetype not supported',
    );
  });
});

describe('messages', () => {
  it.each([
    [
      'unable to verify the first certificate',
      false,
      '源站 HTTPS 证书异常，请稍后重试或复制链接到浏览器下载',
    ],
    ['附件地址无效', false, '附件链接格式不支持，请复制链接到浏览器下载'],
    ['请指定附件序号', false, '附件信息已变更，请刷新详情页后重试'],
    ['下载失败(502)', false, '源站附件网关暂不可用，请稍后重试或复制链接到浏览器下载'],
    [
      'openDocument:fail filetype not supported',
      false,
      '文件已下载，但本机无法预览。请安装 WPS/Office 后重试，或复制链接到浏览器打开',
    ],
    [
      'openDocument:fail filetype not supported',
      true,
      '压缩包已下载，但本机没有能打开它的应用，请安装 WPS/解压工具后重试，或复制链接到浏览器下载',
    ],
    ['下载失败(404)', false, '源站拒绝下载或文件已失效'],
    ['url not in domain list', false, '附件需经本服务代下载，请稍后重试；也可复制链接到浏览器打开'],
    ['downloadFile:fail timeout', false, '下载超时，请检查网络后重试'],
    ['今日附件下载次数已用完', false, '今日附件下载次数已用完'],
    ['', false, '附件处理失败'],
  ])('%j (archive %s) shows %j', (raw, archive, want) =>
    expect(attachmentErrorMessage(new Error(raw), archive)).toBe(want),
  );

  it('offers to copy an http(s) link, says "知道了" without one, and stays quiet on a cancel', async () => {
    const modal = vi.mocked(confirmModal);
    const copy = vi.spyOn(clipboard, 'setText').mockResolvedValue();
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
    await reportAttachmentError({ errMsg: '下载失败(404)' }, ' https://x.cn/a.pdf ');
    expect(modal).toHaveBeenLastCalledWith({
      title: '无法打开附件',
      message: '源站拒绝下载或文件已失效\n\n若仍无法打开，可复制链接到浏览器下载。',
      confirmText: '复制链接',
    });
    expect(copy).toHaveBeenCalledWith('https://x.cn/a.pdf');
    expect(toast).toHaveBeenCalledWith({ title: '链接已复制', icon: 'success' });

    await reportAttachmentError({ errMsg: 'x' }, 'javascript:alert(1)');
    expect(modal).toHaveBeenLastCalledWith({ title: '无法打开附件', message: 'x', confirmText: '知道了' });
    modal.mockClear();
    await reportAttachmentError({ errMsg: 'openFile:fail cancel' }, 'https://x.cn');
    expect(modal).not.toHaveBeenCalled();
  });

  it.each([
    [{ cached: true, ext: 'pdf' }, 0, 0, '正在打开…'],
    [{ cached: false, ext: 'pdf' }, 0, 0, '下载中…'],
    [{ cached: true, isArchive: true }, 0, -1, '已缓存，点击选择打开方式'],
    [{ cached: true, ext: 'pdf' }, 1, 0, '已缓存，点击打开'],
    [{ ext: 'DOCX' }, 0, -1, '点击下载并打开'],
    [{ name: 'a.zip', ext: 'zip' }, 0, -1, '点击下载并选择打开方式'],
    [{ ext: 'txt' }, 0, -1, '点击下载并保存'],
  ])('row %j at %i with busy row %i reads %j', (row, position, busy, want) =>
    expect(attachmentActionText(row, position, busy)).toBe(want),
  );
});
