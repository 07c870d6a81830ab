/*
 * Runs the favourites page over a very large shop to check order, paging and removal in one pass.
 * Favourites go through real storage while the shop request is mocked, so a removal can be
 * followed from storage to the reloaded rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ listTenderTemplates: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { readStorage, writeStorage } from '@/platform';
import { createFavoritesPage } from './favoriteTemplates';

const SHOP = Array.from({ length: 20000 }, (_, i) => ({ _id: `t${i}`, title: `模板${i}`, hasFile: true }));

beforeEach(() => {
  apiMock.listTenderTemplates.mockReset().mockResolvedValue({ success: true, list: SHOP });
});

describe('the favourites page', () => {
  it('draws 20,000 stars 10 at a time in star order; a removal keeps the rows drawn', async () => {
    // Newest star first; one id no longer in the shop.
    writeStorage('tenderTemplateFavorites', ['gone', ...SHOP.map((t) => t._id).reverse()]);
    const page = createFavoritesPage();
    await page.loadFavoriteTemplates();
    expect(page.drawn.pages.map((p) => p.length)).toEqual([10]);
    page.drawn.showMore();
    // "gone" gets no row, so row 0 is t19999 and rows 9 and 10 are t19990 and t19989, across the
    // page border.
    expect(page.state.rows.map((r) => r.id).slice(9, 11)).toEqual(['t19990', 't19989']);
    expect([page.drawn.held > 0, apiMock.listTenderTemplates.mock.calls.length]).toEqual([true, 1]);
    page.removeFavoriteTemplate('t19999');
    await vi.waitFor(() => expect(apiMock.listTenderTemplates).toHaveBeenCalledTimes(2));
    // The removal does not return its reload, so the test waits for loading to end.
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    expect(page.state.rows.map((r) => r.id).slice(0, 2)).toEqual(['t19998', 't19997']);
    // Two pages were drawn before the removal, and the reload draws two again.
    expect(page.state.rows).toHaveLength(20);
    expect((readStorage('tenderTemplateFavorites') as string[]).slice(0, 2)).toEqual(['gone', 't19998']);
  });
});
