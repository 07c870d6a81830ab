/**
 * Draws placeholder page artwork (PNG, transparent) into public/static/images/ by rendering
 * inline SVG in Chromium: node e2e/tools/draw-artwork.mjs
 */
import { renderArtwork } from './artwork.mjs';

/**
 * Lists square icons and hands them to renderArtwork, which writes them one after another. The
 * entries use the two-item form, so the single number is both width and height, and shapes are
 * placed on a 24x24 grid: at 96 one grid unit covers 4 pixels, at 48 it covers 2. Later shapes
 * paint over earlier ones, so backgrounds come first.
 */
const art = {
  'ai/logo.png': [
    96,
    '<rect x="2" y="2" width="20" height="20" rx="6" fill="#3780ff"/><path d="M10.5 6.2 12 10l3.8 1.5-3.8 1.5-1.5 3.8L9 13l-3.8-1.5L9 10z" fill="#fff"/><circle cx="16.5" cy="7.5" r="1.4" fill="#fff"/>',
  ],
  'ai/logo-sm.png': [
    60,
    '<rect x="2" y="2" width="20" height="20" rx="6" fill="#3780ff"/><path d="M10.5 6.2 12 10l3.8 1.5-3.8 1.5-1.5 3.8L9 13l-3.8-1.5L9 10z" fill="#fff"/><circle cx="16.5" cy="7.5" r="1.4" fill="#fff"/>',
  ],
  'bx-card/icon-buyer.png': [
    48,
    '<path d="M4 20V8l8-4 8 4v12z" fill="none" stroke="#6b7a90" stroke-width="1.8" stroke-linejoin="round"/><path d="M9 20v-5h6v5M8 10h2M14 10h2" stroke="#6b7a90" stroke-width="1.8"/>',
  ],
  'bx-card/icon-budget.png': [
    48,
    '<circle cx="12" cy="12" r="8.5" fill="none" stroke="#d98a1c" stroke-width="1.8"/><path d="M9 8l3 4 3-4M12 12v5M9.5 13h5M9.5 15.5h5" fill="none" stroke="#d98a1c" stroke-width="1.6" stroke-linecap="round"/>',
  ],
};

await renderArtwork(art);
