import type {
  AppliedPage,
  MobileChangeApplier,
  PulledCredentialChanges,
} from '@/domain/sync/MobileChangeApplier';
import type { JsonMap } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncChange, SetAsideChange } from '@/domain/sync/mobileSyncRecords';
import type {
  PulledRecordStore,
  SyncedSubgroupFields,
  SyncedTouristFields,
} from '@/domain/sync/PulledRecordStore';
import { PulledChangeUnreadable } from '@/domain/sync/syncFailures';
import { joinPersonName } from '@/shared/lib/personName';

export interface BrickMobileChangeApplierOptions {
  readonly store: PulledRecordStore;
  /** The group event bus's `reloadGroups`. */
  readonly reloadGroups: () => void;
  readonly credentials: PulledCredentialChanges;
  /** Whether the wristband reassignment journal holds a reassignment the change touches. */
  readonly hasPendingReassignment: (change: MobileSyncChange) => boolean;
  readonly applyReassignment: (change: MobileSyncChange) => Promise<void>;
}

const TOURIST_MEMBERS = ['name', 'firstName', 'lastName', 'email', 'status'] as const;

/** The payload's text members; a member of another type fails the apply, a missing or null one is not carried. */
function textMembers(payload: JsonMap): Partial<Record<(typeof TOURIST_MEMBERS)[number], string>> {
  const carried: Partial<Record<(typeof TOURIST_MEMBERS)[number], string>> = {};
  for (const member of TOURIST_MEMBERS) {
    const value = payload[member];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string')
      throw new PulledChangeUnreadable(`Pulled tourist member "${member}" must be text`);
    carried[member] = value;
  }
  return carried;
}

/** The pulled members over the stored tourist; a name not sent follows a first or last name that was. */
export function mergedTourist(
  stored: SyncedTouristFields | undefined,
  payload: JsonMap,
): SyncedTouristFields {
  const carried = textMembers(payload);
  const merged = { ...stored, ...carried };
  if (carried.name === undefined && (carried.firstName !== undefined || carried.lastName !== undefined)) {
    const name = joinPersonName(merged.firstName, merged.lastName);
    return { ...merged, name: name === '' ? undefined : name };
  }
  return merged;
}

/** The pulled members over the stored subgroup: its group, and its members only when sent as a list. */
export function mergedSubgroup(
  stored: SyncedSubgroupFields | undefined,
  change: MobileSyncChange,
  payload: JsonMap,
): SyncedSubgroupFields {
  const ids = payload.touristIds;
  const tourists = Array.isArray(ids)
    ? ids.filter((id): id is string => typeof id === 'string')
    : stored?.tourists;
  return {
    tourismGroup: change.groupId ?? stored?.tourismGroup,
    tourists,
  };
}

/**
 * Applies pulled changes: credentials to the credential metadata store, wristband reassignments to
 * the journal, tourists and subgroups to the local store. A pulled tourist or subgroup is merged
 * over the stored record, so fields the change does not carry (a subgroup's kind, delegate hold and
 * lifetime, a tourist's documents) survive it. Holds no state.
 */
export class BrickMobileChangeApplier implements MobileChangeApplier {
  constructor(private readonly options: BrickMobileChangeApplierOptions) {}

  apply(change: MobileSyncChange): Promise<void> {
    return this.applyWith(this.options.store, change);
  }

  async applyPage(changes: readonly MobileSyncChange[], proceed: () => boolean): Promise<AppliedPage> {
    const applied: MobileSyncChange[] = [];
    const setAside: SetAsideChange[] = [];
    let stopped = false;
    await this.options.store.inTransaction(async (store) => {
      const idsOf = (type: string) =>
        changes.filter((change) => change.resourceType === type).map((change) => change.resourceId);
      await store.preload(idsOf('tourist'), idsOf('subgroup'));
      for (const change of changes) {
        if (!proceed()) {
          stopped = true;
          return;
        }
        try {
          await this.applyWith(store, change);
          applied.push(change);
        } catch (error) {
          // Unreadable content fails before any write of that change, so the page can go on.
          if (!(error instanceof PulledChangeUnreadable)) throw error;
          const { sequence, resourceType, resourceId } = change;
          setAside.push({ sequence, resourceType, resourceId, reason: error.message, received: change });
        }
      }
    });
    return { applied, setAside, stopped };
  }

  private async applyWith(store: PulledRecordStore, change: MobileSyncChange): Promise<void> {
    const type = change.resourceType.toLowerCase();
    if (type === 'credential') {
      // The journalled reassignment decides that wristband's state.
      if (this.options.hasPendingReassignment(change)) return;
      await this.options.credentials.applyChange(change);
      return;
    }
    if (type === 'nfcreassignment') {
      await this.options.applyReassignment(change);
      return;
    }
    if (change.tombstone || change.operation === 'DELETE') await deleted(store, change);
    else await upserted(store, change);
    this.options.reloadGroups();
  }
}

async function upserted(store: PulledRecordStore, change: MobileSyncChange): Promise<void> {
  const { payload, resourceId: id } = change;
  if (payload === undefined) return;
  if (change.resourceType === 'tourist') {
    await store.saveTourist(id, mergedTourist(await store.findTourist(id), payload));
  } else if (change.resourceType === 'subgroup') {
    await store.saveSubgroup(id, mergedSubgroup(await store.findSubgroup(id), change, payload));
  }
}

async function deleted(store: PulledRecordStore, change: MobileSyncChange): Promise<void> {
  if (change.resourceType === 'tourist') await store.deleteTourist(change.resourceId);
  else if (change.resourceType === 'subgroup') await store.deleteSubgroup(change.resourceId);
}
