/**
 * Time from navigation to the first rendered tab page, in headless Chromium at 4x CPU slow-down,
 * beside a bare static page with the same markup measured the same way. Each run is a fresh
 * phone context (cold cache); app and bare runs alternate so drift hits both alike.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import fs from 'node:fs';

const GOAL_RATIO = 1.5;
const THROTTLE = 4;

const BARE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>html,body{margin:0;height:100%;background:#f7fafe}.zh-page{position:absolute;inset:0}</style></head>
<body><div class="zh-page" data-top="1" data-route="bare"><div class="zh-page__body">
<h1 style="margin:0;padding:12px 16px;font-size:17px;text-align:center">卓衡云策</h1></div></div></body></html>`;

/**
 * In the page before any script: notes the frame in which the top page first shows content with
 * the splash gone (the app's splash covers the page until its first render).
 */
function detectFirstRender() {
  const rendered = () => {
    if (document.getElementById('splash')) return false;
    // The page's body or its fixed layer (bars and tab bar are drawn there).
    const body = document.querySelector('.zh-page[data-top="1"]');
    return !!body && (body.textContent.trim() !== '' || !!body.querySelector('img,svg,canvas'));
  };
  const check = () => {
    if (window.__firstRenderAt !== undefined || !rendered()) return;
    window.__firstRenderAt = null;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstRenderAt = performance.now();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function measure(ctx, server, url, fetched) {
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(detectFirstRender);
    if (fetched) {
      page.on('response', (res) => {
        const u = new URL(res.url());
        if (u.origin === server.origin && /\.(js|css)$/.test(u.pathname)) fetched.add(u.pathname);
      });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__firstRenderAt === 'number', null, { timeout: 60000 });
    return await page.evaluate(() => window.__firstRenderAt);
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  server.serveText('/__bench/bare.html', BARE);
  const appUrl = `${server.origin}/`;
  const bareUrl = `${server.origin}/__bench/bare.html`;
  try {
    const fetched = new Set();
    // One unmeasured run of each warms the disk cache and Chromium itself.
    await measure(ctx, server, appUrl, fetched);
    await measure(ctx, server, bareUrl);
    const app = [];
    const bare = [];
    for (let i = 0; i < ctx.runs; i++) {
      bare.push(await measure(ctx, server, bareUrl));
      app.push(await measure(ctx, server, appUrl));
    }
    const appMs = ctx.median(app);
    const bareMs = ctx.median(bare);
    const ratio = appMs / bareMs;

    let js = 0;
    let css = 0;
    for (const p of fetched) {
      const file = path.join(ctx.dist, p.replace(/^\//, ''));
      if (!fs.existsSync(file)) continue;
      const gz = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
      if (p.endsWith('.css')) css += gz;
      else js += gz;
    }
    const fmt = (list) => list.map((v) => v.toFixed(0)).join(' ');
    ctx.report(
      `First render of the home tab (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`,
      [
        ['app, median', `${appMs.toFixed(0)} ms   (runs: ${fmt(app)})`],
        ['bare static page, median', `${bareMs.toFixed(0)} ms   (runs: ${fmt(bare)})`],
        ['ratio app / bare', `${ratio.toFixed(2)}x`],
        [
          'fetched until first render',
          `JS ${ctx.kib(js)} + CSS ${ctx.kib(css)} gzip, ${fetched.size} file(s)`,
        ],
        [`goal: ratio <= ${GOAL_RATIO}x`, ctx.goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)],
      ],
    );
  } finally {
    await server.close();
  }
}
