/*
 * Checks how a long list of rows is handed out page by page while the rest is held back. The first
 * group takes slices from a bare hold through a build function; the second works with the list of
 * drawn pages built up by replacing, appending and showing more. The rows are mostly numbers equal
 * to their position, so a wrong offset shows in the result.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createPagedRows, createRowHold } from './heldRows';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('createRowHold', () => {
  it('hands out a page at a time with its position, passing over slices that make no rows', () => {
    const hold = createRowHold<number>(3);
    hold.hold(numbers(10));
    const starts: number[] = [];
    // Slices of rows 3..8 make nothing (every row dropped).
    const build = (slice: number[], start: number) => {
      starts.push(start);
      return slice.filter((n) => n < 3 || n > 8);
    };
    expect(hold.take(build)).toEqual([0, 1, 2]);
    expect(hold.left).toBe(7);
    // The slices starting at 3 and 6 give no rows, so one take goes on to the slice at 9. An empty
    // result thus means that nothing is left, not that one slice was empty.
    expect(hold.take(build)).toEqual([9]);
    expect(starts).toEqual([0, 3, 6, 9]);
    expect([hold.left, hold.take(build)]).toEqual([0, []]);
  });

  it('a new hold replaces what was held; clear drops it', () => {
    const hold = createRowHold<number>(2);
    hold.hold(numbers(5));
    hold.take((s) => s);
    hold.hold([7, 8, 9]);
    // Three rows would also be left of the first list, so it is the values 7 and 8 that prove the
    // replacement.
    expect([hold.left, hold.take((s) => s)]).toEqual([3, [7, 8]]);
    hold.clear();
    expect([hold.left, hold.take((s) => s)]).toEqual([0, []]);
  });
});

describe('createPagedRows', () => {
  it('draws a page of a long reply, then page after page of it, leaving the drawn pages as they were', () => {
    const list = createPagedRows<number, string>(10, (slice, start) =>
      slice.map((n, i) => `${start + i}:${n}`),
    );
    // Read through a computed value, so the test fails if changes to the held count don't reach
    // Vue's tracking.
    const held = computed(() => list.held);
    list.replace(numbers(20000));
    expect(list.pages.map((p) => p.length)).toEqual([10]);
    expect([list.shown, held.value]).toEqual([10, 19990]);
    const first = list.pages[0];
    expect(list.showMore()).toBe(true);
    // The same array object as before: showing more adds a page and doesn't rebuild the drawn one.
    expect(list.pages[0]).toBe(first);
    // Position 10 on the second page shows that the start passed to the builder runs on across
    // pages.
    expect(list.drawn().slice(9, 11)).toEqual(['9:9', '10:10']);
    expect([list.shown, held.value]).toEqual([20, 19980]);
  });

  it.each<[string, number, number | undefined, number[]]>([
    ['a new list: one page', 25, undefined, [10]],
    ['a reload keeping three pages drawn', 25, 3, [10, 10, 5]],
    ['a reload with fewer rows than were drawn', 12, 3, [10, 2]],
    ['an empty list', 0, 3, []],
  ])('replace, %s', (_name, rows, keep, sizes) => {
    const list = createPagedRows<number>(10);
    list.replace(numbers(40));
    // Two pages are drawn before the replacement, so the first case shows that a new list returns
    // to one page unless told how many to keep.
    list.showMore();
    list.replace(numbers(rows), keep);
    expect(list.pages.map((p) => p.length)).toEqual(sizes);
    expect(list.held).toBe(rows - sizes.reduce((a, b) => a + b, 0));
  });

  it('append draws the first page of a further reply after the pages shown; nothing held, nothing more', () => {
    const list = createPagedRows<number>(10);
    list.replace(numbers(4));
    expect(list.showMore()).toBe(false);
    list.append(numbers(15).map((n) => n + 100));
    // The short page of four is not filled up; the further reply starts a page of its own.
    expect(list.pages.map((p) => p.length)).toEqual([4, 10]);
    // Evaluated from left to right: five rows are held, the first call draws them, and the second
    // finds none. That makes 4 + 10 + 5 = 19 shown.
    expect([list.held, list.showMore(), list.showMore()]).toEqual([5, true, false]);
    expect(list.shown).toBe(19);
    list.clear();
    expect([list.pages.length, list.held, list.shown]).toEqual([0, 0, 0]);
  });
});
