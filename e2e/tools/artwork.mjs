/**
 * Renders placeholder artwork (PNG, transparent) into public/static/images/ from inline SVG in
 * Chromium. `art` maps a file under the images folder to [pixel size, SVG body in a 24x24 box].
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, launchBrowser } from '../lib/harness.mjs';

export async function renderArtwork(art) {
  const browser = await launchBrowser();
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, [size, body]] of Object.entries(art)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = path.join(ROOT, 'public/static/images', file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(
      out,
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }),
    );
    console.log('wrote', path.relative(ROOT, out));
  }
  await browser.close();
}
