/**
 * The page system: a stack of live pages driven by a route table, as the app runtime keeps it.
 * Pages below the top stay mounted, every visited tab page stays mounted, and show/hide fire on
 * every change of the top page. The address bar mirrors the top page (#/route?query), so a link
 * opens that page and the browser's back button goes back one page.
 */
import { nextTick, shallowReactive, shallowRef, ref, type Component, type Ref, type ShallowRef } from 'vue';
import { failure, type PlatformFailure } from './result';

export interface RouteDef {
  /** Route without the leading slash: "pages/biaoxun/detail". */
  path: string;
  title: string;
  /** The page draws its own bar; otherwise the platform draws one with the title. */
  customBar: boolean;
  tabIndex?: number;
  pullDown?: boolean;
  /** Distance in px from the end at which reach-bottom fires (default 50). */
  reachBottomDistance?: number;
  noScroll?: boolean;
  resize?: boolean;
  load: () => Promise<Component | { default: Component }>;
}

export type PageQuery = Record<string, string>;

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'backPress'
  | 'reachBottom'
  | 'pullDownRefresh'
  | 'shareToChat'
  | 'shareToTimeline';

export interface NavBarStyle {
  title: string;
  frontColor: '#000000' | '#ffffff';
  backgroundColor: string;
}

export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: PageQuery;
  readonly def: RouteDef;
  readonly component: ShallowRef<Component | null>;
  readonly hooks: Map<HookName, Array<(...args: any[]) => unknown>>;
  readonly refreshing: Ref<boolean>;
  readonly bar: NavBarStyle;
  scrollEl: HTMLElement | null;
  loaded: boolean;
  readied: boolean;
  visible: boolean;
}

export interface NavResult {
  errMsg: string;
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

const routes = new Map<string, RouteDef>();
let entryRoute = '';
let nextId = 1;

/** The page stack, bottom first. */
export const pageStack = shallowReactive<PageInstance[]>([]);
/** Tab pages that have been visited, by route; they stay alive while the app runs. */
export const tabPages = shallowReactive(new Map<string, PageInstance>());

/** Every page that is mounted now, in a stable order (tabs first, then the stack). */
export function alivePages(): PageInstance[] {
  const out: PageInstance[] = [...tabPages.values()];
  for (const p of pageStack) if (p.def.tabIndex === undefined) out.push(p);
  return out;
}

export function topPage(): PageInstance | undefined {
  return pageStack[pageStack.length - 1];
}

export function routeDef(route: string): RouteDef | undefined {
  return routes.get(route.replace(/^\//, ''));
}

export function currentPages(): Array<{ route: string; options: PageQuery }> {
  return pageStack.map((p) => ({ route: p.route, options: { ...p.query } }));
}

// ---- addresses ---------------------------------------------------------------------------------

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function parseQuery(qs: string): PageQuery {
  // A Map, then own properties: a key such as "__proto__" from a link stays an ordinary key.
  const out = new Map<string, string>();
  for (const part of qs.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = decodePart(eq < 0 ? part : part.slice(0, eq));
    if (!k) continue;
    out.set(k, eq < 0 ? '' : decodePart(part.slice(eq + 1)));
  }
  return Object.fromEntries(out);
}

export function stringifyQuery(query: PageQuery): string {
  return Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k] ?? '')}`)
    .join('&');
}

export interface ParsedUrl {
  route: string;
  query: PageQuery;
  def: RouteDef;
}

/**
 * Only routes of the route table are accepted: an absolute address, "//host", "javascript:",
 * a relative path or an unknown route is refused, never navigated to.
 */
export function parsePageUrl(url: unknown): ParsedUrl | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text.startsWith('/') || text.startsWith('//')) return null;
  const q = text.indexOf('?');
  const path = (q < 0 ? text : text.slice(0, q)).slice(1).replace(/#.*$/, '');
  const def = routes.get(path);
  if (!def) return null;
  const query = q < 0 ? {} : parseQuery(text.slice(q + 1).replace(/#.*$/, ''));
  return { route: def.path, query, def };
}

export function pageUrl(p: Pick<PageInstance, 'route' | 'query'>): string {
  const qs = stringifyQuery(p.query);
  return `/${p.route}${qs ? `?${qs}` : ''}`;
}

// ---- hooks -------------------------------------------------------------------------------------

// Browser tests read the order of page events here; it stays off unless the debug flag is stored.
const LIFECYCLE_LOG_FLAG = 'zhyc_debug_lifecycle';

let lifecycleLogOn: boolean | undefined;

function lifecycleLogEnabled(): boolean {
  if (lifecycleLogOn === undefined) {
    try {
      const flag = typeof window === 'undefined' ? null : window.localStorage.getItem(LIFECYCLE_LOG_FLAG);
      lifecycleLogOn = !!flag && flag !== 'false';
    } catch {
      lifecycleLogOn = false;
    }
  }
  return lifecycleLogOn;
}

function logLifecycle(p: PageInstance, name: HookName, args: unknown[]): void {
  // Read once per run: it is set before the app loads, and this runs on every page event.
  if (!lifecycleLogEnabled()) return;
  const qs = name === 'load' ? stringifyQuery((args[0] as PageQuery | undefined) ?? {}) : '';
  const w = window as unknown as { __zhycLifecycleLog?: string[] };
  (w.__zhycLifecycleLog ??= []).push(`${p.route}:${name}${qs ? `?${qs}` : ''}`);
}

function fire(p: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
  logLifecycle(p, name, args);
  const list = p.hooks.get(name);
  if (!list) return [];
  const out: unknown[] = [];
  for (const fn of [...list]) {
    try {
      out.push(fn(...args));
    } catch (e) {
      console.error(`[page] ${name} hook of ${p.route} failed`, e);
    }
  }
  return out;
}

function show(p: PageInstance): void {
  if (p.visible) return;
  p.visible = true;
  fire(p, 'show');
}

function hide(p: PageInstance): void {
  if (!p.visible) return;
  p.visible = false;
  fire(p, 'hide');
}

const unloaded = new WeakSet<PageInstance>();

function unload(p: PageInstance): void {
  if (unloaded.has(p)) return;
  unloaded.add(p);
  hide(p);
  fire(p, 'unload');
}

/** Called by the page host once the page component has mounted (its setup registered the hooks). */
export function pageMounted(p: PageInstance): void {
  if (p.loaded || unloaded.has(p)) return;
  p.loaded = true;
  fire(p, 'load', { ...p.query });
  if (topPage() === p && appVisible) show(p);
  requestFrame(() => {
    if (p.readied) return;
    p.readied = true;
    fire(p, 'ready');
  });
}

/** The element id of a page's fixed layer, drawn by its frame beside the scrolling body. */
export function pageLayerId(p: Pick<PageInstance, 'id'>): string {
  return `zh-page-layer-${p.id}`;
}

export function attachScroller(p: PageInstance, el: HTMLElement | null): void {
  p.scrollEl = el;
}

export function setRefreshing(p: PageInstance, on: boolean): void {
  p.refreshing.value = on;
}

export function firePageHook(p: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
  return fire(p, name, ...args);
}

function requestFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

// ---- creating pages ----------------------------------------------------------------------------

const componentCache = new Map<string, Component>();

async function loadComponent(def: RouteDef): Promise<Component> {
  const cached = componentCache.get(def.path);
  if (cached) return cached;
  const mod = await def.load();
  const comp = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component;
  componentCache.set(def.path, comp);
  return comp;
}

function createInstance(def: RouteDef, query: PageQuery): PageInstance {
  return {
    id: nextId++,
    route: def.path,
    query,
    def,
    component: shallowRef(null),
    hooks: new Map(),
    refreshing: ref(false),
    bar: shallowReactive({
      title: def.title,
      frontColor: '#000000',
      backgroundColor: '#ffffff',
    }) as NavBarStyle,
    scrollEl: null,
    loaded: false,
    readied: false,
    visible: false,
  };
}

/** Vant's pull-to-refresh, loaded with the first page that has pull-down refresh. */
export const pullRefreshView = shallowRef<Component | null>(null);
let pullRefreshLoad: Promise<void> | null = null;

function ensurePullRefresh(): Promise<void> {
  pullRefreshLoad ??= import('./pullRefreshVant').then(
    (m) => {
      pullRefreshView.value = m.default;
    },
    (e) => {
      pullRefreshLoad = null;
      throw e;
    },
  );
  return pullRefreshLoad;
}

async function materialise(api: string, def: RouteDef, query: PageQuery): Promise<PageInstance> {
  const inst = createInstance(def, query);
  try {
    if (def.pullDown) await ensurePullRefresh();
    inst.component.value = await loadComponent(def);
  } catch (e) {
    // A page chunk that fails to load (offline, stale build) is a navigation failure, nothing moves.
    console.error(`[page] ${def.path} failed to load`, e);
    throw failure(api, 'page load error');
  }
  return inst;
}

// Navigations run one at a time, in the order they were asked for.
let navChain: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = navChain.then(task, task);
  navChain = run.catch(() => undefined);
  return run;
}

function ok(api: string): NavResult {
  return { errMsg: `${api}:ok` };
}

function reject(api: string, reason: string): Promise<never> {
  return Promise.reject<never>(failure(api, reason));
}

function argUrl(opts: { url: string } | string): string {
  return typeof opts === 'string' ? opts : opts?.url;
}

// ---- navigation --------------------------------------------------------------------------------

export function navigateTo(opts: { url: string } | string): Promise<NavResult> {
  const target = parsePageUrl(argUrl(opts));
  if (!target) return reject('navigateTo', `page "${String(argUrl(opts))}" is not found`);
  if (target.def.tabIndex !== undefined) return reject('navigateTo', 'can not navigateTo a tabbar page');
  return serial(async () => {
    const inst = await materialise('navigateTo', target.def, target.query);
    const prev = topPage();
    if (prev) hide(prev);
    pageStack.push(inst);
    syncHistory();
    return ok('navigateTo');
  });
}

/**
 * Replaces the top page; with `page`, that page where it stands, so pages opened above it stay on
 * top. Fails without moving when that page has closed.
 */
export function redirectTo(opts: { url: string; page?: PageInstance } | string): Promise<NavResult> {
  const target = parsePageUrl(argUrl(opts));
  if (!target) return reject('redirectTo', `page "${String(argUrl(opts))}" is not found`);
  if (target.def.tabIndex !== undefined) return reject('redirectTo', 'can not redirectTo a tabbar page');
  const page = typeof opts === 'string' ? undefined : opts?.page;
  return serial(async () => {
    const inst = await materialise('redirectTo', target.def, target.query);
    const at = page ? pageStack.indexOf(page) : pageStack.length - 1;
    if (page && at < 0) throw failure('redirectTo', 'page is closed');
    const prev = at < 0 ? undefined : pageStack.splice(at, 1)[0];
    if (prev) dispose(prev);
    pageStack.splice(Math.max(at, 0), 0, inst);
    syncHistory();
    return ok('redirectTo');
  });
}

function dispose(p: PageInstance): void {
  if (p.def.tabIndex !== undefined) {
    hide(p);
    return;
  }
  unload(p);
}

function collapseTo(inst: PageInstance): void {
  const prevTop = topPage();
  if (prevTop && prevTop !== inst) hide(prevTop);
  // Pages above the tabs close, the top one first.
  for (let i = pageStack.length - 1; i >= 0; i--) {
    const p = pageStack[i]!;
    if (p !== inst && p.def.tabIndex === undefined) unload(p);
  }
  pageStack.splice(0, pageStack.length, inst);
  if (inst.def.tabIndex !== undefined) tabPages.set(inst.route, inst);
  if (inst.loaded && appVisible) show(inst);
  syncHistory();
}

export function switchTab(opts: { url: string } | string): Promise<NavResult> {
  const text = argUrl(opts);
  const target = parsePageUrl(typeof text === 'string' ? text.replace(/\?.*$/, '') : text);
  if (!target) return reject('switchTab', `page "${String(text)}" is not found`);
  if (target.def.tabIndex === undefined) return reject('switchTab', 'can not switch to no-tabBar page');
  return serial(async () => {
    const inst = tabPages.get(target.route) ?? (await materialise('switchTab', target.def, {}));
    collapseTo(inst);
    return ok('switchTab');
  });
}

export function reLaunch(opts: { url: string } | string): Promise<NavResult> {
  const target = parsePageUrl(argUrl(opts));
  if (!target) return reject('reLaunch', `page "${String(argUrl(opts))}" is not found`);
  return serial(async () => {
    const inst = await materialise('reLaunch', target.def, target.query);
    // A relaunch closes every page, tab pages included: the top one hides first, then the stack
    // closes from the top down, then the tab pages that stayed alive.
    const prevTop = topPage();
    if (prevTop) hide(prevTop);
    for (let i = pageStack.length - 1; i >= 0; i--) {
      const p = pageStack[i]!;
      if (p.def.tabIndex === undefined) unload(p);
    }
    for (const p of tabPages.values()) unload(p);
    tabPages.clear();
    pageStack.splice(0);
    collapseTo(inst);
    return ok('reLaunch');
  });
}

/**
 * The way out of a page opened with nothing below it (a reload, a link): the app's first page,
 * the home tab.
 */
export function goHome(): Promise<NavResult> {
  const url = `/${entryRoute}`;
  return routes.get(entryRoute)?.tabIndex !== undefined ? switchTab({ url }) : reLaunch({ url });
}

/** Whether the top page is the only page and no tab: it has no back, and no tab bar either. */
export function topPageIsAlone(): boolean {
  return pageStack.length === 1 && pageStack[0]!.def.tabIndex === undefined;
}

function backPressKeeps(p: PageInstance, from: BackPressEvent['from']): boolean {
  return fire(p, 'backPress', { from } satisfies BackPressEvent).some((r) => r === true);
}

export function navigateBack(opts: { delta?: number } = {}): Promise<NavResult> {
  return serial(async () => back(opts.delta, 'navigateBack'));
}

function back(deltaIn: number | undefined, from: BackPressEvent['from']): NavResult {
  const top = topPage();
  if (!top || pageStack.length <= 1) {
    throw failure('navigateBack', 'cannot navigate back at first page.');
  }
  if (backPressKeeps(top, from)) {
    syncHistory();
    return ok('navigateBack');
  }
  const delta = Math.max(1, Math.min(Math.floor(Number(deltaIn) || 1), pageStack.length - 1));
  for (let i = 0; i < delta; i++) {
    const p = pageStack.pop()!;
    dispose(p);
  }
  const now = topPage();
  if (now && now.loaded && appVisible) show(now);
  syncHistory();
  return ok('navigateBack');
}

// ---- pull-down refresh, scrolling, bars ----------------------------------------------------------

export function startPullDownRefresh(): void {
  const top = topPage();
  if (!top?.def.pullDown) return;
  top.refreshing.value = true;
  fire(top, 'pullDownRefresh');
}

export function stopPullDownRefresh(): void {
  const top = topPage();
  if (top) top.refreshing.value = false;
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = topPage()?.scrollEl;
  if (!el) return;
  el.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' });
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const top = topPage();
  if (top) top.bar.title = opts.title;
}

export function setNavigationBarColor(opts: {
  frontColor: '#000000' | '#ffffff';
  backgroundColor: string;
}): void {
  const top = topPage();
  if (top) {
    top.bar.frontColor = opts.frontColor;
    top.bar.backgroundColor = opts.backgroundColor;
  }
  if (typeof document !== 'undefined') {
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', opts.backgroundColor);
  }
}

/** The web has no native tab bar: the app always draws its own, so hiding succeeds at once. */
export function hideNativeTabBarNow(): Promise<NavResult> {
  return Promise.resolve(ok('hideTabBar'));
}

// ---- app show / hide ---------------------------------------------------------------------------

type AppHook = 'launch' | 'show' | 'hide';
const appHooks = new Map<AppHook, Array<(arg?: unknown) => unknown>>();
let appVisible = true;

export function addAppHook(name: AppHook, fn: (arg?: unknown) => unknown): () => void {
  const list = appHooks.get(name) ?? [];
  list.push(fn);
  appHooks.set(name, list);
  return () => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}

function fireApp(name: AppHook, arg?: unknown): void {
  for (const fn of [...(appHooks.get(name) ?? [])]) {
    try {
      fn(arg);
    } catch (e) {
      console.error(`[app] ${name} hook failed`, e);
    }
  }
}

function onVisibility(): void {
  appVisibilityChanged(document.visibilityState !== 'hidden');
}

/**
 * The app went to the background or came back: the top page hides or shows and the app hooks run.
 * The browser's visibility events land here; so does a payment stand-in that plays the payment app.
 */
export function appVisibilityChanged(visible: boolean): void {
  if (visible === appVisible) return;
  appVisible = visible;
  const top = topPage();
  if (visible) {
    fireApp('show');
    if (top?.loaded) show(top);
  } else {
    if (top) hide(top);
    fireApp('hide');
  }
}

// ---- address bar -------------------------------------------------------------------------------

let historyBusy = false;
let historyBound = false;

interface HistState {
  zhycDepth: number;
  /** The run that wrote the entry: after a reload, older entries name pages of a stack that is gone. */
  zhycRun: string;
}

const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

function histState(depth: number): HistState {
  return { zhycDepth: depth, zhycRun: run };
}

function depthOf(state: unknown): number {
  const d = (state as HistState | null)?.zhycDepth;
  return typeof d === 'number' ? d : 0;
}

function hashFor(p: PageInstance): string {
  return `#${pageUrl(p)}`;
}

/** Brings the browser history in line with the page stack (the stack is the truth). */
function syncHistory(): void {
  if (!historyBound || historyBusy) return;
  const top = topPage();
  if (!top) return;
  const want = pageStack.length - 1;
  const have = depthOf(history.state);
  if (have > want) {
    historyBusy = true;
    history.go(want - have);
    return; // continues in onPopState
  }
  for (let d = have + 1; d <= want; d++) {
    history.pushState(histState(d), '', hashFor(pageStack[d]!));
  }
  history.replaceState(histState(want), '', hashFor(top));
}

function onPopState(ev: PopStateEvent): void {
  if (historyBusy) {
    historyBusy = false;
    syncHistory();
    return;
  }
  if (typeof (ev.state as HistState | null)?.zhycDepth !== 'number') {
    openFromAddress();
    return;
  }
  const depth = depthOf(ev.state);
  const want = pageStack.length - 1;
  const top = topPage();
  // An entry of an earlier run, or one whose page is not the page at its depth (after a reload the
  // stack is shorter than the history): the address wins, as the only page.
  if ((ev.state as HistState).zhycRun !== run || (depth === want && top && !showsAddress(top))) {
    reopenFromAddress();
    return;
  }
  if (depth < want) {
    void serial(async () => {
      try {
        back(want - depth, 'backbutton');
      } catch {
        syncHistory();
      }
    });
  } else if (depth !== want) {
    syncHistory();
  }
}

function addressTarget(): ParsedUrl | null {
  return parsePageUrl(location.hash.replace(/^#/, ''));
}

function showsAddress(p: PageInstance): boolean {
  const target = addressTarget();
  return !!target && pageUrl(target) === pageUrl(p);
}

/** Shows the page the address names in place of the whole stack; one that names none is dropped. */
function reopenFromAddress(): void {
  history.replaceState(histState(0), '', location.href);
  const target = addressTarget();
  if (!target) {
    syncHistory();
    return;
  }
  const url = target.def.tabIndex !== undefined ? `/${target.route}` : pageUrl(target);
  reLaunch({ url }).catch(() => syncHistory());
}

/**
 * A link or a typed address changed the hash: the browser added an entry of its own. Open the page
 * it names on top of the stack; an address that names no page is dropped.
 */
function openFromAddress(): void {
  history.replaceState(histState(pageStack.length), '', location.href);
  const target = addressTarget();
  const top = topPage();
  if (!target || (top && showsAddress(top))) {
    syncHistory();
    return;
  }
  const go =
    target.def.tabIndex !== undefined
      ? switchTab({ url: `/${target.route}` })
      : navigateTo({ url: pageUrl(target) });
  go.catch(() => syncHistory());
}

// ---- start -------------------------------------------------------------------------------------

export interface StartOptions {
  routes: RouteDef[];
  entry: string;
  /** Bind to the browser's address bar and back button (off in unit tests). */
  bindHistory?: boolean;
}

export function installRoutes(list: RouteDef[], entry: string): void {
  routes.clear();
  for (const r of list) routes.set(r.path, r);
  entryRoute = entry;
}

/** The route and query that the address bar asks for at start, else the entry page. */
export function initialUrl(hash: string): string {
  const wanted = hash.replace(/^#/, '');
  return parsePageUrl(wanted) ? wanted : `/${entryRoute}`;
}

export async function startPages(opts: StartOptions): Promise<void> {
  installRoutes(opts.routes, opts.entry);
  if (opts.bindHistory && typeof window !== 'undefined') {
    historyBound = true;
    window.addEventListener('popstate', onPopState);
    document.addEventListener('visibilitychange', onVisibility);
  }
  fireApp('launch', { path: entryRoute });
  fireApp('show');
  const url =
    opts.bindHistory && typeof location !== 'undefined' ? initialUrl(location.hash) : `/${entryRoute}`;
  if (opts.bindHistory) history.replaceState(histState(0), '', location.href);
  const first = parsePageUrl(url)!;
  await reLaunch({ url: first.def.tabIndex !== undefined ? `/${first.route}` : url });
}

/** Unit tests start from an empty stack. */
export function resetPagesForTest(): void {
  lifecycleLogOn = undefined;
  for (const p of [...pageStack].reverse()) if (p.def.tabIndex === undefined) unload(p);
  for (const p of tabPages.values()) unload(p);
  pageStack.splice(0);
  tabPages.clear();
  appHooks.clear();
  componentCache.clear();
  navChain = Promise.resolve();
  appVisible = true;
}

export async function settled(): Promise<void> {
  await navChain;
  await nextTick();
}

export type { PlatformFailure };
