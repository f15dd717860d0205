import type { AddTouristOutcome, NewTouristForm } from '@/domain/tourists/NewTouristForm';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { RosterDetailSource } from './GroupTouristRoster';
import type { RosterCredentialSource } from './touristRoster';

export type GroupDetailState = 'idle' | 'loading' | 'loaded' | 'error';

/** What the group detail screens read of the selection's state holder and ask of it. */
export interface GroupDetailSource extends RosterDetailSource, StateHolder {
  readonly group: GroupEntity | undefined;
  readonly state: GroupDetailState;
  readonly errorMessage: string | undefined;
  /** The selection's tourists in stored order. */
  readonly tourists: readonly Tourist[];
  /** A main group's whole list, with the tourists its active subgroups hold. */
  readonly fullRoster: readonly Tourist[];
  /** The group a removal addresses: the selection, or the parent group of a selected subgroup. */
  readonly removalGroupId: string | undefined;
  isTouristPresent(touristId: string): boolean;
  getTouristById(touristId: string): Tourist | undefined;
  loadGroupById(): Promise<void>;
  /** Fails when the local store cannot keep the mark. */
  toggleTouristAttendance(touristId: string): Promise<void>;
  addTourist(form: NewTouristForm): Promise<AddTouristOutcome>;
  assignExistingTouristToSubgroup(touristId: string): Promise<boolean>;
}

/** The credential status of roll call, as the tourist lists read it. */
export type CredentialStatusSource = StateHolder & RosterCredentialSource;
