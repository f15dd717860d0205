/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Built from this file's own directory, so the tests find the script whatever directory they are
 * started from.
 */
const SCRIPT = join(__dirname, '../../../scripts/licenses.mjs');

/**
 * Runs the script with the same Node executable as the tests and waits for it to end. A non-zero
 * exit does not throw but shows up in status, and the utf8 encoding makes stdout and stderr
 * strings instead of buffers.
 */
function runScript(...args: string[]) {
  return spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });
}

describe('open-source licence list', () => {
  it('committed list matches package.json and package-lock.json (npm run licenses)', () => {
    const result = runScript('--check');
    // Checked before the status so that a failing run shows the script's message and not just a
    // number.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('follows dependencies as Node resolves them and leaves out development-only packages', () => {
    const dir = mkdtempSync(join(tmpdir(), 'licenses-'));
    try {
      writeFileSync(
        join(dir, 'package.json'),
        JSON.stringify({
          dependencies: { app: '1', '@local/api': '0.1.0' },
          devDependencies: { jest: '29' },
        }),
      );
      // Keys are install paths, as in a version 3 lock file. The link entry leads to packages/api,
      // whose shared ^1 is found at the top level, while app finds its nested 2.0.0 first.
      const packages = {
        '': { name: 'root' },
        'node_modules/app': {
          version: '1.0.0',
          license: 'MIT',
          dependencies: { shared: '^2' },
          optionalDependencies: { nolicense: '3' },
        },
        // app needs shared 2, nested under it; the top-level shared 1 belongs to the workspace package.
        'node_modules/app/node_modules/shared': { version: '2.0.0', license: 'ISC' },
        'node_modules/shared': { version: '1.0.0', license: 'Apache-2.0' },
        'node_modules/@local/api': { resolved: 'packages/api', link: true },
        'packages/api': { name: '@local/api', version: '0.1.0', dependencies: { shared: '^1' } },
        'node_modules/jest': { version: '29.0.0', license: 'MIT', dev: true },
        'node_modules/nolicense': { version: '3.0.0' },
      };
      writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }));

      const result = runScript('--root', dir, '--print');
      expect(result.status).toBe(0);
      // Both versions of shared are expected, the missing licence becomes UNKNOWN, and jest and
      // the linked workspace package do not appear. Array order counts here: by name, then by
      // version.
      expect(JSON.parse(result.stdout)).toEqual({
        application: 'Selvoria',
        packages: [
          { name: 'app', version: '1.0.0', license: 'MIT' },
          { name: 'nolicense', version: '3.0.0', license: 'UNKNOWN' },
          { name: 'shared', version: '1.0.0', license: 'Apache-2.0' },
          { name: 'shared', version: '2.0.0', license: 'ISC' },
        ],
      });
    } finally {
      // Runs even when an assertion above fails, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
