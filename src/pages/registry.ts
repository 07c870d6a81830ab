/** Joins the route table with the page files: route "pages/a/b" is the file src/pages/a/b.vue. */
import type { Component } from 'vue';
import type { RouteDef } from '@/platform';
import { routeTable, pagesConfig } from '@/config/routes';

// The entry page comes with the entry chunk: the first paint waits for no second download.
const entryFiles = import.meta.glob<{ default: Component }>('./index/index.vue', { eager: true });
const files = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./index/index.vue']);

export function pageFileOf(route: string): string {
  return `./${route.replace(/^pages\//, '')}.vue`;
}

export function buildRouteDefs(): RouteDef[] {
  return routeTable.map((r) => {
    const file = pageFileOf(r.path);
    const eager = entryFiles[file];
    const loader = eager ? () => Promise.resolve(eager) : files[file];
    return {
      path: r.path,
      title: r.title,
      customBar: r.customBar,
      tabIndex: r.tab,
      pullDown: r.pullDown,
      reachBottomDistance: r.reachBottom,
      noScroll: r.noScroll,
      resize: r.resize,
      // A route whose page is not written yet shows its title on an empty page.
      load: loader ?? (() => import('./PlaceholderPage.vue')),
    };
  });
}

export const entryRoute = pagesConfig.entryPagePath;
