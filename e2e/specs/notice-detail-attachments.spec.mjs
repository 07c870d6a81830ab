// Attachments of the notice detail page: fetched through the server, downloaded from its file
// address at the page's own origin, kept in the browser's file store and opened again from it; the
// failures' dialogs; and the same road in the demo build, where the mock answers the fetch.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, appStorage, waitForRoute } from '../lib/harness.mjs';
import {
  FILE_ID,
  ZIP_ID,
  detailShown,
  fileStatus,
  open,
  openFromCentre,
  top,
  useBrowser,
  waitForToast,
  DETAIL,
  scriptNotice,
  signedIn,
  useServer,
} from '../lib/noticeDetail.mjs';

useBrowser();

describe('against the test server, with the empty base address', () => {
  const srv = useServer();

  // Both helpers filter the server's request log anew at each call, so a count covers what has
  // arrived up to that moment. They match `path`, which lacks the `/zhuohengyunce` prefix that
  // `fullPath` carries.
  const detailRequests = () => srv.server.requests.filter((r) => r.path === '/api/biaoxun/detail');
  const fetches = () => srv.server.requests.filter((r) => r.path === '/api/biaoxun/attachments/fetch');

  it('signed in: an attachment is downloaded from the own origin, kept, and opened again from the cache after a restart', async () => {
    scriptNotice(srv.server, {
      contentText: '正文',
      attachments: [
        { index: 0, name: '招标文件.pdf', ext: 'pdf', url: 'https://www.ccgp.gov.cn/a.pdf' },
        { index: 1, name: '图纸.zip', ext: 'zip', url: 'https://www.ccgp.gov.cn/b.zip' },
      ],
    });
    // The reply is worked out from the request: index 0 gets the PDF's id and the other attachment
    // the ZIP's. Name and ext are echoed back, so the file names checked later follow from the
    // notice's own attachment list.
    srv.server.script('POST', '/api/biaoxun/attachments/fetch', (req) => ({
      body: {
        success: true,
        fileID: req.body.index === 0 ? FILE_ID : ZIP_ID,
        name: req.body.name,
        ext: req.body.ext,
      },
    }));
    // Once a file is downloaded the page asks the server to drop its temporary copy. The reply is
    // scripted here, and the test waits for that request further down.
    srv.server.script('DELETE', '/api/biaoxun/attachments/temp', { body: { success: true, cleaned: 1 } });
    srv.server.script('GET', `/api/biaoxun/attachments/file/${FILE_ID}`, {
      body: Buffer.from('%PDF-1.4 test'),
      headers: { 'Content-Type': 'application/pdf' },
    });
    // Status 206 instead of 200 checks that a partial-content answer counts as a finished download
    // too.
    srv.server.script('GET', `/api/biaoxun/attachments/file/${ZIP_ID}`, {
      status: 206,
      body: Buffer.from('PK\u0003\u0004zip'),
      headers: { 'Content-Type': 'application/zip' },
    });
    const { page, errors } = await open(srv.server, { storage: signedIn(srv.server) });
    await openFromCentre(page);
    await detailShown(page);
    assert.match(detailRequests()[0].headers.authorization, /^Bearer /);
    // The label depends on the type before anything is fetched: a PDF is opened directly, while a
    // ZIP leaves the user to choose an app.
    assert.equal(await fileStatus(page, 0), '点击下载并打开');
    assert.equal(await fileStatus(page, 1), '点击下载并选择打开方式');

    await page.locator(`${top} .nd-file`).first().tap();
    await waitForToast(page, '已下载并打开');
    assert.equal(await fileStatus(page, 0), '已缓存，点击打开');
    // `find` gives the first match, which is the PDF, because the archive has not been tapped yet.
    const file = srv.server.requests.find((r) => r.path.startsWith('/api/biaoxun/attachments/file/'));
    // Same origin, no token: the file is fetched by its id alone.
    assert.equal(file.fullPath, `/zhuohengyunce/api/biaoxun/attachments/file/${FILE_ID}`);
    assert.equal(file.headers.authorization, undefined);
    assert.equal(file.headers['x-biaoxun-token'], undefined);
    // The clean-up request may come after the toast, so the test waits for it instead of looking
    // it up in the log at once.
    await srv.server.waitForRequest((r) => r.method === 'DELETE' && r.body?.fileID === FILE_ID);
    const opened = await page.evaluate(() => window.__opened);
    assert.equal(opened.length, 1);
    assert.match(opened[0], /^blob:/);

    // The archive (answered 206) goes to the browser's download, the system's way to choose an app.
    await page.locator(`${top} .nd-file`).nth(1).tap();
    await waitForToast(page, '已缓存，请选择打开方式');
    // The download name carries digits that change from run to run. The pattern swaps them for a
    // fixed mark before comparing, so `图纸_1717000000000.zip` becomes `图纸_T.zip`.
    assert.deepEqual(
      (await page.evaluate(() => window.__downloads)).map((d) => d.name.replace(/_\d+\./, '_T.')),
      ['图纸_T.zip'],
    );
    assert.equal(fetches().length, 2);

    // A new run: the copies are still there and open without asking the srv.server.
    await page.reload();
    await detailShown(page);
    assert.equal(await fileStatus(page, 0), '已缓存，点击打开');
    assert.equal(await fileStatus(page, 1), '已缓存，点击选择打开方式');
    // `splice(0)` empties the log in place, so the zero counts below speak of the cached opening
    // alone and not of the two downloads before the reload.
    srv.server.requests.splice(0);
    await page.locator(`${top} .nd-file`).first().tap();
    await waitForToast(page, '已从本地打开');
    assert.equal((await page.evaluate(() => window.__opened)).length, 1);
    assert.equal(fetches().length, 0);
    assert.equal(srv.server.requests.filter((r) => r.path.includes('/attachments/')).length, 0);
    const index = await appStorage(page, 'biaoxun_attachment_cache_v1');
    // A cache key joins the notice's id and the attachment's index, so `attach:n1:0` is the first
    // attachment of notice n1. Two files of the same name in one notice would still have separate
    // entries.
    assert.deepEqual(Object.keys(index).sort(), ['attach:n1:0', 'attach:n1:1']);
    assert.match(index['attach:n1:0'].filePath, /^zhfile:\/\/usr\/招标文件_\d+\.pdf$/);
    assert.deepEqual(errors, []);
  });

  it('attachment failures end in a dialog that offers the source link', async () => {
    scriptNotice(srv.server, {
      contentText: '正文',
      attachments: [
        { index: 0, name: '失效.pdf', ext: 'pdf', url: 'https://www.ccgp.gov.cn/a.pdf' },
        { index: 1, name: '拒绝.pdf', ext: 'pdf' },
        { index: 2, name: '无编号.pdf', ext: 'pdf' },
      ],
    });
    // Each attachment fails at a different step: index 1 is refused by the fetch, index 2 gets a
    // success without a file id, and index 0 gets an id whose file then answers 404.
    srv.server.script('POST', '/api/biaoxun/attachments/fetch', (req) => {
      if (req.body.index === 1) return { body: { success: false, errMsg: '附件不存在或不属于该公告' } };
      if (req.body.index === 2) return { body: { success: true, message: '' } };
      return { body: { success: true, fileID: FILE_ID } };
    });
    srv.server.script('GET', `/api/biaoxun/attachments/file/${FILE_ID}`, { status: 404, body: 'gone' });
    const { page, context, errors } = await open(srv.server, { storage: signedIn(srv.server) });
    // Reading the clipboard back from the page needs this permission, and it is bound to the
    // origin, so it must name the test server's own.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: srv.server.origin });
    await openFromCentre(page);
    await detailShown(page);

    const dialog = page.locator('.app-modal, .zh-modal, [role="dialog"]').last();
    // Waits for the text anywhere on the page and then taps the last button of that name, which
    // picks the one latest in the document if several match. The tap also closes the dialog,
    // leaving the next attachment free to be tapped.
    const expectDialog = async (text, button) => {
      await page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout: 8000 });
      await page.getByRole('button', { name: button }).last().tap();
    };
    await page.locator(`${top} .nd-file`).nth(0).tap();
    await expectDialog('源站拒绝下载或文件已失效', '复制链接');
    await waitForToast(page, '链接已复制');
    // What is copied is the attachment's address at its source site, not the server's file
    // address. Only index 0 has a `url`, and the other two dialogs are answered with a plain
    // acknowledgement.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'https://www.ccgp.gov.cn/a.pdf');
    // After a failed download the row returns to its first label, so nothing was cached and the
    // user can try again.
    assert.equal(await fileStatus(page, 0), '点击下载并打开');

    await page.locator(`${top} .nd-file`).nth(1).tap();
    // The page shows its own wording here, not the `errMsg` the server sent.
    await expectDialog('附件信息已变更，请刷新详情页后重试', '知道了');
    await page.locator(`${top} .nd-file`).nth(2).tap();
    await expectDialog('暂无附件文件', '知道了');
    void dialog;
    assert.deepEqual(errors, []);
  });
});

describe('demo build', () => {
  const srv = useServer('dist-demo');
  // The demo build ships the samples at the file address of their ids; a static host serves them
  // as they are, and answers an address it does not have with its index page.
  const FILES = 'zhuohengyunce/api/biaoxun/attachments/file';
  // Both ids must be names of files under the folder above in `dist-demo`. An id without a file
  // there would be answered with the index page, and the download would fail.
  const PDF_ID = 'de000000000000000000000000000001';
  const ZIP_ID_DEMO = 'de000000000000000000000000000002';
  const shipped = (id) => fs.readFileSync(path.join(ROOT, 'dist-demo', FILES, id));
  // Neither branch sets a status, so a missing file differs from a real one in its type and
  // content, not in its status. The page has to notice that for itself.
  const asStaticHost = (id) =>
    fs.existsSync(path.join(ROOT, 'dist-demo', FILES, id))
      ? { body: shipped(id), headers: { 'Content-Type': 'application/octet-stream' } }
      : {
          body: fs.readFileSync(path.join(ROOT, 'dist-demo/index.html'), 'utf8'),
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
        };

  // Opens the app without stored data or scripted notices and goes through the list to the
  // fixture's card. It hands back all that `open` returned, so that callers can still check
  // `errors`.
  async function openFixtureNotice() {
    const opened = await open(srv.server);
    const { page } = opened;
    await page.waitForSelector(`${top} .bx-body[data-state="list"] .notice-card`, { timeout: 10000 });
    const card = page.locator(`${top} .notice-card`, { hasText: '物业管理服务项目' }).first();
    await card.tap();
    await waitForRoute(page, DETAIL);
    await detailShown(page);
    return opened;
  }

  it('opens a fixture notice from the centre, downloads its document and opens it again from the cache', async () => {
    for (const id of [PDF_ID, ZIP_ID_DEMO])
      srv.server.script('GET', `/api/biaoxun/attachments/file/${id}`, asStaticHost(id));
    const { page, errors } = await openFixtureNotice();
    assert.match(await page.locator(`${top} .nd-head__title`).innerText(), /物业管理服务项目/);
    assert.deepEqual(await page.locator(`${top} .nd-file__name`).allInnerTexts(), [
      '招标文件.pdf',
      '图纸附件.zip',
    ]);

    await page.locator(`${top} .nd-file`).first().tap();
    await waitForToast(page, '已下载并打开');
    assert.equal(await fileStatus(page, 0), '已缓存，点击打开');
    // The second tap on the same row must use the copy kept by the first. The request list at the
    // end confirms it by naming the PDF once.
    await page.locator(`${top} .nd-file`).first().tap();
    await waitForToast(page, '已从本地打开');
    const opened = await page.evaluate(() => window.__opened);
    assert.equal(opened.length, 2);
    // What opens is the sample PDF itself.
    const head = await page.evaluate(
      async (url) => new TextDecoder().decode((await (await fetch(url)).arrayBuffer()).slice(0, 5)),
      opened[1],
    );
    assert.equal(head, '%PDF-');

    await page.locator(`${top} .nd-file`).nth(1).tap();
    await waitForToast(page, '已缓存，请选择打开方式');
    // The archive goes to the browser as a download: the sample ZIP itself.
    const [handed] = await page.evaluate(() => window.__downloads);
    assert.match(handed.name, /^图纸附件_\d+\.zip$/);
    // The bytes are spread into a plain array because a typed array would not compare equal to the
    // array literal below.
    const zipHead = await page.evaluate(
      async (url) => [...new Uint8Array((await (await fetch(url)).arrayBuffer()).slice(0, 2))],
      handed.href,
    );
    assert.deepEqual(zipHead, [0x50, 0x4b]);
    // Only the files themselves come from the server; the rest the mock answered.
    assert.deepEqual(
      srv.server.requests.map((r) => r.path),
      [`/api/biaoxun/attachments/file/${PDF_ID}`, `/api/biaoxun/attachments/file/${ZIP_ID_DEMO}`],
    );
    assert.deepEqual(errors, []);
  });

  it('a host that answers the file with its index page fails the download: nothing kept or opened', async () => {
    // The id is the sample's real one, but the name `missing` matches no shipped file, so
    // `asStaticHost` picks its index page branch.
    srv.server.script('GET', `/api/biaoxun/attachments/file/${PDF_ID}`, asStaticHost('missing'));
    const { page, errors } = await openFixtureNotice();
    await page.locator(`${top} .nd-file`).first().tap();
    // The `null` fills the argument slot of `waitForFunction`. Without it the options would be
    // passed to the page function as its argument, and the timeout would not apply.
    await page.waitForFunction(() => document.body.innerText.includes('无法打开附件'), null, {
      timeout: 8000,
    });
    assert.match(await page.locator('.app-modal').last().innerText(), /下载失败/);
    await page.getByRole('button', { name: '取消' }).last().tap();
    await page.waitForSelector('.app-modal', { state: 'detached' });
    assert.deepEqual(await page.evaluate(() => [window.__opened, window.__downloads]), [[], []]);
    // The cache index was not even created, so a later tap downloads again and cannot open a
    // stored HTML page as a PDF.
    assert.equal(await appStorage(page, 'biaoxun_attachment_cache_v1'), null);
    assert.equal(await fileStatus(page, 0), '点击下载并打开');
    assert.deepEqual(errors, []);
  });
});
