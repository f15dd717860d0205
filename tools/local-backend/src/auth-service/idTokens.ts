/*
 * Mints and verifies ID tokens in JWT form: header and claims in base64url, followed by an HMAC
 * over both. Both directions share one random key, audience and clock, so a token passes only in
 * the instance that minted it, and a restart makes earlier ones invalid.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { safeEqual } from './secrets';

export interface IdTokenIdentity {
  email: string;
  nonce: string | undefined;
}

export interface IdTokenVerifier {
  /**
   * Returns undefined for a token that does not hold, so callers need no try block.
   */
  verify(token: string): IdTokenIdentity | undefined;
}

const LIFETIME_MS = 10 * 60_000;

/**
 * Stands in for Google: mints and checks ID tokens signed with a key that lives only in this process.
 * The app's local Google layer asks for one in place of the device's account picker.
 */
export class LocalIdTokens implements IdTokenVerifier {
  private readonly key = randomBytes(32);

  constructor(
    readonly audience: string,
    private readonly now: () => number = Date.now,
  ) {}

  mint(email: string, nonce: string | undefined): string {
    const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    // The expiry is in milliseconds, not the seconds usual in JWTs; verify compares it in the same
    // unit.
    const claims = { iss: 'local-google', aud: this.audience, email, nonce, exp: this.now() + LIFETIME_MS };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  verify(token: string): IdTokenIdentity | undefined {
    const [header, payload, signature] = token.split('.');
    if (header === undefined || payload === undefined || signature === undefined) return undefined;
    // The signature is checked before the claims are decoded, so only content signed with this key
    // gets parsed.
    if (!safeEqual(this.sign(`${header}.${payload}`), signature)) return undefined;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
        string,
        unknown
      >;
      if (claims.aud !== this.audience || typeof claims.exp !== 'number' || claims.exp <= this.now()) {
        return undefined;
      }
      if (typeof claims.email !== 'string') return undefined;
      return { email: claims.email, nonce: typeof claims.nonce === 'string' ? claims.nonce : undefined };
    } catch {
      return undefined;
    }
  }

  private sign(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}
