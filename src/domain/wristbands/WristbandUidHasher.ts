import { sha256Hex } from '@/shared/lib/crypto';

/** Hashes a wristband UID already normalised by its caller, as the backend hashes it. */
export interface WristbandUidHasher {
  /** 64 lower-case hex digits. */
  hash(normalizedUid: string): string;
}

/** SHA-256 of the UID's ASCII bytes; a normalised UID is always ASCII. */
export class Sha256WristbandUidHasher implements WristbandUidHasher {
  hash(normalizedUid: string): string {
    return sha256Hex(normalizedUid);
  }
}

/**
 * Delegate mode's lenient form of a read or scanned UID: upper-cased, every character outside 0-9
 * and A-Z dropped. Never fails; the staff side's `BraceletUid.normalize` is the strict one.
 */
export function normalizeWristbandUid(text: string): string {
  return text.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

export const HASH_VALUE_PREFIX = 'sha256:';
const HASH_DIGITS = /^[0-9a-f]{64}$/;

/** A stored link value that holds the backend's hash rather than the UID itself. */
export function isHashValue(value: string): boolean {
  return value.startsWith(HASH_VALUE_PREFIX);
}

/** "sha256:" and the hash trimmed and lower-cased; none unless that is 64 hex digits. */
export function hashValueOf(hash: string): string | undefined {
  const digits = hash.trim().toLowerCase();
  return HASH_DIGITS.test(digits) ? HASH_VALUE_PREFIX + digits : undefined;
}

/** The link value of a normalised UID in hashed form. */
export function hashedUidOf(hasher: WristbandUidHasher, normalizedUid: string): string {
  return HASH_VALUE_PREFIX + hasher.hash(normalizedUid);
}
