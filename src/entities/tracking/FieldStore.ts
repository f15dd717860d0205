import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { FieldObservation } from '@/domain/tracking/FieldObservation';
import { parseLocalIsoTime, type FieldScope } from '@/domain/tracking/FieldObservation';
import { FormatError } from '@/shared/lib/FormatError';

export const FIELD_FENCES_PREFIX = 'field_fences_v1_';
export const FIELD_PEER_PREFIX = 'field_peer_v1_';
const MAX_TRANSITIONS = 200;
const MAX_INBOX = 100;
const MAX_AHEAD_MS = 30_000;
const MAX_AGE_MS = 3_600_000;

/** One change of a fence's confirmed state, as the log keeps it. */
export interface FenceTransition {
  readonly point: string;
  readonly state: 'unknown' | 'inside' | 'outside';
  /** UTC ISO-8601. */
  readonly at: string;
  readonly radius: number;
}

/** Where the fence monitor appends; the log is never read back. */
export interface FieldTransitionLog {
  transition(key: string, entry: FenceTransition): Promise<void>;
}

export interface InboxEntry {
  readonly id: string;
  readonly at: string;
  readonly present: readonly string[];
}

/** A refusal of the store's own (the scope moved on, the inbox is full); never shown as such. */
export class FieldStoreRefusal extends Error {
  constructor(message: 'Scope changed' | 'Inbox full') {
    super(message);
    this.name = 'FieldStoreRefusal';
  }
}

function arrayOf(text: string | null): unknown[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new FormatError('Stored field value is not an array');
  return parsed;
}

function inboxEntry(value: unknown): InboxEntry & { readonly time: Date } {
  if (typeof value !== 'object' || value === null) throw new FormatError('Stored observation malformed');
  const { id, at, present } = value as Record<string, unknown>;
  const time = typeof at === 'string' ? parseLocalIsoTime(at) : undefined;
  if (typeof id !== 'string' || time === undefined || !Array.isArray(present)) {
    throw new FormatError('Stored observation malformed');
  }
  return { id, at: at as string, present: present as string[], time };
}

/**
 * The field tools' two durable records in secure storage: this phone's fence transitions (at most
 * 200, oldest dropped) and the inbox of observations from a nearby phone (at most 100, one hour).
 * Every read-modify-write cycle runs through one chain, so no writer loses another's entry; a
 * stored value of the wrong form fails the operation and is left as it was.
 */
export class FieldStore implements FieldTransitionLog {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecureKeyValueStorage) {}

  lock<T>(action: () => Promise<T>): Promise<T> {
    const result = this.tail.then(action);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  transition(key: string, entry: FenceTransition): Promise<void> {
    return this.lock(async () => {
      const storageKey = FIELD_FENCES_PREFIX + key;
      const entries = arrayOf(await this.storage.read(storageKey));
      const kept =
        entries.length >= MAX_TRANSITIONS ? entries.slice(entries.length - (MAX_TRANSITIONS - 1)) : entries;
      await this.storage.write(storageKey, JSON.stringify([...kept, entry]));
    });
  }

  async read(scope: FieldScope, now: Date): Promise<InboxEntry[]> {
    if (!scope.validAt(now)) return [];
    return (await this.currentInbox(scope, now)).map(({ id, at, present }) => ({ id, at, present }));
  }

  /** True when stored, false when an observation of that id was already there. */
  receive(
    scope: FieldScope,
    observation: FieldObservation,
    now: Date,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    return this.lock(async () => {
      if (!isCurrent() || !scope.validAt(now)) throw new FieldStoreRefusal('Scope changed');
      const inbox = await this.currentInbox(scope, now);
      if (inbox.some((entry) => entry.id === observation.id)) return false;
      if (inbox.length >= MAX_INBOX) throw new FieldStoreRefusal('Inbox full');
      if (!isCurrent()) throw new FieldStoreRefusal('Scope changed');
      const kept = inbox.map(({ id, at, present }) => ({ id, at, present }));
      await this.storage.write(
        FIELD_PEER_PREFIX + scope.key(),
        JSON.stringify([...kept, observation.toJson()]),
      );
      return true;
    });
  }

  private async currentInbox(scope: FieldScope, now: Date) {
    const entries = arrayOf(await this.storage.read(FIELD_PEER_PREFIX + scope.key())).map(inboxEntry);
    const at = now.getTime();
    return entries.filter(
      ({ time }) => time.getTime() <= at + MAX_AHEAD_MS && at - time.getTime() <= MAX_AGE_MS,
    );
  }
}
