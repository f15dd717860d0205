/*
 * Checks how the subgroup attendance models behave when JSON text passes through the shared
 * serializer registry. The first table decodes a text and encodes it again, comparing the result
 * character by character, so defaults, key order and time format are all fixed. The second table
 * shows that one bad value deep in the answer rejects the whole of it. The remaining tests cover
 * equality, hashing, the printed form and rebuilding a value through its builder.
 */
import type { AnyModelClass } from '../../model/define-model';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import {
  SubgroupAttendanceResponse,
  SubgroupAttendanceTourist,
  SubgroupAttendanceTouristRecordedByEnum,
  SubgroupAttendanceTouristStatusEnum,
} from './subgroup-attendance-models';

/**
 * `extra` goes in just before the closing brace, so a non-empty one has to begin with its own
 * comma.
 */
const item = (extra: string) => `{"subgroupId":"sg-1","kind":"delegate","guideId":"g-1"${extra}}`;
/**
 * The written form of `item`: nullable keys that were absent in the input appear here as null, in
 * the order the model declares them.
 */
const writtenItem = (tourists: string) =>
  `{"subgroupId":"sg-1","kind":"delegate","guideId":"g-1","delegateTouristId":null,"displayName":null,"sessionId":null,"tourists":${tourists}}`;

describe('subgroup attendance models', () => {
  // Input and expected text differ where decoding normalizes: 12:00+02:00 comes back as
  // 10:00:00.000Z, a missing or null list as [], and the unknown `groupId` is dropped. The second
  // case also repeats the `subgroups` key, and the later value wins over the earlier null.
  it.each<[string, AnyModelClass, string, string]>([
    [
      'an answer with only its time, given two hours east of UTC',
      SubgroupAttendanceResponse,
      '{"generatedAt":"2025-03-04T12:00:00+02:00"}',
      '{"generatedAt":"2025-03-04T10:00:00.000Z","subgroups":[]}',
    ],
    [
      'an item without optional keys, with an unknown key and null tourists',
      SubgroupAttendanceResponse,
      `{"generatedAt":"2025-03-04T10:00:00Z","subgroups":null,"subgroups":[${item(',"delegateTouristId":null,"groupId":"grp-1","tourists":null')}]}`,
      `{"generatedAt":"2025-03-04T10:00:00.000Z","subgroups":[${writtenItem('[]')}]}`,
    ],
    [
      'tourists with and without their mark time',
      SubgroupAttendanceResponse,
      `{"generatedAt":"2025-03-04T10:00:00Z","subgroups":[${item(',"tourists":[{"touristId":"tr-1","status":"pending"},{"touristId":"tr-2","status":"present","recordedAt":"2025-03-04T09:59:00Z","recordedBy":"delegate"}]')}]}`,
      `{"generatedAt":"2025-03-04T10:00:00.000Z","subgroups":[${writtenItem(
        '[{"touristId":"tr-1","status":"pending","recordedAt":null,"recordedBy":null},' +
          '{"touristId":"tr-2","status":"present","recordedAt":"2025-03-04T09:59:00.000Z","recordedBy":"delegate"}]',
      )}]}`,
    ],
  ])('writes back %s', (_case, model, input, written) => {
    expect(registry.encodeText(registry.decodeText(input, model), model)).toBe(written);
  });

  // Enum texts are matched with their case, so "PRESENT" is refused although "present" is a
  // member. An item of kind delegate still needs its `guideId`.
  it.each([
    ['no generatedAt', '{"subgroups":[]}', /"SubgroupAttendanceResponse" with null field "generatedAt"/],
    ['a null generatedAt', '{"generatedAt":null}', /null field "generatedAt"/],
    [
      'a delegate item without guide',
      `{"generatedAt":"2025-03-04T10:00:00Z","subgroups":[{"subgroupId":"s","kind":"delegate"}]}`,
      /"SubgroupAttendanceItem" with null field "guideId"/,
    ],
    [
      'a status in capitals',
      `{"generatedAt":"2025-03-04T10:00:00Z","subgroups":[${item(',"tourists":[{"touristId":"t","status":"PRESENT"}]')}]}`,
      /no member named "PRESENT"/,
    ],
    [
      'an unknown recorder',
      `{"generatedAt":"2025-03-04T10:00:00Z","subgroups":[${item(',"tourists":[{"touristId":"t","status":"absent","recordedBy":"system"}]')}]}`,
      /no member named "system"/,
    ],
  ])('fails the whole answer on %s', (_case, text, failure) => {
    expect(() => registry.decodeText(text, SubgroupAttendanceResponse)).toThrow(failure);
  });

  it('compares answers by the order of their subgroups and keeps the hash with equality', () => {
    const a = item('');
    const b = a.replace('sg-1', 'sg-2');
    // `first` and `same` are decoded separately from equal text, so their equality has to come
    // from content and not from being one object.
    const first = registry.decodeText(
      `{"generatedAt":"2025-03-04T10:00:00Z","subgroups":[${a},${b}]}`,
      SubgroupAttendanceResponse,
    );
    const same = registry.decodeText(
      `{"generatedAt":"2025-03-04T10:00:00Z","subgroups":[${a},${b}]}`,
      SubgroupAttendanceResponse,
    );
    const swapped = registry.decodeText(
      `{"generatedAt":"2025-03-04T10:00:00Z","subgroups":[${b},${a}]}`,
      SubgroupAttendanceResponse,
    );
    expect(first.equals(same)).toBe(true);
    expect(first.hashCode()).toBe(same.hashCode());
    // Both answers hold the same two items, sg-1 and sg-2; the order alone makes them unequal.
    expect(first.equals(swapped)).toBe(false);
  });

  it('shows a tourist without mark time and recorder with two lines', () => {
    const tourist = SubgroupAttendanceTourist((b) => {
      b.touristId = 'tr-1';
      b.status = SubgroupAttendanceTouristStatusEnum.absent;
    });
    // Unset fields are left out of the printed form, while the JSON form writes them as null.
    expect(tourist.toString()).toBe('SubgroupAttendanceTourist {\n  touristId=tr-1,\n  status=absent,\n}');
    // The new builder has to carry over `touristId` and `status`, because building without a
    // required field throws.
    const marked = tourist
      .toBuilder()
      .set({ recordedBy: SubgroupAttendanceTouristRecordedByEnum.guide })
      .build();
    expect(marked.toString()).toContain('\n  recordedBy=guide,\n');
  });
});
