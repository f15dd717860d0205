/*
 * Drives the change applier against an in-memory recording store and a log of callback names, so a
 * test sees both what was written and which reload followed. Single changes go through `apply`,
 * which writes to the store directly and announces one reload. Lists go through `applyPage`, which
 * works inside the store's transaction, asks `proceed` before each change and holds the reloads
 * back until the transaction ends. The groups of tests follow a change through its stages: routing
 * by type, handling of a page, merging over the stored record, and the choice between reading
 * lists from the store or from the backend.
 */
import type { MobileSyncChange } from '@/domain/sync/mobileSyncRecords';

import { PulledChangeUnreadable } from '@/domain/sync/syncFailures';

import { BrickMobileChangeApplier } from './BrickMobileChangeApplier';
import { RecordingPulledStore } from './testing/RecordingPulledStore';

/**
 * Builds a new store and log per call, so tests share nothing. Reloads, credential changes and
 * reassignments all push into the one `calls` array, which makes their relative order testable.
 * `pendingReassignment` is the fixed answer for every change the applier asks about.
 */
function setUp(pendingReassignment = false) {
  const store = new RecordingPulledStore();
  const calls: string[] = [];
  const applier = new BrickMobileChangeApplier({
    store,
    reloadGroups: () => calls.push('reloadGroups'),
    reloadStoredGroups: () => calls.push('reloadStoredGroups'),
    credentials: { applyChange: async (change) => void calls.push(`credential:${change.resourceId}`) },
    hasPendingReassignment: () => pendingReassignment,
    applyReassignment: async (change) => void calls.push(`reassignment:${change.resourceId}`),
  });
  return { store, calls, applier };
}

/**
 * The base change is a tourist update with no payload. Applied as it stands it writes nothing and
 * asks for a backend reload, so a test that expects a write must pass a payload, a tombstone or
 * another operation. Overrides are spread last and win.
 */
const pulled = (overrides: Partial<MobileSyncChange>): MobileSyncChange => ({
  sequence: 1,
  resourceType: 'tourist',
  resourceId: 't-1',
  operation: 'UPDATE',
  resourceVersion: 2,
  tombstone: false,
  ...overrides,
});

describe('dispatch', () => {
  // Columns are the case name, the overrides, whether a reassignment is pending, and the expected
  // log. Only the credential and reassignment types are matched in lower case; tourists and
  // subgroups need the exact spelling. So "Tourist" passes the first two checks, matches no store
  // branch, and ends as a backend reload.
  it.each<[string, Partial<MobileSyncChange>, boolean, string[]]>([
    [
      'a credential in capitals goes to the credential store',
      { resourceType: 'CREDENTIAL' },
      false,
      ['credential:t-1'],
    ],
    ['a credential with a journalled reassignment is skipped', { resourceType: 'credential' }, true, []],
    [
      'a reassignment in any case goes to the journal',
      { resourceType: 'NFCREASSIGNMENT' },
      false,
      ['reassignment:t-1'],
    ],
    [
      'a "Tourist" is neither stored nor deleted but reloads',
      { resourceType: 'Tourist', payload: { name: 'x' } },
      false,
      ['reloadGroups'],
    ],
    [
      'a trip stores nothing and reloads',
      { resourceType: 'trip', payload: { name: 'x' } },
      false,
      ['reloadGroups'],
    ],
    [
      'a subgroup without payload stores nothing and reloads',
      { resourceType: 'subgroup' },
      false,
      ['reloadGroups'],
    ],
    [
      'a tombstone of a tourist not stored deletes nothing and reloads from the store',
      { tombstone: true },
      false,
      ['reloadStoredGroups'],
    ],
  ])('%s', async (_case, change, pending, calls) => {
    const fixture = setUp(pending);
    await fixture.applier.apply(pulled(change));
    expect(fixture.calls).toEqual(calls);
    // No row may leave a trace in the store. The tombstone row still reloads from the store,
    // because a tourist deletion counts as held there whether or not the record existed.
    expect([fixture.store.tourists.size, fixture.store.subgroups.size, fixture.store.deleted]).toEqual([
      0,
      0,
      [],
    ]);
  });

  // The member check throws while the merged record is being built, before the save, and `apply`
  // announces a reload only after the write succeeds. That is why both the store and the log stay
  // empty. Unlike `applyPage`, `apply` lets this failure reach its caller.
  it('fails on a payload member of the wrong type, storing nothing', async () => {
    const { applier, store, calls } = setUp();
    await expect(applier.apply(pulled({ payload: { firstName: 7 } }))).rejects.toThrow(
      PulledChangeUnreadable,
    );
    expect([store.tourists.size, calls]).toEqual([0, []]);
  });
});

describe('pages', () => {
  const page = [
    pulled({ sequence: 1, resourceId: 't-1', payload: { firstName: 'Ana' } }),
    pulled({ sequence: 2, resourceId: 't-2', payload: { firstName: 7 } }),
    pulled({ sequence: 3, resourceId: 't-3', payload: { firstName: 'Eva' } }),
  ];

  // The unreadable change sits in the middle on purpose: t-1 shows that earlier writes stay, t-3
  // that the loop goes on after the failure.
  it('sets a change it cannot read aside with its reason and applies the rest of the page', async () => {
    const { applier, store } = setUp();
    const outcome = await applier.applyPage(page, () => true);
    expect([...store.tourists.keys()]).toEqual(['t-1', 't-3']);
    expect(outcome.applied.map((change) => change.sequence)).toEqual([1, 3]);
    expect(outcome.setAside).toEqual([
      {
        sequence: 2,
        resourceType: 'tourist',
        resourceId: 't-2',
        reason: 'Pulled tourist member "firstName" must be text',
        received: page[1],
      },
    ]);
    // Setting a change aside is not a stop; only a false answer from `proceed` sets this flag.
    expect(outcome.stopped).toBe(false);
  });

  // Only `PulledChangeUnreadable` is caught per change. A storage error is thrown on through the
  // transaction, so the caller gets no partial outcome and no reload is announced.
  it('fails the page on any other failure', async () => {
    const { applier, store } = setUp();
    store.saveTourist = async () => {
      throw new Error('disk full');
    };
    await expect(applier.applyPage([page[0]!], () => true)).rejects.toThrow('disk full');
  });

  // The scope can change while the page's transaction opens: the first change is asked about too.
  it.each([
    [0, []],
    [1, ['t-1']],
  ])('asks before each change: told to stop after %i, it writes no later change', async (allowed, kept) => {
    const { applier, store } = setUp();
    let asked = 0;
    // The counter grows with every question. With `allowed` 1, the first asks 0 < 1 and t-1 is
    // written, the second asks 1 < 1 and the page ends. The unreadable second change is then never
    // looked at, so it is not set aside either.
    const outcome = await applier.applyPage(page, () => asked++ < allowed);
    expect([...store.tourists.keys()]).toEqual(kept);
    expect(outcome.stopped).toBe(true);
    expect(outcome.applied.map((change) => change.resourceId)).toEqual(kept);
  });
});

describe('tourists', () => {
  // The document number and birth date are not among the members read from a payload, so they can
  // only survive by being carried over from this record.
  const stored = {
    id: 't-1',
    name: 'Ana Ruiz',
    firstName: 'Ana',
    lastName: 'Ruiz',
    email: 'ana@example.com',
    status: 'ACTIVE',
    identificationNumber: 'DNI 30111222',
    birthDate: '1990-04-02',
  };

  // No name is sent but a first name is, so the name is rebuilt from the merged parts: "Anabel"
  // from the payload and "Ruiz" from the store.
  it('merges the pulled members over the stored tourist and names it by the first and last name', async () => {
    const { applier, store, calls } = setUp();
    store.tourists.set('t-1', stored);
    await applier.apply(pulled({ payload: { firstName: 'Anabel' } }));
    expect(store.tourists.get('t-1')).toEqual({ ...stored, firstName: 'Anabel', name: 'Anabel Ruiz' });
    expect(calls).toEqual(['reloadStoredGroups']);
  });

  it('keeps a sent name and the stored name when no part of it changes', async () => {
    const { applier, store } = setUp();
    store.tourists.set('t-1', stored);
    // A sent name wins over the derived one, even though the last name changes in the same
    // payload.
    await applier.apply(pulled({ payload: { name: 'Ani', lastName: 'Ruiz Paz' } }));
    expect(store.tourists.get('t-1')).toMatchObject({ name: 'Ani', lastName: 'Ruiz Paz' });
    // Neither a first nor a last name is carried, so "Ani" is not rebuilt into "Ana Ruiz Paz". A
    // null email counts as not sent and leaves the stored address in place; it does not clear it.
    await applier.apply(pulled({ payload: { status: 'INACTIVE', email: null } }));
    expect(store.tourists.get('t-1')).toMatchObject({
      name: 'Ani',
      status: 'INACTIVE',
      email: 'ana@example.com',
    });
  });

  it('makes a tourist not stored yet from the pulled members alone', async () => {
    const { applier, store } = setUp();
    await applier.apply(pulled({ payload: { firstName: 'Ana' } }));
    // With no last name known, the derived name is the first name alone. The merge itself yields
    // no id, so the id seen here comes from the save.
    expect(store.tourists.get('t-1')).toEqual({ id: 't-1', firstName: 'Ana', name: 'Ana' });
  });

  // The operation is compared with "DELETE" exactly. Any other spelling without a tombstone takes
  // the upsert path, so here the status is merged and the record kept until the second change.
  it('treats a "delete" in lower case without tombstone as an upsert, and deletes on "DELETE"', async () => {
    const { applier, store } = setUp();
    store.tourists.set('t-1', stored);
    await applier.apply(pulled({ operation: 'delete', payload: { status: 'INACTIVE' } }));
    expect(store.tourists.get('t-1')).toMatchObject({ status: 'INACTIVE' });
    await applier.apply(pulled({ operation: 'DELETE' }));
    expect(store.deleted).toEqual(['tourist:t-1']);
  });
});

describe('subgroups', () => {
  // The merge returns only the group and the member list. Kind, delegate hold and the two times
  // are therefore kept by the store's save, not by the applier.
  const stored = {
    id: 's-1',
    tourismGroup: 'g-1',
    tourists: ['t-1', 't-2'],
    kind: 'guide',
    delegateHeld: true,
    dissolvedAt: '2025-06-01T10:00:00Z',
    expiresAt: '2025-06-02T10:00:00Z',
  };

  it('merges members over the stored subgroup: kind, delegate hold and lifetime stay', async () => {
    const { applier, store } = setUp();
    store.subgroups.set('s-1', stored);
    // A sent list replaces the stored one instead of adding to it. From ['t-3', 4, 't-1'] the
    // number is dropped without failing the change, the order is kept, and the stored t-2 is gone.
    await applier.apply(
      pulled({ resourceType: 'subgroup', resourceId: 's-1', payload: { touristIds: ['t-3', 4, 't-1'] } }),
    );
    expect(store.subgroups.get('s-1')).toEqual({ ...stored, tourists: ['t-3', 't-1'] });
  });

  // The group is read from the change itself, not from its payload. The payload's status is not
  // read for a subgroup, and a missing member list falls back to the stored one.
  it('keeps the stored members when the payload carries none, and takes a sent group', async () => {
    const { applier, store } = setUp();
    store.subgroups.set('s-1', stored);
    await applier.apply(
      pulled({
        resourceType: 'subgroup',
        resourceId: 's-1',
        groupId: 'g-2',
        payload: { status: 'inactive' },
      }),
    );
    expect(store.subgroups.get('s-1')).toEqual({ ...stored, tourismGroup: 'g-2' });
  });

  it('makes a subgroup not stored yet with the defaults, and no member list when none was sent', async () => {
    const { applier, store } = setUp();
    await applier.apply(pulled({ resourceType: 'subgroup', resourceId: 's-9', groupId: 'g-1', payload: {} }));
    // Strict equality matters here: `toEqual` would treat a `tourists` key holding undefined the
    // same as no key or as a value left out.
    expect(store.subgroups.get('s-9')).toStrictEqual({
      id: 's-9',
      kind: 'delegate',
      delegateHeld: false,
      tourismGroup: 'g-1',
      tourists: undefined,
    });
  });

  it('deletes on a tombstone', async () => {
    const { applier, store, calls } = setUp();
    store.subgroups.set('s-1', stored);
    // The operation is still "UPDATE" from the base change, so the tombstone alone decides the
    // deletion.
    await applier.apply(pulled({ resourceType: 'subgroup', resourceId: 's-1', tombstone: true }));
    expect([store.deleted, calls]).toEqual([['subgroup:s-1'], ['reloadStoredGroups']]);
  });
});

describe('which reload a change calls for', () => {
  // The local store holds an edit or a deletion of a stored record in full; a record it did not keep
  // yet is not linked to any group there, so only the backend's lists show it.
  it.each<[string, Partial<MobileSyncChange>, string]>([
    [
      'an edit of a stored tourist',
      { resourceId: 't-1', payload: { firstName: 'Eva' } },
      'reloadStoredGroups',
    ],
    ['a tourist not stored yet', { resourceId: 't-new', payload: { firstName: 'Eva' } }, 'reloadGroups'],
    ['a deleted tourist', { resourceId: 't-1', tombstone: true }, 'reloadStoredGroups'],
    [
      'an edit of a stored subgroup',
      { resourceType: 'subgroup', resourceId: 's-1', payload: { touristIds: ['t-1'] } },
      'reloadStoredGroups',
    ],
    [
      'a subgroup not stored yet',
      { resourceType: 'subgroup', resourceId: 's-new', payload: { touristIds: ['t-1'] } },
      'reloadGroups',
    ],
    ['a trip', { resourceType: 'trip', payload: {} }, 'reloadGroups'],
  ])('%s: %s', async (_case, change, reload) => {
    const { applier, store, calls } = setUp();
    // Both records are seeded for every row, so the rows with new ids differ from the edits only
    // in whether their record is found.
    store.tourists.set('t-1', { id: 't-1', firstName: 'Ana' });
    store.subgroups.set('s-1', { id: 's-1', tourists: [] });
    await applier.apply(pulled(change));
    expect(calls).toEqual([reload]);
  });

  // `reloadStoredGroups` is optional. The edit below goes over a stored tourist and would call for
  // a store reload, but without that callback it must fall back to `reloadGroups` and not be lost.
  it('without a store reload, every change reloads from the backend', async () => {
    const store = new RecordingPulledStore();
    store.tourists.set('t-1', { id: 't-1' });
    const calls: string[] = [];
    const applier = new BrickMobileChangeApplier({
      store,
      reloadGroups: () => calls.push('reloadGroups'),
      credentials: { applyChange: async () => undefined },
      hasPendingReassignment: () => false,
      applyReassignment: async () => undefined,
    });
    await applier.apply(pulled({ payload: { firstName: 'Eva' } }));
    expect(calls).toEqual(['reloadGroups']);
  });

  it("asks for a page's reloads once its transaction has ended, one per applied change", async () => {
    const { applier, store, calls } = setUp();
    store.tourists.set('t-1', { id: 't-1' });
    // Stands in for a transaction that logs its end after the work resolves. Any reload announced
    // from inside the loop would appear before "committed".
    store.inTransaction = async (work) => {
      const result = await work(store);
      calls.push('committed');
      return result;
    };
    await applier.applyPage(
      [
        pulled({ sequence: 1, payload: { firstName: 'Eva' } }),
        pulled({ sequence: 2, payload: { firstName: 7 } }),
        pulled({ sequence: 3, resourceType: 'trip', payload: {} }),
      ],
      () => true,
    );
    // Change 1 edits a stored tourist, change 2 is set aside and asks for nothing, and change 3 is
    // a trip the store does not hold. Reloads follow the order of the changes and are not merged
    // into one.
    expect(calls).toEqual(['committed', 'reloadStoredGroups', 'reloadGroups']);
  });
});
