/*
 * Checks both locks for call order, isolation of failures and, for the keyed one, independence
 * between keys. Steps are held open with deferred promises, so the order of events is decided by
 * the test and not by timers.
 */
import { AsyncLock, KeyedAsyncLock } from './AsyncLock';
import { deferred } from './testing/deferred';

describe('AsyncLock', () => {
  it('runs steps one after another in call order, even when a later step is quicker', async () => {
    const lock = new AsyncLock();
    const events: string[] = [];
    const slow = deferred<void>();
    const first = lock.run(async () => {
      events.push('first:start');
      await slow.promise;
      events.push('first:end');
      return 1;
    });
    const second = lock.run(() => {
      events.push('second');
      return 2;
    });
    // One microtask turn is enough for the first step to start, since an idle lock's tail is
    // already resolved. The second stays queued until `slow` settles.
    await Promise.resolve();
    expect(events).toEqual(['first:start']);
    slow.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(events).toEqual(['first:start', 'first:end', 'second']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws synchronously',
      () => {
        // The step runs inside a `then` callback, which turns a synchronous throw into a rejection
        // of the caller's promise.
        throw new Error('boom');
      },
    ],
  ])('a step that %s fails only its own caller and the chain goes on', async (_label, failing) => {
    const lock = new AsyncLock();
    const failed = lock.run(failing);
    const after = lock.run(() => 'after');
    await expect(failed).rejects.toThrow('boom');
    await expect(after).resolves.toBe('after');
  });

  it('keeps read-modify-write cycles from losing updates', async () => {
    const lock = new AsyncLock();
    let stored = 0;
    const increment = (): Promise<void> =>
      lock.run(async () => {
        const read = stored;
        // Leaves a gap between reading and writing. Without the lock all 20 calls would read 0 and
        // `stored` would end at 1.
        await new Promise((resolve) => setImmediate(resolve));
        stored = read + 1;
      });
    await Promise.all(Array.from({ length: 20 }, increment));
    expect(stored).toBe(20);
  });
});

describe('KeyedAsyncLock', () => {
  it('serialises the steps of one key while another key runs beside them, and forgets idle keys', async () => {
    const lock = new KeyedAsyncLock<string>();
    const events: string[] = [];
    const held = deferred<void>();
    const first = lock.run('a', async () => {
      events.push('a1:start');
      await held.promise;
      events.push('a1:end');
    });
    const second = lock.run('a', () => void events.push('a2'));
    const other = lock.run('b', () => void events.push('b1'));
    // Would never settle if the keys shared one chain, because `held` is resolved only afterwards.
    await other;
    expect(events).toEqual(['a1:start', 'b1']);
    held.resolve();
    await Promise.all([first, second]);
    expect(events).toEqual(['a1:start', 'b1', 'a1:end', 'a2']);
    // The key is removed in a further `then` after the step settles, so the test lets the
    // remaining microtasks run before counting keys.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lock.activeKeys).toBe(0);
  });

  it('a failed step fails its caller only; the next step of its key runs', async () => {
    const lock = new KeyedAsyncLock<string>();
    const failed = lock.run('a', () => Promise.reject(new Error('boom')));
    const after = lock.run('a', () => 'after');
    await expect(failed).rejects.toThrow('boom');
    await expect(after).resolves.toBe('after');
  });
});
