/** The built-in mock backend: answers requests from local fixtures. */
import type { ApiReply } from '../request';

export function mockRequest(url: string, method: string, _data: unknown): ApiReply {
  return { success: false, errMsg: `Mock 未实现: ${method} ${url}` };
}
