import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface RecordingServer {
  /** Filled once the server listens (in `beforeAll`). */
  baseUrl: string;
  readonly recorded: RecordedRequest[];
  /**
   * What the next requests are answered with, or a function of the request and its index in this
   * test (for paged lists); reset to 200 "{}" before each test.
   */
  reply: RecordedReply | ((request: RecordedRequest, index: number) => RecordedReply);
}

export interface RecordedReply {
  readonly status: number;
  readonly body?: string;
}

/** A loopback server for one test file that records each request; registers its own set-up hooks. */
export function setUpRecordingServer(): RecordingServer {
  const state: RecordingServer = { baseUrl: '', recorded: [], reply: { status: 200, body: '{}' } };
  let server: Server;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const request = { method: req.method!, url: req.url!, headers: req.headers, body };
        state.recorded.push(request);
        const { reply } = state;
        const { status, body: answer } =
          typeof reply === 'function' ? reply(request, state.recorded.length - 1) : reply;
        res.writeHead(status, answer === undefined ? {} : { 'content-type': 'application/json' });
        res.end(answer);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    state.recorded.length = 0;
    state.reply = { status: 200, body: '{}' };
  });

  return state;
}
