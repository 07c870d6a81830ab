/**
 * Loaders of the page files other than the entry page's. They live in a chunk of their own: each
 * loader carries its entry in the bundler's preload map, which would otherwise grow the entry
 * chunk with every page. The pages' own components come with their pages.
 */
import type { Component } from 'vue';

type PageModule = { default: Component };

const files = import.meta.glob<PageModule>(['./**/*.vue', '!./index/index.vue', '!./**/components/**']);

/** The page of this file; a route whose page is not written yet shows its title on an empty page. */
export function loadPageFile(file: string): Promise<PageModule> {
  const loader = files[file];
  return loader ? loader() : import('./PlaceholderPage.vue');
}
