import type { TransportReply, TransportRequest } from './transport';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** The request as it was, or would have been, sent: origin included. */
export interface FailedRequest extends TransportRequest {
  readonly baseUrl?: string;
}

/** The failure of one request: its kind, the request, the reply when one came, and the cause. */
export class HttpRequestFailure extends Error {
  override readonly name = 'HttpRequestFailure';
  constructor(
    readonly kind: HttpFailureKind,
    readonly request: FailedRequest,
    readonly reply: TransportReply | undefined,
    override readonly cause: unknown,
  ) {
    super(
      `HTTP ${kind} failure on ${request.method} ${request.path}${reply ? ` (status ${reply.status})` : ''}`,
    );
  }
}
