import type { BraceletTransferLinks } from './braceletLinks';

/**
 * The links between tourists and their wristbands kept on the phone: what the roll call, the
 * credential reconciliation and the reassignment journal do with them.
 */
export interface WristbandLinks extends BraceletTransferLinks {
  /** Removes the tourist's link in the group, under the given owner scope or else the current one. */
  unlink(groupId: string, touristId: string, ownerScope?: string): Promise<void>;
  /** Installed by the injection tree after construction. */
  setOwnerScopeGetter(getter: () => string | undefined): void;
}
