/*
 * Exercises the hand-set connectivity: what listeners receive from `set`, what `current` answers
 * or throws, and how a faulty listener is contained. States are compared in full, so the
 * shorthands `online` and `offline` are checked through the results they expand to.
 */
import type { ConnectivityState } from '@/domain/platform/Connectivity';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { LocalConnectivity } from './LocalConnectivity';

describe('LocalConnectivity', () => {
  // The sink is shared by the whole module, so it is taken out again after each test.
  afterEach(() => setDebugLogSink(null));

  it('reports every set, also one that only changes the kinds of network, until unsubscribed', async () => {
    const connectivity = new LocalConnectivity('offline');
    const seen: ConnectivityState[] = [];
    const stop = connectivity.onChange((state) => seen.push(state));

    connectivity.set({ results: ['wifi'] });
    connectivity.set({ results: ['wifi', 'mobile'] });
    stop();
    // Unsubscribing twice must do no harm.
    stop();
    connectivity.set('offline');

    expect(seen).toEqual([{ results: ['wifi'] }, { results: ['wifi', 'mobile'] }]);
    expect(await connectivity.current()).toEqual({ results: ['none'] });
    expect(connectivity.listenerCount).toBe(0);
  });

  it('fails queries on demand, as a platform query can', async () => {
    const connectivity = new LocalConnectivity();
    connectivity.failQueries(new Error('platform down'));
    await expect(connectivity.current()).rejects.toThrow('platform down');
    connectivity.failQueries(null);
    // The failure left the state alone: once cleared, the query answers with the default `online`,
    // which is wifi.
    await expect(connectivity.current()).resolves.toEqual({ results: ['wifi'] });
  });

  it('still tells the other listeners when one throws, and logs it', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const connectivity = new LocalConnectivity();
    const later = jest.fn();
    // Registered first, so that `later` is reached only if the emission goes on after the throw.
    connectivity.onChange(() => {
      throw new Error('listener bug');
    });
    connectivity.onChange(later);

    connectivity.set('offline');

    expect(later).toHaveBeenCalledWith({ results: ['none'] });
    expect(lines).toEqual(['--- LocalConnectivity: listener failed: Error: listener bug']);
  });
});
