/*
 * Adapts two optional Expo native modules to the control and settings channels of the NFC code.
 * Each class looks its module up in a constructor default, so a caller can pass its own object, or
 * null, in its place. For the calls that return a promise, a missing module becomes a
 * 'missingHandler' failure and a rejected native call a 'platformError', which keeps the two cases
 * apart.
 */
import { requireOptionalNativeModule } from 'expo';

import type { NfcControlChannel, NfcControlMethod, NfcSettingsChannel } from '@/domain/platform/NfcReader';
import { NfcChannelFailure } from '@/domain/platform/NfcReader';
import { debugLogError } from '@/shared/lib/debugLog';

/** The app's own native module behind "selvoria.nfc/control" (modules/selvoria-nfc). */
export interface NfcControlModule {
  readerSessionStarted(): Promise<void>;
  readerSessionStopping(): Promise<void>;
  getStatus(): Promise<unknown>;
}

/** The app's own native module behind "nfc_settings" (modules/selvoria-nfc). */
export interface NfcSettingsModule {
  openNfcSettings(): Promise<void>;
  addListener(event: 'onNfcStateChanged', listener: () => void): { remove(): void };
}

const failureOf = (method: string, error: unknown) =>
  new NfcChannelFailure('platformError', `${method}: ${error instanceof Error ? error.message : String(error)}`);

/** Calls of the control channel; a build without the module is a channel nobody answers. */
export class NativeNfcControlChannel implements NfcControlChannel {
  constructor(
    private readonly module: NfcControlModule | null = requireOptionalNativeModule<NfcControlModule>(
      'SelvoriaNfcControl',
    ),
  ) {}

  async invoke(method: NfcControlMethod): Promise<unknown> {
    if (this.module === null) throw new NfcChannelFailure('missingHandler', `No native side for ${method}`);
    try {
      // The method name is also the name of the module's function. The await has to stay inside
      // the try, or a rejection would pass the catch by; an undefined result comes back as null.
      return (await this.module[method]()) ?? null;
    } catch (error) {
      throw failureOf(method, error);
    }
  }
}

export class NativeNfcSettingsChannel implements NfcSettingsChannel {
  constructor(
    private readonly module: NfcSettingsModule | null = requireOptionalNativeModule<NfcSettingsModule>(
      'SelvoriaNfcSettings',
    ),
  ) {}

  async openNfcSettings(): Promise<void> {
    if (this.module === null) throw new NfcChannelFailure('missingHandler', 'No native side for openNfcSettings');
    try {
      await this.module.openNfcSettings();
    } catch (error) {
      throw failureOf('openNfcSettings', error);
    }
  }

  onNfcStateChanged(handler: () => Promise<void>): () => void {
    // Nobody awaits a listener, so a rejected handler is caught and logged here. With no module
    // there is no subscription, and the returned function does nothing.
    const subscription = this.module?.addListener('onNfcStateChanged', () => {
      handler().catch((error: unknown) => debugLogError('NativeNfcSettingsChannel', 'NFC state handler failed', error));
    });
    return () => subscription?.remove();
  }
}
