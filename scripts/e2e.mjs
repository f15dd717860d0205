// Browser journeys: build the export once, then let Playwright drive Debian's Chromium against it.
import { spawnSync } from 'node:child_process';

import { buildWeb } from './build-web.mjs';

if (process.env.E2E_SKIP_BUILD !== '1') {
  buildWeb({ outputDir: 'dist' });
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
