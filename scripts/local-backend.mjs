// Starts tools/local-backend as a child process on a loopback port and waits until it answers.
import { spawn } from 'node:child_process';

export async function startLocalBackend(port, { env = process.env, stdio = 'inherit' } = {}) {
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tools/local-backend/src/cli.ts', '--port', String(port)],
    { stdio: ['ignore', stdio, 'inherit'], env },
  );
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
