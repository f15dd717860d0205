import { Linking } from 'react-native';
import NfcManager, { NfcAdapter, NfcEvents, type NdefRecord, type TagEvent } from 'react-native-nfc-manager';

import type {
  NfcAvailability,
  NfcControlChannel,
  NfcReader,
  NfcReaderFlags,
  NfcSettingsChannel,
  PlatformNdefRecord,
  PlatformNfcTag,
} from '@/domain/platform/NfcReader';
import { hexToBytes } from '@/shared/lib/crypto';

import { NativeNfcControlChannel, NativeNfcSettingsChannel } from './nativeNfcChannels';

const ANDROID_NDEF = 'android.nfc.tech.Ndef';

function readerModeFlagsOf(flags: NfcReaderFlags): number {
  return (
    (flags.nfcA ? NfcAdapter.FLAG_READER_NFC_A : 0) |
    (flags.nfcB ? NfcAdapter.FLAG_READER_NFC_B : 0) |
    (flags.nfcV ? NfcAdapter.FLAG_READER_NFC_V : 0) |
    (flags.skipNdefCheck ? NfcAdapter.FLAG_READER_SKIP_NDEF_CHECK : 0) |
    (flags.noPlatformSounds ? NfcAdapter.FLAG_READER_NO_PLATFORM_SOUNDS : 0)
  );
}

/** The library hands bytes as number lists and identifiers as hex text; either may come. */
function bytesOf(value: unknown): Uint8Array {
  if (typeof value === 'string') return hexToBytes(value) ?? new Uint8Array(0);
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return new Uint8Array(0);
}

function recordOf(record: NdefRecord): PlatformNdefRecord {
  return {
    tnf: record.tnf,
    type: bytesOf(record.type),
    identifier: bytesOf(record.id),
    payload: bytesOf(record.payload),
  };
}

/**
 * A discovered tag. The library reads the NDEF message when it delivers the tag (Android's cached
 * message), so reading it again cannot lose the tag.
 */
function platformTagOf(event: TagEvent): PlatformNfcTag {
  const hasNdef = event.techTypes?.includes(ANDROID_NDEF) ?? false;
  const records = Array.isArray(event.ndefMessage) ? event.ndefMessage : undefined;
  return {
    androidId: typeof event.id === 'string' ? bytesOf(event.id) : undefined,
    ndef: hasNdef ? { readMessage: async () => records?.map(recordOf) } : undefined,
  };
}

/** Android's NFC through react-native-nfc-manager: reader mode, tag ids and NDEF records. Runs only on a phone. */
export class AndroidNfcReader implements NfcReader {
  readonly isAndroid = true;
  private started: Promise<void> | undefined;

  /** The app's own native side (modules/selvoria-nfc) answers both channels. */
  constructor(
    readonly control: NfcControlChannel = new NativeNfcControlChannel(),
    readonly settings: NfcSettingsChannel = new NativeNfcSettingsChannel(),
  ) {}

  readonly readerMode = {
    enable: async (flags: NfcReaderFlags, onTag: (tag: PlatformNfcTag) => void) => {
      await this.start();
      NfcManager.setEventListener(NfcEvents.DiscoverTag, (event: TagEvent) => onTag(platformTagOf(event)));
      await NfcManager.registerTagEvent({
        isReaderModeEnabled: true,
        readerModeFlags: readerModeFlagsOf(flags),
        invalidateAfterFirstRead: false,
      });
    },
    disable: async () => {
      await NfcManager.unregisterTagEvent();
      NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
    },
  };

  async availability(): Promise<NfcAvailability> {
    await this.start();
    if (!(await NfcManager.isSupported())) return 'notSupported';
    return (await NfcManager.isEnabled()) ? 'enabled' : 'disabled';
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }

  private start(): Promise<void> {
    this.started ??= NfcManager.start().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }
}
