// The web view page ("原文"): an http(s) address opens in a full-page frame, anything else is refused.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, waitForRoute } from '../lib/harness.mjs';
import { CENTRE, open, top, useBrowser, waitForToast } from '../lib/noticeDetail.mjs';

// Drives the web view route in a browser against a server that is started once for the group and
// closed after it. The server supplies the two pages the frame loads. The first two tests open the
// route directly, with the address percent-encoded in the hash, while the last starts on another
// page so that there is a place to go back to. Each test ends by checking that the errors
// collected by open are empty.
useBrowser();

describe('the web view page', () => {
  let server;
  before(async () => {
    server = await startServer({ dist: 'dist' });
    server.serveText('/__original', '<!doctype html><title>原文页</title><p>原文内容</p>');
    // A page of the app's own origin that tries to read the app's storage and its parent.
    server.serveText(
      '/__own-page',
      `<!doctype html><p id="out"></p><script>
        let got;
        try { got = parent.localStorage.getItem('zhyc_token') ?? 'none'; } catch { got = 'blocked'; }
        try { localStorage.length; } catch { got += '/own-blocked'; }
        document.getElementById('out').textContent = got;
      </script>`,
    );
  });
  after(async () => {
    await server?.close();
  });

  it('opens an http(s) address in a full-page frame', async () => {
    const url = `${server.origin}/__original`;
    const { page, errors } = await open(server, {
      hash: `pages/webview/index?url=${encodeURIComponent(url)}`,
      handOvers: false,
    });
    const frame = page.locator(`${top} iframe.webview-page__frame`);
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), url);
    const box = await frame.boundingBox();
    // The frame has to fill the 390 pixel wide view; rounding absorbs a fractional layout width.
    assert.equal(Math.round(box.width), 390);
    assert.ok(box.height > 700, `frame height ${box.height}`);
    await page.frameLocator(`${top} iframe`).locator('text=原文内容').waitFor();
    assert.deepEqual(errors, []);
  });

  it("a page of the app's own origin runs without it: no token, no storage", async () => {
    const url = `${server.origin}/__own-page`;
    const { page, errors } = await open(server, {
      hash: `pages/webview/index?url=${encodeURIComponent(url)}`,
      handOvers: false,
      storage: { zhyc_token: 'tok-secret' },
    });
    const out = page.frameLocator(`${top} iframe`).locator('#out');
    // The paragraph starts empty and is filled by the page's script, so reading it before it holds
    // a non-space character could give an empty text.
    await out.filter({ hasText: /\S/ }).waitFor();
    // The first word means that reading the parent's storage threw; the part after the slash is
    // added when touching the page's own storage throws too. Had the first read worked, the stored
    // token would stand here instead.
    assert.equal(await out.innerText(), 'blocked/own-blocked');
    assert.deepEqual(errors, []);
  });

  it('refuses a javascript: address, says so and goes back', async () => {
    const { page, errors } = await open(server, { hash: CENTRE, handOvers: false });
    await page.evaluate(() => {
      // Changing only the hash keeps the same document, so this flag survives the navigation and
      // can be read at the end.
      window.__ran = false;
      location.hash = `#/pages/webview/index?url=${encodeURIComponent('javascript:window.__ran=true')}`;
    });
    await waitForRoute(page, 'pages/webview/index');
    await waitForToast(page, '链接无效');
    assert.equal(await page.locator(`${top} iframe`).count(), 0);
    await waitForRoute(page, CENTRE);
    assert.equal(await page.evaluate(() => window.__ran), false);
    assert.deepEqual(errors, []);
  });
});
