import type { StateHolder } from '@/shared/lib/ChangeNotifier';

import type { ListedGroup } from './GroupBootstrap';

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

/** The group list's state holder as the shell and the profile screen use it. */
export interface GroupListHolder extends GroupList, StateHolder {
  readonly groups: readonly ListedGroup[];
  /** Applies a new selection; the same one again changes nothing. */
  select(selection: SelectedGroupEntity | undefined): void;
}
