import type { HttpReply, HttpRequestSnapshot } from './HttpReply';
import { ApiFailure } from './ApiFailure';

export type HttpRequestFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface HttpRequestFailureInit {
  kind: HttpRequestFailureKind;
  request: HttpRequestSnapshot;
  reply?: HttpReply;
  cause: unknown;
  stack?: string;
}

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * A failed request. Its text, JSON and inspected forms show only the kind, method, path, status and
 * the cause's code: never headers, tokens or what the server wrote.
 */
export class HttpRequestFailure extends Error {
  readonly kind: HttpRequestFailureKind;
  // Private so loggers and test reporters do not dump headers or server text.
  readonly #request: HttpRequestSnapshot;
  readonly #reply: HttpReply | undefined;

  constructor(init: HttpRequestFailureInit) {
    super(describe(init));
    this.name = 'HttpRequestFailure';
    this.kind = init.kind;
    this.#request = init.request;
    this.#reply = init.reply;
    Object.defineProperty(this, 'cause', { value: init.cause, enumerable: false, writable: false });
    if (init.stack !== undefined) {
      const frames = init.stack.split('\n').filter((line) => /^\s+at /.test(line));
      this.stack = [`${this.name}: ${this.message}`, ...frames].join('\n');
    }
  }

  get request(): HttpRequestSnapshot {
    return this.#request;
  }

  get reply(): HttpReply | undefined {
    return this.#reply;
  }

  get statusCode(): number | undefined {
    return this.reply?.statusCode;
  }

  /** The cause when the client mapped it to an `ApiFailure`. */
  get apiFailure(): ApiFailure | undefined {
    return this.cause instanceof ApiFailure ? this.cause : undefined;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, message: this.message, kind: this.kind, statusCode: this.statusCode ?? null };
  }

  [inspectSymbol](): string {
    return this.stack ?? this.toString();
  }
}

function describe(init: HttpRequestFailureInit): string {
  const cause = init.cause instanceof ApiFailure ? init.cause.message : causeName(init.cause);
  const status = init.reply?.statusCode ?? 'null';
  return `${init.kind} ${init.request.method} ${init.request.path} (status: ${status}, cause: ${cause})`;
}

function causeName(cause: unknown): string {
  if (cause instanceof Error) return cause.name;
  return cause === undefined || cause === null ? 'null' : typeof cause;
}

/** The machine code of an `ApiFailure`, or of an `HttpRequestFailure` whose cause is one. */
export function apiFailureCodeOf(error: unknown): string | undefined {
  if (error instanceof ApiFailure) return error.code;
  if (error instanceof HttpRequestFailure) return error.apiFailure?.code;
  return undefined;
}
