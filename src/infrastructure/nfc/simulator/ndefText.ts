import type { PlatformNdefRecord } from '@/domain/platform/NfcReader';

const encoder = new TextEncoder();

/** An NDEF Text record in UTF-8, as a wristband written elsewhere carries it. */
export function ndefTextRecord(text: string, language = 'es'): PlatformNdefRecord {
  const code = encoder.encode(language);
  return {
    tnf: 1,
    type: Uint8Array.of(0x54),
    identifier: new Uint8Array(0),
    payload: Uint8Array.from([code.length, ...code, ...encoder.encode(text)]),
  };
}
