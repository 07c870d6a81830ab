/**
 * The shape of a JSON reply of the firm's server. Its own module so that the mock backend, which the
 * request layer loads lazily, takes it without importing the request layer back.
 */
export interface ApiReply {
  success?: boolean;
  errMsg?: string;
  code?: string;
  needMember?: boolean;
  exceeded?: boolean;
  needSupport?: boolean;
  [key: string]: any;
}

/** What the mock backend answers: the status a server would send, and the reply. */
export interface MockResponse {
  statusCode: number;
  body: ApiReply;
}
