import { KeyedSingleFlight, SingleFlight } from './SingleFlight';

function gate(): { promise: Promise<void>; open: () => void; fail: (error: Error) => void } {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('SingleFlight', () => {
  it('gives a caller during a run the same promise and starts a new run after it settles', async () => {
    const flight = new SingleFlight<number>();
    const first = gate();
    let calls = 0;
    const operation = async (): Promise<number> => {
      calls += 1;
      await first.promise;
      return calls;
    };
    const a = flight.run(operation);
    const b = flight.run(operation);
    expect(b).toBe(a);
    expect(flight.isRunning).toBe(true);
    first.open();
    await expect(a).resolves.toBe(1);
    expect(flight.isRunning).toBe(false);
    await expect(flight.run(operation)).resolves.toBe(2);
    expect(calls).toBe(2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('down'))],
    [
      'throws synchronously',
      (): Promise<number> => {
        throw new Error('down');
      },
    ],
  ])(
    'shares a failure that %s with every waiting caller and then allows a new run',
    async (_label, failing) => {
      const flight = new SingleFlight<number>();
      const a = flight.run(failing);
      const b = flight.run(() => Promise.resolve(7));
      await expect(a).rejects.toThrow('down');
      await expect(b).rejects.toThrow('down');
      expect(flight.isRunning).toBe(false);
      await expect(flight.run(() => Promise.resolve(7))).resolves.toBe(7);
    },
  );
});

describe('KeyedSingleFlight', () => {
  it('shares a run per key and keeps keys apart', async () => {
    const flight = new KeyedSingleFlight<string, string>();
    const hold = gate();
    const load = (key: string) => async (): Promise<string> => {
      await hold.promise;
      return key;
    };
    const a1 = flight.run('a', load('a'));
    const a2 = flight.run('a', load('other'));
    const b = flight.run('b', load('b'));
    expect(a2).toBe(a1);
    expect(b).not.toBe(a1);
    expect([flight.isRunning('a'), flight.isRunning('b'), flight.isRunning('c')]).toEqual([
      true,
      true,
      false,
    ]);
    hold.open();
    await expect(Promise.all([a1, a2, b])).resolves.toEqual(['a', 'a', 'b']);
    expect(flight.isRunning('a')).toBe(false);
  });
});
