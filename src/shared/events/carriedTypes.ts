/* The bus carries the local store's selection, marks and itinerary unchanged; it never looks inside them. */
export type { AttendanceRecord, Itinerary } from '@/store/records';
export type { GroupEntity } from '@/store/selection/GroupEntity';
