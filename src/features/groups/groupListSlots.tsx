import type { ComponentType, ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { SubgroupAttendanceSnapshot } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { SubgroupKind } from '@/domain/groups/SubgroupKind';
import { DelegateCandidate } from '@/entities/subgroups/DelegateCandidate';
import type { GroupEntity } from '@/store/selection/GroupEntity';

/*
 * Where subgroup and delegate actions plug into the group list. Every slot is optional: the list
 * draws nothing in its place while it is absent. The groups area passes them in
 * (`createGroupListArea({ slots })` in src/app/seams/groups/groupListArea.tsx); the slot components
 * are drawn inside the injection tree, and below `Scope` when one is given.
 *
 * - `Scope`: wraps the whole screen once (for the services the slot components read).
 * - `CreateSubgroupButton`: in the header row, between the search field and the profile button.
 * - `DelegateTileAccess`: under each row of a delegate-kind subgroup with a parent group
 *   (`offersDelegateAccess`), keyed by the subgroup id; `reload` reloads the group list.
 * - `DeleteSubgroupButton`: under each subgroup row with a parent group (both kinds).
 * - `useLiveSnapshot`: a hook giving the live subgroup attendance of the selection, for the
 *   presence count of the group in use; called on every render of that card. The area gives the
 *   tree's live watch unless another is passed.
 */

export interface DelegateTileAccessProps {
  /** The parent group's id. */
  readonly groupId: string;
  readonly subgroupId: string;
  /** The name the row shows, for the accessible names of the buttons. */
  readonly subgroupName?: string;
  readonly candidates: readonly DelegateCandidate[];
  /** Reloads the group list; run it after a grant changes. */
  readonly reload: () => Promise<void>;
}

export interface DeleteSubgroupButtonProps {
  /** The parent group's id. */
  readonly groupId: string;
  readonly subgroupId: string;
  /** The name the row shows, for the button's accessible name. */
  readonly subgroupName?: string;
}

export interface GroupListSlots {
  readonly Scope?: ComponentType<{ children: ReactNode }>;
  readonly CreateSubgroupButton?: ComponentType;
  readonly DelegateTileAccess?: ComponentType<DelegateTileAccessProps>;
  readonly DeleteSubgroupButton?: ComponentType<DeleteSubgroupButtonProps>;
  readonly useLiveSnapshot?: (entityId: string) => SubgroupAttendanceSnapshot | undefined;
}

/** Delegate access is offered for subgroups of every kind but "guide". */
export function offersDelegateAccess(entity: GroupEntity): boolean {
  return entity.subgroup !== undefined && entity.kind !== SubgroupKind.guide;
}

/** One candidate per tourist of the entity: its name, or "" when absent. */
export function delegateCandidatesOf(entity: GroupEntity): DelegateCandidate[] {
  return (entity.tourists ?? []).map(
    (tourist) => new DelegateCandidate(tourist.id, tourist.name ?? '', tourist.firstName),
  );
}

const NO_SLOTS: GroupListSlots = {};
const SlotsContext = createContext<GroupListSlots>(NO_SLOTS);

export function GroupListSlotsScope({ slots, children }: { slots: GroupListSlots; children: ReactNode }) {
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

export function useGroupListSlots(): GroupListSlots {
  return useContext(SlotsContext);
}

const noSnapshot = () => undefined;

/** The live snapshot of the entity, when a live subgroup attendance is plugged in. */
export function useLiveSnapshotOf(entityId: string): SubgroupAttendanceSnapshot | undefined {
  // The slot is fixed for the life of the tree, so the hook order stays the same.
  const useSnapshot = useGroupListSlots().useLiveSnapshot ?? noSnapshot;
  return useSnapshot(entityId);
}
