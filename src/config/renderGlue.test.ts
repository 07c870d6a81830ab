/*
 * Checks that a component lookup by name falls back to the component at hand when Vue finds none,
 * and that a failing native module lookup ends as undefined instead of an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, resolveComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { app } from '@/platform';
import { requireNativeModule, resolveComponentFallback } from './renderGlue';

describe('resolveComponentFallback', () => {
  const Own = defineComponent({ name: 'Own', render: () => null });
  const Registered = defineComponent({ name: 'Registered', render: () => null });

  it('uses the component itself when the lookup found only a name', () => {
    let found: unknown;
    // Vue warns about the unresolved name; the stub keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mount(
      defineComponent({
        // resolveComponent works only during setup or render, so it is called in a mounted
        // component and its result leaves through found.
        setup() {
          found = resolveComponentFallback(resolveComponent('NotRegistered'), Own);
          return () => null;
        },
      }),
    );
    expect(found).toBe(Own);
  });

  it('keeps what the lookup found', () => {
    expect(resolveComponentFallback(Registered, Own)).toBe(Registered);
  });
});

describe('requireNativeModule', () => {
  it('is undefined in a browser, also when the bridge throws', () => {
    expect(requireNativeModule('KeepKeyboardPoc')).toBeUndefined();
    vi.spyOn(app, 'requireNativeModule').mockImplementation(() => {
      throw new Error('no bridge');
    });
    expect(requireNativeModule('KeepKeyboardPoc')).toBeUndefined();
  });
});
