/*
 * Ties a profile to the user, session and time it was captured for, and turns it into a JSON
 * record and back. `toJson` and `tryParse` are two halves of one format: members written by the
 * first are checked by the second before it builds a snapshot. The codec handles the profile's own
 * content, so the id is the one thing this code asks of it.
 */
import type { ProfileJsonCodec } from '@/domain/profile/ProfileJsonCodec';

import { formatUtcMicros, parseIsoMicros } from '@/shared/lib/utcMicros';

export const OFFLINE_PROFILE_SNAPSHOT_SCHEMA = 1;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Absent and null members become an empty text, so the emptiness checks in `tryParse` cover them
 * too.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The last profile the backend gave for a session, bound to that user and session. */
export class OfflineProfileSnapshot<P> {
  constructor(
    readonly clerkUserId: string,
    readonly sessionId: string,
    /** Microseconds since the epoch, UTC. */
    readonly capturedAtMicros: number,
    readonly profile: P,
  ) {
    // The freeze is shallow: the profile object itself is not frozen by it.
    Object.freeze(this);
  }

  /**
   * Rounded down to whole milliseconds, so 1999 microseconds give 1.
   */
  get capturedAt(): Date {
    return new Date(Math.floor(this.capturedAtMicros / 1000));
  }

  toJson(codec: ProfileJsonCodec<P>): Record<string, unknown> {
    return {
      schema: OFFLINE_PROFILE_SNAPSHOT_SCHEMA,
      clerkUserId: this.clerkUserId,
      sessionId: this.sessionId,
      capturedAt: formatUtcMicros(this.capturedAtMicros),
      backendUserId: codec.idOf(this.profile),
      profile: codec.toJson(this.profile),
    };
  }

  /** The snapshot in `text`, or undefined when anything about it is off. Never throws. */
  static tryParse<P>(text: string, codec: ProfileJsonCodec<P>): OfflineProfileSnapshot<P> | undefined {
    try {
      const json = JSON.parse(text) as unknown;
      // The comparison is strict, so a record with schema "1" as text is refused.
      if (!isJsonObject(json) || json.schema !== OFFLINE_PROFILE_SNAPSHOT_SCHEMA) return undefined;
      const clerkUserId = textForm(json.clerkUserId);
      const sessionId = textForm(json.sessionId);
      if (clerkUserId === '' || sessionId === '') return undefined;
      const capturedAt = parseIsoMicros(textForm(json.capturedAt));
      if (capturedAt === undefined || !isJsonObject(json.profile)) return undefined;
      const profile = codec.fromJson(json.profile);
      const id = codec.idOf(profile);
      // Two empty ids would match each other, so an empty profile id is refused before the
      // comparison.
      if (id === '' || textForm(json.backendUserId) !== id) return undefined;
      return new OfflineProfileSnapshot(clerkUserId, sessionId, capturedAt, profile);
    } catch {
      return undefined;
    }
  }
}
