/*
 * Checks that the core declarations, the registry and the package's exports agree on names and
 * types. It also checks that builder factories exist for lists of chosen element types, and that a
 * bare JSON array can be decoded.
 */
import { api } from '../../index';
import { serializerOf, wireNameOf } from '../../registry/catalog';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import { t } from '../../model/wire-type';
import { coreModels } from './core-models';
import { LocationSampleResponse } from './location-models';
import { OperatorResponse } from './operator-models';
import { SyncChangeResponse, SyncOperation, SyncOperationResult } from './sync-models';
import { UserSummary, WebRole } from './user-models';

describe('the core catalog in the registry', () => {
  it('registers every declaration under its own name, found alike by name and by type', () => {
    for (const declaration of coreModels) {
      const name = wireNameOf(declaration);
      const byName = registry.findByWireName(name);
      expect(byName?.wireName).toBe(name);
      // Identity is compared, so both lookups must give the same serializer object, not two equal
      // ones.
      expect(registry.findByType(declaration)).toBe(byName);
      expect(serializerOf(declaration).wireName).toBe(name);
      // The export name in the package index must equal the wire name; renaming one alone fails
      // here.
      expect(api[name as keyof typeof api]).toBe(declaration);
    }
    // 41 models and unions, 24 enumerations
    expect(new Set(coreModels.map(wireNameOf)).size).toBe(65);
  });

  const listElements = [
    WebRole,
    UserSummary,
    OperatorResponse,
    SyncOperation,
    SyncOperationResult,
    SyncChangeResponse,
    LocationSampleResponse,
    t.text,
  ];
  // The first item of a pair fills %s in the title; the second is the element type under test.
  it.each(listElements.map((element) => [t.list(element).name, element] as const))(
    'has a builder factory for %s',
    (_name, element) => {
      expect(registry.hasBuilderFactory(t.list(element))).toBe(true);
    },
  );

  it('reads a plain JSON array of stored samples, the answer of the location history', () => {
    const at = '2025-01-31T10:00:00.000Z';
    const sample =
      `{"id":"ls-1","action":"DUPLICATE","operatorId":"o","guideId":"g","tripId":"trip-1","clientRequestId":"c",` +
      `"sampledAt":"${at}","latitude":40,"longitude":-3,"source":"fused","receivedAt":"${at}"}`;
    // The text omits groupId and accuracyMeters, so this also shows that nullable members may be
    // missing on reading.
    const list = registry.decodeText(`[${sample},${sample}]`, t.list(LocationSampleResponse));
    expect(list.map((item) => item.source_)).toEqual(['fused', 'fused']);
  });
});
