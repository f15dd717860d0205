/*
 * Tests the path from platform reports to synchronisation: the signal reduces each report to
 * connected or not and drops repeats, and the coordinator answers a change from offline to online
 * with the restore job and then a synchronisation. A hand-set platform supplies the reports, and
 * one `calls` list records both kinds of work, so their order can be compared.
 */
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { ConnectivityMobileSignal, hasNetwork } from './ConnectivityMobileSignal';
import { LocalConnectivity } from './LocalConnectivity';
import { MobileConnectivityCoordinator } from './MobileConnectivityCoordinator';

/**
 * Waits one turn of the event loop; promise callbacks already queued, and those they queue in
 * turn, have run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a coordinator on a platform set by hand. The default job records itself and stays pending
 * until `release`, so a test decides how long a restore lasts; a job passed in is used as it is
 * and records nothing.
 */
function coordinatorOn(initial: 'online' | 'offline', restoreJob?: () => Promise<void>) {
  const platform = new LocalConnectivity(initial);
  const calls: string[] = [];
  let releaseJob: (() => void) | undefined;
  const job =
    restoreJob ??
    (() => {
      calls.push('restore');
      // Each run overwrites the resolver, so `release` ends the latest restore.
      return new Promise<void>((resolve) => (releaseJob = resolve));
    });
  const coordinator = new MobileConnectivityCoordinator(
    new ConnectivityMobileSignal(platform),
    { synchronize: async () => void calls.push('synchronize') },
    job,
  );
  // The resolver is looked up at the call, because it exists only after a job has started; before
  // that, `release` does nothing.
  return { platform, calls, coordinator, release: () => releaseJob?.() };
}

describe('the connectivity signal', () => {
  it.each([
    [['none'], false],
    [[], false],
    [['wifi'], true],
    [['none', 'mobile'], true],
  ] as const)('counts %j as network: %s', (results, expected) => {
    expect(hasNetwork(results)).toBe(expected);
  });

  // Five reports give three answers: wifi and mobile repeats `true`, and the empty list repeats
  // the `false` of `offline`.
  it('drops consecutive equal answers', () => {
    const platform = new LocalConnectivity('offline');
    const seen: boolean[] = [];
    new ConnectivityMobileSignal(platform).changes((connected) => seen.push(connected));
    platform.set({ results: ['wifi'] });
    platform.set({ results: ['wifi', 'mobile'] });
    platform.set('offline');
    platform.set({ results: [] });
    platform.set('online');
    expect(seen).toEqual([true, false, true]);
  });
});

describe('the connectivity coordinator', () => {
  it('restores once and then synchronises on each offline to online edge', async () => {
    const { platform, calls, coordinator, release } = coordinatorOn('offline');
    await coordinator.start();
    platform.set({ results: ['wifi'] });
    // Only the kinds of network change here, so this must not count as a second edge.
    platform.set({ results: ['wifi', 'mobile'] });
    release();
    await settle();
    expect(calls).toEqual(['restore', 'synchronize']);
    platform.set('offline');
    platform.set('online');
    // The second restore has its own pending promise and needs its own release.
    release();
    await settle();
    expect(calls).toEqual(['restore', 'synchronize', 'restore', 'synchronize']);
  });

  it('never restores while it starts and stays online, nor before start or after dispose', async () => {
    const { platform, calls, coordinator } = coordinatorOn('online');
    // A full offline to online edge before `start`, which must leave no trace since the
    // coordinator is not listening yet.
    platform.set('offline');
    platform.set('online');
    await coordinator.start();
    platform.set({ results: ['mobile'] });
    await settle();
    expect(calls).toEqual([]);
    coordinator.dispose();
    platform.set('offline');
    platform.set('online');
    await settle();
    // The listener count shows that disposal has unsubscribed from the platform, beyond merely
    // ignoring its reports.
    expect([calls, platform.listenerCount]).toEqual([[], 0]);
  });

  it('joins an edge that comes while a restore runs', async () => {
    const { platform, calls, coordinator, release } = coordinatorOn('offline');
    await coordinator.start();
    platform.set('online');
    // Going offline and online again while the first restore is pending makes a second edge, yet
    // one restore and one synchronisation must cover both.
    platform.set('offline');
    platform.set('online');
    await settle();
    expect(calls).toEqual(['restore']);
    release();
    await settle();
    expect(calls).toEqual(['restore', 'synchronize']);
  });

  it('synchronises after a failed restore job, logs it and keeps it as the last failure', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    // Listens for rejections nobody handled, since a failed job has no caller to receive its
    // error.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { platform, calls, coordinator } = coordinatorOn('offline', () =>
        Promise.reject(new Error('revocation refused')),
      );
      await coordinator.start();
      platform.set('online');
      await settle();
      await settle();
      // The job passed in does not record itself, so `synchronize` stands alone although the
      // restore was attempted.
      expect(calls).toEqual(['synchronize']);
      expect(coordinator.lastFailure).toEqual(new Error('revocation refused'));
      expect(lines.join('\n')).toContain('--- MobileConnectivity: restore job failed');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process and the sink on the module, so both are removed even when
      // an expectation fails.
      process.off('unhandledRejection', unhandled);
      setDebugLogSink(null);
    }
  });

  it('passes a failed connectivity query to the caller of start and stays unsubscribed', async () => {
    const { platform, coordinator } = coordinatorOn('offline');
    platform.failQueries(new Error('NO_NETWORK_STATE'));
    await expect(coordinator.start()).rejects.toThrow('NO_NETWORK_STATE');
    // A start that failed must not leave a subscription behind.
    expect(platform.listenerCount).toBe(0);
  });
});
