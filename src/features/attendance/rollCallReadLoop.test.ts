/*
 * Drives `RollCallReadLoop` with a scripted source and a fake clock, so pauses between reads pass
 * only when a test advances them. `loopOver` wires the loop's callbacks to arrays, and the source
 * logs each call, so a test compares what the loop asked for with what it reported. The usual
 * order is to script the reads, await `start()`, which includes the first read, and then call
 * `nextRead` once per further read.
 */
import { AttendanceScanError, AttendanceScanException } from '@/domain/attendance/AttendanceScanError';
import type { NfcOperationState } from '@/domain/attendance/NfcOperationState';
import type { ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import { MobileGatewayException } from '@/domain/sync/mobileSyncRecords';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';

import type { RollCallBarSource } from './rollCallReadLoop';
import { READ_PAUSE_MS, RollCallReadLoop } from './rollCallReadLoop';

/**
 * `setImmediate` runs after the promise callbacks already queued, so a chain of awaits with
 * nothing else to wait for has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** The holder's continuous roll call: each read answers the next scripted outcome. */
class ScriptedSource implements RollCallBarSource {
  selection: { tourists: ScannedTourist[] } | undefined = { tourists: [{ id: 't-1' }, { id: 't-2' }] };
  isNfcAvailable = true;
  quickAssistanceActive = false;
  operationState: NfcOperationState = 'idle';
  cameraAttendanceActive = false;
  quickAssistanceCount = 0;
  /**
   * Taken from the front, one per read. An Error is thrown and a tourist returned; undefined, or
   * an empty list, stands for a read that marked nobody, so running out is not a failure.
   */
  readonly reads: (ScannedTourist | Error | undefined)[] = [];
  readonly calls: string[] = [];
  startFailure: Error | undefined;

  async startQuickAssistance(): Promise<void> {
    this.calls.push('start');
    // Thrown before the flags change, so a refused start leaves the source idle.
    if (this.startFailure) throw this.startFailure;
    this.quickAssistanceActive = true;
    this.operationState = 'quickAssistance';
  }

  async quickAssistanceReadNext(): Promise<ScannedTourist | undefined> {
    this.calls.push('read');
    const next = this.reads.shift();
    if (next instanceof Error) throw next;
    return next;
  }

  async stopQuickAssistance(): Promise<void> {
    this.calls.push('stop');
    this.quickAssistanceActive = false;
    this.operationState = 'idle';
  }

  async finishQuickAssistance(): Promise<void> {
    this.calls.push('finish');
  }

  async refreshNfcStatus(): Promise<void> {}
}

function loopOver(source = new ScriptedSource()) {
  const clock = new FakeClock();
  const marked: string[] = [];
  const snacks: string[] = [];
  // An object rather than a bare boolean, so a test that changes `value` is seen by the `isShown`
  // closure.
  const shown = { value: true };
  // Filled only when the loop opens the scanner; until then both members are undefined. `close`
  // resolves the promise that the loop is waiting on.
  const scanner: { onMarked?: (tourist: ScannedTourist) => void; close?: () => void } = {};
  const loop = new RollCallReadLoop({
    source,
    clock,
    isShown: () => shown.value,
    onTouristMarked: (id) => marked.push(id),
    showSnack: (message, tone) => snacks.push(`${tone}: ${message}`),
    openQrScanner: (onMarked) =>
      new Promise<void>((resolve) => {
        scanner.onMarked = onMarked;
        scanner.close = resolve;
      }),
  });
  /** Lets the pause pass and the read it starts settle. */
  const nextRead = async () => {
    clock.advanceBy(READ_PAUSE_MS);
    await flush();
  };
  return { loop, source, clock, marked, snacks, shown, scanner, nextRead };
}

describe('the roll-call bar’s wristband loop', () => {
  it('reads one wristband after another, 500 ms apart, and hands on each tourist marked', async () => {
    const { loop, source, marked, clock, nextRead } = loopOver();
    source.reads.push({ id: 't-1' }, undefined, { id: 't-2' });
    await loop.start();
    // No clock has moved yet: the first read happens within `start()`, without a pause before it.
    expect(marked).toEqual(['t-1']);
    // One millisecond short of the pause, so the second read must not have begun.
    clock.advanceBy(READ_PAUSE_MS - 1);
    await flush();
    expect(source.calls).toEqual(['start', 'read']);
    await nextRead();
    await nextRead();
    // The middle read returned undefined, so three reads mark two tourists and the loop goes on
    // past the empty one.
    expect(marked).toEqual(['t-1', 't-2']);
    expect(source.calls).toEqual(['start', 'read', 'read', 'read']);
  });

  // The message depends on the kind of failure: a scan refusal has its own text, a 404 from the
  // gateway another, and any other error a general one. None of them ends the loop.
  it.each<[string, Error, string]>([
    [
      'a roll-call refusal',
      new AttendanceScanException(AttendanceScanError.notAssigned),
      'error: El identificador no pertenece al grupo sincronizado seleccionado.',
    ],
    [
      'a wristband the backend does not know',
      new MobileGatewayException('authoritative', 404),
      'error: Esta pulsera no está vinculada o no pertenece al grupo.',
    ],
    ['anything else', new Error('boom'), 'error: No se pudo leer o guardar la asistencia NFC.'],
  ])('after %s it says so and reads again 500 ms later', async (_case, failure, snack) => {
    const { loop, source, snacks, nextRead } = loopOver();
    source.reads.push(failure, { id: 't-1' });
    await loop.start();
    // The message is out before the pause begins, not together with the next read.
    expect(snacks).toEqual([snack]);
    await nextRead();
    expect(source.calls).toEqual(['start', 'read', 'read']);
  });

  it('waits without reading while the QR camera is open', async () => {
    const { loop, source, nextRead } = loopOver();
    source.cameraAttendanceActive = true;
    await loop.start();
    // Two pauses pass with no read. The loop keeps checking the flag, so once it clears the next
    // pause ends in a read without a new `start()`.
    await nextRead();
    await nextRead();
    expect(source.calls).toEqual(['start']);
    source.cameraAttendanceActive = false;
    await nextRead();
    expect(source.calls).toEqual(['start', 'read']);
  });

  it('without a roster both actions warn and change nothing', async () => {
    const source = new ScriptedSource();
    // A selection exists but holds no tourists, and that counts as no roster.
    source.selection = { tourists: [] };
    const { loop, snacks } = loopOver(source);
    await loop.start();
    await loop.scan();
    expect(snacks).toEqual([
      'warning: Selecciona y sincroniza un grupo antes de tomar asistencia.',
      'warning: Selecciona y sincroniza un grupo antes de tomar asistencia.',
    ]);
    // Not even 'start' is logged: the roster is checked before the source is touched.
    expect(source.calls).toEqual([]);
  });

  it('a start the holder refuses is said, and no read begins', async () => {
    const source = new ScriptedSource();
    source.startFailure = new Error('Ya hay lectura continua activa');
    const { loop, snacks } = loopOver(source);
    await loop.start();
    // The guide sees the loop's own text; the message inside the source's error is not shown.
    expect(snacks).toEqual(['error: No se pudo empezar a leer pulseras.']);
    expect(source.calls).toEqual(['start']);
  });

  it('returning from the QR scanner during continuous reading reads again at once', async () => {
    const { loop, source, marked, scanner } = loopOver();
    await loop.start();
    const scanning = loop.scan();
    // Lets `scan()` get as far as opening the scanner; before that, `onMarked` and `close` are not
    // yet set.
    await flush();
    scanner.onMarked!({ id: 't-2' });
    scanner.close!();
    await scanning;
    expect(marked).toEqual(['t-2']);
    // The clock was never advanced, so the second read comes from the return from the scanner and
    // not from the end of a pause.
    expect(source.calls).toEqual(['start', 'read', 'read']);
  });

  it('stops when the bar goes while reading; nothing reads after', async () => {
    const { loop, source, shown, nextRead } = loopOver();
    await loop.start();
    shown.value = false;
    loop.dispose();
    // Lets the pause that was pending at `dispose()` run out, to show that it no longer leads to a
    // read.
    await nextRead();
    // Disposing also stops the source, so it is not left in continuous reading after the bar has
    // gone.
    expect(source.calls).toEqual(['start', 'read', 'stop']);
  });
});
