/*
 * Holds a trip's plan as one record with its days nested by value. Construction, the default id
 * and the skipping of undefined fields come from recordBase.
 */
import type { ItineraryDay } from './ItineraryDay';
import { recordBase } from './LocalRecord';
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
export class Itinerary extends recordBase<ItineraryFields>() {
  get recordType(): 'Itinerary' {
    return 'Itinerary';
  }

  /**
   * Each entry of days prints through its own toString, so this text also contains every day's
   * stops and roll calls.
   */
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
