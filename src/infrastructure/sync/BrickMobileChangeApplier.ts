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
  /**
   * The bus's `reloadGroups` for a change the local store now holds in full (an edit or deletion of
   * a stored tourist or subgroup): the lists read it from the store instead of the backend. Without
   * it, every change reloads from the backend.
   */
  readonly reloadStoredGroups?: () => void;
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

  async apply(change: MobileSyncChange): Promise<void> {
    this.announce(await this.applyWith(this.options.store, change));
  }

  async applyPage(changes: readonly MobileSyncChange[], proceed: () => boolean): Promise<AppliedPage> {
    const applied: MobileSyncChange[] = [];
    const setAside: SetAsideChange[] = [];
    const reloads: Reload[] = [];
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
          reloads.push(await this.applyWith(store, change));
          applied.push(change);
        } catch (error) {
          // Unreadable content fails before any write of that change, so the page can go on.
          if (!(error instanceof PulledChangeUnreadable)) throw error;
          const { sequence, resourceType, resourceId } = change;
          setAside.push({ sequence, resourceType, resourceId, reason: error.message, received: change });
        }
      }
    });
    // Once the page is committed, so a list that reloads from the store reads it.
    reloads.forEach((reload) => this.announce(reload));
    return { applied, setAside, stopped };
  }

  private announce(reload: Reload): void {
    if (reload === 'none') return;
    const stored = this.options.reloadStoredGroups;
    if (reload === 'stored' && stored !== undefined) stored();
    else this.options.reloadGroups();
  }

  /** Applies one change; says which reload of the group lists it calls for. */
  private async applyWith(store: PulledRecordStore, change: MobileSyncChange): Promise<Reload> {
    const type = change.resourceType.toLowerCase();
    if (type === 'credential') {
      // The journalled reassignment decides that wristband's state.
      if (this.options.hasPendingReassignment(change)) return 'none';
      await this.options.credentials.applyChange(change);
      return 'none';
    }
    if (type === 'nfcreassignment') {
      await this.options.applyReassignment(change);
      return 'none';
    }
    const held =
      change.tombstone || change.operation === 'DELETE'
        ? await deleted(store, change)
        : await upserted(store, change);
    return held ? 'stored' : 'backend';
  }
}

/**
 * After a change: none, the group lists read from the local store (it holds the change in full), or
 * from the backend (what the change brings is not all on the phone: a trip, a record not stored yet).
 */
type Reload = 'none' | 'stored' | 'backend';

/** Whether the change went over a stored record, so the local store holds all it brings. */
async function upserted(store: PulledRecordStore, change: MobileSyncChange): Promise<boolean> {
  const { payload, resourceId: id } = change;
  if (payload === undefined) return false;
  if (change.resourceType === 'tourist') {
    const stored = await store.findTourist(id);
    await store.saveTourist(id, mergedTourist(stored, payload));
    return stored !== undefined;
  }
  if (change.resourceType === 'subgroup') {
    const stored = await store.findSubgroup(id);
    await store.saveSubgroup(id, mergedSubgroup(stored, change, payload));
    return stored !== undefined;
  }
  return false;
}

/** Whether the change was a tourist's or subgroup's deletion, which the local store then holds. */
async function deleted(store: PulledRecordStore, change: MobileSyncChange): Promise<boolean> {
  if (change.resourceType === 'tourist') await store.deleteTourist(change.resourceId);
  else if (change.resourceType === 'subgroup') await store.deleteSubgroup(change.resourceId);
  else return false;
  return true;
}
