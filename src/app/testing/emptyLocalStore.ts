/*
 * Builds a local store with no state behind it. Reads answer undefined or an empty list, removals
 * succeed because there is nothing to remove, and saves reject with NO_LOCAL_STORE_IN_TESTS. A
 * caller may pass its own whenReady to delay or fail the opening; the other answers do not wait
 * for it.
 */
import type { LocalStorePort } from '../seams/localStore/LocalStorePort';

/**
 * A function rather than one shared promise, so a rejection exists only once a write is attempted.
 */
const refused = () => Promise.reject(new Error('NO_LOCAL_STORE_IN_TESTS'));

/**
 * Yields a single undefined before ending, so a consumer waiting for a first value learns that the
 * record is absent.
 */
async function* nothingFound(): AsyncGenerator<undefined> {
  yield undefined;
}

/**
 * A local store that is open at once and holds nothing: every read finds nothing and every write is
 * refused, so a test that needs stored records uses a real store (`openLocalStore`) instead.
 */
export function emptyLocalStore(whenReady: () => Promise<void> = async () => undefined): LocalStorePort {
  return {
    whenReady,
    groupSnapshots: {
      getLocalGroups: async () => [],
      replaceLocalGroups: refused,
      replaceLocalGroupsAndItineraries: refused,
    } as unknown as LocalStorePort['groupSnapshots'],
    subgroups: { remove: async () => undefined },
    pulledRecords: {
      findTourist: async () => undefined,
      saveTourist: refused,
      deleteTourist: async () => undefined,
      findSubgroup: async () => undefined,
      saveSubgroup: refused,
      deleteSubgroup: async () => undefined,
      preload: async () => undefined,
      inTransaction: refused,
    },
    getGroupById: nothingFound,
    getSubgroupsById: async () => [],
    saveTouristLocally: refused,
    saveSubgroupLocally: refused,
    getAttendanceRecordsByGroup: async () => [],
    // Every requested id gets an entry: ids a and b give a map of two empty lists, not an empty
    // map.
    getAttendanceRecordsByGroups: async (ids) => new Map(ids.map((id) => [id, []])),
    saveAttendanceRecord: refused,
    getLocalAttendanceRecordById: async () => undefined,
    consumeAttendanceStaging: refused,
    saveAttendanceControl: refused,
    getLocalAttendanceControlById: async () => undefined,
    getLocalAttendanceControlsByTrip: async () => [],
    getLocalItineraryById: async () => undefined,
    getItineraryById: nothingFound,
    patchItineraryDay: refused,
    database: refused,
  };
}
