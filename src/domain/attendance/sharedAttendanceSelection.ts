/**
 * What the shared roll call reads of a selection (the local store's group entity fits it): a whole
 * group, or one subgroup carrying its parent group.
 */
export interface SharedAttendanceSelection {
  readonly id: string;
  readonly tripId?: string;
  /** A subgroup's parent group reference. */
  readonly tourismGroup?: string;
  readonly kind?: string;
  readonly guideInCharge?: string;
  readonly mainGuide?: { readonly id: string };
  readonly tourists?: readonly { readonly id: string }[];
  readonly guides?: readonly { readonly id: string }[];
  /** The group record the selection carries: the group itself, or a subgroup's parent. */
  readonly group?: { readonly id: string };
  readonly subgroup?: object;
}

/** The group a shared session belongs to: the carried group record, else the parent reference, else itself. */
export function parentGroupIdOf(selection: SharedAttendanceSelection): string {
  return selection.group?.id ?? selection.tourismGroup ?? selection.id;
}

export function memberIdsOf(selection: SharedAttendanceSelection): ReadonlySet<string> {
  return new Set((selection.tourists ?? []).map((tourist) => tourist.id));
}

function isSubgroupSelection(selection: SharedAttendanceSelection): boolean {
  return selection.subgroup !== undefined || selection.tourismGroup !== undefined;
}

/**
 * Whether the guide may lead a shared session of the selection: a guide subgroup's guide in charge,
 * or the main guide or any guide of a whole group. A delegate-held subgroup is never led from here.
 */
export function mayLeadSharedSession(selection: SharedAttendanceSelection, guideId: string): boolean {
  if (isSubgroupSelection(selection))
    return selection.kind === 'guide' && selection.guideInCharge === guideId;
  return (
    selection.mainGuide?.id === guideId || (selection.guides ?? []).some((guide) => guide.id === guideId)
  );
}
