/*
 * Turns the NDEF message of a scanned wristband into a tourist id, or into a typed failure with a
 * Spanish text. A message passes through the record checks, then the Text payload decoding, then
 * the tourist payload codec. Content that is not this system's ends in a result without an id,
 * whereas a message of several records, a broken Text payload or a bad text behind the system
 * prefix throws `malformed`. Platform error codes take a separate path to the same exception
 * class.
 */
import { decodeStrictUtf8 } from '@/shared/lib/strictUtf8';

import {
  SELVORIA_TAG_PREFIX,
  TouristTagPayloadCodec,
  TouristTagPayloadException,
} from './TouristTagPayloadCodec';

export const TouristTagError = {
  malformed: 'malformed',
  tagLost: 'tagLost',
  unsupported: 'unsupported',
} as const;
export type TouristTagError = (typeof TouristTagError)[keyof typeof TouristTagError];

export const TOURIST_TAG_MESSAGES: Readonly<Record<TouristTagError, string>> = {
  malformed: 'La pulsera contiene un payload Selvoria inválido.',
  tagLost: 'Se perdió contacto con la pulsera. Vuelve a acercarla para reintentar.',
  unsupported: 'No se pudo completar la operación NFC.',
};

/** A failed wristband read, with a Spanish message for the user. */
export class TouristTagException extends Error {
  constructor(
    readonly error: TouristTagError,
    message: string = TOURIST_TAG_MESSAGES[error],
  ) {
    super(message);
    this.name = 'TouristTagException';
  }
}

export type TouristNdefTypeNameFormat = 'wellKnown' | 'other';

export interface TouristNdefRecord {
  readonly typeNameFormat: TouristNdefTypeNameFormat;
  readonly type: Uint8Array;
  readonly identifier: Uint8Array;
  readonly payload: Uint8Array;
}

export interface TouristNdefMessage {
  readonly records: readonly TouristNdefRecord[];
}

export interface TouristTagReadResult {
  readonly touristId: string | undefined;
}

/**
 * One frozen object serves all answers without an id, so no caller can alter what another
 * receives.
 */
export const NO_TOURIST_ID: TouristTagReadResult = Object.freeze({ touristId: undefined });

const TEXT_RECORD_TYPE = 0x54; // "T"
const UTF16_FLAG = 0x80;
/**
 * The low six bits of the status byte hold the length of the language code, 0 to 63.
 */
const LANGUAGE_LENGTH_MASK = 0x3f;

const malformed = () => new TouristTagException(TouristTagError.malformed);

/** The tourist id a wristband's NDEF message carries; an unrelated tag carries none. */
export function touristIdOfMessage(message: TouristNdefMessage | undefined): TouristTagReadResult {
  if (!message || message.records.length === 0) return NO_TOURIST_ID;
  if (message.records.length > 1) throw malformed();
  // Exactly one record is left after the two checks above, which is what makes the non-null
  // assertion hold.
  const record = message.records[0]!;
  const isText =
    record.typeNameFormat === 'wellKnown' &&
    record.type.length === 1 &&
    record.type[0] === TEXT_RECORD_TYPE &&
    record.identifier.length === 0;
  if (!isText) return NO_TOURIST_ID;
  const text = decodeText(record.payload);
  // Tested before decoding, because the codec throws for both foreign and damaged texts. "hola"
  // leaves here without an id, while "selvoria:tourist:v2:t-42" goes on and fails as malformed.
  if (!text.startsWith(SELVORIA_TAG_PREFIX)) return NO_TOURIST_ID;
  try {
    return { touristId: TouristTagPayloadCodec.decode(text) };
  } catch (error) {
    if (error instanceof TouristTagPayloadException) throw malformed();
    throw error;
  }
}

/** The text of an NDEF Text record: status byte, language code, then UTF-8 (UTF-16 is refused). */
function decodeText(payload: Uint8Array): string {
  // An empty payload has no first byte, so `status` is then undefined.
  const status = payload[0];
  if (status === undefined || (status & UTF16_FLAG) !== 0) throw malformed();
  const languageLength = status & LANGUAGE_LENGTH_MASK;
  // At least one text byte must follow the language code. With status 0x02 the text starts at
  // index 3, so a payload of 3 bytes is refused.
  if (languageLength === 0 || payload.length <= 1 + languageLength) throw malformed();
  try {
    return decodeStrictUtf8(payload.subarray(1 + languageLength));
  } catch {
    throw malformed();
  }
}

/** A platform failure while reading a tag, by its code: a lost tag, or anything else. */
export function tagFailureOfCode(code: string): TouristTagException {
  // Dots stay, which does no harm to a substring search: "android.nfc.TagLostException" folds to
  // "android.nfc.taglostexception" and still contains "taglost".
  const folded = code.toLowerCase().replace(/[_\-\s]/g, '');
  return new TouristTagException(
    folded.includes('taglost') ? TouristTagError.tagLost : TouristTagError.unsupported,
  );
}
