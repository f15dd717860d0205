/*
 * Checks the parts a QR scanner uses around each scan: the window that refuses a repeated text,
 * the gate that admits one scan at a time, and the haptic and click playback. The window cases are
 * tables of timed steps on a fake clock, so no real time passes. The playback tests record the
 * calls and wait for the background work before comparing them.
 */
import { FeedbackUnavailable } from '@/domain/platform/Feedback';
import { RecordingFeedback } from '@/infrastructure/feedback/testing/RecordingFeedback';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';

import { QrScanDebounce } from './QrScanDebounce';
import { QrScanFeedback } from './QrScanFeedback';
import { QrScanTransactionGate } from './QrScanTransactionGate';

/**
 * Times are absolute within a case, not gaps between steps, so they must not decrease. Only
 * `accept` steps carry an expected answer.
 */
type Step = readonly [atMs: number, action: 'accept' | 'keep' | 'remember', text: string, accepted?: boolean];

// Every accept restarts the window, even a refused one: with sightings at 0 and 1,500 it ends at
// 3,500, so 3,000 is refused and moves the end to 5,000, where the text is new again. Only the
// latest text is remembered, hence A, B, A are all accepted.
describe('QrScanDebounce', () => {
  // Each step runs at its time on a fake clock; `accepted` is what accept answers there.
  it.each<[string, readonly Step[]]>([
    [
      'the same text twice within 2 s is handled once',
      [
        [0, 'accept', 'A', true],
        [500, 'accept', 'A', false],
      ],
    ],
    [
      'after 2 s without a sighting it is handled again',
      [
        [0, 'accept', 'A', true],
        [2_000, 'accept', 'A', true],
      ],
    ],
    [
      'a refused sighting restarts the window',
      [
        [0, 'accept', 'A', true],
        [1_500, 'accept', 'A', false],
        [3_000, 'accept', 'A', false],
        [5_000, 'accept', 'A', true],
      ],
    ],
    [
      'blanks around the text do not make it new',
      [
        [0, 'accept', ' A ', true],
        [100, 'accept', 'A', false],
      ],
    ],
    [
      'another text is handled at once',
      [
        [0, 'accept', 'A', true],
        [100, 'accept', 'B', true],
        [200, 'accept', 'A', true],
      ],
    ],
    [
      'keep prolongs the window of the remembered text',
      [
        [0, 'accept', 'A', true],
        [1_900, 'keep', 'A'],
        [3_800, 'accept', 'A', false],
      ],
    ],
    [
      'keep of another text leaves the window alone',
      [
        [0, 'accept', 'A', true],
        [1_900, 'keep', 'B'],
        [2_000, 'accept', 'A', true],
      ],
    ],
    [
      'keep of a blank text does nothing',
      [
        [0, 'accept', '', true],
        [1_900, 'keep', '  '],
        [2_000, 'accept', '', true],
      ],
    ],
    [
      'remember blocks a text never accepted',
      [
        [0, 'remember', 'A'],
        [1_000, 'accept', 'A', false],
      ],
    ],
  ])('%s', (_label, steps) => {
    const clock = new FakeClock();
    const debounce = new QrScanDebounce(clock);
    for (const [atMs, action, text, accepted] of steps) {
      // Advancing first lets a timer due at this very time clear the remembered text before the
      // step acts.
      clock.advanceBy(atMs - clock.nowMs());
      // The time is paired with the answer so that a failure shows which step went wrong.
      if (action === 'accept') expect([atMs, debounce.accept(text)]).toEqual([atMs, accepted]);
      else debounce[action](text);
    }
  });

  it('dispose cancels its timer', () => {
    const clock = new FakeClock();
    const debounce = new QrScanDebounce(clock);
    debounce.accept('A');
    debounce.dispose();
    expect(clock.pendingTimerCount).toBe(0);
  });
});

describe('QrScanTransactionGate', () => {
  it('begins once until it is ended', () => {
    const gate = new QrScanTransactionGate();
    expect([gate.tryBegin(), gate.tryBegin(), gate.busy]).toEqual([true, false, true]);
    gate.end();
    expect([gate.busy, gate.tryBegin()]).toEqual([false, true]);
  });
});

describe('QrScanFeedback', () => {
  // `success` and `failure` return no promise; an immediate runs after the queued promise
  // callbacks, by which time the steps have finished.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('plays a medium haptic then the click for a success, a heavy haptic for a failure', async () => {
    const recorded = new RecordingFeedback();
    const feedback = new QrScanFeedback(recorded);
    feedback.success();
    feedback.failure();
    await settle();
    // Both playbacks start at once and neither waits for the other. The click waits for the medium
    // impact, so the heavy one gets in before it.
    expect(recorded.calls).toEqual([
      { kind: 'impact', strength: 'medium' },
      { kind: 'impact', strength: 'heavy' },
      { kind: 'click' },
    ]);
  });

  it('ignores failures, even thrown before a promise, and still plays the click', async () => {
    const recorded = new RecordingFeedback();
    recorded.failWith(new FeedbackUnavailable('no haptics'));
    // Throws synchronously instead of returning a rejected promise, which the playback catches
    // because it calls the step inside its `try`.
    const throwing = {
      impact: () => {
        throw new Error('no vibrator');
      },
      clickSound: () => recorded.clickSound(),
    };
    expect(() => new QrScanFeedback(throwing).success()).not.toThrow();
    expect(() => new QrScanFeedback(recorded).failure()).not.toThrow();
    await settle();
    // The click comes first because the synchronous throw leaves nothing to await, so it is played
    // before `success` returns.
    expect(recorded.calls).toEqual([{ kind: 'click' }, { kind: 'impact', strength: 'heavy' }]);
  });
});
