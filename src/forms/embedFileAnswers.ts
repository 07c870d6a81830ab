/**
 * The step that carries file content into a submission. Answers and drafts hold local paths of the
 * device, which the server cannot read, and the API has no file operation: before a submission or an
 * edit is sent, each local path of an image, file or signature answer becomes a data: URL. Images
 * are first shrunk as for any upload; files are checked again against the field's size limit.
 * data: and http(s) values are sent as they are, and so is every value the server gave (an edit
 * sends back what it loaded, whatever form the server keeps its files in).
 */
import { files } from '@/platform';
import { compressImageForUpload } from '@/services/imageUpload';
import { isRecord, storedText } from '@/utils/biaoxun/text';
import { fieldIdOf, fieldNameOf, fieldTypeOf } from './fieldProps';
import { answerOf, withAnswer, type FormAnswers, type FormField } from './formTypes';
import { checkUploadFile, fileDisplayName, fileItemPath } from './formUpload';

const isSent = (path: string): boolean => /^(?:data:|https?:\/\/)/i.test(path.trim());

/** The paths of an answer: a text, or the texts and file items of a list. */
function pathsOf(value: unknown): string[] {
  return (Array.isArray(value) ? value : [value]).map(fileItemPath).filter(Boolean);
}

function staleError(field: unknown): Error {
  return new Error(`${fieldNameOf(field)}的文件已失效，请重新上传`);
}

async function read(path: string, field: unknown): Promise<{ dataUrl: string; type: string; size: number }> {
  try {
    return await files.readAsDataUrl(path);
  } catch {
    throw staleError(field);
  }
}

async function embedImage(path: string, field: unknown): Promise<string> {
  let shrunk: string;
  try {
    shrunk = await compressImageForUpload(path);
  } catch (e) {
    // "图片过大，请选择 2MB 以内的图片"
    throw new Error(e instanceof Error && e.message ? e.message : staleError(field).message, { cause: e });
  }
  return (await read(shrunk, field)).dataUrl;
}

function embedImageItem(
  item: unknown,
  field: unknown,
  kept: ReadonlySet<string>,
): Promise<unknown> | unknown {
  return typeof item === 'string' && item.trim() && !isSent(item) && !kept.has(item)
    ? embedImage(item, field)
    : item;
}

/** One item after the other: a picture at a time in memory, and the first failure is the message. */
async function eachInTurn(list: unknown[], embed: (item: unknown) => unknown): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const item of list) out.push(await embed(item));
  return out;
}

async function embedFileItem(item: unknown, field: FormField, kept: ReadonlySet<string>): Promise<unknown> {
  const path = fileItemPath(item);
  if (!path || isSent(path) || kept.has(path)) return item;
  const content = await read(path, field);
  const refused = checkUploadFile(field, { size: content.size });
  if (refused) throw new Error(refused);
  const rec = isRecord(item) ? item : { name: fileDisplayName(item), size: content.size };
  return { ...rec, fileID: content.dataUrl, path: content.dataUrl };
}

async function embedSignature(path: string, field: unknown): Promise<string> {
  const { dataUrl, type } = await read(path, field);
  return type === 'image/png' ? dataUrl : dataUrl.replace(/^data:[^;,]*/, 'data:image/png');
}

async function embedAnswer(field: FormField, value: unknown, kept: ReadonlySet<string>): Promise<unknown> {
  switch (fieldTypeOf(field)) {
    case 'image':
      return Array.isArray(value) ? eachInTurn(value, (item) => embedImageItem(item, field, kept)) : value;
    case 'file':
      return Array.isArray(value) ? eachInTurn(value, (item) => embedFileItem(item, field, kept)) : value;
    case 'signature': {
      const path = storedText(value);
      return typeof value === 'string' && path.trim() && !isSent(path) && !kept.has(path)
        ? embedSignature(path, field)
        : value;
    }
    default:
      return value;
  }
}

/**
 * A copy of the answers with the content of every local image, file and signature in place of its
 * path, for every given field, hidden ones too. `stored` are the answers as the server gave them:
 * a path among that field's answer there goes back unchanged. Rejects, with the text to show as its
 * message, at the first image that is too large, file over its limit or path that no longer reads;
 * the answers given are left as they were.
 */
export async function embedFileAnswers(
  fields: readonly FormField[] | unknown,
  answers: FormAnswers | unknown,
  stored?: FormAnswers | unknown,
): Promise<FormAnswers> {
  let out: FormAnswers = isRecord(answers) ? { ...answers } : {};
  const done = new Set<string>();
  for (const field of Array.isArray(fields) ? (fields as FormField[]) : []) {
    if (!isRecord(field)) continue;
    const id = fieldIdOf(field);
    if (done.has(id)) continue;
    done.add(id);
    const value = answerOf(out, id);
    const embedded = await embedAnswer(field, value, new Set(pathsOf(answerOf(stored, id))));
    if (embedded !== value) out = withAnswer(out, id, embedded);
  }
  return out;
}
