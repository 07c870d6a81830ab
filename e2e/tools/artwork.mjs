/**
 * Renders placeholder artwork into public/static/images/ from inline SVG in Chromium. `art` maps a
 * file under the images folder to [pixel size, SVG body in a 24x24 box], or to [width, height,
 * view box, SVG body] for pictures of another shape. A ".jpg" file is written as JPEG, anything
 * else as PNG with a transparent background.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, launchBrowser } from '../lib/harness.mjs';

export async function renderArtwork(art) {
  const browser = await launchBrowser();
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, spec] of Object.entries(art)) {
    const [width, height, viewBox, body] =
      spec.length === 2 ? [spec[0], spec[0], '0 0 24 24', spec[1]] : spec;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = path.join(ROOT, 'public/static/images', file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const clip = { x: 0, y: 0, width, height };
    const shot = file.endsWith('.jpg')
      ? await page.screenshot({ clip, type: 'jpeg', quality: 82 })
      : await page.screenshot({ clip, omitBackground: true });
    fs.writeFileSync(out, shot);
    console.log('wrote', path.relative(ROOT, out));
  }
  await browser.close();
}
