/** One request of a plain HTTP client (no hooks, no base address). */
export interface PlainHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Text encoding of the body, for example "utf-8". */
  readonly encoding?: string;
}

/** A streamed reply: the body is read on demand, once. */
export interface PlainHttpResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly request: PlainHttpRequest;
  bytes(): Promise<Uint8Array>;
}

export interface PlainHttpClient {
  send(request: PlainHttpRequest): Promise<PlainHttpResponse>;
  close(): void;
}

/** A reply whose body is already in memory. */
export function bufferedResponse(
  statusCode: number,
  headers: Readonly<Record<string, string>>,
  request: PlainHttpRequest,
  body: Uint8Array,
): PlainHttpResponse {
  return { statusCode, headers, request, bytes: async () => body };
}

export async function textOf(response: PlainHttpResponse): Promise<string> {
  return new TextDecoder('utf-8').decode(await response.bytes());
}

/** The platform's default client, over fetch. */
export class FetchPlainHttpClient implements PlainHttpClient {
  /**
   * One controller per request that close() can still abort. An entry is added before fetch starts
   * and leaves when fetch rejects, when the body read settles, or when close() clears the set, so
   * a reply whose body is unread stays abortable.
   */
  private readonly open = new Set<AbortController>();

  /**
   * The default is an arrow rather than the bare function, so globalThis.fetch is looked up at
   * call time and called on globalThis.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    const controller = new AbortController();
    this.open.add(controller);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      let body: Promise<Uint8Array> | undefined;
      return {
        statusCode: response.status,
        headers,
        request,
        bytes: () => {
          // A fetch body can be consumed only once, so the first call stores its promise and later
          // calls get that same promise, with the same array or the same rejection. Headers
          // arriving does not end the request: the controller is released only after the read
          // settles.
          body ??= response
            .arrayBuffer()
            .then((buffer) => new Uint8Array(buffer))
            .finally(() => this.open.delete(controller));
          return body;
        },
      };
    } catch (error) {
      // No response object exists on this path, so bytes() could never release the controller.
      this.open.delete(controller);
      throw error;
    }
  }

  close(): void {
    for (const controller of this.open) controller.abort();
    this.open.clear();
  }
}
