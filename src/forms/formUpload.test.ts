/*
 * Pins the pickers' rules as tables of input and exact result: which file is refused with which
 * message, how many items can be picked, what a file is called and which picture sources are
 * drawn. Each table feeds plain values straight to the function, with no picker or page involved.
 * Messages are compared whole, so a change of wording or of extension order fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedExtensions,
  checkUploadFile,
  fileDisplayName,
  filePickLimit,
  imagePickLimit,
  pictureSource,
} from './formUpload';
import type { FormField } from './formTypes';

const MB = 1024 * 1024;
/**
 * Follows the order of `defaultAllowedExts`, because the message joins the list with "/" as it
 * stands.
 */
const DEFAULT_EXTS = '仅支持 jpg/jpeg/png/pdf/doc/docx/xls/xlsx';

describe('checkUploadFile', () => {
  // Size is compared strictly and before the extension: 10 MB passes, one byte more fails. With a
  // limit of 0.5 the bound is 524288 bytes, so a 1 MB file is refused although `uploadMaxSizeMB`
  // would allow 2. A missing name or extension passes, as there is nothing to compare.
  it.each<[string, FormField, { name?: string; size?: number }, string]>([
    ['exactly 10 MB', {}, { name: 'a.pdf', size: 10 * MB }, ''],
    ['10 MB and 1 byte', {}, { name: 'a.pdf', size: 10 * MB + 1 }, '文件不能超过10MB'],
    [
      'uploadMaxSizeMB 2 without maxSizeMB',
      { uploadMaxSizeMB: 2 },
      { name: 'a.pdf', size: 2 * MB + 1 },
      '文件不能超过2MB',
    ],
    [
      'maxSizeMB before uploadMaxSizeMB',
      { maxSizeMB: 0.5, uploadMaxSizeMB: 2 },
      { name: 'a.pdf', size: MB },
      '文件不能超过0.5MB',
    ],
    [
      'maxSizeMB as text',
      { maxSizeMB: '1' as unknown as number },
      { name: 'a.pdf', size: MB + 1 },
      '文件不能超过1MB',
    ],
    ['a limit of 0 checks no size', { maxSizeMB: 0 }, { name: 'a.pdf', size: 99 * MB }, ''],
    ['size not reported', {}, { name: 'a.pdf', size: 0 }, ''],
    ['a.PDF with the default list', {}, { name: 'a.PDF', size: 1 }, ''],
    ['a.zip with the default list', {}, { name: 'a.zip', size: 1 }, DEFAULT_EXTS],
    ['no extension', {}, { name: 'README', size: 1 }, ''],
    ['no name', {}, { size: 1 }, ''],
    ['".PNG，jpg pdf" allows png', { allowedExts: '.PNG，jpg pdf' }, { name: 'x.png', size: 1 }, ''],
    [
      '".PNG，jpg pdf" refuses doc',
      { allowedExts: '.PNG，jpg pdf' },
      { name: 'x.doc', size: 1 },
      '仅支持 png/jpg/pdf',
    ],
    ['a list with dotted items', { allowedExts: ['.Zip', ' rar '] }, { name: 'x.rar', size: 1 }, ''],
    [
      'uploadAllowedExts when allowedExts is absent',
      { uploadAllowedExts: 'txt' },
      { name: 'x.pdf', size: 1 },
      '仅支持 txt',
    ],
    ['an empty list allows everything', { allowedExts: [] }, { name: 'x.exe', size: 1 }, ''],
  ])('%s', (_case, field, file, message) => {
    expect(checkUploadFile(field, file)).toBe(message);
  });

  it('splits at both commas and blanks and drops empty pieces', () => {
    // The blanks at both ends split off empty pieces, which the filter drops; ",," is one
    // separator, and ".a" loses its dot.
    expect(allowedExtensions({ allowedExts: ' .a,,b，c\td ' })).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('pick limits', () => {
  // Columns are field, images, files. The casts let text through the type, as stored JSON may hold
  // it: "2" counts as 2, while "many" falls back to the separate defaults 3 and 1.
  it.each<[FormField, number, number]>([
    [{}, 3, 1],
    [{ maxCount: 5 }, 5, 5],
    [{ maxCount: '2' as unknown as number }, 2, 2],
    [{ maxCount: -1 }, 0, 0],
    [{ maxCount: 'many' as unknown as number }, 3, 1],
  ])('%j: %i images, %i files', (field, images, files) => {
    expect([imagePickLimit(field), filePickLimit(field)]).toEqual([images, files]);
  });
});

describe('file items and pictures', () => {
  // A data: text is caught before the path is split; otherwise the last row of that kind would be
  // shown as "x", the piece after its final slash.
  it.each<[unknown, string]>([
    ['blob:http://x/a/b.pdf', 'b.pdf'],
    ['C:\\docs\\报告.docx', '报告.docx'],
    [{ name: '合同.pdf', fileName: 'x' }, '合同.pdf'],
    [{ fileName: '旧.pdf' }, '旧.pdf'],
    [{ name: '' }, '已上传文件'],
    ['', '已上传文件'],
    ['data:application/pdf;base64,JVBERi0/x', '已上传文件'],
    [null, '已上传文件'],
  ])('%j is shown as %j', (item, name) => {
    expect(fileDisplayName(item)).toBe(name);
  });

  // The prefix decides: data: passes only when followed by image/, and a path such as
  // "/static/a.png" has no accepted scheme, so it gives "".
  it.each<[unknown, string]>([
    ['blob:http://127.0.0.1/1', 'blob:http://127.0.0.1/1'],
    ['data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/static/a.png', ''],
    [{ src: 'x' }, ''],
  ])('picture %j draws %j', (src, shown) => {
    expect(pictureSource(src)).toBe(shown);
  });
});
