/**
 * The in-page hosts of an app-wide overlay (dialog, access gate, update offer), counted per route:
 * each mounted host holds one registration, and the overlay is drawn by a host of the page it was
 * opened on, or by the system dialog when that page has none.
 */
export interface PageHosts {
  /** With a route: whether a host is mounted on it; without one, whether any host is. */
  has(route: string): boolean;
  /** Counts one host on a route; the returned release runs `onLastGone` when it was the route's last. */
  register(route: string, onLastGone: () => void): () => void;
  clear(): void;
}

export function createPageHosts(): PageHosts {
  const counts = new Map<string, number>();
  return {
    has(route) {
      if (!route) return counts.size > 0;
      return (counts.get(route) ?? 0) > 0;
    },
    register(route, onLastGone) {
      counts.set(route, (counts.get(route) ?? 0) + 1);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const left = (counts.get(route) ?? 1) - 1;
        if (left > 0) {
          counts.set(route, left);
          return;
        }
        counts.delete(route);
        onLastGone();
      };
    },
    clear() {
      counts.clear();
    },
  };
}
