/*
 * Drives the transfers of `http` against a scripted global fetch, so no case reaches the network.
 * A transfer case installs the fake, makes one call, then checks what fetch was asked (address,
 * method, headers, body) or what the caller receives (reply, failure, progress, pieces). Failures
 * are compared by their errMsg, which callers match on. Upload and download also go through the
 * in-memory temporary files, which supply the bytes sent and hold the bytes received. The two pure
 * helpers for time-outs and query strings are called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectiveTimeout, http, withQuery } from './http';
import { registerTempFile, tempFileEntry } from './tempFiles';

/**
 * With nothing set the reply is a 200 with an empty body and no headers; `chunks` wins over `body`
 * when both are given.
 */
interface FakeReply {
  status?: number;
  body?: string;
  chunks?: Uint8Array[];
  headers?: Record<string, string>;
}

interface Seen {
  url: string;
  init: RequestInit;
}

/** A fetch that answers once, honours the abort signal, and records what it was asked. */
function fakeFetch(reply: FakeReply | 'hang' | Error = {}) {
  const seen: Seen[] = [];
  const fn = vi.fn((url: string, init: RequestInit = {}) => {
    seen.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      const onAbort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      // A signal that has already aborted fires no further event, so a listener alone would leave
      // the promise pending for good.
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort);
      // The abort listener is in place by now, so an abort is the one thing that can still settle
      // a hanging call.
      if (reply === 'hang') return;
      if (reply instanceof Error) return reject(reply);
      const encoder = new TextEncoder();
      const chunks = reply.chunks ?? [encoder.encode(reply.body ?? '')];
      // Each queued chunk comes back from one read, which lets the cases below expect one callback
      // per chunk.
      const body = new ReadableStream<Uint8Array>({
        start(ctrl) {
          for (const c of chunks) ctrl.enqueue(c);
          ctrl.close();
        },
      });
      // Reads the chunks directly and leaves the stream alone; request and upload take this way,
      // while download and stream read `body`.
      const text = async () => new TextDecoder().decode(concat(chunks));
      resolve({
        status: reply.status ?? 200,
        ok: (reply.status ?? 200) < 300,
        headers: new Headers(reply.headers ?? {}),
        body,
        text,
        // The joined array is allocated at its exact length, so its buffer holds no stray bytes.
        arrayBuffer: async () => concat(chunks).buffer,
      } as unknown as Response);
    });
  });
  vi.stubGlobal('fetch', fn);
  return { fn, seen };
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('http.request', () => {
  it('puts GET data into the query string and sends no body', async () => {
    const { seen } = fakeFetch({ body: '{"ok":true}' });
    // Undefined and null entries are dropped but false is kept, and the array travels as JSON
    // text. The address already has a "?", so the first added pair is joined with "&".
    await http.request({
      url: 'https://h.test/api/x?a=1',
      data: { q: '招标 & 采购', n: 2, flag: false, skip: undefined, none: null, list: [1, 2] },
    });
    expect(seen[0]!.url).toBe(
      `https://h.test/api/x?a=1&q=${encodeURIComponent('招标 & 采购')}&n=2&flag=false&list=${encodeURIComponent('[1,2]')}`,
    );
    expect(seen[0]!.init.method).toBe('GET');
    expect(seen[0]!.init.body).toBeUndefined();
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])('sends %s data as a JSON body', async (method) => {
    const { seen } = fakeFetch({ body: '{}' });
    await http.request({ url: 'https://h.test/api/x', method, data: { fileID: 'f1', n: [1] } });
    expect(seen[0]!.url).toBe('https://h.test/api/x');
    expect(seen[0]!.init.method).toBe(method);
    expect(seen[0]!.init.body).toBe('{"fileID":"f1","n":[1]}');
    expect((seen[0]!.init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  it('sends an empty record when a POST has no data, and keeps a caller content type', async () => {
    const { seen } = fakeFetch({ body: '' });
    // The lower-case method must come out upper-case, and the lower-case header name must still
    // count as a declared type, or a second Content-Type would be added.
    await http.request({ url: 'https://h.test/x', method: 'post', header: { 'content-type': 'text/plain' } });
    expect(seen[0]!.init.method).toBe('POST');
    expect(seen[0]!.init.body).toBe('{}');
    expect(seen[0]!.init.headers).toEqual({ 'content-type': 'text/plain' });
  });

  it.each([
    ['a JSON record', '{"success":true,"list":[1]}', { success: true, list: [1] }],
    ['a JSON text', '"hi"', 'hi'],
    ['an HTML error page', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['an empty body', '', ''],
  ])('parses %s', async (_name, body, data) => {
    // The 502 applies to all four bodies: an error status still resolves, and only a request
    // without a reply rejects.
    fakeFetch({ status: 502, body, headers: { 'X-Trace': 't1' } });
    const res = await http.request({ url: 'https://h.test/x' });
    expect(res).toEqual({ statusCode: 502, data, header: { 'x-trace': 't1' } });
  });

  it('rejects with a "timeout" failure when no reply comes in time', async () => {
    vi.useFakeTimers();
    fakeFetch('hang');
    const p = http.request({ url: 'https://h.test/x', timeout: 15000 });
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nobody is listening and be reported as unhandled.
    const caught = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14999);
    let settled = false;
    void p.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Handlers of a settled promise run in a microtask, so without this pause `settled` would read
    // false even if the request had ended too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await caught) as { errMsg: string; statusCode?: number };
    expect(err.errMsg).toContain('timeout');
    expect(err.errMsg).toContain(':fail');
    expect(err.statusCode).toBeUndefined();
  });

  it('without a time-out of its own still stops at the 60000 ms ceiling', async () => {
    vi.useFakeTimers();
    fakeFetch('hang');
    // Zero means no time-out of its own, not an immediate one, so the call hangs until the
    // ceiling.
    const caught = http.request({ url: 'https://h.test/x', timeout: 0 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60000);
    expect(((await caught) as { errMsg: string }).errMsg).toContain('timeout');
  });

  it('rejects with an "abort" failure when its signal aborts', async () => {
    fakeFetch('hang');
    const ctrl = new AbortController();
    const caught = http.request({ url: 'https://h.test/x', signal: ctrl.signal }).catch((e: unknown) => e);
    // The request has already called fetch by this point, so the abort travels through the
    // listener. The recorded reason replaces the exception's own message, which is why errMsg ends
    // in plain "abort".
    ctrl.abort();
    expect(((await caught) as { errMsg: string }).errMsg).toBe('request:fail abort');
  });

  it('rejects with a ":fail" record on a network error', async () => {
    fakeFetch(new TypeError('Failed to fetch'));
    // Neither the timer nor a signal fired, so the error's own message is passed on.
    await expect(http.request({ url: 'https://h.test/x' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });
});

describe('effectiveTimeout', () => {
  // Anything not finite or not above zero falls back to the ceiling, and 70000 is cut down to it;
  // smaller values pass unchanged.
  it.each([
    [undefined, 60000],
    [0, 60000],
    [-1, 60000],
    [Number.NaN, 60000],
    [70000, 60000],
    [60000, 60000],
    [15000, 15000],
    [6000, 6000],
  ])('%j → %j', (given, used) => {
    expect(effectiveTimeout(given)).toBe(used);
  });
});

describe('withQuery', () => {
  it('appends after an existing query and before a fragment; nothing to add leaves the URL', () => {
    // The fragment is cut off and put back last, since a query after "#" would not be sent. The
    // "=" inside the value is encoded so it cannot be taken for a separator.
    expect(withQuery('/a?x=1#top', { y: 'a=b' })).toBe('/a?x=1&y=a%3Db#top');
    expect(withQuery('/a', {})).toBe('/a');
    expect(withQuery('/a', undefined)).toBe('/a');
  });
});

describe('http.upload', () => {
  it('sends the file as multipart form data under the given field name', async () => {
    const { seen } = fakeFetch({ body: '{"success":true}' });
    const path = registerTempFile(new Blob(['png-bytes'], { type: 'image/png' }), 'avatar.png');
    const res = await http.upload({
      url: 'https://h.test/api/users/me/avatar',
      filePath: path,
      name: 'file',
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      formData: { kind: 'avatar' },
    });
    expect(res).toEqual({ statusCode: 200, data: '{"success":true}' });
    const { init } = seen[0]!;
    expect(init.method).toBe('POST');
    // the browser writes the multipart type with its boundary
    expect(init.headers).toEqual({ Authorization: 'Bearer t' });
    const form = init.body as FormData;
    expect(form.get('kind')).toBe('avatar');
    const file = form.get('file') as File;
    expect(file.name).toBe('avatar.png');
    expect(await file.text()).toBe('png-bytes');
  });

  it('fails with ":fail" when the file cannot be read', async () => {
    // The path names no temporary file, so reading it falls back to fetch, which rejects here; the
    // upload itself is never sent.
    fakeFetch(new TypeError('Failed to fetch'));
    await expect(
      http.upload({ url: 'https://h.test/up', filePath: 'blob:gone', name: 'file' }),
    ).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' });
  });
});

describe('http.download', () => {
  it('reports progress per chunk and returns a temporary path of the bytes', async () => {
    const a = new Uint8Array([1, 2, 3, 4]);
    const b = new Uint8Array([5, 6, 7, 8]);
    fakeFetch({
      chunks: [a, b],
      headers: {
        'content-length': '8',
        'content-type': 'application/pdf',
        'content-disposition': "attachment; filename*=UTF-8''%E6%A0%87%E4%B9%A6.pdf",
      },
    });
    const progress = vi.fn();
    const res = await http.download({ url: 'https://h.test/f/abc', onProgress: progress });
    // With 8 bytes announced, the first chunk gives 4 / 8 = 50 percent and the second 8 / 8 = 100.
    expect(progress.mock.calls.map((c) => c[0])).toEqual([
      { progress: 50, totalBytesWritten: 4, totalBytesExpectedToWrite: 8 },
      { progress: 100, totalBytesWritten: 8, totalBytesExpectedToWrite: 8 },
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.header).toMatchObject({ 'content-type': 'application/pdf' });
    const entry = tempFileEntry(res.tempFilePath)!;
    // The name comes from the percent-encoded `filename*` value, decoded as UTF-8, and not from
    // the address, which would give "abc".
    expect(entry.name).toBe('标书.pdf');
    expect(entry.blob.type).toBe('application/pdf');
    expect(new Uint8Array(await entry.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
  });
});

describe('http.stream', () => {
  it('delivers the body in pieces, then the final status', async () => {
    const enc = new TextEncoder();
    const { seen } = fakeFetch({
      status: 200,
      chunks: [enc.encode('data: a\n\n'), enc.encode('data: b\n\n')],
    });
    const pieces: string[] = [];
    const onHeaders = vi.fn();
    const task = http.stream({
      url: 'https://h.test/api/ai/agent/chat/stream',
      data: { message: 'hi' },
      onHeaders,
      onChunk: (bytes) => pieces.push(new TextDecoder().decode(bytes)),
    });
    // `done` resolves only after the body has been read to its end, so the pieces are complete
    // when they are compared.
    await expect(task.done).resolves.toEqual({ statusCode: 200 });
    expect(pieces).toEqual(['data: a\n\n', 'data: b\n\n']);
    expect(onHeaders).toHaveBeenCalledWith(200, {});
    expect(seen[0]!.init.method).toBe('POST');
    expect(seen[0]!.init.body).toBe('{"message":"hi"}');
  });

  it('can be aborted: done rejects with "abort"', async () => {
    fakeFetch('hang');
    const task = http.stream({ url: 'https://h.test/s', onChunk: () => undefined });
    task.abort();
    // A stream reports its failures under the same "request" prefix as a plain request.
    await expect(task.done).rejects.toEqual({ errMsg: 'request:fail abort' });
  });
});
