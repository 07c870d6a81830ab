/**
 * Notice bodies: the normaliser plus the RichText view against the browser's own parser.
 * 1. Each corpus notice over 50 KB, normalised and rendered (the view's DOM built and in the page)
 *    at 4x CPU slow-down, beside a bare DOMParser parse of the same input in the same run; medians.
 * 2. The normaliser's cost per byte on 2 MB against 20 KB of the same notices (linear: equal).
 * Runs in the rich-text test bundle (e2e/fixtures/rich-text-probe), minified like the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CORPUS_DIR, serveProbeBuild } from '../e2e/lib/harness.mjs';

const THROTTLE = 4;
const LARGE = 50 * 1024;
const GOAL_RATIO = 3;
const GOAL_LINEAR = 1.5;
const BASE = '/__rich/';

function notices() {
  const dir = path.join(CORPUS_DIR, 'notices');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .sort()
    .map((name) => ({ name, html: fs.readFileSync(path.join(dir, name), 'utf8') }));
}

/** About 20 KB of whole notices (two mid-sized ones), and the same repeated to 2 MB. */
function scalingInputs(list) {
  const unit = list
    .filter((n) => /^(04|10)-/.test(n.name))
    .map((n) => n.html)
    .join('\n');
  const times = Math.round((2 * 1024 * 1024) / unit.length);
  return { small: unit, large: unit.repeat(times) };
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  await serveProbeBuild(server, { fixture: 'rich-text-probe', base: BASE, minify: true });
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}${BASE}`);
    await page.waitForFunction(() => !!window.__richText);
    const cdp = await context.newCDPSession(page);
    const all = notices();
    const large = all.filter((n) => Buffer.byteLength(n.html) > LARGE);
    const runs = Math.max(ctx.runs, 9);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const rows = [];
    const ratios = [];
    for (const { name, html } of large) {
      await page.evaluate((h) => window.__richText.time(h, 3), html); // warm-up
      const t = await page.evaluate(([h, n]) => window.__richText.time(h, n), [html, runs]);
      const parse = ctx.median(t.parse);
      const render = ctx.median(t.render);
      ratios.push(render / parse);
      rows.push([
        `${name.slice(0, 40)} (${ctx.kib(Buffer.byteLength(html))})`,
        `parse ${parse.toFixed(1)} ms, normalise + render ${render.toFixed(1)} ms: ${(render / parse).toFixed(2)}x`,
      ]);
    }
    const worst = Math.max(...ratios);
    rows.push([`median ratio over ${large.length} notices`, `${ctx.median(ratios).toFixed(2)}x`]);
    rows.push([
      `goal: each <= ${GOAL_RATIO}x the bare parse`,
      ctx.goal(worst <= GOAL_RATIO, `worst ${worst.toFixed(2)}x`),
    ]);
    ctx.report(
      `Notice HTML: normalise + RichText render vs bare DOMParser (headless Chromium, ${THROTTLE}x CPU slow-down, ${runs} runs)`,
      rows,
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { small, large: big } = scalingInputs(all);
    await page.evaluate((h) => window.__richText.normaliseMs(h, 5), small);
    const smallMs = ctx.median(
      await page.evaluate(([h, n]) => window.__richText.normaliseMs(h, n), [small, 31]),
    );
    const bigMs = ctx.median(
      await page.evaluate(([h, n]) => window.__richText.normaliseMs(h, n), [big, ctx.runs]),
    );
    const perByte = (ms, text) => (ms * 1e6) / text.length;
    const linear = perByte(bigMs, big) / perByte(smallMs, small);
    ctx.report(
      'Notice HTML normaliser: cost per byte, 2 MB against 20 KB (headless Chromium, no slow-down)',
      [
        [
          `${ctx.kib(small.length)} of notices`,
          `${smallMs.toFixed(2)} ms, ${perByte(smallMs, small).toFixed(1)} ns per character`,
        ],
        [
          `${ctx.kib(big.length)} of the same`,
          `${bigMs.toFixed(1)} ms, ${perByte(bigMs, big).toFixed(1)} ns per character`,
        ],
        [
          `goal: 2 MB cost per byte <= ${GOAL_LINEAR}x that of 20 KB`,
          ctx.goal(linear <= GOAL_LINEAR, `${linear.toFixed(2)}x`),
        ],
      ],
    );
  } finally {
    await context.close();
    await server.close();
  }
}
