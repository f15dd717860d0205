/*
 * Translates between the delegate domain and the generated API client in both directions. Each
 * gateway method runs its request and the conversion of the reply inside `mapped`, which hands
 * whatever is thrown to one of two failure mappings and throws the result. The exchange, context
 * and keys share one mapping, with a flag that decides whether a 401 is translated; stop closings
 * have their own, built around whether sending again makes sense. Nothing is stored between calls,
 * so the caller keeps the session that an exchange returns.
 */
import { api } from '@selvoria/api-client';

import { DelegateContext } from '@/domain/delegate/DelegateContext';
import { DelegateGatewayException, DelegateGatewayFailure } from '@/domain/delegate/DelegateFailures';
import type { DelegateGateway } from '@/domain/delegate/DelegatePorts';
import {
  DelegateStopSendException,
  DelegateStopSendFailure,
  DelegateStopState,
  type DelegateStop,
  type DelegateStopCommand,
} from '@/domain/delegate/DelegateRoute';
import { DelegateSession } from '@/domain/delegate/DelegateSession';
import { DayRouteCoordinate } from '@/domain/itineraries/PlannedDayRoute';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

import { ReplyWithoutData } from '../repositories/ReplyWithoutData';

/** The exchange's refusals (status 401) and the failure each one is. */
const EXCHANGE_FAILURES: ReadonlyMap<string, DelegateGatewayFailure> = new Map([
  ['DELEGATE_INVALID_CREDENTIALS', DelegateGatewayFailure.invalidCredentials],
  ['DELEGATE_INVALID_TOKEN', DelegateGatewayFailure.invalidCredentials],
  ['DELEGATE_TOKEN_EXPIRED', DelegateGatewayFailure.expired],
  ['DELEGATE_GRANT_EXPIRED', DelegateGatewayFailure.expired],
  ['DELEGATE_GRANT_REVOKED', DelegateGatewayFailure.revoked],
  ['DELEGATE_GRANT_REISSUED', DelegateGatewayFailure.reissued],
  ['DELEGATE_GRANT_ALREADY_USED', DelegateGatewayFailure.alreadyUsed],
  ['DELEGATE_TOURIST_NOT_IN_SUBGROUP', DelegateGatewayFailure.touristRemoved],
  ['DELEGATE_SUBGROUP_INACTIVE', DelegateGatewayFailure.inactive],
  ['DELEGATE_GUIDE_INACTIVE', DelegateGatewayFailure.inactive],
]);

/**
 * The kinds of client failure that mean no answer arrived. They are tested before the status,
 * since there is none to look at.
 */
const NO_REPLY_KINDS: ReadonlySet<string> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/** The reply body's "error" member when it is a text; the delegate endpoints put their code there. */
function errorCodeOf(failure: HttpRequestFailure): string | undefined {
  // There may be no reply at all. Arrays are excluded explicitly because `typeof` calls them
  // objects too. A nested `{ error: { code: 'X' } }` also gives undefined, as its `error` is not a
  // text.
  const body = failure.reply?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const error = (body as Record<string, unknown>).error;
  return typeof error === 'string' ? error : undefined;
}

/** "retry-after" as whole seconds; a date or anything else gives none. */
function retryAfterOf(failure: HttpRequestFailure): number | undefined {
  // The digits are checked before converting because `Number` alone accepts too much: an empty
  // header would become 0 and '-5' a negative wait. ' 30 ' is trimmed and gives 30.
  const header = failure.reply?.headers['retry-after']?.trim();
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/**
 * The failure mapping of the exchange, the context and the keys: only failures of the HTTP client
 * are mapped, and a 401 only on an exchange; anything else reaches the caller as it came (the shell
 * relies on seeing a 401 of the context).
 */
export function delegateGatewayFailureOf(error: unknown, exchange: boolean): unknown {
  // Returns the error to throw and never throws it itself; `mapped` does that. Returning the same
  // object keeps its type for callers that test for it.
  if (!(error instanceof HttpRequestFailure)) return error;
  if (NO_REPLY_KINDS.has(error.kind))
    return new DelegateGatewayException(DelegateGatewayFailure.networkUnavailable);
  const status = error.statusCode;
  if (status === 404) return new DelegateGatewayException(DelegateGatewayFailure.featureUnavailable);
  if (status === 429) {
    return new DelegateGatewayException(DelegateGatewayFailure.rateLimited, retryAfterOf(error));
  }
  // Two different misses end in the same fallback: a body without a readable code, and a code that
  // is not in the table. 'SOMETHING_NEW' finds no entry, so it becomes invalidCredentials.
  if (status === 401 && exchange) {
    const code = errorCodeOf(error);
    return new DelegateGatewayException(
      (code === undefined ? undefined : EXCHANGE_FAILURES.get(code)) ??
        DelegateGatewayFailure.invalidCredentials,
    );
  }
  return error;
}

/** The failure mapping of one stop closing. */
export function delegateStopSendFailureOf(error: unknown): unknown {
  if (!(error instanceof HttpRequestFailure)) return error;
  const status = error.statusCode;
  const code = errorCodeOf(error);
  if (status === 401) return new DelegateStopSendException(DelegateStopSendFailure.accessEnded);
  // Has to come before the group below, which also contains 403 and would turn an ended access
  // into a conflict.
  if (status === 403 && code === 'DELEGATE_ACCESS_ENDED') {
    return new DelegateStopSendException(DelegateStopSendFailure.accessEnded);
  }
  // The backend has judged this closing and refused it. The code is kept for the caller; without
  // one, the status stands in, so a bare 422 gives 'HTTP_422'.
  if (status === 400 || status === 403 || status === 409 || status === 422) {
    return new DelegateStopSendException(DelegateStopSendFailure.conflict, code ?? `HTTP_${status}`);
  }
  // Everything else, including a missing reply, 404, 429 and server errors. The closing may
  // already have been recorded, so a repeat must use the same `clientRequestId` for the backend to
  // recognise it.
  return new DelegateStopSendException(DelegateStopSendFailure.retry);
}

/**
 * The `await` inside the `try` matters: returning the bare promise would let its rejection pass by
 * the `catch` unmapped.
 */
async function mapped<T>(call: () => Promise<T>, mapping: (error: unknown) => unknown): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw mapping(error);
  }
}

/**
 * Called inside the function given to `mapped`, so the error for a reply without data goes through
 * the mapping as well. Only undefined counts as missing.
 */
function dataOf<T>(reply: api.ApiReply<T>, operation: string): T {
  if (reply.data === undefined) throw new ReplyWithoutData(operation);
  return reply.data;
}

/**
 * Goes through epoch milliseconds, so the instant survives whatever offset the time was written
 * with.
 */
const dateOf = (time: api.DateTime): Date => new Date(time.millisecondsSinceEpoch);
/**
 * The API uses null for absent values and the domain uses undefined. `??` leaves 0 and the empty
 * string as they are.
 */
const optional = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/**
 * The token and both times come from the answer itself, the ids from the grant inside it. The
 * summary gets no names, because none are read from this reply.
 */
function sessionOf(answer: api.DelegateExchangeResponse): DelegateSession {
  const { grant } = answer;
  return new DelegateSession({
    sessionToken: answer.sessionToken,
    expiresAt: dateOf(answer.expiresAt),
    graceUntil: dateOf(answer.graceUntil),
    grantId: grant.id,
    subgroupId: grant.subgroupId,
    tripId: grant.tripId,
    summary: {
      groupId: grant.groupId,
      touristId: grant.touristId,
      itineraryId: optional(grant.itineraryId),
      itineraryDayId: optional(grant.itineraryDayId),
    },
  });
}

/**
 * Any state other than closed and reserved is treated as available.
 */
function stopStateOf(state: api.DelegateRouteStopStateEnum): DelegateStopState {
  if (state === api.DelegateRouteStopStateEnum.closed) return DelegateStopState.closed;
  if (state === api.DelegateRouteStopStateEnum.reserved) return DelegateStopState.reserved;
  return DelegateStopState.available;
}

// The stop's own `closed` flag is not read: its state says it.
function stopOf(stop: api.DelegateRouteStop): DelegateStop {
  // Coordinates are tested for null before the conversion because `Number(null)` is 0, which would
  // place a stop without a position on the equator or the prime meridian.
  return {
    stopId: stop.stopId,
    activityId: stop.activityId,
    order: stop.order,
    state: stopStateOf(stop.state),
    name: optional(stop.name),
    startTime: optional(stop.startTime),
    latitude: stop.latitude === null || stop.latitude === undefined ? undefined : Number(stop.latitude),
    longitude: stop.longitude === null || stop.longitude === undefined ? undefined : Number(stop.longitude),
  };
}

/**
 * An absent day or route becomes undefined, while an empty route stays an empty list. Missing
 * wristband hashes become an empty list, so readers of the roster need no check.
 */
function contextOf(answer: api.DelegateContextResponse): DelegateContext {
  const { day, routePath } = answer;
  return new DelegateContext({
    subgroupId: answer.subgroupId,
    groupName: answer.groupName,
    ended: answer.state === api.DelegateContextResponseStateEnum.ended,
    graceUntil: dateOf(answer.graceUntil),
    serverTime: dateOf(answer.serverTime),
    roster: answer.roster.map((entry) => ({
      touristId: entry.touristId,
      fullName: entry.fullName,
      wristbandUidHashes: [...(entry.wristbandUidHashes ?? [])],
    })),
    openSessions: answer.openSessions.map((session) => ({ id: session.id, status: String(session.status) })),
    day:
      day === null || day === undefined
        ? undefined
        : { id: day.id, number: day.number, title: optional(day.title) },
    stops: answer.stops.map(stopOf),
    routePath:
      routePath === null || routePath === undefined
        ? undefined
        : routePath.map((point) => new DayRouteCoordinate(Number(point.latitude), Number(point.longitude))),
  });
}

/**
 * The backend's delegate endpoints: the exchange and the keys over the public client (no bearer
 * token), the context and the stop closings over the client whose token is the delegate session's.
 */
export class ApiDelegateGateway implements DelegateGateway {
  /**
   * Both parameters have the same type, so the compiler does not notice if they are swapped: the
   * exchange would then go out over the session's client and the context without a token.
   */
  constructor(
    private readonly publicClient: api.SelvoriaApiClient,
    private readonly authenticatedClient: api.SelvoriaApiClient,
  ) {}

  /**
   * Sets only the short code, as its sibling sets only the QR token; the rest of the exchange is
   * shared.
   */
  exchangeShortCode(code: string): Promise<DelegateSession> {
    return this.exchange(api.DelegateExchangeInput((b) => b.set({ shortCode: code })));
  }

  exchangeQrToken(token: string): Promise<DelegateSession> {
    return this.exchange(api.DelegateExchangeInput((b) => b.set({ qrToken: token })));
  }

  context(): Promise<DelegateContext> {
    return mapped(
      async () => {
        const reply = await this.authenticatedClient.getTourismApi().delegateContextApiDelegateContextGet();
        return contextOf(dataOf(reply, 'delegateContext'));
      },
      (error) => delegateGatewayFailureOf(error, false),
    );
  }

  keys(): Promise<ReadonlyMap<string, string>> {
    return mapped(
      async () => {
        const reply = await this.publicClient.getTourismApi().delegateKeysApiDelegateKeysGet();
        // A later key of the same id replaces the earlier one.
        return new Map(dataOf(reply, 'delegateKeys').keys.map((key) => [key.kid, key.x] as const));
      },
      (error) => delegateGatewayFailureOf(error, false),
    );
  }

  send(command: DelegateStopCommand): Promise<string> {
    return mapped(async () => {
      // The stop's id travels as `itineraryDayDetailId`. The command's grant and subgroup ids are
      // not sent.
      const body = api.DelegateStopCheckinInput((b) =>
        b.set({
          clientRequestId: command.clientRequestId,
          itineraryDayDetailId: command.stopId,
          activityId: command.activityId,
          latitude: command.latitude,
          longitude: command.longitude,
          locationAccuracyMeters: command.accuracyMeters,
          presentTouristIds: [...command.presentTouristIds],
          recordedAt: api.DateTime.fromJsDate(command.recordedAt, true),
        }),
      );
      const reply = await this.authenticatedClient
        .getTourismApi()
        .closeDelegateStopApiDelegateStopCheckinsPost({ body });
      return String(dataOf(reply, 'closeDelegateStop').action);
    }, delegateStopSendFailureOf);
  }

  /**
   * The one place that passes `true`, so a 401 here becomes a specific refusal instead of a raw
   * HTTP failure.
   */
  private exchange(body: api.DelegateExchangeInput): Promise<DelegateSession> {
    return mapped(
      async () => {
        const reply = await this.publicClient
          .getTourismApi()
          .exchangeDelegateApiDelegateExchangePost({ body });
        return sessionOf(dataOf(reply, 'exchangeDelegate'));
      },
      (error) => delegateGatewayFailureOf(error, true),
    );
  }
}
