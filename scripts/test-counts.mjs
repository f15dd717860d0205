// Prints "N passed, N failed" from Jest's and Playwright's own JSON reports.
// A report that is missing counts as one failure: its runner never got to run.
import { existsSync, readFileSync } from 'node:fs';

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

let passed = 0;
let failed = 0;
let missing = 0;

const jest = read('test-results/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // A suite that fails to load counts no test of its own.
  failed += jest.numRuntimeErrorTestSuites ?? 0;
} else {
  missing += 1;
}

const e2e = read('test-results/e2e.json');
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
  failed += e2e.errors?.length ?? 0;
} else {
  missing += 1;
}

if (missing > 0) console.error(`${missing} test runner(s) produced no report`);
failed += missing;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
