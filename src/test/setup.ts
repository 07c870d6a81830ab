import { afterEach } from 'vitest';
import { setStorageBackend } from '@/platform/storage';

afterEach(() => {
  // A test that swapped the storage backend must not leave it to the next one.
  setStorageBackend(undefined);
  try {
    localStorage.clear();
  } catch {}
});
