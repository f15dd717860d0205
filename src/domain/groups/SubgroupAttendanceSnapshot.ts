export enum SubgroupMarkStatus {
  present = 'present',
  absent = 'absent',
  pending = 'pending',
}

export interface SubgroupTouristMark {
  readonly touristId: string;
  readonly status: SubgroupMarkStatus;
}

export interface SubgroupAttendance {
  readonly subgroupId: string;
  readonly kind: 'guide' | 'delegate';
  readonly delegateTouristId: string | undefined;
  readonly displayName: string | undefined;
  /** In the backend's order. */
  readonly tourists: readonly SubgroupTouristMark[];
}

/** The backend's live roll-call marks of every subgroup of one main group. */
export interface SubgroupAttendanceSnapshot {
  /** In the backend's order. */
  readonly subgroups: readonly SubgroupAttendance[];
}

export interface SubgroupAttendanceSource {
  load(parentGroupId: string): Promise<SubgroupAttendanceSnapshot>;
}
