/** The tag text of every wristband of this system; a text with it but no valid payload is an error. */
export const SELVORIA_TAG_PREFIX = 'selvoria:';
export const TOURIST_TAG_PREFIX = 'selvoria:tourist:v1:';

const MAX_TOURIST_ID_LENGTH = 128;
const SAFE_TOURIST_ID = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export class TouristTagPayloadException extends Error {
  constructor() {
    super('El identificador NFC de turista no es válido.');
    this.name = 'TouristTagPayloadException';
  }
}

/** The tourist payload of a wristband's text: "selvoria:tourist:v1:" and the tourist id, nothing after. */
export const TouristTagPayloadCodec = {
  /** The tourist id of the text; never trims or repairs it. */
  decode(text: string): string {
    if (!text.startsWith(TOURIST_TAG_PREFIX)) throw new TouristTagPayloadException();
    const touristId = text.slice(TOURIST_TAG_PREFIX.length);
    TouristTagPayloadCodec.validateId(touristId);
    return touristId;
  },

  validateId(touristId: string): void {
    const valid =
      touristId.length >= 1 &&
      touristId.length <= MAX_TOURIST_ID_LENGTH &&
      touristId === touristId.trim() &&
      SAFE_TOURIST_ID.test(touristId);
    if (!valid) throw new TouristTagPayloadException();
  },
};
