/*
 * The bus only carries the local store's selection, marks and itinerary; it never looks inside them.
 * These stand for the store's record types until they exist.
 */
export type GroupEntity = object;
export type AttendanceRecord = object;
export type Itinerary = object;
