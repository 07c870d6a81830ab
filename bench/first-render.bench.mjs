/**
 * Time from navigation to the first render of the home tab (its service tiles and the cached
 * latest notices painted), in headless Chromium at 4x CPU slow-down, beside two baselines from the
 * same server measured the same way: a minimal Vue app mounting one heading (the stack's floor,
 * built here with the app's bundler) and a bare static page. Each run is a fresh phone context
 * (cold cache); the three alternate so that drift hits them alike.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import fs from 'node:fs';
import { build } from 'vite';

const GOAL_RATIO = 1.3;
const THROTTLE = 4;
const VUE_BASE = '/__bench/vue/';

const BARE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>html,body{margin:0;height:100%;background:#f7fafe}.zh-page{position:absolute;inset:0}</style></head>
<body><div class="zh-page" data-top="1" data-route="bare"><div class="zh-page__body">
<h1 style="margin:0;padding:12px 16px;font-size:17px;text-align:center">卓衡云策</h1></div></div></body></html>`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** What a returning visitor has stored: consent given, the poster closed, notices cached an hour ago. */
function homeStorage() {
  const list = [1, 2, 3, 4, 5].map((i) => ({
    id: `bench-${i}`,
    title: `某市物业管理服务采购项目第${i}包`,
    titleSegments: [{ text: `某市物业管理服务采购项目第${i}包`, highlight: false }],
    categoryLabel: '招标公告',
    publishTimeLabel: '2024年05月06日发布',
    regionLabel: '福建省',
    buyerLabel: '某某单位',
    buyerRowLabel: '采购单位',
    showBuyer: true,
    sourceCode: 'ccgp',
    sourceLabel: '标讯',
  }));
  return {
    privacy_policy_agreed_v1: 1,
    welcome_promo_dismissed_visit: 1,
    home_latest_notices_cache_v1: { at: Date.now() - 3600e3, list },
  };
}

/**
 * In the page before any script: notes the frame in which the top page first shows what it must
 * (its text, or the given parts) with the splash gone (the app's splash covers the page until its
 * first render).
 */
function detectFirstRender(need) {
  const rendered = () => {
    if (document.getElementById('splash')) return false;
    const top = document.querySelector('.zh-page[data-top="1"]');
    if (!top) return false;
    if (need) return need.every((sel) => !!top.querySelector(sel));
    return top.textContent.trim() !== '' || !!top.querySelector('img,svg,canvas');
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

/** Builds the minimal Vue app in memory and serves its files under VUE_BASE. */
async function serveMinimalVue(ctx, server) {
  const root = path.join(ctx.root, 'bench/fixtures/minimal-vue');
  const out = await build({
    configFile: false,
    root,
    base: VUE_BASE,
    publicDir: false,
    logLevel: 'warn',
    build: { write: false, target: 'es2020' },
  });
  for (const file of (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)) {
    const body = file.type === 'chunk' ? file.code : file.source;
    const type = TYPES[path.extname(file.fileName)] || 'application/octet-stream';
    const at = file.fileName === 'index.html' ? VUE_BASE : `${VUE_BASE}${file.fileName}`;
    server.serveText(at, typeof body === 'string' ? body : Buffer.from(body), type);
  }
}

async function measure(ctx, server, url, { fetched, storage, need } = {}) {
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    if (storage) {
      await page.addInitScript((entries) => {
        if (location.pathname !== '/') return;
        for (const [k, v] of entries) localStorage.setItem(k, JSON.stringify(v));
      }, Object.entries(storage));
    }
    await page.addInitScript(detectFirstRender, need ?? null);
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
  await serveMinimalVue(ctx, server);
  const appUrl = `${server.origin}/`;
  const vueUrl = `${server.origin}${VUE_BASE}`;
  const bareUrl = `${server.origin}/__bench/bare.html`;
  const home = {
    storage: homeStorage(),
    need: ['.home-main__tile .home-main__name', '.notice-card .nc-title'],
  };
  try {
    const fetched = new Set();
    // One unmeasured run of each warms the disk cache and Chromium itself.
    await measure(ctx, server, appUrl, { ...home, fetched });
    await measure(ctx, server, vueUrl);
    await measure(ctx, server, bareUrl);
    const app = [];
    const vue = [];
    const bare = [];
    for (let i = 0; i < ctx.runs; i++) {
      bare.push(await measure(ctx, server, bareUrl));
      vue.push(await measure(ctx, server, vueUrl));
      app.push(await measure(ctx, server, appUrl, home));
    }
    const appMs = ctx.median(app);
    const vueMs = ctx.median(vue);
    const bareMs = ctx.median(bare);
    const ratio = appMs / vueMs;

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
      `First render of the home tab, tiles and cached notices (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`,
      [
        ['home tab, median', `${appMs.toFixed(0)} ms   (runs: ${fmt(app)})`],
        ['minimal Vue app, median', `${vueMs.toFixed(0)} ms   (runs: ${fmt(vue)})`],
        ['bare static page, median', `${bareMs.toFixed(0)} ms   (runs: ${fmt(bare)})`],
        ['ratio home / minimal Vue', `${ratio.toFixed(2)}x`],
        ['ratio home / bare', `${(appMs / bareMs).toFixed(2)}x`],
        [
          'fetched until first render',
          `JS ${ctx.kib(js)} + CSS ${ctx.kib(css)} gzip, ${fetched.size} file(s)`,
        ],
        [`goal: home / minimal Vue <= ${GOAL_RATIO}x`, ctx.goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)],
      ],
    );
  } finally {
    await server.close();
  }
}
