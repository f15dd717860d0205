import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';

/**
 * One local backend for a test file, on a clock the tests move; after each test the state goes back
 * to the seed and the clock to its start.
 */
export function fieldBackendForTests(startIso = '2025-04-07T14:00:00Z') {
  const start = Date.parse(startIso);
  let backend: LocalBackend | undefined;
  let clock = start;
  beforeAll(async () => {
    backend = await startLocalBackend({ port: 0, now: () => clock });
  });
  afterAll(() => backend?.close());
  afterEach(() => {
    backend?.harness.reset();
    clock = start;
  });
  return {
    get backend(): LocalBackend {
      if (backend === undefined) throw new Error('the backend starts in beforeAll');
      return backend;
    },
    get clock(): number {
      return clock;
    },
    set clock(ms: number) {
      clock = ms;
    },
  };
}
