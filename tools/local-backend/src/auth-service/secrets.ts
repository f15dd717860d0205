/*
 * Supplies the random identifiers, password hashes, comparisons and authenticator codes the
 * sign-in service is built on. The functions keep no state, and the checks of passwords and
 * authenticator codes both end in safeEqual.
 */
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function opaqueToken(prefix: string): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

export function shortId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/** Six random digits, the form every one-time code of the service takes. */
export function sixDigitCode(): string {
  // The remainder keeps six digits and the padding restores leading zeros: 1,234,567 gives 234567
  // and 42 gives 000042.
  return String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0');
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  // Scheme, salt and hash are joined by $, the layout passwordMatches splits again.
  return `scrypt$${salt}$${scryptSync(password, salt, 32).toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  return safeEqual(scryptSync(password, salt, 32).toString('hex'), hash);
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

function base32Decode(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of text.replace(/=+$/, '').toUpperCase()) {
    const index = alphabet.indexOf(char);
    if (index < 0) throw new Error('BAD_BASE32');
    bits += index.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  // Only whole bytes are kept: "MY" gives ten bits, one byte 0x66, and two bits dropped.
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** RFC 6238 code (SHA-1, 30 s, six digits) of a base32 secret at a time. */
export function totpCode(secret: string, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 30_000)));
  const digest = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  // The offset is at most 15, so the four bytes read always fit in the 20-byte digest.
  const offset = (digest[digest.length - 1] ?? 0) & 0x0f;
  const value = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 1_000_000).padStart(6, '0');
}

export function totpMatches(secret: string, code: string, atMs: number): boolean {
  // Accepts the neighbouring 30-second steps too, which allows for clocks slightly apart.
  return [-1, 0, 1].some((step) => safeEqual(totpCode(secret, atMs + step * 30_000), code));
}
