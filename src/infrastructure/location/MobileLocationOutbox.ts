/*
 * Keeps GPS samples in one JSON entry of the secure storage until they are acknowledged. A sample
 * enters through `append`, is listed by `pending` and leaves through `acknowledge`, and each
 * change replaces the whole entry. The lock spans both the read and the write of a change, so two
 * calls on the same instance cannot overwrite each other's result; separate instances do not share
 * it. The conversion functions at the end define the stored form and check each sample on the way
 * back in.
 */
import type { PendingMobileLocation } from '@/domain/location/MobileLocationOwner';
import { MobileLocationOwner } from '@/domain/location/MobileLocationOwner';
import type { SecureMobileSyncStorage } from '@/domain/platform/SecureKeyValueStorage';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { FormatError } from '@/shared/lib/FormatError';

/** One entry for every user of the phone: each sample carries its own owner and trip. */
export const LOCATION_OUTBOX_KEY = 'mobile.location.outbox.v1';
/**
 * Written into each entry and compared strictly on reading, so an entry with another number, or
 * with none, is refused.
 */
const VERSION = 1;

/** An append would exceed the outbox's capacity; nothing was stored. */
export class LocationOutboxFull extends Error {
  constructor() {
    super('LocationOutboxFull');
    this.name = 'LocationOutboxFull';
  }
}

/**
 * The durable queue of GPS samples not yet acknowledged by the backend. Every operation reads the
 * stored entry afresh under the outbox's own lock; an unreadable entry fails every operation and is
 * never rewritten, so no sample is dropped silently. Signing out leaves other owners' samples queued.
 */
export class MobileLocationOutbox {
  private readonly lock = new AsyncLock();

  constructor(
    private readonly storage: SecureMobileSyncStorage,
    readonly capacity: number,
  ) {}

  /**
   * Appending the same sample twice succeeds and stores it once, so a caller can repeat an append
   * whose outcome it does not know. The duplicate check has to precede the capacity check, or such
   * a repeat would fail on a full queue.
   */
  append(pending: PendingMobileLocation): Promise<void> {
    return this.lock.run(async () => {
      const queue = await this.read();
      if (queue.some((queued) => sameSample(queued, pending))) return;
      if (queue.length >= this.capacity) throw new LocationOutboxFull();
      await this.write([...queue, pending]);
    });
  }

  pending(owner: MobileLocationOwner, tripId: string): Promise<PendingMobileLocation[]> {
    return this.lock.run(async () =>
      (await this.read()).filter((queued) => belongsTo(queued, owner, tripId)),
    );
  }

  acknowledge(
    clientRequestIds: ReadonlySet<string>,
    owner: MobileLocationOwner,
    tripId: string,
  ): Promise<void> {
    return this.lock.run(async () => {
      const queue = await this.read();
      // Both conditions must hold for a sample to go: ids alone are not enough, since another
      // owner or trip may use the same one. Ids that match nothing are ignored.
      const kept = queue.filter(
        (queued) =>
          !(belongsTo(queued, owner, tripId) && clientRequestIds.has(queued.sample.clientRequestId)),
      );
      // Filtering only removes, so equal lengths mean an unchanged queue and the write can be
      // skipped.
      if (kept.length !== queue.length) await this.write(kept);
    });
  }

  /**
   * The answer holds only for the moment of the read. Another append may take the last place
   * afterwards, so `append` checks the limit again itself.
   */
  hasCapacity(): Promise<boolean> {
    return this.lock.run(async () => (await this.read()).length < this.capacity);
  }

  private async read(): Promise<PendingMobileLocation[]> {
    const stored = await this.storage.read(LOCATION_OUTBOX_KEY);
    // Null counts as a queue that was never written. An empty string is not null and fails in
    // `JSON.parse` below.
    if (stored === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      throw new FormatError('Unreadable GPS outbox');
    }
    if (!isRecord(decoded)) throw new FormatError('Unreadable GPS outbox');
    if (decoded.version !== VERSION) throw new FormatError('Unknown GPS outbox version');
    if (!Array.isArray(decoded.samples)) throw new FormatError('Unreadable GPS outbox');
    // One malformed sample makes the whole read throw; the good ones are not returned without it,
    // as a later write would then erase the bad one.
    return decoded.samples.map(pendingFromJson);
  }

  private write(queue: readonly PendingMobileLocation[]): Promise<void> {
    return this.storage.write(
      LOCATION_OUTBOX_KEY,
      JSON.stringify({ version: VERSION, samples: queue.map(pendingToJson) }),
    );
  }
}

function belongsTo(queued: PendingMobileLocation, owner: MobileLocationOwner, tripId: string): boolean {
  return queued.owner.scope === owner.scope && queued.tripId === tripId;
}

/**
 * Identity is owner scope, trip and request id together. Time and coordinates are not compared, so
 * a repeated id with other values counts as a duplicate and the first stored values stay.
 */
function sameSample(a: PendingMobileLocation, b: PendingMobileLocation): boolean {
  return belongsTo(a, b.owner, b.tripId) && a.sample.clientRequestId === b.sample.clientRequestId;
}

/**
 * Absent optional values are stored as null, so each key is present in the entry. An invalid date
 * makes `toISOString` throw before the storage is written, which leaves the old entry in place.
 */
export function pendingToJson(pending: PendingMobileLocation): Record<string, unknown> {
  const { owner, tripId, sample } = pending;
  return {
    userId: owner.userId,
    guideId: owner.guideId,
    operatorId: owner.operatorId,
    tripId,
    groupId: sample.groupId ?? null,
    clientRequestId: sample.clientRequestId,
    sampledAt: sample.sampledAt.toISOString(),
    latitude: sample.latitude,
    longitude: sample.longitude,
    accuracyMeters: sample.accuracyMeters ?? null,
  };
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The optional members must be present as null or a value of the right type: a missing `groupId`
 * is undefined, not null, and is refused. Null members are left out of the result instead of being
 * set to undefined.
 */
export function pendingFromJson(value: unknown): PendingMobileLocation {
  if (!isRecord(value)) throw malformed();
  const { userId, guideId, operatorId, tripId, clientRequestId, sampledAt } = value;
  const { latitude, longitude, accuracyMeters, groupId } = value;
  const texts = [userId, guideId, operatorId, tripId, clientRequestId, sampledAt];
  if (!texts.every((text) => typeof text === 'string')) throw malformed();
  if (typeof latitude !== 'number' || typeof longitude !== 'number') throw malformed();
  if (accuracyMeters !== null && typeof accuracyMeters !== 'number') throw malformed();
  if (groupId !== null && typeof groupId !== 'string') throw malformed();
  // The pattern comes first because `Date` also accepts looser texts. It checks only the shape:
  // month 13 passes it, gives an invalid date and is caught by the next check.
  const at = ISO_8601.test(sampledAt as string) ? new Date(sampledAt as string) : new Date(Number.NaN);
  if (Number.isNaN(at.getTime())) throw malformed();
  return {
    owner: new MobileLocationOwner(userId as string, guideId as string, operatorId as string),
    tripId: tripId as string,
    sample: {
      clientRequestId: clientRequestId as string,
      sampledAt: at,
      latitude,
      longitude,
      ...(accuracyMeters === null ? {} : { accuracyMeters }),
      ...(groupId === null ? {} : { groupId }),
      guideId: guideId as string,
      operatorId: operatorId as string,
    },
  };
}

function malformed(): FormatError {
  return new FormatError('Malformed GPS outbox sample');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
