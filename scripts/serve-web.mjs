// Serves the web export on loopback. expo-sqlite's browser build uses SharedArrayBuffer,
// which the browser only grants to cross-origin isolated pages: hence COOP/COEP.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

// Paths of the backend and of the authentication service, forwarded when a backend is given.
const BACKEND_PATHS = ['/api/', '/v1/', '/__local/'];

function proxy(req, res, backend) {
  // Only the path and query go on: a request in absolute form ("GET http://elsewhere/api/...") must
  // not turn this into a proxy to any host.
  const { pathname, search } = new URL(req.url ?? '/', 'http://localhost');
  const target = new URL(backend);
  target.pathname = pathname;
  target.search = search;
  const upstream = forward(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host } },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, { ...reply.headers, ...ISOLATION_HEADERS });
      reply.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

/**
 * Starts a static server for `dir`; unknown paths fall back to index.html (single-page routes).
 * With `backend` (an origin), backend paths are forwarded there, so the app reaches the local
 * backend at its own origin.
 */
export function serveWeb(dir, { host = '127.0.0.1', port = 8081, backend } = {}) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (backend && BACKEND_PATHS.some((prefix) => url.pathname.startsWith(prefix))) {
      proxy(req, res, backend);
      return;
    }
    let path;
    try {
      path = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) {
      path = join(root, 'index.html');
    }
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(path).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dir = args[0] ?? 'dist';
  const port = Number(process.env.PORT ?? args[1] ?? 8081);
  const backend = args[2];
  const { url } = await serveWeb(dir, { port, backend });
  console.log(`Serving ${dir} at ${url}`);
}
