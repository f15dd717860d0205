/*
 * Drives `QrAttendanceScannerState` without any UI, using fakes for the camera, the roll call, the
 * feedback and the clock. Each test prepares answers in `rollCall.marks`, shows codes through
 * `see` and then checks the status, the calls that reached the fakes and the tourists passed to
 * `onMarked`. Time moves only when a test advances the fake clock, so the repeat and error delays
 * are exact.
 */
import { QrScanFeedback } from '@/domain/attendance/QrScanFeedback';
import type { ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import { FakeQrCamera } from '@/infrastructure/camera/testing/FakeQrCamera';
import { RecordingFeedback } from '@/infrastructure/feedback/testing/RecordingFeedback';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';

import { QR_ATTENDANCE_TEXTS, QrAttendanceScannerState } from './QrAttendanceScannerState';
import { deferred, FakeQrRollCall, OperatorMessageFailure } from './testing/FakeQrRollCall';

const ANA = { id: 'tur-01', firstName: 'Ana' };
const BRUNO = { id: 'tur-02', firstName: 'Bruno' };

/**
 * Builds a fresh scanner with its own fakes for each test, so no count, sighting or timer carries
 * over.
 */
function scanner({ quick = false } = {}) {
  const clock = new FakeClock();
  const camera = new FakeQrCamera();
  const rollCall = new FakeQrRollCall();
  const feedback = new RecordingFeedback();
  const marked: ScannedTourist[] = [];
  const state = new QrAttendanceScannerState({
    controller: camera.createController({ autoStart: false }),
    rollCall,
    feedback: new QrScanFeedback(feedback),
    clock,
    quick,
    onMarked: (tourist) => marked.push(tourist),
  });
  // Returns the promise of the handling, so a test can await the whole scan or leave it pending.
  // `undefined` stands for a code without readable text.
  const see = (text: string | undefined) => state.handleDetection({ codes: [{ rawValue: text }] });
  return { clock, camera, rollCall, feedback, marked, state, see };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so steps that are already able to
 * continue have run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('QrAttendanceScannerState', () => {
  it('marks each tourist once and counts the tourists marked on this page', async () => {
    const { rollCall, marked, state, see, clock } = scanner();
    rollCall.marks.set('sv:AAAA0001', { value: ANA });
    rollCall.marks.set('QR-BRUNO', { value: BRUNO });
    await see('sv:AAAA0001');
    expect(state.status).toEqual({ message: 'Guardado: Ana. 1 registrados', tone: 'success' });
    // The clock has not moved since the first sighting, so this repeat is ignored: `calls` below
    // holds no second mark before Bruno's.
    await see('sv:AAAA0001');
    await see('QR-BRUNO');
    expect(state.status?.message).toBe('Guardado: Bruno. 2 registrados');
    // Held away for more than 2 s and shown again: a new sighting, marked again (the holder decides).
    clock.advanceBy(2_000);
    await see('sv:AAAA0001');
    expect(marked.map((tourist) => tourist.id)).toEqual(['tur-01', 'tur-02', 'tur-01']);
    expect(rollCall.calls).toEqual(['mark sv:AAAA0001', 'mark QR-BRUNO', 'mark sv:AAAA0001']);
    // Still 2 after three marks: the count is of different tourists, while `onMarked` ran for each
    // mark, Ana's second included.
    expect(state.status?.message).toBe('Guardado: Ana. 2 registrados');
  });

  it.each([
    [
      'the quick count of the holder in the quick roll call',
      true,
      { id: 'tur-07', firstName: 'Eva' },
      'Guardado: Eva. 12 registrados',
    ],
    [
      'the id of a tourist without a first name',
      false,
      { id: 'tur-09', firstName: '  ' },
      'Guardado: tur-09. 1 registrados',
    ],
  ])('announces %s', async (_label, quick, tourist, text) => {
    const { rollCall, state, see } = scanner({ quick });
    // In the quick roll call the announced number is the roll call's own 12, although this page
    // has marked only one tourist. The other row is not quick and announces 1.
    rollCall.quickAssistanceCount = 12;
    rollCall.marks.set('X', { value: tourist });
    await see('X');
    expect(state.status?.message).toBe(text);
  });

  // Codes are not queued during a save. The dropped one isn't remembered as a sighting either: B
  // is taken at its second showing although the clock never moved.
  it('drops a second code seen while the first is being saved, and takes it when seen again', async () => {
    const { rollCall, state, see } = scanner();
    const saving = deferred<ScannedTourist>();
    rollCall.marks.set('A', saving.answer);
    rollCall.marks.set('B', { value: BRUNO });
    // Not awaited, since the save stays open until `saving.resolve` below; awaiting here would
    // hang the test.
    const first = see('A');
    await settle();
    expect(state.status).toEqual({ message: QR_ATTENDANCE_TEXTS.validating, tone: 'neutral' });
    await see('B');
    saving.resolve(ANA);
    await first;
    await see('B');
    expect(rollCall.calls).toEqual(['mark A', 'mark B']);
  });

  it.each([
    [
      'the operator message of a scan failure',
      new OperatorMessageFailure('El identificador coincide con más de un turista sincronizado.'),
      'El identificador coincide con más de un turista sincronizado.',
    ],
    ['its own text for any other failure', new TypeError('boom'), QR_ATTENDANCE_TEXTS.scanFailed],
  ])('shows %s for 4 s, with the failure haptic, and takes the next code', async (_label, failure, text) => {
    const { rollCall, feedback, state, see, clock } = scanner();
    rollCall.marks.set('BAD', { error: failure });
    rollCall.marks.set('GOOD', { value: ANA });
    await see('BAD');
    await settle();
    expect(state.status).toEqual({ message: text, tone: 'error' });
    expect(feedback.calls).toEqual([{ kind: 'impact', strength: 'heavy' }]);
    // One millisecond short of the limit the text must still be there; the next one completes
    // 4,000 ms and clears it.
    clock.advanceBy(3_999);
    expect(state.errorText).toBe(text);
    clock.advanceBy(1);
    expect(state.status).toBeUndefined();
    await see('GOOD');
    expect(state.status?.message).toBe('Guardado: Ana. 1 registrados');
  });

  it('keeps the camera error until a scan replaces it', async () => {
    const { camera, rollCall, state, see, clock } = scanner();
    camera.current.startFailure = 'unavailable';
    await state.setCameraRunning(true);
    // Well past the 4 s after which a scan error disappears, to show that the camera error has no
    // such timer.
    clock.advanceBy(10_000);
    expect(state.status).toEqual({ message: QR_ATTENDANCE_TEXTS.cameraFailed, tone: 'error' });
    rollCall.marks.set('A', { value: ANA });
    await see('A');
    expect(state.status?.tone).toBe('success');
  });

  it('stops the camera in the background, ignores codes there and starts it again on return', async () => {
    const { camera, rollCall, state, see } = scanner();
    rollCall.marks.set('A', { value: ANA });
    await state.setCameraRunning(true);
    await state.appLifecycleChanged('background');
    // Ignored completely: the same code is marked right after the return with no time passed, so
    // this sighting left no trace.
    await see('A');
    expect(rollCall.calls).toEqual([]);
    await state.appLifecycleChanged('foreground');
    // The first start comes from `setCameraRunning`, the stop and the second start from the two
    // lifecycle changes.
    expect(camera.current.calls).toEqual(['start', 'stop', 'start']);
    await see('A');
    expect(rollCall.calls).toEqual(['mark A']);
  });

  it.each([
    ['no code', []],
    ['a code without text', [{ rawValue: undefined }]],
    ['a blank text', [{ rawValue: '   ' }]],
  ])('ignores a capture with %s', async (_label, codes) => {
    // The result must be no call to the roll call and no status at all, so an empty capture
    // doesn't show an error either.
    const { rollCall, state } = scanner();
    await state.handleDetection({ codes });
    expect([rollCall.calls, state.status]).toEqual([[], undefined]);
  });

  it('after the page went, shows nothing of a scan still saving and disposes the camera', async () => {
    const { camera, rollCall, marked, feedback, state, see, clock } = scanner();
    const saving = deferred<ScannedTourist>();
    rollCall.marks.set('A', saving.answer);
    // Left pending so that the page is disposed in the middle of the save; the answer arrives only
    // afterwards.
    const scan = see('A');
    state.dispose();
    saving.resolve(ANA);
    await scan;
    await settle();
    // The late success triggers no `onMarked` and no haptic. The camera was never started here, so
    // disposal is its only call.
    expect([marked, feedback.calls, camera.current.calls]).toEqual([[], [], ['dispose']]);
    // No timer may outlive the page, or it would act on a disposed state.
    expect(clock.pendingTimerCount).toBe(0);
  });
});
