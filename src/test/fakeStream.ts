/** Test support: a scripted http.stream; the test hands over chunks, then ends, breaks or leaves the request. */
import { vi } from 'vitest';
import { http, type StreamOptions, type StreamTask } from '@/platform';

const enc = new TextEncoder();

export function fakeStream({ chunked = true } = {}) {
  let opts!: StreamOptions;
  let finish!: (v: { statusCode: number }) => void;
  let broke!: (e: unknown) => void;
  const done = new Promise<{ statusCode: number }>((ok, fail) => {
    finish = ok;
    broke = fail;
  });
  // Aborting rejects done, as fail does; after end it changes nothing, because a promise settles
  // once.
  const abort = vi.fn(() => broke({ errMsg: 'request:fail abort' }));
  const task: StreamTask = { done, abort, chunked };
  const stream = vi.spyOn(http, 'stream').mockImplementation((o) => {
    opts = o;
    return task;
  });
  return {
    task,
    abort,
    stream,
    // A function, because opts is unset until the code under test calls http.stream; a second call
    // replaces it.
    options: () => opts,
    // Passing bytes lets a test split a multi-byte character across two chunks.
    chunk: (c: string | Uint8Array) =>
      opts.onChunk((typeof c === 'string' ? enc.encode(c) : c) as Uint8Array),
    end: (statusCode = 200) => finish({ statusCode }),
    fail: (e: unknown) => broke(e),
  };
}
