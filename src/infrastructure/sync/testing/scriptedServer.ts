/*
 * Lets a test run the real API client over HTTP against answers it chooses itself. The server part
 * registers Jest hooks that open one loopback server per test file, record each request and reply
 * with whatever the current `answer` function returns. The client part wraps the HTTP transport so
 * that a test can observe or hold up a request before it leaves, and the gate helper supplies the
 * capabilities a gateway asks for.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { api } from '@selvoria/api-client';

import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { engineFetch } from '@/shared/network/testing/engineFetch';

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

/** An answer: a status with a JSON text, or no reply at all (the connection is cut). */
export type ScriptedAnswer = { readonly status: number; readonly body?: string } | 'drop';

export interface ScriptedServer {
  origin: string;
  readonly seen: SeenRequest[];
  /**
   * Tests replace this function to script replies; it is looked up for each request, so a change
   * takes effect from the next one.
   */
  answer: (request: SeenRequest) => ScriptedAnswer;
}

/** A loopback server for one test file; each request is recorded and answered by `answer`. */
export function setUpScriptedServer(): ScriptedServer {
  const state: ScriptedServer = { origin: '', seen: [], answer: () => ({ status: 200, body: '{}' }) };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const request = {
          method: req.method!,
          url: req.url!,
          authorization: req.headers.authorization,
          body,
        };
        // Recorded before the answer is chosen, so dropped requests are listed too and `answer`
        // can count the current one.
        state.seen.push(request);
        const answer = state.answer(request);
        if (answer === 'drop') {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, answer.body === undefined ? {} : { 'content-type': 'application/json' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, so `origin` is usable only once this hook has run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open keep-alive connections would otherwise hold back the callback of `close`.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    // Emptied in place, because tests may hold a reference to this array.
    state.seen.length = 0;
    state.answer = () => ({ status: 200, body: '{}' });
  });
  return state;
}

/**
 * The app's own API client (token hook, failure mapping) towards an origin, with a fixed token;
 * `beforeSend` sees each request first.
 */
export function appApiClient(
  origin: string,
  token = 'tok',
  beforeSend: (request: api.TransportRequest) => void = () => undefined,
): api.SelvoriaApiClient {
  const httpClient = new ApiClientFactory(
    { isSignedIn: () => true, freshToken: async () => token, signOut: async () => undefined },
    origin,
    { fetch: engineFetch(), timeouts: { connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 } },
  ).httpClient;
  const transport = httpClientTransport(httpClient);
  const watched: api.HttpTransport = {
    ...transport,
    send: (request) => {
      // Runs synchronously ahead of the transport; if it throws, the request is not sent.
      beforeSend(request);
      return transport.send(request);
    },
  };
  return new api.SelvoriaApiClient(watched, api.standardSerializers, []);
}

export function gateGranting(...capabilities: string[]): MobileCapabilityGate {
  const gate = new MobileCapabilityGate();
  gate.replace(capabilities);
  return gate;
}
