/**
 * The customer-service chat's real-time channel: a ticket, a WebSocket opened with it, a ping
 * every 25 s, the server's frames handed to the caller, and a reconnect after every close or error
 * with a capped exponential back-off until the caller stops it. The channel only receives; chat
 * messages go through `csApi`.
 *
 * The ticket rides in the socket's address, so that address is never logged or put in an error.
 */
import { socket, type SocketTask } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { csApi } from '@/services/csApi';
import { isRecord, storedText, type Rec } from '@/utils/biaoxun/text';
import { PING_INTERVAL_MS } from './csProfile';

export interface CsSocketHandlers {
  onReady?: (role: string) => void;
  /** The message, and the frame it came in (which may name its session). */
  onMessage?: (message: Rec, frame: Rec) => void;
  onSession?: (session: Rec) => void;
  onRecall?: (frame: Rec) => void;
}

export const PING_FRAME = '{"type":"ping"}';

/** The socket address for a ticket: the base URL with "http" made "ws", the prefix, "/ws/cs". */
export function csSocketUrl(ticket: string, baseUrl: unknown = appConfig.baseUrl): string {
  const base = storedText(baseUrl).replace(/^http/i, 'ws');
  return `${base}${appConfig.apiPrefix}/ws/cs?ticket=${encodeURIComponent(ticket)}`;
}

/** The wait before the next attempt, by the number of attempts since the last open. */
export function reconnectDelay(attempts: number): number {
  return Math.min(30000, 1000 * 2 ** Math.min(Math.max(0, attempts), 5));
}

/** One text frame as a record; null for binary data, text that is not JSON, and JSON that is no record. */
export function parseCsFrame(data: unknown): Rec | null {
  if (typeof data !== 'string') return null;
  if (data.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(data);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {}
}

/** Hands a frame to its handler; frames of other types or without their field reach none. */
export function dispatchCsFrame(frame: Rec, handlers: CsSocketHandlers): void {
  switch (frame.type) {
    case 'ready':
      if (handlers.onReady) safely(() => handlers.onReady!(storedText(frame.role)));
      return;
    case 'message':
      if (isRecord(frame.message) && handlers.onMessage)
        safely(() => handlers.onMessage!(frame.message, frame));
      return;
    case 'session':
      if (isRecord(frame.session) && handlers.onSession) safely(() => handlers.onSession!(frame.session));
      return;
    case 'recall':
      if (storedText(frame.sessionNo) !== '' && handlers.onRecall) safely(() => handlers.onRecall!(frame));
      return;
  }
}

/** A ticket reply's ticket; empty when it has none. */
function ticketOf(reply: unknown): string {
  return isRecord(reply) && reply.success !== false ? storedText(reply.ticket) : '';
}

/**
 * Starts the channel at once and returns the function that stops it. It reports nothing: the
 * caller learns of the channel only through its handlers.
 */
export function connectCsSocket(handlers: CsSocketHandlers): () => void {
  let stopped = false;
  let task: SocketTask | null = null;
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let pingTimer: ReturnType<typeof setInterval> | null = null;
  // Each attempt has its number; events of an earlier attempt's socket change nothing.
  let attemptNo = 0;

  const stopPing = () => {
    if (pingTimer !== null) clearInterval(pingTimer);
    pingTimer = null;
  };

  function scheduleReconnect(): void {
    if (stopped) return;
    const delay = reconnectDelay(attempts);
    attempts++;
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void attempt();
    }, delay);
  }

  async function attempt(): Promise<void> {
    if (stopped) return;
    const mine = ++attemptNo;
    let ticket = '';
    try {
      ticket = ticketOf(await csApi.wsTicket());
    } catch {}
    if (stopped || mine !== attemptNo) return;
    if (!ticket) {
      scheduleReconnect();
      return;
    }
    let opened: SocketTask;
    try {
      opened = socket.connect({ url: csSocketUrl(ticket) });
    } catch {
      scheduleReconnect();
      return;
    }
    task = opened;
    const current = () => !stopped && mine === attemptNo;
    const dropped = () => {
      if (!current()) return;
      stopPing();
      if (task === opened) task = null;
      scheduleReconnect();
    };
    opened.onOpen(() => {
      if (!current()) return;
      attempts = 0;
      stopPing();
      pingTimer = setInterval(() => {
        opened.send(PING_FRAME).catch(() => undefined);
      }, PING_INTERVAL_MS);
    });
    opened.onMessage((ev) => {
      if (!current() || task !== opened) return;
      const frame = parseCsFrame(ev.data);
      if (frame) dispatchCsFrame(frame, handlers);
    });
    opened.onClose(dropped);
    opened.onError(dropped);
  }

  void attempt();

  return () => {
    if (stopped) return;
    stopped = true;
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    stopPing();
    const open = task;
    task = null;
    if (open) safely(() => open.close());
  };
}
