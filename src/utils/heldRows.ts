/**
 * Long replies drawn a page's worth at a time. A list keeps a reply's rows whole and makes them
 * into drawn rows one page at a time, so a server that ignores the page size (or a list that is
 * simply long) costs the first frame no more than one page does. Each drawn page is its own
 * array: an append leaves the pages drawn before untouched. A list page shows its held rows on
 * reach-bottom (and its foot) before it asks the server for anything more.
 */
import { computed, markRaw, ref, shallowReactive } from 'vue';

/** Makes drawn rows of a slice of held rows; `start` is the slice's position in what was held. */
export type BuildRows<T, R> = (slice: T[], start: number) => R[];

/** The rows of a reply not yet drawn, handed out a page's worth at a time. */
export interface RowHold<T> {
  /** How many rows are held; reactive. */
  readonly left: number;
  /** Holds these rows in place of any held before. */
  hold(rows: readonly T[]): void;
  clear(): void;
  /**
   * The next page's worth made into rows by `build`, passing over slices that make none (every
   * row dropped); empty when the held rows ran out.
   */
  take<R>(build: BuildRows<T, R>): R[];
}

export function createRowHold<T>(pageSize: number): RowHold<T> {
  const size = Math.max(1, Math.floor(pageSize) || 1);
  let rows: readonly T[] = [];
  let next = 0;
  const left = ref(0);

  function sync(): void {
    left.value = rows.length - next;
    // Nothing left: let go of the reply.
    if (!left.value) {
      rows = [];
      next = 0;
    }
  }

  return {
    get left() {
      return left.value;
    },
    hold(list) {
      rows = list;
      next = 0;
      sync();
    },
    clear() {
      rows = [];
      next = 0;
      sync();
    },
    take(build) {
      while (next < rows.length) {
        const start = next;
        const slice = rows.slice(start, start + size);
        next += slice.length;
        sync();
        const made = build(slice, start);
        if (made.length) return made;
      }
      return [];
    },
  };
}

/** A list drawn page by page from the rows it holds. */
export interface PagedRows<T, R> {
  /** The pages drawn, in order; each is a raw array that never changes once drawn. */
  readonly pages: readonly (readonly R[])[];
  /** Rows held, not yet drawn; reactive. */
  readonly held: number;
  /** Rows drawn; reactive. */
  readonly shown: number;
  /**
   * A new list in place of the old: its first `pages` pages' worth drawn (one unless told; a
   * reload passes the number drawn so far, so the reader keeps their place), the rest held.
   */
  replace(rows: readonly T[], pages?: number): void;
  /** A further reply after everything held was drawn: its first page's worth drawn, the rest held. */
  append(rows: readonly T[]): void;
  /** Draws the next page's worth of held rows; false when none was held. */
  showMore(): boolean;
  clear(): void;
  /** Every row drawn, in order. */
  drawn(): R[];
}

export function createPagedRows<T, R = T>(pageSize: number, build?: BuildRows<T, R>): PagedRows<T, R> {
  const hold = createRowHold<T>(pageSize);
  const pages = shallowReactive<R[][]>([]);
  const make: BuildRows<T, R> = build ?? ((slice) => slice as unknown as R[]);
  const shown = computed(() => pages.reduce((n, p) => n + p.length, 0));

  const nextPage = (): R[] | null => {
    const rows = hold.take(make);
    return rows.length ? markRaw(rows) : null;
  };

  return {
    pages,
    get held() {
      return hold.left;
    },
    get shown() {
      return shown.value;
    },
    replace(rows, count = 1) {
      hold.hold(rows);
      const drawn: R[][] = [];
      while (drawn.length < Math.max(1, count)) {
        const page = nextPage();
        if (!page) break;
        drawn.push(page);
      }
      pages.splice(0, pages.length, ...drawn);
    },
    append(rows) {
      hold.hold(rows);
      const page = nextPage();
      if (page) pages.push(page);
    },
    showMore() {
      const page = nextPage();
      if (page) pages.push(page);
      return page !== null;
    },
    clear() {
      hold.clear();
      pages.splice(0, pages.length);
    },
    drawn: () => pages.flat(),
  };
}
