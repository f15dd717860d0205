/**
 * For Node tests only. The expo Jest preset replaces the global fetch by a stub of the phone's fetch;
 * in development it keeps the engine's own fetch under a backup name, which loopback tests need.
 */
export function engineFetch(): typeof fetch {
  const scope = globalThis as { originalFetch?: typeof fetch; originalfetch?: typeof fetch };
  const found = scope.originalFetch ?? scope.originalfetch;
  if (found === undefined) throw new Error('NO_ENGINE_FETCH');
  return found.bind(globalThis);
}
