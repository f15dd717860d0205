/*
 * Checks the UUID helpers in two ways: real random bytes show the shape and the absence of
 * repeats, and a mocked getRandomValues shows exactly which byte ends up where. The mocks fill the
 * array they are given and return it, because the helper uses the returned array. Each mock is
 * restored in a finally block, so a failed expectation cannot leave later tests with fixed bytes.
 */
import { isUuid, randomUuidsV4, randomUuidV4 } from './uuid';

describe('randomUuidV4', () => {
  it('gives lower-case RFC 4122 version-4 UUIDs that differ from each other', () => {
    const made = Array.from({ length: 200 }, randomUuidV4);
    for (const uuid of made) {
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(made).size).toBe(made.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    const spy = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint8Array) array.fill(0xff);
        return array;
      });
    try {
      // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf;
      // the other bytes stay ff.
      expect(randomUuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('randomUuidsV4', () => {
  const VERSION_4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // 4,097 needs a second draw of random bytes: getRandomValues refuses more than 65,536 bytes a call.
  it.each([0, 1, 366, 4097])('gives %i distinct version-4 UUIDs', (count) => {
    const made = randomUuidsV4(count);
    expect(made).toHaveLength(count);
    expect(made.filter((uuid) => !VERSION_4.test(uuid))).toEqual([]);
    expect(new Set(made).size).toBe(count);
  });

  it('gives each UUID its own 16 bytes, in order, across draws', () => {
    let draws = 0;
    const spy = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint8Array) {
          // Every byte of a draw's UUID n is n, plus 0x80 in the second draw: a cut in the wrong place shows.
          for (let index = 0; index < array.length; index++)
            array[index] = ((index >> 4) + 0x80 * draws) & 0xff;
          // Raised after the fill, so the first draw adds nothing and the second adds 0x80.
          draws += 1;
        }
        return array;
      });
    try {
      const made = randomUuidsV4(4098);
      // 4,098 is one full draw of 4,096 UUIDs plus a second draw for the last two.
      expect(spy).toHaveBeenCalledTimes(2);
      expect([made[0], made[1], made[4096], made[4097]]).toEqual([
        '00000000-0000-4000-8000-000000000000',
        '01010101-0101-4101-8101-010101010101',
        '80808080-8080-4080-8080-808080808080',
        '81818181-8181-4181-8181-818181818181',
      ]);
      // The fill wraps at 256, so UUID 255 is the last before the pattern starts again at zero.
      expect(made[255]).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('isUuid', () => {
  it.each([
    ['3f2b8c1e-7d4a-4b9e-8c21-0a1b2c3d4e5f', true],
    ['3F2B8C1E-7D4A-4B9E-8C21-0A1B2C3D4E5F', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['3f2b8c1e7d4a4b9e8c210a1b2c3d4e5f', false],
    ['3f2b8c1e-7d4a-4b9e-8c21-0a1b2c3d4e5', false],
    [' 3f2b8c1e-7d4a-4b9e-8c21-0a1b2c3d4e5f', false],
    ['3f2b8c1e-7d4a-4b9e-8c21-0a1b2c3d4e5g', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});
