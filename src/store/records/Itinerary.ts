import type { ItineraryDay } from './ItineraryDay';
import { LocalRecord } from './LocalRecord';
import { recordText } from './textForm';

export interface ItineraryFields {
  readonly id?: string;
  readonly operatorId?: string;
  readonly name?: string;
  readonly description?: string;
  readonly kind?: string;
  readonly isActive?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly days?: readonly ItineraryDay[];
}

/** The plan of a trip, day by day. */
export class Itinerary extends LocalRecord {
  get recordType(): 'Itinerary' {
    return 'Itinerary';
  }

  readonly operatorId?: string;
  readonly name?: string;
  readonly description?: string;
  readonly kind?: string;
  readonly isActive?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly days?: readonly ItineraryDay[];

  constructor(fields: ItineraryFields = {}) {
    super(fields.id);
    this.operatorId = fields.operatorId;
    this.name = fields.name;
    this.description = fields.description;
    this.kind = fields.kind;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.days = fields.days;
  }

  override toString(): string {
    return recordText('Itinerary', [
      ['id', this.id],
      ['operatorId', this.operatorId],
      ['name', this.name],
      ['description', this.description],
      ['kind', this.kind],
      ['isActive', this.isActive],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['days', this.days],
    ]);
  }
}
