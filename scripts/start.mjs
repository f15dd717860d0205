// `npm start`: the local backend, the browser build configured for it, and a server for that build.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { DEFAULT_DELEGATE_KEY_FILE, developmentDelegateKey } from '../tools/local-backend/src/delegateSigningKey.cjs';
import { buildWeb } from './build-web.mjs';
import { loopbackOrigins, startLocalBackend } from './local-backend.mjs';
import { localBuildValues } from './local-build-values.mjs';
import { serveWeb } from './serve-web.mjs';

const APP_PORT = Number(process.env.PORT ?? 8081);
const BACKEND_PORT = Number(process.env.LOCAL_BACKEND_PORT ?? 8787);
// Each instance builds into its own folder and keeps its own data, so two of them never meet.
const OUTPUT_DIR = `dist-start-${APP_PORT}`;
/**
 * Made absolute here, so the folder printed in the welcome text is the very one handed to the
 * backend.
 */
const DATA_DIR = resolve(process.env.LOCAL_BACKEND_DATA_DIR ?? `.local-data/local-backend-${BACKEND_PORT}`);
const RESET = process.argv.includes('--reset');
/**
 * Goes into the build as its API address. The page served below has the same origin, so its calls
 * reach the backend through serveWeb; a page opened as localhost has another origin, hence both
 * names in appOrigins.
 */
const appOrigin = `http://127.0.0.1:${APP_PORT}`;

// The build checks delegate QR tokens with the key the local backend signs them with.
const DELEGATE_KEY_FILE = resolve(process.env.LOCAL_BACKEND_DELEGATE_KEY_FILE ?? DEFAULT_DELEGATE_KEY_FILE);
/**
 * Reads the key from the same file whose path the backend is given below. With two different
 * files, the build would check tokens against a key that did not sign them.
 */
const BUILD_VALUES = localBuildValues(appOrigin, {
  delegateTokenKeys: developmentDelegateKey(DELEGATE_KEY_FILE).tokenKeys,
});

/**
 * Found relative to this script, not to the working directory.
 */
function demoAccounts() {
  const file = new URL('../tools/local-backend/seed/demo-accounts.json', import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')).accounts;
}

/** Resolves when nothing listens on the loopback port, rejects with the port when something does. */
function portIsFree(port, purpose) {
  // Tests the port by really listening on it, then closes the probe before resolving so that the
  // real server can take the port. Nothing reserves it in between.
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `port ${port} (${purpose}) is already in use; stop what uses it or choose another with ${purpose === 'app' ? 'PORT' : 'LOCAL_BACKEND_PORT'}=<port>`
            : `port ${port} (${purpose}) cannot be used: ${error.message}`,
        ),
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePromise()));
  });
}

function printWelcome(url) {
  const accounts = demoAccounts();
  // The 3 is the length of the separator between user and password: "ana / 1234" takes 3 + 4 + 3 =
  // 10 columns. Padding to the longest pair lines up the roles.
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
      `Data folder of the local backend: ${DATA_DIR}`,
      '  (kept between starts; `npm start -- --reset` starts again from the seed)',
      `Build folder: ${OUTPUT_DIR}`,
      '',
      'One-time codes the local backend "sends" are printed here as [local-backend] lines.',
      'Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );
}

// No harness key: the test controls stay off outside the test runs.
const { LOCAL_BACKEND_HARNESS_KEY: _unused, ...backendEnv } = process.env;
/**
 * Does nothing until the backend runs. The handlers below read the variable when they are called,
 * so they pick up the real stop function once it is assigned.
 */
let stopBackend = () => undefined;
process.on('exit', () => stopBackend());
// Without a handler these signals end Node without its exit event, and the backend would not be
// stopped from here. Stopping twice does no harm: stop only sends a signal while the child has no
// exit code.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBackend();
    process.exit(0);
  });
}

try {
  // The probes cannot notice this case: each closes before the next one opens, so both would
  // succeed on the same port.
  if (APP_PORT === BACKEND_PORT) throw new Error(`PORT and LOCAL_BACKEND_PORT are both ${APP_PORT}`);
  await portIsFree(APP_PORT, 'app');
  // Has to come before the backend starts: startLocalBackend takes any good answer on this port as
  // its own child's, so an older instance could answer instead.
  await portIsFree(BACKEND_PORT, 'local backend');
  const backend = await startLocalBackend(BACKEND_PORT, {
    env: { ...backendEnv, LOCAL_BACKEND_DELEGATE_KEY_FILE: DELEGATE_KEY_FILE },
    appOrigins: loopbackOrigins(APP_PORT),
    dataDir: DATA_DIR,
    reset: RESET,
  });
  // Assigned before the build, so a failure in the build or the server still stops the child.
  stopBackend = backend.stop;
  buildWeb({ outputDir: OUTPUT_DIR, env: BUILD_VALUES });
  const { url } = await serveWeb(OUTPUT_DIR, { port: APP_PORT, backend: backend.origin });
  // Without its backend the page would be served but could not work, so everything ends with
  // status 1. On Ctrl+C the process exits before this event can arrive, so the message is not
  // printed.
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
