/*
 * Exercises the location outbox against in-memory storage, checking both what its methods answer
 * and the exact text left under the storage key. Most cases append through the outbox and read
 * back with `pending`, while the capacity and damaged-entry cases seed the storage directly before
 * the outbox first reads it. Comparing the raw stored string before and after an operation is how
 * the tests prove that nothing was rewritten. Each case builds its own storage, so no queue
 * carries over between them.
 */
import type { PendingMobileLocation } from '@/domain/location/MobileLocationOwner';
import { MobileLocationOwner } from '@/domain/location/MobileLocationOwner';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import {
  LOCATION_OUTBOX_KEY,
  LocationOutboxFull,
  MobileLocationOutbox,
  pendingToJson,
} from './MobileLocationOutbox';

const ana = new MobileLocationOwner('user-ana', 'guide-ana', 'op-1');
const luis = new MobileLocationOwner('user-luis', 'guide-luis', 'op-1');

/**
 * The sample repeats the guide and operator of its owner, because `pendingToJson` stores only the
 * owner's ids and reading fills both places from them.
 */
function fix(id: string, owner = ana, tripId = 'trip-1'): PendingMobileLocation {
  return {
    owner,
    tripId,
    sample: {
      clientRequestId: id,
      sampledAt: new Date('2026-07-03T09:05:00.000Z'),
      latitude: -12.05,
      longitude: -77.04,
      accuracyMeters: 8,
      groupId: 'group-1',
      guideId: owner.guideId,
      operatorId: owner.operatorId,
    },
  };
}

/**
 * Writes the entry straight into storage with ids `fix-0` to `fix-(count - 1)`, which spares one
 * read and one write of the whole queue per sample. The envelope must match what the outbox itself
 * accepts: version 1 and a `samples` list.
 */
function outboxHolding(count: number) {
  const samples = Array.from({ length: count }, (_, n) => pendingToJson(fix(`fix-${n}`)));
  const storage = new InMemorySecureStorage({
    [LOCATION_OUTBOX_KEY]: JSON.stringify({ version: 1, samples }),
  });
  return { storage, outbox: new MobileLocationOutbox(storage, 500) };
}

describe('the location outbox', () => {
  it('takes the 500th sample, refuses the 501st and keeps a duplicate at capacity unchanged', async () => {
    const { storage, outbox } = outboxHolding(499);
    await expect(outbox.hasCapacity()).resolves.toBe(true);
    await outbox.append(fix('fix-499'));
    await expect(outbox.hasCapacity()).resolves.toBe(false);
    const full = await storage.read(LOCATION_OUTBOX_KEY);
    await expect(outbox.append(fix('fix-500'))).rejects.toBeInstanceOf(LocationOutboxFull);
    // Both repeats resolve although the queue is full, because the duplicate check comes before
    // the capacity check. One id is the last queued and the other the first, so the search must
    // cover the whole queue.
    await outbox.append(fix('fix-499'));
    await outbox.append(fix('fix-0'));
    expect(await storage.read(LOCATION_OUTBOX_KEY)).toBe(full);
    expect(await outbox.pending(ana, 'trip-1')).toHaveLength(500);
  });

  it('keeps each owner and trip apart in pending and acknowledge', async () => {
    const outbox = new MobileLocationOutbox(new InMemorySecureStorage(), 500);
    await outbox.append(fix('a1'));
    await outbox.append(fix('a1', ana, 'trip-2'));
    await outbox.append(fix('a1', luis));
    await outbox.append(fix('a2'));
    const ids = (queued: PendingMobileLocation[]) => queued.map((p) => p.sample.clientRequestId);
    expect(ids(await outbox.pending(ana, 'trip-1'))).toEqual(['a1', 'a2']);
    expect(ids(await outbox.pending(luis, 'trip-1'))).toEqual(['a1']);
    // Luis has `a1` queued on trip-1 but nothing on trip-2, so this call must remove nothing even
    // though both ids exist in the queue.
    await outbox.acknowledge(new Set(['a1', 'a2']), luis, 'trip-2');
    await outbox.acknowledge(new Set(['a1']), ana, 'trip-1');
    expect(ids(await outbox.pending(ana, 'trip-1'))).toEqual(['a2']);
    expect(ids(await outbox.pending(ana, 'trip-2'))).toEqual(['a1']);
    expect(ids(await outbox.pending(luis, 'trip-1'))).toEqual(['a1']);
  });

  it('stores the members in order with UTC time and reads the same instant back', async () => {
    const storage = new InMemorySecureStorage();
    const outbox = new MobileLocationOutbox(storage, 500);
    // 04:05 at offset -05:00 is 09:05 UTC, the text expected in storage below; the instant
    // survives, the offset does not.
    const local = {
      ...fix('t1'),
      sample: { ...fix('t1').sample, sampledAt: new Date('2026-07-03T04:05:00-05:00') },
    };
    await outbox.append(local);
    const stored = JSON.parse((await storage.read(LOCATION_OUTBOX_KEY))!) as {
      samples: Record<string, unknown>[];
    };
    expect(Object.keys(stored)).toEqual(['version', 'samples']);
    // `Object.keys` follows insertion order for these names, so this pins the order in which
    // `pendingToJson` lists its members.
    expect(Object.keys(stored.samples[0]!)).toEqual([
      'userId',
      'guideId',
      'operatorId',
      'tripId',
      'groupId',
      'clientRequestId',
      'sampledAt',
      'latitude',
      'longitude',
      'accuracyMeters',
    ]);
    expect(stored.samples[0]!.sampledAt).toBe('2026-07-03T09:05:00.000Z');
    const [back] = await outbox.pending(ana, 'trip-1');
    expect(back!.sample.sampledAt.getTime()).toBe(local.sample.sampledAt.getTime());
    await outbox.acknowledge(new Set(['t1']), ana, 'trip-1');
    // Acknowledging the last sample leaves an envelope with an empty list; the key is not removed.
    expect(await storage.read(LOCATION_OUTBOX_KEY)).toBe('{"version":1,"samples":[]}');
  });

  // A valid stored sample that the malformed cases spoil in one member each. Setting `tripId` to
  // undefined makes `JSON.stringify` leave the key out, which gives the missing trip.
  const good = pendingToJson(fix('x'));
  it.each([
    ['a later version', JSON.stringify({ version: 2, samples: [] }), 'Unknown GPS outbox version'],
    ['no version', JSON.stringify({ samples: [] }), 'Unknown GPS outbox version'],
    ['bad JSON', '{"version":1,', 'Unreadable GPS outbox'],
    ['samples not a list', JSON.stringify({ version: 1, samples: {} }), 'Unreadable GPS outbox'],
    ['a text latitude', JSON.stringify({ version: 1, samples: [{ ...good, latitude: '1' }] }), 'Malformed'],
    [
      'a missing trip',
      JSON.stringify({ version: 1, samples: [{ ...good, tripId: undefined }] }),
      'Malformed',
    ],
    ['a numeric group', JSON.stringify({ version: 1, samples: [{ ...good, groupId: 7 }] }), 'Malformed'],
    [
      'an unreadable time',
      JSON.stringify({ version: 1, samples: [{ ...good, sampledAt: 'ayer' }] }),
      'Malformed',
    ],
  ])('with %s every operation fails and the entry stays', async (_case, stored, message) => {
    const storage = new InMemorySecureStorage({ [LOCATION_OUTBOX_KEY]: stored });
    const outbox = new MobileLocationOutbox(storage, 500);
    await expect(outbox.append(fix('y'))).rejects.toThrow(message);
    await expect(outbox.pending(ana, 'trip-1')).rejects.toThrow(message);
    await expect(outbox.acknowledge(new Set(['x']), ana, 'trip-1')).rejects.toThrow(message);
    await expect(outbox.hasCapacity()).rejects.toThrow(message);
    // The text must be identical, not merely equivalent, so even a rewrite with the same content
    // would fail here.
    expect(await storage.read(LOCATION_OUTBOX_KEY)).toBe(stored);
  });

  it('serialises concurrent appends so that none is lost', async () => {
    const outbox = new MobileLocationOutbox(new InMemorySecureStorage(), 500);
    // All 30 appends start before any is awaited. Without the lock, several could read the same
    // queue and the last write would drop the others' samples.
    await Promise.all(Array.from({ length: 30 }, (_, n) => outbox.append(fix(`c${n}`))));
    expect(await outbox.pending(ana, 'trip-1')).toHaveLength(30);
  });
});
