/*
 * Turns a platform tag into the record form of the tourist tag rules. `from` gives undefined for a
 * tag without NDEF, and `read` gives undefined when there is no message; a message without records
 * still gives an empty list.
 */
import type { PlatformNdefRecord, PlatformNdefView, PlatformNfcTag } from '@/domain/platform/NfcReader';
import type { TouristNdefMessage, TouristNdefRecord } from '@/domain/wristbands/TouristTag';

const TNF_WELL_KNOWN = 1;

/** A discovered tag that offers NDEF, read as the tourist tag rules see it. */
export class AndroidTouristNdefTag {
  private constructor(private readonly ndef: PlatformNdefView) {}

  static from(tag: PlatformNfcTag): AndroidTouristNdefTag | undefined {
    return tag.ndef ? new AndroidTouristNdefTag(tag.ndef) : undefined;
  }

  async read(): Promise<TouristNdefMessage | undefined> {
    const records = await this.ndef.readMessage();
    if (!records) return undefined;
    return { records: Object.freeze(records.map((record) => AndroidTouristNdefTag.fromRecord(record))) };
  }

  static fromRecord(record: PlatformNdefRecord): TouristNdefRecord {
    // The bytes are copied, so the result does not change if the platform's arrays do.
    return {
      typeNameFormat: record.tnf === TNF_WELL_KNOWN ? 'wellKnown' : 'other',
      type: Uint8Array.from(record.type),
      identifier: Uint8Array.from(record.identifier),
      payload: Uint8Array.from(record.payload),
    };
  }
}
