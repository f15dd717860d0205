/*
 * Keeps one shared map from record type to adapter and looks adapters up by type name or by a
 * record's own type. Sharing works because adapters hold no mutable state.
 */
import type { LocalRecord } from '../records/LocalRecord';
import {
  AttendanceControlAdapter,
  AttendanceRecordAdapter,
  GroupAdapter,
  GuideAdapter,
  ItineraryAdapter,
  ItineraryDayAdapter,
  ItineraryDayDetailAdapter,
  SubgroupAdapter,
  TouristAdapter,
} from './adapters';
import type { RecordAdapter, RecordTypeName } from './RecordAdapter';

export type ModelDictionary = ReadonlyMap<RecordTypeName, RecordAdapter>;

let dictionary: ModelDictionary | undefined;

/** One adapter per record type, made once on first use. */
export function modelDictionary(): ModelDictionary {
  // Later calls return this same map, so an adapter keeps its identity for the life of the module.
  dictionary ??= new Map<RecordTypeName, RecordAdapter>([
    ['AttendanceControl', new AttendanceControlAdapter()],
    ['AttendanceRecord', new AttendanceRecordAdapter()],
    ['Group', new GroupAdapter()],
    ['Guide', new GuideAdapter()],
    ['Itinerary', new ItineraryAdapter()],
    ['ItineraryDay', new ItineraryDayAdapter()],
    ['ItineraryDayDetail', new ItineraryDayDetailAdapter()],
    ['Subgroup', new SubgroupAdapter()],
    ['Tourist', new TouristAdapter()],
  ]);
  return dictionary;
}

export function adapterFor(type: RecordTypeName): RecordAdapter {
  const adapter = modelDictionary().get(type);
  // The map's type does not demand an entry for every type name: one added without an entry above
  // compiles and fails only here.
  if (!adapter) throw new Error(`No adapter for ${type}`);
  return adapter;
}

export function adapterOf(record: LocalRecord): RecordAdapter {
  return adapterFor(record.recordType);
}
