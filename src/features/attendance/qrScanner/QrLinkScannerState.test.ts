/*
 * Drives QrLinkScannerState through scans, waits and departures on a fake clock, checking its
 * notices, queue and final outcome. The linking helper builds one state with its fakes; see
 * reports a code, and hold moves the clock and lets the started link settle. A test sets the
 * answer for a QR text in rollCall.links before that text is committed.
 */
import { QrScanFeedback } from '@/domain/attendance/QrScanFeedback';
import type { ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import { BraceletLinkError, BraceletLinkException } from '@/domain/wristbands/braceletLinks';
import { NOT_A_WRISTBAND_QR_MESSAGE } from '@/domain/wristbands/WristbandQrCode';
import { RecordingFeedback } from '@/infrastructure/feedback/testing/RecordingFeedback';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';

import type { QrLinkOutcome } from './QrLinkScannerState';
import { QrLinkScannerState } from './QrLinkScannerState';
import { deferred, FakeQrRollCall } from './testing/FakeQrRollCall';

const ANA = { id: 'tur-01', firstName: 'Ana', lastName: 'Pérez' };
const LUIS = { id: 'tur-02', firstName: 'Luis', lastName: 'Gómez' };
/**
 * The blank first name checks that white space does not pass for a name.
 */
const NONAME = { id: 'tur-03', firstName: ' ', lastName: '' };

function linking(tourists: ScannedTourist[] = [ANA, LUIS]) {
  const clock = new FakeClock();
  const rollCall = new FakeQrRollCall();
  const feedback = new RecordingFeedback();
  const finished: QrLinkOutcome[] = [];
  const state = new QrLinkScannerState({
    tourists,
    link: (tourist, text) => rollCall.linkBraceletFromQr(tourist, text),
    feedback: new QrScanFeedback(feedback),
    clock,
    finish: (outcome) => finished.push(outcome),
  });
  // Detection is synchronous, so a test can read the pending notice straight after this call.
  const see = (text: string) => state.onDetect({ codes: [{ rawValue: text }] });
  /** Lets the hold end and the link it started settle. */
  const hold = async (ms = 3_000) => {
    clock.advanceBy(ms);
    // The clock only starts the link; its result arrives through promises, which setImmediate lets
    // run first.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { clock, rollCall, feedback, finished, state, see, hold };
}

describe('QrLinkScannerState', () => {
  it('holds a code 3 s, links it to the first tourist, and closes itself after the last one', async () => {
    const { rollCall, finished, state, see, hold } = linking();
    rollCall.links.set('sv:AAAA0001', { value: 'linked' });
    rollCall.links.set('sv:AAAA0002', { value: 'relinked' });
    expect(state.guidance).toBe('Coloca el QR de la pulsera de Ana Pérez dentro del recuadro.');
    see('sv:AAAA0001');
    expect(state.status).toEqual({
      message: 'Vinculada a Ana Pérez',
      tone: 'success',
      undo: { enabled: true },
    });
    // At 2 999 ms nothing has been sent, although the notice already reads as linked; the one
    // further millisecond completes the hold and commits.
    await hold(2_999);
    expect(rollCall.calls).toEqual([]);
    await hold(1);
    expect([state.status?.message, state.current?.id]).toEqual(['Pulsera vinculada a Ana Pérez.', 'tur-02']);
    see('sv:AAAA0002');
    await hold();
    expect(rollCall.calls).toEqual(['link tur-01 sv:AAAA0001', 'link tur-02 sv:AAAA0002']);
    // Both 'linked' and 'relinked' count, which gives 2, and the emptied queue closes the page
    // without a call to leave.
    expect(finished).toEqual([{ linkedCount: 2, hadConflict: false }]);
    expect(state.guidance).toBe('No quedan turistas por vincular.');
  });

  it('undoes a pending link; the same code is held again only after 2 s without it', async () => {
    const { rollCall, state, see, hold } = linking();
    see('sv:AAAA0001');
    state.undo();
    await hold(1_000);
    // Only 1 s has passed since the first sighting, so the code is ignored and no new hold begins.
    see('sv:AAAA0001');
    expect(state.status).toBeUndefined();
    // That sighting restarted the window: 2 s after it, no link was made and the code is held again.
    await hold(2_000);
    expect(rollCall.calls).toEqual([]);
    see('sv:AAAA0001');
    expect(state.status?.message).toBe('Vinculada a Ana Pérez');
  });

  it('counts no wristband already linked to the tourist, and names a tourist without a name', async () => {
    const { rollCall, finished, see, state, hold } = linking([NONAME]);
    rollCall.links.set('sv:AAAA0003', { value: 'alreadyLinked' });
    see('sv:AAAA0003');
    expect(state.status?.message).toBe('Vinculada a Turista sin nombre');
    await hold();
    expect(state.status?.message).toBe('Esta pulsera ya estaba vinculada a Turista sin nombre.');
    // The tourist still leaves the queue, so the page finishes, but the count stays 0 because no
    // new link was made.
    expect(finished).toEqual([{ linkedCount: 0, hadConflict: false }]);
  });

  // Each row holds a label, the rejection, the message expected on screen and the expected
  // hadConflict. The link exceptions show their own message, while the plain error's text is
  // replaced by the general one.
  it.each([
    [
      'a QR that is no wristband’s',
      new BraceletLinkException(BraceletLinkError.invalidUid, NOT_A_WRISTBAND_QR_MESSAGE),
      NOT_A_WRISTBAND_QR_MESSAGE,
      false,
    ],
    [
      'a wristband of another tourist',
      new BraceletLinkException(
        BraceletLinkError.duplicateUid,
        'Esta pulsera ya está vinculada a otro turista.',
      ),
      'Esta pulsera ya está vinculada a otro turista.',
      true,
    ],
    [
      'any other failure',
      new Error('socket closed'),
      'No se pudo vincular la pulsera. Inténtalo de nuevo.',
      false,
    ],
  ])(
    'keeps the tourist after %s, shows why for 4 s and ignores the code for 2 s',
    async (_label, failure, message, conflict) => {
      const { rollCall, feedback, state, see, hold, clock } = linking();
      rollCall.links.set('X', { error: failure });
      see('X');
      await hold();
      expect([state.status, state.current?.id, state.outcome.hadConflict]).toEqual([
        { message, tone: 'error' },
        'tur-01',
        conflict,
      ]);
      expect(feedback.calls).toEqual([{ kind: 'impact', strength: 'heavy' }]);
      // The failed commit made the debounce remember the code, so this sighting starts no hold and
      // the error stays up instead of giving way to a pending notice.
      see('X');
      expect(state.status?.tone).toBe('error');
      clock.advanceBy(4_000);
      expect(state.status).toBeUndefined();
    },
  );

  it('leaving commits a pending link first and closes only after it succeeded', async () => {
    const { rollCall, finished, state, see } = linking();
    const first = deferred<'linked'>();
    rollCall.links.set('BAD', { error: new Error('offline') });
    rollCall.links.set('GOOD', first.answer);
    see('BAD');
    // The clock does not move in this test: leave commits at once rather than waiting out the 3 s.
    // The rejected link calls the departure off, so no outcome is delivered and Ana remains first.
    await state.leave();
    expect(finished).toEqual([]);
    expect(state.current?.id).toBe('tur-01');
    // A different code from the one that just failed, so it is accepted without waiting.
    state.onDetect({ codes: [{ rawValue: 'GOOD' }] });
    const leaving = state.leave();
    // While the link is in flight, neither undo nor a second leave does anything.
    state.undo();
    // This must resolve while the first link is still open; if it waited for that link, the test
    // would hang, since the answer is given on the next line.
    await state.leave();
    first.resolve('linked');
    await leaving;
    expect(finished).toEqual([{ linkedCount: 1, hadConflict: false }]);
  });

  it('leaves at once when nothing is pending, with the outcome so far', async () => {
    const { finished, state } = linking();
    await state.leave();
    expect(finished).toEqual([{ linkedCount: 0, hadConflict: false }]);
  });

  it('skips to the next tourist only with two or more left and nothing pending', () => {
    const { state, see } = linking([ANA, LUIS]);
    expect(state.canSkip).toBe(true);
    // Skipping sends Ana to the back instead of dropping her: Ana, Luis becomes Luis, Ana.
    state.skip();
    expect(state.current?.id).toBe('tur-02');
    see('sv:AAAA0001');
    // Luis now has a pending link, so this skip must leave the queue as it is.
    state.skip();
    expect(state.current?.id).toBe('tur-02');
    expect(linking([ANA]).state.canSkip).toBe(false);
  });
});
