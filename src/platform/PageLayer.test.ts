/*
 * Mounts a page whose fixed bar sits in a PageLayer and checks where the bar lands in the DOM:
 * outside the scrolling body within a page frame, and where it was written without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PageHost from './PageHost.vue';
import PageLayer from './PageLayer.vue';
import { installRoutes, reLaunch, resetPagesForTest, settled, type RouteDef } from './pages';

/**
 * The layer is nested inside the content, so a bar found outside the body can only have been moved
 * there by the layer.
 */
const Page = defineComponent({
  setup: () => () =>
    h('div', { class: 'content' }, [h(PageLayer, null, () => h('nav', { class: 'fixed-bar' }, 'bar'))]),
});

const routes: RouteDef[] = [
  { path: 'pages/a/index', title: 'A', customBar: true, pullDown: true, tabIndex: 0, load: async () => Page },
];

afterEach(() => resetPagesForTest());

describe('page layer', () => {
  it('draws fixed content beside the scrolling body, so a pull that moves the body leaves it in place', async () => {
    installRoutes(routes, 'pages/a/index');
    // Attached to the document because the bar is looked up through `document`, which would not
    // find a detached tree.
    const host = mount(PageHost, { attachTo: document.body });
    await reLaunch({ url: '/pages/a/index' });
    await settled();
    await flushPromises();
    const bar = document.querySelector('.fixed-bar');
    expect(bar).not.toBeNull();
    expect(bar!.closest('.zh-page__body')).toBeNull();
    expect(bar!.closest('.zh-page__layer')).not.toBeNull();
    host.unmount();
  });

  it('stays in place outside a page frame', () => {
    const w = mount(Page);
    expect(w.find('.content .fixed-bar').exists()).toBe(true);
  });
});
