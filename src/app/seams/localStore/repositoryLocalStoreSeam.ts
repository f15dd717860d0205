import type { SqliteOpener } from '@/domain/platform/Sqlite';
import type { RepositoryConfiguration } from '@/store';
import {
  BrickGroupSnapshotStore,
  BrickSubgroupLocalStore,
  Repository,
  RepositoryPulledRecordStore,
} from '@/store';
import type { Subgroup } from '@/store/records';

import type { LocalStoreSeam } from './LocalStoreSeam';
import type { LocalStorePort } from './LocalStorePort';

/** The port over one store; each operation goes to it as called. */
function portOver(repository: Repository): LocalStorePort {
  return {
    whenReady: () => repository.whenReady(),
    groupSnapshots: new BrickGroupSnapshotStore(() => repository),
    subgroups: new BrickSubgroupLocalStore(repository),
    pulledRecords: new RepositoryPulledRecordStore(repository),
    getGroupById: (id) => repository.getGroupById(id),
    getSubgroupsById: (id) => repository.get<Subgroup>('Subgroup', { id }),
    saveTouristLocally: (tourist) => repository.saveTouristLocally(tourist),
    saveSubgroupLocally: (subgroup) => repository.saveSubgroupLocally(subgroup),
    getAttendanceRecordsByGroup: (selectionId) => repository.getAttendanceRecordsByGroup(selectionId),
    getAttendanceRecordsByGroups: (selectionIds) => repository.getAttendanceRecordsByGroups(selectionIds),
    saveAttendanceRecord: (record) => repository.saveAttendanceRecord(record),
    getLocalAttendanceRecordById: (id) => repository.getLocalAttendanceRecordById(id),
    consumeAttendanceStaging: (records) => repository.consumeAttendanceStaging(records),
    saveAttendanceControl: (control) => repository.saveAttendanceControl(control),
    getLocalAttendanceControlById: (id) => repository.getLocalAttendanceControlById(id),
    getLocalAttendanceControlsByTrip: (tripId) => repository.getLocalAttendanceControlsByTrip(tripId),
    getLocalItineraryById: (id) => repository.getLocalItineraryById(id),
    getItineraryById: (id) => repository.getItineraryById(id),
    patchItineraryDay: (day) => repository.patchItineraryDay(day),
    database: () => repository.database(),
  };
}

/**
 * The local store of the process: the first staff session configures it, which opens and migrates its
 * database; the opener is made only then. Before that, `current` fails with "Repository is not configured.".
 */
export function repositoryLocalStoreSeam(opener: () => SqliteOpener): LocalStoreSeam {
  return {
    configure: (apiBaseUrl, session) => {
      if (!Repository.isConfigured) Repository.configure(apiBaseUrl, session, opener());
    },
    current: () => portOver(Repository.instance),
  };
}

/** A local store over a database of its own, apart from the process's one (tests, tools); it opens at once. */
export function openLocalStore(
  configuration: RepositoryConfiguration,
  opener: SqliteOpener,
): LocalStorePort & { close(): Promise<void> } {
  const repository = new Repository(configuration, opener);
  return { ...portOver(repository), close: () => repository.close() };
}
