import { afterAll, afterEach } from 'vitest';
import { setStorageBackend } from '@/platform/storage';
import { uiLoadSettled } from '@/platform/ui';

// A toast or loading indicator loads its drawing code on first use; a file whose tests end while
// that import runs would have it finish after the environment is gone.
afterAll(() => uiLoadSettled());

afterEach(() => {
  // A test that swapped the storage backend must not leave it to the next one.
  setStorageBackend(undefined);
  try {
    localStorage.clear();
  } catch {}
});
