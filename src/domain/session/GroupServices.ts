import type { StateHolder } from '@/shared/lib/ChangeNotifier';

/** The group list's current selection, as the session shell reads it: a whole group or one subgroup. */
export interface SelectedGroupEntity {
  readonly id: string;
  /** May be absent or empty. */
  readonly operatorId?: string;
}

/** What the session bootstrap uses of the group list's state holder. */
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

/** What the session bootstrap uses of the group bootstrap: the owner of cached groups. */
export interface GroupCacheScope {
  /** The cache scope of the authentication user id; synchronous. */
  configureScope(userId: string): void;
  /** Makes groups cached under the backend user id the current scope's; storage failures reject. */
  authorizeKnownBackendOwner(backendUserId: string, authUserId: string): Promise<boolean>;
  /** Forgets the current scope's cached groups (sign-out); storage failures reject. */
  clearScope(): Promise<void>;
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

/** The group list's state holder as the shell and the profile screen use it. */
export interface GroupListHolder extends GroupList, StateHolder {
  readonly groups: readonly ListedGroup[];
  /** Applies a new selection; the same one again changes nothing. */
  select(selection: SelectedGroupEntity | undefined): void;
}
