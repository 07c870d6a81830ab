/**
 * The customer-service side of the firm's server, scripted on the test server: sessions and
 * messages in memory (message ids rise across all sessions), the eleven "/api/cs/" routes, and the
 * chat socket at /zhuohengyunce/ws/cs, opened with a single-use ticket, which the test drives:
 * pushes of message, session, recall and junk frames, closes with or without an error, and
 * messages stored without a push (a message the socket missed).
 */
import { DEFAULT_USER } from './harness.mjs';

export const CS_TOKEN = 'tok-cs';
export const CS_PATH = '/ws/cs';

const MESSAGES_PATH = /^\/api\/cs\/sessions\/([^/]+)\/messages$/;
const MESSAGE_PATH = /^\/api\/cs\/sessions\/([^/]+)\/messages\/([^/]+)$/;
const READ_PATH = /^\/api\/cs\/sessions\/([^/]+)\/read$/;
const CLOSE_PATH = /^\/api\/cs\/sessions\/([^/]+)\/close$/;

const segment = (re, path, i = 1) => decodeURIComponent(re.exec(path)?.[i] ?? '');

/**
 * Scripts the customer-service routes for `token` (default `CS_TOKEN`). `sessions` are the user's earlier
 * sessions, oldest first: `{ status, closeReason, messages: [{ senderType, content, ... }] }`;
 * `open` adds an open session after them; `readDelayMs` holds every read mark's answer back. Returns the live record and the test's commands.
 */
export function scriptCsBackend(
  server,
  {
    user = DEFAULT_USER,
    token = CS_TOKEN,
    sessions = [],
    open = false,
    agentName = '王客服',
    onlineAgents = 1,
    avatarUrl = '',
    orders = [],
    // How long a read mark takes to be answered.
    readDelayMs = 0,
    // The time of the seeded messages: a minute apart, ending now (an earlier end for old sessions).
    now = Date.now(),
  } = {},
) {
  server.acceptToken(token, user);
  let nextId = 100;
  let sessionSeq = 0;
  let uploadSeq = 0;
  let ticketSeq = 0;

  const cs = {
    /** Every session, oldest first. */
    sessions: [],
    status: { onlineAgents, agentName, avatarUrl },
    orders,
    /** What the app sent, in order. */
    sends: [],
    reads: [],
    recalls: [],
    uploads: [],
    closes: [],
    tickets: new Map(),
    /** How the next sends and uploads are answered: 'ok', 'fail', 'noMessage', 'pushFirst'; 'ok', 'fail', 'empty'. */
    sendModes: [],
    uploadModes: [],
  };

  function newSession({ status = 'active', closeReason = '' } = {}) {
    const s = { sessionNo: `CS${String(++sessionSeq).padStart(4, '0')}`, status, closeReason, messages: [] };
    cs.sessions.push(s);
    return s;
  }

  function message(session, fields, at = Date.now()) {
    const m = {
      id: ++nextId,
      sessionNo: session.sessionNo,
      senderType: 'agent',
      senderName: fields.senderType === 'user' ? '' : agentName,
      contentType: 'text',
      createdAt: new Date(at).toISOString(),
      ...fields,
    };
    session.messages.push(m);
    return m;
  }

  sessions.forEach((seed, si) => {
    const s = newSession(seed);
    const end = now - (sessions.length - si) * 3600_000;
    const list = seed.messages ?? [];
    list.forEach((m, i) => message(s, m, end - (list.length - i) * 60_000));
  });
  if (open) newSession();

  const session = (no) => cs.sessions.find((s) => s.sessionNo === no);
  const openSession = () => [...cs.sessions].reverse().find((s) => s.status !== 'closed') ?? null;
  const listed = (s) => s.messages.filter((m) => !m.recalled);
  const sessionRecord = ({ sessionNo, status, closeReason }) => ({ sessionNo, status, closeReason });

  const signedIn = (req, fn) =>
    req.headers.authorization === `Bearer ${token}`
      ? fn()
      : { status: 401, body: { success: false, code: 'UNAUTHORIZED', errMsg: '未登录或登录已失效' } };
  const route = (method, path, fn) => server.script(method, path, (req) => signedIn(req, () => fn(req)));

  route('POST', '/api/cs/sessions/ensure', () => {
    let s = openSession();
    const created = !s;
    if (!s) s = newSession();
    return { body: { success: true, created, session: sessionRecord(s), messages: listed(s) } };
  });

  route('GET', '/api/cs/sessions', (req) => {
    const page = Math.max(1, Number(req.query.page) || 1);
    const size = Math.max(1, Number(req.query.pageSize) || 20);
    const newestFirst = [...cs.sessions].reverse();
    const list = newestFirst.slice((page - 1) * size, page * size).map(sessionRecord);
    return { body: { success: true, list, total: newestFirst.length } };
  });

  route('GET', MESSAGES_PATH, (req) => {
    const s = session(segment(MESSAGES_PATH, req.path));
    if (!s) return { status: 404, body: { success: false, errMsg: '会话不存在' } };
    const afterId = Number(req.query.afterId) || 0;
    const limit = Number(req.query.limit) || 50;
    const messages = listed(s)
      .filter((m) => m.id > afterId)
      .slice(0, limit);
    return { body: { success: true, messages, session: sessionRecord(s) } };
  });

  route('POST', MESSAGES_PATH, async (req) => {
    const s = session(segment(MESSAGES_PATH, req.path));
    const body = req.body || {};
    cs.sends.push({ sessionNo: s?.sessionNo, ...body });
    if (!s || s.status === 'closed') return { status: 400, body: { success: false, errMsg: '会话已结束' } };
    const mode = cs.sendModes.shift() ?? 'ok';
    if (mode === 'fail') return { status: 500, body: { success: false, errMsg: '服务繁忙，请稍后再试' } };
    const quoted = body.quoteMessageId ? s.messages.find((m) => m.id === body.quoteMessageId) : null;
    const fields = {
      senderType: 'user',
      content: String(body.content ?? ''),
      contentType: body.contentType || 'text',
    };
    if (body.contentType === 'image') fields.payload = { kind: 'image', imageUrl: body.imageUrl };
    if (body.contentType === 'order') {
      fields.payload = { kind: 'order', order: cs.orders.find((o) => o.orderNo === body.orderNo) ?? null };
    }
    if (quoted) {
      fields.quote = {
        messageId: quoted.id,
        senderType: quoted.senderType,
        senderName: quoted.senderName,
        content: quoted.content,
        imageUrl: quoted.payload?.imageUrl ?? '',
      };
    }
    const m = message(s, fields);
    if (mode === 'noMessage') return { body: { success: true, session: sessionRecord(s) } };
    if (mode === 'pushFirst') {
      cs.push({ type: 'message', message: m });
      await new Promise((r) => setTimeout(r, 150));
    }
    return { body: { success: true, message: m, session: sessionRecord(s) } };
  });

  route('DELETE', MESSAGE_PATH, (req) => {
    const s = session(segment(MESSAGE_PATH, req.path));
    const id = Number(segment(MESSAGE_PATH, req.path, 2));
    const m = s?.messages.find((x) => x.id === id);
    cs.recalls.push({ sessionNo: s?.sessionNo, messageId: id });
    if (!m) return { status: 404, body: { success: false, errMsg: '消息不存在' } };
    m.recalled = true;
    return { body: { success: true } };
  });

  route('POST', READ_PATH, (req) => {
    cs.reads.push({ sessionNo: segment(READ_PATH, req.path), lastMessageId: req.body?.lastMessageId });
    return { body: { success: true }, delayMs: readDelayMs };
  });

  route('POST', CLOSE_PATH, (req) => {
    const s = session(segment(CLOSE_PATH, req.path));
    cs.closes.push(s?.sessionNo);
    if (!s) return { status: 404, body: { success: false, errMsg: '会话不存在' } };
    s.status = 'closed';
    s.closeReason = 'user';
    return { body: { success: true, session: sessionRecord(s) } };
  });

  route('GET', '/api/cs/status', () => ({ body: { success: true, ...cs.status } }));
  route('GET', '/api/cs/orders', () => ({ body: { success: true, list: cs.orders } }));

  route('POST', '/api/cs/uploads', (req) => {
    const file = req.body?.files?.find((f) => f.field === 'file');
    cs.uploads.push({ headers: req.headers, file });
    const mode = cs.uploadModes.shift() ?? 'ok';
    if (mode === 'fail') return { status: 500, body: { success: false, errMsg: '存储不可用' } };
    if (mode === 'empty' || !file?.size) return { body: { success: true, url: '' } };
    const at = `/__cs-uploads/${++uploadSeq}`;
    server.serveText(at, file.data, file.contentType || 'application/octet-stream');
    return { body: { success: true, url: `${server.origin}${at}` } };
  });

  route('POST', '/api/cs/ws-ticket', () => {
    // Plus, slash and equals signs: the app must encode the ticket in the socket's address.
    const ticket = `tk+${++ticketSeq}/cs=`;
    cs.tickets.set(ticket, { used: false });
    return { body: { success: true, ticket } };
  });

  // ---- the socket ----

  const live = [];
  server.onSocket((entry) => {
    if (entry.path !== CS_PATH) return;
    const t = cs.tickets.get(entry.query.ticket ?? '');
    if (!t || t.used) {
      entry.close(4401, 'bad ticket');
      return;
    }
    t.used = true;
    live.push(entry);
    entry.ws.on('close', () => live.splice(live.indexOf(entry) >>> 0, 1));
    entry.send({ type: 'ready', role: 'user' });
  });

  Object.assign(cs, {
    /** The session the app chats in now. */
    open: openSession,
    session,
    /** Sockets the app holds open now. */
    sockets: () => live.filter((e) => e.ws.readyState === 1),
    pings: () =>
      live
        .concat()
        .flatMap((e) => e.messages)
        .filter((m) => m?.type === 'ping').length,
    /** Sends a frame (a record as JSON, a text as it is) on every open chat socket. */
    push(frame) {
      for (const e of cs.sockets()) e.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    },
    /** An agent message in the open session: stored, and pushed unless `push` is false. */
    agentSays(content, { push = true, frame = {}, fields = {} } = {}) {
      const s = openSession();
      const m = message(s, { senderType: 'agent', content, ...fields });
      if (push) cs.push({ type: 'message', message: m, ...frame });
      return m;
    },
    /** `n` agent messages stored and pushed back to back, as one burst; returns them. */
    agentFloods(n, content = (i) => `消息 ${i + 1}`) {
      const s = openSession();
      const list = Array.from({ length: n }, (_, i) =>
        message(s, { senderType: 'agent', content: content(i) }),
      );
      for (const m of list) cs.push({ type: 'message', message: m });
      return list;
    },
    /** The agent recalls a message: marked and announced on the socket. */
    agentRecalls(id) {
      const s = cs.sessions.find((x) => x.messages.some((m) => m.id === id));
      const m = s.messages.find((x) => x.id === id);
      m.recalled = true;
      cs.push({ type: 'recall', sessionNo: s.sessionNo, messageId: id, senderType: 'agent', message: m });
    },
    /** The agent ends the session: closed, and announced on the socket. */
    agentCloses() {
      const s = openSession();
      s.status = 'closed';
      s.closeReason = 'agent';
      cs.push({ type: 'session', session: sessionRecord(s) });
    },
    /** Closes every chat socket: cleanly, or (`error`) by dropping the connection. */
    closeSockets({ error = false } = {}) {
      for (const e of cs.sockets()) {
        if (error) e.ws.terminate();
        else e.close(1000, 'bye');
      }
    },
    lastRead: () => cs.reads.at(-1)?.lastMessageId ?? 0,
  });
  return cs;
}
