/*
 * Checks that a tag read ends in one of three ways: a result with or without a tourist id, a
 * `TouristTagException` for a platform failure, or the original error. Tags from `fakeTag` cover
 * the results, while `failingTag` makes the read itself reject.
 */
import { NfcPlatformError, type PlatformNfcTag } from '@/domain/platform/NfcReader';
import { TouristTagException } from '@/domain/wristbands/TouristTag';
import { fakeTag, textRecord } from '@/infrastructure/nfc/testing/FakeNfcReader';

import { TouristTagService } from './TouristTagService';

/**
 * Offers NDEF, so the service gets past its early return, and then rejects with the given error
 * inside the service's `try`.
 */
const failingTag = (error: Error): PlatformNfcTag => ({
  androidId: Uint8Array.of(1),
  ndef: {
    readMessage: async () => {
      throw error;
    },
  },
});

describe('TouristTagService.read', () => {
  const service = new TouristTagService();

  it('reads the tourist id of a wristband', async () => {
    expect(await service.read(fakeTag([1], [textRecord('selvoria:tourist:v1:t-9')]))).toEqual({
      touristId: 't-9',
    });
  });

  it.each([
    ['a tag that offers no NDEF', fakeTag([1], 'noNdef')],
    ['a tag whose NDEF holds no message', fakeTag([1], undefined)],
  ])('has no id and no failure for %s', async (_case, tag) => {
    expect(await service.read(tag)).toEqual({ touristId: undefined });
  });

  it('turns platform failures into lost tag or unsupported, without their own message', async () => {
    // `catch` turns the rejection into a value, so the whole exception can be compared.
    const lost = await service
      .read(failingTag(new NfcPlatformError('Tag_Lost', 'Tag was lost.')))
      .catch((error: unknown) => error);
    expect(lost).toEqual(new TouristTagException('tagLost'));
    const other = await service
      .read(failingTag(new NfcPlatformError('io', 'Transceive failed')))
      .catch((error: unknown) => error);
    expect(other).toEqual(new TouristTagException('unsupported'));
    expect((other as Error).message).toBe('No se pudo completar la operación NFC.');
  });

  it('passes any other failure on unchanged', async () => {
    const bug = new RangeError('bug');
    // `toBe` demands the very same error object, so a wrapped copy would fail here.
    await expect(service.read(failingTag(bug))).rejects.toBe(bug);
  });
});
