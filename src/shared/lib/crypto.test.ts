import { hexToBytes, sha256Hex, sha256HexOfBytes, verifyEd25519 } from './crypto';

function hex(text: string): Uint8Array {
  const bytes = hexToBytes(text);
  if (!bytes) throw new Error(`bad fixture ${text}`);
  return bytes;
}

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // UTF-8, not UTF-16 or Latin-1: "é" is the two bytes c3 a9.
    ['é', sha256HexOfBytes(new Uint8Array([0xc3, 0xa9]))],
    ['user\u0000guide\u0000', sha256HexOfBytes(new TextEncoder().encode('user\u0000guide\u0000'))],
  ])('%j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
  });
});

// RFC 8032, section 7.1, tests 1 to 3.
const vectors = [
  {
    publicKey: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    message: '',
    signature:
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    publicKey: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    message: '72',
    signature:
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
  {
    publicKey: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    message: 'af82',
    signature:
      '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  },
];

describe('verifyEd25519', () => {
  it.each(vectors)(
    'accepts the RFC 8032 vector for message %j',
    async ({ publicKey, message, signature }) => {
      await expect(verifyEd25519(hex(signature), hex(message), hex(publicKey))).resolves.toBe(true);
    },
  );

  const [v2] = vectors.slice(1);
  const flipped = (bytes: Uint8Array, index: number): Uint8Array => {
    const copy = bytes.slice();
    copy[index] = copy[index]! ^ 0x01;
    return copy;
  };
  const signature = hex(v2!.signature);
  const message = hex(v2!.message);
  const publicKey = hex(v2!.publicKey);

  it.each([
    ['a tampered message', signature, new Uint8Array([0x73]), publicKey],
    ['a tampered signature', flipped(signature, 10), message, publicKey],
    ['the key of another signer', signature, message, hex(vectors[0]!.publicKey)],
    ['a signature of the wrong length', signature.slice(0, 63), message, publicKey],
    ['an empty signature', new Uint8Array(), message, publicKey],
    ['a key of the wrong length', signature, message, publicKey.slice(0, 31)],
    ['a key that is no curve point', signature, message, new Uint8Array(32).fill(0xff)],
    [
      'an S outside the group order',
      Uint8Array.from([...signature.slice(0, 32), ...new Uint8Array(32).fill(0xff)]),
      message,
      publicKey,
    ],
  ])('rejects %s without throwing', async (_label, sig, msg, key) => {
    await expect(verifyEd25519(sig, msg, key)).resolves.toBe(false);
  });
});

describe('hexToBytes', () => {
  it.each([
    ['', []],
    ['00ff', [0, 255]],
    ['AbCd', [0xab, 0xcd]],
  ])('decodes %j', (text, bytes) => {
    expect(Array.from(hexToBytes(text) ?? [-1])).toEqual(bytes);
  });

  it.each(['0', 'zz', '0x00', '00 ff', '+1'])('gives null for %j', (text) => {
    expect(hexToBytes(text)).toBeNull();
  });
});
