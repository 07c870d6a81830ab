/** Decides whether a picked image must be uploaded at all, and shrinks one that is too large. */
import { media } from '@/platform';

export const localFileSchemes: readonly string[] = ['wxfile:', 'file:', 'content:', 'blob:', 'data:'];
export const localHosts: readonly string[] = ['tmp', 'localhost', '127.0.0.1'];
export const uploadImageMaxBytes = 2 * 1024 * 1024;
export const uploadImageTargetBytes = Math.floor(uploadImageMaxBytes * 0.9);
export const imageCompressionSteps: ReadonlyArray<{ quality: number; width: number }> = [
  { quality: 80, width: 1080 },
  { quality: 70, width: 900 },
  { quality: 60, width: 720 },
  { quality: 50, width: 600 },
];
export const imageTooLargeMessage = '图片过大，请选择 2MB 以内的图片';

export function isLocalFilePath(path: unknown): boolean {
  const text = String(path ?? '').trim();
  if (!text || /^cloud:\/\//i.test(text)) return false;
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  if (!m) return true;
  const scheme = `${m[1]!.toLowerCase()}:`;
  if (localFileSchemes.includes(scheme)) return true;
  if (scheme !== 'http:' && scheme !== 'https:') return true;
  const rest = text.slice(m[0].length).replace(/^\/\//, '');
  const host = rest.split('/')[0]!.replace(/:\d*$/, '').toLowerCase();
  return localHosts.includes(host);
}

export async function getFileSize(path: string): Promise<number> {
  if (typeof media.getFileInfo !== 'function') throw new Error('getFileInfo unsupported');
  const info = await media.getFileInfo(path);
  const size = Number(info?.size);
  return Number.isFinite(size) ? size : 0;
}

export async function compressImageOnce(src: string, quality: number, width: number): Promise<string> {
  if (typeof media.compressImage !== 'function') throw new Error('compressImage unsupported');
  const res = await media.compressImage({ src, quality, width });
  return String(res?.tempFilePath ?? '');
}

function fits(size: number): boolean {
  return size > 0 && size <= uploadImageTargetBytes;
}

export async function compressImageForUpload(pathIn: string): Promise<string> {
  const path = String(pathIn ?? '').trim();
  if (!path || !isLocalFilePath(path)) return path;
  let size: number;
  try {
    size = await getFileSize(path);
  } catch {
    return path;
  }
  if (!(Number.isFinite(size) && size > uploadImageTargetBytes)) return path;
  try {
    for (const step of imageCompressionSteps) {
      // Always from the picked file, never from an earlier result.
      const out = await compressImageOnce(path, step.quality, step.width);
      if (!out) break;
      if (fits(await getFileSize(out))) return out;
    }
  } catch {}
  throw new Error(imageTooLargeMessage);
}
