/**
 * Temporary files of this run: downloads and picked files live as blobs behind blob: addresses.
 * "Saving" one keeps it for the rest of the run under a saved address.
 */
interface TempEntry {
  blob: Blob;
  name: string;
  saved: boolean;
}

const entries = new Map<string, TempEntry>();

export function registerTempFile(blob: Blob, name: string): string {
  const url =
    typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:temp/${entries.size + 1}`;
  entries.set(url, { blob, name, saved: false });
  return url;
}

export function tempFileEntry(path: string): TempEntry | undefined {
  return entries.get(path);
}

export function dropTempFile(path: string): boolean {
  const e = entries.get(path);
  if (!e) return false;
  entries.delete(path);
  try {
    URL.revokeObjectURL(path);
  } catch {}
  return true;
}

export function markSaved(path: string): void {
  const e = entries.get(path);
  if (e) e.saved = true;
}

export function allTempFiles(): Array<{ path: string; name: string; size: number; saved: boolean }> {
  return [...entries].map(([path, e]) => ({ path, name: e.name, size: e.blob.size, saved: e.saved }));
}
