/** A JSON object as the shared sessions send and answer it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The backend's shared roll-call sessions. Every call answers the reply's JSON as it came (the
 * engine checks it) and fails with `SharedSessionRequestFailure`.
 */
export interface SharedSessionsGateway {
  /** The open sessions of one trip and parent group. */
  list(query: { readonly tripId: string; readonly parentGroupId: string }): Promise<unknown>;
  create(body: JsonObject): Promise<unknown>;
  join(sessionId: string, body: JsonObject): Promise<unknown>;
  /** Sends one present mark. */
  mark(sessionId: string, body: JsonObject): Promise<unknown>;
  projection(sessionId: string): Promise<unknown>;
  close(sessionId: string, body: JsonObject): Promise<unknown>;
}

/** A refused or unanswered request: the reply's status and its body's `error` member, when there was a reply. */
export class SharedSessionRequestFailure extends Error {
  constructor(
    readonly status: number | undefined,
    readonly error: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(`SharedSessionRequestFailure(status: ${status ?? 'none'}, error: ${error ?? 'none'})`, options);
    this.name = 'SharedSessionRequestFailure';
  }
}

/** The status of a failed request (none without a reply, or for any other failure). */
export function requestStatusOf(error: unknown): number | undefined {
  return error instanceof SharedSessionRequestFailure ? error.status : undefined;
}
