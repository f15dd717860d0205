/*
 * These tests run SubgroupAttendanceWatch on a fake clock with a scripted source, so polling
 * intervals pass without real waiting. Advancing the clock fires the ticks, while settle lets the
 * promise work of a fetch finish. The tests check when loads are sent, which data survives a
 * parent switch, an offline spell or a failure, and that overlapping or late loads do no harm.
 */
import type { SubgroupAttendanceSnapshot } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { SubgroupAttendanceWatch } from './SubgroupAttendanceWatch';

const snapshot = (subgroupId: string): SubgroupAttendanceSnapshot => ({
  subgroups: [
    { subgroupId, kind: 'guide', delegateTouristId: undefined, displayName: undefined, tourists: [] },
  ],
});

/** A source whose loads are answered by the test, one by one. */
class ScriptedSource {
  readonly loads: string[] = [];
  failNext = false;
  load = (parent: string): Promise<SubgroupAttendanceSnapshot> => {
    this.loads.push(parent);
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('HTTP_503'));
    }
    // The running load count goes into the id, so each answer is distinct and a test can tell
    // which load a stored snapshot came from.
    return Promise.resolve(snapshot(`${parent}-sub-${this.loads.length}`));
  };
}

function setUp(startMs = Date.UTC(2026, 4, 10, 12)) {
  const clock = new FakeClock(startMs);
  const source = new ScriptedSource();
  let online = true;
  const watch = new SubgroupAttendanceWatch(() => online, source, clock);
  let notified = 0;
  watch.addListener(() => (notified += 1));
  return {
    clock,
    source,
    watch,
    setOnline: (value: boolean) => (online = value),
    // A getter reads the current count at each access; a plain property would keep the value it
    // had when setUp returned.
    get notified() {
      return notified;
    },
  };
}

/**
 * setImmediate fires after the queued promise callbacks have run, which covers the several awaits
 * inside a fetch.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SubgroupAttendanceWatch', () => {
  it('fetches at once, then on the tick only once 15 s have passed since the last fetch began', async () => {
    const t = setUp();
    t.watch.watch('grp');
    expect(t.source.loads).toEqual([]); // the caller returns before any work
    await settle();
    expect(t.source.loads).toEqual(['grp']);
    expect(t.watch.snapshotFor('grp')).toEqual(snapshot('grp-sub-1'));
    expect(t.watch.fetchedAtFor('grp')).toEqual(t.clock.now());

    await t.clock.advanceByAsync(14_900);
    expect(t.source.loads).toHaveLength(1);
    // This reaches the tick at 15,000 ms. The elapsed time equals the refresh interval exactly,
    // and the comparison includes equality, so it fetches.
    await t.clock.advanceByAsync(100);
    expect(t.source.loads).toHaveLength(2);
    // Ticks at 5 s and 10 s notify without fetching.
    await t.clock.advanceByAsync(10_000);
    expect(t.source.loads).toHaveLength(2);
    await t.clock.advanceByAsync(5_000);
    expect(t.source.loads).toHaveLength(3);
  });

  it('the tick notifies every 5 s so the freshness is redrawn', async () => {
    const t = setUp();
    t.watch.watch('grp');
    await settle();
    // The count is taken after the first fetch has sent its own notification. The ticks at 5 s and
    // 10 s come too early to fetch, so each adds exactly one.
    const before = t.notified;
    await t.clock.advanceByAsync(5_000);
    await t.clock.advanceByAsync(5_000);
    expect(t.notified - before).toBe(2);
  });

  it('watching the same parent again does nothing; after stop it restarts and fetches at once', async () => {
    const t = setUp();
    t.watch.watch('grp');
    await settle();
    t.watch.watch('grp');
    await settle();
    expect(t.source.loads).toEqual(['grp']);
    t.watch.stop();
    expect(t.watch.isWatching).toBe(false);
    // The parent outlives stop, so the watch below names the same parent. It still restarts,
    // because the early return also needs a running timer.
    expect(t.watch.watchedParent).toBe('grp');
    await t.clock.advanceByAsync(30_000);
    expect(t.source.loads).toEqual(['grp']);
    t.watch.watch('grp');
    await settle();
    expect(t.source.loads).toEqual(['grp', 'grp']);
  });

  it('another parent is fetched at once whatever the time since the last fetch; earlier snapshots stay', async () => {
    const t = setUp();
    t.watch.watch('a');
    await settle();
    await t.clock.advanceByAsync(1_000);
    t.watch.watch('b');
    await settle();
    expect(t.source.loads).toEqual(['a', 'b']);
    expect(t.watch.snapshotFor('a')).toEqual(snapshot('a-sub-1'));
    // The source counts loads over all parents, so the first load of b is number 2.
    expect(t.watch.snapshotFor('b')).toEqual(snapshot('b-sub-2'));
    // The timer restarted with the new parent: its first tick is 5 s after the switch.
    await t.clock.advanceByAsync(15_000);
    // The fetch of b began at 1 s, so the tick at 16 s is the first to find 15 s elapsed. Parent a
    // is not loaded again, since a tick fetches only the watched parent.
    expect(t.source.loads).toEqual(['a', 'b', 'b']);
  });

  it('offline: nothing is sent and the parent is marked; a failed load keeps the earlier data', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      const t = setUp();
      t.setOnline(false);
      t.watch.watch('grp');
      await settle();
      expect(t.source.loads).toEqual([]);
      expect(t.watch.isOfflineFor('grp')).toBe(true);
      expect(t.watch.snapshotFor('grp')).toBeUndefined();

      t.setOnline(true);
      // The offline attempt also set the fetch start time, so being online again has no effect
      // until the 15 s tick.
      await t.clock.advanceByAsync(15_000);
      expect(t.watch.isOfflineFor('grp')).toBe(false);
      const first = t.watch.fetchedAtFor('grp');

      t.source.failNext = true;
      await t.clock.advanceByAsync(15_000);
      expect(t.watch.isOfflineFor('grp')).toBe(true);
      expect(t.watch.snapshotFor('grp')).toEqual(snapshot('grp-sub-1'));
      // The snapshot and its time are written only after a load succeeds, so the freshness still
      // refers to the data shown.
      expect(t.watch.fetchedAtFor('grp')).toEqual(first);
      expect(lines).toContain('--- SubgroupAttendanceWatch: fetch failed: Error: HTTP_503');
    } finally {
      // Put back even when an expectation fails, so later log lines do not go into this test's
      // array.
      setDebugLogSink(null);
    }
  });

  it('never runs two fetches of one parent at once', async () => {
    const clock = new FakeClock();
    // Replaced by the real resolver once load is called, so the test must settle before it
    // releases.
    let release: () => void = () => undefined;
    const loads: string[] = [];
    const source = {
      load: (parent: string) => {
        loads.push(parent);
        return new Promise<SubgroupAttendanceSnapshot>(
          (resolve) => (release = () => resolve(snapshot(parent))),
        );
      },
    };
    const watch = new SubgroupAttendanceWatch(() => true, source, clock);
    watch.watch('grp');
    await settle();
    // Nine ticks pass while the first load hangs. From 15 s on they try to fetch, but the parent
    // is in flight, and those attempts return before touching the fetch start time.
    await clock.advanceByAsync(45_000);
    expect(loads).toEqual(['grp']);
    release();
    await settle();
    // The start time is still that of the first fetch, so the very next tick, at 50 s, loads again
    // without another 15 s wait.
    await clock.advanceByAsync(5_000);
    expect(loads).toEqual(['grp', 'grp']);
  });

  it('after dispose: no timer, no fetch, and a load finishing late notifies nobody', async () => {
    const clock = new FakeClock();
    let release: () => void = () => undefined;
    const source = {
      load: () =>
        new Promise<SubgroupAttendanceSnapshot>((resolve) => (release = () => resolve(snapshot('x')))),
    };
    const watch = new SubgroupAttendanceWatch(() => true, source, clock);
    const heard: number[] = [];
    watch.addListener(() => heard.push(1));
    watch.watch('grp');
    await settle();
    // Disposed while the load is still pending; its completion then checks for disposal before it
    // would notify.
    watch.dispose();
    release();
    await settle();
    expect(heard).toEqual([]);
    expect(clock.pendingTimerCount).toBe(0);
    watch.watch('other');
    expect(clock.pendingTimerCount).toBe(0);
  });
});
