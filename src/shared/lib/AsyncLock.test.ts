import { AsyncLock } from './AsyncLock';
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
        await new Promise((resolve) => setImmediate(resolve));
        stored = read + 1;
      });
    await Promise.all(Array.from({ length: 20 }, increment));
    expect(stored).toBe(20);
  });
});
