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

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * The failure of one request: its kind, the request, the reply when one came, and the cause. The
 * request and reply stay out of its text, JSON and inspected forms: bodies may carry passwords,
 * session tokens or access codes.
 */
export class HttpRequestFailure extends Error {
  override readonly name = 'HttpRequestFailure';
  readonly #request: FailedRequest;
  readonly #reply: TransportReply | undefined;

  constructor(
    readonly kind: HttpFailureKind,
    request: FailedRequest,
    reply: TransportReply | undefined,
    cause: unknown,
  ) {
    super(
      `HTTP ${kind} failure on ${request.method} ${request.path}${reply ? ` (status ${reply.status})` : ''}`,
    );
    this.#request = request;
    this.#reply = reply;
    Object.defineProperty(this, 'cause', { value: cause, enumerable: false, writable: false });
  }

  get request(): FailedRequest {
    return this.#request;
  }

  get reply(): TransportReply | undefined {
    return this.#reply;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, message: this.message, kind: this.kind, status: this.#reply?.status ?? null };
  }

  [inspectSymbol](): string {
    return this.stack ?? `${this.name}: ${this.message}`;
  }
}
