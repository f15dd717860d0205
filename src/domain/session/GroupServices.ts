/** The group list's current selection, as the session shell reads it: a whole group or one subgroup. */
export interface SelectedGroupEntity {
  readonly id: string;
  /** May be absent or empty. */
  readonly operatorId?: string;
}

/** What the session bootstrap uses of the group list's state holder (subsystem 7). */
export interface GroupList {
  /** "success" or "empty" after a network load that worked. */
  readonly state: string;
  /** The loaded group entities, in list order; empty before the first load and after a reset. */
  readonly entities: readonly unknown[];
  readonly selection: SelectedGroupEntity | undefined;
  /** When on, a load that ends with nothing selected selects the remembered or a default entity. */
  autoSelectEnabled: boolean;
  loadGroups(): Promise<void>;
  loadCachedGroups(): Promise<void>;
  /** A quiet reload from the network. */
  refreshGroups(): Promise<void>;
  /** Stops loads in flight and clears groups, selection and records. */
  reset(): void;
}

/** What the session bootstrap uses of the group bootstrap (subsystem 5): the owner of cached groups. */
export interface GroupCacheScope {
  /** The cache scope of the authentication user id; synchronous. */
  configureScope(userId: string): void;
  /** Makes groups cached under the backend user id the current scope's; storage failures reject. */
  authorizeKnownBackendOwner(backendUserId: string, authUserId: string): Promise<boolean>;
}
