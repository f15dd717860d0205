import type { BuilderOf, ValueOf } from '../../model/define-model';
import { definePage } from '../page-models';
import { TourismGroupResponse } from './group-models';
import { GuideResponse } from './guide-models';
import { ItineraryResponse } from './itinerary-models';
import { TouristListResponse } from './tourist-models';
import { TripResponse } from './trip-models';

export const PageTourismGroupResponse = definePage('PageTourismGroupResponse', TourismGroupResponse);
export type PageTourismGroupResponse = ValueOf<typeof PageTourismGroupResponse>;
export type PageTourismGroupResponseBuilder = BuilderOf<typeof PageTourismGroupResponse>;

export const PageTouristListResponse = definePage('PageTouristListResponse', TouristListResponse);
export type PageTouristListResponse = ValueOf<typeof PageTouristListResponse>;
export type PageTouristListResponseBuilder = BuilderOf<typeof PageTouristListResponse>;

export const PageGuideResponse = definePage('PageGuideResponse', GuideResponse);
export type PageGuideResponse = ValueOf<typeof PageGuideResponse>;
export type PageGuideResponseBuilder = BuilderOf<typeof PageGuideResponse>;

export const PageItineraryResponse = definePage('PageItineraryResponse', ItineraryResponse);
export type PageItineraryResponse = ValueOf<typeof PageItineraryResponse>;
export type PageItineraryResponseBuilder = BuilderOf<typeof PageItineraryResponse>;

export const PageTripResponse = definePage('PageTripResponse', TripResponse);
export type PageTripResponse = ValueOf<typeof PageTripResponse>;
export type PageTripResponseBuilder = BuilderOf<typeof PageTripResponse>;
