/**
 * Synchronous key-value storage over localStorage. Values keep their type: a record, a list, a
 * number, a boolean and a text come back as they went in (each is kept as its JSON text). An entry
 * written by something else that is not JSON reads back as the raw text.
 */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export class StorageFailure extends Error {
  readonly errMsg: string;
  constructor(api: string, cause: unknown) {
    super(`${api}:fail ${cause instanceof Error ? cause.message : String(cause)}`);
    this.errMsg = this.message;
  }
}

function defaultBackend(): StorageBackend | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

let backend: StorageBackend | null | undefined;

function store(api: string): StorageBackend {
  if (backend === undefined) backend = defaultBackend();
  if (!backend) throw new StorageFailure(api, 'storage unavailable');
  return backend;
}

export const storage = {
  /** The stored value, or undefined when the key is absent. Throws a StorageFailure when storage fails. */
  get(key: string): unknown {
    let raw: string | null;
    try {
      raw = store('getStorage').getItem(key);
    } catch (e) {
      throw e instanceof StorageFailure ? e : new StorageFailure('getStorage', e);
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  },
  /** Stores a value; undefined removes the key. Throws a StorageFailure when storage fails (quota, no storage). */
  set(key: string, value: unknown): void {
    try {
      if (value === undefined) store('setStorage').removeItem(key);
      else store('setStorage').setItem(key, JSON.stringify(value));
    } catch (e) {
      throw e instanceof StorageFailure ? e : new StorageFailure('setStorage', e);
    }
  },
  remove(key: string): void {
    try {
      store('removeStorage').removeItem(key);
    } catch (e) {
      throw e instanceof StorageFailure ? e : new StorageFailure('removeStorage', e);
    }
  },
  /** Every stored key. Throws a StorageFailure when storage fails. */
  keys(): string[] {
    try {
      const s = store('getStorageInfo');
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    } catch (e) {
      throw e instanceof StorageFailure ? e : new StorageFailure('getStorageInfo', e);
    }
  },
};

/** Reads a key; a storage failure reads as absent. */
export function readStorage(key: string): unknown {
  try {
    return storage.get(key);
  } catch {
    return undefined;
  }
}

/** Writes a key; reports false instead of throwing when storage fails. */
export function writeStorage(key: string, value: unknown): boolean {
  try {
    storage.set(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes a key; a storage failure is ignored. */
export function removeStorage(key: string): void {
  try {
    storage.remove(key);
  } catch {}
}

/** Tests swap the backing store (a failing one, or a fresh map). null means "no storage at all". */
export function setStorageBackend(next: StorageBackend | null | undefined): void {
  backend = next;
}
