/*
 * Checks the two channels between the app and its native NFC module, using hand-written modules in
 * place of the native one. Passing null stands for a build that lacks the module. Failures are
 * compared by their `kind`, and one group puts the real session coordinator and idle suppression
 * on top of the control channel to show what a working or absent native side does to a whole
 * session.
 */
import { NfcIdleSuppression } from '@/entities/nfc/NfcIdleSuppression';
import { NfcSessionCoordinator } from '@/entities/nfc/NfcSessionCoordinator';

import type { NfcControlModule, NfcSettingsModule } from './nativeNfcChannels';
import { NativeNfcControlChannel, NativeNfcSettingsChannel } from './nativeNfcChannels';

/** The native control module as modules/selvoria-nfc answers it. */
function controlModule(overrides: Partial<NfcControlModule> = {}): NfcControlModule {
  // Shared by the three functions below, so the status reflects the last start or stop. Each call
  // of `controlModule` has its own flag, which keeps the cases apart.
  let active = false;
  return {
    readerSessionStarted: async () => {
      active = true;
    },
    readerSessionStopping: async () => {
      active = false;
    },
    getStatus: async () => ({
      profile: 'readerModeOnly',
      supportsIdleSuppression: false,
      isResumed: true,
      isReaderSessionActive: active,
      isIdleSuppressionDesired: false,
      isIdleSuppressionActive: false,
    }),
    ...overrides,
  };
}

describe('the native NFC channels', () => {
  it.each([
    ['a build without the module', null, 'missingHandler'],
    [
      'a native refusal',
      controlModule({ getStatus: () => Promise.reject(new Error('ERR_ACTIVITY')) }),
      'platformError',
    ],
  ])('fail a control call of %s with its kind', async (_label, module, kind) => {
    await expect(new NativeNfcControlChannel(module).invoke('getStatus')).rejects.toMatchObject({
      name: 'NfcChannelFailure',
      kind,
    });
  });

  it('answers the status the session coordinator reads, and nothing for the other calls', async () => {
    const channel = new NativeNfcControlChannel(controlModule());
    // The module's function resolves to undefined, and the channel must turn that into null.
    await expect(channel.invoke('readerSessionStarted')).resolves.toBeNull();
    await expect(channel.invoke('getStatus')).resolves.toMatchObject({ isReaderSessionActive: true });
  });

  it.each([
    ['the native side answers', controlModule(), 'idle', ['enable', 'disable']],
    // Nobody takes tags over: reader mode stays on and further sessions are refused.
    ['the native side is missing', null, 'blocked', ['enable']],
  ])('lets a reader session stop when %s', async (_label, module, state, readerMode) => {
    // Records the reader-mode calls in order, so the test can tell a session that was switched off
    // from one that was left on.
    const calls: string[] = [];
    const coordinator = new NfcSessionCoordinator(
      {
        enable: async () => {
          calls.push('enable');
        },
        disable: async () => {
          calls.push('disable');
        },
      },
      new NfcIdleSuppression(new NativeNfcControlChannel(module)),
      true,
    );
    // Either call may reject when the module is missing. The errors are swallowed because the case
    // is judged by the final state and the recorded calls.
    await coordinator.startUidSession(() => undefined).catch(() => undefined);
    await coordinator.stopUidSession().catch(() => undefined);
    expect(coordinator.state).toBe(state);
    expect(calls).toEqual(readerMode);
  });

  it('hands each change of the NFC switch to the handler until it is removed', async () => {
    const listeners = new Set<() => void>();
    const module: NfcSettingsModule = {
      openNfcSettings: async () => undefined,
      addListener: (_event, listener) => {
        // Removal deletes the very function that was added, so the set holds exactly the
        // subscriptions still active.
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    };
    const handler = jest.fn(async () => undefined);
    const remove = new NativeNfcSettingsChannel(module).onNfcStateChanged(handler);
    listeners.forEach((listener) => listener());
    remove();
    // Fires again after the removal. The set is empty by then, so the handler's count stays at
    // one; a subscription left behind would make it two.
    listeners.forEach((listener) => listener());
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('fails opening the settings without the module, so the caller opens the app settings', async () => {
    // The failure must arrive as a rejected promise carrying the kind, since that is what a caller
    // can catch to choose another way.
    await expect(new NativeNfcSettingsChannel(null).openNfcSettings()).rejects.toMatchObject({
      kind: 'missingHandler',
    });
  });
});
