import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

/** The backend answered 401: the delegate session no longer opens anything. */
export function accessRefused(error: unknown): boolean {
  return error instanceof HttpRequestFailure && error.statusCode === 401;
}
