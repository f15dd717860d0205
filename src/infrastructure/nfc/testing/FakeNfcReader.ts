import {
  NfcChannelFailure,
  type NfcAvailability,
  type NfcControlMethod,
  type NfcReader,
  type NfcReaderFlags,
  type PlatformNdefRecord,
  type PlatformNfcTag,
} from '@/domain/platform/NfcReader';

import { ReaderModeOnlyControl } from '../ReaderModeOnlyControl';

export { ndefTextRecord as textRecord } from '../simulator/ndefText';

type ControlAnswer = (method: NfcControlMethod) => Promise<unknown>;

/**
 * An NFC reader for tests: every call is recorded in `calls`, answers are set per test, and
 * `present` holds a tag to the reader while reader mode is on.
 */
export class FakeNfcReader implements NfcReader {
  readonly isAndroid: boolean;
  readonly calls: string[] = [];
  availabilityAnswer: () => Promise<NfcAvailability> = async () => 'enabled';
  enableAnswer: () => Promise<void> = async () => undefined;
  disableAnswer: () => Promise<void> = async () => undefined;
  /** A phone without idle suppression unless a test says otherwise. */
  controlAnswer: ControlAnswer = (method) => this.readerModeOnly.invoke(method);
  private readonly readerModeOnly = new ReaderModeOnlyControl(() => true);
  openNfcSettingsAnswer: () => Promise<void> = async () => undefined;
  openAppSettingsAnswer: () => Promise<void> = async () => undefined;
  enabledFlags: NfcReaderFlags | undefined;
  private onTag: ((tag: PlatformNfcTag) => void) | undefined;
  private readonly stateHandlers = new Set<() => Promise<void>>();

  constructor(options: { isAndroid?: boolean } = {}) {
    this.isAndroid = options.isAndroid ?? true;
  }

  availability(): Promise<NfcAvailability> {
    this.calls.push('availability');
    return this.availabilityAnswer();
  }

  readonly readerMode = {
    enable: async (flags: NfcReaderFlags, onTag: (tag: PlatformNfcTag) => void) => {
      this.calls.push('enable');
      await this.enableAnswer();
      this.enabledFlags = flags;
      this.onTag = onTag;
    },
    disable: async () => {
      this.calls.push('disable');
      await this.disableAnswer();
      this.onTag = undefined;
    },
  };

  readonly control = {
    invoke: (method: NfcControlMethod) => {
      this.calls.push(method);
      return this.controlAnswer(method);
    },
  };

  readonly settings = {
    openNfcSettings: () => {
      this.calls.push('openNfcSettings');
      return this.openNfcSettingsAnswer();
    },
    onNfcStateChanged: (handler: () => Promise<void>) => {
      this.stateHandlers.add(handler);
      return () => {
        this.stateHandlers.delete(handler);
      };
    },
  };

  openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
    return this.openAppSettingsAnswer();
  }

  get readerModeOn(): boolean {
    return this.onTag !== undefined;
  }

  /** Holds a tag to the phone; false when reader mode is off and nobody hears it. */
  present(tag: PlatformNfcTag): boolean {
    this.calls.push('tag');
    if (!this.onTag) return false;
    this.onTag(tag);
    return true;
  }

  /** The native side's "onNfcStateChanged" call; resolves when every handler answered. */
  async nfcStateChanged(): Promise<void> {
    await Promise.all([...this.stateHandlers].map((handler) => handler()));
  }

  /** A control channel nobody answers on this phone. */
  withoutNativeSide(): void {
    this.controlAnswer = async () => {
      throw new NfcChannelFailure('missingHandler', 'No implementation found');
    };
  }
}

/** A tag with these identifier bytes and, when given, these NDEF records. */
export function fakeTag(id: number[] | undefined, records?: PlatformNdefRecord[] | 'noNdef'): PlatformNfcTag {
  return {
    androidId: id === undefined ? undefined : Uint8Array.from(id),
    ndef: records === 'noNdef' ? undefined : { readMessage: async () => records },
  };
}
