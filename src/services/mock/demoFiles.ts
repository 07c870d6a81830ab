/**
 * The files behind the demo's attachments. Demo builds ship each sample of demo/attachments at
 * the server's file address of its id (vite.config.ts), where the static host stands in for the
 * server's file endpoint; the mock's attachment fetch answers with that id. Data only: the build
 * configuration reads it too.
 */

/** The server's file address of an id, less the leading "/", as the app asks for it. */
export const DEMO_FILE_ROUTE = 'zhuohengyunce/api/biaoxun/attachments/file';
export const DEMO_FILE_DIR = 'demo/attachments';

export interface DemoFile {
  fileId: string;
  /** The sample under DEMO_FILE_DIR. */
  sample: string;
}

const PDF: DemoFile = { fileId: 'de000000000000000000000000000001', sample: 'tender-document.pdf' };
const ZIP: DemoFile = { fileId: 'de000000000000000000000000000002', sample: 'drawings.zip' };
const DOCX: DemoFile = { fileId: 'de000000000000000000000000000003', sample: 'draft-for-comment.docx' };

/** By the fixture attachment's file name; several PDFs share the one sample. */
export const demoAttachmentFiles: Readonly<Record<string, DemoFile>> = {
  '招标文件.pdf': PDF,
  '图纸附件.zip': ZIP,
  '征求意见稿.docx': DOCX,
  '磋商文件.pdf': PDF,
  '采购需求清单.pdf': PDF,
  '设备技术参数.pdf': PDF,
};

export function demoFileOf(fileName: string): DemoFile | undefined {
  return Object.prototype.hasOwnProperty.call(demoAttachmentFiles, fileName)
    ? demoAttachmentFiles[fileName]
    : undefined;
}
