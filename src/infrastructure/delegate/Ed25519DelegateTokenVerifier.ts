import { parse } from 'lossless-json';

import { DelegateTokenException, DelegateTokenFailure } from '@/domain/delegate/DelegateFailures';
import type { DelegateGateway, DelegateTokenVerifier } from '@/domain/delegate/DelegatePorts';
import {
  DELEGATE_TOKEN_EXPECTATIONS,
  DELEGATE_TOKEN_ISSUER,
  type DelegateTokenClaims,
  type DelegateTokenKind,
} from '@/domain/delegate/DelegateToken';
import { base64UrlToBytes } from '@/shared/lib/base64url';
import { utf8Bytes, verifyEd25519 } from '@/shared/lib/crypto';
import { decodeStrictUtf8 } from '@/shared/lib/strictUtf8';

/** A JSON number written with a fraction or an exponent: never a whole number of seconds. */
class NotWholeNumber {}

type JsonObject = Record<string, unknown>;

const refuse = (failure: DelegateTokenFailure): never => {
  throw new DelegateTokenException(failure);
};

/** base64url (padding optional) → strict UTF-8 → JSON object; none on any failure. */
function decodedObject(part: string): JsonObject | undefined {
  const bytes = base64UrlToBytes(part);
  if (bytes === null) return undefined;
  try {
    const value: unknown = parse(decodeStrictUtf8(bytes), null, (text) =>
      /^-?\d+$/.test(text) ? Number(text) : new NotWholeNumber(),
    );
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Checks a delegate token, a compact JWS signed with Ed25519 ("EdDSA"), on the phone, so that a token
 * of another signer, another use or past its expiry is refused before it is sent anywhere. The checks
 * run in a fixed order and the first that fails decides the failure.
 */
export class Ed25519DelegateTokenVerifier implements DelegateTokenVerifier {
  private readonly keys: ReadonlyMap<string, string>;

  constructor(keys: ReadonlyMap<string, string>) {
    this.keys = new Map(keys);
  }

  async verify(token: string, kind: DelegateTokenKind, now: Date): Promise<DelegateTokenClaims> {
    const parts = token.split('.');
    if (parts.length !== 3) refuse(DelegateTokenFailure.malformed);
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    const header = decodedObject(headerPart);
    const payload = decodedObject(payloadPart);
    const signature = base64UrlToBytes(signaturePart);
    if (header === undefined || payload === undefined || signature === null) {
      return refuse(DelegateTokenFailure.malformed);
    }
    if (header.alg !== 'EdDSA') refuse(DelegateTokenFailure.malformed);
    const keyText = isText(header.kid) ? this.keys.get(header.kid) : undefined;
    if (keyText === undefined) return refuse(DelegateTokenFailure.unknownKey);
    const publicKey = base64UrlToBytes(keyText);
    const signed =
      publicKey !== null &&
      (await verifyEd25519(signature, utf8Bytes(`${headerPart}.${payloadPart}`), publicKey));
    if (!signed) refuse(DelegateTokenFailure.badSignature);

    const expected = DELEGATE_TOKEN_EXPECTATIONS[kind];
    if (payload.iss !== DELEGATE_TOKEN_ISSUER) refuse(DelegateTokenFailure.malformed);
    const audience = payload.aud;
    const forUs =
      audience === expected.audience || (Array.isArray(audience) && audience.includes(expected.audience));
    if (!forUs) refuse(DelegateTokenFailure.wrongAudience);
    if (payload.typ !== expected.type) refuse(DelegateTokenFailure.wrongType);
    const exp = payload.exp;
    if (typeof exp !== 'number' || !Number.isSafeInteger(exp)) return refuse(DelegateTokenFailure.malformed);
    // Exactly at "exp" counts as expired.
    if (now.getTime() >= exp * 1000) refuse(DelegateTokenFailure.expired);
    const operatorId = payload.operator_id;
    const wellFormed =
      isText(payload.grant_id) &&
      isText(payload.subgroup_id) &&
      isText(payload.trip_id) &&
      isText(payload.jti) &&
      (operatorId === undefined || operatorId === null || isText(operatorId));
    if (!wellFormed) refuse(DelegateTokenFailure.malformed);
    return isText(operatorId) ? { operatorId } : {};
  }
}

/**
 * A verifier for one QR entry attempt: the build's token keys when there are any, else the backend's
 * published ones (whose failure is the gateway's and reaches the entry's messages).
 */
export async function makeDelegateTokenVerifier(
  buildKeys: ReadonlyMap<string, string>,
  gateway: Pick<DelegateGateway, 'keys'>,
): Promise<Ed25519DelegateTokenVerifier> {
  const keys = buildKeys.size > 0 ? buildKeys : await gateway.keys();
  return new Ed25519DelegateTokenVerifier(keys);
}
