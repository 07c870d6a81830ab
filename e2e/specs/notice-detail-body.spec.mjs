// The notice detail page's body: a real scraped notice cleaned and shown with dialable phone numbers,
// and bodies that are too big, too deep or no text at all, which must never leave a blank page.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  DETAIL,
  corpus,
  detailShown,
  open,
  top,
  useBrowser,
  scriptNotice,
  signedIn,
  useServer,
} from '../lib/noticeDetail.mjs';

useBrowser();

describe('the body of a notice', () => {
  const srv = useServer();

  function openDetail(contentHtml) {
    const storage = signedIn(srv.server);
    scriptNotice(srv.server, { contentHtml }, { search: false });
    return open(srv.server, { hash: `${DETAIL}?id=n1&source=ccgp`, storage });
  }

  it('shows a real scraped notice cleaned, and its phone numbers dial on a tap', async () => {
    const { page, errors } = await openDetail(corpus('26-guangxi-zcy-caigou-400-landlines.html'));
    await detailShown(page);
    const body = page.locator(`${top} .nd-content`);
    assert.match(await body.innerText(), /政采云客服热线/);
    // Nothing of the site's scripts or styles reaches the page as text.
    assert.doesNotMatch(await body.innerText(), /<script|<style|function\s*\(/);
    const phone = body.getByText('400-881-7190', { exact: true }).first();
    await phone.scrollIntoViewIfNeeded();
    await phone.tap();
    await page.waitForFunction(() => window.__tel.length > 0);
    assert.deepEqual(await page.evaluate(() => window.__tel), ['tel:4008817190']);
    // The body stays within the phone's width; wide tables scroll inside their own box.
    const width = await page.evaluate(
      (sel) => document.querySelector(sel).scrollWidth,
      `${top} .zh-page__body`,
    );
    assert.ok(width <= 390, `page scrolls sideways: ${width}`);
    assert.deepEqual(errors, []);
  });

  it("a plain-text body keeps its paragraphs' indents and line breaks on screen", async () => {
    const storage = signedIn(srv.server);
    const paragraphs = ['\u3000\u3000一、项目概况', '  二、采购需求\n  （一）数量：1 项', '\u3000 \n'];
    scriptNotice(srv.server, { contentHtml: '', contentParagraphs: paragraphs }, { search: false });
    const { page, errors } = await open(srv.server, { hash: `${DETAIL}?id=n1&source=ccgp`, storage });
    await detailShown(page);
    const paras = page.locator(`${top} .nd-text__para`);
    assert.deepEqual(await paras.allInnerTexts(), paragraphs.slice(0, 2));
    // Two lines for the second paragraph: its break is drawn, not folded into a space.
    const lines = await paras.nth(1).evaluate((p) => {
      const style = getComputedStyle(p);
      return Math.round(p.getBoundingClientRect().height / parseFloat(style.lineHeight));
    });
    assert.equal(lines, 2);
    assert.deepEqual(errors, []);
  });

  const NESTED = `${'<div><table><tr><td>'.repeat(10000)}十层之下的正文${'</td></tr></table></div>'.repeat(10000)}`;
  const JUNK = Buffer.from(Array.from({ length: 65536 }, (_, i) => (i * 2654435761) % 256)).toString(
    'latin1',
  );
  for (const [name, html] of [
    ['a body of 5 MB', `<p>${'公告正文，'.repeat(1_048_576)}</p>`],
    ['10,000 nested tags', NESTED],
    ['binary junk', JUNK],
  ]) {
    it(`${name} shows the notice or the error state with its retry, never a blank page`, async () => {
      const { page, errors } = await openDetail(html);
      await page.waitForSelector(`${top} [data-state="detail"], ${top} [data-state="error"]`, {
        timeout: 20000,
      });
      const state = await page.locator(`${top} [data-state]`).first().getAttribute('data-state');
      if (state === 'error') assert.equal(await page.getByRole('button', { name: '重新加载' }).count(), 1);
      else assert.ok((await page.locator(`${top} .nd-content`).innerText()).length > 10);
      assert.deepEqual(errors, []);
    });
  }
});
