/*
 * Supplies the HTTP plumbing of the backend on Node's request and response objects: matching
 * routes, reading bodies and writing replies. A Router compiles each path when it is added, and a
 * match hands back the handler with its decoded params without running it. Faults in a request are
 * thrown as HttpError, which carries the whole reply, so the calling code has to catch it and send
 * it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    /** Extra reply headers, such as "retry-after". */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export interface RouteContext {
  req: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  header: (name: string) => string | undefined;
}

export interface RouteResult {
  status?: number;
  body?: unknown;
  /** A page for the browser instead of JSON. */
  html?: string;
  /** Sends the browser on to this address (303). */
  location?: string;
}

/**
 * `Extra` is merged into the context, so a router can promise its handlers more fields than the
 * plain request data.
 */
export type RouteHandler<Extra = object> = (
  context: RouteContext & Extra,
) => RouteResult | Promise<RouteResult>;

interface Route<Extra> {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: RouteHandler<Extra>;
}

/** A small method-and-path router; ":name" segments become params. */
export class Router<Extra = object> {
  private readonly routes: Route<Extra>[] = [];

  /**
   * Turns `/groups/:id/name` into `^/groups/([^/]+)/name$` with names `['id']`. The names keep the
   * order of the capture groups, which decodeParams relies on.
   */
  add(method: string, path: string, handler: RouteHandler<Extra>): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        // Escapes regex characters in fixed segments, so a dot in a path matches only a dot.
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  /**
   * The first added route that fits wins, so a fixed path must be added before a parameter route
   * that would also match it. An unknown path and a wrong method both give undefined.
   */
  match(
    method: string,
    path: string,
  ): { handler: RouteHandler<Extra>; params: Record<string, string> } | undefined {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const found = route.pattern.exec(path);
      if (found === null) continue;
      return { handler: route.handler, params: decodeParams(route.names, found) };
    }
    return undefined;
  }
}

/** Path parameters by name, percent-decoded; a malformed escape is the caller's fault (400). */
export function decodeParams(names: readonly string[], found: RegExpExecArray): Record<string, string> {
  const params: Record<string, string> = {};
  try {
    // Group 0 is the whole match, hence `i + 1`. Decoding comes after matching, so `%2F` can put a
    // slash inside a value.
    names.forEach((name, i) => (params[name] = decodeURIComponent(found[i + 1] ?? '')));
  } catch {
    throw new HttpError(400, { detail: 'Malformed path parameter', code: 'MALFORMED_ESCAPE' });
  }
  return params;
}

const MAX_BODY_BYTES = 1024 * 1024;

export async function readTextBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // Counts before keeping the chunk: exactly 1,048,576 bytes pass, one more is refused.
    size += chunk.length;
    // The rest of the body is never read: the reply says the connection ends with it, and it does.
    if (size > MAX_BODY_BYTES) {
      throw new HttpError(413, { code: 'BODY_TOO_LARGE', detail: 'Body too large' }, { connection: 'close' });
    }
    chunks.push(chunk);
  }
  // Decodes only after joining, because a multi-byte character may be split across two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const text = await readTextBody(req);
  // A blank body counts as no body; JSON.parse would throw on it and turn it into a 400.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, { code: 'INVALID_JSON' });
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  // A `null` body is not caught here and goes out as the JSON text `null`.
  if (status === 204 || body === undefined) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** A body already written as JSON text (by the api-client's registry); none for 204 or no text. */
export function sendJsonText(res: ServerResponse, status: number, text: string | undefined): void {
  if (status === 204 || text === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}

/**
 * Gives undefined for a missing field and for one that is not a string, so `{ "name": 7 }` reads
 * as absent.
 */
export function bodyField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}
