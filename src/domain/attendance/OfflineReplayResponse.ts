/** Server codes that mean the write was made before: a replay answered so counts as done. */
export const DUPLICATE_LIKE_CODES: ReadonlySet<string> = new Set([
  'DUPLICATE',
  'ALREADY_EXISTS',
  'IDENTICAL_REPLAY',
  'ALREADY_CLOSED',
]);

export const WAITING_FOR_DEPENDENCIES = 'WAITING_FOR_DEPENDENCIES';
export const INVALID_LOCAL_PAYLOAD = 'INVALID_LOCAL_PAYLOAD';

/** The outcome of one replay attempt of a queued command. */
export interface OfflineReplayResponse {
  /** 200 done, 202 waiting for dependencies, 422 unusable local data, else the server's status. */
  readonly statusCode: number;
  /** Upper-cased machine code of the failure or wait. */
  readonly code?: string;
  readonly duplicate: boolean;
  readonly waitingForDependencies: boolean;
  /** When a dependency wait asks for the next attempt (epoch ms). */
  readonly retryAt?: number;
  readonly body: Readonly<Record<string, unknown>>;
}

export const OfflineReplayResponse = {
  success(body: Readonly<Record<string, unknown>>): OfflineReplayResponse {
    return { statusCode: 200, duplicate: false, waitingForDependencies: false, body };
  },

  /** The command was not sent: a server id it needs is not known yet. */
  dependencyWait(retryAt: number | undefined): OfflineReplayResponse {
    return {
      statusCode: 202,
      code: WAITING_FOR_DEPENDENCIES,
      duplicate: false,
      waitingForDependencies: true,
      ...(retryAt === undefined ? {} : { retryAt }),
      body: {},
    };
  },

  /** The request could not be built from local data, or its rules refused it before sending. */
  invalidLocalPayload(): OfflineReplayResponse {
    return {
      statusCode: 422,
      code: INVALID_LOCAL_PAYLOAD,
      duplicate: false,
      waitingForDependencies: false,
      body: {},
    };
  },

  /** A server's refusal; `code` is upper-cased here. */
  refusal(
    statusCode: number,
    code: string,
    body: Readonly<Record<string, unknown>> = {},
  ): OfflineReplayResponse {
    const upper = code.toUpperCase();
    return {
      statusCode,
      code: upper,
      duplicate: DUPLICATE_LIKE_CODES.has(upper),
      waitingForDependencies: false,
      body,
    };
  },
} as const;

/** 2xx, or a 409 that names a duplicate-like code: the write is on the backend. */
export function isReplaySuccess(response: OfflineReplayResponse): boolean {
  if (response.statusCode >= 200 && response.statusCode <= 299) return true;
  return (
    response.statusCode === 409 &&
    response.duplicate &&
    response.code !== undefined &&
    DUPLICATE_LIKE_CODES.has(response.code)
  );
}

/**
 * A replay that got no answer from the server: no connection, a time-out, no token, or a capability
 * the phone's session does not hold right now. Being offline is no fault of the command, so it spends
 * none of its attempts. `endsRun`: the network is not there, so the rest of the run waits too.
 */
export class OfflineReplayUnanswered extends Error {
  constructor(
    readonly endsRun: boolean,
    options?: { cause?: unknown },
  ) {
    super(endsRun ? 'OFFLINE_REPLAY_UNANSWERED' : 'OFFLINE_REPLAY_NOT_PERMITTED', options);
    this.name = 'OfflineReplayUnanswered';
  }
}
