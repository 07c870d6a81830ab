import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, storage, type UploadOptions } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { csApi } from './csApi';
import { apiRequest, type RequestOptions } from './request';

vi.mock('./request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./request')>()),
  apiRequest: vi.fn(async () => ({ success: true })),
}));

const saved = { ...appConfig };

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(appConfig, { baseUrl: 'https://api.example.com', useMock: false, mockAuthOnly: false });
});

afterEach(() => {
  Object.assign(appConfig, saved);
  vi.restoreAllMocks();
});

type Cs = typeof csApi;
/** A session number with a slash, a blank and a question mark: it must stay one path segment. */
const NO = 'S/1 ?x';
const SEG = 'S%2F1%20%3Fx';

const rows: Array<[keyof Cs, (a: Cs) => Promise<unknown>, RequestOptions['method'], string, unknown]> = [
  ['ensureSession', (a) => a.ensureSession(), 'POST', '/api/cs/sessions/ensure', {}],
  ['listSessions', (a) => a.listSessions(), 'GET', '/api/cs/sessions', { page: 1, pageSize: 20 }],
  [
    'listMessages',
    (a) => a.listMessages(NO),
    'GET',
    `/api/cs/sessions/${SEG}/messages`,
    { afterId: 0, limit: 50 },
  ],
  [
    'sendMessage',
    (a) => a.sendMessage(NO, '你好', 'c-1-1'),
    'POST',
    `/api/cs/sessions/${SEG}/messages`,
    {
      content: '你好',
      clientMsgId: 'c-1-1',
      quoteMessageId: 0,
      contentType: 'text',
      imageUrl: '',
      orderNo: '',
    },
  ],
  ['listOrders', (a) => a.listOrders(), 'GET', '/api/cs/orders', {}],
  ['recallMessage', (a) => a.recallMessage(NO, 42), 'DELETE', `/api/cs/sessions/${SEG}/messages/42`, {}],
  ['markRead', (a) => a.markRead(NO, 42), 'POST', `/api/cs/sessions/${SEG}/read`, { lastMessageId: 42 }],
  ['closeSession', (a) => a.closeSession(NO), 'POST', `/api/cs/sessions/${SEG}/close`, {}],
  ['status', (a) => a.status(), 'GET', '/api/cs/status', {}],
  ['wsTicket', (a) => a.wsTicket(), 'POST', '/api/cs/ws-ticket', {}],
];

describe('csApi', () => {
  it('has the operations of the table plus the picture upload', () => {
    expect(Object.keys(csApi).sort()).toEqual([...rows.map((r) => r[0]), 'uploadImage'].sort());
  });

  it.each(rows)('%s', async (_name, call, method, url, data) => {
    await call(csApi);
    expect(vi.mocked(apiRequest).mock.calls).toEqual([[{ url, method, data }]]);
  });

  it.each([
    ['listSessions', (a: Cs) => a.listSessions(3, 10), { page: 3, pageSize: 10 }],
    ['listMessages', (a: Cs) => a.listMessages('S1', 99, 100), { afterId: 99, limit: 100 }],
    [
      'sendMessage',
      (a: Cs) => a.sendMessage('S1', '订单 N1', 'c-1-2', 7, 'order', '', 'N1'),
      {
        content: '订单 N1',
        clientMsgId: 'c-1-2',
        quoteMessageId: 7,
        contentType: 'order',
        imageUrl: '',
        orderNo: 'N1',
      },
    ],
  ])('%s passes what the caller gives', async (_name, call, data) => {
    await call(csApi);
    expect(vi.mocked(apiRequest).mock.calls[0]![0].data).toEqual(data);
  });

  it.each([
    ['an empty session number', (a: Cs) => a.listMessages('')],
    ['"..", which the browser would fold away', (a: Cs) => a.closeSession('..')],
    ['an empty message id', (a: Cs) => a.recallMessage('S1', '')],
  ])('sends nothing for %s', async (_name, call) => {
    await expect(call(csApi)).rejects.toThrow('缺少编号');
    expect(apiRequest).not.toHaveBeenCalled();
  });
});

describe('csApi.uploadImage', () => {
  function uploadReply(reply: { statusCode: number; data: string } | Error) {
    const calls: UploadOptions[] = [];
    vi.spyOn(http, 'upload').mockImplementation(async (opts) => {
      calls.push(opts);
      if (reply instanceof Error) throw Object.assign(reply, { errMsg: reply.message });
      return reply;
    });
    return calls;
  }

  it('uploads under "file" with the token headers and "X-Client" "app", without a time-out', async () => {
    storage.set(appConfig.tokenKey, 'tok-1');
    const calls = uploadReply({ statusCode: 200, data: '{"success":true,"url":"https://img/1.png"}' });
    await expect(csApi.uploadImage('blob:local/1')).resolves.toEqual({
      success: true,
      url: 'https://img/1.png',
    });
    expect(calls).toEqual([
      {
        url: 'https://api.example.com/zhuohengyunce/api/cs/uploads',
        filePath: 'blob:local/1',
        name: 'file',
        header: { Authorization: 'Bearer tok-1', 'X-Biaoxun-Token': 'tok-1', 'X-Client': 'app' },
      },
    ]);
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it('sends empty token headers without a token', async () => {
    const calls = uploadReply({ statusCode: 200, data: '{"url":"u"}' });
    await csApi.uploadImage('blob:local/1');
    expect(calls[0]!.header).toEqual({ Authorization: '', 'X-Biaoxun-Token': '', 'X-Client': 'app' });
  });

  it.each([
    ['HTTP 500 without a text', { statusCode: 500, data: '' }, '图片上传失败（HTTP 500）'],
    ['HTTP 413 with the server text', { statusCode: 413, data: '{"errMsg":"图片太大"}' }, '图片太大'],
    [
      'success false',
      { statusCode: 200, data: '{"success":false,"url":"u","errMsg":"格式不支持"}' },
      '格式不支持',
    ],
    ['an empty url', { statusCode: 200, data: '{"success":true,"url":""}' }, '图片上传失败（HTTP 200）'],
    ['a url that is no text', { statusCode: 200, data: '{"url":{"x":1}}' }, '图片上传失败（HTTP 200）'],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>oops</html>' }, '图片上传失败（HTTP 200）'],
    ['a JSON list', { statusCode: 200, data: '["u"]' }, '图片上传失败（HTTP 200）'],
  ])('rejects %s', async (_name, reply, message) => {
    uploadReply(reply);
    await expect(csApi.uploadImage('blob:local/1')).rejects.toThrow(message);
  });

  it.each([
    [
      'the platform text of a transport failure',
      new Error('uploadFile:fail file not found'),
      'uploadFile:fail file not found',
    ],
    ['its own text when the failure has none', new Error(''), '图片上传失败'],
  ])('rejects with %s', async (_name, failure, message) => {
    uploadReply(failure);
    await expect(csApi.uploadImage('blob:local/1')).rejects.toThrow(message);
  });
});
