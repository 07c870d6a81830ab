/**
 * The customer-service operations, all under "/api/cs/". Every one but the picture upload goes
 * through the request layer and fails as it does; session numbers and message ids go into a path
 * as one encoded segment, and a missing one sends nothing.
 */
import { http } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { withApiPrefix } from '@/config/paths';
import { idPath, parseUploadBody } from './api';
import { apiRequest, invalidAddressError, requestToken, sendsTokenTo, type ApiReply } from './request';

type Rec = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'DELETE';

function call(method: Method, url: string | null, data: Rec = {}): Promise<ApiReply> {
  if (url === null) return Promise.reject(invalidAddressError('缺少编号'));
  return apiRequest({ url, method, data });
}

function messagesPath(sessionNo: string): string | null {
  return idPath`/api/cs/sessions/${sessionNo}/messages`;
}

function failureText(e: unknown): string {
  const errMsg = (e as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' ? errMsg : '';
}

/**
 * A picked picture to the chat's upload. Not through the request layer: never mocked, no time-out
 * of its own, no central login handling. It says "X-Client" "app", as the chat server expects of
 * this upload, where the request layer names the runtime.
 */
async function uploadImage(filePath: string): Promise<ApiReply> {
  const url = `${appConfig.baseUrl}${withApiPrefix('/api/cs/uploads')}`;
  // The token goes only to the app's own server, as with every other request.
  const token = sendsTokenTo(url) ? requestToken() : '';
  let res;
  try {
    res = await http.upload({
      url,
      filePath: String(filePath ?? ''),
      name: 'file',
      header: {
        Authorization: token ? `Bearer ${token}` : '',
        'X-Biaoxun-Token': token,
        'X-Client': 'app',
      },
    });
  } catch (e) {
    throw new Error(failureText(e) || '图片上传失败', { cause: e });
  }
  const body = parseUploadBody(res.data);
  const ok = res.statusCode >= 200 && res.statusCode < 300;
  if (ok && body.success !== false && typeof body.url === 'string' && body.url !== '') return body;
  const errMsg = typeof body.errMsg === 'string' ? body.errMsg : '';
  throw new Error(errMsg || `图片上传失败（HTTP ${res.statusCode}）`);
}

export const csApi = {
  ensureSession: () => call('POST', '/api/cs/sessions/ensure'),
  listSessions: (page = 1, pageSize = 20) => call('GET', '/api/cs/sessions', { page, pageSize }),
  listMessages: (sessionNo: string, afterId = 0, limit = 50) =>
    call('GET', messagesPath(sessionNo), { afterId, limit }),
  sendMessage: (
    sessionNo: string,
    content: string,
    clientMsgId: string,
    quoteMessageId = 0,
    contentType = 'text',
    imageUrl = '',
    orderNo = '',
  ) =>
    call('POST', messagesPath(sessionNo), {
      content,
      clientMsgId,
      quoteMessageId,
      contentType,
      imageUrl,
      orderNo,
    }),
  uploadImage,
  listOrders: () => call('GET', '/api/cs/orders'),
  recallMessage: (sessionNo: string, messageId: number | string) =>
    call('DELETE', idPath`/api/cs/sessions/${sessionNo}/messages/${messageId}`),
  markRead: (sessionNo: string, lastMessageId: number) =>
    call('POST', idPath`/api/cs/sessions/${sessionNo}/read`, { lastMessageId }),
  closeSession: (sessionNo: string) => call('POST', idPath`/api/cs/sessions/${sessionNo}/close`),
  status: () => call('GET', '/api/cs/status'),
  wsTicket: () => call('POST', '/api/cs/ws-ticket'),
};

export type CsApi = typeof csApi;
