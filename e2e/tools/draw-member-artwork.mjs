/**
 * Draws the placeholder artwork of the member centre, the invite page and the channel sheet into
 * public/ by rendering inline SVG in Chromium (PNG with transparency, JPEG on a background), and
 * writes the small SVG icons as they are: node e2e/tools/draw-member-artwork.mjs
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, launchBrowser } from '../lib/harness.mjs';

/**
 * Produces two kinds of file under public: icons whose SVG text is saved unchanged, and pictures
 * that a single Chromium page loads and captures one by one. Both end in write, which creates
 * folders and reports the path. The drawing helpers return fragments rather than documents; star
 * and crown paint with the gradient id g, so a body that uses them must also include GOLD in its
 * defs. The icons are written before the browser is launched.
 */
const MEMBER = 'pages/member/static/images/member';
const INVITE = `${MEMBER}/invite`;
/**
 * Gradient coordinates are relative to the box of the shape being painted, so a small sparkle and
 * a large card both run through the full range from light at the top left to dark at the bottom
 * right.
 */
const GOLD =
  '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6dc9f"/><stop offset="1" stop-color="#c28a3e"/></linearGradient>';
/**
 * A four-pointed sparkle made of curves from top to right to bottom to left. Both control points
 * of a curve coincide at 0.18 of the radius from the centre on each axis, which pulls the sides
 * inwards. For star(22, 22, 20) the first curve goes from (22, 2) by way of about (25.6, 18.4) to
 * (42, 22), leaving 2 pixels free in a 44 pixel picture.
 */
const star = (cx, cy, r) =>
  `<path d="M${cx} ${cy - r}C${cx + r * 0.18} ${cy - r * 0.18} ${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy}C${cx + r * 0.18} ${cy + r * 0.18} ${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r}C${cx - r * 0.18} ${cy + r * 0.18} ${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy}C${cx - r * 0.18} ${cy - r * 0.18} ${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}z" fill="url(#g)"/>`;
/**
 * Drawn for a box of 100 units and centred on x = 50, so callers scale it: 1.92 fills 192 pixels,
 * while .6 after a shift of 18 puts its centre at 18 + 30 = 48, the middle of a 96 pixel picture.
 */
const crown =
  '<path d="M20 70 12 30l22 18 16-30 16 30 22-18-8 40z" fill="url(#g)"/><rect x="20" y="74" width="60" height="8" rx="3" fill="url(#g)"/>';
/**
 * Assumes a 300x128 canvas. The opaque rectangle covers all of it, so these JPEG entries need no
 * page background. The pale circle is meant to run over the top and right edges, where it is cut
 * off, and the glyph is drawn from its own origin, moved to (26, 30).
 */
const card = (bg, glyph) =>
  `<rect width="300" height="128" fill="${bg}"/><circle cx="250" cy="30" r="60" fill="#fff" opacity=".35"/><g transform="translate(26 30)">${glyph}</g>`;

// [file, width, height, background ('' = transparent), svg body in a viewBox of the same size]
const art = [
  [
    `${MEMBER}/hero-deco.png`,
    440,
    440,
    '',
    `<defs>${GOLD}</defs>${[60, 110, 160, 210].map((r) => `<circle cx="330" cy="110" r="${r}" fill="none" stroke="url(#g)" stroke-width="3" opacity=".35"/>`).join('')}`,
  ],
  [
    `${MEMBER}/hero-vip.png`,
    192,
    192,
    '',
    `<defs>${GOLD}</defs><g transform="scale(1.92)">${crown}<text x="50" y="66" font-size="16" font-weight="700" text-anchor="middle" fill="#3a2408" font-family="sans-serif">VIP</text></g>`,
  ],
  [`${MEMBER}/sparkle-a.png`, 44, 44, '', `<defs>${GOLD}</defs>${star(22, 22, 20)}`],
  [`${MEMBER}/sparkle-b.png`, 28, 28, '', `<defs>${GOLD}</defs>${star(14, 14, 13)}`],
  [
    `${MEMBER}/feature-cards.jpg`,
    156,
    156,
    '#2f271d',
    `<defs>${GOLD}</defs><rect x="34" y="30" width="96" height="64" rx="10" fill="#4a3c2a"/><rect x="22" y="50" width="96" height="64" rx="10" fill="url(#g)"/><rect x="34" y="66" width="46" height="7" rx="3" fill="#3a2408" opacity=".55"/><rect x="34" y="82" width="68" height="7" rx="3" fill="#3a2408" opacity=".35"/>`,
  ],
  [
    `${MEMBER}/benefit-detail.jpg`,
    300,
    128,
    '',
    card(
      '#f7ead2',
      '<rect width="52" height="66" rx="8" fill="#c9954a"/><rect x="10" y="14" width="32" height="6" rx="3" fill="#fff"/><rect x="10" y="28" width="26" height="6" rx="3" fill="#fff"/><rect x="10" y="42" width="30" height="6" rx="3" fill="#fff"/>',
    ),
  ],
  [
    `${MEMBER}/benefit-filter.jpg`,
    300,
    128,
    '',
    card('#f3e6ff', '<path d="M0 4h60L36 34v30l-12-8V34z" fill="#9a6ad6"/>'),
  ],
  [
    `${MEMBER}/benefit-attach.jpg`,
    300,
    128,
    '',
    card(
      '#e4f1ff',
      '<path d="M40 8 14 34a12 12 0 0 0 17 17l26-26a7 7 0 0 0-10-10L22 40" fill="none" stroke="#337efe" stroke-width="6" stroke-linecap="round"/>',
    ),
  ],
  [
    `${MEMBER}/benefit-source.jpg`,
    300,
    128,
    '',
    card(
      '#e3f6ec',
      '<circle cx="32" cy="32" r="30" fill="none" stroke="#1f9d63" stroke-width="6"/><path d="M2 32h60M32 2c-16 18-16 42 0 60M32 2c16 18 16 42 0 60" fill="none" stroke="#1f9d63" stroke-width="4"/>',
    ),
  ],
  [
    'static/images/member/invite-gift.jpg',
    92,
    92,
    '#ffe2c2',
    '<rect x="16" y="38" width="60" height="40" rx="4" fill="#f0552f"/><rect x="12" y="28" width="68" height="14" rx="3" fill="#ff8a3d"/><rect x="42" y="28" width="8" height="50" fill="#ffd27a"/><path d="M46 28c-8-14-22-12-20-4s20 4 20 4c0 0 18 4 20-4s-12-10-20 4z" fill="#ffd27a"/>',
  ],
  [
    `${INVITE}/hero-deco.png`,
    480,
    480,
    '',
    `<defs>${GOLD}</defs>${[80, 140, 200].map((r) => `<circle cx="120" cy="120" r="${r}" fill="none" stroke="url(#g)" stroke-width="3" opacity=".3"/>`).join('')}`,
  ],
  [
    `${INVITE}/hero-vip-card.png`,
    240,
    180,
    '',
    `<defs>${GOLD}</defs><g transform="rotate(-8 120 90)"><rect x="30" y="40" width="180" height="110" rx="14" fill="url(#g)"/><text x="120" y="108" font-size="40" font-weight="800" text-anchor="middle" fill="#3a2408" font-family="sans-serif">VIP</text></g>`,
  ],
  [`${INVITE}/sparkle.png`, 36, 36, '', `<defs>${GOLD}</defs>${star(18, 18, 16)}`],
  [
    `${INVITE}/step-send.png`,
    96,
    96,
    '',
    '<circle cx="48" cy="48" r="46" fill="#fff0dc"/><path d="M22 46 74 24 60 74 46 56z" fill="#f0552f"/><path d="M46 56 74 24" stroke="#fff" stroke-width="3"/>',
  ],
  [
    `${INVITE}/step-users.png`,
    96,
    96,
    '',
    '<circle cx="48" cy="48" r="46" fill="#fff0dc"/><circle cx="38" cy="38" r="12" fill="#f0552f"/><path d="M16 72c2-14 12-20 22-20s20 6 22 20z" fill="#f0552f"/><circle cx="62" cy="40" r="9" fill="#ff8a3d"/><path d="M54 56c10-2 22 4 24 16H62" fill="#ff8a3d"/>',
  ],
  [
    `${INVITE}/step-vip.png`,
    96,
    96,
    '',
    `<defs>${GOLD}</defs><circle cx="48" cy="48" r="46" fill="#fff0dc"/><g transform="translate(18 16) scale(.6)">${crown}</g>`,
  ],
  [
    `${INVITE}/reward-frame152.png`,
    686,
    260,
    '',
    `<defs>${GOLD}</defs><rect x="4" y="4" width="678" height="252" rx="22" fill="#fff6e6" stroke="url(#g)" stroke-width="6"/><text x="343" y="118" font-size="58" font-weight="800" text-anchor="middle" fill="#e0541f" font-family="sans-serif">1 天全国会员</text><text x="343" y="182" font-size="28" text-anchor="middle" fill="#8a5a12" font-family="sans-serif">详情·筛选·附件 不限次</text>`,
  ],
  [
    `${INVITE}/share-card-v3.jpg`,
    500,
    400,
    '#1d1914',
    `<defs>${GOLD}</defs><rect x="60" y="70" width="380" height="220" rx="24" fill="url(#g)"/><text x="250" y="170" font-size="54" font-weight="800" text-anchor="middle" fill="#3a2408" font-family="sans-serif">VIP</text><text x="250" y="232" font-size="28" text-anchor="middle" fill="#3a2408" font-family="sans-serif">邀请你领会员</text>`,
  ],
];

/**
 * Two shapes in one colour on a 24 unit grid. The fill is a parameter because the fragment carries
 * no svg element or background, leaving both to the caller.
 */
const bubbles = (fill) =>
  `<path d="M9.5 4C5.4 4 2 6.8 2 10.3c0 2 1.1 3.7 2.8 4.9L4.2 17.5l2.6-1.4c.9.3 1.8.4 2.7.4h.4a5.7 5.7 0 0 1-.2-1.5c0-3.3 3.2-6 7.1-6h.3C16.5 6.1 13.3 4 9.5 4z" fill="${fill}"/><path d="M16.8 10.3c-3.3 0-5.9 2.2-5.9 4.9s2.6 4.9 5.9 4.9c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.4-.9 2.3-2.3 2.3-3.9 0-2.7-2.6-4.9-5.8-4.9z" fill="${fill}"/>`;
/**
 * Keys are relative to public. Where the bubbles sit on a disc they are scaled to .8, which makes
 * the 24 unit grid 19.2 wide; the shift of 2.4 is half of what remains and centres them.
 */
const icons = {
  'static/images/pay/icon-wechat.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#1aad19"/><g transform="translate(2.4 2.4) scale(.8)">${bubbles('#ffffff')}</g></svg>`,
  'static/images/pay/icon-alipay.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#1677ff"/><text x="12" y="17" font-size="14" font-weight="700" text-anchor="middle" fill="#ffffff" font-family="sans-serif">支</text></svg>',
  [`${INVITE}/icon-wechat-white.svg`]: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${bubbles('#ffffff')}</svg>`,
};

/**
 * Takes SVG text as well as screenshot bytes. The path is relative to public, not to the images
 * folder, and an existing file is replaced.
 */
function write(rel, data) {
  const out = path.join(ROOT, 'public', rel);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, data);
  console.log('wrote', path.relative(ROOT, out));
}

// These need no rendering and are written synchronously, so they are complete even if the browser
// then fails to start.
for (const [rel, svg] of Object.entries(icons)) write(rel, svg);

const browser = await launchBrowser();
/**
 * At a scale factor of 1 one CSS pixel is one image pixel, so the sizes in the table are the sizes
 * of the files.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// The page is shared and holds one picture at a time, so each step is awaited before the next
// entry. Replacing the content each time also lets different pictures reuse the gradient id g.
for (const [rel, w, h, bg, body] of art) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  await page.setViewportSize({ width: w, height: h });
  // The margin is cleared because the browser's default body margin would push the picture down
  // and right, out of the captured area.
  await page.setContent(
    `<html><body style="margin:0;background:${bg || 'transparent'}">${svg}</body></html>`,
  );
  const jpeg = rel.endsWith('.jpg');
  // Quality applies to JPEG alone and Playwright rejects it for PNG, hence undefined there.
  // Dropping the page background matters only for PNG, which can store transparency.
  const shot = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 82 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width: w, height: h },
  });
  write(rel, shot);
}
// Ends the Chromium process once the last picture has been captured.
await browser.close();
