import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import {
  NfcPlatformError,
  type NfcAvailability,
  type NfcReader,
  type NfcReaderFlags,
  type NfcSettingsChannel,
  type PlatformNfcTag,
} from '@/domain/platform/NfcReader';
import { normalizeBraceletUid } from '@/domain/wristbands/braceletLinks';
import { hexToBytes } from '@/shared/lib/crypto';
import { debugLogError } from '@/shared/lib/debugLog';
import { ListenerSet } from '@/shared/lib/ListenerSet';

import { ReaderModeOnlyControl } from '../ReaderModeOnlyControl';
import { ndefTextRecord } from './ndefText';

/** A wristband the simulator can hold to the phone. */
export interface SimulatedWristband {
  /** The tag identifier in hex, in any notation a UID is written in ("04:A1:B2"). */
  readonly uid: string;
  /** Its one text record; none: an NDEF wristband with no message. */
  readonly text?: string;
}

/**
 * The phone's NFC where there is none (the browser and the journeys), for development builds only:
 * reader mode, NFC switched on or off, and wristbands a person or a journey holds to the phone.
 */
export class WristbandSimulator implements NfcReader {
  readonly isAndroid = true;
  readonly control: ReaderModeOnlyControl;
  private currentAvailability: NfcAvailability = 'enabled';
  private session:
    { readonly flags: NfcReaderFlags; readonly onTag: (tag: PlatformNfcTag) => void } | undefined;
  private readonly stateHandlers = new Set<() => Promise<void>>();
  private readonly changes = new ListenerSet<void>('WristbandSimulator');

  constructor(lifecycle: AppLifecycle) {
    this.control = new ReaderModeOnlyControl(() => lifecycle.current() === 'foreground');
  }

  get availabilityNow(): NfcAvailability {
    return this.currentAvailability;
  }

  /** Whether a reader session waits for a tag. */
  get isListening(): boolean {
    return this.session !== undefined;
  }

  async availability(): Promise<NfcAvailability> {
    return this.currentAvailability;
  }

  readonly readerMode = {
    enable: async (flags: NfcReaderFlags, onTag: (tag: PlatformNfcTag) => void) => {
      if (this.currentAvailability !== 'enabled') {
        throw new NfcPlatformError('nfc_not_enabled', 'NFC is not enabled');
      }
      this.session = { flags, onTag };
      this.changes.emit();
    },
    disable: async () => {
      this.session = undefined;
      this.changes.emit();
    },
  };

  readonly settings: NfcSettingsChannel = {
    // The simulated settings page: the person switches NFC on there.
    openNfcSettings: () => this.setAvailability('enabled'),
    onNfcStateChanged: (handler) => {
      this.stateHandlers.add(handler);
      return () => {
        this.stateHandlers.delete(handler);
      };
    },
  };

  async openAppSettings(): Promise<void> {
    // No settings page here.
  }

  /** Holds a wristband to the phone; false when no reader session hears it. */
  present(wristband: SimulatedWristband): boolean {
    const session = this.session;
    if (!session) return false;
    const id = hexToBytes(normalizeBraceletUid(wristband.uid));
    const records = wristband.text === undefined ? undefined : [ndefTextRecord(wristband.text)];
    session.onTag({
      androidId: id ?? undefined,
      // A UID session skips the NDEF check, so the tag comes without its message.
      ndef: session.flags.skipNdefCheck ? undefined : { readMessage: async () => records },
    });
    return true;
  }

  /** Switches NFC as the system settings would, and tells the app ("onNfcStateChanged"). */
  async setAvailability(availability: NfcAvailability): Promise<void> {
    if (availability === this.currentAvailability) return;
    this.currentAvailability = availability;
    if (availability !== 'enabled') this.session = undefined;
    this.changes.emit();
    await Promise.all(
      [...this.stateHandlers].map((handler) =>
        handler().catch((error: unknown) =>
          debugLogError('WristbandSimulator', 'NFC state handler failed', error),
        ),
      ),
    );
  }

  /** Every change of availability or of the listening session. */
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }
}
