/** Where the long-press menu stands: over or under its bubble, inside the window, its arrow on the bubble. */
import type { Box } from './chatState';

export const MENU_EDGE_PX = 10;
export const MENU_ARROW_INSET_PX = 16;
export const MENU_DEFAULT_HEIGHT = 58;
/** A bubble whose top is this close to the window's top gets the menu under it. */
export const MENU_BELOW_TOP_PX = 96;

export interface MenuPlacement {
  left: number;
  top: number;
  width: number;
  arrowLeft: number;
  below: boolean;
}

export function menuWidth(itemCount: number): number {
  return Math.max(120, 74 * itemCount + 18);
}

export function placeActionMenu(opts: {
  anchor: Box;
  itemCount: number;
  /** The user's own row: a narrow bubble gets the menu's right edge on its right edge. */
  alignRight: boolean;
  windowWidth?: number;
  windowHeight?: number;
  menuHeight?: number;
}): MenuPlacement {
  const ww = opts.windowWidth || 375;
  const wh = opts.windowHeight || 667;
  const h = opts.menuHeight || MENU_DEFAULT_HEIGHT;
  const a = opts.anchor;
  const width = menuWidth(opts.itemCount);
  const centre = a.left + a.width / 2;
  let left: number;
  if (a.width < width) left = opts.alignRight ? a.right - width : a.left;
  else left = centre - width / 2;
  left = Math.max(MENU_EDGE_PX, left);
  left = Math.min(ww - width - MENU_EDGE_PX, left);
  const arrowLeft = Math.min(width - MENU_ARROW_INSET_PX, Math.max(MENU_ARROW_INSET_PX, centre - left));
  const below = a.top <= MENU_BELOW_TOP_PX;
  const top = below ? Math.min(a.bottom + 8, wh - h - 8) : Math.max(8, a.top - h - 8);
  return { left, top, width, arrowLeft, below };
}
