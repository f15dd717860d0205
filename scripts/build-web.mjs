// Builds the browser export without reaching any Expo service.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

function exportCommand(outputDir, env, sourceMaps = false) {
  return {
    args: [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  };
}

// Chromium's explicit compile hint: a script that starts with this comment has all its functions
// compiled while it streams in, off the main thread. Nearly all of a chunk's code is its module
// factories, which run as soon as the chunk arrives; compiled lazily, they held the main thread
// for about half a second before the start screen with the CPU slowed as on a phone.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Adds the compile hint to every chunk of a browser export, keeping its source map in line. */
export function hintEagerCompile(outputDir) {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return;
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(path, EAGER_COMPILE_HINT + code);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
  }
}

/** The bundler's temporary folder of one export of this checkout. */
function ownTmpDir(outputDir) {
  const checkout = createHash('sha256').update(process.cwd()).digest('hex').slice(0, 8);
  const dir = join(tmpdir(), `selvoria-build-${checkout}-${outputDir.replace(/[^A-Za-z0-9-]/g, '_')}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function buildWeb({ outputDir = 'dist', env = {}, sourceMaps = false } = {}) {
  const { args, env: fullEnv } = exportCommand(
    outputDir,
    { TMPDIR: ownTmpDir(outputDir), ...env },
    sourceMaps,
  );
  const result = spawnSync('npx', args, { stdio: 'inherit', env: fullEnv });
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status}`);
  }
  hintEagerCompile(outputDir);
}

/**
 * Builds several exports at once. Each gets its own temporary directory, so that the bundler caches,
 * which every export clears, do not clash (nor with another checkout's builds on the same machine).
 */
export async function buildWebAll(builds) {
  await Promise.all(
    builds.map(({ outputDir, env = {} }) => {
      const { args, env: fullEnv } = exportCommand(outputDir, {
        TMPDIR: ownTmpDir(outputDir),
        ...env,
      });
      return new Promise((resolve, reject) => {
        const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'], env: fullEnv });
        child.stdout.on('data', () => undefined);
        child.on('error', reject);
        child.on('exit', (status) => {
          if (status !== 0) {
            reject(new Error(`expo export of ${outputDir} failed with status ${status}`));
            return;
          }
          hintEagerCompile(outputDir);
          resolve();
        });
      });
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ outputDir: process.argv[2] ?? 'dist' });
}
