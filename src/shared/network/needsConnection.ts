import { HttpRequestFailure, type HttpRequestFailureKind } from './HttpRequestFailure';

/** The one message of every action that needs the backend and could not reach it. */
export const NEEDS_CONNECTION_MESSAGE =
  'Esta acción necesita conexión. Inténtalo de nuevo cuando tengas conexión.';

// A timeout after the request went out may have reached the backend: that is no "try again" case.
const NOT_SENT: ReadonlySet<HttpRequestFailureKind> = new Set(['connectionError', 'connectionTimeout']);

/** A request that never reached the backend (no network, the backend unreachable), not a refusal. */
export function isWithoutConnection(error: unknown): boolean {
  return error instanceof HttpRequestFailure && NOT_SENT.has(error.kind);
}
