/** The group, or the subgroup of it, that a user had selected last. */
export interface RememberedGroupSelection {
  readonly groupId: string;
  /** Present when a subgroup was selected. */
  readonly subgroupId?: string;
}

/** Keeps one remembered selection per user across starts. */
export interface GroupSelectionMemory {
  /** Replaces the user's earlier selection; completes once stored. */
  remember(userId: string, selection: RememberedGroupSelection): Promise<void>;
  /** The user's stored selection; none when nothing (readable) is stored. */
  recall(userId: string): Promise<RememberedGroupSelection | undefined>;
}
