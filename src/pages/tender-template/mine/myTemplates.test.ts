/*
 * Loads the bought-templates page from a stubbed API and checks that drawing more rows sends no
 * second request and that a reload keeps the count drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const apiMock = vi.hoisted(() => ({ listMyTenderTemplates: vi.fn() }));
vi.mock('@/services/api', () => ({ api: apiMock }));

import { createMyTemplatesPage } from './myTemplates';

beforeEach(() => {
  apiMock.listMyTenderTemplates.mockReset();
});

describe('the bought-templates page', () => {
  it('draws a list of 20,000 10 at a time without asking again; a show keeps the rows drawn', async () => {
    // Even positions get an empty id, so their row key falls back to the position: "#10" sits
    // between "t9" and "t11", counted from the whole list rather than from its chunk.
    const list = Array.from({ length: 20000 }, (_, i) => ({ _id: i % 2 ? `t${i}` : '', title: `模板${i}` }));
    apiMock.listMyTenderTemplates.mockResolvedValue({ success: true, list });
    const page = createMyTemplatesPage();
    await page.loadMyTemplates();
    expect(page.drawn.pages.map((p) => p.length)).toEqual([10]);
    page.drawn.showMore();
    expect(page.state.rows.map((r) => r.key).slice(9, 12)).toEqual(['t9', '#10', 't11']);
    expect([page.drawn.held > 0, apiMock.listMyTenderTemplates.mock.calls.length]).toEqual([true, 1]);
    await page.loadMyTemplates();
    expect(page.state.rows).toHaveLength(20);
  });
});
