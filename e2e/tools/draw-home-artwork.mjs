/**
 * Draws the home tab's artwork into public/static/images/: the hero picture, the service-tile and
 * section icons, and the welcome poster, by rendering inline SVG in Chromium (PNG with a
 * transparent background, or JPEG for the pictures): node e2e/tools/draw-home-artwork.mjs
 */
import { renderArtwork } from './artwork.mjs';

/**
 * Composes a table of pictures and passes it to renderArtwork, which draws them in turn. The tile
 * helper returns the four-item form of width, height, view box and body, the same shape as the
 * entries written out by hand. Its gradient id repeats in each tile without a clash, because each
 * picture is loaded as a page of its own. FONT quotes its family names with single quotes since it
 * is inserted into a double-quoted attribute; the last name is the generic fallback, so the look
 * of the text depends on the fonts installed where the script runs.
 */
const FONT = "'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif";

/** A tile icon: a rounded square in a tint with a white glyph on a 24x24 grid. */
const tile = (from, to, glyph) => [
  96,
  96,
  '0 0 24 24',
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect x="1" y="1" width="22" height="22" rx="6.5" fill="url(#g)"/>` +
    `<g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
];

/**
 * The file extension picks the output format. Tiles are 96 pixels on a 24 unit grid, so one unit
 * is 4 pixels; the two large pictures have a view box equal to their pixel size, so their
 * coordinates are pixels. Both start with a rectangle over the whole canvas, as JPEG has no
 * transparency and would otherwise show the page's default background. The poster is centred on x
 * = 375, half of 750: its texts are anchored there by their middle, and the button starts at 195
 * and is 360 wide, so its centre is 195 + 180 = 375.
 */
const art = {
  'home/icons/special.png': tile(
    '#4f8dff',
    '#2a62d9',
    '<circle cx="12" cy="10" r="4.2"/><path d="M9.6 13.6 8.4 19l3.6-1.8 3.6 1.8-1.2-5.4"/><path d="m10.4 10 1.1 1.1 2.2-2.3"/>',
  ),
  'home/icons/tender.png': tile(
    '#36b3a8',
    '#1f8a80',
    '<path d="M7.5 5h6.5l3 3v11H7.5z"/><path d="M14 5v3h3M9.8 12h4.6M9.8 15h3"/>',
  ),
  'home/icons/declare.png': tile(
    '#f2a43a',
    '#d9821b',
    '<rect x="5.5" y="6" width="13" height="10" rx="1.5"/><path d="M8.5 9.5h7M8.5 12.5h4"/><path d="m14.5 15.5.8 3.5 1.2-1 1.2 1 .3-3.5"/>',
  ),
  'home/icons/quick-high.png': tile(
    '#7a6cf0',
    '#5646d4',
    '<path d="M6 17.5h12M8 15v-3M12 15V8.5M16 15v-5"/><path d="m7 9.5 4-3 3 2 3.5-3"/>',
  ),
  'home/icons/quick-talent.png': tile(
    '#ff7a6b',
    '#e2513f',
    '<circle cx="9.5" cy="9" r="2.4"/><circle cx="15.5" cy="10" r="2"/><path d="M5.5 17.5c.4-2.6 2-4 4-4s3.6 1.4 4 4M13.6 14.2c.6-.5 1.2-.7 1.9-.7 1.7 0 2.9 1.2 3.2 3.5"/>',
  ),
  'home/icons/quick-notice.png': tile(
    '#3ea0ff',
    '#1f78e0',
    '<path d="M6 10.5v3h2.5l5 3.5v-10l-5 3.5z"/><path d="M16 9.5a3.5 3.5 0 0 1 0 5M8.5 13.5l1 4"/>',
  ),
  'home/icons/quick-phone.png': tile(
    '#2fbf71',
    '#1d9655',
    '<path d="M8.2 5.8 10 7.6c.4.4.4 1 0 1.4l-1 1a8 8 0 0 0 5 5l1-1c.4-.4 1-.4 1.4 0l1.8 1.8c.4.4.4 1 0 1.4l-1 1c-.8.8-2 .9-3 .4a14 14 0 0 1-6.6-6.6c-.5-1-.4-2.2.4-3l1-1c.4-.4 1-.4 1.2-.2z"/>',
  ),
  'home/icons/section-announce.png': [
    48,
    48,
    '0 0 24 24',
    '<path d="M4 10v4h3l6 4V6L7 10z" fill="#3780ff"/><path d="M16.5 9a4 4 0 0 1 0 6M18.8 6.8a7 7 0 0 1 0 10.4" fill="none" stroke="#3780ff" stroke-width="1.8" stroke-linecap="round"/>',
  ],
  'home/hero-bg.jpg': [
    750,
    460,
    '0 0 750 460',
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1546a8"/><stop offset=".55" stop-color="#2f74f0"/><stop offset="1" stop-color="#6aa8ff"/></linearGradient>' +
      '<linearGradient id="glow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>' +
      '<rect width="750" height="460" fill="url(#sky)"/>' +
      '<circle cx="640" cy="90" r="150" fill="url(#glow)"/><circle cx="90" cy="400" r="120" fill="#fff" opacity=".06"/>' +
      '<g fill="#fff" opacity=".12"><rect x="420" y="250" width="46" height="210"/><rect x="476" y="200" width="58" height="260"/><rect x="544" y="280" width="40" height="180"/><rect x="594" y="230" width="62" height="230"/><rect x="666" y="300" width="84" height="160"/></g>' +
      '<g fill="#fff" opacity=".2"><rect x="490" y="220" width="10" height="14"/><rect x="510" y="220" width="10" height="14"/><rect x="490" y="250" width="10" height="14"/><rect x="510" y="250" width="10" height="14"/><rect x="610" y="250" width="10" height="14"/><rect x="630" y="250" width="10" height="14"/></g>' +
      `<text x="44" y="200" font-family="${FONT}" font-size="50" font-weight="700" fill="#fff">企业服务 一站直达</text>` +
      `<text x="46" y="252" font-family="${FONT}" font-size="26" fill="#fff" opacity=".86">资质咨询 · 标书编制 · 全国标讯</text>`,
  ],
  'promo/welcome-trial.jpg': [
    750,
    900,
    '0 0 750 900',
    '<defs><linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#463214"/><stop offset="1" stop-color="#1d1508"/></linearGradient>' +
      '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f7d58b"/><stop offset="1" stop-color="#d9a441"/></linearGradient></defs>' +
      '<rect width="750" height="900" fill="url(#card)"/>' +
      '<rect x="24" y="24" width="702" height="852" rx="30" fill="none" stroke="#d9a441" stroke-width="3" opacity=".8"/>' +
      '<path d="M300 200 330 140 375 185 420 140 450 200z" fill="url(#gold)"/><rect x="300" y="208" width="150" height="16" rx="4" fill="url(#gold)"/>' +
      `<text x="375" y="320" text-anchor="middle" font-family="${FONT}" font-size="36" fill="#f7d58b">新人专享</text>` +
      `<text x="375" y="400" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700" fill="url(#gold)">卓衡会员免费体验</text>` +
      `<text x="375" y="480" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#e9d7b0">标讯详情 · 高级筛选 · 附件下载</text>` +
      `<text x="375" y="525" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#e9d7b0">体验期内不限次数</text>` +
      '<rect x="195" y="640" width="360" height="96" rx="48" fill="url(#gold)"/>' +
      `<text x="375" y="702" text-anchor="middle" font-family="${FONT}" font-size="38" font-weight="700" fill="#3b2a12">立即领取</text>`,
  ],
};

// The top-level await keeps the script running until the last picture is saved and the browser is
// closed. Pictures are written as they are drawn, so if one fails the script ends with an error
// while those before it are already on disk. Existing files are overwritten and missing folders
// created, so a rerun after a change to one entry simply redraws the whole table.
await renderArtwork(art);
