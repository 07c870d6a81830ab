/*
 * Runs embedFileAnswers on answers that hold paths of temporary files and compares the result, or
 * the rejection message, with the expected one. The files are Blobs registered in the test itself,
 * so their paths can be read back, while a made-up blob: address stands for a file that is gone.
 * Most cases share one list of fields, and the image cases replace the platform's compressImage to
 * decide how shrinking ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { media } from '@/platform';
import { registerTempFile } from '@/platform/tempFiles';
import { embedFileAnswers } from './embedFileAnswers';
import type { FormField } from './formTypes';

const MB = 1024 * 1024;
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The text is turned into UTF-8 bytes first because btoa throws on characters above U+00FF. "PIC"
 * becomes "UElD".
 */
const b64 = (text: string) => btoa(String.fromCharCode(...bytes(text)));

function temp(content: BlobPart, type: string, name = 'x'): string {
  return registerTempFile(new Blob([content], { type }), name);
}

/**
 * No field has the id "never", so the image field's show-if rule points nowhere and its pictures
 * must still be embedded. The 1 MB limit on docs serves the over-limit case, and the text field
 * shows that a path in an answer of another type stays a path.
 */
const FIELDS: FormField[] = [
  { id: 'pics', type: 'image', label: '现场照片', showIf: { fieldId: 'never', value: 'x' } },
  { id: 'docs', type: 'file', label: '营业执照', maxSizeMB: 1 },
  { id: 'sign', type: 'signature', label: '签名' },
  { id: 'name', type: 'text', label: '姓名' },
];

describe('embedFileAnswers', () => {
  it('puts the content of every local path in its place and keeps everything else', async () => {
    const pic = temp('PIC', 'image/jpeg');
    const doc = temp('%PDF-1', 'application/pdf');
    // A file without a type, listed as a bare path: the result must be a full file item with the
    // octet-stream type, the last part of the path as name and the 4 bytes read as size.
    const bare = temp('DOCX', '', '方案.docx');
    const sign = temp('PNG', 'image/png');
    const answers = {
      pics: [pic, 'https://cdn.example.com/a.jpg', 'data:image/png;base64,AAAA'],
      docs: [{ fileID: doc, path: doc, name: '执照.pdf', size: 6, note: 'kept' }, bare],
      sign,
      name: pic,
      extra: { old: true },
    };
    // The snapshot has to be deep: a shallow copy would share the inner lists and file items, and
    // a change made inside them would go unnoticed.
    const before = structuredClone(answers);
    const out = await embedFileAnswers(FIELDS, answers);
    expect(out).toEqual({
      pics: [
        `data:image/jpeg;base64,${b64('PIC')}`,
        'https://cdn.example.com/a.jpg',
        'data:image/png;base64,AAAA',
      ],
      docs: [
        {
          fileID: `data:application/pdf;base64,${b64('%PDF-1')}`,
          path: `data:application/pdf;base64,${b64('%PDF-1')}`,
          name: '执照.pdf',
          size: 6,
          note: 'kept',
        },
        {
          fileID: `data:application/octet-stream;base64,${b64('DOCX')}`,
          path: `data:application/octet-stream;base64,${b64('DOCX')}`,
          name: bare.split('/').pop(),
          size: 4,
        },
      ],
      sign: `data:image/png;base64,${b64('PNG')}`,
      name: pic,
      extra: { old: true },
    });
    expect(answers).toEqual(before);
  });

  // The answers are built by functions, so temp files are registered when a case runs, not while
  // the table is collected. In the last case the item claims 10 bytes but its content is 1 MB and
  // one byte: the limit is checked against what was read.
  it.each<[string, () => Record<string, unknown>, string]>([
    [
      'a path that no longer reads',
      () => ({ docs: [{ path: 'blob:http://x/gone', name: 'a.pdf' }] }),
      '营业执照的文件已失效，请重新上传',
    ],
    [
      'a signature that no longer reads',
      () => ({ sign: 'blob:http://x/gone' }),
      '签名的文件已失效，请重新上传',
    ],
    [
      'a file over the field limit',
      () => ({ docs: [{ path: temp(new Uint8Array(MB + 1), 'application/pdf'), size: 10 }] }),
      '文件不能超过1MB',
    ],
  ])('stops at %s', async (_case, answers, message) => {
    await expect(embedFileAnswers(FIELDS, answers())).rejects.toThrow(message);
  });

  it('stops with the upload message at an image that cannot be shrunk to 2 MB', async () => {
    // The rejection is a plain record with errMsg, not an Error, yet the caller must still get an
    // Error with a message fit to show.
    vi.spyOn(media, 'compressImage').mockRejectedValue({ errMsg: 'compressImage:fail' });
    const big = temp(new Uint8Array(2 * MB), 'image/jpeg');
    await expect(embedFileAnswers(FIELDS, { pics: [big] })).rejects.toThrow(
      '图片过大，请选择 2MB 以内的图片',
    );
  });

  it('sends a shrunk image, not the picked one', async () => {
    const small = temp('SMALL', 'image/jpeg');
    vi.spyOn(media, 'compressImage').mockResolvedValue({ tempFilePath: small });
    // A picture of exactly 2 MB already goes through compressImage, as the result shows: it holds
    // the content of the small file.
    const big = temp(new Uint8Array(2 * MB), 'image/jpeg');
    await expect(embedFileAnswers(FIELDS, { pics: [big] })).resolves.toEqual({
      pics: [`data:image/jpeg;base64,${b64('SMALL')}`],
    });
  });

  it("sends the server's own values back as they are and embeds only what was picked here", async () => {
    const pic = temp('PIC', 'image/jpeg');
    const stored = {
      pics: ['/files/site.jpg'],
      docs: [{ path: '/files/licence.png', name: '执照.png' }],
      sign: 'cloud://sign.png',
    };
    // One list mixes a path the server gave with a newly picked one, so the choice is made for
    // each item, not for the whole answer.
    const answers = { ...stored, pics: ['/files/site.jpg', pic] };
    await expect(embedFileAnswers(FIELDS, answers, stored)).resolves.toEqual({
      ...stored,
      pics: ['/files/site.jpg', `data:image/jpeg;base64,${b64('PIC')}`],
    });
    // A server path under another field, or a picked file gone since, is no value of the server's.
    await expect(
      embedFileAnswers(FIELDS, { docs: ['/files/site.jpg'] }, { pics: ['/files/site.jpg'] }),
    ).rejects.toThrow('营业执照的文件已失效，请重新上传');
    // The stored signature is another path, so this one is not among the kept values; it is read,
    // and the read fails.
    await expect(embedFileAnswers(FIELDS, { sign: 'blob:http://x/gone' }, stored)).rejects.toThrow(
      '签名的文件已失效，请重新上传',
    );
  });

  // An image or file answer that is no list and a signature that is no text pass through
  // untouched, although two of them hold blob: paths that would fail if read.
  it('leaves answers of another shape and of no listed field alone', async () => {
    const answers = {
      pics: 'blob:http://x/1',
      docs: { path: 'blob:http://x/2' },
      sign: 7,
      other: ['blob:http://x/3'],
    };
    await expect(embedFileAnswers(FIELDS, answers)).resolves.toEqual(answers);
    // Fields that are not a list count as no fields, so the answers come back as an equal copy.
    await expect(embedFileAnswers('fields', answers)).resolves.toEqual(answers);
  });
});
