import { api } from '@selvoria/api-client';

import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

/** The HTTP status of a failed request's reply; none when no reply came (offline, time-out). */
export function replyStatusOf(error: unknown): number | undefined {
  if (error instanceof HttpRequestFailure) return error.statusCode;
  if (error instanceof api.HttpRequestFailure) return error.reply?.status;
  return undefined;
}
