/*
 * Checks how a stored preference is read and written through the real storage object. The table
 * feeds raw values to the reader; the second test follows a write into storage, then makes storage
 * throw to show that neither function passes the error on.
 */
import { describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform';
import { pushPrefBiaoxunKey, readPushPref, writePushPref } from './pushPrefs';

describe('push preferences', () => {
  it.each([
    [undefined, true],
    ['', true],
    [null, true],
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [false, false],
    ['on', false],
    [{ on: true }, false],
  ])('a stored %j reads %s', (value, on) => {
    // The undefined row writes nothing, so it reads an absent key.
    if (value !== undefined) storage.set(pushPrefBiaoxunKey, value);
    expect(readPushPref(pushPrefBiaoxunKey)).toBe(on);
  });

  it('stores 1 or 0, reads on when storage fails and drops a failed write', () => {
    writePushPref(pushPrefBiaoxunKey, false);
    expect(storage.get(pushPrefBiaoxunKey)).toBe(0);
    writePushPref(pushPrefBiaoxunKey, true);
    expect(storage.get(pushPrefBiaoxunKey)).toBe(1);
    // The spies come after the storage checks above, which need the real get.
    vi.spyOn(storage, 'get').mockImplementation(() => {
      throw new Error('getStorage:fail');
    });
    vi.spyOn(storage, 'set').mockImplementation(() => {
      throw new Error('setStorage:fail');
    });
    expect(readPushPref(pushPrefBiaoxunKey)).toBe(true);
    expect(() => writePushPref(pushPrefBiaoxunKey, false)).not.toThrow();
  });
});
