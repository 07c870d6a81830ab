/*
 * Checks how a template file is fetched from the server's link, opened or copied, and how the
 * outcome reaches a page's dialog. The API, the download, the viewer, the clipboard and toasts are
 * replaced by stubs, while the downloader, its error type and the modal store run for real. Before
 * each test the stubs are set so that a download works and a document opens; a case then overrides
 * just the step it wants to go wrong. Copied links and toast titles collect in two arrays, so a
 * test can also prove that nothing happened. Tests that change `appConfig` rely on the `afterEach`
 * hooks to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to exist by then;
 * `vi.hoisted` moves this one up with it.
 */
const apiMock = vi.hoisted(() => ({ downloadTenderTemplate: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { clipboard, files, http, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { createApiError } from '@/services/request';
import { appModalState, confirmAppModal, registerModalHost, resetAppModalForTest } from '@/stores/appModal';
import {
  boughtDownloadTexts,
  detailDownloadTexts,
  downloadTenderTemplateFile,
  listDownloadTexts,
  runTemplateDownload,
  templateFileName,
  templateFileUrl,
} from './templateDownload';

/**
 * Must not contain the mock document domain: `downloadTenderTemplateFile` would then copy the link
 * and never reach `http.download`.
 */
const FILE = 'https://files.example.org/t/a.docx';
let toasts: string[];
let copied: string[];
let offHost: () => void;

let download: MockInstance<typeof http.download>;
let openDocument: MockInstance<typeof files.openDocument>;
let setText: MockInstance<typeof clipboard.setText>;

// `mockReset` drops the API reply as well as the recorded calls, so each test has to arrange its
// own answer. The other stubs get their working defaults here.
beforeEach(() => {
  apiMock.downloadTenderTemplate.mockReset();
  download = vi.spyOn(http, 'download').mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:temp/1' });
  openDocument = vi.spyOn(files, 'openDocument').mockResolvedValue(undefined);
  copied = [];
  // Records the text and resolves to undefined. A test that makes `setText` reject replaces this,
  // and `copied` then stays empty.
  setText = vi.spyOn(clipboard, 'setText').mockImplementation(async (t: string) => void copied.push(t));
  toasts = [];
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title));
  resetAppModalForTest();
  offHost = registerModalHost('download-test');
});

afterEach(() => {
  offHost();
  // One test turns the mock on; left on, the tests after it would have their links copied instead
  // of downloaded.
  appConfig.useMock = false;
});

/**
 * A refusal as the request layer throws it: HTTP status 200, with the reply kept as the error's
 * body. The downloader reads `code` and `errMsg` from that body, so a body without `errMsg` ends
 * in the default text 获取下载链接失败.
 */
const refusal = (body: Record<string, unknown>) => createApiError(String(body.errMsg ?? ''), 200, body);

describe('fetching a template file', () => {
  type Outcome = { ok: Record<string, unknown> } | { error: string; code?: string };
  // Each row holds a name, the arrangement, the expected result or error, and the side effects.
  // Leaving out `copied` or `toast` is a claim too: the test then expects none.
  const cases: Array<[string, () => void, Outcome, { fetched: boolean; copied?: string; toast?: string }]> = [
    [
      'a link on the server: downloaded and opened',
      () =>
        apiMock.downloadTenderTemplate.mockResolvedValue({
          success: true,
          fileUrl: FILE,
          fileName: '物业.docx',
        }),
      { ok: { filePath: 'blob:temp/1', fileName: '物业.docx' } },
      { fetched: true },
    ],
    [
      '`url` when there is no `fileUrl`, and the default name',
      () => apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, url: FILE }),
      { ok: { fileName: 'template.docx' } },
      { fetched: true },
    ],
    [
      'no link and no code: "NO_FILE"',
      () => apiMock.downloadTenderTemplate.mockResolvedValue({ success: true }),
      { error: '获取下载链接失败', code: 'NO_FILE' },
      { fetched: false },
    ],
    [
      'a reply with "NO_FILE"',
      () =>
        apiMock.downloadTenderTemplate.mockResolvedValue({
          success: false,
          code: 'NO_FILE',
          errMsg: '文件待上架',
        }),
      { error: '文件待上架', code: 'NO_FILE' },
      { fetched: false },
    ],
    [
      'the server refusing with "NEED_BUY"',
      () => apiMock.downloadTenderTemplate.mockRejectedValue(refusal({ success: false, code: 'NEED_BUY' })),
      { error: '获取下载链接失败', code: 'NEED_BUY' },
      { fetched: false },
    ],
    [
      'a script link cannot be used, and says so',
      () =>
        apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: 'javascript:alert(1)' }),
      { error: '下载链接无法使用，请联系客服', code: 'BAD_LINK' },
      { fetched: false },
    ],
    [
      'a file link cannot be used, and says so',
      () => apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, url: 'file:///etc/passwd' }),
      { error: '下载链接无法使用，请联系客服', code: 'BAD_LINK' },
      { fetched: false },
    ],
    [
      'a link on the mock domain is copied',
      () =>
        apiMock.downloadTenderTemplate.mockResolvedValue({
          success: true,
          fileUrl: 'https://EXAMPLE.com/mock/a.docx',
        }),
      { ok: { copied: true, mock: true } },
      { fetched: false, copied: 'https://EXAMPLE.com/mock/a.docx', toast: '已复制下载链接（Mock）' },
    ],
    [
      'a 404: "下载失败"',
      () => {
        apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
        // The request itself resolves, so this takes the status check and not the `catch` around
        // the download. That is why no link is copied: only a rejected download or a viewer that
        // fails leads to the clipboard.
        download.mockResolvedValue({ statusCode: 404, tempFilePath: 'blob:temp/404' });
      },
      { error: '下载失败' },
      { fetched: true },
    ],
    [
      'unreachable: the link is copied',
      () => {
        apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
        // A rejected download leaves no file, so the result carries `fileUrl` and `copied` but no
        // `filePath`.
        download.mockRejectedValue({ errMsg: 'downloadFile:fail network error' });
      },
      { ok: { fileUrl: FILE, copied: true } },
      { fetched: true, copied: FILE, toast: '已复制下载链接' },
    ],
    [
      'downloaded but no viewer opens it: copied on the side',
      () => {
        apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
        // The file is already there when the viewer fails, so the call still succeeds and keeps
        // its `filePath`; the copy is an extra that is not awaited.
        openDocument.mockRejectedValue({ errMsg: 'openDocument:fail' });
      },
      { ok: { filePath: 'blob:temp/1', copied: true } },
      { fetched: true, copied: FILE, toast: '已复制下载链接' },
    ],
  ];

  it.each(cases)('%s', async (_name, arrange, outcome, seen) => {
    arrange();
    // `allSettled` turns success and failure alike into a value, so the checks of fetches, copies
    // and toasts below run for both kinds of case.
    const r = await Promise.allSettled([downloadTenderTemplateFile('t1')]).then((x) => x[0]!);
    // After a viewer failure the toast hangs on a copy nobody awaits. One more microtask turn lets
    // it arrive before `toasts` is compared.
    await Promise.resolve();
    if ('error' in outcome) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason;
      expect(e.message).toBe(outcome.error);
      // The 404 case names no code, because that failure is a plain `Error` with only a message.
      if (outcome.code) expect(e.code).toBe(outcome.code);
    } else {
      expect((r as PromiseFulfilledResult<unknown>).value).toMatchObject(outcome.ok);
    }
    // Comparing the whole list of addresses catches a second fetch as well as a missing or wrong
    // one.
    expect(download.mock.calls.map(([o]) => o.url)).toEqual(seen.fetched ? [FILE] : []);
    expect(copied).toEqual(seen.copied ? [seen.copied] : []);
    expect(toasts).toEqual(seen.toast ? [seen.toast] : []);
  });

  // The link is not on the mock domain, so `useMock` alone has to send it down the copying branch.
  it('with the mock on, every link is copied and nothing is downloaded', async () => {
    appConfig.useMock = true;
    apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
    await expect(downloadTenderTemplateFile('t1')).resolves.toMatchObject({ copied: true, mock: true });
    expect(download).not.toHaveBeenCalled();
    expect(toasts).toEqual(['已复制下载链接（Mock）']);
  });

  it('an unreachable file whose link cannot be copied fails with the clipboard error', async () => {
    apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
    download.mockRejectedValue({ errMsg: 'downloadFile:fail' });
    // The copy after a failed download is awaited without a `catch` of its own. Its error
    // therefore replaces the download's, and the toast after it is never reached.
    setText.mockRejectedValue({ errMsg: 'setClipboardData:fail permission denied' });
    await expect(downloadTenderTemplateFile('t1')).rejects.toEqual({
      errMsg: 'setClipboardData:fail permission denied',
    });
  });
});

describe('the address and the name of a template file', () => {
  afterEach(() => {
    appConfig.baseUrl = '';
  });

  // The columns are name, server address, link and expected address. An empty result is what makes
  // the downloader fail with `BAD_LINK`. A link starting with "//" takes only the scheme from the
  // server's address and keeps its own host, whereas "/api/..." also gains the API prefix.
  it.each([
    ['an http(s) address as it is', '', 'http://files.example.org/a', 'http://files.example.org/a'],
    [
      "a path on the app's server, against its address",
      'https://srv.example.com',
      '/objects/8f3a',
      'https://srv.example.com/objects/8f3a',
    ],
    [
      'an API path under the API prefix',
      'https://srv.example.com',
      '/api/files/t1',
      'https://srv.example.com/zhuohengyunce/api/files/t1',
    ],
    [
      "a path, with the page's origin as the server's",
      '',
      '/download?id=t1',
      `${location.origin}/download?id=t1`,
    ],
    [
      "no scheme: the server's",
      'https://srv.example.com',
      '//cdn.example.com/a.docx',
      'https://cdn.example.com/a.docx',
    ],
    ['a bare name', 'https://srv.example.com', 'a.docx', ''],
    ['another scheme', '', 'ftp://files.example.org/a.docx', ''],
    ['a data address', '', 'data:text/plain,x', ''],
  ])('%s', (_name, base, link, url) => {
    appConfig.baseUrl = base;
    expect(templateFileUrl(link)).toBe(url);
  });

  // The extension comes from the name, then from the link without its query, then falls back to
  // docx: 物业模板 with a.PDF?sig=1 becomes 物业模板.pdf. Slashes, colons and question marks turn into
  // underscores, so no folder part survives. The base name is cut to 80 characters before the
  // extension is added, so a long name keeps its extension.
  it.each([
    ['物业模板.docx', 'https://x.org/objects/8f3a1c9e7d', '物业模板.docx'],
    ['物业模板', 'https://x.org/files/a.PDF?sig=1', '物业模板.pdf'],
    ['物业模板', 'https://x.org/download?id=t1', '物业模板.docx'],
    ['../监理/保洁:模板?.docx', 'https://x.org/d', '.._监理_保洁_模板_.docx'],
    ['.docx', 'https://x.org/d', 'template.docx'],
    [`${'长'.repeat(100)}.xlsx`, 'https://x.org/d', `${'长'.repeat(80)}.xlsx`],
  ])('%s from %s is kept as %s', (fileName, link, kept) => {
    expect(templateFileName(fileName, link)).toBe(kept);
  });

  it("the downloaded file is opened under that name, not the link's", async () => {
    // Answering with the target path makes the copy differ from the temporary file, and only then
    // does the downloader remove the temporary one.
    const copy = vi
      .spyOn(files, 'copyFile')
      .mockImplementation(async ({ destPath }) => ({ filePath: destPath }));
    const remove = vi.spyOn(files, 'removeSavedFile').mockResolvedValue(undefined);
    apiMock.downloadTenderTemplate.mockResolvedValue({
      success: true,
      fileUrl: 'https://files.example.org/objects/8f3a1c9e7d',
      fileName: '物业模板.docx',
    });
    const r = await downloadTenderTemplateFile('t1');
    const kept = `${files.userDataPath()}/物业模板.docx`;
    expect(copy).toHaveBeenCalledWith({ srcPath: 'blob:temp/1', destPath: kept });
    // The link ends in an id without an extension, so docx can only come from the server's
    // `fileName`.
    expect(openDocument).toHaveBeenCalledWith(expect.objectContaining({ filePath: kept, fileType: 'docx' }));
    expect(remove).toHaveBeenCalledWith('blob:temp/1');
    expect(r).toMatchObject({ filePath: kept, fileName: '物业模板.docx' });
  });
});

describe("a page's download dialog", () => {
  // Runs a page's download with a real busy flag and returns the dialog's title and message, or
  // null when none opened.
  async function dialogAfter(texts: typeof listDownloadTexts): Promise<[string, string] | null> {
    let busy = false;
    await runTemplateDownload(
      't1',
      { busy: () => busy, set: () => (busy = true), clear: () => (busy = false) },
      texts,
    );
    // The flag has to be down after a failure too, or the page could never start another download.
    expect(busy).toBe(false);
    // `runTemplateDownload` does not wait for its dialog, so the modal gets a moment to appear.
    // The same wait gives meaning to a null result.
    await new Promise((r) => setTimeout(r, 60));
    if (!appModalState.visible) return null;
    // Read before confirming, because the modal state is shared and confirming may change it.
    const seen: [string, string] = [appModalState.title, appModalState.message];
    confirmAppModal();
    return seen;
  }

  // A successful reply without a link or code: the downloader itself supplies `NO_FILE` and the
  // default error text. The list page shows that text, the detail and bought pages a fixed
  // message.
  const noFile = () => apiMock.downloadTenderTemplate.mockResolvedValue({ success: true });
  const needBuy = () =>
    apiMock.downloadTenderTemplate.mockRejectedValue(
      refusal({ success: false, code: 'NEED_BUY', errMsg: '未购买' }),
    );
  const missing = () => {
    apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
    download.mockResolvedValue({ statusCode: 404, tempFilePath: '' });
  };
  // The link gets copied and the download counts as done, so there is no failure to show in a
  // dialog.
  const unreachable = () => {
    apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
    download.mockRejectedValue({ errMsg: 'downloadFile:fail' });
  };

  it.each([
    ['list, no link', listDownloadTexts, noFile, ['文件待上架', '获取下载链接失败']],
    ['list, not bought', listDownloadTexts, needBuy, ['下载失败', '未购买']],
    ['list, 404', listDownloadTexts, missing, ['下载失败', '下载失败']],
    ['detail, no link', detailDownloadTexts, noFile, ['文件待上架', '模板文件尚未上传。请联系客服补发。']],
    ['bought, no link', boughtDownloadTexts, noFile, ['文件待上架', '模板文件尚未上传。请联系客服补发。']],
    ['bought, not bought', boughtDownloadTexts, needBuy, ['请先购买', '未购买']],
    ['unreachable: no dialog', listDownloadTexts, unreachable, null],
  ] as const)('%s', async (_name, texts, arrange, dialog) => {
    arrange();
    expect(await dialogAfter(texts)).toEqual(dialog);
  });

  // Each row calls `leave` inside the stubbed step, so the page goes while that step is pending
  // and the next `alive()` check has to notice it.
  describe('a page left while the download runs shows, opens and copies nothing', () => {
    let alive: boolean;
    const leave = () => {
      alive = false;
    };
    it.each([
      [
        'left while the server answers "no file"',
        () =>
          apiMock.downloadTenderTemplate.mockImplementation(async () => {
            // The reply has no link, but the page check comes before the reply is read, so the run
            // ends as a page that is gone and not as a missing file.
            leave();
            return { success: true };
          }),
      ],
      [
        'left while the file downloads',
        () => {
          apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
          download.mockImplementation(async () => {
            leave();
            // A good download is still refused here: the temporary file is dropped and the viewer
            // never called.
            return { statusCode: 200, tempFilePath: 'blob:temp/1' };
          });
        },
      ],
      [
        'left while a download fails',
        () => {
          apiMock.downloadTenderTemplate.mockResolvedValue({ success: true, fileUrl: FILE });
          download.mockImplementation(async () => {
            leave();
            // The page check stands before the copy in that `catch`; otherwise the clipboard would
            // change after the user had left.
            throw { errMsg: 'downloadFile:fail' };
          });
        },
      ],
    ])('%s', async (_name, arrange) => {
      // The previous row left this false, which would end the run at the first check and test
      // nothing.
      alive = true;
      arrange();
      const hide = vi.spyOn(ui, 'hideLoading');
      await runTemplateDownload(
        't1',
        { busy: () => false, set: () => undefined, clear: () => undefined },
        listDownloadTexts,
        () => alive,
      );
      await new Promise((r) => setTimeout(r, 60));
      expect(appModalState.visible).toBe(false);
      expect(openDocument).not.toHaveBeenCalled();
      expect(copied).toEqual([]);
      expect(toasts).toEqual([]);
      // Its loading went with the page: hiding it now could close another page's.
      expect(hide).not.toHaveBeenCalled();
    });
  });

  // The busy check comes before the marker is set and the loading shown, so a second tap cannot
  // disturb the download already running.
  it('does nothing while the page is busy', async () => {
    await runTemplateDownload(
      't1',
      { busy: () => true, set: () => undefined, clear: () => undefined },
      listDownloadTexts,
    );
    expect(apiMock.downloadTenderTemplate).not.toHaveBeenCalled();
  });
});
