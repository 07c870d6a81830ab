/** Joins the route table with the page files: route "pages/a/b" is the file src/pages/a/b.vue. */
import type { Component } from 'vue';
import type { RouteDef } from '@/platform';
import { routeTable, pagesConfig } from '@/config/routes';

// The entry page comes with the entry chunk: the first paint waits for no second download.
const entryFiles = import.meta.glob<{ default: Component }>('./index/index.vue', { eager: true });

let pageFiles: Promise<typeof import('./pageFiles')> | null = null;

/** The other pages' loaders, fetched once; start-up asks for them after the first frame. */
export function loadPageFiles(): Promise<typeof import('./pageFiles')> {
  return (pageFiles ??= import('./pageFiles'));
}

export function pageFileOf(route: string): string {
  return `./${route.replace(/^pages\//, '')}.vue`;
}

export function buildRouteDefs(): RouteDef[] {
  return routeTable.map((r) => {
    const file = pageFileOf(r.path);
    const eager = entryFiles[file];
    return {
      path: r.path,
      title: r.title,
      customBar: r.customBar,
      tabIndex: r.tab,
      pullDown: r.pullDown,
      reachBottomDistance: r.reachBottom,
      noScroll: r.noScroll,
      resize: r.resize,
      load: eager ? () => Promise.resolve(eager) : () => loadPageFiles().then((m) => m.loadPageFile(file)),
    };
  });
}

export const entryRoute = pagesConfig.entryPagePath;
