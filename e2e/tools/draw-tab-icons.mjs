/**
 * Draws the placeholder tab icons (81x81 PNG, transparent) into public/static/images/tab/ by
 * rendering inline SVG in Chromium: node e2e/tools/draw-tab-icons.mjs
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, launchBrowser } from '../lib/harness.mjs';

const SIZE = 81;
const PLAIN = '#8a94a6';
const ACTIVE = '#3780ff';

// Each icon on a 24x24 grid: `shape` is outlined (plain) or filled (active); `detail` is drawn over it.
const icons = {
  home: {
    shape:
      '<path d="M3.5 10.2 12 3.4l8.5 6.8V19.5a1.5 1.5 0 0 1-1.5 1.5h-4.2v-6.2H9.2V21H5a1.5 1.5 0 0 1-1.5-1.5z"/>',
    detail: '',
  },
  biaoxun: {
    shape:
      '<path d="M6.5 2.8h8l4.7 4.7v12.7a1.3 1.3 0 0 1-1.3 1.3H6.5a1.3 1.3 0 0 1-1.3-1.3V4.1a1.3 1.3 0 0 1 1.3-1.3z"/>',
    detail: '<path d="M14.3 3v4.6h4.7M8.4 11.5h7.2M8.4 14.7h7.2M8.4 17.9h4.6"/>',
  },
  ai: {
    shape: '<path d="M10.5 3.2 12.6 9l5.8 2.1-5.8 2.1-2.1 5.8-2.1-5.8-5.8-2.1L8.4 9z"/>',
    detail: '<path d="M18 14.6l.9 2.4 2.4.9-2.4.9-.9 2.4-.9-2.4-2.4-.9 2.4-.9z"/>',
    detailFilled: true,
  },
  forms: {
    shape:
      '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.6"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.6"/>',
    detail: '',
  },
  profile: {
    shape: '<circle cx="12" cy="8" r="4.2"/><path d="M4 20.6c.6-4.1 3.9-6.8 8-6.8s7.4 2.7 8 6.8z"/>',
    detail: '',
  },
};

function svg(icon, active) {
  const color = active ? ACTIVE : PLAIN;
  const shapeStyle = active
    ? `fill="${color}" stroke="${color}" stroke-width="1.6"`
    : `fill="none" stroke="${color}" stroke-width="1.6"`;
  // Details drawn on a filled active shape are white, or they would vanish into the blue. In the
  // active biaoxun icon the text lines come out white on the page, while the star in ai, marked
  // `detailFilled`, takes the icon's own colour as both fill and stroke in either state.
  const detailColor = active && !icon.detailFilled ? '#ffffff' : color;
  const detailFill = icon.detailFilled ? detailColor : 'none';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${SIZE}" height="${SIZE}" ` +
    `stroke-linecap="round" stroke-linejoin="round">` +
    `<g ${shapeStyle}>${icon.shape}</g>` +
    `<g fill="${detailFill}" stroke="${detailColor}" stroke-width="1.6">${icon.detail}</g></svg>`
  );
}

const outDir = path.join(ROOT, 'public/static/images/tab');
fs.mkdirSync(outDir, { recursive: true });

const browser = await launchBrowser();
try {
  // With the viewport at the icon size and a scale factor of 1, one CSS pixel becomes one image
  // pixel, so the PNG is exactly 81x81.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const [name, icon] of Object.entries(icons)) {
    for (const active of [false, true]) {
      // Each pass replaces the whole page, so the `svg` locator below matches a single element.
      // The zero margin keeps the icon from being pushed partly out of the viewport.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(icon, active)}</body></html>`,
      );
      // The active flag only adds a suffix: home gives `home.png` and `home-active.png`.
      const file = path.join(outDir, `${name}${active ? '-active' : ''}.png`);
      // `omitBackground` removes the browser's default white backdrop; the transparent body alone
      // would not give a transparent PNG.
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
      console.log(path.relative(ROOT, file));
    }
  }
} finally {
  // Runs even when a render throws, so no Chromium process is left behind.
  await browser.close();
}
