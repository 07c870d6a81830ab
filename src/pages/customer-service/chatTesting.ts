/**
 * Test support for the chat's modules: messages, a scripted `csApi` that records its calls, a
 * scripted socket, and a page whose toasts are recorded.
 */
import { vi } from 'vitest';
import { socket, type SocketTask } from '@/platform';
import { csApi, type CsApi } from '@/services/csApi';
import { createChatPage } from './chatPage';

type Rec = Record<string, any>;

/** A message of the agent (or of `senderType`), `minutesAgo` before now. */
export function csMessage(id: number, fields: Rec = {}, minutesAgo = 0): Rec {
  return {
    id,
    senderType: 'agent',
    senderName: '王客服',
    content: `消息${id}`,
    createdAt: new Date(Date.now() - minutesAgo * 60000).toISOString(),
    ...fields,
  };
}

type Handler = (...args: any[]) => unknown;

/**
 * Every `csApi` operation answered from `replies` (a function of the call's arguments, or a value);
 * an operation without a reply answers `{ success: true }`. Calls are recorded as [name, ...args].
 */
export function scriptCsApi(replies: Partial<Record<keyof CsApi, Handler | Rec>> = {}) {
  const calls: unknown[][] = [];
  const table: Partial<Record<keyof CsApi, Handler | Rec>> = {
    wsTicket: { success: true, ticket: 'tk+1/=' },
    ...replies,
  };
  for (const name of Object.keys(csApi) as Array<keyof CsApi>) {
    vi.spyOn(csApi, name).mockImplementation((async (...args: unknown[]) => {
      calls.push([name, ...args]);
      const r = table[name];
      if (typeof r === 'function') return await r(...args);
      return r ?? { success: true };
    }) as never);
  }
  return {
    calls,
    /** Replaces the reply of one operation. */
    reply(name: keyof CsApi, r: Handler | Rec) {
      table[name] = r;
    },
    of: (name: keyof CsApi) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}

/** One socket the app opened: its address, what it sent, and the events a test fires. */
export interface FakeSocket {
  url: string;
  sent: string[];
  closed: boolean;
  open(): void;
  frame(data: unknown): void;
  drop(): void;
}

/** The platform's socket replaced by scripted ones; `last()` is the newest. */
export function scriptSocket() {
  const opened: FakeSocket[] = [];
  vi.spyOn(socket, 'connect').mockImplementation(({ url }) => {
    const on: Record<string, Array<(ev?: any) => void>> = { open: [], message: [], error: [], close: [] };
    const fake: FakeSocket = {
      url,
      sent: [],
      closed: false,
      open: () => on.open!.forEach((f) => f()),
      frame: (data) =>
        on.message!.forEach((f) => f({ data: typeof data === 'string' ? data : JSON.stringify(data) })),
      drop: () => on.close!.forEach((f) => f({ code: 1006, reason: '' })),
    };
    opened.push(fake);
    const task = {
      send: async (d: string) => void fake.sent.push(d),
      close: () => {
        fake.closed = true;
      },
      onOpen: (f: () => void) => void on.open!.push(f),
      onMessage: (f: (ev: any) => void) => void on.message!.push(f),
      onError: (f: (ev: any) => void) => void on.error!.push(f),
      onClose: (f: (ev: any) => void) => void on.close!.push(f),
      readyState: 1,
    };
    return task as unknown as SocketTask;
  });
  return {
    opened,
    last: () => opened.at(-1),
    /** Sockets the page still holds. */
    live: () => opened.filter((s) => !s.closed),
  };
}

/** A chat page whose toasts are recorded instead of drawn. */
export function chatPageForTest(screen: Parameters<typeof createChatPage>[0] = {}) {
  const page = createChatPage(screen);
  const toasts: string[] = [];
  page.ctx.toast = (t) => void toasts.push(t);
  return { page, toasts };
}

/** Server ids of the rows of the open session, recall notices as "r{id}", unsent rows as "local". */
export function rowIds(page: ReturnType<typeof createChatPage>): Array<number | string> {
  return page.state.currentItems.map((r) =>
    r.role === 'recall' ? `r${r.rawId}` : r.rawId ? r.rawId : r.status ? `local:${r.status}` : 0,
  );
}
