/*
 * Mounts a real PageHost over a small route table and checks that callbacks registered in a
 * component's setup reach the page around it, go away with the component, and still run when a
 * neighbouring callback throws. Parent and Child write to one module-level log, which the tests
 * empty between steps so an expectation covers a single navigation. The stack is module state too,
 * hence the reset before and after each test. The app-hook test discards the prepared start and
 * goes through startPages instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import PageHost from './PageHost.vue';
import {
  firePageHook,
  installRoutes,
  navigateBack,
  navigateTo,
  reLaunch,
  resetPagesForTest,
  settled,
  startPages,
  topPage,
  type RouteDef,
} from './pages';
import {
  onAppLaunch,
  onAppShow,
  onPageHide,
  onPageShow,
  onShareToChat,
  onShareToTimeline,
  usePageInstance,
} from './lifecycle';

const log: string[] = [];
/**
 * Setting this to false makes Parent drop Child, whose onUnmounted callback then takes its hooks
 * off the page.
 */
const childOn = ref(true);

const Child = defineComponent({
  setup() {
    onPageShow(() => log.push('child:show'));
    onPageHide(() => log.push('child:hide'));
    return () => h('i');
  },
});

const Parent = defineComponent({
  setup() {
    onPageShow(() => log.push('parent:show'));
    onShareToChat(() => ({ title: '卓衡云策', path: '/pages/a' }));
    onShareToTimeline(() => ({ title: '卓衡云策', query: 'from=timeline' }));
    return () => h('div', [childOn.value ? h(Child) : null]);
  },
});

const routes: RouteDef[] = [
  { path: 'pages/p', title: 'p', customBar: true, load: async () => Parent },
  { path: 'pages/q', title: 'q', customBar: true, load: async () => defineComponent({ render: () => null }) },
];

let wrapper: VueWrapper;

beforeEach(async () => {
  resetPagesForTest();
  installRoutes(routes, 'pages/p');
  log.length = 0;
  childOn.value = true;
  wrapper = mount(PageHost);
  await reLaunch('/pages/p');
  await settled();
  await flushPromises();
});

afterEach(() => {
  wrapper.unmount();
  resetPagesForTest();
});

describe('lifecycle hook registrars', () => {
  it("attach a child component's hooks to its page", async () => {
    // These entries come from the relaunch in beforeEach. Parent comes first because its setup
    // runs before Child's, so its callback is earlier in the page's list.
    expect(log).toEqual(['parent:show', 'child:show']);
    log.length = 0;
    await navigateTo('/pages/q');
    await settled();
    expect(log).toEqual(['child:hide']);
    log.length = 0;
    await navigateBack();
    await settled();
    expect(log).toEqual(['parent:show', 'child:show']);
  });

  it('a detached child hook no longer fires', async () => {
    childOn.value = false;
    // Vue re-renders asynchronously; without this flush Child could still be mounted, and its hide
    // hook would log during the navigation.
    await flushPromises();
    log.length = 0;
    await navigateTo('/pages/q');
    await settled();
    expect(log).toEqual([]);
  });

  it('share hooks give their title and path or query', () => {
    const page = topPage()!;
    expect(firePageHook(page, 'shareToChat')).toEqual([{ title: '卓衡云策', path: '/pages/a' }]);
    expect(firePageHook(page, 'shareToTimeline')).toEqual([{ title: '卓衡云策', query: 'from=timeline' }]);
  });

  it('do nothing outside a component setup', () => {
    // No component instance is current here, so the registrars return before they touch a page or
    // the app hooks.
    expect(() => onPageShow(() => log.push('stray'))).not.toThrow();
    expect(() => onAppLaunch(() => log.push('stray'))).not.toThrow();
    expect(usePageInstance()).toBeUndefined();
    // Firing show by hand proves the stray callback was not attached to the top page either.
    firePageHook(topPage()!, 'show');
    expect(log).not.toContain('stray');
  });

  it('a failing hook does not stop the others', async () => {
    const Bad = defineComponent({
      setup() {
        onPageShow(() => {
          throw new Error('bad hook');
        });
        onPageShow(() => log.push('after-bad:show'));
        return () => null;
      },
    });
    installRoutes(
      [...routes, { path: 'pages/bad', title: '', customBar: true, load: async () => Bad }],
      'pages/p',
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await navigateTo('/pages/bad');
    await settled();
    await flushPromises();
    expect(log).toContain('after-bad:show');
    // One report for one throwing hook; the log entry above shows that the hook registered after
    // it still ran.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('app hooks', () => {
  it('launch and show of the App component fire at start, launch with the entry path', async () => {
    wrapper.unmount();
    resetPagesForTest();
    const seen: unknown[] = [];
    const App = defineComponent({
      setup() {
        onAppLaunch((o) => seen.push(['launch', o]));
        onAppShow(() => seen.push(['show']));
        return () => h(PageHost);
      },
    });
    // The App must be mounted before startPages, so that its setup has registered the launch and
    // show hooks by the time they fire.
    wrapper = mount(App);
    await startPages({ routes, entry: 'pages/p' });
    await settled();
    expect(seen).toEqual([['launch', { path: 'pages/p' }], ['show']]);
    expect(topPage()?.route).toBe('pages/p');
  });
});
