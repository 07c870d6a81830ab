/**
 * What the rows of DynamicForm share: the form's edit and sign calls (provided once, so that a row
 * is given only its field and its answer and re-renders only when those change), how a row reads
 * its answer, and the image and file picking with their limits and checks.
 */
import { computed, type ComputedRef, type InjectionKey } from 'vue';
import { media, ui } from '@/platform';
import { isRecord, storedNumber, storedText } from '@/utils/biaoxun/text';
import { fieldIdOf } from '@/forms/fieldProps';
import { checkUploadFile, filePickLimit, imagePickLimit } from '@/forms/formUpload';
import type { AddressValue, FormField, UploadedFileValue } from '@/forms/formTypes';

export interface DynamicFormContext {
  /** Stores one field's answer: the form emits a copy of its answers with it. */
  edit(fieldId: string, value: unknown): void;
  /** Opens the signature pad for a field (ignored while it is open for one). */
  sign(fieldId: string): void;
}

export const dynamicFormKey: InjectionKey<DynamicFormContext> = Symbol('dynamicForm');

export function toast(title: string): void {
  ui.showToast({ title, icon: 'none' });
}

// ---- answers as a row shows them (a wrong shape shows as empty) -----------------------------------

export const textAnswer = (value: unknown): string => (typeof value === 'string' ? value : '');

export const listAnswer = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function addressAnswer(value: unknown): AddressValue {
  const rec = isRecord(value) ? value : {};
  return {
    ...rec,
    region: Array.isArray(rec.region) ? rec.region.map(storedText) : [],
    regionText: storedText(rec.regionText),
    detail: storedText(rec.detail),
  };
}

export function ratingAnswer(value: unknown): number {
  const n = storedNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Row keys: the field id where it is unique and not empty, else the position. */
export function rowKeys(fields: readonly unknown[]): string[] {
  const ids = fields.map((f) => storedText(isRecord(f) ? f.id : undefined));
  const seen = new Map<string, number>();
  for (const id of ids) seen.set(id, (seen.get(id) ?? 0) + 1);
  return ids.map((id, i) => (id && seen.get(id) === 1 ? `f:${id}` : `i:${i}`));
}

// ---- image and file lists ------------------------------------------------------------------------

/** An image or file row's list, its picker appending to the list as it was when opened, and "×". */
export function listRow(
  props: { field: FormField; value?: unknown },
  form: DynamicFormContext,
  pick: (field: FormField, current: readonly unknown[]) => Promise<unknown[] | null>,
): { items: ComputedRef<unknown[]>; add: () => Promise<void>; remove: (index: number) => void } {
  const items = computed(() => listAnswer(props.value));
  return {
    items,
    async add() {
      const id = fieldIdOf(props.field);
      const next = await pick(props.field, items.value);
      if (next) form.edit(id, next);
    },
    remove(index) {
      form.edit(
        fieldIdOf(props.field),
        items.value.filter((_, i) => i !== index),
      );
    },
  };
}

// ---- picking -------------------------------------------------------------------------------------

/** The list with the picked images appended, or null when nothing was picked. */
export async function pickImages(field: FormField, current: readonly unknown[]): Promise<unknown[] | null> {
  const limit = imagePickLimit(field);
  const remaining = limit - current.length;
  if (remaining <= 0) {
    toast(`最多上传${limit}张`);
    return null;
  }
  try {
    const res = await media.chooseImage({ count: remaining, sizeType: ['compressed'] });
    const paths = (res?.tempFilePaths ?? []).filter((p) => typeof p === 'string' && p);
    return paths.length ? [...current, ...paths.slice(0, remaining)] : null;
  } catch {
    return null;
  }
}

interface Picked {
  path: string;
  name: string;
  size: number;
}

const lastSegment = (path: string): string => path.split(/[/\\]/).pop() ?? '';
const sizeOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Files from the first picker the runtime offers: chat files, else the file picker, else images. */
async function chooseFiles(count: number): Promise<Picked[]> {
  const kind = media.filePickers()[0] ?? 'image';
  if (kind === 'message') {
    const { tempFiles } = await media.chooseMessageFile({ count, type: 'file' });
    return tempFiles.map((f) => ({ path: f.path, name: f.name || 'file', size: sizeOf(f.size) }));
  }
  if (kind === 'file') {
    const { tempFiles } = await media.chooseFile({ count });
    return tempFiles.map((f) => ({
      path: f.path,
      name: f.name || lastSegment(f.path) || 'file',
      size: sizeOf(f.size),
    }));
  }
  const { tempFilePaths } = await media.chooseImage({ count });
  return tempFilePaths.map((path) => ({ path, name: lastSegment(path) || 'image.jpg', size: 0 }));
}

/**
 * The list with the picked files appended, or null. The first file the field refuses is toasted
 * and none of the pick is kept.
 */
export async function pickFiles(field: FormField, current: readonly unknown[]): Promise<unknown[] | null> {
  const limit = filePickLimit(field);
  const remaining = limit - current.length;
  if (remaining <= 0) {
    toast(`最多上传${limit}个文件`);
    return null;
  }
  let picked: Picked[];
  try {
    picked = (await chooseFiles(remaining))
      .filter((f) => typeof f.path === 'string' && f.path)
      .slice(0, remaining);
  } catch {
    return null;
  }
  if (!picked.length) return null;
  for (const file of picked) {
    const refused = checkUploadFile(field, file);
    if (refused) {
      toast(refused);
      return null;
    }
  }
  const items: UploadedFileValue[] = picked.map((f) => ({
    fileID: f.path,
    path: f.path,
    name: f.name,
    size: f.size,
  }));
  return [...current, ...items];
}
