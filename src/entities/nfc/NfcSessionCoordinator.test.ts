/*
 * Drives the reader session coordinator against a fake NFC reader and checks its state, the order
 * of its calls and which tags reach a handler. The fake serves as both reader mode and native
 * control channel, so its one call log shows how the two interleave. Scripted status replies
 * decide whether a stop may switch reader mode off. Between them the cases cover opening a
 * session, handing over a tag, stopping, blocking and recovering, with overlapping and failing
 * calls among them.
 */
import { FakeNfcReader, fakeTag } from '@/infrastructure/nfc/testing/FakeNfcReader';

import { NfcIdleSuppression, NfcSessionControlException } from './NfcIdleSuppression';
import { NfcSessionCoordinator, UnsupportedNfcPlatform } from './NfcSessionCoordinator';

/**
 * Resolves in a later event loop turn, after the pending promise callbacks have run; the
 * coordinator defers its tag handler by such a callback.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function coordinatorOn(reader: FakeNfcReader) {
  return new NfcSessionCoordinator(
    reader.readerMode,
    new NfcIdleSuppression(reader.control),
    reader.isAndroid,
  );
}

/**
 * With no overrides this reply lets a stop through: the app is resumed, and suppression is both
 * desired and active. The overrides are spread last, so each case spoils just the fields it is
 * about.
 */
function statusReply(overrides: Record<string, unknown>) {
  return {
    profile: 'coordinatedIdleSuppression',
    supportsIdleSuppression: true,
    isResumed: true,
    isReaderSessionActive: true,
    isIdleSuppressionDesired: true,
    isIdleSuppressionActive: true,
    ...overrides,
  };
}

/**
 * Calls `status` anew at each getStatus, so a test can change the answer between two stops. Other
 * methods resolve to null.
 */
function answeringStatus(reader: FakeNfcReader, status: () => unknown) {
  reader.controlAnswer = async (method) => (method === 'getStatus' ? status() : null);
}

describe('NfcSessionCoordinator', () => {
  it('enables reader mode with the flags of each kind of session and tells the native side', async () => {
    const reader = new FakeNfcReader();
    const coordinator = coordinatorOn(reader);
    await coordinator.startNdefSession(() => undefined);
    expect(reader.enabledFlags).toEqual({
      nfcA: true,
      nfcB: true,
      nfcV: true,
      skipNdefCheck: false,
      noPlatformSounds: true,
    });
    expect(reader.calls).toEqual(['enable', 'readerSessionStarted']);
    // Without this stop the next start would find the session active and return early, leaving
    // skipNdefCheck false.
    await coordinator.stopUidSession();
    await coordinator.startUidSession(() => undefined);
    expect(reader.enabledFlags?.skipNdefCheck).toBe(true);
  });

  it('hands the first tag of a session to the handler after the platform callback returned, and ignores the next', async () => {
    const reader = new FakeNfcReader();
    const coordinator = coordinatorOn(reader);
    const seen: string[] = [];
    await coordinator.startNdefSession((tag) => {
      seen.push(String(tag.androidId?.[0]));
    });
    // Delivery marks the session's tag as seen at once but queues the handler, so `seen` is still
    // empty here and the second tag is dropped before the first has been handled.
    reader.present(fakeTag([1]));
    expect(seen).toEqual([]);
    reader.present(fakeTag([2]));
    await flush();
    expect(seen).toEqual(['1']);
  });

  it('keeps the open session and its handler when asked to start again', async () => {
    const reader = new FakeNfcReader();
    const coordinator = coordinatorOn(reader);
    const seen: string[] = [];
    await coordinator.startNdefSession(() => {
      seen.push('first');
    });
    // This start resolves without an error, yet its handler is discarded along with its flags.
    await coordinator.startUidSession(() => {
      seen.push('second');
    });
    expect(reader.calls.filter((call) => call === 'enable')).toHaveLength(1);
    reader.present(fakeTag([1]));
    await flush();
    expect(seen).toEqual(['first']);
  });

  it('with profile readerModeOnly always disables reader mode, whatever the other flags say', async () => {
    const reader = new FakeNfcReader();
    // Resumed, desired but not active would refuse the hand-over under the coordinated profile;
    // here the profile alone rules the refusal out.
    answeringStatus(reader, () =>
      statusReply({
        profile: 'readerModeOnly',
        isIdleSuppressionDesired: true,
        isIdleSuppressionActive: false,
      }),
    );
    const coordinator = coordinatorOn(reader);
    await coordinator.startNdefSession(() => undefined);
    await coordinator.stopUidSession();
    expect(reader.calls.slice(-3)).toEqual(['readerSessionStopping', 'getStatus', 'disable']);
    expect(coordinator.state).toBe('idle');
  });

  it('when the app is not resumed, disables reader mode whatever suppression says', async () => {
    const reader = new FakeNfcReader();
    // Suppression is inactive here too, but a refusal needs a resumed app, so the stop goes on to
    // disable.
    answeringStatus(reader, () => statusReply({ isResumed: false, isIdleSuppressionActive: false }));
    const coordinator = coordinatorOn(reader);
    await coordinator.startNdefSession(() => undefined);
    await coordinator.stopUidSession();
    expect(coordinator.state).toBe('idle');
    expect(reader.readerModeOn).toBe(false);
  });

  it('blocks when the native side is not ready to take over, refuses sessions, and a later stop recovers', async () => {
    const reader = new FakeNfcReader();
    let suppressionActive = false;
    answeringStatus(reader, () => statusReply({ isIdleSuppressionActive: suppressionActive }));
    const coordinator = coordinatorOn(reader);
    await coordinator.startNdefSession(() => undefined);

    await expect(coordinator.stopUidSession()).rejects.toThrow(NfcSessionControlException);
    expect(coordinator.state).toBe('blocked');
    // The refusal is thrown before the disable call, so the reader stays on while the state is
    // blocked.
    expect(reader.readerModeOn).toBe(true);
    await expect(coordinator.startNdefSession(() => undefined)).rejects.toThrow(NfcSessionControlException);

    suppressionActive = true;
    // Blocked is not idle, so a stop runs the whole hand-over again and now reads an active
    // suppression.
    await coordinator.stopUidSession();
    expect(coordinator.state).toBe('idle');
    expect(reader.readerModeOn).toBe(false);
    await coordinator.startNdefSession(() => undefined);
    expect(coordinator.state).toBe('active');
  });

  it('blocks every stop when the native side does not answer the channel', async () => {
    const reader = new FakeNfcReader();
    reader.withoutNativeSide();
    const coordinator = coordinatorOn(reader);
    // Enabling works, but the start notice fails; the cleanup that follows fails as well, and its
    // error is swallowed in favour of the start's own.
    await expect(coordinator.startNdefSession(() => undefined)).rejects.toThrow(
      'NFC session coordination failed.',
    );
    expect(coordinator.state).toBe('blocked');
    expect(reader.readerModeOn).toBe(true);
    await expect(coordinator.stopUidSession()).rejects.toThrow(NfcSessionControlException);
    expect(coordinator.state).toBe('blocked');
  });

  // The unspoiled reply would pass the hand-over test, and the coordinator itself never reads
  // supportsIdleSuppression or isReaderSessionActive, so those rejections have to come from the
  // status check.
  it.each([
    ['no reply', null],
    ['another profile', statusReply({ profile: 'other' })],
    ['a missing key', { ...statusReply({}), isReaderSessionActive: undefined }],
    ['a flag that is not a boolean', statusReply({ supportsIdleSuppression: 'yes' })],
  ])('takes a status with %s as a failed hand-over', async (_case, reply) => {
    const reader = new FakeNfcReader();
    answeringStatus(reader, () => reply);
    const coordinator = coordinatorOn(reader);
    await coordinator.startNdefSession(() => undefined);
    await expect(coordinator.stopUidSession()).rejects.toThrow(NfcSessionControlException);
    expect(coordinator.state).toBe('blocked');
  });

  it('passes on a channel failure that is neither a missing handler nor a platform error', async () => {
    // Tested without the coordinator, whose catch would turn the TypeError into its own exception.
    const suppression = new NfcIdleSuppression({
      invoke: async () => {
        throw new TypeError('codec');
      },
    });
    await expect(suppression.status()).rejects.toThrow(TypeError);
  });

  it('runs one stop for every caller at once, and a start waits for it', async () => {
    const reader = new FakeNfcReader();
    let releaseStatus!: () => void;
    // Holds the stop at its status request, so that the second stop and the start arrive while the
    // cleanup is running.
    const statusGate = new Promise<void>((resolve) => (releaseStatus = resolve));
    reader.controlAnswer = async (method) => {
      if (method !== 'getStatus') return null;
      await statusGate;
      return statusReply({ profile: 'readerModeOnly' });
    };
    const coordinator = coordinatorOn(reader);
    await coordinator.startNdefSession(() => undefined);
    const stops = [coordinator.stopUidSession(), coordinator.stopUidSession()];
    const start = coordinator.startUidSession(() => undefined);
    await flush();
    expect(coordinator.state).toBe('cleaning');
    releaseStatus();
    await Promise.all([...stops, start]);
    // Both stops share one cleanup promise, hence a single status request; the start enables the
    // reader only after that cleanup has disabled it.
    expect(reader.calls.filter((call) => call === 'getStatus')).toHaveLength(1);
    expect(reader.calls.slice(-3)).toEqual(['disable', 'enable', 'readerSessionStarted']);
    expect(coordinator.state).toBe('active');
  });

  it('stops the session it opened when the native side refuses its start, and leaves idle after a refused enable', async () => {
    const reader = new FakeNfcReader();
    reader.controlAnswer = async (method) => {
      if (method === 'readerSessionStarted') throw new Error('native refused');
      return method === 'getStatus' ? statusReply({ profile: 'readerModeOnly' }) : null;
    };
    const coordinator = coordinatorOn(reader);
    await expect(coordinator.startNdefSession(() => undefined)).rejects.toThrow(NfcSessionControlException);
    // The start still rejects although this cleanup succeeds, and the state ends idle rather than
    // blocked.
    expect(reader.calls).toEqual([
      'enable',
      'readerSessionStarted',
      'readerSessionStopping',
      'getStatus',
      'disable',
    ]);
    expect(coordinator.state).toBe('idle');

    // A refused enable opened nothing, so no cleanup runs and the state never leaves idle.
    reader.enableAnswer = async () => {
      throw new Error('adapter off');
    };
    await expect(coordinator.startNdefSession(() => undefined)).rejects.toThrow(NfcSessionControlException);
    expect(coordinator.state).toBe('idle');
  });

  it('refuses off Android and stops nothing there', async () => {
    const reader = new FakeNfcReader({ isAndroid: false });
    const coordinator = coordinatorOn(reader);
    await expect(coordinator.startNdefSession(() => undefined)).rejects.toThrow(UnsupportedNfcPlatform);
    await expect(coordinator.startNdefSession(() => undefined)).rejects.toThrow(
      'Android NFC reader mode is not supported.',
    );
    // Off Android a stop returns before touching the reader, and the starts threw before enabling
    // it, so the log stays empty.
    await coordinator.stopUidSession();
    expect(reader.calls).toEqual([]);
  });
});
