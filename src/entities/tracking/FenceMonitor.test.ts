/*
 * Drives the monitor with two real geofence engines while position, clock, permission flags and
 * log are all scripted, so no test touches a phone. The fixture's position and time are plain
 * variables: a test moves them, then takes a sample by hand, and the reading and the clock agree
 * on the moment. Tests with a slow read hold its promise open and settle it after a stop, a
 * dispose or a timeout. Those that leave a monitor running dispose it, because a start leaves a
 * repeating timer behind.
 */
import { createHash } from 'node:crypto';

import { FieldFence, GeofenceEngine, type FenceReading } from '@/domain/tracking/GeofenceEngine';

import { FenceMonitor, type FenceMonitorOptions } from './FenceMonitor';
import type { FenceTransition } from './FieldStore';

// Along the equator a longitude step of d / 111,194.93 degrees is d metres.
const METRE = 1 / 111_194.926_644_558_7;
const T0 = Date.parse('2026-03-10T12:00:00Z');

/** Two stops 1 km apart on the equator. */
const engines = () => [
  new GeofenceEngine(new FieldFence('stop-a', 0, 0, 150)),
  new GeofenceEngine(new FieldFence('stop-b', 0, 1000 * METRE, 150)),
];

/**
 * Overrides are spread last, so a test can swap the read or the store and keep the rest. A
 * replaced store no longer fills the returned log.
 */
function fixture(overrides: Partial<FenceMonitorOptions> = {}) {
  let now = T0;
  let meters = 0;
  const log: { key: string; entry: FenceTransition }[] = [];
  const flags = { valid: true, allowed: true };
  const monitor = new FenceMonitor({
    engines: engines(),
    read: async (): Promise<FenceReading> => ({
      latitude: 0,
      longitude: meters * METRE,
      accuracy: 5,
      readAt: new Date(now),
    }),
    store: { transition: async (key, entry) => void log.push({ key, entry }) },
    key: () => 'k',
    // The flags are read at each call, so changing the object after construction changes what the
    // monitor sees.
    isValid: () => flags.valid,
    isAllowed: () => flags.allowed,
    clock: () => new Date(now),
    ...overrides,
  });
  /** The phone `m` metres east of stop a, `seconds` after T0. */
  const at = (m: number, seconds: number) => {
    meters = m;
    now = T0 + seconds * 1000;
  };
  return { monitor, log, flags, at };
}

// Only one test installs fake timers; restoring them here keeps a failed assertion there from
// leaking them into the next test.
afterEach(() => jest.useRealTimers());

describe('FenceMonitor', () => {
  it('confirms inside after the dwell, logs each change of every fence, and falls to unknown at once', async () => {
    const { monitor, log, at } = fixture();
    at(10, 0);
    await monitor.start();
    // Pairs of metres and seconds. With the sample taken by start at 0 s, stop a is seen from 10 m
    // at 0, 10 and 20 s before the jump to 400 m.
    for (const [m, s] of [
      [10, 10],
      [10, 20],
      [400, 30],
    ] as const) {
      at(m, s);
      await monitor.sampleOnce();
    }
    // Samples without a state change log nothing, so 0 s and 10 s leave no entry. At 400 m the
    // phone is still 600 m from stop b, far beyond its 150 m radius, so only stop a changes.
    expect(log.map(({ entry }) => [entry.point, entry.state, entry.at])).toEqual([
      ['stop-a', 'inside', '2026-03-10T12:00:20.000Z'],
      ['stop-b', 'outside', '2026-03-10T12:00:20.000Z'],
      ['stop-a', 'unknown', '2026-03-10T12:00:30.000Z'],
    ]);
    expect(log.every(({ key, entry }) => key === 'k' && entry.radius === 150)).toBe(true);
    expect(monitor.states).toEqual(['unknown', 'outside']);
    expect(monitor.failure).toBeUndefined();
    monitor.dispose();
  });

  // All three cases end in the one catch of sampleOnce, which invalidates every engine and records
  // the failure.
  it.each<[string, Partial<FenceMonitorOptions>]>([
    ['the read yields none', { read: async () => undefined }],
    ['the read fails', { read: async () => Promise.reject(new Error('off')) }],
    ['the log cannot be written', { store: { transition: async () => Promise.reject(new Error('full')) } }],
  ])('reports no reliable location when %s, and every fence shows unknown', async (_, overrides) => {
    const { monitor, at } = fixture(overrides);
    at(10, 0);
    await monitor.start();
    // The second sample confirms both fences, so a log that cannot be written is reached too.
    at(10, 20);
    await monitor.sampleOnce();
    expect(monitor.failure).toBe('noReliableLocation');
    // When the log fails, the first engine has already changed its state; the invalidation takes
    // that back, so no state is shown that was not logged.
    expect(monitor.states).toEqual(['unknown', 'unknown']);
    // A failed sample does not stop the monitor: its timer stays and a later tick tries again.
    expect(monitor.running).toBe(true);
    monitor.dispose();
  });

  it('gives up on a read that does not answer in 20 s, and a later whole pass clears the failure', async () => {
    jest.useFakeTimers({ now: T0 });
    let answer: ((reading: FenceReading) => void) | undefined;
    const { monitor } = fixture({
      read: () => new Promise<FenceReading>((resolve) => (answer = resolve)),
    });
    // Not awaited, since start resolves only when its first sample ends, and here that takes the
    // timeout.
    const started = monitor.start();
    // The tick at 10 s falls in this stretch and returns at once because a sample is still
    // running, so the first read is the one that times out.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(monitor.failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(monitor.failure).toBe('noReliableLocation');
    // The 10 s tick samples again, and this time the phone answers.
    await jest.advanceTimersByTimeAsync(10_000);
    // Each read replaces the resolver, so this answers the latest read and not the one given up.
    // Advancing by 0 ms then lets the sample finish.
    answer?.({ latitude: 0, longitude: 0, accuracy: 5, readAt: new Date(Date.now()) });
    await jest.advanceTimersByTimeAsync(0);
    expect(monitor.failure).toBeUndefined();
    monitor.dispose();
  });

  it('drops a reading that arrives after a stop, and records no failure for it', async () => {
    let answer: (() => void) | undefined;
    const log: FenceTransition[] = [];
    const { monitor } = fixture({
      read: () =>
        new Promise<FenceReading | undefined>((resolve) => {
          answer = () => resolve(undefined);
        }),
      store: { transition: async (_, entry) => void log.push(entry) },
    });
    // Start runs synchronously as far as the read, so the resolver is already set when stop is
    // called on the next line.
    const started = monitor.start();
    monitor.stop();
    answer?.();
    await started;
    expect(monitor.running).toBe(false);
    expect(monitor.failure).toBeUndefined();
    expect(log).toEqual([]);
  });

  it.each<[string, { valid: boolean; allowed: boolean }, boolean]>([
    ['a page no longer valid', { valid: false, allowed: true }, false],
    ['a user without the capability', { valid: true, allowed: false }, false],
  ])('does not start for %s', async (_, flags, running) => {
    // The flags go in after construction: start asks both callbacks itself and returns before it
    // sets a timer, which is why nothing needs disposing.
    const { monitor, flags: live } = fixture();
    Object.assign(live, flags);
    await monitor.start();
    expect(monitor.running).toBe(running);
  });

  it('stops at the next sample once the capability is withdrawn', async () => {
    const { monitor, flags } = fixture();
    await monitor.start();
    flags.allowed = false;
    // The permission is checked before the read, and a refusal calls stop.
    await monitor.sampleOnce();
    expect(monitor.running).toBe(false);
    monitor.dispose();
  });

  it('never notifies after dispose, even when a read was running', async () => {
    let answer: (() => void) | undefined;
    const { monitor } = fixture({
      read: () => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))),
    });
    const heard = jest.fn();
    monitor.addListener(heard);
    const started = monitor.start();
    // Start notifies once before its first sample; clearing that call leaves only what comes after
    // dispose to be counted.
    heard.mockClear();
    monitor.dispose();
    answer?.();
    // The pending sample still reaches its finally block and calls notifyListeners, so the silence
    // expected below rests on the disposed notifier.
    await started;
    expect(heard).not.toHaveBeenCalled();
    expect(monitor.failure).toBeUndefined();
  });

  it('keys the log with the hash of scope, trip and group joined by bars', () => {
    // Computed with Node's own hash, which pins the order and the separator: another form would
    // give the same page a different log key.
    expect(FenceMonitor.keyFor('s', 't', 'g')).toBe(createHash('sha256').update('s|t|g', 'utf8').digest('hex'));
  });
});
