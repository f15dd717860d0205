/*
 * Turns the operations on roll-call sessions into HTTP requests and gives back the parsed replies
 * as `unknown`, so their shape is for the caller to check. The public methods only choose a verb,
 * a path template and a query or body. They all go through `send`, which hands the request to
 * `sendDirect` and is the one place where failures are caught and translated.
 */
import type { api } from '@selvoria/api-client';

import type { JsonObject, SharedSessionsGateway } from '@/domain/attendance/SharedSessionsGateway';
import { SharedSessionRequestFailure } from '@/domain/attendance/SharedSessionsGateway';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

import { replyStatusOf } from '../repositories/replyStatus';
import { sendDirect } from './directRequest';

const SESSIONS = '/api/attendance/sessions';
/**
 * `{sessionId}` is literal text here, not an interpolation; it is filled in per request, where the
 * id is also percent-encoded.
 */
const SESSION = `${SESSIONS}/{sessionId}`;

/** The reply body's `error` member, which delegate refusals carry, else its `code` (staff refusals). */
function errorMemberOf(failure: unknown): string | undefined {
  // A failure without a reply, such as a lost connection, has no body to read and gives undefined.
  const data = failure instanceof HttpRequestFailure ? failure.reply?.data : undefined;
  if (typeof data !== 'object' || data === null) return undefined;
  const { error, code } = data as Record<string, unknown>;
  // Only text counts: `error: 'A', code: 'B'` gives `A`, while an `error` that is an object falls
  // through to `B`.
  if (typeof error === 'string') return error;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The backend's shared roll-call sessions over the application's HTTP client (the staff client, or
 * the delegate session's); every failure leaves as a `SharedSessionRequestFailure`.
 */
export class SharedSessionsHttpGateway implements SharedSessionsGateway {
  constructor(private readonly transport: api.HttpTransport) {}

  list({ tripId, parentGroupId }: { tripId: string; parentGroupId: string }): Promise<unknown> {
    return this.send(
      'GET',
      SESSIONS,
      {},
      {
        query: [
          ['tripId', tripId],
          ['parentGroupId', parentGroupId],
          ['status', 'OPEN'],
        ],
      },
    );
  }

  create(body: JsonObject): Promise<unknown> {
    return this.send('POST', SESSIONS, {}, { body });
  }

  join(sessionId: string, body: JsonObject): Promise<unknown> {
    return this.send('POST', `${SESSION}/join`, { sessionId }, { body });
  }

  mark(sessionId: string, body: JsonObject): Promise<unknown> {
    return this.send('POST', `${SESSION}/records`, { sessionId }, { body });
  }

  projection(sessionId: string): Promise<unknown> {
    return this.send('GET', `${SESSION}/projection`, { sessionId });
  }

  close(sessionId: string, body: JsonObject): Promise<unknown> {
    return this.send('POST', `${SESSION}/close`, { sessionId }, { body });
  }

  private async send(
    method: api.HttpMethod,
    template: string,
    parameters: Readonly<Record<string, string>>,
    options: Parameters<typeof sendDirect>[4] = {},
  ): Promise<unknown> {
    try {
      // The `await` is needed: a promise returned bare would reject outside this `try` and skip
      // the translation.
      return await sendDirect(this.transport, method, template, parameters, options);
    } catch (failure) {
      throw new SharedSessionRequestFailure(replyStatusOf(failure), errorMemberOf(failure), {
        cause: failure,
      });
    }
  }
}
