/**
 * Toasts, loading, the system dialog and the action sheet. They are drawn with Vant, loaded on the
 * first call so that none of it weighs on start-up; calls keep their order.
 */

export type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from './uiTypes';
import { watch } from 'vue';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions } from './uiTypes';
import { alivePages, topPage, type PageInstance } from './pages';

type Impl = typeof import('./uiVant');
let impl: Promise<Impl> | null = null;
const load = (): Promise<Impl> => (impl ??= import('./uiVant'));

function showToast(opts: ToastOptions | string): void {
  void load().then((m) => m.showToast(opts));
}

// A loading belongs to the page on top when it opened, and ends when that page is left: the page
// the user goes back to is not blocked by a request of the page that is gone.
let loadingOwner: PageInstance | null = null;
let stackWatched = false;

function watchPageStack(): void {
  if (stackWatched) return;
  stackWatched = true;
  watch(
    alivePages,
    (alive) => {
      if (!loadingOwner || alive.includes(loadingOwner)) return;
      loadingOwner = null;
      void load().then((m) => m.hideLoading());
    },
    { flush: 'sync' },
  );
}

function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingOwner = topPage() ?? null;
  watchPageStack();
  void load().then((m) => m.showLoading(opts));
}

function hideLoading(): void {
  loadingOwner = null;
  void load().then((m) => m.hideLoading());
}

async function showModal(opts: ModalOptions): Promise<ModalResult> {
  return (await load()).showModal(opts);
}

/** Resolves with the tapped index; rejects with "showActionSheet:fail cancel" when dismissed. */
async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return (await load()).showActionSheet(opts);
}

/** Settles once a load of the drawing code that has begun is over; at once when none has begun. */
export function uiLoadSettled(): Promise<void> {
  return impl
    ? impl.then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

/** Resolves once the drawing code is loaded (tests and pages that must toast at once). */
export function preloadUi(): Promise<void> {
  return load().then(() => undefined);
}

export const ui = { showToast, showLoading, hideLoading, showModal, showActionSheet };
