/**
 * Writes the service catalogue's placeholder icons as SVG (the more tab's tiles and the company
 * record's contact icons): node e2e/tools/draw-catalogue-icons.mjs
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds SVG text from string templates and saves it directly, without a browser. Helper functions
 * put a glyph on a coloured background and wrap it in an svg element, the icons table maps a
 * relative path to the finished text, and the loop at the end writes the table to disk, replacing
 * files of the same name.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Derived from this script's own location, two folders up, so the icons land in the same place
 * whatever the working directory is.
 */
const OUT = path.join(ROOT, 'public/static/images');

/**
 * Attributes to splice into a tag, shared by the glyph strokes. With no fill, closed shapes such
 * as the shield stay outlines and the background shows through.
 */
const line = 'fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"';
/**
 * There is no width or height, only a view box, so the icon scales to whatever size its user gives
 * it. The namespace is needed for a standalone SVG file to be shown as an image.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>\n`;
/**
 * The square runs from 1 to 23, which leaves a margin of one unit on each side. The body follows
 * it because SVG paints in document order.
 */
const tile = (fill, body) => svg(`<rect x="1" y="1" width="22" height="22" rx="7" fill="${fill}"/>${body}`);
/**
 * A radius of 11 around 12 also spans 1 to 23, so round and square icons have the same outer size.
 */
const dot = (fill, body) => svg(`<circle cx="12" cy="12" r="11" fill="${fill}"/>${body}`);

/**
 * A page outline with a cut corner; the icons that use it add their own marks after it.
 */
const doc = `<path d="M8 5.5h6l3 3v10H8z" ${line}/>`;
/**
 * Values are complete files, already wrapped by tile or dot, so the loop below can save them
 * unchanged. A new entry has to go through one of these helpers, or svg, as well.
 */
const icons = {
  'more/icons/special.svg': tile(
    '#7c5cff',
    `<path d="M12 5.5l2 4.2 4.5.6-3.3 3.1.8 4.5-4-2.2-4 2.2.8-4.5-3.3-3.1 4.5-.6z" ${line}/>`,
  ),
  'more/icons/declare.svg': tile('#18a058', `${doc}<path d="M10 13l1.6 1.6L15 11.2" ${line}/>`),
  'more/icons/forms.svg': tile(
    '#3780ff',
    `<path d="M7 6.5h10v11H7z" ${line}/><path d="M9.5 10h5M9.5 13h5M9.5 16h3" ${line}/>`,
  ),
  'more/icons/high.svg': tile(
    '#f08a24',
    `<path d="M6.5 16.5l4-4.5 3 2.5 4-5.5" ${line}/><path d="M14.5 9h3v3" ${line}/>`,
  ),
  'more/icons/talent.svg': tile(
    '#e0467c',
    `<circle cx="9.5" cy="9.5" r="2.5" ${line}/><circle cx="15.5" cy="10.5" r="2" ${line}/><path d="M5.5 17.5c.7-2.6 2.3-3.8 4-3.8s3.3 1.2 4 3.8M14 14.2c1.9-.5 3.6.6 4.3 3.3" ${line}/>`,
  ),
  'more/icons/lantuo.svg': tile(
    '#0d4a9c',
    `<path d="M12 5.5l5.5 2v4.3c0 3.2-2.3 5.6-5.5 6.7-3.2-1.1-5.5-3.5-5.5-6.7V7.5z" ${line}/><path d="M9.8 12l1.6 1.6 2.9-2.9" ${line}/>`,
  ),
  'more/icons/template.svg': tile('#2f6fed', `${doc}<path d="M10 12.5h5M10 15.5h5" ${line}/>`),
  'more/icons/consult.svg': tile(
    '#0ea5a4',
    `<path d="M6 7.5h12v7.5h-6.5L8 18v-3H6z" ${line}/><path d="M9 11h6" ${line}/>`,
  ),
  'more/icons/other.svg': tile(
    '#64748b',
    `<circle cx="8" cy="12" r="1" fill="#fff"/><circle cx="12" cy="12" r="1" fill="#fff"/><circle cx="16" cy="12" r="1" fill="#fff"/>`,
  ),
  'more/icons/notice.svg': tile(
    '#ff7a45',
    `<path d="M7 10.5v3l3 .5 4 3.5v-11L10 10z" ${line}/><path d="M16.5 10a2.5 2.5 0 0 1 0 4" ${line}/>`,
  ),
  'more/icons/list.svg': tile(
    '#22a06b',
    `<path d="M9.5 8h8M9.5 12h8M9.5 16h8" ${line}/><circle cx="6.5" cy="8" r=".9" fill="#fff"/><circle cx="6.5" cy="12" r=".9" fill="#fff"/><circle cx="6.5" cy="16" r=".9" fill="#fff"/>`,
  ),
  'more/icons/phone.svg': tile(
    '#10b981',
    `<path d="M8 5.5l2.2.3 1 3-1.6 1.3a9 9 0 0 0 4.3 4.3l1.3-1.6 3 1 .3 2.2c-.2 1.2-1.3 2-2.6 1.9A11 11 0 0 1 6 8.1c-.1-1.3.7-2.4 2-2.6z" ${line}/>`,
  ),
  'more/icons/member.svg': tile('#c48a1c', `<path d="M6 9l3 2.5L12 6.5l3 5 3-2.5-1.2 8H7.2z" ${line}/>`),
  'more/icons/profile.svg': tile(
    '#3780ff',
    `<circle cx="12" cy="9.5" r="3.2" ${line}/><path d="M6.5 18c.9-3 3-4.4 5.5-4.4s4.6 1.4 5.5 4.4" ${line}/>`,
  ),
  'lantuo/icon-company.svg': tile(
    '#2f6fed',
    `<path d="M7 18.5V7l5-2v13.5M12 9.5h5v9" ${line}/><path d="M5.5 18.5h13M9 9.5v.1M9 12.5v.1M9 15.5v.1M14.5 12.5v.1M14.5 15.5v.1" ${line}/>`,
  ),
  'lantuo/icon-phone.svg': dot(
    '#10b981',
    `<path d="M8.5 6.5l2 .3.9 2.6-1.4 1.2a8 8 0 0 0 3.4 3.4l1.2-1.4 2.6.9.3 2c-.2 1-1.1 1.7-2.2 1.6A9.5 9.5 0 0 1 6.9 8.7c-.1-1.1.6-2 1.6-2.2z" ${line}/>`,
  ),
  'lantuo/icon-web.svg': dot(
    '#3780ff',
    `<circle cx="12" cy="12" r="5.5" ${line}/><path d="M6.5 12h11M12 6.5c1.6 1.6 2.3 3.4 2.3 5.5s-.7 3.9-2.3 5.5c-1.6-1.6-2.3-3.4-2.3-5.5s.7-3.9 2.3-5.5z" ${line}/>`,
  ),
  'lantuo/icon-email.svg': dot(
    '#f08a24',
    `<path d="M6.5 8h11v8h-11z" ${line}/><path d="M6.8 8.3l5.2 4.2 5.2-4.2" ${line}/>`,
  ),
  'lantuo/icon-location.svg': dot(
    '#e0467c',
    `<path d="M12 18s-4.5-4.2-4.5-7.5a4.5 4.5 0 0 1 9 0C16.5 13.8 12 18 12 18z" ${line}/><circle cx="12" cy="10.5" r="1.5" ${line}/>`,
  ),
};

for (const [rel, body] of Object.entries(icons)) {
  const file = path.join(OUT, rel);
  // The keys contain subfolders; the recursive option creates missing ones and accepts those that
  // already exist.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
}
console.log(`wrote ${Object.keys(icons).length} icons under public/static/images`);
