/**
 * What the renderer's image and file pickers need of a field: how many items it takes, the check of
 * one picked file against the field's size limit and extensions, how a file item is named, and which
 * picture sources may be drawn.
 */
import { isRecord, storedText } from '@/utils/biaoxun/text';
import { fieldNumber } from './fieldProps';
import { defaultUploadMaxSizeMB } from './formRules';
import { countLimit } from './formValidation';
import { ownValue, type FormField } from './formTypes';

/** Picking stops here; validation allows more (9 images, 3 files). */
export const defaultImagePickCount = 3;
export const defaultFilePickCount = 1;
export const defaultAllowedExts: readonly string[] = [
  'jpg',
  'jpeg',
  'png',
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
];

export function imagePickLimit(field: FormField | unknown): number {
  return countLimit(field, defaultImagePickCount);
}

export function filePickLimit(field: FormField | unknown): number {
  return countLimit(field, defaultFilePickCount);
}

/** The field's own size limit: `maxSizeMB`, else `uploadMaxSizeMB`; undefined when it sets neither. */
export function fieldUploadSizeMB(field: FormField | unknown): number | undefined {
  return fieldNumber(field, 'maxSizeMB') ?? fieldNumber(field, 'uploadMaxSizeMB');
}

/** The field's limit, else 10; a limit of 0 or less checks no size. */
export function uploadSizeLimitMB(field: FormField | unknown): number {
  return fieldUploadSizeMB(field) ?? defaultUploadMaxSizeMB;
}

function extensionsOf(raw: unknown): string[] {
  const text = Array.isArray(raw) ? raw.map(storedText).join(',') : storedText(raw);
  return text
    .split(/[,，\s]+/)
    .map((piece) => piece.replace(/^\./, '').toLowerCase())
    .filter(Boolean);
}

/**
 * The field's own extensions (`allowedExts`, else `uploadAllowedExts`: a list, or one text split at
 * commas and blanks), lower case without a leading "."; undefined when it sets neither.
 */
export function fieldAllowedExtensions(field: FormField | unknown): string[] | undefined {
  for (const key of ['allowedExts', 'uploadAllowedExts']) {
    const v = ownValue(field, key);
    if (Array.isArray(v) || (typeof v === 'string' && v !== '')) return extensionsOf(v);
  }
  return undefined;
}

/** The extensions a picked file may have: the field's own, else the default list. */
export function allowedExtensions(field: FormField | unknown): string[] {
  return fieldAllowedExtensions(field) ?? extensionsOf(defaultAllowedExts);
}

/** The toast of a file the field refuses, or the empty text when it passes. */
export function checkUploadFile(field: FormField | unknown, file: { name?: string; size?: number }): string {
  const limit = uploadSizeLimitMB(field);
  const size = typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : 0;
  if (size > 0 && limit > 0 && size > limit * 1024 * 1024) return `文件不能超过${limit}MB`;
  const allowed = allowedExtensions(field);
  const name = storedText(file.name);
  if (allowed.length && name) {
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    if (ext && !allowed.includes(ext)) return `仅支持 ${allowed.join('/')}`;
  }
  return '';
}

function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

/** A file item's display name; "已上传文件" when it has none. */
export function fileDisplayName(item: unknown): string {
  let name = '';
  if (typeof item === 'string') name = item.startsWith('data:') ? '' : lastSegment(item);
  else if (isRecord(item)) name = storedText(item.name) || storedText(item.fileName);
  return name || '已上传文件';
}

/** The local path a file item points at: `path`, else `fileID`, else the item's own text. */
export function fileItemPath(item: unknown): string {
  if (typeof item === 'string') return item;
  return storedText(ownValue(item, 'path')) || storedText(ownValue(item, 'fileID'));
}

/** A picture source that may be drawn: a local temporary path, a data: image or http(s); else "". */
export function pictureSource(value: unknown): string {
  if (typeof value !== 'string') return '';
  const src = value.trim();
  return /^(?:blob:|data:image\/|https?:\/\/)/i.test(src) ? src : '';
}
