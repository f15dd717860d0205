// The field day in the browser, the whole day (three phones, every stop), several runs in a row:
// `npm run field-day:browser -- --runs 3 --stops 4`. Each run prints its table; they are printed
// again together at the end. E2E_PORT and E2E_SKIP_BUILD work as for the journeys.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, stops: { type: 'string', default: '4' } },
});

const result = spawnSync(
  'node',
  [
    'scripts/e2e.mjs',
    '--project=field-day',
    '--no-deps',
    '--workers=1',
    `--repeat-each=${values.runs}`,
    'e2e/field-day.spec.ts',
  ],
  { stdio: 'inherit', env: { ...process.env, FIELD_DAY_STOPS: values.stops } },
);

/** Each run's table, from the attachments the JSON report keeps, in the order they ran. */
function tables() {
  const report = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
  const runs = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests ?? [])
        for (const run of test.results ?? []) {
          const table = (run.attachments ?? []).find((attachment) => attachment.name === 'field-day-table');
          runs.push({
            status: run.status,
            startTime: run.startTime,
            table: table?.body ? Buffer.from(table.body, 'base64').toString('utf8') : '(no table)',
          });
        }
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of report.suites ?? []) walk(suite);
  return runs.sort((a, b) => a.startTime.localeCompare(b.startTime));
}

try {
  const runs = tables();
  process.stdout.write(
    `\nfield day in the browser: ${values.stops} stops, load ${loadavg()[0].toFixed(1)}\n`,
  );
  runs.forEach((run, n) => process.stdout.write(`\nrun ${n + 1} (${run.status}):\n${run.table}\n`));
} catch (error) {
  process.stderr.write(`no report to read: ${String(error)}\n`);
}
process.exit(result.status ?? 1);
