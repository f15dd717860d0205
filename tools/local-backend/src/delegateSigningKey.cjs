// The local backend's delegate signing key for development builds, kept in a file so that the key
// a browser build was given (DELEGATE_TOKEN_KEYS) still verifies the tokens after a backend restart.
// Plain CommonJS: npm start (node), the journeys' build list and the backend's command line (both
// TypeScript) and Jest all load it as it is.
const { createPrivateKey, createPublicKey, generateKeyPairSync, randomUUID } = require('node:crypto');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, resolve } = require('node:path');

/** Where npm start and the journeys keep it (ignored by git, beside the backend's data folders). */
const DEFAULT_DELEGATE_KEY_FILE = resolve('.local-data', 'delegate-signing-key.json');

function read(file) {
  const stored = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof stored.kid !== 'string' || typeof stored.privateKey !== 'string') {
    throw new Error(`${file} is not a delegate signing key`);
  }
  return stored;
}

/**
 * The key in `file`, made there first when the file does not exist. Gives the key id, the public key
 * as the key list publishes it (base64url of its 32 bytes), the private key's PEM text, and the
 * build-time value "kid:x".
 *
 * @param {string} [file]
 * @returns {{ kid: string, x: string, privateKeyPem: string, tokenKeys: string }}
 */
function developmentDelegateKey(file = DEFAULT_DELEGATE_KEY_FILE) {
  let stored;
  try {
    stored = read(file);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    const { privateKey } = generateKeyPairSync('ed25519');
    const made = {
      kid: `local-${randomUUID().slice(0, 8)}`,
      privateKey: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    };
    mkdirSync(dirname(file), { recursive: true });
    try {
      // Only its owner may read it; another process making it at the same moment wins.
      writeFileSync(file, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
      stored = made;
    } catch (raced) {
      if (raced.code !== 'EEXIST') throw raced;
      stored = read(file);
    }
  }
  const x = String(createPublicKey(createPrivateKey(stored.privateKey)).export({ format: 'jwk' }).x);
  return { kid: stored.kid, x, privateKeyPem: stored.privateKey, tokenKeys: `${stored.kid}:${x}` };
}

module.exports = { DEFAULT_DELEGATE_KEY_FILE, developmentDelegateKey };
