const REDACTED = '[redacted]';

// An unquoted header value runs to the end of its line, whatever its scheme ("Basic", "Digest ...").
const AUTHORIZATION_HEADER = /(\bauthorization[ \t]*:[ \t]*)(?!["'\s])[^\r\n]+/gi;

// key, separator, value; quoted values may be JSON-escaped inside another string.
const KEY_VALUE = new RegExp(
  [
    String.raw`\b([A-Za-z][A-Za-z0-9_.-]*)`,
    String.raw`(\\?["']?[ \t]*[:=][ \t]*)`,
    '(' +
      [
        String.raw`\\"(?:(?!\\")[^\r\n])*\\"`,
        String.raw`"(?:[^"\\\r\n]|\\.)*"`,
        String.raw`'(?:[^'\\\r\n]|\\.)*'`,
        String.raw`(?:(?:bearer|basic|token)[ \t]+)?[^\s"',;&)\]}[][^\s"',;&)\]}]*`,
      ].join('|') +
      ')',
  ].join(''),
  'gi',
);

const BEARER = /\b(bearer)\s+[A-Za-z0-9._~+/-]+=*/gi;
// Compact JWS/JWT: a JSON header always encodes to "ey..."; other long three-part values are treated alike.
const JWS_LIKE = /\bey[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]*/g;
const THREE_LONG_PARTS = /\b[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}/g;

const SECRET_KEY_PARTS = [
  'password',
  'passwd',
  'passcode',
  'passphrase',
  'secret',
  'token',
  'authorization',
  'cookie',
  'apikey',
  'privatekey',
  'signature',
  'jwt',
  'bearer',
];
const SECRET_LAST_WORDS = new Set(['pwd', 'otp', 'totp', 'pin', 'code']);
// "code" also names machine and status codes, which diagnostics need; these contexts are never secret.
const CODE_CONTEXTS = new Set([
  'error',
  'failure',
  'status',
  'http',
  'reason',
  'exit',
  'country',
  'language',
  'locale',
]);
const MACHINE_CODE = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;

function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 0);
}

function unquoted(value: string): string {
  return value.replace(/^\\?["']|\\?["']$/g, '');
}

function isSecretPair(key: string, value: string): boolean {
  const words = keyWords(key);
  const compact = words.join('');
  if (SECRET_KEY_PARTS.some((part) => compact.includes(part))) return true;
  const last = words[words.length - 1];
  if (last === undefined || !SECRET_LAST_WORDS.has(last)) return false;
  if (last !== 'code') return true;
  return !words.some((word) => CODE_CONTEXTS.has(word)) && !MACHINE_CODE.test(unquoted(value));
}

function redactValue(value: string): string {
  const quote = /^\\?["']/.exec(value)?.[0];
  return quote === undefined ? REDACTED : `${quote}${REDACTED}${quote}`;
}

function redactKeyValues(text: string): string {
  let result = '';
  let copiedUpTo = 0;
  KEY_VALUE.lastIndex = 0;
  for (let match = KEY_VALUE.exec(text); match !== null; match = KEY_VALUE.exec(text)) {
    const [whole, key = '', separator = '', value = ''] = match;
    if (!unquoted(value).startsWith(REDACTED) && isSecretPair(key, value)) {
      result += text.slice(copiedUpTo, match.index) + key + separator + redactValue(value);
      copiedUpTo = match.index + whole.length;
    } else {
      // Resume right after the key so that a pair hidden in this value is still found.
      KEY_VALUE.lastIndex = match.index + key.length;
    }
  }
  return result + text.slice(copiedUpTo);
}

/**
 * Replaces what looks like a credential with "[redacted]": authorization headers, bearer tokens,
 * JWT-like values, and the values of password, token, secret, one-time code and similar keys.
 * Upper-case machine codes with an underscore ("code: HTTP_500") are kept; they carry no secret.
 */
export function redactSecrets(text: string): string {
  return redactKeyValues(text.replace(AUTHORIZATION_HEADER, `$1${REDACTED}`))
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(JWS_LIKE, REDACTED)
    .replace(THREE_LONG_PARTS, REDACTED);
}
