import { TOURIST_TAG_PREFIX } from '@/domain/wristbands/TouristTagPayloadCodec';
import { sha256Hex } from '@/shared/lib/crypto';

import type { SimulatedWristband } from './WristbandSimulator';

/**
 * The wristband the simulator gives a tourist: always the same 7-byte UID for the same tourist id
 * (NXP's manufacturer byte 04, then the id's SHA-256), with the tourist's tag text. The local
 * backend's seed registers the wristbands of some seeded tourists by this rule.
 */
export function simulatedWristbandOf(touristId: string): SimulatedWristband & { readonly text: string } {
  return { uid: simulatedWristbandUid(touristId), text: `${TOURIST_TAG_PREFIX}${touristId}` };
}

export function simulatedWristbandUid(touristId: string): string {
  return `04${sha256Hex(touristId).slice(0, 12)}`.toUpperCase();
}

/** A wristband nobody has written: a fresh UID and no text. */
export function blankWristband(random: () => number = Math.random): SimulatedWristband {
  const bytes = Array.from({ length: 6 }, () => Math.floor(random() * 256));
  return { uid: `04${bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('')}`.toUpperCase() };
}
