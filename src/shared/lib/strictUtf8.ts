/**
 * Decodes UTF-8 and refuses what is not: truncated or stray continuation bytes, overlong forms,
 * surrogates and code points past U+10FFFF. Hermes has no `TextDecoder` with `fatal`.
 */
export function decodeStrictUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index]!;
    if (lead < 0x80) {
      units.push(lead);
      index += 1;
      continue;
    }
    const [length, minimum] =
      lead >= 0xc2 && lead <= 0xdf
        ? [2, 0x80]
        : lead >= 0xe0 && lead <= 0xef
          ? [3, 0x800]
          : lead >= 0xf0 && lead <= 0xf4
            ? [4, 0x10000]
            : [0, 0];
    if (length === 0 || index + length > bytes.length) throw new InvalidUtf8(index);
    let codePoint = lead & (0xff >> (length + 1));
    for (let offset = 1; offset < length; offset += 1) {
      const next = bytes[index + offset]!;
      if ((next & 0xc0) !== 0x80) throw new InvalidUtf8(index);
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < minimum || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw new InvalidUtf8(index);
    }
    if (codePoint >= 0x10000) {
      const above = codePoint - 0x10000;
      units.push(0xd800 + (above >> 10), 0xdc00 + (above & 0x3ff));
    } else {
      units.push(codePoint);
    }
    index += length;
  }
  let text = '';
  // In slices: one spread of a long payload could pass the engine's argument limit.
  for (let start = 0; start < units.length; start += 4096) {
    text += String.fromCharCode(...units.slice(start, start + 4096));
  }
  return text;
}

export class InvalidUtf8 extends Error {
  constructor(readonly offset: number) {
    super(`Invalid UTF-8 at byte ${offset}`);
    this.name = 'InvalidUtf8';
  }
}
