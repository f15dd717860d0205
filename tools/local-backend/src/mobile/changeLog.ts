import { api } from '@selvoria/api-client';
import type { BackendState } from '../state/BackendState';
import { LoggedChange } from './mobileModels';

export interface ChangeInput {
  /** "tourist", "subgroup", "credential", "nfcReassignment", ... as the phone's change applier reads it. */
  resourceType: string;
  resourceId: string;
  operation: 'CREATE' | 'UPDATE' | 'DELETE';
  groupId?: string | null;
  tripId?: string | null;
  operatorId?: string | null;
  /** The resource's members after the change (plain JSON values). */
  payload?: Record<string, api.JsonValue> | null;
  /** Marks a deletion; a "DELETE" is always one. */
  tombstone?: boolean;
  now?: number;
}

export function versionKey(resourceType: string, resourceId: string): string {
  return `${resourceType}:${resourceId}`;
}

/** The resource's current version; a record the log never touched is at version 1. */
export function versionOf(state: BackendState, resourceType: string, resourceId: string): number {
  return state.versions.get(versionKey(resourceType, resourceId)) ?? 1;
}

/**
 * Appends one change to the log the sync pull reads and raises the resource's version: the way every
 * route that changes a record the phone keeps tells the phones about it. Returns the logged change.
 */
export function appendChange(state: BackendState, input: ChangeInput): LoggedChange {
  const key = versionKey(input.resourceType, input.resourceId);
  const known = state.versions.get(key);
  const resourceVersion = input.operation === 'CREATE' && known === undefined ? 1 : (known ?? 1) + 1;
  state.versions.set(key, resourceVersion);
  const sequence = state.nextSequence();
  const change = LoggedChange((b) =>
    b.set({
      sequence,
      resourceType: input.resourceType,
      resourceId: input.resourceId,
      operation: input.operation,
      resourceVersion,
      tripId: input.tripId ?? undefined,
      groupId: input.groupId ?? undefined,
      payload: input.payload ?? undefined,
      tombstone: input.tombstone === true || input.operation === 'DELETE',
      occurredAt: api.DateTime.fromMillisecondsSinceEpoch(input.now ?? Date.now(), true),
      operatorId: input.operatorId ?? undefined,
    }),
  );
  state.changes.set(String(sequence), change);
  return change;
}
