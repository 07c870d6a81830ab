/** Joins the route table with the page files: route "pages/a/b" is the file src/pages/a/b.vue. */
import type { Component } from 'vue';
import type { RouteDef } from '@/platform';
import { routeTable, pagesConfig } from '@/config/routes';

const files = import.meta.glob<{ default: Component }>('./**/*.vue');

export function pageFileOf(route: string): string {
  return `./${route.replace(/^pages\//, '')}.vue`;
}

export function buildRouteDefs(): RouteDef[] {
  return routeTable.map((r) => {
    const loader = files[pageFileOf(r.path)];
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
