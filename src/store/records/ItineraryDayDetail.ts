/*
 * Describes a single stop within a day: its place, time, order and whether it is a control point.
 * It refers to its day by id and holds no nested records, so its text form is flat. Construction
 * and the default id come from recordBase.
 */
import { recordBase } from './LocalRecord';
import { recordText } from './textForm';

export interface ItineraryDayDetailFields {
  readonly id?: string;
  readonly itineraryDayId?: string;
  readonly activityId?: string;
  readonly touristAttractionId?: string;
  readonly estimatedTime?: string;
  readonly description?: string;
  readonly isControlPoint?: boolean;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly isActive?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly status?: string;
  readonly detailNumber?: number;
}

/** One stop (activity) of an itinerary day. */
export class ItineraryDayDetail extends recordBase<ItineraryDayDetailFields>() {
  get recordType(): 'ItineraryDayDetail' {
    return 'ItineraryDayDetail';
  }

  /**
   * Only undefined and null print as "null", so a latitude of 0 shows as "0" and isControlPoint
   * false as "false".
   */
  override toString(): string {
    return recordText('ItineraryDayDetail', [
      ['id', this.id],
      ['itineraryDayId', this.itineraryDayId],
      ['activityId', this.activityId],
      ['touristAttractionId', this.touristAttractionId],
      ['estimatedTime', this.estimatedTime],
      ['description', this.description],
      ['isControlPoint', this.isControlPoint],
      ['latitude', this.latitude],
      ['longitude', this.longitude],
      ['isActive', this.isActive],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['status', this.status],
      ['detailNumber', this.detailNumber],
    ]);
  }
}
