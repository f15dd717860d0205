// Runs every benchmark script under bench/ in turn. Speed and memory targets are measured here, never in tests.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const dir = 'bench';
const scripts = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
      .sort()
  : [];
if (scripts.length === 0) {
  console.log('No benchmarks yet.');
}
let failed = 0;
for (const script of scripts) {
  console.log(`\n# ${script}`);
  const result = spawnSync('npx', ['tsx', `${dir}/${script}`], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
