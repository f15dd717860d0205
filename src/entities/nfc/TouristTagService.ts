import { NfcPlatformError, type PlatformNfcTag } from '@/domain/platform/NfcReader';
import {
  NO_TOURIST_ID,
  tagFailureOfCode,
  touristIdOfMessage,
  type TouristNdefMessage,
  type TouristTagReadResult,
} from '@/domain/wristbands/TouristTag';

import { AndroidTouristNdefTag } from './AndroidTouristNdefTag';

/** Reads the tourist id of a wristband's tag text. The app never writes tags. */
export class TouristTagService {
  /** Fails with `TouristTagException`; any failure other than the platform's passes unchanged. */
  async read(tag: PlatformNfcTag): Promise<TouristTagReadResult> {
    const ndef = AndroidTouristNdefTag.from(tag);
    if (!ndef) return NO_TOURIST_ID;
    let message: TouristNdefMessage | undefined;
    try {
      message = await ndef.read();
    } catch (error) {
      // The platform's own message is never shown: only lost tag or unsupported.
      if (error instanceof NfcPlatformError) throw tagFailureOfCode(error.code);
      throw error;
    }
    return touristIdOfMessage(message);
  }
}
