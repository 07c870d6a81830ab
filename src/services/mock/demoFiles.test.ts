/*
 * Checks that each attachment of the mock notices has a small sample file on disk and that the
 * mock's attachment fetch answers with that sample's id. The attachments are flattened into one
 * table when the script loads, and two of the tests run once per row. demoFileOf joins the sides:
 * an attachment's name gives both the sample to read and the id to expect.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { attachmentFileUrl } from '@/utils/biaoxun/attachmentDownload';
import { DEMO_FILE_DIR, DEMO_FILE_ROUTE, demoFileOf } from './demoFiles';
import { mockNotices } from './fixtures';
import { mockRequest } from './index';

interface FixtureAttachment {
  notice: string;
  index: number;
  name: string;
  url: string;
  ext: string;
}

const attachments: FixtureAttachment[] = mockNotices.flatMap((n) =>
  (Array.isArray(n.attachments) ? n.attachments : []).map((a: Record<string, string>, index: number) => ({
    notice: String(n.id),
    index,
    name: a.name,
    url: a.url,
    ext: a.ext,
  })),
);
// What a file of each kind starts with.
const MAGIC: Record<string, string> = { pdf: '%PDF-', zip: 'PK\u0003\u0004', docx: 'PK\u0003\u0004' };

describe('the demo attachments', () => {
  it('every notice marked as having attachments lists some, and no other does', () => {
    for (const n of mockNotices) {
      const listed = Array.isArray(n.attachments) ? n.attachments.length : 0;
      expect(listed > 0, n.id).toBe(n.hasAttachment === true);
    }
  });

  it.each(attachments)('$notice #$index $name is a real sample file of its kind', (a) => {
    const file = demoFileOf(a.name);
    expect(file).toBeDefined();
    // DEMO_FILE_DIR is relative, so it resolves against the working directory: the tests must run
    // from the project root.
    const bytes = fs.readFileSync(path.resolve(DEMO_FILE_DIR, file!.sample));
    expect(bytes.length).toBeLessThan(4096);
    // The PDF mark fills all five bytes but the ZIP mark is four long, hence toContain rather than
    // equality. A DOCX is a ZIP container, so it starts the same way.
    expect(bytes.subarray(0, 5).toString('latin1')).toContain(MAGIC[a.ext]);
  });

  it.each(attachments)(
    '$notice #$index: the fetch answers the id the demo build ships the file under',
    (a) => {
      const reply = mockRequest('/api/biaoxun/attachments/fetch', 'POST', {
        index: a.index,
        url: a.url,
        name: a.name,
        ext: a.ext,
        id: a.notice,
      });
      const fileId = demoFileOf(a.name)!.fileId;
      expect(reply).toMatchObject({ success: true, fileID: fileId, name: a.name, ext: a.ext });
      expect(attachmentFileUrl('', reply.fileID, reply.fileUrl)).toBe(`/${DEMO_FILE_ROUTE}/${fileId}`);
    },
  );

  it('an attachment the fixtures do not hold gets the placeholder id, whose file does not exist', () => {
    const reply = mockRequest('/api/biaoxun/attachments/fetch', 'POST', { name: '其他.pdf', url: '' });
    expect(reply.fileID).toBe('a'.repeat(32));
  });
});
