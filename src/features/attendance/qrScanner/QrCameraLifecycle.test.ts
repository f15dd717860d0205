/*
 * Checks the order in which QrCameraLifecycle runs its steps, using a fake camera that logs each
 * call. A start stays pending until the test finishes or fails it, so further steps can be queued
 * behind a running one; stops and disposals complete at once.
 */
import { QrCameraLifecycle } from './QrCameraLifecycle';

function deferredStep() {
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { done, finish, fail };
}

function camera() {
  const log: string[] = [];
  const starts: ReturnType<typeof deferredStep>[] = [];
  const lifecycle = new QrCameraLifecycle(
    () => {
      log.push('start');
      const step = deferredStep();
      starts.push(step);
      return step.done;
    },
    async () => void log.push('stop'),
    async () => void log.push('dispose'),
  );
  return { log, starts, lifecycle };
}

/**
 * setImmediate fires after the pending promise callbacks, so a step that was free to run has
 * reached the log by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('QrCameraLifecycle', () => {
  it('runs a stop asked during a start only after the start, and goes on after a failed step', async () => {
    const { log, starts, lifecycle } = camera();
    const start = lifecycle.setActive(true);
    const stop = lifecycle.setActive(false);
    const again = lifecycle.setActive(true);
    await settle();
    expect(log).toEqual(['start']);
    // The failure belongs to the first start's promise alone; the stop and the second start queued
    // behind it still run.
    starts[0]!.fail(new Error('camera busy'));
    await expect(start).rejects.toThrow('camera busy');
    await stop;
    await settle();
    expect(log).toEqual(['start', 'stop', 'start']);
    starts[1]!.finish();
    await expect(again).resolves.toBeUndefined();
  });

  it('disposes once, after a start still running, and starts nothing afterwards', async () => {
    const { log, starts, lifecycle } = camera();
    void lifecycle.setActive(true);
    await settle();
    const disposal = lifecycle.dispose();
    expect(lifecycle.dispose()).toBe(disposal);
    await settle();
    expect(log).toEqual(['start']);
    starts[0]!.finish();
    await disposal;
    await lifecycle.setActive(true);
    await settle();
    expect(log).toEqual(['start', 'dispose']);
  });

  it('skips the steps queued before disposal that had not run yet', async () => {
    const { log, lifecycle } = camera();
    // The three calls share one tick, so the camera is marked disposed before the first queued
    // step gets its turn, and both steps resolve without touching it.
    const steps = [lifecycle.setActive(true), lifecycle.setActive(false), lifecycle.dispose()];
    await Promise.all(steps);
    expect(log).toEqual(['dispose']);
  });
});
