// Browser journeys: build each export the journeys need, then let Playwright drive Debian's Chromium
// against them. The builds' values live in e2e/builds.ts.
import { spawnSync } from 'node:child_process';

import { buildWebAll } from './build-web.mjs';

if (process.env.E2E_SKIP_BUILD !== '1') {
  const listed = spawnSync(
    'npx',
    [
      'tsx',
      '-e',
      "import('./e2e/builds.ts').then((m) => console.log(JSON.stringify(m.E2E_BUILDS ?? m.default.E2E_BUILDS)))",
    ],
    {
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) {
    process.stderr.write(listed.stderr);
    process.exit(1);
  }
  await buildWebAll(Object.values(JSON.parse(listed.stdout)));
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
