/**
 * Files kept across runs: blobs in IndexedDB (through idb-keyval), keyed by their path. Each call
 * settles as a promise, also where IndexedDB is missing or refuses (private mode, quota).
 */
import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

export interface StoredFile {
  blob: Blob;
  name: string;
  savedAt: number;
}

let db: UseStore | null = null;
// Opened on first use: a run that never keeps a file never touches IndexedDB.
const store = (): UseStore => (db ??= createStore('zhyc-files', 'files'));

export async function putStoredFile(path: string, blob: Blob, name: string): Promise<void> {
  const entry: StoredFile = { blob, name, savedAt: Date.now() };
  await set(path, entry, store());
}

export async function getStoredFile(path: string): Promise<StoredFile | undefined> {
  const v = (await get(path, store())) as Partial<StoredFile> | undefined;
  // Checked by shape: a blob read back may come from another realm than this page's Blob.
  if (!v || typeof v.blob?.arrayBuffer !== 'function') return undefined;
  return { blob: v.blob, name: String(v.name ?? ''), savedAt: Number(v.savedAt) || 0 };
}

export async function hasStoredFile(path: string): Promise<boolean> {
  const n = await store()('readonly', (s) => promisifyRequest(s.count(path)));
  return n > 0;
}

export async function deleteStoredFile(path: string): Promise<void> {
  await del(path, store());
}

/** Tests start each case on a fresh database. */
export function resetFileStoreForTest(): void {
  db = null;
}
