import { api } from '@selvoria/api-client';

import { MobileSyncOperation, type JsonMap } from './MobileSyncOperation';
import { MobileSyncOperationRejected, typedSyncOperation } from './typedSyncOperation';

function operation(resourceType: string, payload?: JsonMap, extra: Partial<MobileSyncOperation> = {}) {
  return new MobileSyncOperation({
    clientOperationId: 'op-1',
    resourceType,
    resourceId: 'r-1',
    operation: 'UPDATE',
    baseVersion: 4,
    groupId: 'g-1',
    ...extra,
    ...(payload === undefined ? {} : { payload }),
  });
}

const written = (op: MobileSyncOperation) =>
  api.standardSerializers.encodePlain(typedSyncOperation(op), api.SyncOperation);

describe('typed sync operations', () => {
  it.each([
    [
      'a subgroup with tourist ids and an upper-case status',
      'subgroup',
      { touristIds: ['t1'], status: 'ACTIVE' },
    ],
    ['a tourist with a member its model lacks', 'tourist', { firstName: 'Ana', touristIds: ['t1'] }],
    ['a tourist with a lower-case status', 'tourist', { name: 'Ana', status: 'active' }],
    ['a subgroup with a number among its tourist ids', 'subgroup', { touristIds: ['t1', 2] }],
    ['a trip with a tourist member', 'trip', { name: 'Otoño', email: 'a@b.c' }],
    ['a resource type the push does not admit', 'credential', { id: 'c1' }],
    ['a resource type in another letter case', 'Tourist', { name: 'Ana' }],
  ])('refuses %s', (_case, resourceType, payload) => {
    expect(() => typedSyncOperation(operation(resourceType, payload))).toThrow(MobileSyncOperationRejected);
  });

  it('refuses an operation the push does not admit', () => {
    expect(() => typedSyncOperation(operation('tourist', { name: 'Ana' }, { operation: 'update' }))).toThrow(
      MobileSyncOperationRejected,
    );
  });

  it.each([
    [
      'a tourist as the group detail writes it',
      'tourist',
      { name: 'Ana Ruiz', firstName: 'Ana', status: 'ACTIVE' },
    ],
    ['a subgroup with members and status', 'subgroup', { touristIds: ['t1', 't2'], status: 'active' }],
    ['a subgroup emptied of members', 'subgroup', { touristIds: [] }],
    ['a trip', 'trip', { name: 'Otoño', status: 'INACTIVE' }],
    ['an operation without payload', 'tourist', undefined],
  ])('keeps %s exactly as queued', (_case, resourceType, payload) => {
    const op = operation(resourceType, payload);
    expect(written(op)).toEqual(op.toJson());
  });

  it('writes only the members of the resource own model', () => {
    // The push union would also have kept the trip model here, which shares name and status.
    const typed = typedSyncOperation(operation('tourist', { name: 'Ana', status: 'ACTIVE' }));
    expect(typed.payload?.kept).toEqual([1]);
  });
});
