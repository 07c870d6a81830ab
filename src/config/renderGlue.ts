/** Two small pieces of rendering glue used where a component or native module is looked up by name. */
import type { Component } from 'vue';
import { app } from '@/platform';

/**
 * Vue's lookup by name gives the name back as text when nothing is registered under it; then the
 * component itself is used.
 */
export function resolveComponentFallback(resolved: unknown, component: Component): Component {
  return typeof resolved === 'string' ? component : (resolved as Component);
}

/** A native module of the runtime by name; undefined where the runtime has none (a browser). */
export function requireNativeModule(name: string): unknown {
  try {
    return app.requireNativeModule(name);
  } catch {
    return undefined;
  }
}
