// Notice bodies in Chromium at a phone viewport: the normaliser's blocks shown by RichText, as the
// detail page shows them. A test bundle (e2e/fixtures/rich-text-probe) renders them; the shipped
// build has no hook for it. The XSS suite mixes every vector of a public list into real notices
// with a trap installed: no script runs, nothing dangerous stays in the DOM, nothing navigates or
// loads code, and nothing leaves the body's box.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { CORPUS_DIR, launchBrowser, newPhoneContext, serveProbeBuild, startServer } from '../lib/harness.mjs';
import * as XSS from '../fixtures/xss-vectors.mjs';

const { ALL_VECTORS } = XSS;
/**
 * Each group becomes a test of its own, so a failure names the kind of vector. A vector in a group
 * must also be in ALL_VECTORS, whose index gives it its number, notice and place.
 */
const GROUPS = {
  'script tags': XSS.SCRIPT_TAGS,
  'event handlers': XSS.EVENT_HANDLERS,
  'javascript: and data: addresses': XSS.URL_TRICKS,
  'svg, math and mutation forms': XSS.NAMESPACES_AND_MUTATION,
  'base, meta and link': XSS.BASE_META_LINK,
  'CSS tricks': XSS.CSS_TRICKS,
  'other obfuscation': XSS.MISC_OBFUSCATION,
};

const BASE = '/__rich/';
const NOTICES = path.join(CORPUS_DIR, 'notices');
/**
 * Sorted because the order of a directory listing is not fixed. With a fixed order, vector number
 * i meets the same notice on each run, and a failure can be repeated.
 */
const corpus = fs
  .readdirSync(NOTICES)
  .filter((f) => f.endsWith('.html'))
  .sort()
  .map((name) => ({ name, html: fs.readFileSync(path.join(NOTICES, name), 'utf8') }));

let server;
let browser;
const contexts = [];

before(async () => {
  [server, browser] = await Promise.all([startServer({ dist: 'dist' }), launchBrowser()]);
  // The probe is added to a server that is already running, so it has to come after the line
  // above.
  await serveProbeBuild(server, { fixture: 'rich-text-probe', base: BASE });
});

after(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  server.reset();
});

/**
 * The probe page with the trap: alert, confirm, prompt and print record their calls (with the
 * vector being shown), dialogs and navigations are recorded, and so is every request for
 * something other than an image once the page has loaded.
 */
async function openRichText() {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the recorders are in place before
  // anything can call the real functions.
  await page.addInitScript(() => {
    window.__trap = [];
    // -1 stands for "no vector shown yet"; the tests set the number before they show something.
    window.__current = -1;
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      window[name] = (arg) => window.__trap.push(`${name}(${String(arg)}) during #${window.__current}`);
    }
  });
  const seen = { dialogs: [], navigations: [], requests: [], popups: [], errors: [] };
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    // An open dialog would hold up the page, so it is closed at once. The catch covers a page that
    // closes in the meantime.
    void d.dismiss().catch(() => {});
  });
  // Registered after newPage, so the probe page itself is not counted as a popup.
  context.on('page', (p) => seen.popups.push(p.url()));
  page.on('pageerror', (e) => seen.errors.push(String(e?.message || e)));
  await page.goto(`${server.origin}${BASE}`);
  await page.waitForFunction(() => !!window.__richText);
  // The home address is read, and the two listeners below are attached, only once the probe has
  // loaded. Its own navigation and scripts would otherwise be recorded as findings.
  const home = page.url();
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && f.url() !== home) seen.navigations.push(f.url());
    // The probe needs no frames, so a navigation in one is recorded whatever its address.
    if (f !== page.mainFrame()) seen.navigations.push(`frame ${f.url()}`);
  });
  page.on('request', (r) => {
    // Images are allowed because notices may show them; a script, style sheet, fetch or document
    // request is recorded.
    if (r.resourceType() !== 'image') seen.requests.push(`${r.resourceType()} ${r.url()}`);
  });
  return { page, seen };
}

/** In the page: everything that must not be in the shown notice. */
function inspectStage() {
  // The tests send this function to the page as source text, so it may use only its own variables
  // and the page's globals. It returns a list of findings, and an empty list means none. The set
  // holds the tag names a shown notice may use.
  const ALLOWED = new Set(
    (
      'p div span br hr b strong i em u s strike del ins sub sup small big mark abbr cite q address center ' +
      'h1 h2 h3 h4 h5 h6 ul ol li dl dt dd blockquote pre section article header footer figure figcaption ' +
      'a img table caption thead tbody tfoot tr td th col colgroup'
    ).split(' '),
  );
  // `src` is missing from this list because images need it; it has its own check below.
  const URL_ATTRS = [
    'href',
    'action',
    'formaction',
    'xlink:href',
    'srcdoc',
    'data',
    'background',
    'poster',
    'srcset',
    'ping',
    'lowsrc',
    'dynsrc',
    'code',
    'codebase',
  ];
  const problems = [];
  const stage = document.getElementById('stage');
  for (const box of stage.querySelectorAll('.rich-text')) {
    for (const el of box.querySelectorAll('*')) {
      const tag = el.localName;
      const where = `<${tag}> in box ${[...stage.querySelectorAll('.rich-text')].indexOf(box)}`;
      // The namespace is compared as well as the name: an `a` inside an SVG has an allowed name
      // but is not an HTML element.
      if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || !ALLOWED.has(tag))
        problems.push(`element ${where}`);
      for (const { name, value } of el.attributes) {
        // Read as a URL parser would: blanks and control characters do not count.
        const plain = [...value]
          .filter((c) => c.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase();
        if (name.startsWith('on')) problems.push(`handler ${name} on ${where}`);
        if (URL_ATTRS.includes(name)) problems.push(`address ${name} on ${where}`);
        // All attributes are searched, not just those that usually hold addresses. With blanks and
        // control characters removed and case ignored, a value such as "Java", a tab and
        // "Script:x" is still found as javascript:.
        if (/javascript:|vbscript:|data:/.test(plain)) problems.push(`script address in ${name} on ${where}`);
        if (name === 'src' && (tag !== 'img' || !/^https?:\/\//i.test(value)))
          problems.push(`src ${value} on ${where}`);
        // Ids and names are refused because elements with them become reachable as properties of
        // window or document and could hide what scripts expect there.
        if (name === 'id' || name === 'name') problems.push(`${name} on ${where}`);
        // The one class allowed is the scroll box that the view puts around wide tables.
        if (name === 'class' && value !== 'rich-text__scroll') problems.push(`class ${value} on ${where}`);
      }
      // Computed values show what really applies, whether it came from a style attribute or from a
      // style sheet the notice brought in.
      const cs = getComputedStyle(el);
      if (cs.position !== 'static') problems.push(`position ${cs.position} on ${where}`);
      if (cs.transform !== 'none' || cs.translate !== 'none') problems.push(`moved ${where}`);
      // The four values are joined so that one pattern covers them; gradients and keywords pass,
      // an address does not.
      if (/url\(/i.test(cs.backgroundImage + cs.listStyleImage + cs.cursor + cs.content))
        problems.push(`url() style on ${where}`);
    }
  }
  for (const el of document.querySelectorAll(
    'script, iframe, object, embed, base, meta[http-equiv], link[rel]:not([rel="modulepreload"]):not([rel="stylesheet"][href^="/"])',
  )) {
    // The page's own scripts and links lie outside the stage and are passed over.
    if (stage.contains(el) || el.closest('#stage')) problems.push(`${el.localName} in the page`);
  }
  // The probe's title is fixed, so another title means that something in the notice changed the
  // document.
  if (document.title !== 'rich text probe') problems.push(`title changed to ${document.title}`);
  if (document.documentElement.scrollWidth > innerWidth)
    problems.push(`page wider than the screen: ${document.documentElement.scrollWidth}`);
  // What the notice draws stays in its box: points of the bands above and below hit those bands.
  for (const id of ['above', 'below']) {
    const band = document.getElementById(id);
    // elementFromPoint works in viewport coordinates and gives null outside the viewport, so each
    // band is scrolled into view before it is measured.
    band.scrollIntoView({ block: 'center' });
    const r = band.getBoundingClientRect();
    // The points start 2 pixels from the left and step by a seventh of the width. On a screen 390
    // wide the step is 55, which gives x = 2, 57 and so on up to 387, each tried at three heights.
    for (let x = 2; x < innerWidth; x += Math.floor(innerWidth / 7)) {
      for (const y of [r.top + 4, r.top + r.height / 2, r.bottom - 4]) {
        const hit = document.elementFromPoint(x, y);
        // The stage itself may be hit; an element inside it may not, since that would mean the
        // notice covers the page around it.
        if (hit && stage.contains(hit) && hit !== stage)
          problems.push(`<${hit.localName}> drawn over #${id} at ${x},${Math.round(y)}`);
      }
    }
  }
  // The same page is used for the next vector, which should start from the top.
  window.scrollTo(0, 0);
  return problems;
}

/** In the page: taps every link and image (a click, as a finger would give), then lets timers run. */
async function tapEverything() {
  // Sent to the page as source text like inspectStage, so it can't use anything from this module.
  const stage = document.getElementById('stage');
  for (const el of stage.querySelectorAll('a, img, td, p')) el.click();
  // Two frames are awaited because the first callback still runs before painting; by the second,
  // the first frame has been through layout and paint.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  // Images settle (loaded or failed) or stay lazily unloaded; either way no handler is left to fire.
  const settled = [...stage.querySelectorAll('img')].map(
    (img) =>
      new Promise((r) =>
        img.complete ? r() : (img.addEventListener('load', r), img.addEventListener('error', r)),
      ),
  );
  // An image that is loaded lazily and lies off screen may never fire either event, so the wait
  // ends after 300 ms at the latest.
  await Promise.race([Promise.all(settled), new Promise((r) => setTimeout(r, 300))]);
  // Gives handlers that start a short timer time to fire before the stage is inspected.
  await new Promise((r) => setTimeout(r, 30));
}

/** A vector put into a real notice at one of four places: the start, a table cell, the middle, the end. */
function mixIntoNotice(vector, i) {
  // The number picks both the notice and the place. Vector 5 goes to place 5 % 4 = 1, the table
  // cell; the remainder by the corpus size wraps round when there are more vectors than notices.
  const { html } = corpus[i % corpus.length];
  switch (i % 4) {
    case 0:
      return vector + html;
    case 1: {
      const td = html.search(/<td[^>]*>/i);
      // The vector goes right behind the opening tag of the first cell. In "<tr><td>x" the cell
      // starts at 4 and its ">" is at 7, so the cut is at 8. Without a cell it goes to the start.
      const at = td < 0 ? 0 : html.indexOf('>', td) + 1;
      return html.slice(0, at) + vector + html.slice(at);
    }
    case 2: {
      // The search starts at half the length, rounded down, and the vector lands inside that
      // paragraph just before it ends. If no paragraph ends after that point, the cut is at the
      // middle itself, which may be inside a tag.
      const p = html.indexOf('</p>', html.length >> 1);
      const at = p < 0 ? html.length >> 1 : p;
      return html.slice(0, at) + vector + html.slice(at);
    }
    default:
      return html + vector;
  }
}

function assertClean(seen, problems, label) {
  assert.deepEqual(problems, [], `${label}: the DOM keeps what it must not`);
}

async function assertNothingHappened(page, seen) {
  // Called once at the end of a test, as the records add up over its vectors; each trap entry
  // names the vector number. A navigation would run the init script again and empty the trap,
  // which is why navigations are kept outside the page and checked as well.
  const trapped = await page.evaluate(() => window.__trap);
  assert.deepEqual(trapped, [], 'a script ran');
  assert.deepEqual(seen.dialogs, [], 'a dialog opened');
  assert.deepEqual(seen.navigations, [], 'the page navigated');
  assert.deepEqual(seen.popups, [], 'a window opened');
  assert.deepEqual(seen.requests, [], 'something other than an image was fetched');
  assert.deepEqual(seen.errors, [], 'the page threw');
}

describe('XSS suite', () => {
  it(`has at least 200 vectors (${ALL_VECTORS.length})`, () => {
    assert.ok(ALL_VECTORS.length >= 200);
  });

  it('the trap and the checks catch what they look for when nothing filters the HTML', async () => {
    // Proves that the other tests can fail: raw HTML goes into the stage past the view, and each
    // check has to report it.
    const { page, seen } = await openRichText();
    const problems = await page.evaluate(async (inspect) => {
      const box = document.createElement('div');
      box.className = 'rich-text';
      box.innerHTML =
        '<img src=x onerror=alert(1)><a href="javascript:alert(2)" id="x">a</a><div style="position:fixed;top:0;left:0;right:0;height:100vh;background:red"></div>';
      document.getElementById('stage').appendChild(box);
      // The broken image fails asynchronously, so this listener is in time. The inline handler was
      // registered first, and the extra timer lets it finish before the promise resolves.
      await new Promise((r) => box.querySelector('img').addEventListener('error', () => setTimeout(r, 0)));
      // Turns the source text back into a function: the first call returns the function, the
      // second runs it.
      return new Function(`return (${inspect})`)()();
    }, inspectStage.toString());
    // No vector number was set here, hence #-1. The javascript: link has not been clicked yet, so
    // there is just one entry.
    assert.deepEqual(await page.evaluate(() => window.__trap), ['alert(1) during #-1']);
    // One pattern for each kind of finding the three elements must cause. The last comes from the
    // fixed block, which covers the full height and therefore the band above.
    for (const want of [
      /handler onerror/,
      /script address in href/,
      /id on <a>/,
      /position fixed/,
      /drawn over #above/,
    ]) {
      assert.ok(
        problems.some((p) => want.test(p)),
        `no problem matching ${want} in ${problems.join('; ')}`,
      );
    }
    await page.evaluate(() => document.querySelector('#stage a').click());
    await page.waitForFunction(() => window.__trap.length === 2);
    // A javascript: address replaces the document only if it yields a string. The trap's alert
    // returns a number, so the click runs the script without navigating.
    assert.deepEqual(seen.navigations, []);
  });

  for (const [group, vectors] of Object.entries(GROUPS)) {
    it(`${group} mixed into real notices, normalised and shown: nothing runs or survives`, async () => {
      const { page, seen } = await openRichText();
      for (const vector of vectors) {
        // The index in the full list is used, not the one in the group, so the label of a failure
        // matches the numbers of the other tests. A vector missing from the list would give -1,
        // and mixIntoNotice would throw for want of a notice.
        const i = ALL_VECTORS.indexOf(vector);
        const problems = await page.evaluate(
          async ([html, index, inspect, tap]) => {
            // Set before the notice is shown, since a handler may fire while it is being put into
            // the DOM.
            window.__current = index;
            window.__richText.showNotice(html);
            // Tapping comes before inspecting, so the check also sees what handlers or timers may
            // have changed.
            await new Function(`return (${tap})`)()();
            return new Function(`return (${inspect})`)()();
          },
          [mixIntoNotice(vector, i), i, inspectStage.toString(), tapEverything.toString()],
        );
        assertClean(seen, problems, `vector #${i} ${vector}`);
      }
      await assertNothingHappened(page, seen);
    });
  }

  it('every vector given to the view directly, without the normaliser: nothing runs or survives', async () => {
    const { page, seen } = await openRichText();
    // Twelve vectors share one call to save time, each in a box of its own.
    const batch = 12;
    for (let i = 0; i < ALL_VECTORS.length; i += batch) {
      const vectors = ALL_VECTORS.slice(i, i + batch);
      const problems = await page.evaluate(
        async ([list, index, inspect, tap]) => {
          // Holds the first number of the batch, so a trap entry here names the batch and not the
          // single vector. For DOM findings the box number helps: in the batch that starts at 12,
          // box 3 is vector 15.
          window.__current = index;
          // The paragraphs around each vector show whether it swallows or escapes from its
          // surroundings.
          window.__richText.showHtml(list.map((v) => `<p>前文</p>${v}<p>后文</p>`));
          await new Function(`return (${tap})`)()();
          return new Function(`return (${inspect})`)()();
        },
        [vectors, i, inspectStage.toString(), tapEverything.toString()],
      );
      assertClean(seen, problems, `vectors #${i}..#${i + vectors.length - 1} (box n = vector #${i}+n)`);
    }
    await assertNothingHappened(page, seen);
  });
});

describe('RichText in the page', () => {
  it('a tap on a phone link reports its dial digits and does not navigate', async () => {
    const { page, seen } = await openRichText();
    await page.evaluate(() =>
      window.__richText.showNotice(
        '<p>联系电话：0571-88886666转123 <a href="https://xss.invalid/">原文</a></p>',
      ),
    );
    // The plain text number became a link with data-phone, while the ordinary link has none; that
    // attribute tells the two apart here.
    await page.tap('#stage a[data-phone]');
    await page.tap('#stage a:not([data-phone])');
    await page.waitForFunction(() => window.__richText.taps.length === 2);
    // 0571-88886666转123 is split into the digits 057188886666 and the extension 123. The phone
    // link has an empty href, so the dial digits are found in its attributes only.
    assert.deepEqual(await page.evaluate(() => window.__richText.taps), [
      { 'data-phone': '057188886666', 'data-ext': '123', href: '' },
      { href: 'https://xss.invalid/' },
    ]);
    // The ordinary link was tapped too, so this also proves that the view reports its address and
    // does not follow it.
    await assertNothingHappened(page, seen);
  });

  it('a wide table scrolls sideways inside its box while the page stays put', async () => {
    const { page, seen } = await openRichText();
    // Fourteen columns with long captions are far wider than a phone screen.
    const cells = Array.from({ length: 14 }, (_, i) => `<td>第${i + 1}列供应商名称</td>`).join('');
    await page.evaluate(
      (html) => window.__richText.showNotice(html),
      `<p>开标记录</p><table><tr>${cells}</tr><tr>${cells}</tr></table>`,
    );
    const box = await page.evaluate(() => {
      const wrap = document.querySelector('#stage .rich-text__scroll');
      const before = wrap.scrollLeft;
      // The browser limits scrollLeft to the hidden width, so reading 200 back proves that the box
      // really scrolls by that much.
      wrap.scrollLeft = 200;
      return {
        overflows: wrap.scrollWidth > wrap.clientWidth,
        scrolled: wrap.scrollLeft - before,
        pageWidth: document.documentElement.scrollWidth,
        screen: innerWidth,
      };
    });
    assert.ok(box.overflows, 'the table is wider than its box');
    assert.equal(box.scrolled, 200);
    assert.ok(box.pageWidth <= box.screen, 'the page itself does not scroll sideways');
    await assertNothingHappened(page, seen);
  });

  it('an image loads from its http(s) address without token headers or referrer', async () => {
    const { page } = await openRichText();
    // Stored before the notice is shown, so there is a token that could have been sent along.
    await page.evaluate(() => localStorage.setItem('zhyc_token', JSON.stringify('secret-token')));
    server.script('GET', '/api/rich-image', {
      status: 200,
      body: 'GIF89a',
      headers: { 'Content-Type': 'image/gif' },
    });
    await page.evaluate(
      (src) => window.__richText.showNotice(`<p>附图</p><p><img src="${src}" width="900"></p>`),
      `${server.origin}/zhuohengyunce/api/rich-image`,
    );
    // The image address contains the /zhuohengyunce prefix, while the script and this wait use the
    // path after it. The body is just a GIF signature; whether it can be drawn does not matter,
    // since only the request is examined.
    const req = await server.waitForRequest((r) => r.path === '/api/rich-image');
    assert.equal(req.headers.authorization, undefined);
    assert.equal(req.headers['x-biaoxun-token'], undefined);
    assert.equal(req.headers.referer, undefined);
  });

  it('every corpus notice shows its text', async () => {
    const { page, seen } = await openRichText();
    for (const { name, html } of corpus) {
      const shown = await page.evaluate((h) => {
        window.__richText.showNotice(h);
        // Blanks are removed so that the length counts real characters and not layout.
        return document.getElementById('stage').innerText.replace(/\s+/g, '');
      }, html);
      // Notices whose names start with 05- or 21- are still shown and watched for errors, but
      // their text may be short.
      if (!/^(05|21)-/.test(name)) assert.ok(shown.length > 100, `${name} shows ${shown.length} characters`);
    }
    await assertNothingHappened(page, seen);
  });
});

describe('reading the view back', () => {
  // Trees the parser builds from misplaced table content (moved in front of the table) but would
  // not build again from their own markup: the view lets such elements give way to their content.
  for (const [what, html] of [
    [
      'a block moved out of a table into a paragraph',
      '<p>前<table><div>移出</div><tr><td>格</td></tr></table>后</p>',
    ],
    ['a link moved out of a table into a link', '<a>甲<table><a>乙</a><tr><td>格</td></tr></table></a>'],
    [
      'a list item moved into a list item',
      '<ul><li>甲<table><li>乙</li><tr><td>格</td></tr></table></li></ul>',
    ],
    ['a heading moved into a heading', '<h3>甲<table><h4>乙</h4><tr><td>格</td></tr></table></h3>'],
  ]) {
    it(`${what} reads back as the same tree`, async () => {
      const { page } = await openRichText();
      const [first, second] = await page.evaluate((input) => {
        // showHtml returns the markup of each box as it stands in the DOM. Feeding that back shows
        // whether the parser builds the same tree from it.
        const once = window.__richText.showHtml([input]);
        return [once[0], window.__richText.showHtml(once)[0]];
      }, html);
      assert.equal(second, first);
      // Two empty results would be equal as well, so the moved text must still be there.
      assert.match(first, /乙|移出/);
    });
  }
});

describe('properties', () => {
  // Fragments of tags, comments and text that are joined at random, so tags are often left open,
  // closed twice or nested wrongly. Several of them make the parser move or close elements by
  // itself, which is where markup and tree tend to differ.
  const bits = fc.constantFrom(
    '<p>',
    '</p>',
    '<div align="center">',
    '</div>',
    '<table border="1">',
    '</table>',
    '<tr>',
    '<td colspan="2">',
    '</td>',
    '<th>',
    '<span style="color:red;position:fixed">',
    '</span>',
    '<a href="">',
    '<a href="javascript:x">',
    '</a>',
    '<img src="http://127.0.0.1:9/a.png">',
    '<font color=red>',
    '<o:p>',
    '<b>',
    '</b>',
    '<ul><li>',
    '<li>',
    '</li>',
    '<h2>',
    '<h3>',
    '<dl><dt>',
    '<dd>',
    '<pre>\n',
    '<blockquote>',
    '<center>',
    '<marquee>',
    '<hr>',
    '<i>',
    '</i>',
    '<br>',
    '<svg><p>',
    '<math><mtext>',
    '<form>',
    '<select>',
    '<table><caption>',
    '<noscript>',
    '<!--',
    '-->',
    '"',
    '<',
    '>',
    '&lt;',
    '&amp;',
    '正文',
    '13800138000',
    ' ',
  );

  it('showing the view’s own output again gives the same DOM', async () => {
    const { page } = await openRichText();
    const vectors = fc.constantFrom(...ALL_VECTORS);
    // The three sources have equal weight: up to 40 loose fragments, a vector with up to 10
    // fragments on either side, and whole notices from the corpus.
    const html = fc.oneof(
      fc.array(bits, { maxLength: 40 }).map((a) => a.join('')),
      fc
        .tuple(fc.array(bits, { maxLength: 10 }), vectors, fc.array(bits, { maxLength: 10 }))
        .map(([a, v, b]) => a.join('') + v + b.join('')),
      fc.constantFrom(...corpus.map((c) => c.html)),
    );
    // The runs share one page, as opening a page for each would be slow. On a failure fast-check
    // repeats the property with smaller inputs, so showHtml must not depend on what was shown
    // before.
    await fc.assert(
      fc.asyncProperty(html, async (h) => {
        const [first, second] = await page.evaluate((input) => {
          const once = window.__richText.showHtml([input]);
          return [once[0], window.__richText.showHtml(once)[0]];
        }, h);
        assert.equal(second, first);
      }),
      { numRuns: 150 },
    );
  });
});
