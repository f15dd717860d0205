/*
 * Describes one tourist group of a trip as an immutable set of optional fields. The shared record
 * base copies the given fields onto the instance and supplies an id when none is passed, while
 * recordText builds the text form.
 */
import type { Guide } from './Guide';
import { recordBase } from './LocalRecord';
import type { Subgroup } from './Subgroup';
import { recordText } from './textForm';
import type { Tourist } from './Tourist';

export interface GroupFields {
  readonly id?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly isActive?: boolean;
  readonly name?: string;
  readonly departureDate?: string;
  readonly arrivalDate?: string;
  readonly groupType?: string;
  readonly status?: string;
  readonly estimatedNumber?: number;
  readonly itineraryId?: string;
  readonly tripId?: string;
  readonly operatorId?: string;
  readonly operatorName?: string;
  readonly operator?: string;
  readonly mainGuide?: Guide;
  readonly tourists?: readonly Tourist[];
  readonly guides?: readonly Guide[];
  readonly subgroups?: readonly Subgroup[];
}

/** One tourist group of a trip, with its people and subgroups held by value. */
export class Group extends recordBase<GroupFields>() {
  get recordType(): 'Group' {
    return 'Group';
  }

  /**
   * Leaves out the tourists, guides and subgroups, so the text stays short however many people the
   * group holds.
   */
  override toString(): string {
    return recordText('Group', [
      ['id', this.id],
      ['name', this.name],
      ['status', this.status],
      ['tripId', this.tripId],
    ]);
  }
}
