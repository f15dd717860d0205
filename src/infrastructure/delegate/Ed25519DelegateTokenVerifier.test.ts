/*
 * Runs the delegate token verifier against tokens signed here with real Ed25519 keys, generated
 * anew on each run. A token starts from one set of valid claims, and a case changes as little as
 * it needs, so the refusal it gets points to the check under test. Time is a constant passed into
 * each call, which keeps the expiry cases exact. The last block covers where the verifier's keys
 * come from: the build's map, or the gateway when that map is empty.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import {
  DelegateGatewayException,
  DelegateGatewayFailure,
  DelegateTokenException,
  DelegateTokenFailure,
} from '@/domain/delegate/DelegateFailures';
import { DelegateTokenKind } from '@/domain/delegate/DelegateToken';
import { bytesToBase64Url } from '@/shared/lib/base64url';
import { utf8Bytes } from '@/shared/lib/crypto';

import { Ed25519DelegateTokenVerifier, makeDelegateTokenVerifier } from './Ed25519DelegateTokenVerifier';

const NOW = new Date('2026-03-05T10:00:00Z');
/**
 * Token expiry counts seconds while getTime gives milliseconds. NOW has no fraction of a second,
 * so this is a whole number: 1772704800.
 */
const NOW_S = NOW.getTime() / 1000;

const secretKey = ed25519.utils.randomSecretKey();
/**
 * Its public half is not in KEYS, so whatever it signs under "k1" fails the signature check.
 */
const otherKey = ed25519.utils.randomSecretKey();
const b64 = (bytes: Uint8Array) => bytesToBase64Url(bytes, false);
/**
 * A string is encoded as it stands and anything else goes through JSON.stringify first, which lets
 * a case send broken JSON or a number spelled its own way.
 */
const part = (value: unknown) =>
  typeof value === 'string' ? b64(utf8Bytes(value)) : b64(utf8Bytes(JSON.stringify(value)));

const KEYS = new Map([['k1', b64(ed25519.getPublicKey(secretKey))]]);

const CLAIMS = {
  iss: 'selvoria-delegates',
  aud: 'delegate-bootstrap',
  typ: 'delegate_bootstrap',
  exp: NOW_S + 600,
  grant_id: 'grant-1',
  subgroup_id: 'sub-1',
  trip_id: 'trip-1',
  operator_id: 'op-1',
  jti: 'jti-1',
};

interface TokenOptions {
  header?: unknown;
  /** The payload's JSON text, when an object cannot say it (a decimal "exp"). */
  payloadText?: string;
  key?: Uint8Array;
  padded?: boolean;
}

/**
 * Builds a signed compact token. When payloadText is given, the claims argument is ignored.
 */
function token(claims: Record<string, unknown> = CLAIMS, options: TokenOptions = {}): string {
  // A 64-byte signature takes 86 base64url characters, and (4 - 86 % 4) % 4 adds two "=". The
  // outer % 4 keeps a length that is already a multiple of four from gaining four more.
  const pad = (text: string) => (options.padded ? text + '='.repeat((4 - (text.length % 4)) % 4) : text);
  const header = pad(part(options.header ?? { alg: 'EdDSA', kid: 'k1', typ: 'JWT' }));
  const payload = pad(part(options.payloadText ?? claims));
  // Signed over the parts as they stand in the token.
  const signature = ed25519.sign(utf8Bytes(`${header}.${payload}`), options.key ?? secretKey);
  return `${header}.${payload}.${pad(b64(signature))}`;
}

const without = (member: keyof typeof CLAIMS) => {
  const { [member]: _removed, ...rest } = CLAIMS;
  return rest;
};

/** The same token with one byte of its payload changed and the original signature kept. */
function tamperedPayload(): string {
  const [header, , signature] = token().split('.') as [string, string, string];
  // The new payload is still well-formed and unexpired, so the kept signature is the only thing
  // that can refuse it.
  return `${header}.${part({ ...CLAIMS, grant_id: 'grant-2' })}.${signature}`;
}

const verifier = new Ed25519DelegateTokenVerifier(KEYS);
/**
 * Turns the outcome into a value to compare: 'passed' when the token is accepted, the failure when
 * it is refused. Any other error comes back as itself and so matches no expected failure.
 */
const failureOf = (text: string, kind = DelegateTokenKind.bootstrap) =>
  verifier.verify(text, kind, NOW).then(
    () => 'passed',
    (error: unknown) => (error instanceof DelegateTokenException ? error.failure : error),
  );

describe('Ed25519DelegateTokenVerifier.verify', () => {
  const { malformed, unknownKey, badSignature, wrongAudience, wrongType, expired } = DelegateTokenFailure;

  // Tokens are made by functions, so each is signed when its case runs. Several rows also pin the
  // order of checks: the HS256 token carries a valid Ed25519 signature yet fails on its algorithm.
  // The ".0" row edits the JSON text because JSON.stringify would write 1772705400 without the
  // fraction.
  it.each<[string, () => string, DelegateTokenFailure]>([
    ['two parts', () => token().split('.').slice(0, 2).join('.'), malformed],
    ['four parts', () => `${token()}.x`, malformed],
    ['a header that is not base64url', () => `*${token()}`, malformed],
    ['a payload that is not JSON', () => token(CLAIMS, { payloadText: '{"iss":' }), malformed],
    ['a payload that is an array', () => token(CLAIMS, { payloadText: '[]' }), malformed],
    [
      'another algorithm with a known key',
      () => token(CLAIMS, { header: { alg: 'HS256', kid: 'k1' } }),
      malformed,
    ],
    ['an unknown key id', () => token(CLAIMS, { header: { alg: 'EdDSA', kid: 'k9' } }), unknownKey],
    ['no key id', () => token(CLAIMS, { header: { alg: 'EdDSA' } }), unknownKey],
    ['a payload byte changed', tamperedPayload, badSignature],
    ['a signature of another key', () => token(CLAIMS, { key: otherKey }), badSignature],
    ['another issuer', () => token({ ...CLAIMS, iss: 'someone' }), malformed],
    ['the session audience', () => token({ ...CLAIMS, aud: 'delegate-session' }), wrongAudience],
    ['an audience list without ours', () => token({ ...CLAIMS, aud: ['a', 'b'] }), wrongAudience],
    ['the session type checked as bootstrap', () => token({ ...CLAIMS, typ: 'delegate' }), wrongType],
    [
      'a decimal exp',
      () =>
        token(CLAIMS, { payloadText: JSON.stringify(CLAIMS).replace(/"exp":\d+/, `"exp":${NOW_S + 600}.5`) }),
      malformed,
    ],
    [
      'an exp of 1.0 style',
      () =>
        token(CLAIMS, { payloadText: JSON.stringify(CLAIMS).replace(/"exp":\d+/, `"exp":${NOW_S + 600}.0`) }),
      malformed,
    ],
    ['an exp of digits in text', () => token({ ...CLAIMS, exp: String(NOW_S + 600) }), malformed],
    ['an exp at this very second', () => token({ ...CLAIMS, exp: NOW_S }), expired],
    ['no jti', () => token(without('jti')), malformed],
    ['a grant id that is a number', () => token({ ...CLAIMS, grant_id: 7 }), malformed],
    ['an operator id that is a number', () => token({ ...CLAIMS, operator_id: 7 }), malformed],
    // A signature check before the claims: a forged token says nothing more about itself.
    [
      'a forged token that has expired',
      () => token({ ...CLAIMS, exp: NOW_S - 5 }, { key: otherKey }),
      badSignature,
    ],
  ])('refuses %s', async (_case, make, failure) => {
    await expect(failureOf(make())).resolves.toBe(failure);
  });

  it('refuses a bootstrap token checked as a session for its type, even for both audiences', async () => {
    // With both audiences listed the audience check passes for either kind, which leaves "typ" as
    // the one claim that separates the two uses.
    const both = token({ ...CLAIMS, aud: ['delegate-bootstrap', 'delegate-session'] });
    await expect(failureOf(both, DelegateTokenKind.session)).resolves.toBe(wrongType);
  });

  // The third column is the operator id expected in the result. A missing id and a null one both
  // give an empty object, while a number is refused in the table above.
  it.each<[string, () => string, string | undefined]>([
    ['the plain token', () => token(), 'op-1'],
    ['padded parts', () => token(CLAIMS, { padded: true }), 'op-1'],
    ['our audience among others', () => token({ ...CLAIMS, aud: ['x', 'delegate-bootstrap'] }), 'op-1'],
    ['no operator id', () => token(without('operator_id')), undefined],
    ['a null operator id', () => token({ ...CLAIMS, operator_id: null }), undefined],
    ['a second before exp', () => token({ ...CLAIMS, exp: NOW_S + 1 }), 'op-1'],
  ])('accepts %s', async (_case, make, operatorId) => {
    await expect(verifier.verify(make(), DelegateTokenKind.bootstrap, NOW)).resolves.toEqual(
      operatorId === undefined ? {} : { operatorId },
    );
  });

  it('accepts a session token as a session', async () => {
    // Audience and type have to change together, as a session is checked against its own pair of
    // values.
    const session = token({ ...CLAIMS, aud: 'delegate-session', typ: 'delegate' });
    await expect(verifier.verify(session, DelegateTokenKind.session, NOW)).resolves.toEqual({
      operatorId: 'op-1',
    });
  });

  it('refuses a token signed with a key whose text does not decode as bad signature', async () => {
    // The key id is found, so this is not an unknown key. Its text gives no bytes, and the
    // verifier then counts the signature as failed without trying it.
    const broken = new Ed25519DelegateTokenVerifier(new Map([['k1', '***']]));
    await expect(broken.verify(token(), DelegateTokenKind.bootstrap, NOW)).rejects.toEqual(
      new DelegateTokenException(DelegateTokenFailure.badSignature),
    );
  });
});

describe('makeDelegateTokenVerifier', () => {
  it('uses the build keys without asking the backend', async () => {
    // The gateway would answer with an empty map, so using it by mistake would also make the token
    // fail as an unknown key.
    const keys = jest.fn(async () => new Map<string, string>());
    const made = await makeDelegateTokenVerifier(KEYS, { keys });
    await expect(made.verify(token(), DelegateTokenKind.bootstrap, NOW)).resolves.toEqual({
      operatorId: 'op-1',
    });
    expect(keys).not.toHaveBeenCalled();
  });

  it("takes the backend's keys without build keys, and passes its failure on", async () => {
    // An empty build map is what sends the factory to the gateway.
    const made = await makeDelegateTokenVerifier(new Map(), { keys: async () => KEYS });
    await expect(made.verify(token(), DelegateTokenKind.bootstrap, NOW)).resolves.toEqual({
      operatorId: 'op-1',
    });
    const offline = new DelegateGatewayException(DelegateGatewayFailure.networkUnavailable);
    await expect(
      makeDelegateTokenVerifier(new Map(), {
        // Compared by identity below: the gateway's own error object has to arrive, not a wrapped
        // or translated one.
        keys: async () => {
          throw offline;
        },
      }),
    ).rejects.toBe(offline);
  });
});
