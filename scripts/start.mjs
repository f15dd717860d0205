// `npm start`: the local backend, the browser build configured for it, and a server for that build.
import { readFileSync } from 'node:fs';

import { buildWeb } from './build-web.mjs';
import { startLocalBackend } from './local-backend.mjs';
import { localBuildValues } from './local-build-values.mjs';
import { serveWeb } from './serve-web.mjs';

const APP_PORT = Number(process.env.PORT ?? 8081);
const BACKEND_PORT = Number(process.env.LOCAL_BACKEND_PORT ?? 8787);
const OUTPUT_DIR = 'dist-start';
const appOrigin = `http://127.0.0.1:${APP_PORT}`;

const BUILD_VALUES = localBuildValues(appOrigin);

function demoAccounts() {
  const file = new URL('../tools/local-backend/seed/demo-accounts.json', import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')).accounts;
}

function printWelcome(url) {
  const accounts = demoAccounts();
  const width = Math.max(...accounts.map((a) => a.username.length + a.password.length + 3));
  const lines = accounts.map(
    (a) => `  ${`${a.username} / ${a.password}`.padEnd(width)}  ${a.role}: ${a.signIn}`,
  );
  console.log(
    [
      '',
      `Selvoria is running at ${url}`,
      '',
      'Demo accounts (stand-ins of the local backend only; sign in with user or e-mail):',
      ...lines,
      '',
      'One-time codes the local backend "sends" are printed here as [local-backend] lines.',
      'Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );
}

// No harness key: the test controls stay off outside the test runs.
const { LOCAL_BACKEND_HARNESS_KEY: _unused, ...backendEnv } = process.env;
let stopBackend = () => undefined;
process.on('exit', () => stopBackend());
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBackend();
    process.exit(0);
  });
}

try {
  const backend = await startLocalBackend(BACKEND_PORT, { env: backendEnv });
  stopBackend = backend.stop;
  buildWeb({ outputDir: OUTPUT_DIR, env: BUILD_VALUES });
  const { url } = await serveWeb(OUTPUT_DIR, { port: APP_PORT, backend: backend.origin });
  backend.child.on('exit', (status) => {
    console.error(`The local backend stopped (status ${status}); stopping.`);
    process.exit(1);
  });
  printWelcome(url);
} catch (error) {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  stopBackend();
  process.exit(1);
}
