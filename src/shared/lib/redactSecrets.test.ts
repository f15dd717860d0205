import fc from 'fast-check';

import { redactSecrets } from './redactSecrets';

describe('redactSecrets', () => {
  it.each([
    [
      'authorization header',
      'request Authorization: Bearer abc.def-123',
      'request Authorization: [redacted]',
    ],
    ['header of another scheme', 'authorization: Digest user="a", nonce="b"', 'authorization: [redacted]'],
    ['bare bearer token', 'retry with Bearer sk_live_123/abc= now', 'retry with Bearer [redacted] now'],
    ['compact JWS', 'got eyJhbGciOiJFZERTQSJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl end', 'got [redacted] end'],
    ['unsigned JWT', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.', '[redacted]'],
    ['three long base64url parts', `x ${'a'.repeat(20)}.${'B'.repeat(20)}.${'c'.repeat(20)}`, 'x [redacted]'],
    ['password query pair', 'sign-in password=hunter2&user=ana', 'sign-in password=[redacted]&user=ana'],
    ['JSON password', '{"password": "hun ter2", "user":"ana"}', '{"password": "[redacted]", "user":"ana"}'],
    ['escaped JSON inside a message', 'body {\\"otp\\":\\"123456\\"}', 'body {\\"otp\\":\\"[redacted]\\"}'],
    [
      'camel-case token keys',
      'accessToken=a1 refresh_token: b2',
      'accessToken=[redacted] refresh_token: [redacted]',
    ],
    ['secret', "clientSecret='s3'", "clientSecret='[redacted]'"],
    ['one-time code', 'verify code=123456', 'verify code=[redacted]'],
    [
      'backup and access codes',
      'backupCode: abcd1234, shortCode=AB12CD',
      'backupCode: [redacted], shortCode=[redacted]',
    ],
    ['QR token under a code key', 'qrCode: eyJ0', 'qrCode: [redacted]'],
    ['pin', 'pin=0000', 'pin=[redacted]'],
    ['cookie', 'Set-Cookie: sid=1', 'Set-Cookie: [redacted]'],
    ['pair hidden in the value of another key', 'failed: token=abc', 'failed: token=[redacted]'],
    ['URL query', 'GET /cb?code=999&state=ok', 'GET /cb?code=[redacted]&state=ok'],
    ['upper-case letters and digits only', 'code: A1B2C3', 'code: [redacted]'],
  ])('redacts a %s', (_label, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it.each([
    ['machine code', 'error code: HTTP_500'],
    ['code inside JSON', '{"code":"SHARED_ONLINE_REQUIRED"}'],
    ['status code', 'statusCode=500'],
    ['error code key', 'errorCode=42'],
    ['storage key', 'wrote selvoria.mobile.outbox.v2.abc'],
    ['component path', '--- brick_guide_provider.notifyListeners failed: TypeError'],
    ['counts and ids', '--- GroupBootstrap: local snapshot 12 groups, id=3f2b8c1e'],
    ['words that contain "pin"', 'mapping: ok, shipping=2'],
  ])('keeps a %s', (_label, input) => {
    expect(redactSecrets(input)).toBe(input);
  });

  it('is stable when applied twice', () => {
    const once = redactSecrets('Authorization: Bearer x\ntoken="y" code=1 {"authorization":"Basic z"}');
    expect(redactSecrets(once)).toBe(once);
  });

  it('never lets a secret through in any of the usual shapes', () => {
    const secret = fc.stringMatching(/^[A-Za-z0-9._~+/-]{6,40}$/);
    const shape = fc.constantFrom(
      (value: string) => `Authorization: Bearer ${value}`,
      (value: string) => `authorization=Bearer ${value}`,
      (value: string) => `Bearer ${value}`,
      (value: string) => `password=${value}&next=1`,
      (value: string) => `{"password":"${value}"}`,
      (value: string) => `{"idToken": "${value}"}`,
      (value: string) => `secret: ${value}`,
      (value: string) => `"otp": "${value}"`,
      (value: string) => `code=${value}`,
    );
    fc.assert(
      fc.property(secret, shape, fc.string({ maxLength: 12 }), (value, format, prefix) => {
        const safePrefix = prefix.replace(/[^ a-z]/g, ' ');
        expect(redactSecrets(`${safePrefix} ${format(value)}`)).not.toContain(value);
      }),
    );
  });
});
