/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The development web server of `npm start`: it forwards the backend's paths to the local backend.

/** A loopback server that records the paths it is asked for. */
function recordingServer(): Promise<{ server: Server; port: number; seen: string[] }> {
  // The caller gets this same array, so requests that arrive later show up in it.
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, seen, port: (server.address() as AddressInfo).port }),
    ),
  );
}

/** Sends one request in the given target form and gives the status line of the reply. */
function rawRequest(port: number, target: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A plain socket sends `target` unchanged in the request line, including the absolute form.
    // `Connection: close` asks the server to end the connection, and the promise resolves only on
    // that `end`.
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
    );
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('end', () => resolve(reply.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

let folder: string;
let backend: Awaited<ReturnType<typeof recordingServer>>;
/**
 * Stands for the other host named in the absolute form; its `seen` must stay empty.
 */
let elsewhere: Awaited<ReturnType<typeof recordingServer>>;
let devServer: ChildProcess;
let devPort: number;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'serve-web-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html>');
  backend = await recordingServer();
  elsewhere = await recordingServer();
  // Both servers listen before this point because the child gets the backend's port as an
  // argument.
  devServer = spawn(
    process.execPath,
    [join(__dirname, '../../scripts/serve-web.mjs'), folder, '0', `http://127.0.0.1:${backend.port}`],
    { env: { ...process.env, PORT: '0' } },
  );
  // The port is read from the child's output: digits after a colon at the end of a line, so a line
  // ending in `:8123` gives 8123. An exit before that fails the setup with the exit code; the exit
  // caused by `kill` in `afterAll` comes after the promise has settled and changes nothing.
  devPort = await new Promise<number>((resolve, reject) => {
    devServer.stdout!.on('data', (chunk: Buffer) => {
      const found = /:(\d+)\s*$/m.exec(chunk.toString());
      if (found) resolve(Number(found[1]));
    });
    devServer.on('exit', (code) => reject(new Error(`serve-web exited with ${code}`)));
  });
});

afterAll(() => {
  devServer.kill();
  backend.server.close();
  elsewhere.server.close();
  rmSync(folder, { recursive: true, force: true });
});

// The table is evaluated while tests are collected, before `beforeAll` has started any server, so
// `ELSEWHERE` holds the place of a port filled in later.
it.each([
  ['origin form', '/api/groups?limit=1'],
  ['absolute form naming another host', 'http://127.0.0.1:ELSEWHERE/api/groups?limit=1'],
])('forwards a backend path in %s to the local backend only', async (_case, target) => {
  // The Host header names the dev server in both cases, so only the request target differs.
  const host = `127.0.0.1:${devPort}`;
  const status = await rawRequest(devPort, target.replace('ELSEWHERE', String(elsewhere.port)), host);
  expect(status).toBe('HTTP/1.1 200 OK');
  // Both cases share one backend, hence the last path seen. The absolute form must arrive there
  // reduced to its path and query.
  expect(backend.seen.at(-1)).toBe('/api/groups?limit=1');
  expect(elsewhere.seen).toEqual([]);
});
