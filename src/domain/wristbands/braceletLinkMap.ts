import { bytesToBase64Url } from '@/shared/lib/base64url';
import { utf8Bytes } from '@/shared/lib/crypto';

import {
  BraceletLinkError,
  BraceletLinkException,
  BraceletLinkMessage,
  normalizeBraceletUid,
} from './braceletLinks';
import { hashValueOf, isHashValue } from './WristbandUidHasher';

/**
 * One group's wristband links on the phone: tourist id to a plain UID (normalised) or to a hash
 * value ("sha256:" and 64 lower-case hex digits), in the order they were stored.
 */
export type BraceletLinkMap = Map<string, string>;

export const BRACELET_LINKS_KEY_PREFIX = 'selvoria.bracelet-links.v2.';
export const LEGACY_BRACELET_LINKS_KEY_PREFIX = 'selvoria.bracelet-links.v1.';

const base64UrlOf = (text: string) => bytesToBase64Url(utf8Bytes(text));

/** Where one owner's links of one group are kept. */
export function ownerLinksKey(ownerScope: string, groupId: string): string {
  return `${BRACELET_LINKS_KEY_PREFIX}${base64UrlOf(ownerScope)}.${base64UrlOf(groupId)}`;
}

/** Where the links were kept before they belonged to an owner. */
export function legacyLinksKey(groupId: string): string {
  return LEGACY_BRACELET_LINKS_KEY_PREFIX + base64UrlOf(groupId);
}

const unreadable = () =>
  new BraceletLinkException(BraceletLinkError.persistenceFailure, BraceletLinkMessage.unreadable);

/** A stored value read back in its one form; anything else makes the whole map unreadable. */
function storedValueOf(value: unknown): string {
  if (typeof value !== 'string') throw unreadable();
  if (isHashValue(value)) {
    const hashed = hashValueOf(value.slice('sha256:'.length));
    if (hashed === undefined) throw unreadable();
    return hashed;
  }
  try {
    return normalizeBraceletUid(value);
  } catch {
    throw unreadable();
  }
}

/** The stored text of a group's links: a JSON object of texts, or the read fails as a whole. */
export function parseStoredLinks(text: string): BraceletLinkMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw unreadable();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw unreadable();
  const links: BraceletLinkMap = new Map();
  for (const [touristId, stored] of Object.entries(value)) links.set(touristId, storedValueOf(stored));
  return links;
}

export function storedLinksText(links: BraceletLinkMap): string {
  return JSON.stringify(Object.fromEntries(links));
}

/** A stored value stands for the wristband when it is its UID or the UID's hash value. */
export function matches(value: string | undefined, uid: string, hashedUid: string): boolean {
  return value !== undefined && (value === uid || value === hashedUid);
}

/** The entries holding the UID itself; failing those, the ones holding its hash value. */
export function matchesOf(links: BraceletLinkMap, uid: string, hashedUid: string): [string, string][] {
  const entries = [...links];
  const plain = entries.filter(([, value]) => value === uid);
  return plain.length > 0 ? plain : entries.filter(([, value]) => value === hashedUid);
}
