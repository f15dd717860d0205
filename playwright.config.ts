import { randomUUID } from 'node:crypto';

import { defineConfig } from '@playwright/test';

import { journeyLaunchOptions } from './e2e/browser';
import { buildUrl, DELEGATE_KEY_FILE, E2E_BUILDS, LOCAL_BACKEND_PORT } from './e2e/builds';

// One key per run for the local backend's test controls; the workers inherit it from here.
const HARNESS_KEY = (process.env.E2E_HARNESS_KEY as string | undefined) ?? randomUUID();
process.env.E2E_HARNESS_KEY = HARNESS_KEY;

/**
 * Journeys that edit field data and rely on it over several steps (the tracking ones start and finish a
 * day, or check in at a stop; the shared roll call keeps a session the backend's reset would drop).
 */
const FIELD_EDITS =
  /journey-group-detail|journey-guides|journey-tourist-detail|journey-tracking|journey-offline-check-in|journey-shared-roll-call|journey-field-tools|journey-roll-call/;
/** Journeys run alone, each after the one before (below). */
const SEPARATE = /journey-backend-restart|journey-sync-status|journey-subgroups|journey-delegate|field-day/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-artifacts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  projects: [
    { name: 'journeys', testIgnore: new RegExp(`${FIELD_EDITS.source}|${SEPARATE.source}`) },
    // Change the group's tourists, guides or credentials and check the change a few steps later: a
    // reset from a journey beside them would undo it halfway (a tourist assigned, then gone). After the
    // journeys, one at a time, as some of them reset too.
    { name: 'field-edits', testMatch: FIELD_EDITS, dependencies: ['journeys'], workers: 1 },
    // Sets the backend's faults and keeps data over several seconds, which the other journeys' resets
    // would undo: after them, alone.
    { name: 'sync-status', testMatch: /journey-sync-status/, dependencies: ['field-edits'] },
    // Creates and dissolves subgroups on a day it starts, which a reset beside it would undo halfway:
    // after the others, alone.
    { name: 'subgroups', testMatch: /journey-subgroups/, dependencies: ['sync-status'] },
    // Gives a person in charge a new access and ends it, which a reset beside it would undo: alone,
    // one file after the other (each gives the same subgroup its own access).
    { name: 'delegate', testMatch: /journey-delegate/, dependencies: ['subgroups'], workers: 1 },
    // A person in charge's part of a field day, with a subgroup and an access of its own: alone.
    {
      name: 'field-day-delegate',
      testMatch: /journey-field-day-delegate/,
      dependencies: ['delegate'],
    },
    // Plays a day of three phones under the backend's faults, which it sets for every account: alone.
    { name: 'field-day', testMatch: /field-day\.spec/, dependencies: ['field-day-delegate'] },
    // Restarts the local backend that every journey shares: alone, after all the others.
    { name: 'backend-restart', testMatch: /journey-backend-restart/, dependencies: ['field-day'] },
  ],
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: buildUrl('staff'),
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: journeyLaunchOptions(),
  },
  webServer: [
    {
      // Every run starts from the seed, in the data folder of this port.
      command: `npx tsx tools/local-backend/src/cli.ts --port ${LOCAL_BACKEND_PORT} --reset --delegate-key-file ${DELEGATE_KEY_FILE}`,
      url: `http://127.0.0.1:${LOCAL_BACKEND_PORT}/v1/environment`,
      env: { LOCAL_BACKEND_HARNESS_KEY: HARNESS_KEY, LOCAL_BACKEND_APP_ORIGINS: buildUrl('staff') },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    ...Object.values(E2E_BUILDS).map((build) => ({
      command: `node scripts/serve-web.mjs ${build.outputDir} ${build.port} ${'backend' in build ? build.backend : ''}`,
      url: `http://127.0.0.1:${build.port}`,
      reuseExistingServer: false,
      timeout: 30_000,
    })),
  ],
});
