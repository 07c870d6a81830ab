/** The member centre's artwork (placeholder art drawn by e2e/tools/draw-member-artwork.mjs). */
export const memberArt = (file: string): string => `/pages/member/static/images/member/${file}`;
