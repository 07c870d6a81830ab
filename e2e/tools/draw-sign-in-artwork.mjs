/**
 * Draws the placeholder artwork of the sign-in pages (brand mark, sign-in buttons, page background)
 * by rendering inline SVG in Chromium: node e2e/tools/draw-sign-in-artwork.mjs
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, launchBrowser } from '../lib/harness.mjs';

/**
 * Renders the sign-in pictures with one Chromium page and saves them under public. The table gives
 * each picture its size, view box, markup and output type, and the loop loads, captures and writes
 * them in order. This fragment is the tall background, used by two entries that save the same
 * drawing in two page folders; its size of 750x1624 has to match theirs. The layers paint from the
 * bottom up: a vertical gradient, a soft glow near the top right, then two faint circles.
 */
const background = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#cfe0ff"/><stop offset="0.45" stop-color="#eef4ff"/><stop offset="1" stop-color="#f7faff"/>
    </linearGradient>
    <radialGradient id="r" cx="0.85" cy="0.08" r="0.5">
      <stop offset="0" stop-color="#9fc0ff" stop-opacity="0.7"/><stop offset="1" stop-color="#9fc0ff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#g)"/>
  <rect width="750" height="1624" fill="url(#r)"/>
  <circle cx="640" cy="260" r="150" fill="#ffffff" fill-opacity="0.25"/>
  <circle cx="700" cy="430" r="70" fill="#ffffff" fill-opacity="0.3"/>`;

/** [file under public/, width, height, viewBox, body, type] */
const art = [
  [
    'static/images/logo-zhuohong-mark.png',
    192,
    192,
    '0 0 48 48',
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b86ff"/><stop offset="1" stop-color="#1d5fd8"/></linearGradient></defs>
     <rect width="48" height="48" rx="11" fill="url(#b)"/>
     <path d="M24 10v26M14 16h20M11 28l3-12 3 12zM31 28l3-12 3 12z" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M10 28h8M30 28h8M17 38h14" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
    'png',
  ],
  [
    'static/images/icons/wechat-logo.png',
    144,
    144,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="24" fill="#2dc100"/>
     <ellipse cx="20" cy="21" rx="10" ry="8.5" fill="#fff"/><path d="M14 28l-1.5 4 4.5-2.5z" fill="#fff"/>
     <ellipse cx="29.5" cy="28" rx="8.5" ry="7" fill="#fff" stroke="#2dc100" stroke-width="1.6"/><path d="M34 33.5l1.5 3.5-4.2-2z" fill="#fff"/>
     <circle cx="16.8" cy="19" r="1.4" fill="#2dc100"/><circle cx="23.2" cy="19" r="1.4" fill="#2dc100"/>
     <circle cx="26.8" cy="26.5" r="1.1" fill="#2dc100"/><circle cx="32.2" cy="26.5" r="1.1" fill="#2dc100"/>`,
    'png',
  ],
  [
    'static/images/icons/apple-logo.png',
    144,
    144,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="24" fill="#111"/>
     <path d="M24 17.5c2.6-1.6 6.2-1.2 7.9 1.3-2.3 1.5-2.7 4.9-.2 6.6.9.6 1.4.8 1.4.8-.6 2-2.3 5.3-4.4 5.8-1.5.3-2.4-.6-4.3-.6s-2.8.9-4.3.6c-2.5-.6-5.4-5.7-5-10 .3-3.6 3.1-5.6 5.6-5.4 1.3.1 2.3.9 3.3.9z" fill="#fff"/>
     <path d="M24.4 16.4c-.2-2.2 1.5-4.2 3.6-4.4.3 2.2-1.6 4.3-3.6 4.4z" fill="#fff"/>`,
    'png',
  ],
  ['pages/login/static/login-bg.jpg', 750, 1624, '0 0 750 1624', background, 'jpeg'],
  ['pages/bind-phone/static/login-bg.jpg', 750, 1624, '0 0 750 1624', background, 'jpeg'],
];

const browser = await launchBrowser();
/**
 * A scale factor of 1 makes the captured image exactly as many pixels wide and high as the table
 * says.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// The type comes from the table, not from the file name, so the two must agree when an entry is
// added.
for (const [file, width, height, viewBox, body, type] of art) {
  // The view box is stretched to the pixel size: 48 units become 192 pixels at 4 per unit for the
  // brand mark and 144 pixels at 3 per unit for the round logos.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = path.join(ROOT, 'public', file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const clip = { x: 0, y: 0, width, height };
  // Without a type Playwright captures PNG, and omitting the background keeps the corners around
  // the shapes transparent. JPEG cannot store transparency, which is why its drawing covers the
  // whole canvas.
  const shot = type === 'jpeg' ? { type, quality: 82, clip } : { omitBackground: true, clip };
  // The capture is awaited before the write begins, so if it fails a file from an earlier run
  // stays as it was.
  fs.writeFileSync(out, await page.screenshot(shot));
  console.log('wrote', path.relative(ROOT, out));
}
await browser.close();
