/*
 * Stands in for the group detail in screen tests, with builders for the tourists and groups it
 * shows. It holds a group, a state and a set of present ids in memory, records what is asked of
 * it, and answers with functions that a test may replace. Changes made through `show` or a
 * successful toggle notify the listeners; assigning a field directly does not.
 */
import type { AddTouristOutcome, NewTouristForm } from '@/domain/tourists/NewTouristForm';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { Group, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import type { GroupDetailSource, GroupDetailState } from '../groupDetailSource';

export const tourist = (id: string, firstName?: string, lastName?: string, identificationNumber?: string) =>
  new Tourist({ id, firstName, lastName, identificationNumber });

/** A main group of these tourists. */
export function mainGroup(tourists: readonly Tourist[], id = 'grp'): GroupEntity {
  return GroupEntity.fromGroup(new Group({ id, name: 'Grupo', tourists: [...tourists] }));
}

/** A subgroup holding `members` of a parent group of `all`. */
export function subgroupOf(all: readonly Tourist[], members: readonly string[]): GroupEntity {
  // The parent holds tourist records while the subgroup holds only ids, so `members` should name
  // tourists that are in `all`.
  const parent = new Group({ id: 'grp', name: 'Grupo', tourists: [...all] });
  const subgroup = new Subgroup({ id: 'sub', tourismGroup: 'grp', kind: 'delegate', tourists: [...members] });
  return GroupEntity.fromSubgroup(subgroup, parent);
}

/** The group detail as the screens see it, with marks and answers the test sets. */
export class FakeGroupDetail extends ChangeNotifier implements GroupDetailSource {
  state: GroupDetailState = 'loaded';
  errorMessage: string | undefined;
  /**
   * Ids marked present. Empty at first, so everyone starts as missing.
   */
  present = new Set<string>();
  readonly calls: string[] = [];
  readonly added: NewTouristForm[] = [];
  /**
   * Replace this or `assignAnswer` before the action under test; it is called afresh for each
   * request.
   */
  addAnswer: () => Promise<AddTouristOutcome> = async () => 'added';
  assignAnswer: () => Promise<boolean> = async () => true;
  toggleFails = false;

  constructor(public group: GroupEntity | undefined) {
    super();
  }

  show(group: GroupEntity | undefined, state: GroupDetailState = 'loaded'): void {
    this.group = group;
    this.state = state;
    this.notifyListeners();
  }

  get tourists(): readonly Tourist[] {
    return this.group?.tourists ?? [];
  }

  get fullRoster(): readonly Tourist[] {
    // A main group reads the list of its group record, a subgroup falls back to `tourists`, and no
    // selection gives an empty list.
    return this.group?.subgroup === undefined ? (this.group?.group?.tourists ?? []) : this.tourists;
  }

  get selectionId(): string | undefined {
    return this.group?.id;
  }

  get rosterSubgroupNames(): ReadonlyMap<string, string> {
    return new Map();
  }

  get removalGroupId(): string | undefined {
    // For the subgroup "sub" of "grp" this gives "grp"; a main group gives its own id.
    return this.group?.subgroup?.tourismGroup ?? this.group?.id;
  }

  isTouristPresent(touristId: string): boolean {
    return this.present.has(touristId);
  }

  getTouristById(touristId: string): Tourist | undefined {
    return this.tourists.find((listed) => listed.id === touristId);
  }

  async loadGroupById(): Promise<void> {
    this.calls.push('load');
  }

  async toggleTouristAttendance(touristId: string): Promise<void> {
    this.calls.push(`toggle ${touristId}`);
    // Thrown after the call is recorded but before the mark changes, so a failed toggle leaves
    // `present` as it was and notifies nobody.
    if (this.toggleFails) throw new Error('disk full');
    if (this.present.has(touristId)) this.present.delete(touristId);
    else this.present.add(touristId);
    this.notifyListeners();
  }

  addTourist(form: NewTouristForm): Promise<AddTouristOutcome> {
    // The form is kept even when the answer is a refusal or a failure, so tests can inspect what
    // was sent.
    this.added.push(form);
    return this.addAnswer();
  }

  assignExistingTouristToSubgroup(touristId: string): Promise<boolean> {
    this.calls.push(`assign ${touristId}`);
    return this.assignAnswer();
  }
}

/** A profile that grants these capabilities, for `CapabilitySourceScope`. */
export class GrantedCapabilities extends ChangeNotifier {
  readonly hasFreshOfflineSnapshotPermission = false;
  constructor(private readonly granted: readonly string[]) {
    super();
  }
  hasPermission(name: string): boolean {
    return this.granted.includes(name);
  }
}
