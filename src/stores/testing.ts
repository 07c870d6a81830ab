/** Test support: the app's route table on blank pages, and a page stack opened by addresses. */
import { navigateTo, reLaunch, installRoutes, resetPagesForTest, settled, type RouteDef } from '@/platform';
import { routeTable } from '@/config/routes';

const Blank = { render: () => null };

export function blankRouteDefs(): RouteDef[] {
  return routeTable.map((r) => ({
    path: r.path,
    title: r.title,
    customBar: r.customBar,
    tabIndex: r.tab,
    load: async () => Blank,
  }));
}

export function installBlankRoutes(): void {
  installRoutes(blankRouteDefs(), 'pages/index/index');
}

/** Empties the stack, then opens the first address by relaunch and the rest on top of it. */
export async function openStack(first: string, ...more: string[]): Promise<void> {
  resetPagesForTest();
  installBlankRoutes();
  await reLaunch({ url: first });
  for (const url of more) await navigateTo({ url });
  await settled();
}
