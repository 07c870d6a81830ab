/*
 * Drives the chat's socket connection without a network. Each attempt first asks for a ticket and
 * then opens a socket; here the ticket comes from a queue of replies and the socket is a fake
 * whose events the test fires by hand. Fake timers make the back-off and ping intervals exact. The
 * number of fakes created shows how many attempts reached the socket, and the last group checks
 * frame parsing and dispatch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { socket, type SocketTask } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { csApi } from '@/services/csApi';
import { connectCsSocket, csSocketUrl, dispatchCsFrame, parseCsFrame, reconnectDelay } from './csSocket';

/** A socket task whose events the test fires. */
function fakeTask(url: string) {
  // Handlers are collected when the connection registers them and run synchronously when the test
  // fires an event.
  const on = { open: [] as Array<() => void>, message: [] as any[], error: [] as any[], close: [] as any[] };
  const task = {
    url,
    sent: [] as string[],
    closed: 0,
    sendFails: false,
    send: vi.fn(async (d: string) => {
      // The flag is read at each send, so a test can make an open socket start failing. Inside an
      // async function the throw becomes a rejected promise.
      if (task.sendFails) throw new Error('not open');
      task.sent.push(d);
    }),
    close: vi.fn(() => {
      // Only counts the call. No close event follows by itself; a test that needs one fires it
      // with end().
      task.closed++;
    }),
    onOpen: (f: () => void) => void on.open.push(f),
    onMessage: (f: any) => void on.message.push(f),
    onError: (f: any) => void on.error.push(f),
    onClose: (f: any) => void on.close.push(f),
    readyState: 0,
    open: () => on.open.forEach((f) => f()),
    frame: (data: unknown) => on.message.forEach((f) => f({ data })),
    fail: () => on.error.forEach((f) => f({ errMsg: 'socket:fail error' })),
    end: () => on.close.forEach((f) => f({ code: 1006, reason: '' })),
  };
  return task;
}
type FakeTask = ReturnType<typeof fakeTask>;

let tasks: FakeTask[];
let ticketReplies: Array<() => Promise<any>>;
/**
 * A copy of the values, taken before a test changes the base address, so that they can be written
 * back into the same shared object.
 */
const saved = { ...appConfig };

beforeEach(() => {
  vi.useFakeTimers();
  tasks = [];
  ticketReplies = [];
  appConfig.baseUrl = 'https://cs.example.com';
  // A test queues the replies it cares about; once the queue is empty, a ticket is granted. The
  // default ticket contains "+", "/" and "=", which shows whether the address encodes it.
  vi.spyOn(csApi, 'wsTicket').mockImplementation(() =>
    (ticketReplies.shift() ?? (async () => ({ ticket: 'a+b/c=' })))(),
  );
  // Tasks are kept in the order they were opened, so tasks[1] is the socket of the second
  // successful opening.
  vi.spyOn(socket, 'connect').mockImplementation(({ url }) => {
    const t = fakeTask(url);
    tasks.push(t);
    return t as unknown as SocketTask;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(appConfig, saved);
});

/** Lets the ticket request answer. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('csSocketUrl', () => {
  // The scheme turns from http to ws and from https to wss, whatever its case. Without a base the
  // address stays a bare path. The ticket is encoded as one query value.
  it.each([
    ['https://cs.example.com', 'a+b/c=', 'wss://cs.example.com/zhuohengyunce/ws/cs?ticket=a%2Bb%2Fc%3D'],
    ['HTTP://10.0.0.2:8080', 't1', 'ws://10.0.0.2:8080/zhuohengyunce/ws/cs?ticket=t1'],
    ['', 't 1', '/zhuohengyunce/ws/cs?ticket=t%201'],
    [null, 't1', '/zhuohengyunce/ws/cs?ticket=t1'],
  ])('base %j, ticket %j → %s', (base, ticket, want) => {
    expect(csSocketUrl(ticket, base)).toBe(want);
  });
});

describe('connectCsSocket back-off', () => {
  // No socket is opened here, so the failure count keeps growing. The wait doubles from 1000 to
  // 16000 ms; the next doubling would give 32000 and is held at 30000.
  it('waits 1, 2, 4, 8, 16, then 30 s between attempts that fail one event each', async () => {
    const stop = connectCsSocket({});
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      tasks.at(-1)!.end();
      const before = tasks.length;
      let waited = 0;
      // Steps of 500 ms divide every expected wait, so the sum is exact. The async advance also
      // lets the ticket request answer, so the new socket appears within the step in which the
      // wait ends.
      while (tasks.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(reconnectDelay(0)).toBe(1000);
    stop();
  });

  // An error followed by a close moves the back-off two steps, hence 2000 ms. It must still leave
  // one pending attempt: a timer left over from the error would open a socket at 1000 ms and break
  // the check just before the wait ends.
  it.each([
    ['a close alone', (t: FakeTask) => t.end(), 1000],
    ['an error and a close', (t: FakeTask) => (t.fail(), t.end()), 2000],
  ])('after an open socket, %s reconnects after %i ms', async (_name, drop, wait) => {
    const stop = connectCsSocket({});
    await settle();
    // Two failed attempts first: the open must reset the count.
    tasks[0]!.end();
    await vi.advanceTimersByTimeAsync(1000);
    tasks[1]!.end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(tasks).toHaveLength(3);
    // Without the reset the next failure would be the third in a row and wait 4000 ms.
    tasks[2]!.open();
    drop(tasks[2]!);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(tasks).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(tasks).toHaveLength(4);
    stop();
  });

  // No socket exists in these cases, so no close event can trigger the retry; the failed request
  // has to schedule it. The second request finds the queue empty and gets the default ticket.
  it.each([
    ['fails', () => Promise.reject(new Error('HTTP 500'))],
    ['has no ticket', async () => ({ success: true })],
    ['refuses', async () => ({ success: false, errMsg: 'no' })],
    ['has an empty ticket', async () => ({ ticket: '' })],
  ])('a ticket request that %s opens no socket and tries again after 1 s', async (_name, reply) => {
    ticketReplies.push(reply);
    const stop = connectCsSocket({});
    await settle();
    expect(socket.connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(socket.connect).mock.calls.map(([o]) => o.url)).toEqual([
      'wss://cs.example.com/zhuohengyunce/ws/cs?ticket=a%2Bb%2Fc%3D',
    ]);
    stop();
  });

  // The throw happens before a fake is recorded, so the single task comes from the retry one
  // second later.
  it('a socket the platform refuses to open counts as a failed attempt', async () => {
    vi.mocked(socket.connect).mockImplementationOnce(() => {
      throw new Error('SyntaxError');
    });
    const stop = connectCsSocket({});
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tasks).toHaveLength(1);
    stop();
  });

  // Events must be tied to the socket they came from. If the old socket's late close were taken
  // for the current one, it would drop a working connection and start another attempt.
  it('a late close or error of a dropped socket neither drops the new one nor schedules again', async () => {
    const onMessage = vi.fn();
    const stop = connectCsSocket({ onMessage });
    await settle();
    const old = tasks[0]!;
    old.open();
    old.end();
    await vi.advanceTimersByTimeAsync(1000);
    const fresh = tasks[1]!;
    fresh.open();
    // The old socket reports once more, and still delivers a frame.
    old.fail();
    old.end();
    old.frame('{"type":"message","message":{"id":1}}');
    // Longer than the 30 s maximum wait, so a wrongly scheduled attempt would show up. It also
    // covers the new socket's pings at 25 and 50 s.
    await vi.advanceTimersByTimeAsync(60000);
    expect(tasks).toHaveLength(2);
    expect(onMessage).not.toHaveBeenCalled();
    fresh.frame('{"type":"message","message":{"id":2}}');
    // The handler gets the message and, as second argument, the whole frame.
    expect(onMessage).toHaveBeenCalledWith({ id: 2 }, { type: 'message', message: { id: 2 } });
    // The new socket still pings: it was not dropped.
    expect(fresh.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}']);
    stop();
  });
});

describe('connectCsSocket ping and stop', () => {
  // The ping clock starts with the open event, not with the connection attempt: 30 s of waiting
  // sends nothing, then 50 s open gives two pings. The rejected third ping must not lead to a
  // reconnect.
  it('pings every 25 s once open; a failed ping changes nothing', async () => {
    const stop = connectCsSocket({});
    await settle();
    const t = tasks[0]!;
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.sent).toEqual([]);
    t.open();
    await vi.advanceTimersByTimeAsync(50000);
    expect(t.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}']);
    t.sendFails = true;
    await vi.advanceTimersByTimeAsync(25000);
    expect(tasks).toHaveLength(1);
    stop();
  });

  it('stopped while the ticket request runs: no socket and no reconnect', async () => {
    let answer!: (v: unknown) => void;
    // The resolver is captured when the request is made. The test calls it without waiting first,
    // so the connection has to ask for its ticket synchronously.
    ticketReplies.push(() => new Promise((r) => (answer = r)));
    const stop = connectCsSocket({});
    stop();
    answer({ ticket: 't' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(socket.connect).not.toHaveBeenCalled();
    // A single request shows that the stopped connection did not retry either.
    expect(csApi.wsTicket).toHaveBeenCalledTimes(1);
  });

  it('stopped on an open socket: closes it, stops the ping, schedules nothing', async () => {
    const stop = connectCsSocket({});
    await settle();
    const t = tasks[0]!;
    t.open();
    stop();
    expect(t.closed).toBe(1);
    // The close event that follows the connection's own close must not be taken for a lost
    // connection.
    t.end();
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.sent).toEqual([]);
    expect(tasks).toHaveLength(1);
    expect(csApi.wsTicket).toHaveBeenCalledTimes(1);
  });

  // The close schedules an attempt for 1 s later, and stopping has to cancel it.
  it('stopped during the back-off: the pending attempt never runs', async () => {
    const stop = connectCsSocket({});
    await settle();
    tasks[0]!.end();
    stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(tasks).toHaveLength(1);
  });
});

describe('frames', () => {
  const big = JSON.stringify({ type: 'message', message: { id: 9, content: 'x'.repeat(1024 * 1024) } });
  // null means that no handler runs, whether the parser rejects the frame or the dispatcher finds
  // nothing to pass on. A recall needs a non-empty session number, since an empty one would name
  // no session.
  it.each([
    ['ready with a role', '{"type":"ready","role":"user"}', ['ready', 'user']],
    ['ready without a role', '{"type":"ready"}', ['ready', '']],
    ['a message', '{"type":"message","message":{"id":5}}', ['message', { id: 5 }]],
    ['a message frame without a message', '{"type":"message"}', null],
    ['a message that is a list', '{"type":"message","message":[1]}', null],
    ['a session', '{"type":"session","session":{"sessionNo":"S1"}}', ['session', { sessionNo: 'S1' }]],
    ['a session frame without a session', '{"type":"session"}', null],
    ['a recall', '{"type":"recall","sessionNo":"S1","messageId":3}', ['recall', 'S1']],
    ['a recall with an empty session number', '{"type":"recall","sessionNo":"","messageId":3}', null],
    ['a recall whose session number is a record', '{"type":"recall","sessionNo":{},"messageId":3}', null],
    ['another type', '{"type":"typing"}', null],
    ['text that is not JSON', 'hello', null],
    ['JSON that is no record', '[{"type":"ready"}]', null],
    ['an empty frame', '', null],
    ['binary data', new ArrayBuffer(8), null],
    ['1 MB of junk', '{'.repeat(1024 * 1024), null],
    ['a 1 MB message', big, ['message', 9]],
  ])('%s', (_name, data, want) => {
    const seen: unknown[] = [];
    const frame = parseCsFrame(data);
    if (frame)
      dispatchCsFrame(frame, {
        onReady: (role) => seen.push(['ready', role]),
        // For the large frame only the id is recorded, which keeps a megabyte of text out of the
        // comparison.
        onMessage: (m) => seen.push(['message', data === big ? m.id : m]),
        onSession: (s) => seen.push(['session', s]),
        onRecall: (f) => seen.push(['recall', f.sessionNo]),
      });
    // Comparing the whole list also catches a frame that reaches two handlers or the same one
    // twice.
    expect(seen).toEqual(want ? [want] : []);
  });

  // The fake fires frames synchronously, so an uncaught handler error would surface here and fail
  // the test. The second session frame shows that the connection still delivers after the first
  // throw.
  it('drops frames without a handler and survives a handler that throws', async () => {
    const onSession = vi.fn(() => {
      throw new Error('boom');
    });
    const stop = connectCsSocket({ onSession });
    await settle();
    tasks[0]!.open();
    tasks[0]!.frame('{"type":"message","message":{"id":1}}');
    tasks[0]!.frame('{"type":"session","session":{"status":"closed"}}');
    tasks[0]!.frame('{"type":"session","session":{"status":"closed"}}');
    expect(onSession).toHaveBeenCalledTimes(2);
    stop();
  });
});
