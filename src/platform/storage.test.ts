/*
 * Checks that stored values keep their type and that storage failures surface in the two promised
 * ways: storage.* throws a StorageFailure, while the helper functions swallow it. Ordinary cases
 * run on the default backend; failure cases swap in another through setStorageBackend. That
 * backend is module-wide state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  readStorage,
  removeStorage,
  setStorageBackend,
  storage,
  StorageFailure,
  writeStorage,
  type StorageBackend,
} from './storage';

// Undefined makes the next call look up the default backend again; null would mean there is no
// storage.
afterEach(() => setStorageBackend(undefined));

function throwingBackend(): StorageBackend {
  const boom = () => {
    throw new Error('QuotaExceededError');
  };
  return {
    getItem: boom,
    setItem: boom,
    removeItem: boom,
    key: boom,
    // A getter, so that reading the length throws as well, which is the first thing keys() does
    // with the backend.
    get length(): number {
      return boom();
    },
  };
}

describe('storage', () => {
  it.each([
    ['a record', { id: 'u1', nested: { n: 1, list: [1, 'x'] } }],
    ['a list', [1, 'two', { three: 3 }]],
    ['a number', 42],
    ['zero', 0],
    ['a boolean', false],
    ['a text', '演示用户'],
    ['empty text', ''],
    ['text that looks like a number', '123'],
    ['text that looks like a record', '{"a":1}'],
    ['text that looks like a boolean', 'true'],
    ['null', null],
  ])('gives back %s as it went in', (_name, value) => {
    storage.set('k', value);
    // The text "123" is stored with its JSON quotes, so parsing gives back a text and not the
    // number 123.
    expect(storage.get('k')).toEqual(value);
    expect(typeof storage.get('k')).toBe(typeof value);
  });

  it('reads an absent key as undefined, and set(undefined) removes it', () => {
    expect(storage.get('missing')).toBeUndefined();
    storage.set('k', 1);
    storage.set('k', undefined);
    expect(storage.get('k')).toBeUndefined();
    expect(storage.keys()).not.toContain('k');
  });

  it('reads an entry that someone else wrote as raw text', () => {
    // Goes around storage.set, so the entry has no JSON form; parsing fails and get falls back to
    // the raw text.
    localStorage.setItem('raw', 'plain, not JSON');
    expect(storage.get('raw')).toBe('plain, not JSON');
  });

  it('lists and removes keys', () => {
    storage.set('a', 1);
    storage.set('b', 2);
    expect(storage.keys().sort()).toEqual(['a', 'b']);
    storage.remove('a');
    expect(storage.keys()).toEqual(['b']);
  });

  it('reports a value that cannot be stored as a StorageFailure', () => {
    // JSON.stringify throws on a cycle. That happens inside the try of set, so it is reported like
    // a backend failure.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => storage.set('k', cyclic)).toThrow(StorageFailure);
    expect(writeStorage('k', cyclic)).toBe(false);
  });

  it('keeps JSON values through a round trip', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        storage.set('prop', value);
        // JSON has no -0: it comes back as 0
        expect(storage.get('prop')).toEqual(JSON.parse(JSON.stringify(value)));
      }),
      { numRuns: 200 },
    );
  });

  describe.each([
    ['a failing backend', throwingBackend()],
    ['no storage at all', null],
  ])('with %s', (_name, backend) => {
    it('storage.* throw a StorageFailure with a ":fail" errMsg', () => {
      setStorageBackend(backend);
      const calls = [
        () => storage.get('k'),
        () => storage.set('k', 1),
        () => storage.remove('k'),
        () => storage.keys(),
      ];
      for (const call of calls) {
        let err: unknown;
        try {
          call();
        } catch (e) {
          err = e;
        }
        // Covers two routes: a plain Error from the backend gets wrapped, while the StorageFailure
        // raised for a null backend is passed on as it is. A call that does not throw leaves err
        // undefined and fails here.
        expect(err).toBeInstanceOf(StorageFailure);
        expect((err as StorageFailure).errMsg).toContain(':fail');
      }
    });

    it('the forgiving helpers never throw: a read is absent, a write reports false', () => {
      setStorageBackend(backend);
      expect(readStorage('k')).toBeUndefined();
      expect(writeStorage('k', { a: 1 })).toBe(false);
      expect(() => removeStorage('k')).not.toThrow();
    });
  });

  it('the forgiving helpers work as the plain ones with a healthy backend', () => {
    expect(writeStorage('k', { a: [1] })).toBe(true);
    expect(readStorage('k')).toEqual({ a: [1] });
    removeStorage('k');
    expect(readStorage('k')).toBeUndefined();
  });
});
