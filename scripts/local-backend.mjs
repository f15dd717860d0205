// Starts tools/local-backend as a child process on a loopback port and waits until it answers.
import { spawn } from 'node:child_process';

/**
 * `appOrigins`: the origins of the pages that may call it (the app's own server); `dataDir`: its data
 * folder (by default one per port under .local-data/); `reset`: start from the seed.
 */
export async function startLocalBackend(
  port,
  { env = process.env, stdio = 'inherit', appOrigins = [], dataDir, reset = false } = {},
) {
  const origin = `http://127.0.0.1:${port}`;
  const args = ['--import', 'tsx', 'tools/local-backend/src/cli.ts', '--port', String(port)];
  if (dataDir !== undefined) args.push('--data-dir', dataDir);
  if (reset) args.push('--reset');
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', stdio, 'inherit'],
    env: { ...env, LOCAL_BACKEND_APP_ORIGINS: appOrigins.join(',') },
  });
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the local backend exited with status ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/v1/environment`)).ok) return { child, origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`the local backend did not answer on ${origin}`);
}

/** The origins a page served on this loopback port has, by either of its names. */
export function loopbackOrigins(port) {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}
