/*
 * Drives the NFC service with a fake reader and a fake clock, so time-outs, cleanup pauses and
 * queueing are checked to the millisecond without real waiting. A test starts a read, lets its
 * promises run with `advance`, presents a tag and moves the clock past the cleanup. Promises are
 * watched through `outcome`, since awaiting one directly would block before the test could move
 * the clock. The later groups cover status answers and the settings dialog, where no time has to
 * pass.
 */
import { FakeNfcReader, fakeTag, textRecord } from '@/infrastructure/nfc/testing/FakeNfcReader';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { BraceletLinkException } from '@/domain/wristbands/braceletLinks';
import { TouristTagException } from '@/domain/wristbands/TouristTag';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { NfcSessionControlException } from './NfcIdleSuppression';
import { NfcReadFailure, NfcService, type NfcDialogPrompt } from './NfcService';

/**
 * Read as an upper-case hex string without separators, this identifier is 04A1B2C3.
 */
const WRISTBAND = [0x04, 0xa1, 0xb2, 0xc3];
const TOURIST_TEXT = 'selvoria:tourist:v1:t-7';

/**
 * Each test gets its own clock, reader and service. `enabledAt` records the clock time of every
 * reader start that keeps this default answer, which shows when a session began.
 */
function setUp() {
  const clock = new FakeClock();
  const reader = new FakeNfcReader();
  const service = new NfcService(reader, clock);
  const enabledAt: number[] = [];
  reader.enableAnswer = async () => {
    enabledAt.push(clock.nowMs());
  };
  /** Lets every chain of promises run, then moves time on. */
  const advance = (ms = 0) => clock.advanceByAsync(ms);
  return { clock, reader, service, enabledAt, advance };
}

/** A promise's outcome, readable without awaiting it. */
function outcome<T>(promise: Promise<T>) {
  // Updated in place when the promise settles, so a test can look at it between two clock steps.
  // The rejection handler also keeps an expected failure from being reported as unhandled.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  // Collects the debug lines per test; the sink is removed afterwards so that it does not outlive
  // the test.
  setDebugLogSink((line) => logLines.push(line));
});
afterEach(() => setDebugLogSink(null));

describe('NfcService reads', () => {
  it('runs two reads one after the other: the second session after the cleanup, the 300 ms pause and the queue cleanup', async () => {
    const { reader, service, enabledAt, advance } = setUp();
    const first = outcome(service.readTouristTag());
    const second = outcome(service.readTouristTag());
    await advance();
    // Both reads were requested at 0 ms, yet only one session started: the second waits in the
    // queue.
    expect(enabledAt).toEqual([0]);

    await advance(100);
    reader.present(fakeTag(WRISTBAND, [textRecord(TOURIST_TEXT)]));
    await advance();
    expect(reader.readerModeOn).toBe(false);
    // The read's own cleanup waits 200 ms before the caller hears of it.
    expect(first.settled).toBe(false);
    await advance(200);
    expect(first.value).toEqual({ touristId: 't-7', uid: '04A1B2C3' });

    // The first read settled at 300 ms. The next session needs the 300 ms pause and the 200 ms
    // queue cleanup, so it must not start at 799 ms but at 800 ms.
    await advance(499);
    expect(enabledAt).toEqual([0]);
    await advance(1);
    expect(enabledAt).toEqual([0, 800]);
    expect(second.settled).toBe(false);
  });

  it('fails a read after 15 s without a tag, ignores a tag held after that, and goes on with the next read', async () => {
    const { reader, service, enabledAt, advance } = setUp();
    let releaseDisable!: () => void;
    // Holds the stop of reader mode open until the test releases it, which creates the gap in
    // which a late tag can arrive.
    reader.disableAnswer = () => new Promise((resolve) => (releaseDisable = resolve));
    const first = outcome(service.readTouristTag());
    const second = outcome(service.readAndroidTagUid());
    // One millisecond before the limit the read must still be waiting.
    await advance(14_999);
    expect(first.settled).toBe(false);
    await advance(1);
    // Reader mode is still on while the stop runs: a late tag reaches the handler, which ignores it.
    expect(reader.present(fakeTag(WRISTBAND, [textRecord(TOURIST_TEXT)]))).toBe(true);
    releaseDisable();
    // Restored before the second read, whose own stop would otherwise hang as well.
    reader.disableAnswer = async () => undefined;
    await advance(200);
    // The tag held late carried a valid text, yet the time-out stays the result.
    expect(first.error).toEqual(
      new NfcReadFailure('timeout', 'Timeout: No se detectó una pulsera NFC compatible.'),
    );

    await advance(500);
    expect(enabledAt).toHaveLength(2);
    // The 15 s limit of the second read plus its 200 ms cleanup. Its message differs from the
    // first one because a UID read has its own text.
    await advance(15_200);
    expect((second.error as Error).message).toBe('Timeout: No se detectó una pulsera NFC');
  });

  it('fails a read at once with the status text when NFC is off, without starting a session', async () => {
    const { reader, service, advance } = setUp();
    reader.availabilityAnswer = async () => 'disabled';
    const read = outcome(service.readTouristTag());
    await advance();
    expect((read.error as Error).message).toBe(
      'NFC está deshabilitado. Ve a Configuración > Conexiones > NFC para habilitarlo',
    );
    // Availability is checked before reader mode, so the refused read has nothing to switch off.
    expect(reader.calls).not.toContain('enable');
  });

  it('cancels the waiting read and every queued one with "Operación cancelada"; the queued ones never run', async () => {
    const { reader, service, advance } = setUp();
    // The first read holds the session while the other two wait in the queue, so both ways of
    // cancelling are covered at once.
    const reads = [
      outcome(service.readTouristTag()),
      outcome(service.readAndroidTagUid()),
      outcome(service.readWristband()),
    ];
    await advance();
    const cancelled = outcome(service.cancelAllOperations());
    await advance(200);
    expect(cancelled.settled).toBe(true);
    for (const read of reads)
      expect(read.error).toEqual(new NfcReadFailure('cancelled', 'Operación cancelada'));
    // Longer than the 15 s limit, so a queued read that still started would show up as a second
    // enable call.
    await advance(20_000);
    expect(reader.calls.filter((call) => call === 'enable')).toHaveLength(1);
    expect(reader.readerModeOn).toBe(false);
  });

  it('reads the UID of a tag without NDEF records, and fails on two records although the UID was read', async () => {
    const { reader, service, advance } = setUp();
    const plain = outcome(service.readTouristTag());
    await advance();
    // An empty message is not an error: the tourist is undefined. The byte 0x0a must keep its
    // leading zero, giving 0AFF and not AFF.
    reader.present(fakeTag([0x0a, 0xff], []));
    // Covers the 200 ms read cleanup, the 300 ms pause and the 200 ms queue cleanup, 700 ms
    // together, so the next read can start at once.
    await advance(1_000);
    expect(plain.value).toEqual({ touristId: undefined, uid: '0AFF' });

    const double = outcome(service.readTouristTag());
    await advance();
    // Both records are valid by themselves; it is their number that makes the message malformed.
    reader.present(fakeTag(WRISTBAND, [textRecord(TOURIST_TEXT), textRecord(TOURIST_TEXT)]));
    await advance(1_000);
    expect(double.error).toBeInstanceOf(TouristTagException);
    expect((double.error as TouristTagException).error).toBe('malformed');
  });

  it('fails a tag with an empty identifier as an invalid UID', async () => {
    const { reader, service, advance } = setUp();
    const read = outcome(service.readAndroidTagUid());
    await advance();
    // The tag is detected but its identifier has no bytes, so the read ends with an error and not
    // with an empty UID.
    reader.present(fakeTag([]));
    await advance(1_000);
    expect(read.error).toBeInstanceOf(BraceletLinkException);
    expect((read.error as BraceletLinkException).kind).toBe('invalidUid');
  });

  it('reads for delegate mode the UID of a wristband with a malformed text, and refuses a tag without Android data', async () => {
    const { reader, service, advance } = setUp();
    const malformed = outcome(service.readWristband());
    await advance();
    // The text has the right prefix but an identifier that is refused. This kind of read drops the
    // bad text and still returns the UID.
    reader.present(fakeTag(WRISTBAND, [textRecord('selvoria:tourist:v1:-bad')]));
    await advance(1_000);
    expect(malformed.value).toEqual({ touristId: undefined, uid: '04A1B2C3' });

    const foreign = outcome(service.readWristband());
    await advance();
    // The error is about the tag and not a time-out, so a tag without an identifier still ends the
    // wait.
    reader.present(fakeTag(undefined, 'noNdef'));
    await advance(1_000);
    expect(foreign.error).toEqual(
      new TouristTagException('unsupported', 'La pulsera detectada no es compatible con Android.'),
    );
  });

  it('leaves the session blocked after a refused stop, refuses reads, and a later stop retries it', async () => {
    const { reader, service, advance } = setUp();
    // The control answer reads this variable at each call, so changing it later changes what the
    // native side reports without a new fake.
    let suppressionActive = false;
    reader.controlAnswer = async (method) =>
      method === 'getStatus'
        ? {
            profile: 'coordinatedIdleSuppression',
            supportsIdleSuppression: true,
            isResumed: true,
            isReaderSessionActive: true,
            isIdleSuppressionDesired: true,
            isIdleSuppressionActive: suppressionActive,
          }
        : null;

    const first = outcome(service.readTouristTag());
    await advance();
    reader.present(fakeTag(WRISTBAND, []));
    await advance(1_000);
    // The tag was read, but the session could not be stopped properly, and that failure takes the
    // place of the read's result.
    expect(first.error).toBeInstanceOf(NfcSessionControlException);
    expect(service.sessionCoordinator.state).toBe('blocked');
    // Reader mode is left on when the stop is refused, which is why the coordinator blocks and
    // does not return to idle.
    expect(reader.readerModeOn).toBe(true);
    expect(logLines).toContainEqual(expect.stringContaining('NFC cleanup requires reconciliation'));

    const refused = outcome(service.readTouristTag());
    await advance(1_000);
    expect(refused.error).toBeInstanceOf(NfcSessionControlException);
    // Still the one call of the first read: a blocked session refuses before it touches the
    // reader.
    expect(reader.calls.filter((call) => call === 'enable')).toHaveLength(1);

    // From here the native side reports idle suppression as active, the condition the earlier
    // stops were missing.
    suppressionActive = true;
    const retried = outcome(service.readTouristTag());
    await advance(1_000);
    // Refused at its start, but its cleanup's stop succeeded: the next read works.
    expect(retried.error).toBeInstanceOf(NfcSessionControlException);
    expect(service.sessionCoordinator.state).toBe('idle');
    // Proves that the block is really lifted: a full read runs through start, tag and cleanup
    // again.
    const works = outcome(service.readTouristTag());
    await advance();
    reader.present(fakeTag(WRISTBAND, []));
    await advance(1_000);
    expect(works.value).toEqual({ touristId: undefined, uid: '04A1B2C3' });
  });
});

// Maps the platform's availability to the service's status, text and two yes-or-no answers. A
// disabled adapter is supported but not ready, so the two answers must not be merged.
describe('NfcService status', () => {
  it.each([
    ['enabled', 'enabled', 'NFC está habilitado y listo para usar', true, true],
    [
      'disabled',
      'disabled',
      'NFC está deshabilitado. Ve a Configuración > Conexiones > NFC para habilitarlo',
      false,
      true,
    ],
    ['notSupported', 'notSupported', 'Este dispositivo no tiene capacidades NFC', false, false],
  ] as const)('reads %s as %s', async (availability, status, text, ready, supported) => {
    const { reader, service } = setUp();
    reader.availabilityAnswer = async () => availability;
    expect(await service.getNfcStatus()).toBe(status);
    expect(await service.getStatusMessage()).toBe(text);
    expect(await service.isNfcReady()).toBe(ready);
    expect(await service.isNfcSupported()).toBe(supported);
  });

  it('answers unknown, and not supported, when the platform cannot be asked', async () => {
    const { reader, service } = setUp();
    // The platform call fails and does not merely answer no. The service must turn that into an
    // answer, since callers of the status methods get no exception.
    reader.availabilityAnswer = async () => {
      throw new Error('adapter gone');
    };
    expect(await service.getNfcStatus()).toBe('unknown');
    expect(await service.getStatusMessage()).toBe('No se pudo determinar el estado del NFC');
    expect(await service.isNfcSupported()).toBe(false);
    // The support check logs under its own text, which keeps it apart from a failed status check.
    expect(logLines).toEqual([
      expect.stringContaining('NFC status check failed'),
      expect.stringContaining('NFC support check failed'),
    ]);
  });
});

describe('NfcService settings dialog', () => {
  // A fake screen that notes each dialog as one line, its parts joined by bars, and answers a
  // confirmation with `answer`. Passing false for `mounted` plays a screen that has been closed.
  function prompt(answer: boolean, mounted = true) {
    const shown: string[] = [];
    const screen: NfcDialogPrompt = {
      isMounted: () => mounted,
      alert: async ({ title, text, button }) => {
        shown.push(`${title} | ${text} | ${button}`);
      },
      confirm: async ({ title, text, cancel, confirm }) => {
        shown.push(`${title} | ${text} | ${cancel} | ${confirm}`);
        return answer;
      },
    };
    return { screen, shown };
  }

  it('answers true without showing anything when NFC is on', async () => {
    const { service } = setUp();
    // The prompt would accept, so an empty list shows that no question was asked and not that it
    // was declined.
    const { screen, shown } = prompt(true);
    expect(await service.showNfcSettingsDialog(screen)).toBe(true);
    expect(shown).toEqual([]);
  });

  it('explains a phone without NFC', async () => {
    const { reader, service } = setUp();
    reader.availabilityAnswer = async () => 'notSupported';
    const { screen, shown } = prompt(true);
    // There is nothing to switch on, so the dialog has a single button and the settings are not
    // opened.
    expect(await service.showNfcSettingsDialog(screen)).toBe(false);
    expect(shown).toEqual(['NFC No Soportado | Este dispositivo no tiene capacidades NFC. | OK']);
    expect(reader.calls).not.toContain('openNfcSettings');
  });

  it.each([
    [true, ['availability', 'openNfcSettings']],
    [false, ['availability']],
  ])('offers the NFC settings when NFC is off (accepted: %s)', async (answer, calls) => {
    const { reader, service } = setUp();
    reader.availabilityAnswer = async () => 'disabled';
    const { screen, shown } = prompt(answer);
    // False even after the user accepts: opening the settings does not mean that NFC is on, so the
    // caller has to check again later.
    expect(await service.showNfcSettingsDialog(screen)).toBe(false);
    expect(shown).toEqual([
      'Habilitar NFC | NFC está deshabilitado. ¿Deseas ir a la configuración para habilitarlo? | Cancelar | Ir a Configuración',
    ]);
    // The full call list is compared, so declining must lead to no settings call at all.
    expect(reader.calls).toEqual(calls);
  });

  it("falls back on the app's settings page when the NFC settings cannot be opened", async () => {
    const { reader, service } = setUp();
    reader.availabilityAnswer = async () => 'disabled';
    reader.openNfcSettingsAnswer = async () => {
      throw new Error('no handler');
    };
    // The fallback fails too, which covers the end of the chain.
    reader.openAppSettingsAnswer = async () => {
      throw new Error('no settings either');
    };
    // Would reject here if either failure got out; both are only logged, in the order in which
    // they were tried.
    await service.showNfcSettingsDialog(prompt(true).screen);
    expect(reader.calls).toEqual(['availability', 'openNfcSettings', 'openAppSettings']);
    expect(logLines).toEqual([
      expect.stringContaining('NFC settings request failed'),
      expect.stringContaining('App settings request failed'),
    ]);
  });

  it('shows nothing once the screen that asked is gone', async () => {
    const { reader, service } = setUp();
    reader.availabilityAnswer = async () => 'disabled';
    // The prompt would accept, but the screen is no longer mounted, so the answer is false without
    // a dialog.
    const { screen, shown } = prompt(true, false);
    expect(await service.showNfcSettingsDialog(screen)).toBe(false);
    expect(shown).toEqual([]);
  });
});
