import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { QueryValue } from './HttpReply';
import { joinUrl, serializeQuery } from './queryParameters';

export interface HttpTimeouts {
  /** Until the server shows a first sign of its reply (the response head). */
  connectTimeoutMs: number;
  /** Longest silence while the body is received. */
  receiveTimeoutMs: number;
}

export const CONNECT_TIMEOUT_CODE = 'ECONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERECEIVE_TIMEOUT';

type FetchFunction = typeof fetch;

/**
 * One adapter over fetch on the phone, in the browser and in Node, so the two time-outs behave alike
 * everywhere. axios's own `timeout` is a single deadline for the whole call; fetch reports no socket
 * connect, so the connect phase lasts until the response head and the receive phase watches the body.
 */
export function createTimedFetchAdapter(timeouts: HttpTimeouts, fetchImpl?: FetchFunction): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const doFetch = fetchImpl ?? globalThis.fetch;
    const query = (config.params ?? {}) as Record<string, QueryValue>;
    const url = joinUrl(config.baseURL, config.url ?? '', serializeQuery(query));
    const controller = new AbortController();
    let phase: 'connect' | 'receive' | 'done' = 'connect';
    let expired: 'connect' | 'receive' | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        expired = phase === 'connect' ? 'connect' : 'receive';
        controller.abort();
      }, ms);
    };
    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) throw new CanceledError(undefined, config);
    callerSignal?.addEventListener('abort', onCallerAbort);
    const request = { method: (config.method ?? 'get').toUpperCase(), url };

    try {
      arm(timeouts.connectTimeoutMs);
      const response = await doFetch(url, {
        method: request.method,
        headers: headersOf(config),
        // fetch refuses a body on GET and HEAD; such a body would never reach the server anyway.
        body: request.method === 'GET' || request.method === 'HEAD' ? undefined : bodyOf(config.data),
        signal: controller.signal,
      });
      phase = 'receive';
      arm(timeouts.receiveTimeoutMs);
      const text = await readBody(response, () => arm(timeouts.receiveTimeoutMs));
      phase = 'done';
      const reply: AxiosResponse = {
        data: text,
        status: response.status,
        statusText: response.statusText,
        headers: AxiosHeaders.from(Object.fromEntries(response.headers.entries())),
        config,
        request: { ...request, redirected: response.redirected, responseURL: response.url },
      };
      const validate = config.validateStatus;
      if (validate === null || validate === undefined || validate(response.status)) return reply;
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        request,
        reply,
      );
    } catch (error) {
      if (error instanceof AxiosError) throw error;
      if (expired === 'connect') {
        throw new AxiosError('Connection timed out', CONNECT_TIMEOUT_CODE, config, request);
      }
      if (expired === 'receive') {
        throw new AxiosError('Receiving timed out', RECEIVE_TIMEOUT_CODE, config, request);
      }
      if (callerSignal?.aborted) throw new CanceledError(undefined, config, request);
      if (phase === 'connect') {
        throw new AxiosError('Network error', AxiosError.ERR_NETWORK, config, request);
      }
      throw AxiosError.from(error, undefined, config, request);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  };
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers[name] = String(value);
  }
  return headers;
}

function bodyOf(data: unknown): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof Uint8Array || data instanceof ArrayBuffer) {
    return data as BodyInit;
  }
  return JSON.stringify(data);
}

/** Reads the body as text, calling `onChunk` for every chunk so the receive timer restarts. */
async function readBody(response: Response, onChunk: () => void): Promise<string> {
  const reader = response.body?.getReader?.();
  // React Native's fetch has no streamed body: the receive timer then covers the whole body.
  if (reader === undefined) return response.text();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
