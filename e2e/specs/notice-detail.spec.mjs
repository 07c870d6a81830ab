// The notice detail page as a person uses it: opened from the notice centre as a guest and signed
// in, its error states, the AI key points and sharing, against the test server (empty base address).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { appStorage, waitForRoute } from '../lib/harness.mjs';
import {
  DETAIL,
  ROW,
  detailShown,
  open,
  openFromCentre,
  top,
  useBrowser,
  waitForToast,
  scriptNotice,
  signedIn,
  useServer,
} from '../lib/noticeDetail.mjs';

useBrowser();

describe('against the test server, with the empty base address', () => {
  const srv = useServer();

  const detailRequests = () => srv.server.requests.filter((r) => r.path === '/api/biaoxun/detail');

  it('a guest opens a notice from the centre under the free preview', async () => {
    scriptNotice(srv.server, {
      contentText: '一、项目概况二、采购需求',
      contactPhone: '0591-87654321',
      deadline: '2024-06-20 09:30:00',
    });
    const { page, errors } = await open(srv.server);
    await openFromCentre(page);
    await detailShown(page);
    assert.equal(await page.locator(`${top} .nd-head__title`).innerText(), ROW.title);
    // The source text is one unbroken string. The page splits it before the numbered heading `二、`,
    // which gives two paragraphs.
    assert.deepEqual(await page.locator(`${top} .nd-text__para`).allInnerTexts(), [
      '一、项目概况',
      '二、采购需求',
    ]);
    const [req] = detailRequests();
    assert.deepEqual(req.body, { id: 'n1', source: 'ccgp' });
    // A missing header and an empty one both count as "no token".
    assert.equal(req.headers.authorization ?? '', '');
    assert.equal(detailRequests().length, 1);
    // A guest's views are logged as id and source joined by `::`. The daily limit test below
    // stores an entry of the same shape to use up the quota.
    assert.deepEqual((await appStorage(page, 'biaoxun_guest_detail_viewed_v2')).ids, ['n1::ccgp']);

    // The contact cell dials.
    await page.locator(`${top} .nd-cell--phone`).tap();
    // The dash is dropped for dialling: `0591-87654321` becomes `tel:059187654321`.
    await page.waitForFunction(() => window.__tel.length === 1);
    assert.deepEqual(await page.evaluate(() => window.__tel), ['tel:059187654321']);
    assert.deepEqual(errors, []);
  });

  it('a guest over the daily limit gets the login prompt and a page with only its bar', async () => {
    scriptNotice(srv.server, {});
    // With a limit of 1 and `n1::ccgp` already stored for today, the quota is spent. The page is
    // opened for another notice, n9, which would be the second.
    srv.server.script('GET', '/api/app/config', { body: { success: true, guestPreviewLimit: 1 } });
    // The day key follows UTC+8. Eight hours are added before the UTC date is cut out, so
    // 2024-05-31 17:00 UTC gives `2024-06-01`. Without the shift, a run after 16:00 UTC would
    // store the previous day and the quota would look unused.
    const day = new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10);
    const { page, errors } = await open(srv.server, {
      hash: `${DETAIL}?id=n9&source=ccgp`,
      storage: { biaoxun_guest_detail_viewed_v2: { dayKey: day, ids: ['n1::ccgp'] } },
    });
    const card = page.locator('.app-modal__card', { hasText: '今日免费额度已用完' });
    await card.waitFor({ timeout: 8000 });
    assert.match(await card.innerText(), /今日免费额度已用完（1 条\/日），请登录后继续查看或开通卓衡会员/);
    // Neither the detail nor the error state is drawn, and the limit takes effect before a detail
    // request is sent.
    assert.equal(await page.locator(`${top} [data-state]`).count(), 0);
    assert.equal(detailRequests().length, 0);
    assert.deepEqual(errors, []);
  });

  it('shows the error state for a broken reply, and its retry loads the notice', async () => {
    srv.server.script('POST', '/api/biaoxun/search', {
      body: { success: true, list: [ROW], hasMore: false },
    });
    // The body cannot be parsed as JSON. `once` limits it to a single request, so the retry gets
    // the good reply scripted further down.
    srv.server.script(
      'POST',
      '/api/biaoxun/detail',
      { body: Buffer.from([0xff, 0xfe, 0x00, 0x89, 0x50]) },
      { once: true },
    );
    const { page, errors } = await open(srv.server, { storage: signedIn(srv.server) });
    await openFromCentre(page);
    await page.waitForSelector(`${top} [data-state="error"]`);
    assert.equal(await page.locator(`${top} .nd-state__error`).innerText(), '标讯详情加载失败');
    // `search: false` keeps the search reply set above. Only the detail has to change before the
    // retry.
    scriptNotice(srv.server, { contentText: '恢复后的正文' }, { search: false });
    await page.getByRole('button', { name: '重新加载' }).tap();
    await detailShown(page);
    assert.equal(await page.locator(`${top} .nd-text__para`).innerText(), '恢复后的正文');
    assert.deepEqual(errors, []);
  });

  it('without an id the page says the number is invalid', async () => {
    const { page, errors } = await open(srv.server, { hash: DETAIL, storage: signedIn(srv.server) });
    await page.waitForSelector(`${top} [data-state="error"]`);
    assert.equal(await page.locator(`${top} .nd-state__error`).innerText(), '标讯编号无效');
    // The retry has no id to work with either, so the message stays and the request count below
    // remains zero.
    await page.getByRole('button', { name: '重新加载' }).tap();
    assert.equal(await page.locator(`${top} .nd-state__error`).innerText(), '标讯编号无效');
    assert.equal(detailRequests().length, 0);
    assert.deepEqual(errors, []);
  });

  it('with AI on: the key points, then the question handed to the AI tab', async () => {
    srv.server.script('GET', '/api/app/config', { body: { success: true, enableAi: true } });
    scriptNotice(srv.server, { contentText: '一、项目概况二、采购需求' });
    // The delay keeps the loading state on screen long enough for the wait on `.nd-ai__loading` to
    // see it.
    srv.server.script('POST', '/api/ai/notice/summarize', {
      delayMs: 300,
      body: {
        success: true,
        title: ROW.title,
        source: 'ccgp',
        summary: {
          overview: '物业服务三年',
          contacts: '采购人',
          suitability: '适合物业企业',
          confidence: 'high',
        },
      },
    });
    const { page, errors } = await open(srv.server, { storage: signedIn(srv.server) });
    await openFromCentre(page);
    await detailShown(page);
    await page.getByRole('button', { name: /AI 要点速览/ }).tap();
    await page.waitForSelector(`${top} .nd-ai__loading`);
    await page.waitForSelector(`${top} .nd-ai__points`);
    const points = await page.locator(`${top} .nd-ai__point`).allInnerTexts();
    // Number, label and text are separate pieces on screen, so white space is removed before
    // comparing.
    assert.equal(points[0].replace(/\s+/g, ''), '1.公告概览：物业服务三年');
    // Eight points are drawn although the summary fills only a few fields, so a field the AI left
    // out still has its row.
    assert.equal(points.length, 8);
    assert.match(await page.locator(`${top} .nd-ai__verdict`).innerText(), /适合我吗：\s*适合物业企业/);
    // This cache puts the source first, `ccgp:n1`, unlike the guest log's `n1::ccgp`.
    assert.ok((await appStorage(page, 'ai_notice_summary_cache_v2'))['ccgp:n1']);

    // Scripted before the button is tapped, because the AI tab sends its question as soon as it is
    // shown.
    srv.server.script('POST', '/api/ai/agent/chat', {
      body: { success: true, reply: '这是一则物业服务采购公告。' },
    });
    await page.getByRole('button', { name: '问 AI 关于本公告' }).tap();
    await waitForRoute(page, 'pages/ai/index');
    // The AI tab takes the notice over on its show and asks about it with the notice's fields.
    const asked = await srv.server.waitForRequest((r) => r.path === '/api/ai/agent/chat');
    // The session id is not known beforehand, so it is taken from the request itself; the
    // comparison still fixes all other fields and rules out extra ones. `noticeContent` holds the
    // raw text followed by its two split paragraphs, one per line.
    assert.deepEqual(asked.body, {
      message: `关于标讯：${ROW.title}`,
      sessionId: asked.body.sessionId,
      noticeTitle: ROW.title,
      noticeContent: '一、项目概况二、采购需求\n一、项目概况\n二、采购需求',
      noticeId: 'n1',
      noticeSource: 'ccgp',
    });
    // The hand-over entry is removed once used, so a later visit to the tab finds no question to
    // send again.
    assert.equal(await appStorage(page, 'ai_pending_notice_ask'), null);
    await page.waitForFunction(
      (t) => document.querySelector(`${t} .ai-chat`)?.textContent.includes('这是一则物业服务采购公告。'),
      top,
    );
    assert.deepEqual(errors, []);
  });

  it('sharing without WeChat or a share sheet copies the link', async () => {
    scriptNotice(srv.server, { contentText: '正文' });
    const { page, context, errors } = await open(srv.server, { storage: signedIn(srv.server) });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: srv.server.origin });
    // `share` lives on the prototype, so it is deleted there. This must come after the page has
    // loaded and before the tap, since a reload would bring it back.
    await page.evaluate(() => {
      delete Navigator.prototype.share;
    });
    await openFromCentre(page);
    await detailShown(page);
    await page.getByRole('button', { name: '分享给微信好友' }).tap();
    await waitForToast(page, '链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The title stands alone on the first line and the link on the second, since `.` does not
    // match a line break. The title enters the pattern unescaped and so must hold no pattern
    // characters.
    assert.match(copied, new RegExp(`^${ROW.title}\\n.*id=n1&source=ccgp&title=`));
    // The button is usable again after the copy, so the link can be shared a second time.
    assert.equal(await page.getByRole('button', { name: '分享给微信好友' }).isEnabled(), true);
    assert.deepEqual(errors, []);
  });
});
