/*
 * Checks that text is cut without breaking a character in two, and that turning an unknown value
 * into text doesn't throw.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cutUnits, toText } from './text';

describe('cutUnits', () => {
  // The astral character takes units 2 and 3 of 'a𠀀b', so a cut at 2 falls inside it and gives
  // only 'a'.
  it.each([
    ['abc', 2, 'ab'],
    ['a𠀀b', 2, 'a'],
    ['a𠀀b', 3, 'a𠀀'],
    ['𠀀', 1, ''],
    ['ab', 5, 'ab'],
  ])('cuts %j to %d units as %j', (text, max, out) => {
    expect(cutUnits(text, max)).toBe(out);
  });

  it('gives a prefix within the limit that never ends in half a surrogate pair', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(40), (text, max) => {
        const out = cutUnits(text, max);
        expect(text.startsWith(out)).toBe(true);
        expect(out.length).toBeLessThanOrEqual(max);
        // At most one unit is given up, for a split pair.
        expect(out.length).toBeGreaterThanOrEqual(Math.min(text.length, max) - 1);
        expect(/[\ud800-\udbff]$/.test(out)).toBe(false);
      }),
    );
  });
});

describe('toText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    ['a', 'a'],
    [JSON.parse('{"toString":0}'), ''],
    [JSON.parse('{"toString":0,"valueOf":0}'), ''],
  ])('gives %o as %j and never throws', (v, out) => {
    expect(toText(v)).toBe(out);
  });
});
