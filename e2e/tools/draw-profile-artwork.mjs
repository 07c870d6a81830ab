/** Draws the profile tab's and the cancellation page's placeholder icons: node e2e/tools/draw-profile-artwork.mjs */
import { renderArtwork } from './artwork.mjs';

/**
 * Draws the icons as SVG fragments and hands them to renderArtwork in one call. Here tile returns
 * just the markup, a rounded square with the glyph painted over it, so each entry pairs it with a
 * pixel size to form the two-item spec on a 24x24 grid.
 */
const tile = (fill, body) => `<rect x="1" y="1" width="22" height="22" rx="7" fill="${fill}"/>${body}`;
/**
 * White outline strokes for glyphs on the strongly coloured tiles. The entries on the pale blue
 * tile bring their own blue strokes and fills instead, as white would hardly show there.
 */
const line = 'fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"';

// Sizes differ while the grid stays the same: one unit is 4 pixels at 96 and 3 pixels at 72. The
// warning sign does not go through tile, so its triangle stands directly on the transparent
// background.
await renderArtwork({
  'profile/func-profile.png': [
    96,
    tile(
      '#3780ff',
      `<circle cx="12" cy="9.5" r="3.2" ${line}/><path d="M6.5 18c.9-3 3-4.4 5.5-4.4s4.6 1.4 5.5 4.4" ${line}/>`,
    ),
  ],
  'profile/func-submit.png': [
    96,
    tile('#18a058', `<path d="M8 5.5h6l3 3v10H8z" ${line}/><path d="M10 13l1.6 1.6L15 11.2" ${line}/>`),
  ],
  'profile/func-forms.png': [
    96,
    tile(
      '#f08a24',
      `<path d="M7 17.5l.6-3 7.6-7.6 2.4 2.4-7.6 7.6z" ${line}/><path d="M13.8 8.3l2.4 2.4" ${line}/>`,
    ),
  ],
  'profile/func-biaoxun.png': [
    96,
    tile(
      '#7c5cff',
      `<path d="M6.5 9h11l-1 9h-9z" ${line}/><path d="M9.5 9V7.8a2.5 2.5 0 0 1 5 0V9" ${line}/>`,
    ),
  ],
  'profile/func-admin.png': [
    96,
    tile(
      '#0d4a9c',
      `<path d="M12 5.5l5.5 2v4.3c0 3.2-2.3 5.6-5.5 6.7-3.2-1.1-5.5-3.5-5.5-6.7V7.5z" ${line}/><path d="M9.8 12l1.6 1.6 2.9-2.9" ${line}/>`,
    ),
  ],
  'profile/icon-service.png': [
    72,
    tile(
      '#e8f0ff',
      '<path d="M6.5 13v-1.5a5.5 5.5 0 0 1 11 0V13" fill="none" stroke="#3780ff" stroke-width="1.7"/><rect x="5.5" y="12.5" width="3" height="4.5" rx="1.2" fill="#3780ff"/><rect x="15.5" y="12.5" width="3" height="4.5" rx="1.2" fill="#3780ff"/>',
    ),
  ],
  'profile/icon-privacy.png': [
    72,
    tile(
      '#e8f0ff',
      '<circle cx="12" cy="12" r="2.4" fill="none" stroke="#3780ff" stroke-width="1.7"/><path d="M12 5.8v1.6M12 16.6v1.6M5.8 12h1.6M16.6 12h1.6M7.6 7.6l1.1 1.1M15.3 15.3l1.1 1.1M7.6 16.4l1.1-1.1M15.3 8.7l1.1-1.1" stroke="#3780ff" stroke-width="1.7" stroke-linecap="round"/>',
    ),
  ],
  'cancel-warning.png': [
    160,
    '<path d="M12 3.2 22 20.5H2z" fill="#ffe3e3" stroke="#e5484d" stroke-width="1.2" stroke-linejoin="round"/><path d="M12 9.5v5.2" stroke="#e5484d" stroke-width="1.8" stroke-linecap="round"/><circle cx="12" cy="17.4" r="1.1" fill="#e5484d"/>',
  ],
});
