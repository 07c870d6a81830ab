/**
 * The runtime's file services on a browser. Temporary files (downloads, picked files) live in memory
 * for the run; saved files live in IndexedDB under "zhfile://" paths and outlast the run. Opening a
 * file hands it to the browser: a type a page shows without running anything of the file opens as an
 * object URL in a new page, anything else (and a blocked new page) is handed over as a download.
 */
import { failure, type PlatformFailure } from './result';
import { dropTempFile, tempFileEntry } from './tempFiles';
import { deleteStoredFile, getStoredFile, hasStoredFile, putStoredFile } from './fileStore';

const SCHEME = 'zhfile://';
const SAVED_DIR = `${SCHEME}saved`;
const USER_DATA_DIR = `${SCHEME}usr`;
/** How long an opened file's object URL stays valid: long enough for the new page to load it. */
const OBJECT_URL_LIFETIME_MS = 60000;

// Never html, svg or xml: a blob address runs with the app's own origin.
const VIEWABLE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain;charset=utf-8',
};

export interface OpenDocumentOptions {
  filePath: string;
  fileType?: string;
  showMenu?: boolean;
}

export interface OpenWithSystemOptions {
  filePath: string;
  /** The app to open it with, where the system lets the caller choose. */
  packageName?: string;
}

export interface FileService {
  /** Keeps a temporary file across runs; the temporary path is no longer valid afterwards. */
  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }>;
  /** Copies a file to a path under `userDataPath()`. */
  copyFile(opts: { srcPath: string; destPath: string }): Promise<{ filePath: string }>;
  removeSavedFile(path: string): Promise<void>;
  /** Whether a path can be read now. */
  isReadable(path: string): Promise<boolean>;
  /** The same answer where it is known at once, undefined where only `isReadable` can tell. */
  knownReadable(path: string): boolean | undefined;
  openDocument(opts: OpenDocumentOptions): Promise<void>;
  /** A local file's content as a data: URL, with its media type and size in bytes. */
  readAsDataUrl(path: string): Promise<{ dataUrl: string; type: string; size: number }>;
  /** The system's own way of opening a file (an app chooser); absent where the runtime has none. */
  openWithSystem?: (opts: OpenWithSystemOptions) => Promise<void>;
  userDataPath(): string;
}

const isStoredPath = (path: string) => path.startsWith(SCHEME);

function storeFailure(api: string, e: unknown): PlatformFailure {
  if ((e as { name?: unknown })?.name === 'QuotaExceededError') return failure(api, 'exceed storage limit');
  return failure(api, e instanceof Error && e.message ? e.message : 'storage unavailable');
}

async function readFile(api: string, path: string): Promise<{ blob: Blob; name: string }> {
  const temp = tempFileEntry(path);
  if (temp) return { blob: temp.blob, name: temp.name };
  if (isStoredPath(path)) {
    let stored;
    try {
      stored = await getStoredFile(path);
    } catch (e) {
      throw storeFailure(api, e);
    }
    if (stored) return stored;
  }
  throw failure(api, 'no such file');
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(failure('readFile', 'read error'));
    reader.readAsDataURL(blob);
  });
}

function newFileId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function objectUrl(blob: Blob, type: string): string {
  const url = URL.createObjectURL(new Blob([blob], { type }));
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  return url;
}

function handOver(blob: Blob, name: string): void {
  const a = document.createElement('a');
  a.href = objectUrl(blob, 'application/octet-stream');
  a.download = name || 'download';
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function showInNewPage(blob: Blob, type: string): boolean {
  const w = window.open(objectUrl(blob, type), '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {}
  return true;
}

export const files: FileService = {
  async saveFile(tempFilePath) {
    const temp = tempFileEntry(tempFilePath);
    if (!temp) throw failure('saveFile', 'no such file');
    const savedFilePath = `${SAVED_DIR}/${newFileId()}`;
    try {
      await putStoredFile(savedFilePath, temp.blob, temp.name);
    } catch (e) {
      throw storeFailure('saveFile', e);
    }
    dropTempFile(tempFilePath);
    return { savedFilePath };
  },

  async copyFile({ srcPath, destPath }) {
    if (!destPath.startsWith(`${USER_DATA_DIR}/`)) throw failure('copyFile', 'permission denied');
    const { blob } = await readFile('copyFile', srcPath);
    try {
      await putStoredFile(destPath, blob, lastSegment(destPath));
    } catch (e) {
      throw storeFailure('copyFile', e);
    }
    return { filePath: destPath };
  },

  async removeSavedFile(path) {
    if (dropTempFile(path)) return;
    let found = false;
    if (isStoredPath(path)) {
      try {
        found = await hasStoredFile(path);
        if (found) await deleteStoredFile(path);
      } catch (e) {
        throw storeFailure('removeSavedFile', e);
      }
    }
    if (!found) throw failure('removeSavedFile', 'no such file');
  },

  async isReadable(path) {
    const known = files.knownReadable(path);
    if (known !== undefined) return known;
    if (isStoredPath(path)) {
      try {
        return await hasStoredFile(path);
      } catch {
        return false;
      }
    }
    try {
      return (await fetch(path, { method: 'HEAD' })).ok;
    } catch {
      return false;
    }
  },

  knownReadable(path) {
    if (!path) return false;
    if (tempFileEntry(path)) return true;
    // Temporary files die with the run that made them.
    if (path.startsWith('blob:')) return false;
    return undefined;
  },

  async openDocument({ filePath, fileType }) {
    const { blob, name } = await readFile('openDocument', filePath);
    const type = VIEWABLE_TYPES[String(fileType ?? '').toLowerCase()];
    if (type && showInNewPage(blob, type)) return;
    handOver(blob, name || lastSegment(filePath));
  },

  async readAsDataUrl(path) {
    const { blob } = await readFile('readFile', path);
    // A file the browser knows no type for is plain bytes.
    const type = blob.type || 'application/octet-stream';
    const dataUrl = await dataUrlOf(blob.type ? blob : new Blob([blob], { type }));
    return { dataUrl, type, size: blob.size };
  },

  // A browser's app chooser is its download: the system offers the apps that open the file.
  async openWithSystem({ filePath }) {
    const { blob, name } = await readFile('openFile', filePath);
    handOver(blob, name || lastSegment(filePath));
  },

  userDataPath() {
    return USER_DATA_DIR;
  },
};
