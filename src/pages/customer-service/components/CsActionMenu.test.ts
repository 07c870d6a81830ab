/*
 * Mounts the menu in a small host page with a message bubble whose screen rectangle is fixed by
 * hand, then drives it through the methods it exposes. The tests open it for a row, let Vue
 * render, and read the inline style and classes to see where it stands and whether it shows. The
 * picks it emits are collected in an array. Closing is checked after a tap and after a scroll,
 * repositioning after a keyboard report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { system, type SystemInfo } from '@/platform';
import { toChatRows } from '@/services-catalog/cs/csRecords';
import CsActionMenu from './CsActionMenu.vue';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Id 7 matches the `msg-7` element that the host renders around the bubble; change both together.
 */
const [row] = toChatRows([{ id: 7, senderType: 'user', content: '你好' }], 'S1');

/**
 * A null anchor renders the row's element without a bubble in it. The window is fixed at 375 by
 * 667 px, which the expected positions depend on.
 */
function mountMenu(anchor: { left: number; top: number; width: number; height: number } | null) {
  vi.spyOn(system, 'getSystemInfo').mockReturnValue({ windowWidth: 375, windowHeight: 667 } as SystemInfo);
  const menu = ref<InstanceType<typeof CsActionMenu> | null>(null);
  const picked: unknown[] = [];
  const Host = defineComponent({
    setup: () => () =>
      h('div', [
        h('div', { id: 'msg-7' }, anchor ? [h('span', { 'data-menu-anchor': '', class: 'bubble' })] : []),
        h(CsActionMenu, { ref: menu, onAction: (e: unknown) => picked.push(e) }),
      ]),
  });
  // Attached to the real document so that lookups through `document` can reach the row; this is
  // why the tests unmount at their end.
  const w = mount(Host, { attachTo: document.body });
  if (anchor) {
    const el = w.find('.bubble').element;
    // A test DOM does no layout, so the element is given its rectangle here, before the menu is
    // opened.
    el.getBoundingClientRect = () =>
      ({ ...anchor, right: anchor.left + anchor.width, bottom: anchor.top + anchor.height }) as DOMRect;
  }
  return { w, menu, picked };
}

describe('CsActionMenu', () => {
  it('opens over the bubble with its three items and hands the tapped one over', async () => {
    const { w, menu, picked } = mountMenu({ left: 200, top: 300, width: 150, height: 40 });
    menu.value!.open(row!, true);
    await nextTick();
    await nextTick();
    const el = w.find('.cs-menu');
    expect(el.classes()).toContain('cs-menu--visible');
    expect(w.findAll('.cs-menu__item').map((b) => b.text())).toEqual(['撤回', '回复', '复制']);
    expect(el.attributes('style')).toContain('width: 240px');
    // Right edges line up: the bubble ends at 200 + 150 = 350, and 350 - 240 = 110.
    expect(el.attributes('style')).toContain('left: 110px');
    await w.find('[data-key="copy"]').trigger('click');
    expect(picked).toEqual([{ key: 'copy', item: row }]);
    expect(el.classes()).not.toContain('cs-menu--visible');
    w.unmount();
  });

  it('without recall has two items, 166 px wide', async () => {
    const { w, menu } = mountMenu({ left: 20, top: 60, width: 200, height: 40 });
    menu.value!.open(row!, false);
    await nextTick();
    await nextTick();
    expect(w.findAll('.cs-menu__item').map((b) => b.text())).toEqual(['回复', '复制']);
    // One item fewer takes 74 px off the 240 px of the three-item menu.
    expect(w.find('.cs-menu').attributes('style')).toContain('width: 166px');
    // With the bubble at 300 the menu's top is 234, 66 px higher; from 60 that would be -6, off
    // the screen, so it opens below.
    expect(w.find('.cs-menu').classes()).toContain('cs-menu--below');
    w.unmount();
  });

  it('stays hidden when the bubble cannot be found', async () => {
    const { w, menu } = mountMenu(null);
    menu.value!.open(row!, true);
    await nextTick();
    await nextTick();
    expect(w.find('.cs-menu').classes()).not.toContain('cs-menu--visible');
    w.unmount();
  });

  it('a scroll of the list closes it once the bubble has moved, not before', async () => {
    const { w, menu } = mountMenu({ left: 200, top: 300, width: 150, height: 40 });
    menu.value!.open(row!, true);
    await nextTick();
    await nextTick();
    // The rectangle is still the one it opened with, so this scroll changes nothing.
    menu.value!.onListScroll();
    expect(menu.value!.visible).toBe(true);
    w.find('.bubble').element.getBoundingClientRect = () =>
      ({ left: 200, top: 260, width: 150, height: 40, right: 350, bottom: 300 }) as DOMRect;
    menu.value!.onListScroll();
    expect(menu.value!.visible).toBe(false);
    w.unmount();
  });

  it('moves 420 ms after a keyboard change while shown', async () => {
    vi.useFakeTimers();
    const anchor = { left: 200, top: 300, width: 150, height: 40 };
    const { w, menu } = mountMenu(anchor);
    menu.value!.open(row!, true);
    // Under fake timers, advancing by 0 lets pending promises run, Vue's render among them.
    await vi.advanceTimersByTimeAsync(0);
    const el = w.find('.bubble').element;
    el.getBoundingClientRect = () =>
      ({ left: 200, top: 200, width: 150, height: 40, right: 350, bottom: 240 }) as DOMRect;
    system.emitKeyboardHeight(300);
    await vi.advanceTimersByTimeAsync(419);
    // One millisecond early the menu still stands at the old place, 300 - 66 = 234; afterwards it
    // is 200 - 66 = 134.
    expect(w.find('.cs-menu').attributes('style')).toContain('top: 234px');
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('.cs-menu').attributes('style')).toContain('top: 134px');
    system.emitKeyboardHeight(0);
    w.unmount();
  });
});
