/*
 * Exercises the two functions that decide whether a queued operation can be sent unchanged. One
 * builds the typed form and refuses unless it writes back the same JSON; the other, used at
 * enqueue, skips that work for plainly valid operations. Hand-picked tables fix what the typed
 * form refuses and keeps, then generated operations go through both functions, which must give the
 * same answer. If they disagreed, an operation could be queued and later prove unsendable, or a
 * valid edit be refused.
 */
import { api } from '@selvoria/api-client';
import fc from 'fast-check';

import { MobileSyncOperation, type JsonMap } from './MobileSyncOperation';
import { checkSendableAsQueued, MobileSyncOperationRejected, typedSyncOperation } from './typedSyncOperation';

/**
 * Overrides in `extra` win over the defaults. Without a payload the member is left out altogether
 * instead of being set to undefined.
 */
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

/**
 * Repeats from outside the round trip that typedSyncOperation makes before it returns.
 */
const written = (op: MobileSyncOperation) =>
  api.standardSerializers.encodePlain(typedSyncOperation(op), api.SyncOperation);

describe('typed sync operations', () => {
  // Refusals come about in different ways: "credential" and "Tourist" have no payload model and
  // fail before any decoding, while the other rows fail because their model cannot read the
  // payload or would write it back differently.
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

  // Resource type and payload are valid here, so only the lower-case operation can cause the
  // refusal.
  it('refuses an operation the push does not admit', () => {
    expect(() => typedSyncOperation(operation('tourist', { name: 'Ana' }, { operation: 'update' }))).toThrow(
      MobileSyncOperationRejected,
    );
  });

  // The empty list must survive, since dropping it would lose the edit that removes the members.
  // Status texts differ by resource: upper case for tourist and trip, lower case for subgroup.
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
    // The tourist model is the second argument of Payload1.of, hence index 1 alone; index 0 would
    // be the trip model.
    expect(typed.payload?.kept).toEqual([1]);
  });
});

/** What a check does with the operation: passes, or the class of what it throws. */
function outcome(check: (operation: MobileSyncOperation) => unknown, op: MobileSyncOperation): string {
  // An unexpected error gets its own text, so a crash is never mistaken for a refusal. Reasons are
  // not compared.
  try {
    check(op);
    return 'passes';
  } catch (error) {
    return error instanceof MobileSyncOperationRejected ? 'rejected' : `threw ${String(error)}`;
  }
}

describe('the check an enqueue makes', () => {
  // Values near every edge the typed form has: enum texts in both cases, numbers that are not whole or
  // not safe, nulls, lists with a number in them, members of another resource's payload.
  const text = fc.oneof(fc.string({ maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 4 }));
  const memberValue = fc.oneof(
    text,
    fc.constantFrom('ACTIVE', 'INACTIVE', 'active', 'inactive', 'Active', ''),
    fc.array(text, { maxLength: 3 }),
    fc.array(fc.oneof(text, fc.integer(), fc.constant(null)), { maxLength: 3 }),
    fc.constantFrom(null, 0, 1.5, true, {}, { name: 'Ana' }, []),
  );
  // "id" and "__proto__" belong to no payload model. The latter also exists on every ordinary
  // object, so a lookup without an own-property check would find something.
  const payload = fc.dictionary(
    fc.constantFrom('name', 'firstName', 'lastName', 'email', 'status', 'touristIds', 'id', '__proto__'),
    memberValue,
    { maxKeys: 4 },
  );
  // Of these, only safe whole numbers other than -0 are settled by the quick check; the rest it
  // hands to the typed form.
  const version = fc.oneof(
    fc.integer(),
    fc.constantFrom(0, -0, 1.5, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 2, Number.NaN, Infinity),
  );
  // Members that are not required are sometimes absent, which covers the undefined branches.
  const adversarial = fc.record(
    {
      clientOperationId: text,
      resourceType: fc.constantFrom('tourist', 'trip', 'subgroup', 'Tourist', 'credential', 'constructor'),
      resourceId: text,
      operation: fc.constantFrom('CREATE', 'UPDATE', 'DELETE', 'update', ''),
      baseVersion: version,
      tripId: text,
      groupId: text,
      payload,
    },
    { requiredKeys: ['clientOperationId', 'resourceType', 'resourceId', 'operation'] },
  );
  // Mostly what the app queues, a member now and then from the wrong pool.
  const usual = (resourceType: string, members: Record<string, fc.Arbitrary<unknown>>) =>
    fc.record(
      {
        clientOperationId: text,
        resourceType: fc.constant(resourceType),
        resourceId: text,
        operation: fc.constantFrom('CREATE', 'UPDATE', 'DELETE'),
        baseVersion: fc.oneof({ arbitrary: fc.nat(), weight: 5 }, { arbitrary: version, weight: 1 }),
        groupId: text,
        payload: fc.record(members, { requiredKeys: [] }),
      },
      { requiredKeys: ['clientOperationId', 'resourceType', 'resourceId', 'operation'] },
    );
  // Six draws in seven come from the member's own pool. With several members per payload, a higher
  // share of wrong values would leave few operations that pass.
  const mostly = (arbitrary: fc.Arbitrary<unknown>) =>
    fc.oneof({ arbitrary, weight: 6 }, { arbitrary: memberValue, weight: 1 });
  // Both cases are offered to each resource, so a drawn status is often one its model refuses.
  const statuses = fc.constantFrom('ACTIVE', 'INACTIVE', 'active', 'inactive');
  const operations = fc.oneof(
    adversarial,
    usual('tourist', {
      name: mostly(text),
      firstName: mostly(text),
      lastName: mostly(text),
      email: mostly(text),
      status: mostly(statuses),
    }),
    usual('subgroup', { touristIds: mostly(fc.array(text, { maxLength: 3 })), status: mostly(statuses) }),
    usual('trip', { name: mostly(text), status: mostly(statuses) }),
  ) as fc.Arbitrary<ConstructorParameters<typeof MobileSyncOperation>[0]>;

  it('passes and refuses exactly the operations the typed form does', () => {
    let passed = 0;
    fc.assert(
      fc.property(operations, (fields) => {
        // Built outside `outcome`, so a constructor that threw would fail the property instead of
        // counting as an answer.
        const op = new MobileSyncOperation(fields);
        const typed = outcome(typedSyncOperation, op);
        if (typed === 'passes') passed += 1;
        expect(outcome(checkSendableAsQueued, op)).toBe(typed);
      }),
      { numRuns: 3000 },
    );
    // The pools keep both answers common, so each side of the check is exercised.
    expect(passed).toBeGreaterThan(300);
    // With 3000 runs the bounds are a tenth and nine tenths. Without them, generators drifting to
    // one answer would leave the comparison nearly empty.
    expect(passed).toBeLessThan(2700);
  });

  // None of these has Object.prototype as its direct prototype, so the quick check defers to the
  // typed form. Its loop over own keys would see nothing in the second one and miss the inherited
  // email of 3.
  it.each([
    ['a payload that is not a plain object', Object.create({ name: 'Ana' }) as JsonMap],
    ['a payload with an inherited member of the wrong type', Object.create({ email: 3 }) as JsonMap],
    [
      'a payload made by a class',
      new (class Fields {
        name = 'Ana';
      })() as unknown as JsonMap,
    ],
  ])('answers as the typed form for %s', (_case, odd) => {
    const op = operation('tourist', odd);
    // The two answers are compared only with each other; neither outcome is prescribed.
    expect(outcome(checkSendableAsQueued, op)).toBe(outcome(typedSyncOperation, op));
  });
});
