/*
 * Drives the page stack through a mounted PageHost and checks the order of lifecycle hooks, the
 * resulting stack, the parsing of page addresses, and the scroll and pull-down events. Fake pages
 * report their hooks to a shared log, and two sets of route names switch their behaviour from
 * inside a test. A typical test navigates, waits with done(), clears the log, acts, waits again
 * and compares. The wait matters because ready comes only after a frame, so a log read too early
 * would miss it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import fc from 'fast-check';
import PageHost from './PageHost.vue';
import {
  currentPages,
  installRoutes,
  navigateBack,
  navigateTo,
  pageStack,
  parsePageUrl,
  parseQuery,
  reLaunch,
  redirectTo,
  resetPagesForTest,
  settled,
  startPullDownRefresh,
  stopPullDownRefresh,
  stringifyQuery,
  switchTab,
  tabPages,
  topPage,
  type PageQuery,
  type RouteDef,
} from './pages';
import {
  onPageBackPress,
  onPageHide,
  onPageLoad,
  onPagePullDownRefresh,
  onPageReachBottom,
  onPageReady,
  onPageShow,
  onPageUnload,
} from './lifecycle';

/**
 * Tests replace this array instead of emptying it. That works because the page hooks read the
 * variable when they fire, not when they are registered.
 */
let log: string[] = [];
/**
 * The query last passed to load, by route. An entry outlives its page until the next load of that
 * route or the clear in beforeEach.
 */
const queries = new Map<string, PageQuery>();
/** Pages whose back-press hook keeps them. */
const keepOnBack = new Set<string>();
/** Pages whose pull-down hook ends the indicator itself. */
const stopsRefresh = new Set<string>();

/**
 * Builds a page that logs its hooks as "route:hook", so one flat array shows the order across
 * several pages.
 */
function fakePage(route: string) {
  return defineComponent({
    name: `Fake_${route.replace(/\W/g, '_')}`,
    setup() {
      // Lives in the component instance, so a count that survives a navigation proves the page
      // stayed mounted; a remounted page would show 0 again.
      const taps = ref(0);
      onPageLoad((q) => {
        queries.set(route, q);
        log.push(`${route}:load`);
      });
      onPageShow(() => log.push(`${route}:show`));
      onPageReady(() => log.push(`${route}:ready`));
      onPageHide(() => log.push(`${route}:hide`));
      onPageUnload(() => log.push(`${route}:unload`));
      onPageBackPress(() => {
        log.push(`${route}:backPress`);
        // False for a route outside the set, which lets the back navigation go on.
        return keepOnBack.has(route);
      });
      onPageReachBottom(() => log.push(`${route}:reachBottom`));
      onPagePullDownRefresh(() => {
        log.push(`${route}:pullDownRefresh`);
        if (stopsRefresh.has(route)) stopPullDownRefresh();
      });
      return () =>
        h('div', { class: 'fake', 'data-page': route }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
        ]);
    },
  });
}

/**
 * The component is created once per route, outside load, and load resolves to a module-like object
 * with a default export, the shape a dynamic import gives.
 */
function def(path: string, extra: Partial<RouteDef> = {}): RouteDef {
  const comp = fakePage(path);
  return { path, title: path, customBar: true, load: async () => ({ default: comp }), ...extra };
}

/**
 * The two routes with a tabIndex are the ones switchTab accepts and navigateTo refuses. pages/list
 * sets its own reach-bottom distance, while pages/a leaves it out to exercise the default.
 */
const routes: RouteDef[] = [
  def('pages/t0', { tabIndex: 0 }),
  def('pages/t1', { tabIndex: 1, pullDown: true }),
  def('pages/a'),
  def('pages/b'),
  def('pages/c'),
  def('pages/list', { reachBottomDistance: 80, pullDown: true }),
];

let wrapper: VueWrapper;

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Lets a navigation finish: the stack changes, the pages mount, and a frame passes (ready). */
async function done(): Promise<void> {
  // The order counts: first the queued navigation ends, then Vue mounts the pages, then a frame
  // passes for ready, and the last flush lets work queued by that frame finish.
  await settled();
  await flushPromises();
  await frame();
  await flushPromises();
}

const stack = () => currentPages().map((p) => p.route);

// Leaves one loaded, shown and ready tab page, pages/t0, on the stack. The log is replaced last,
// so tests don't see the hooks of this relaunch.
beforeEach(async () => {
  resetPagesForTest();
  installRoutes(routes, 'pages/t0');
  keepOnBack.clear();
  stopsRefresh.clear();
  queries.clear();
  wrapper = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/t0' });
  await done();
  log = [];
});

afterEach(() => {
  wrapper.unmount();
  resetPagesForTest();
});

/**
 * For a page that has been unmounted this gives an empty wrapper whose exists() is false, so it
 * can be used to check removal as well.
 */
const frameOf = (route: string) => wrapper.find(`[data-route="${route}"]`);

describe('page stack', () => {
  it('starts with the relaunched page loaded, shown and ready', async () => {
    // With the stack emptied first, the relaunch has no old page to close, so no hide or unload
    // comes before the load.
    resetPagesForTest();
    log = [];
    await reLaunch({ url: '/pages/a?x=1' });
    await done();
    expect(log).toEqual(['pages/a:load', 'pages/a:show', 'pages/a:ready']);
    expect(queries.get('pages/a')).toEqual({ x: '1' });
  });

  it('navigate: the old top hides, then the new page loads with its query, shows and is ready', async () => {
    await expect(navigateTo({ url: '/pages/a?id=42&source=fjcg' })).resolves.toEqual({
      errMsg: 'navigateTo:ok',
    });
    await done();
    expect(log).toEqual(['pages/t0:hide', 'pages/a:load', 'pages/a:show', 'pages/a:ready']);
    expect(queries.get('pages/a')).toEqual({ id: '42', source: 'fjcg' });
    expect(stack()).toEqual(['pages/t0', 'pages/a']);
    expect(topPage()?.route).toBe('pages/a');
  });

  it('keeps lower pages mounted with their DOM and state', async () => {
    await navigateTo('/pages/a');
    await done();
    await frameOf('pages/a').find('.tap').trigger('click');
    await frameOf('pages/a').find('.tap').trigger('click');
    await navigateTo('/pages/b');
    await done();
    expect(frameOf('pages/a').exists()).toBe(true);
    // Covered pages are hidden, not removed: the frame exists but is not visible.
    expect(frameOf('pages/a').isVisible()).toBe(false);
    expect(frameOf('pages/b').isVisible()).toBe(true);
    await navigateBack();
    await done();
    expect(frameOf('pages/b').exists()).toBe(false);
    expect(frameOf('pages/a').isVisible()).toBe(true);
    // The two clicks made before pages/b opened are still counted, so pages/a was neither
    // remounted nor reset.
    expect(frameOf('pages/a').find('.tap').text()).toBe('2');
  });

  it('back by a delta unloads the pages above, top first, and shows the new top', async () => {
    await navigateTo('/pages/a');
    await navigateTo('/pages/b');
    await navigateTo('/pages/c');
    await done();
    log = [];
    await expect(navigateBack({ delta: 2 })).resolves.toEqual({ errMsg: 'navigateBack:ok' });
    await done();
    // The stack is t0, a, b, c, and a delta of 2 removes c and b. Just c is asked about the back
    // press and hidden, since it was the visible page; b had its hide when c opened, so it goes
    // straight to unload.
    expect(log).toEqual([
      'pages/c:backPress',
      'pages/c:hide',
      'pages/c:unload',
      'pages/b:unload',
      'pages/a:show',
    ]);
    expect(stack()).toEqual(['pages/t0', 'pages/a']);
  });

  it('back with a delta beyond the stack stops at the first page', async () => {
    await navigateTo('/pages/a');
    await navigateTo('/pages/b');
    await done();
    // Three pages are open, so at most two can close; the surplus is ignored instead of failing
    // the call.
    await navigateBack({ delta: 9 });
    await done();
    expect(stack()).toEqual(['pages/t0']);
  });

  it('a back-press hook that returns true keeps the page', async () => {
    await navigateTo('/pages/a');
    await done();
    keepOnBack.add('pages/a');
    log = [];
    await navigateBack();
    await done();
    // The hook is asked before anything closes, so a refusal leaves no hide or unload behind. The
    // awaited call above does not reject in that case.
    expect(log).toEqual(['pages/a:backPress']);
    expect(stack()).toEqual(['pages/t0', 'pages/a']);
    keepOnBack.clear();
    await navigateBack();
    await done();
    expect(stack()).toEqual(['pages/t0']);
  });

  it('redirect unloads the replaced page and opens the new one in its place', async () => {
    await navigateTo('/pages/a');
    await done();
    log = [];
    await expect(redirectTo({ url: '/pages/b?k=v' })).resolves.toEqual({ errMsg: 'redirectTo:ok' });
    await done();
    // pages/t0 lies directly below but gets no show in between, because the new page takes the top
    // place within the same navigation.
    expect(log).toEqual(['pages/a:hide', 'pages/a:unload', 'pages/b:load', 'pages/b:show', 'pages/b:ready']);
    expect(stack()).toEqual(['pages/t0', 'pages/b']);
    expect(frameOf('pages/a').exists()).toBe(false);
  });

  it('redirect of a given page replaces that one where it stands, and fails once it has closed', async () => {
    await navigateTo('/pages/a');
    await navigateTo('/pages/b');
    await done();
    // Keeps the page instances themselves, as redirectTo identifies its target by instance. The
    // reference to b is used again below, after that page has closed.
    const [, a, b] = pageStack;
    log = [];
    await redirectTo({ url: '/pages/c?k=v', page: a! });
    await done();
    // The page above stays on top and shown; the new one waits below it.
    expect(stack()).toEqual(['pages/t0', 'pages/c', 'pages/b']);
    // The replaced page was already covered, so it unloads without a hide. The new one is loaded
    // and becomes ready but gets no show while pages/b stays on top.
    expect(log).toEqual(['pages/a:unload', 'pages/c:load', 'pages/c:ready']);
    expect(queries.get('pages/c')).toEqual({ k: 'v' });
    await navigateBack();
    await done();
    // Skips the three entries checked above. The show that pages/c missed arrives now that it is
    // uncovered.
    expect(log.slice(3)).toEqual(['pages/b:backPress', 'pages/b:hide', 'pages/b:unload', 'pages/c:show']);

    log = [];
    // Turns the rejection into a value to compare. Had the call succeeded, err would be the ":ok"
    // record and the comparison below would fail.
    const err = await redirectTo({ url: '/pages/a', page: b! }).catch((e: unknown) => e);
    await done();
    expect(err).toEqual({ errMsg: 'redirectTo:fail page is closed' });
    expect([stack(), log]).toEqual([['pages/t0', 'pages/c'], []]);
    // Given the top page, it is the plain redirect.
    await redirectTo({ url: '/pages/a', page: topPage()! });
    await done();
    expect(stack()).toEqual(['pages/t0', 'pages/a']);
  });

  it('switch tab closes the pages above, keeps visited tabs alive and hides/shows them', async () => {
    await navigateTo('/pages/a');
    await navigateTo('/pages/b');
    await done();
    log = [];
    await expect(switchTab({ url: '/pages/t1?ignored=1' })).resolves.toEqual({ errMsg: 'switchTab:ok' });
    await done();
    // pages/t0 is missing from this list on purpose: it was already covered by pages/a, and as a
    // tab page it stays alive instead of unloading.
    expect(log).toEqual([
      'pages/b:hide',
      'pages/b:unload',
      'pages/a:unload',
      'pages/t1:load',
      'pages/t1:show',
      'pages/t1:ready',
    ]);
    // A tab page opened by switchTab gets an empty query; the "ignored=1" in the address is
    // dropped.
    expect(queries.get('pages/t1')).toEqual({});
    expect(stack()).toEqual(['pages/t1']);

    await frameOf('pages/t1').find('.tap').trigger('click');
    log = [];
    await switchTab('/pages/t0');
    await done();
    // t0 was alive all along: no second load
    expect(log).toEqual(['pages/t1:hide', 'pages/t0:show']);
    // Sorted because a Map lists its keys in insertion order, which is not what this test is
    // about.
    expect([...tabPages.keys()].sort()).toEqual(['pages/t0', 'pages/t1']);
    expect(frameOf('pages/t1').exists()).toBe(true);

    log = [];
    await switchTab('/pages/t1');
    await done();
    expect(log).toEqual(['pages/t0:hide', 'pages/t1:show']);
    // The single click from the first visit is still there, so the tab came back as the same
    // instance.
    expect(frameOf('pages/t1').find('.tap').text()).toBe('1');
  });

  it('relaunch closes every page, tab pages included, and opens the one asked for', async () => {
    await switchTab('/pages/t1');
    await navigateTo('/pages/a');
    await done();
    log = [];
    await expect(reLaunch({ url: '/pages/b?from=relaunch' })).resolves.toEqual({ errMsg: 'reLaunch:ok' });
    await done();
    // The stack is t1, a, while t0 is a visited tab kept outside it. The visible page hides and
    // unloads first, then both tabs unload, though neither gets a second hide.
    expect(log).toEqual([
      'pages/a:hide',
      'pages/a:unload',
      'pages/t0:unload',
      'pages/t1:unload',
      'pages/b:load',
      'pages/b:show',
      'pages/b:ready',
    ]);
    expect(stack()).toEqual(['pages/b']);
    expect(tabPages.size).toBe(0);
    expect(wrapper.findAll('.zh-page')).toHaveLength(1);
  });

  it('relaunch of a tab page starts it afresh', async () => {
    await reLaunch('/pages/t0');
    await done();
    // The same route is closed and loaded again, unlike switchTab, which would reuse the living
    // tab page.
    expect(log).toEqual([
      'pages/t0:hide',
      'pages/t0:unload',
      'pages/t0:load',
      'pages/t0:show',
      'pages/t0:ready',
    ]);
    expect(stack()).toEqual(['pages/t0']);
  });

  describe('refuses, with a ":fail" record and without moving', () => {
    // The rows hold functions, so a navigation starts inside its test, after beforeEach has built
    // the stack, and not while the table is being read.
    it.each([
      ['an unknown route', () => navigateTo({ url: '/pages/nope' })],
      ['an absolute URL', () => navigateTo({ url: 'https://evil.example/pages/a' })],
      ['a host-relative "//host" address', () => navigateTo({ url: '//evil.example/pages/a' })],
      ['a script address', () => navigateTo({ url: 'javascript:alert(1)' })],
      ['a relative path', () => navigateTo({ url: 'pages/a' })],
      ['no address at all', () => navigateTo({ url: undefined as unknown as string })],
      ['navigating to a tab page', () => navigateTo({ url: '/pages/t1' })],
      ['redirecting to a tab page', () => redirectTo({ url: '/pages/t1' })],
      ['redirecting to an absolute URL', () => redirectTo({ url: 'http://evil.example/' })],
      ['switching to a page that is no tab', () => switchTab({ url: '/pages/a' })],
      ['switching to an unknown route', () => switchTab({ url: '/pages/nope' })],
      ['relaunching a script address', () => reLaunch({ url: 'javascript:alert(1)' })],
      ['going back at the first page', () => navigateBack()],
    ])('%s', async (_name, go) => {
      const before = stack();
      // A call that wrongly succeeds yields null here, and the check for ":fail" then fails on
      // undefined.
      const err = (await go().then(
        () => null,
        (e: unknown) => e,
      )) as { errMsg?: string } | null;
      await done();
      expect(err?.errMsg).toContain(':fail');
      expect(stack()).toEqual(before);
      // An empty log shows the refusal came before any hook ran, so the current page was not
      // hidden and shown again.
      expect(log).toEqual([]);
    });

    it('a page whose code fails to load', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Installing a longer table leaves the open pages alone: the stack still holds pages/t0
      // afterwards.
      installRoutes(
        [
          ...routes,
          {
            path: 'pages/broken',
            title: 'x',
            customBar: true,
            // The rejected promise is created when load is called, not with the table, so it
            // cannot surface before the navigation that handles it.
            load: () => Promise.reject(new Error('chunk')),
          },
        ],
        'pages/t0',
      );
      const err = await navigateTo('/pages/broken').catch((e: unknown) => e);
      expect(err).toEqual({ errMsg: 'navigateTo:fail page load error' });
      expect(stack()).toEqual(['pages/t0']);
      // the stack still works afterwards
      await navigateTo('/pages/a');
      await done();
      expect(stack()).toEqual(['pages/t0', 'pages/a']);
    });
  });

  it('runs navigations one at a time in the order asked', async () => {
    // The calls start without waiting for one another. Run in order they take the stack from t0 to
    // t0, a, then t0, a, b, and back to t0, a. A back handled at once would find just the first
    // page and be refused.
    const results = await Promise.all([navigateTo('/pages/a'), navigateTo('/pages/b'), navigateBack()]);
    await done();
    expect(results.map((r) => r.errMsg)).toEqual(['navigateTo:ok', 'navigateTo:ok', 'navigateBack:ok']);
    expect(stack()).toEqual(['pages/t0', 'pages/a']);
  });
});

describe('page addresses', () => {
  it.each([
    ['id=1&source=fjcg', { id: '1', source: 'fjcg' }],
    ['q=%E6%A0%87%E8%AE%AF', { q: '标讯' }],
    ['q=标讯', { q: '标讯' }],
    ['a=b=c', { a: 'b=c' }],
    ['flag', { flag: '' }],
    ['a=&b', { a: '', b: '' }],
    ['bad=%E4%B8&ok=1', { bad: '%E4%B8', ok: '1' }],
    ['%zz=1', { '%zz': '1' }],
    ['&&x=1&', { x: '1' }],
    ['=orphan', {}],
    ['x=1&x=2', { x: '2' }],
    ['plus=a+b', { plus: 'a+b' }],
  ])('parseQuery(%j)', (qs, expected) => {
    // The rules behind the rows: a part splits at its first "=", a missing value becomes empty
    // text, a part without a key is dropped, and the last duplicate wins. Text that cannot be
    // decoded stays as written, such as "%E4%B8", two bytes of a three-byte character. "+" is not
    // turned into a space.
    expect(parseQuery(qs)).toEqual(expected);
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    // A plain assignment of a text to "__proto__" on an ordinary object is silently ignored, so
    // the entry would be lost. The checks below require an own key and an unchanged prototype.
    const q = parseQuery('__proto__=x&a=1');
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype);
    expect(Object.keys(q)).toEqual(['__proto__', 'a']);
    expect(q['__proto__']).toBe('x');
  });

  it('encodes Chinese text, "&" and "=" so they come back whole', () => {
    const query = { keyword: '招标 & 采购=是', redirect: '/pages/a?x=1&y=2', empty: '' };
    const qs = stringifyQuery(query);
    // only the separators themselves stay bare
    expect(qs.split('&').map((part) => part.split('=').length)).toEqual([2, 2, 2]);
    expect(parseQuery(qs)).toEqual(query);
  });

  it('parse(stringify(q)) gives q back for any texts', () => {
    // Keys need at least one character because parseQuery drops a part with an empty key, so such
    // an entry could not make the round trip.
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), fc.string(), { noNullPrototype: true }), (q) => {
        expect(parseQuery(stringifyQuery(q))).toEqual(q);
      }),
      { numRuns: 300 },
    );
  });

  it('a navigation hands the query to load as texts, exactly as encoded', async () => {
    // "?" and "#" are included because both have a meaning in an address; left bare, the "#" would
    // cut off the rest of the query.
    const query = { keyword: '中文 & = ?#', n: '1' };
    await navigateTo(`/pages/a?${stringifyQuery(query)}`);
    await done();
    expect(queries.get('pages/a')).toEqual(query);
    expect(currentPages().at(-1)?.options).toEqual(query);
  });

  it.each([
    ['/pages/a', 'pages/a', {}],
    ['  /pages/a?x=1  ', 'pages/a', { x: '1' }],
    ['/pages/a#frag', 'pages/a', {}],
    ['/pages/a?x=1#frag', 'pages/a', { x: '1' }],
  ])('parsePageUrl(%j) accepts a route of the table', (url, route, query) => {
    // Matches on route and query alone, so the result may carry further fields.
    expect(parsePageUrl(url)).toMatchObject({ route, query });
  });

  it.each([
    '',
    '/',
    '//pages/a',
    '/pages/a/',
    'pages/a',
    '/\\evil.example',
    'https://x/pages/a',
    'javascript:x',
  ])('parsePageUrl(%j) refuses', (url) => {
    // A refusal is a null result, not an exception. A slash followed by a backslash is among the
    // rows because browsers read a backslash in a web address as a slash, making it a
    // host-relative address.
    expect(parsePageUrl(url)).toBeNull();
  });
});

describe('reach bottom and pull-down refresh', () => {
  // Returns a function that puts the page body at a given scroll position and fires the scroll
  // event. With a height of 1000 and a visible part of 400, the distance to the end is 600 minus
  // scrollTop.
  function scroller(route: string) {
    const el = frameOf(route).find('.zh-page__body').element as HTMLElement;
    const set = (scrollTop: number) => {
      // Own properties on the element override the measured sizes; they are configurable so the
      // next call can define them again.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
      Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop, writable: true });
      el.dispatchEvent(new Event('scroll'));
    };
    return set;
  }

  it("fires reach-bottom once per arrival within the route's distance", async () => {
    await navigateTo('/pages/list');
    await done();
    log = [];
    const scrollTo = scroller('pages/list');
    scrollTo(519); // 81 px from the end
    scrollTo(520); // 80 px
    scrollTo(560);
    // 520 leaves 80 px, which is within the limit, so the bound is inclusive. 560 leaves 40 px but
    // is the same arrival and does not fire again.
    expect(log).toEqual(['pages/list:reachBottom']);
    // Moving away to 500 px from the end arms the hook again, so the next arrival at 600, with 0
    // px left, counts as a new one.
    scrollTo(100);
    scrollTo(600);
    expect(log).toEqual(['pages/list:reachBottom', 'pages/list:reachBottom']);
  });

  it('uses 50 px when the route names no distance', async () => {
    await navigateTo('/pages/a');
    await done();
    log = [];
    const scrollTo = scroller('pages/a');
    // Leaves 51 px, one more than the default; 550 below leaves exactly 50 and fires.
    scrollTo(549);
    expect(log).toEqual([]);
    scrollTo(550);
    expect(log).toEqual(['pages/a:reachBottom']);
  });

  it('a pull-down fires the hook and stopPullDownRefresh ends the indicator', async () => {
    await navigateTo('/pages/list');
    await done();
    log = [];
    startPullDownRefresh();
    // Checked without waiting, so the hook must run within the call. It does not end the
    // indicator, as the route is not in stopsRefresh, and refreshing stays true until the explicit
    // stop.
    expect(log).toEqual(['pages/list:pullDownRefresh']);
    expect(topPage()!.refreshing.value).toBe(true);
    stopPullDownRefresh();
    expect(topPage()!.refreshing.value).toBe(false);
  });

  it("the refresh gesture reaches the page's hook, which can end it at once", async () => {
    stopsRefresh.add('pages/t1');
    await switchTab('/pages/t1');
    await done();
    log = [];
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' });
    expect(pull.exists()).toBe(true);
    // Imitates the gesture with the widget's two events, the model value first and refresh second.
    // The hook's stop then has to win over the true set just before.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(log).toEqual(['pages/t1:pullDownRefresh']);
    expect(tabPages.get('pages/t1')!.refreshing.value).toBe(false);
  });

  it('only pages with pull-down get the gesture', async () => {
    await navigateTo('/pages/a');
    await done();
    log = [];
    startPullDownRefresh();
    // The fake page does register a pull-down hook; it stays silent because its route does not
    // enable pullDown.
    expect(log).toEqual([]);
    expect(frameOf('pages/a').findComponent({ name: 'van-pull-refresh' }).exists()).toBe(false);
  });
});

describe('the page stack as the request layer reads it', () => {
  it('lists the pages bottom first with copies of their queries', async () => {
    await navigateTo('/pages/a?x=1');
    await done();
    const pages = currentPages();
    expect(pages).toEqual([
      { route: 'pages/t0', options: {} },
      { route: 'pages/a', options: { x: '1' } },
    ]);
    // Writing to the returned options must not reach the live page, whose query keeps its "1".
    pages[1]!.options.x = 'changed';
    expect(pageStack[1]!.query.x).toBe('1');
  });
});
