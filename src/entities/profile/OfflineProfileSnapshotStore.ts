/*
 * Keeps one profile snapshot in secure storage and hands it back only to the user and session it
 * was saved for, while it is young enough. `write` refuses what `tryParse` would later reject, and
 * `read` treats a missing, damaged, foreign or stale record alike, as no snapshot. Errors from the
 * storage itself are not caught here and reach the caller.
 */
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { ProfileJsonCodec } from '@/domain/profile/ProfileJsonCodec';
import { OfflineProfileSnapshot } from './OfflineProfileSnapshot';
import { microsOf } from '@/shared/lib/utcMicros';

export const OFFLINE_PROFILE_SNAPSHOT_KEY = 'selvoria_offline_profile_snapshot';
/**
 * One day: 24 * 60 * 60 * 1000 ms.
 */
export const OFFLINE_PROFILE_MAX_AGE_MS = 86_400_000;

/**
 * Both ids must equal the stored ones exactly; `maxAgeMs` is inclusive.
 */
export interface OfflineProfileSnapshotQuery {
  clerkUserId: string;
  now: Date;
  sessionId: string;
  maxAgeMs: number;
}

/** Where the profile provider keeps the last loaded profile for offline starts. */
export interface OfflineProfileSnapshotStore<P> {
  write(capturedAt: Date, clerkUserId: string, profile: P, sessionId: string): Promise<void>;
  read(query: OfflineProfileSnapshotQuery): Promise<OfflineProfileSnapshot<P> | undefined>;
  clear(): Promise<void>;
}

/** One entry in secure storage; a later write replaces it whoever it belonged to. */
export class SecureOfflineProfileSnapshotStore<P> implements OfflineProfileSnapshotStore<P> {
  constructor(
    private readonly storage: SecureKeyValueStorage,
    private readonly codec: ProfileJsonCodec<P>,
  ) {}

  async write(capturedAt: Date, clerkUserId: string, profile: P, sessionId: string): Promise<void> {
    // `tryParse` gives up on an empty id, so such a record would replace a readable one and then
    // be lost.
    if (clerkUserId === '' || sessionId === '' || this.codec.idOf(profile) === '') {
      throw new TypeError('SNAPSHOT_IDS_REQUIRED');
    }
    const snapshot = new OfflineProfileSnapshot(clerkUserId, sessionId, microsOf(capturedAt), profile);
    await this.storage.write(OFFLINE_PROFILE_SNAPSHOT_KEY, JSON.stringify(snapshot.toJson(this.codec)));
  }

  async read(query: OfflineProfileSnapshotQuery): Promise<OfflineProfileSnapshot<P> | undefined> {
    const text = await this.storage.read(OFFLINE_PROFILE_SNAPSHOT_KEY);
    if (text === null) return undefined;
    const snapshot = OfflineProfileSnapshot.tryParse(text, this.codec);
    if (snapshot === undefined) return undefined;
    if (snapshot.clerkUserId !== query.clerkUserId || snapshot.sessionId !== query.sessionId)
      return undefined;
    // Compared in microseconds, hence the factor 1000 on the limit. A negative age means the
    // capture lies after `now`, for instance once the clock was set back, and counts as stale.
    const ageMicros = microsOf(query.now) - snapshot.capturedAtMicros;
    return ageMicros >= 0 && ageMicros <= query.maxAgeMs * 1000 ? snapshot : undefined;
  }

  clear(): Promise<void> {
    return this.storage.delete(OFFLINE_PROFILE_SNAPSHOT_KEY);
  }
}
