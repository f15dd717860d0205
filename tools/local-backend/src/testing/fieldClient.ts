import { api } from '@selvoria/api-client';
import type { LocalBackend } from '../server';
import { apiClientFor, bearer } from './apiClient';

/** The app's API client signed in as a seeded account, with the bearer header to pass to each call. */
export function signedIn(backend: LocalBackend, username: string) {
  const client = apiClientFor(backend.url);
  const { token } = backend.harness.openSession(username);
  return { client, headers: bearer(token), token };
}

/** The status and machine code of a refused call, or the value when it succeeded. */
export async function outcome<T>(
  call: Promise<api.ApiReply<T>>,
): Promise<{ status: number; code?: string; data?: T }> {
  try {
    const reply = await call;
    return { status: reply.status, code: undefined, data: reply.data as T };
  } catch (error) {
    if (!(error instanceof api.HttpRequestFailure) || error.reply === undefined) throw error;
    const text = error.reply.bodyText ?? '';
    const body = text === '' ? {} : (JSON.parse(text) as { code?: string });
    return { status: error.reply.status, code: body.code };
  }
}
