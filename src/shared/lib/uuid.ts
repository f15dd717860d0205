const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** getRandomValues fills at most 65,536 bytes a call. */
const UUIDS_PER_DRAW = 4096;

function randomBytes(length: number): Uint8Array {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('crypto.getRandomValues is unavailable');
  }
  return source.getRandomValues(new Uint8Array(length));
}

/** The UUID of the 16 bytes at `at`, with the version and variant bits set. */
function uuidAt(bytes: Uint8Array, at: number): string {
  let text = '';
  for (let index = 0; index < 16; index++) {
    let byte = bytes[at + index]!;
    if (index === 6) byte = (byte & 0x0f) | 0x40;
    else if (index === 8) byte = (byte & 0x3f) | 0x80;
    text += HEX[byte]!;
    if (index === 3 || index === 5 || index === 7 || index === 9) text += '-';
  }
  return text;
}

/**
 * A random version-4 UUID in lower case. Uses globalThis.crypto.getRandomValues, which Node and the
 * browser provide; on Android the app installs a polyfill for it at start.
 */
export function randomUuidV4(): string {
  return uuidAt(randomBytes(16), 0);
}

/**
 * `count` random version-4 UUIDs, as `randomUuidV4` gives them, from one draw of random bytes per 4,096:
 * each draw costs some microseconds whatever its size, and a check-in needs hundreds of ids at once.
 */
export function randomUuidsV4(count: number): string[] {
  const uuids: string[] = [];
  while (uuids.length < count) {
    const drawn = Math.min(count - uuids.length, UUIDS_PER_DRAW);
    const bytes = randomBytes(16 * drawn);
    for (let index = 0; index < drawn; index++) uuids.push(uuidAt(bytes, 16 * index));
  }
  return uuids;
}

/** Whether the text is a UUID in the 8-4-4-4-12 hexadecimal form (any version, either case). */
export function isUuid(text: string): boolean {
  return UUID_PATTERN.test(text);
}
