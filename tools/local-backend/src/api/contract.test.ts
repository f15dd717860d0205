/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { api } from '@selvoria/api-client';
import { addApiRoutes } from '../routes';
import { BackendState } from '../state/BackendState';
import { loadSeedData } from '../state/seedFixtures';
import { ApiOperations } from './ApiOperations';

/** The README's table of operations the local backend does not serve, each with its reason. */
function notServed(): Map<string, string> {
  // The path climbs two levels from src/api to the README at the root of local-backend.
  const readme = readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  // Splitting at each "## " leaves parts that begin with their heading text. Without this section
  // the map stays empty, and the first test then reports every declared operation that has no
  // route.
  const section = readme.split(/^## /m).find((part) => part.startsWith('Not served'));
  const listed = new Map<string, string>();
  // A row counts only with its name in backticks, so the table's header and separator rows drop
  // out.
  for (const match of (section ?? '').matchAll(/^\| `(\w+)` +\| (.*?) *\|$/gm)) {
    listed.set(match[1] ?? '', match[2] ?? '');
  }
  return listed;
}

const declared = Object.entries(api.operationTable).flatMap(([endpointClass, table]) =>
  Object.values(table as Record<string, api.Operation>).map((operation) => ({ endpointClass, operation })),
);

describe("the local backend serves the app's declared operations", () => {
  // Only the registrations matter here: no request is sent, and the seeded state just satisfies
  // the constructor.
  const operations = new ApiOperations(new BackendState(loadSeedData()));
  addApiRoutes(operations);
  const listed = notServed();

  it('has a route, with the declared method and path, for every operation the README does not list', () => {
    const missing = declared
      .filter(({ operation }) => !listed.has(operation.name) && !operations.has(operation.name))
      .map(
        ({ endpointClass, operation }) =>
          `${endpointClass}.${operation.name} (${operation.method} ${operation.path})`,
      );
    expect(missing).toEqual([]);
    // Operations without a route are passed over here, since the check above already covers them.
    const moved = declared
      .map(({ operation }) => ({ operation, served: operations.declaration(operation.name) }))
      .filter(
        ({ operation, served }) =>
          served !== undefined && (served.method !== operation.method || served.path !== operation.path),
      )
      .map(({ operation }) => operation.name);
    expect(moved).toEqual([]);
  });

  it('lists as not served only declared operations, each with its reason', () => {
    const names = new Set(declared.map(({ operation }) => operation.name));
    for (const [name, reason] of listed) {
      // Comparing whole objects puts the operation's name in the failure message. A reason needs
      // at least 11 characters to count.
      expect({ name, known: names.has(name), reason: reason.length > 10 }).toEqual({
        name,
        known: true,
        reason: true,
      });
    }
  });
});
