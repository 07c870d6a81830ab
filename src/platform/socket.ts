/** A WebSocket connection in the runtime's shape: a task with open/message/error/close listeners. */
import { failure, type PlatformFailure } from './result';

export interface SocketTask {
  send(data: string | ArrayBuffer): Promise<void>;
  close(opts?: { code?: number; reason?: string }): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (ev: { data: string | ArrayBuffer }) => void): void;
  onError(fn: (err: PlatformFailure) => void): void;
  onClose(fn: (ev: { code: number; reason: string }) => void): void;
  readonly readyState: number;
}

export interface ConnectOptions {
  url: string;
  protocols?: string[];
}

/**
 * A socket address as the browser must be given it: one relative to the page ("/path?x") gets the
 * page's host, with "ws" or "wss" by the page's scheme; older web views refuse relative addresses.
 */
export function absoluteSocketUrl(url: string): string {
  if (/^wss?:\/\//i.test(url) || typeof location === 'undefined') return url;
  try {
    const u = new URL(url, location.href);
    if (u.protocol === 'http:' || u.protocol === 'https:')
      u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
    return u.href;
  } catch {
    return url;
  }
}

/** Throws when the address is refused, as the browser's WebSocket does. */
function connect(opts: ConnectOptions): SocketTask {
  const ws = new WebSocket(absoluteSocketUrl(opts.url), opts.protocols);
  const open: Array<() => void> = [];
  const message: Array<(ev: { data: string | ArrayBuffer }) => void> = [];
  const error: Array<(err: PlatformFailure) => void> = [];
  const close: Array<(ev: { code: number; reason: string }) => void> = [];
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => open.forEach((f) => f());
  ws.onmessage = (ev) => message.forEach((f) => f({ data: ev.data as string | ArrayBuffer }));
  ws.onerror = () => error.forEach((f) => f(failure('socket', 'error')));
  ws.onclose = (ev) => close.forEach((f) => f({ code: ev.code, reason: ev.reason }));
  return {
    send(data) {
      if (ws.readyState !== WebSocket.OPEN)
        return Promise.reject(failure('sendSocketMessage', 'socket is not open'));
      ws.send(data);
      return Promise.resolve();
    },
    close(o) {
      try {
        ws.close(o?.code ?? 1000, o?.reason);
      } catch {}
    },
    onOpen: (f) => void open.push(f),
    onMessage: (f) => void message.push(f),
    onError: (f) => void error.push(f),
    onClose: (f) => void close.push(f),
    get readyState() {
      return ws.readyState;
    },
  };
}

export const socket = { connect };
