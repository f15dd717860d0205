// Builds the browser export without reaching any Expo service.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export function buildWeb({ outputDir = 'dist', env = {} } = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ outputDir: process.argv[2] ?? 'dist' });
}
