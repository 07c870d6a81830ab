/**
 * Lifecycle hook registrars. Each attaches its callback to the page whose setup (or whose child
 * component's setup) is running, and detaches it when that component unmounts. Outside a
 * component's setup they do nothing.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { addAppHook, type BackPressEvent, type HookName, type PageInstance, type PageQuery } from './pages';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');
/** The selector of the fixed layer of the page frame around a component. */
export const PAGE_LAYER_KEY: InjectionKey<string> = Symbol('page-layer');

/** The page a component belongs to (inside setup), else undefined. */
export function usePageInstance(): PageInstance | undefined {
  if (!getCurrentInstance()) return undefined;
  return inject(PAGE_KEY, undefined);
}

function register(name: HookName, fn: (...args: any[]) => unknown): void {
  const page = usePageInstance();
  if (!page) return;
  const list = page.hooks.get(name) ?? [];
  list.push(fn);
  page.hooks.set(name, list);
  onUnmounted(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

export const onPageLoad = (fn: (query: PageQuery) => void) => register('load', fn);
export const onPageShow = (fn: () => void) => register('show', fn);
export const onPageReady = (fn: () => void) => register('ready', fn);
export const onPageHide = (fn: () => void) => register('hide', fn);
export const onPageUnload = (fn: () => void) => register('unload', fn);
/** Returning true keeps the page. */
export const onPageBackPress = (fn: (ev: BackPressEvent) => boolean | void) => register('backPress', fn);
export const onPageReachBottom = (fn: () => void) => register('reachBottom', fn);
/** The page ends the indicator itself with stopPullDownRefresh. */
export const onPagePullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);

export interface ShareToChatContent {
  title?: string;
  path?: string;
  imageUrl?: string;
}
export interface ShareToTimelineContent {
  title?: string;
  query?: string;
  imageUrl?: string;
}
export const onShareToChat = (fn: () => ShareToChatContent) => register('shareToChat', fn);
export const onShareToTimeline = (fn: () => ShareToTimelineContent) => register('shareToTimeline', fn);

function registerApp(name: 'launch' | 'show' | 'hide', fn: (arg?: unknown) => unknown): void {
  if (!getCurrentInstance()) return;
  const off = addAppHook(name, fn);
  onUnmounted(off);
}

/** For the App component only. */
export const onAppLaunch = (fn: (options?: unknown) => void) => registerApp('launch', fn);
export const onAppShow = (fn: () => void) => registerApp('show', fn);
export const onAppHide = (fn: () => void) => registerApp('hide', fn);
