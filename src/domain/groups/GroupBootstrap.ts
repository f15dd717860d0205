/** What the session bootstrap uses of the group bootstrap: the owner of cached groups. */
export interface GroupCacheScope {
  /** The cache scope of the authentication user id; synchronous. */
  configureScope(userId: string): void;
  /** Makes groups cached under the backend user id the current scope's; storage failures reject. */
  authorizeKnownBackendOwner(backendUserId: string, authUserId: string): Promise<boolean>;
  /** Forgets the current scope's cached groups (sign-out); storage failures reject. */
  clearScope(): Promise<void>;
  /**
   * When the phone keeps no groups at all, asks the backend's group list now, beside the profile,
   * for the next load to take; `drop` forgets it (the profile did not load). Without it, the list
   * is asked by the load.
   */
  askListAhead?(): { drop(): void };
}

export interface ListedGuide {
  readonly id: string;
  readonly name?: string | null;
  readonly identificationNumber?: string | null;
  readonly operator?: string | null;
  readonly profilePicture?: string | null;
}

/** One group of the list, as the shell and the profile read it: a list item or a kept group record. */
export interface ListedGroup {
  readonly id: string;
  readonly operatorId?: string | null;
  readonly operatorName?: string | null;
  readonly mainGuide?: ListedGuide | null;
  readonly guides?: readonly ListedGuide[] | null;
}

/** The group list's source: the user's groups from the backend, and the last list kept on the phone. */
export interface GroupBootstrap extends GroupCacheScope {
  /** Every page; a failed page rejects and leaves the kept list as it was. */
  load(): Promise<readonly ListedGroup[]>;
  /** The last list loaded for the scope's user; none when nothing readable is kept. */
  loadCached(): Promise<readonly ListedGroup[]>;
}
