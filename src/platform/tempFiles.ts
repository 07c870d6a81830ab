/**
 * Temporary files of this run: downloads and picked files live as blobs behind blob: addresses,
 * valid until the run ends or the file is saved (see files.ts) or dropped.
 */
interface TempEntry {
  blob: Blob;
  name: string;
}

const entries = new Map<string, TempEntry>();

export function registerTempFile(blob: Blob, name: string): string {
  const url =
    typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:temp/${entries.size + 1}`;
  entries.set(url, { blob, name });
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
