export { AttendanceControl } from './AttendanceControl';
export type {
  AttendanceControlFields,
  AttendanceSynchronizationStateName,
  SynchronizationUpdate,
} from './AttendanceControl';
export { AttendanceRecord } from './AttendanceRecord';
export type { AttendanceRecordFields } from './AttendanceRecord';
export { Group } from './Group';
export type { GroupFields } from './Group';
export { Guide } from './Guide';
export type { GuideFields } from './Guide';
export { Itinerary } from './Itinerary';
export type { ItineraryFields } from './Itinerary';
export { ItineraryDay } from './ItineraryDay';
export type { ItineraryDayFields } from './ItineraryDay';
export { ItineraryDayDetail } from './ItineraryDayDetail';
export type { ItineraryDayDetailFields } from './ItineraryDayDetail';
export { LocalRecord } from './LocalRecord';
export { Subgroup } from './Subgroup';
export type { SubgroupFields, SubgroupKind } from './Subgroup';
export { Tourist, derivedTouristName } from './Tourist';
export type { TouristFields } from './Tourist';
