// The form engine in Chromium, as a user fills a form: DynamicForm in the form probe (pickers,
// uploads, the signature pad), the file-content step and a submission against the test server, and
// paying for a submission through the scriptable payment stand-in.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  ROOT,
  launchBrowser,
  openPage,
  recordToasts,
  serveProbeBuild,
  startServer,
  waitForToast,
} from '../lib/harness.mjs';

/**
 * The build is served under this base and each test opens the page at it, so both have to use the
 * same constant.
 */
const PROBE = '/__form/';
const MB = 1024 * 1024;
/**
 * Picked in this order and later read from disk again, so the posted image i is compared with
 * entry i.
 */
const IMAGES = ['public/static/images/home/hero-bg.jpg', 'public/static/images/promo/welcome-trial.jpg'].map(
  (p) => path.join(ROOT, p),
);

let server;
let browser;
/**
 * Filled by open() and emptied after each test.
 */
const contexts = [];

before(async () => {
  // The two starts don't depend on each other and run side by side; the probe build is added to a
  // server, so it has to wait for both.
  [server, browser] = await Promise.all([startServer({ dist: 'dist' }), launchBrowser()]);
  await serveProbeBuild(server, { fixture: 'form-probe', base: PROBE });
});

after(async () => {
  // If start-up failed, both variables are still undefined, and the optional calls keep this hook
  // from throwing a second error over the first.
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test doesn't close them
  // again. The pages go before the server is reset, so none of them is still open at that point.
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/** The probe with the fields mounted, recording every toast text. */
async function open(fields, answers) {
  const opened = await openPage(browser, server, { path: PROBE });
  contexts.push(opened.context);
  const { page } = opened;
  // The probe sets window.__form from its own script, which may run after the page has opened. The
  // toast recorder goes in before the fields are mounted, so a toast raised while mounting is
  // recorded too.
  await page.waitForFunction(() => !!window.__form);
  await recordToasts(page);
  // Left-out answers travel into the page as null and become undefined again there, so mount sees
  // them as an argument that wasn't given.
  await page.evaluate(([f, a]) => window.__form.mount(f, a ?? undefined), [fields, answers ?? null]);
  return opened;
}

/**
 * Reads the form's own state, which differs from what is posted: a picture is a blob: path here
 * and a data: URL in the request.
 */
const answers = (page) => page.evaluate(() => window.__form.answers());

async function pickFiles(page, selector, files) {
  // The wait for the chooser has to start before the tap, or the event could pass with nobody
  // listening. Promise.all starts them in that order.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.tap(selector)]);
  await chooser.setFiles(files);
}

/** Submits through the probe and returns the answers the server received. */
async function submitted(page) {
  server.script('POST', '/api/forms/T1/submissions', { body: { success: true, submissionId: 's1' } });
  const result = await page.evaluate(() => window.__form.submit('T1'));
  assert.equal(result.ok, true, JSON.stringify(result));
  // Takes the first matching request since the last reset, so a test that submitted twice would
  // get the first answers again.
  const req = server.requests.find((r) => r.path.endsWith('/api/forms/T1/submissions'));
  return req.body.answers;
}

function dataUrlBytes(url) {
  // Splits "data:image/png;base64,AAEC" into the type image/png and the bytes 0, 1, 2. A URL with
  // another parameter before ";base64" doesn't match and fails the assertion, whose message is cut
  // to 40 characters to keep a large upload out of the output.
  const m = /^data:([^;,]*);base64,(.*)$/s.exec(url);
  assert.ok(m, `not a base64 data: URL: ${String(url).slice(0, 40)}`);
  return { type: m[1], bytes: Buffer.from(m[2], 'base64') };
}

describe('uploads and the file-content step', () => {
  it('picks two real images, shows them, and posts their exact bytes', async () => {
    const { page, errors } = await open([{ id: 'pics', type: 'image', label: '现场照片' }]);
    await pickFiles(page, '[data-field="pics"] .dyn-images__add', IMAGES);
    // naturalWidth stays 0 until a picture has loaded, and also when it is broken, so this waits
    // for two pictures that really show.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.dyn-images__item img')].filter((i) => i.naturalWidth > 0).length ===
        2,
    );
    // The field sets no maxCount, so the add button has to remain after two pictures.
    assert.equal(await page.locator('.dyn-images__add').count(), 1);
    const sent = await submitted(page);
    assert.equal(sent.pics.length, 2);
    sent.pics.forEach((url, i) => {
      const { type, bytes } = dataUrlBytes(url);
      assert.equal(type, 'image/jpeg');
      // Equal bytes mean the picture was neither scaled nor encoded again on its way from the
      // picker to the request.
      assert.ok(bytes.equals(fs.readFileSync(IMAGES[i])), `image ${i} differs`);
    });
    // The answers themselves keep their local paths.
    assert.match((await answers(page)).pics[0], /^blob:/);
    assert.deepEqual(errors, []);
  });

  it('refuses a file of 10 MB and 1 byte, then takes a small one and posts it with its name', async () => {
    const { page, errors } = await open([{ id: 'docs', type: 'file', label: '营业执照', maxCount: 2 }]);
    // 10 × 1,048,576 + 1 = 10,485,761 bytes, the smallest size above the limit.
    const big = { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * MB + 1, 1) };
    await pickFiles(page, '[data-field="docs"] .dyn-files__add', [big]);
    await waitForToast(page, '文件不能超过10MB');
    // A refused file leaves an empty list behind, with no half-made entry in it.
    assert.deepEqual((await answers(page)).docs, []);

    // The four Chinese characters take three bytes each in UTF-8, so this is 24 bytes for 16
    // characters; the size check below would catch a count of characters.
    const pdf = Buffer.from('%PDF-1.4\n% 营业执照\n');
    await pickFiles(page, '[data-field="docs"] .dyn-files__add', [
      { name: '执照.PDF', mimeType: 'application/pdf', buffer: pdf },
    ]);
    await page.waitForSelector('.dyn-files__name');
    assert.equal(await page.locator('.dyn-files__name').innerText(), '执照.PDF');
    const [item] = await submitted(page).then((a) => a.docs);
    assert.equal(item.name, '执照.PDF');
    assert.equal(item.size, pdf.length);
    // The posted item carries the same data: URL under both keys.
    assert.equal(item.fileID, item.path);
    assert.ok(dataUrlBytes(item.path).bytes.equals(pdf));
    assert.deepEqual(errors, []);
  });
});

/** Dark pixels of a PNG data: URL, counted in the page. */
function darkPixels(page, url) {
  // Runs in the page because the browser can decode the PNG there. A data: URL doesn't taint the
  // canvas, so getImageData may read it back.
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Four bytes make a pixel: red, green, blue, alpha. Red alone decides what is dark. The alpha
    // test is needed because an untouched transparent pixel reads 0, 0, 0, 0 and would otherwise
    // count as black.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 200) dark++;
    return { dark, width: c.width, height: c.height };
  }, url);
}

describe('the signature pad', () => {
  it('signs by touch, signs again by mouse, and posts a PNG of the strokes', async () => {
    const { page, context, errors } = await open([{ id: 'sig', type: 'signature', label: '签字' }]);
    await page.tap('.dyn-sign--empty');
    const canvas = page.locator('.dyn-pad__canvas');
    await canvas.waitFor();
    const size = await canvas.evaluate((c) => ({
      w: c.width,
      h: c.height,
      cw: c.clientWidth,
      ch: c.clientHeight,
    }));
    // The bitmap has two pixels for each CSS pixel both ways, so a pad of 300 × 150 would be 600 ×
    // 300. The posted PNG is compared with this size at the end.
    assert.deepEqual([size.w, size.h], [size.cw * 2, size.ch * 2]);

    // Untouched: asked to sign first.
    await page.tap('.dyn-pad__btn--primary');
    await waitForToast(page, '请先签名');

    const box = await canvas.boundingBox();
    // Playwright's touchscreen can tap but not drag, so the stroke is sent as raw touch events
    // over the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Takes coordinates relative to the pad and adds its place on the page. A touchEnd lists no
    // points, since the finger has left the screen.
    const touch = (type, x, y) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }],
      });
    await touch('touchStart', 30, 40);
    // Draws a slanted line in 20 moves, from (38, 44) to (190, 120). The pause spreads them over
    // time instead of sending them in one burst.
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', 30 + i * 8, 40 + i * 4);
      await page.waitForTimeout(17);
    }
    await touch('touchEnd');
    await page.tap('.dyn-pad__btn--primary');
    await page.waitForSelector('.dyn-pad', { state: 'detached' });
    await page.waitForFunction(() => document.querySelector('.dyn-sign img')?.naturalWidth > 0);
    const byTouch = (await answers(page)).sig;
    assert.match(byTouch, /^blob:/);

    await page.tap('.dyn-sign__action >> text=重签');
    await canvas.waitFor();
    // Measured again because the pad was removed after the first signature, and the reopened one
    // need not lie at the same place.
    const box2 = await canvas.boundingBox();
    await page.mouse.move(box2.x + 40, box2.y + 100);
    await page.mouse.down();
    // With steps the mouse sends 25 moves along the way; without it a single jump to the end would
    // be all the pad sees.
    await page.mouse.move(box2.x + 250, box2.y + 60, { steps: 25 });
    await page.mouse.up();
    await page.tap('.dyn-pad__btn--primary');
    await page.waitForSelector('.dyn-pad', { state: 'detached' });
    const byMouse = (await answers(page)).sig;
    // A different blob: path shows that the second signature replaced the first.
    assert.notEqual(byMouse, byTouch);

    const sent = await submitted(page);
    assert.equal(dataUrlBytes(sent.sig).type, 'image/png');
    const pixels = await darkPixels(page, sent.sig);
    assert.ok(pixels.dark > 200, `too few stroke pixels: ${pixels.dark}`);
    assert.deepEqual([pixels.width, pixels.height], [size.w, size.h]);
    assert.deepEqual(errors, []);
  });
});

describe('pickers', () => {
  it('picks a region and types the detail', async () => {
    const { page, errors } = await open([{ id: 'addr', type: 'address', label: '经营地址' }]);
    await page.tap('[data-field="addr"] .dyn-picker');
    // nth-child counts from 1: province, city, district.
    const column = (n) =>
      page.locator(`.dyn-picker-popup .van-picker-column:nth-child(${n}) .van-picker-column__item`);
    await column(1).first().waitFor();
    for (const [n, name] of [
      [1, '浙江省'],
      [2, '杭州市'],
      [3, '西湖区'],
    ]) {
      // The event goes straight to the item, so one outside the visible part of the column can be
      // chosen without scrolling. The anchored pattern accepts the whole name and no longer one
      // that contains it.
      await column(n)
        .filter({ hasText: new RegExp(`^${name}$`) })
        .dispatchEvent('click');
      // The next column's items depend on this choice, so the loop goes on only when the item is
      // marked as selected.
      await page.waitForFunction(
        ([i, t]) =>
          document
            .querySelector(
              `.dyn-picker-popup .van-picker-column:nth-child(${i}) .van-picker-column__item--selected`,
            )
            ?.textContent.trim() === t,
        [n, name],
      );
    }
    await page.tap('.dyn-picker-popup .van-picker__confirm');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-field="addr"] .dyn-picker__text')?.textContent ===
        '浙江省 杭州市 西湖区',
    );
    await page.fill('[data-field="addr"] input', '文三路 90 号');
    assert.deepEqual((await answers(page)).addr, {
      region: ['浙江省', '杭州市', '西湖区'],
      regionText: '浙江省 杭州市 西湖区',
      detail: '文三路 90 号',
    });
    assert.deepEqual(errors, []);
  });

  it('a region list that fails to load closes the picker with a toast, and the next tap loads it', async () => {
    const { page, errors } = await open([{ id: 'addr', type: 'address', label: '经营地址' }]);
    // The region data is the script that holds the districts' codes.
    let failing = true;
    // Set after the page has opened, so it sees just the scripts loaded from here on. Each is
    // fetched in full first, because the region data is recognised by its content and not by its
    // file name.
    await page.route(/\.js(\?|$)/, async (route) => {
      const reply = await route.fetch();
      const body = await reply.text();
      if (failing && body.includes('330106')) return route.abort('internetdisconnected');
      return route.fulfill({ response: reply, body });
    });
    await page.tap('[data-field="addr"] .dyn-picker');
    await waitForToast(page, '地区数据加载失败');
    await page.waitForSelector('.dyn-picker-popup', { state: 'hidden' });
    // The route stays in place and now lets the data through. The second tap can succeed only if
    // the page didn't hold on to the failed load.
    failing = false;
    await page.tap('[data-field="addr"] .dyn-picker');
    await page.locator('.dyn-picker-popup .van-picker-column__item').first().waitFor();
    // Confirmed without touching a column, so the first entry of each is taken.
    await page.tap('.dyn-picker-popup .van-picker__confirm');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-field="addr"] .dyn-picker__text')?.textContent ===
        '北京市 北京市 东城区',
    );
    assert.deepEqual(errors, []);
  });

  it('a keystroke re-renders only its own row', async () => {
    // The types repeat every three fields, and 27 % 3 is 0, which makes f27 a text field with 29
    // other rows around it.
    const fields = Array.from({ length: 30 }, (_, i) => ({
      id: `f${i}`,
      type: ['text', 'select', 'image'][i % 3],
    }));
    const { page } = await open(fields);
    // Mounting renders the rows too, so the counts start anew just before the keystroke.
    await page.evaluate(() => window.__form.resetCounts());
    await page.type('[data-field="f27"] input', 'x');
    assert.deepEqual(await page.evaluate(() => window.__form.counts()), { rowUpdates: 1, changes: 1 });
  });
});

describe('paying for a submission', () => {
  const WX = { provider: 'wxpay', orderInfo: { prepayid: 'wx1', timestamp: '1700000000' } };
  const pay = (page) => page.evaluate(() => window.__form.pay('s1'));
  // The steps arrive as one array, since evaluate passes a single argument, and are spread again
  // in the page.
  const standIn = (page, ...steps) => page.evaluate((s) => window.__payStandIn.script(...s), steps);
  const payCalls = (page) => page.evaluate(() => window.__payStandIn.calls.map((c) => c.orderInfo));

  it('pays, tells a cancel from a failure, and takes a mock payment or a refusal without the payment app', async () => {
    const { page } = await open([]);
    server.script('POST', '/api/me/submissions/s1/pay', { body: { success: true, payment: WX } });
    // Each payment call takes the next step, so the three pay() calls below meet success, cancel
    // and failure in this order.
    await standIn(
      page,
      { kind: 'success', delayMs: 50 },
      { kind: 'cancel' },
      { kind: 'fail', errMsg: 'requestPayment:fail 余额不足' },
    );
    // The result is the server's reply with paid: true added.
    assert.deepEqual(await pay(page), { ok: true, value: { success: true, payment: WX, paid: true } });
    const cancelled = await pay(page);
    assert.equal(cancelled.ok, false);
    assert.equal(cancelled.error.message, '已取消支付');
    const declined = await pay(page);
    assert.equal(declined.error.errMsg, 'requestPayment:fail 余额不足');
    // The order info reaches the payment app unchanged, in all three attempts.
    assert.deepEqual(await payCalls(page), [WX.orderInfo, WX.orderInfo, WX.orderInfo]);

    server.script('POST', '/api/me/submissions/s1/pay', { body: { success: true, payment: { mock: true } } });
    assert.equal((await pay(page)).ok, true);
    server.script('POST', '/api/me/submissions/s1/pay', {
      status: 401,
      body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' },
    });
    const refused = await pay(page);
    assert.equal(refused.error.statusCode, 401);
    // Still the three calls from before: neither the mock payment nor the refusal got as far as
    // the payment app.
    assert.equal((await payCalls(page)).length, 3);
  });

  it('gives up on a payment app that never answers after 60 s', async () => {
    const { page } = await open([]);
    // The clock has to be replaced before pay() starts its timer, or that timer would run in real
    // time.
    await page.clock.install();
    server.script('POST', '/api/me/submissions/s1/pay', { body: { success: true, payment: WX } });
    await standIn(page, { kind: 'hang' });
    // Not awaited yet: the promise settles when the payment ends, and that takes the clock steps
    // below.
    const outcome = page.evaluate(() => window.__form.pay('s1'));
    await page.waitForFunction(() => window.__payStandIn.calls.length === 1);
    // 59,000 + 1,001 = 60,001 ms, just past the 60 s limit.
    await page.clock.fastForward(59000);
    await page.clock.fastForward(1001);
    const { error } = await outcome;
    assert.deepEqual(
      [error.message, error.errMsg, error.code],
      ['支付未完成，请稍后重试', '支付未完成，请稍后重试', 'PAY_TIMEOUT'],
    );
  });
});
