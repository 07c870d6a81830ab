/** Names, extensions and kinds of notice attachments. */
import { cutUnits, isRecord, trimText, type Rec } from './text';

export const DOCUMENT_EXTENSIONS: readonly string[] = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'];
export const ARCHIVE_EXTENSIONS: readonly string[] = ['zip', 'rar', '7z', 'tar', 'gz', 'tgz'];
/** Attachments that are web pages themselves: only for these is an HTML reply the file. */
export const PAGE_EXTENSIONS: readonly string[] = ['html', 'htm', 'xhtml', 'shtml'];

const TAIL_EXTENSION = /\.([A-Za-z0-9]{2,5})$/;
// Control characters, and the direction marks that can make "exe.pdf" show as "fdp.exe".
// eslint-disable-next-line no-control-regex -- removing them is the point
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The lower-case extension of 2 to 5 letters or digits at the very end of a name or address. */
export function fileExtensionOf(nameOrUrl: unknown): string {
  const m = TAIL_EXTENSION.exec(trimText(nameOrUrl));
  return m ? m[1]!.toLowerCase() : '';
}

/**
 * An extension given by the server, usable in a local file name only when it is 1 to 8 letters or
 * digits (one leading dot dropped); anything else gives the empty text.
 */
export function cleanExtension(ext: unknown): string {
  const t = trimText(ext).replace(/^\./, '').toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(t) ? t : '';
}

/** A name as the user sees it: without control characters, trimmed. */
export function displayName(name: unknown): string {
  return trimText(trimText(name).replace(CONTROL_CHARS, ''));
}

/**
 * A name made fit to name a local file, without its extension: no control characters, "_" for
 * the characters file systems reserve, at most `units` UTF-16 units; "" when nothing is left.
 */
export function fileBaseName(name: unknown, units: number): string {
  const base = displayName(name)
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(TAIL_EXTENSION, '');
  return cutUnits(base, units).trim();
}

export function attachmentExtensionOf(rec: unknown): string {
  const r: Rec = isRecord(rec) ? rec : {};
  const given = [r.ext, r.fileExt, r.file_ext].map(trimText).find(Boolean);
  return cleanExtension(given) || fileExtensionOf(r.name) || fileExtensionOf(r.url);
}

export const isArchiveExtension = (ext: string): boolean => ARCHIVE_EXTENSIONS.includes(ext);
export const isDocumentExtension = (ext: string): boolean => DOCUMENT_EXTENSIONS.includes(ext);
export const isPageExtension = (ext: string): boolean => PAGE_EXTENSIONS.includes(ext);

export function isArchiveAttachment(rec: unknown): boolean {
  const r: Rec = isRecord(rec) ? rec : {};
  return isArchiveExtension(fileExtensionOf(r.name)) || isArchiveExtension(attachmentExtensionOf(r));
}

/** An attachment number: a finite number, or a text holding one; none for anything else. */
export function attachmentIndexOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || !v.trim()) return undefined;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : undefined;
}
