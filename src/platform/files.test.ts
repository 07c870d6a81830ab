import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from './files';
import { resetFileStoreForTest } from './fileStore';
import { registerTempFile, tempFileEntry } from './tempFiles';

const idb = vi.hoisted(() => ({ failWith: null as null | (() => Error) }));
vi.mock('idb-keyval', async (orig) => {
  const real = await orig<typeof import('idb-keyval')>();
  return {
    ...real,
    set: (...args: Parameters<typeof real.set>) =>
      idb.failWith ? Promise.reject(idb.failWith()) : real.set(...args),
  };
});

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetFileStoreForTest();
});
afterEach(() => {
  idb.failWith = null;
  vi.unstubAllGlobals();
});

// The test page's own Blob cannot be cloned into IndexedDB; a browser's (and Node's) can.
const blob = (text: string) => new NodeBlob([text]) as unknown as Blob;
const text = async (b: Blob) => new TextDecoder().decode(await b.arrayBuffer());
const errMsg = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: { errMsg?: string }) => e.errMsg,
  );

describe('saved files', () => {
  it('a saved download outlives the run, a copy keeps its own name, removal is final', async () => {
    const temp = registerTempFile(blob('%PDF-1'), 'x.pdf');
    const { savedFilePath } = await files.saveFile(temp);
    expect(savedFilePath).toMatch(/^zhfile:\/\/saved\//);
    expect(tempFileEntry(temp)).toBeUndefined();

    // A new run opens the same database.
    resetFileStoreForTest();
    await expect(files.isReadable(savedFilePath)).resolves.toBe(true);
    expect(files.knownReadable(savedFilePath)).toBeUndefined();

    const dest = `${files.userDataPath()}/招标文件_1.pdf`;
    await expect(files.copyFile({ srcPath: savedFilePath, destPath: dest })).resolves.toEqual({
      filePath: dest,
    });
    await files.removeSavedFile(savedFilePath);
    await expect(files.isReadable(savedFilePath)).resolves.toBe(false);
    expect(await errMsg(files.removeSavedFile(savedFilePath))).toBe('removeSavedFile:fail no such file');
    await expect(files.isReadable(dest)).resolves.toBe(true);
  });

  it('refuses copies outside the user-data folder and reads of unknown paths', async () => {
    const temp = registerTempFile(blob('a'), 'a.txt');
    expect(await errMsg(files.copyFile({ srcPath: temp, destPath: 'zhfile://saved/x' }))).toBe(
      'copyFile:fail permission denied',
    );
    expect(await errMsg(files.copyFile({ srcPath: 'zhfile://usr/none', destPath: 'zhfile://usr/y' }))).toBe(
      'copyFile:fail no such file',
    );
    expect(await errMsg(files.saveFile('blob:gone'))).toBe('saveFile:fail no such file');
    // A blob address of an earlier run is dead without asking anything.
    expect(files.knownReadable('blob:http://x/1')).toBe(false);
    expect(files.knownReadable(temp)).toBe(true);
  });

  it.each([
    [
      'a full quota',
      () => new DOMException('full', 'QuotaExceededError'),
      'saveFile:fail exceed storage limit',
    ],
    ['a refused database', () => new Error('The operation failed'), 'saveFile:fail The operation failed'],
  ])('%s fails the save and keeps the temporary file', async (_name, make, want) => {
    idb.failWith = make;
    const temp = registerTempFile(blob('data'), 'a.docx');
    expect(await errMsg(files.saveFile(temp))).toBe(want);
    expect(tempFileEntry(temp)).toBeDefined();
  });

  it('without IndexedDB a save fails as a failure record instead of throwing', async () => {
    vi.stubGlobal('indexedDB', undefined);
    resetFileStoreForTest();
    const temp = registerTempFile(blob('data'), 'a.docx');
    expect(await errMsg(files.saveFile(temp))).toMatch(/^saveFile:fail /);
    await expect(files.isReadable('zhfile://usr/a.docx')).resolves.toBe(false);
  });
});

describe('opening files', () => {
  function watchAnchors() {
    const clicked: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    return clicked;
  }

  it('a PDF opens in a new page as a PDF; a blocked page falls back to a download', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob);
      return `blob:obj/${made.length}`;
    });
    const open = vi.fn(() => ({ opener: {} }) as unknown as Window);
    vi.stubGlobal('open', open);
    const clicked = watchAnchors();
    const path = registerTempFile(new Blob(['%PDF-1']), 'a.pdf');

    await files.openDocument({ filePath: path, fileType: 'PDF' });
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:obj\//), '_blank');
    expect(made.at(-1)!.type).toBe('application/pdf');
    expect(await text(made.at(-1)!)).toBe('%PDF-1');
    expect(clicked).toEqual([]);

    open.mockReturnValue(null as unknown as Window);
    await files.openDocument({ filePath: path, fileType: 'pdf' });
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:obj\//), download: 'a.pdf' }]);
  });

  it.each(['html', 'svg', 'docx', 'zip', ''])('a %s file is only ever downloaded', async (type) => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob);
      return 'blob:obj/1';
    });
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const clicked = watchAnchors();
    const path = registerTempFile(new Blob(['<script>x</script>'], { type: 'text/html' }), `f.${type}`);
    await files.openDocument({ filePath: path, fileType: type });
    expect(open).not.toHaveBeenCalled();
    expect(made.at(-1)!.type).toBe('application/octet-stream');
    expect(clicked).toHaveLength(1);
  });

  it('opening a missing file says so in words the caller tests for', async () => {
    expect(await errMsg(files.openDocument({ filePath: 'zhfile://usr/none.pdf', fileType: 'pdf' }))).toBe(
      'openDocument:fail no such file',
    );
    expect(await errMsg(files.openWithSystem!({ filePath: 'zhfile://usr/none.zip' }))).toBe(
      'openFile:fail no such file',
    );
  });
});
