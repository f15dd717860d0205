import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomUUID,
  sign,
  verify,
} from 'node:crypto';
import type { KeyObject } from 'node:crypto';

/** The texts the phone's token check expects of the backend's delegate tokens. */
export const DELEGATE_TOKEN_ISSUER = 'selvoria-delegates';
export const DELEGATE_BOOTSTRAP_AUDIENCE = 'delegate-bootstrap';
export const DELEGATE_SESSION_AUDIENCE = 'delegate-session';
export const DELEGATE_BOOTSTRAP_TYPE = 'delegate_bootstrap';
export const DELEGATE_SESSION_TYPE = 'delegate';

export interface DelegateTokenClaims {
  grantId: string;
  subgroupId: string;
  tripId: string;
  operatorId: string | null;
  /** Seconds since the epoch. */
  exp: number;
}

function base64url(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url');
}

/** A signing key given from outside: its key id and its private key as PKCS #8 PEM text. */
export interface DelegateSigningKey {
  readonly kid: string;
  readonly privateKeyPem: string;
}

/**
 * The backend's delegate tokens: compact JWS signed with Ed25519 ("EdDSA"). Without a given key the
 * pair is made at each start and never written anywhere; only its public half is published, by key id.
 */
export class DelegateTokens {
  readonly kid: string;
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(signingKey?: DelegateSigningKey) {
    if (signingKey === undefined) {
      const pair = generateKeyPairSync('ed25519');
      this.kid = `local-${randomUUID().slice(0, 8)}`;
      this.privateKey = pair.privateKey;
      this.publicKey = pair.publicKey;
    } else {
      this.kid = signingKey.kid;
      this.privateKey = createPrivateKey(signingKey.privateKeyPem);
      this.publicKey = createPublicKey(this.privateKey);
      if (this.privateKey.asymmetricKeyType !== 'ed25519')
        throw new Error('the delegate signing key is not Ed25519');
    }
  }

  /** The public key as the key list publishes it: the 32 raw bytes in base64url. */
  publicKeyText(): string {
    return String(this.publicKey.export({ format: 'jwk' }).x);
  }

  mint(kind: 'bootstrap' | 'session', claims: DelegateTokenClaims): string {
    const header = base64url(JSON.stringify({ alg: 'EdDSA', kid: this.kid, typ: 'JWT' }));
    const payload = base64url(
      JSON.stringify({
        iss: DELEGATE_TOKEN_ISSUER,
        aud: kind === 'bootstrap' ? DELEGATE_BOOTSTRAP_AUDIENCE : DELEGATE_SESSION_AUDIENCE,
        typ: kind === 'bootstrap' ? DELEGATE_BOOTSTRAP_TYPE : DELEGATE_SESSION_TYPE,
        exp: claims.exp,
        grant_id: claims.grantId,
        subgroup_id: claims.subgroupId,
        trip_id: claims.tripId,
        operator_id: claims.operatorId,
        jti: randomUUID(),
      }),
    );
    const signature = sign(null, Buffer.from(`${header}.${payload}`, 'utf8'), this.privateKey);
    return `${header}.${payload}.${base64url(signature)}`;
  }

  /** Whether the token carries this backend's signature (its claims are the stored grant's business). */
  signedHere(token: string): boolean {
    const parts = token.split('.');
    if (parts.length !== 3) return false;
    try {
      const key = createPublicKey({
        key: { kty: 'OKP', crv: 'Ed25519', x: this.publicKeyText() },
        format: 'jwk',
      });
      return verify(
        null,
        Buffer.from(`${parts[0]}.${parts[1]}`, 'utf8'),
        key,
        Buffer.from(parts[2] ?? '', 'base64url'),
      );
    } catch {
      return false;
    }
  }
}
