/**
 * Writes the demo's sample attachments into demo/attachments/: a one-page PDF, a ZIP holding a
 * short text and a one-paragraph Word document (a ZIP of XML parts). Demo builds ship them as the
 * files of the mock's attachments: node e2e/tools/make-demo-attachments.mjs
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from '../lib/harness.mjs';

const OUT = path.join(ROOT, 'demo/attachments');

/** A PDF of one A4 page with a few lines of text in Helvetica; the cross-reference offsets counted. */
function pdf(lines) {
  // Parentheses delimit a PDF string and the backslash escapes, so all three get a backslash in
  // front. Each line starts 72 points from the left edge, and `y` counts upwards from the bottom
  // of the page: 720 is near the top of the 842-point sheet.
  const text = lines
    .map(([size, y, t]) => `BT /F1 ${size} Tf 72 ${y} Td (${t.replace(/[()\\]/g, '\\$&')}) Tj ET`)
    .join('\n');
  // A ruled line at height 700, between the heading at 720 and the first text line at 670, is
  // drawn before the text.
  const stream = `0.05 0.24 0.48 RG 2 w 60 700 m 535 700 l S\n${text}`;
  // An object's number is its position here plus one, and the references inside the bodies (`2 0
  // R`, `5 0 R`) are written by hand to match. Reordering or inserting an object means renumbering
  // them, and the catalog must stay first for `/Root 1 0 R`.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte position where the object starts: 9
    // for the first one, right after the header line and its newline.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // The table also counts the free entry 0, so five objects give `0 6`. Each entry must be exactly
  // 20 bytes, which is why there is a space before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Offsets and the stream length were counted as UTF-8 bytes while latin1 writes one byte per
  // character. The two agree for ASCII text, so `lines` has to stay ASCII.
  return Buffer.from(out, 'latin1');
}

/** A ZIP of stored (uncompressed) entries with UTF-8 names and a fixed date. */
function zip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  // DOS date format: years since 1980 from bit 9 up, the month from bit 5, the day in the low five
  // bits, here 23552 + 288 + 1 = 23841. Being constant, it keeps the archives from changing
  // between runs.
  const DATE = ((2026 - 1980) << 9) | (9 << 5) | 1;
  for (const [name, content] of entries) {
    const nameBuf = Buffer.from(name, 'utf8');
    const data = Buffer.from(content, 'utf8');
    const crc = zlib.crc32(data);
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(0x0800, 6); // UTF-8 names
    head.writeUInt16LE(0, 8); // stored
    head.writeUInt16LE(0, 10);
    head.writeUInt16LE(DATE, 12);
    head.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are the same number, because the data is stored as it is.
    head.writeUInt32LE(data.length, 18);
    head.writeUInt32LE(data.length, 22);
    head.writeUInt16LE(nameBuf.length, 26);
    head.writeUInt16LE(0, 28);
    locals.push(head, nameBuf, data);
    // The directory record repeats the local header's values and adds where that header lies.
    // Fields not written, such as the comment length and the attributes, stay zero from `alloc`.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBuf);
    // Moves on only after the central record has used the old value. In a docx the first entry
    // sits at 0 and the second at 30 + 19 + the first part's length, 19 being the bytes of
    // `[Content_Types].xml`.
    offset += head.length + nameBuf.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop `offset` is the total size of all local entries, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * Builds the smallest package of three parts: the content types, the relationship that points to
 * the main document, and the document with one `w:p` per string. The ampersand is escaped before
 * `<`; the other way round `<` would end up as `&amp;lt;`.
 */
function docx(paragraphs) {
  const body = paragraphs
    .map(
      (p) =>
        `<w:p><w:r><w:t xml:space="preserve">${p.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</w:t></w:r></w:p>`,
    )
    .join('');
  return zip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    ],
  ]);
}

/**
 * Keys are the file names written below, values the finished buffers.
 */
const samples = {
  'tender-document.pdf': pdf([
    [20, 720, 'Tender document (demo attachment)'],
    [12, 670, 'Zhuoheng Yunce demo: a sample file shipped with the demo build.'],
    [12, 650, 'It stands for the attachment of a notice and carries no real content.'],
  ]),
  'drawings.zip': zip([
    ['图纸说明.txt', '图纸附件（演示）\n本压缩包为演示附件，仅用于体验附件的下载与打开。\n'],
  ]),
  'draft-for-comment.docx': docx([
    '征求意见稿（演示）',
    '本文件为演示附件，仅用于体验附件的下载与打开，不含真实内容。',
  ]),
};

fs.mkdirSync(OUT, { recursive: true });
for (const [name, bytes] of Object.entries(samples)) {
  fs.writeFileSync(path.join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
