/*
 * Sorts a failed profile request into a small set of kinds, going from the most specific evidence
 * to the least: HTTP status, then request kind, then the text of the cause. Errors that are not
 * request failures are judged by their text alone.
 */
import { isTransientClerkSessionError } from '@/shared/config/authFailureClassifiers';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

/** In declaration order. */
export const USER_PROFILE_FAILURE_KINDS = [
  'none',
  'transient',
  'unauthorized',
  'forbidden',
  'other',
] as const;
export type UserProfileFailureKind = (typeof USER_PROFILE_FAILURE_KINDS)[number];

const TRANSIENT_REQUEST_KINDS = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

/** Socket, name-resolution and time-out failures, by their text form. */
function isSocketOrTimeoutFailure(failure: unknown): boolean {
  // A missing cause carries no text to judge, so it ends up as 'other'.
  return failure !== undefined && failure !== null && isTransientClerkSessionError(failure);
}

export function classifyUserProfileFailure(failure: unknown): UserProfileFailureKind {
  if (failure instanceof HttpRequestFailure) {
    const status = failure.statusCode;
    if (status === 401) return 'unauthorized';
    if (status === 403) return 'forbidden';
    // An answered 503 is transient whatever its kind, while a 404 falls through to the kind and
    // cause checks.
    if (status !== undefined && status >= 500 && status <= 599) return 'transient';
    if (TRANSIENT_REQUEST_KINDS.has(failure.kind)) return 'transient';
    return isSocketOrTimeoutFailure(failure.cause) ? 'transient' : 'other';
  }
  return isSocketOrTimeoutFailure(failure) ? 'transient' : 'other';
}
