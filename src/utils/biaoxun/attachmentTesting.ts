/** Test support: the platform's file services as an in-memory store with scriptable failures. */
import { vi } from 'vitest';
import { files } from '@/platform';

/** The platform's file store as a map of paths, with scriptable failures. */
export function fakeFileStore() {
  // A path counts as an existing file exactly while it is a key here; the value is the file's
  // body.
  const stored = new Map<string, string>();
  // Shared by `saveFile` and `temp`, so a generated path never repeats.
  let n = 0;
  const fail = { save: false, copy: false };
  vi.spyOn(files, 'saveFile').mockImplementation(async (temp) => {
    if (fail.save || !stored.has(temp)) throw { errMsg: 'saveFile:fail exceed storage limit' };
    const savedFilePath = `zhfile://saved/${++n}`;
    stored.set(savedFilePath, stored.get(temp)!);
    // Saving moves the file: a second save of the same temp path fails, whereas `copyFile` keeps
    // its source.
    stored.delete(temp);
    return { savedFilePath };
  });
  vi.spyOn(files, 'copyFile').mockImplementation(async ({ srcPath, destPath }) => {
    if (fail.copy || !stored.has(srcPath)) throw { errMsg: 'copyFile:fail' };
    stored.set(destPath, stored.get(srcPath)!);
    return { filePath: destPath };
  });
  vi.spyOn(files, 'removeSavedFile').mockImplementation(async (p) => {
    if (!stored.delete(p)) throw { errMsg: 'removeSavedFile:fail no such file' };
  });
  vi.spyOn(files, 'isReadable').mockImplementation(async (p) => stored.has(p));
  // Gives a definite answer only for `blob:` paths; `undefined` leaves the question open, even for
  // a saved file that exists.
  vi.spyOn(files, 'knownReadable').mockImplementation((p) =>
    p.startsWith('blob:') ? stored.has(p) : undefined,
  );
  const opened: Array<{ how: string; path: string; type?: string }> = [];
  vi.spyOn(files, 'openDocument').mockImplementation(async ({ filePath, fileType }) => {
    if (!stored.has(filePath)) throw { errMsg: 'openDocument:fail no such file' };
    opened.push({ how: 'viewer', path: filePath, type: fileType });
  });
  // Assigned, not spied on, because `vi.spyOn` needs an existing method.
  files.openWithSystem = vi.fn(async ({ filePath }) => {
    if (!stored.has(filePath)) throw { errMsg: 'openFile:fail no such file' };
    opened.push({ how: 'system', path: filePath });
  });
  const temp = (body = 'bytes') => {
    const p = `blob:temp/${++n}`;
    stored.set(p, body);
    return p;
  };
  // These are the live objects: setting `fail.save = true` later makes the next save reject, and
  // `opened` grows in call order.
  return { stored, fail, opened, temp };
}
