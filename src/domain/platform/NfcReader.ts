/** What the phone's NFC adapter says of itself. */
export type NfcAvailability = 'enabled' | 'disabled' | 'notSupported';

/** What a reader-mode session polls for, and how. */
export interface NfcReaderFlags {
  readonly nfcA: boolean;
  readonly nfcB: boolean;
  readonly nfcV: boolean;
  /** Deliver the tag without first looking for NDEF content (a faster UID-only read). */
  readonly skipNdefCheck: boolean;
  readonly noPlatformSounds: boolean;
}

/** One NDEF record as the platform read it; `tnf` is the NFC Forum type name format (1: well-known). */
export interface PlatformNdefRecord {
  readonly tnf: number;
  readonly type: Uint8Array;
  readonly identifier: Uint8Array;
  readonly payload: Uint8Array;
}

/** A discovered tag's NDEF technology. */
export interface PlatformNdefView {
  /** The tag's NDEF message, none when it holds none; a failure of the platform is an `NfcPlatformError`. */
  readMessage(): Promise<readonly PlatformNdefRecord[] | undefined>;
}

/** A tag as the reader delivered it, valid while the tag is in the field. */
export interface PlatformNfcTag {
  /** The Android tag identifier; none when the tag offers no Android tag data. */
  readonly androidId: Uint8Array | undefined;
  /** None for a tag without NDEF. */
  readonly ndef: PlatformNdefView | undefined;
}

/** A failure reported by the platform's NFC stack, with its own code (e.g. "TagLost", "io_exception"). */
export class NfcPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NfcPlatformError';
  }
}

/** The platform's reader mode: while on, tags go to the callback instead of the system's handling. */
export interface NfcReaderMode {
  enable(flags: NfcReaderFlags, onTag: (tag: PlatformNfcTag) => void): Promise<void>;
  disable(): Promise<void>;
}

/** How a call to the app's own native side failed: nobody answers it, or the native side refused. */
export type NfcChannelFailureKind = 'missingHandler' | 'platformError';

export class NfcChannelFailure extends Error {
  constructor(
    readonly kind: NfcChannelFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'NfcChannelFailure';
  }
}

export type NfcControlMethod = 'readerSessionStarted' | 'readerSessionStopping' | 'getStatus';

/**
 * The native side's control of idle suppression ("selvoria.nfc/control"). Replies are as decoded by
 * the standard method codec: maps, texts, booleans or null.
 */
export interface NfcControlChannel {
  invoke(method: NfcControlMethod): Promise<unknown>;
}

/** The native side's NFC settings ("nfc_settings"). */
export interface NfcSettingsChannel {
  /** "openNfcSettings": the system's NFC settings page. */
  openNfcSettings(): Promise<void>;
  /**
   * Handles "onNfcStateChanged", which the native side sends when NFC is switched on or off; the call
   * is answered when the handler's promise ends. Gives the function that removes the handler.
   */
  onNfcStateChanged(handler: () => Promise<void>): () => void;
}

/** The phone's NFC, as the app uses it. */
export interface NfcReader {
  /** Android's reader mode exists only there; the simulator stands in for it. */
  readonly isAndroid: boolean;
  availability(): Promise<NfcAvailability>;
  readonly readerMode: NfcReaderMode;
  readonly control: NfcControlChannel;
  readonly settings: NfcSettingsChannel;
  /** The app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}
