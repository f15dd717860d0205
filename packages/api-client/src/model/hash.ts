/** Jenkins one-at-a-time steps, every result kept to its low 29 bits. */
const MASK = 0x1fffffff;

export function combineHash(h: number, value: number): number {
  h = (h + value) & MASK;
  h = (h + ((h & 0x7ffff) << 10)) & MASK;
  return h ^ (h >> 6);
}

export function finishHash(h: number): number {
  h = (h + ((h & 0x3ffffff) << 3)) & MASK;
  h ^= h >> 11;
  return (h + ((h & 0x3fff) << 15)) & MASK;
}

export function combineHashes(values: readonly number[]): number {
  let h = 0;
  for (const v of values) h = combineHash(h, v);
  return finishHash(h);
}

export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & MASK;
}

/** Equal numbers give equal hashes: 1 and 1.0 are one JavaScript number, 0 and -0 hash alike. */
export function hashNumber(value: number): number {
  if (Number.isSafeInteger(value)) return (value % MASK) & MASK;
  return hashText(String(value));
}
