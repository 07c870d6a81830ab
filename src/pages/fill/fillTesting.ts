/** Test support for the fill page: a small server of templates and a page opened on a route. */
import { vi } from 'vitest';
import { topPage } from '@/platform';
import { api } from '@/services/api';
import type { FormTemplate } from '@/forms/formTypes';
import { createFillPage } from './fillPage';

export const field = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  type: 'text',
  label: id.toUpperCase(),
  ...more,
});

/** Templates by id; an id that is not listed fails as the server's 404 would. */
export function serveTemplates(templates: Record<string, FormTemplate>, extra: Record<string, unknown> = {}) {
  return vi.spyOn(api, 'getFormTemplate').mockImplementation(async (id: string) => {
    const template = Object.prototype.hasOwnProperty.call(templates, id) ? templates[id] : undefined;
    if (!template) throw new Error('not found');
    return { success: true, template, ...extra };
  });
}

/** The fill page loaded with a query and shown once, on the page at the top of the stack. */
export async function openFill(query: Record<string, string>) {
  const page = createFillPage(topPage());
  page.onLoad(query);
  await page.onFillPageShow();
  return page;
}
