import type { Guide } from './Guide';
import { LocalRecord } from './LocalRecord';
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
export class Group extends LocalRecord {
  get recordType(): 'Group' {
    return 'Group';
  }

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

  constructor(fields: GroupFields = {}) {
    super(fields.id);
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.isActive = fields.isActive;
    this.name = fields.name;
    this.departureDate = fields.departureDate;
    this.arrivalDate = fields.arrivalDate;
    this.groupType = fields.groupType;
    this.status = fields.status;
    this.estimatedNumber = fields.estimatedNumber;
    this.itineraryId = fields.itineraryId;
    this.tripId = fields.tripId;
    this.operatorId = fields.operatorId;
    this.operatorName = fields.operatorName;
    this.operator = fields.operator;
    this.mainGuide = fields.mainGuide;
    this.tourists = fields.tourists;
    this.guides = fields.guides;
    this.subgroups = fields.subgroups;
  }

  override toString(): string {
    return recordText('Group', [
      ['id', this.id],
      ['name', this.name],
      ['status', this.status],
      ['tripId', this.tripId],
    ]);
  }
}
