/**
 * HTTP transfers on the browser's fetch: JSON requests with time-out and abort, multipart upload,
 * download with progress, and a chunked streaming request. A request that gets no reply rejects
 * with a failure record whose errMsg carries "timeout", "abort" or "fail" (callers match on these).
 */
import { failure, type PlatformFailure } from './result';
import { registerTempFile, tempFileEntry } from './tempFiles';

/** The runtime's ceiling for every transfer. */
export const TRANSFER_CEILING_MS = 60000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequestOptions {
  url: string;
  method?: HttpMethod | string;
  data?: unknown;
  header?: Record<string, string>;
  /**
   * Milliseconds. A value above 0 is used, capped at the 60000 ms ceiling. 0, a negative value or
   * none means the request sets no time-out of its own: the ceiling applies.
   */
  timeout?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  /** The body parsed as JSON when it is JSON, else the text ('' for an empty body). */
  data: unknown;
  header: Record<string, string>;
}

export function effectiveTimeout(timeout: number | undefined): number {
  const t = Number(timeout);
  if (!Number.isFinite(t) || t <= 0) return TRANSFER_CEILING_MS;
  return Math.min(t, TRANSFER_CEILING_MS);
}

function queryValue(v: unknown): string {
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`);
  }
  if (!parts.length) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  return `${base}${base.includes('?') ? '&' : '?'}${parts.join('&')}${hash}`;
}

function parseBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name);
}

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== name));
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

/** Runs fetch with a time-out and an outside abort signal; maps every failure to a PlatformFailure. */
async function guardedFetch(
  api: string,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  outer: AbortSignal | undefined,
  body: (res: Response) => Promise<unknown>,
): Promise<unknown> {
  const ctrl = new AbortController();
  let reason: 'timeout' | 'abort' | null = null;
  const timer = setTimeout(() => {
    reason = 'timeout';
    ctrl.abort();
  }, effectiveTimeout(timeout));
  const onAbort = () => {
    reason = 'abort';
    ctrl.abort();
  };
  if (outer) {
    if (outer.aborted) onAbort();
    else outer.addEventListener('abort', onAbort, { once: true });
  }
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal });
    return await body(res);
  } catch (e) {
    if (reason) throw failure(api, reason);
    throw failure(api, e instanceof Error && e.message ? e.message : 'network error');
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onAbort);
  }
}

async function request(opts: HttpRequestOptions): Promise<HttpResponse> {
  const method = (opts.method || 'GET').toUpperCase();
  const header = { ...(opts.header ?? {}) };
  let url = opts.url;
  let body: string | undefined;
  if (method === 'GET') url = withQuery(url, opts.data);
  else {
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data ?? {});
    // As the runtime does: a body without a declared type is JSON.
    if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json';
  }
  return (await guardedFetch(
    'request',
    url,
    { method, headers: header, body },
    opts.timeout,
    opts.signal,
    async (res) => ({
      statusCode: res.status,
      data: parseBody(await res.text()),
      header: headersOf(res),
    }),
  )) as HttpResponse;
}

export interface UploadOptions {
  url: string;
  /** A path the app got from the media or file pickers (a blob: or data: address). */
  filePath: string;
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
  signal?: AbortSignal;
}

export interface UploadResponse {
  statusCode: number;
  /** The reply body as text, as the runtime hands it over. */
  data: string;
}

async function readFile(path: string): Promise<{ blob: Blob; name: string }> {
  const entry = tempFileEntry(path);
  if (entry) return { blob: entry.blob, name: entry.name };
  const res = await fetch(path);
  if (!res.ok) throw new Error(`status ${res.status}`);
  const blob = await res.blob();
  return { blob, name: '' };
}

async function upload(opts: UploadOptions): Promise<UploadResponse> {
  let file: { blob: Blob; name: string };
  try {
    file = await readFile(opts.filePath);
  } catch {
    throw failure('uploadFile', 'file not found');
  }
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v);
  const name = file.name || fileNameOf(file.blob);
  // A named File keeps its name in every FormData implementation.
  form.append(opts.name, new File([file.blob], name, { type: file.blob.type }));
  // The browser writes the multipart type with its boundary; a caller's own type would break it.
  const headers = withoutHeader(opts.header ?? {}, 'content-type');
  return (await guardedFetch(
    'uploadFile',
    opts.url,
    { method: 'POST', headers, body: form },
    opts.timeout,
    opts.signal,
    async (res) => ({ statusCode: res.status, data: await res.text() }),
  )) as UploadResponse;
}

function fileNameOf(blob: Blob): string {
  const named = (blob as File).name;
  if (named) return named;
  const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '');
  return `upload.${ext || 'bin'}`;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  signal?: AbortSignal;
  onProgress?: (p: DownloadProgress) => void;
}

export interface DownloadResponse {
  statusCode: number;
  /** A temporary address of the downloaded bytes, valid while the app runs. */
  tempFilePath: string;
  /** The reply's headers, names in lower case, where the runtime reports them. */
  header?: Record<string, string>;
}

async function readAll(res: Response, onChunk: (bytes: Uint8Array) => void): Promise<void> {
  if (!res.body) {
    onChunk(new Uint8Array(await res.arrayBuffer()));
    return;
  }
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    if (value) onChunk(value);
  }
}

async function download(opts: DownloadOptions): Promise<DownloadResponse> {
  return (await guardedFetch(
    'downloadFile',
    opts.url,
    { method: 'GET', headers: opts.header ?? {} },
    opts.timeout,
    opts.signal,
    async (res) => {
      const total = Number(res.headers.get('content-length')) || 0;
      const parts: Uint8Array[] = [];
      let written = 0;
      await readAll(res, (bytes) => {
        parts.push(bytes);
        written += bytes.length;
        opts.onProgress?.({
          progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        });
      });
      const type = res.headers.get('content-type') || 'application/octet-stream';
      const blob = new Blob(parts as BlobPart[], { type });
      return {
        statusCode: res.status,
        tempFilePath: registerTempFile(blob, nameFromHeaders(res, opts.url)),
        header: headersOf(res),
      };
    },
  )) as DownloadResponse;
}

function nameFromHeaders(res: Response, url: string): string {
  const cd = res.headers.get('content-disposition') || '';
  const star = /filename\*=(?:UTF-8'')?([^;]+)/i.exec(cd);
  if (star?.[1]) {
    try {
      return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''));
    } catch {}
  }
  const plain = /filename="?([^";]+)"?/i.exec(cd);
  if (plain?.[1]) return plain[1];
  const last = url.split('?')[0]!.split('/').pop() || 'download';
  return last;
}

export interface StreamOptions {
  url: string;
  method?: HttpMethod | string;
  data?: unknown;
  header?: Record<string, string>;
  timeout?: number;
  /** Called with the status and headers before the first chunk. */
  onHeaders?: (statusCode: number, header: Record<string, string>) => void;
  onChunk: (bytes: Uint8Array) => void;
}

export interface StreamTask {
  /** Resolves with the final status once the body has ended; rejects like request. */
  done: Promise<{ statusCode: number }>;
  abort(): void;
  /**
   * False where the runtime sends the request but cannot hand the body over in pieces (onChunk is
   * then never called). A browser always can.
   */
  chunked: boolean;
}

function stream(opts: StreamOptions): StreamTask {
  const ctrl = new AbortController();
  const method = (opts.method || 'POST').toUpperCase();
  const body =
    method === 'GET'
      ? undefined
      : typeof opts.data === 'string'
        ? opts.data
        : JSON.stringify(opts.data ?? {});
  const url = method === 'GET' ? withQuery(opts.url, opts.data) : opts.url;
  const headers = { ...(opts.header ?? {}) };
  if (body !== undefined && !hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
  const done = guardedFetch(
    'request',
    url,
    { method, headers, body },
    opts.timeout,
    ctrl.signal,
    async (res) => {
      opts.onHeaders?.(res.status, headersOf(res));
      await readAll(res, opts.onChunk);
      return { statusCode: res.status };
    },
  ) as Promise<{ statusCode: number }>;
  return { done, abort: () => ctrl.abort(), chunked: true };
}

export const http = { request, upload, download, stream };

export type { PlatformFailure };
