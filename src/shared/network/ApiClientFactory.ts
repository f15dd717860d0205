import type { AxiosRequestHeaders, AxiosResponse } from 'axios';
import axios from 'axios';
import type { AuthSession } from '@/domain/auth/AuthSession';
import { errorCodeOf } from './errorCodeOf';
import { HttpClient } from './HttpClient';
import type { HttpReply } from './HttpReply';
import type { RequestHook } from './httpHooks';
import {
  ClerkAuthInterceptor,
  failureStep,
  OmitEmptyGeneratedQueryInterceptor,
  replyStep,
} from './httpHooks';
import { normalizeLegacyProfileTimestamp } from './normalizeLegacyProfileTimestamp';
import type { HttpTimeouts } from './timedFetchAdapter';
import { createTimedFetchAdapter } from './timedFetchAdapter';

// Marks the unauthenticated factory; never asked for a token.
const WITHOUT_SESSION: AuthSession = {
  isSignedIn: () => false,
  freshToken: async () => undefined,
  signOut: async () => undefined,
};

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = { connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000 };

export interface ApiClientFactoryOptions {
  timeouts?: HttpTimeouts;
  fetch?: typeof fetch;
}

/** Owns the one configured HTTP client of the application (or of delegate mode). */
export class ApiClientFactory {
  readonly httpClient: HttpClient;

  constructor(session: AuthSession, apiBaseUrl: string, options: ApiClientFactoryOptions = {}) {
    this.httpClient = buildClient(session === WITHOUT_SESSION ? undefined : session, apiBaseUrl, options);
  }

  /** The same client without any bearer token, for delegate mode's two public operations. */
  static unauthenticated(apiBaseUrl: string, options: ApiClientFactoryOptions = {}): ApiClientFactory {
    return new ApiClientFactory(WITHOUT_SESSION, apiBaseUrl, options);
  }

  static errorCodeOf(body: unknown, status: number | undefined | null): string {
    return errorCodeOf(body, status);
  }

  static normalizeLegacyProfileTimestamp(reply: HttpReply): void {
    normalizeLegacyProfileTimestamp(reply);
  }
}

/** A text body is the caller's JSON (or other) text and goes out untouched; other values become JSON. */
function encodeBody(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (data === undefined || data === null) {
    // axios stamps a form content type on every body-less POST/PUT/PATCH unless told not to.
    if (!headers.has('Content-Type')) headers.set('Content-Type', false);
    return data;
  }
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array || data instanceof ArrayBuffer) return data;
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

function buildClient(
  session: AuthSession | undefined,
  apiBaseUrl: string,
  options: ApiClientFactoryOptions,
): HttpClient {
  const instance = axios.create({
    baseURL: apiBaseUrl,
    adapter: createTimedFetchAdapter(options.timeouts ?? DEFAULT_HTTP_TIMEOUTS, options.fetch),
    responseType: 'text',
    // The raw text goes on to the wire decoder, which must tell integers from reals.
    transformResponse: [],
    transformRequest: [encodeBody],
    validateStatus: (status) => status >= 200 && status <= 299,
  });
  const hooks: RequestHook[] = [];
  if (session !== undefined) hooks.push(new ClerkAuthInterceptor(session).onRequest);
  hooks.push(new OmitEmptyGeneratedQueryInterceptor().onRequest);
  // axios runs request interceptors last-added first; adding them reversed keeps the order above.
  for (const hook of [...hooks].reverse()) instance.interceptors.request.use(hook);
  // The reply step hands back our HttpReply in place of axios's response.
  instance.interceptors.response.use(
    (response) => replyStep(response) as unknown as AxiosResponse,
    failureStep,
  );
  return new HttpClient(instance, apiBaseUrl);
}
