// Builds the browser export without reaching any Expo service.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

function exportCommand(outputDir, env) {
  return {
    args: ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  };
}

export function buildWeb({ outputDir = 'dist', env = {} } = {}) {
  const { args, env: fullEnv } = exportCommand(outputDir, env);
  const result = spawnSync('npx', args, { stdio: 'inherit', env: fullEnv });
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status}`);
  }
}

/**
 * Builds several exports at once. Each gets its own temporary directory, so that the bundler caches,
 * which every export clears, do not clash.
 */
export async function buildWebAll(builds) {
  await Promise.all(
    builds.map(({ outputDir, env = {} }) => {
      const ownTmp = join(tmpdir(), `selvoria-build-${outputDir.replace(/[^A-Za-z0-9-]/g, '_')}`);
      mkdirSync(ownTmp, { recursive: true });
      const { args, env: fullEnv } = exportCommand(outputDir, { TMPDIR: ownTmp, ...env });
      return new Promise((resolve, reject) => {
        const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'], env: fullEnv });
        child.stdout.on('data', () => undefined);
        child.on('error', reject);
        child.on('exit', (status) =>
          status === 0
            ? resolve()
            : reject(new Error(`expo export of ${outputDir} failed with status ${status}`)),
        );
      });
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ outputDir: process.argv[2] ?? 'dist' });
}
