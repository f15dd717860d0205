// `npm start`: the local backend, the browser build configured for it, and a server for that build.
// The build's values come from here alone, so a fresh clone needs no build-values.local.json.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { buildWeb } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

const APP_PORT = Number(process.env.PORT ?? 8081);
const BACKEND_PORT = Number(process.env.LOCAL_BACKEND_PORT ?? 8787);
const OUTPUT_DIR = 'dist-start';
const appOrigin = `http://127.0.0.1:${APP_PORT}`;
const backendOrigin = `http://127.0.0.1:${BACKEND_PORT}`;

// The app talks to its own origin; serve-web forwards /api/, /v1/ and /__local/ to the backend.
const BUILD_VALUES = {
  BUILD_VALUES_FILE: 'none',
  IS_DEBUG: 'true',
  API_URL_DEVELOPMENT: appOrigin,
  API_URL_PRODUCTION: '',
  CLERK_PUBLISHABLE_KEY: 'pk_test_local',
  CLERK_BACKEND_BRIDGE_ENABLED: 'true',
  // The browser's stand-in for Google's account picker always cancels, so no Google button.
  GOOGLE_WEB_CLIENT_ID: '',
  DELEGATE_ENTRY_ENABLED: 'true',
  DELEGATE_ISSUANCE_ENABLED: 'true',
  DELEGATE_ROUTE_ENABLED: 'true',
  DELEGATE_TOKEN_KEYS: '',
};

async function waitForBackend(child) {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the local backend exited with status ${child.exitCode}`);
    try {
      const reply = await fetch(`${backendOrigin}/v1/environment`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the local backend did not answer on ${backendOrigin}`);
}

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
const backend = spawn(
  process.execPath,
  ['--import', 'tsx', 'tools/local-backend/src/cli.ts', '--port', String(BACKEND_PORT)],
  { stdio: ['ignore', 'inherit', 'inherit'], env: backendEnv },
);
const stopBackend = () => {
  if (backend.exitCode === null) backend.kill('SIGTERM');
};
process.on('exit', stopBackend);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBackend();
    process.exit(0);
  });
}

try {
  await waitForBackend(backend);
  buildWeb({ outputDir: OUTPUT_DIR, env: BUILD_VALUES });
  const { url } = await serveWeb(OUTPUT_DIR, { port: APP_PORT, backend: backendOrigin });
  backend.on('exit', (status) => {
    console.error(`The local backend stopped (status ${status}); stopping.`);
    process.exit(1);
  });
  printWelcome(url);
} catch (error) {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  stopBackend();
  process.exit(1);
}
