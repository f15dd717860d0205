import type { api } from '@selvoria/api-client';

import type { GroupsRepository } from '@/domain/groups/GroupsRepository';
import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';
import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import type { IncidentsRepository } from '@/domain/incidents/IncidentsRepository';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { GroupBootstrap } from '@/domain/groups/GroupBootstrap';
import type { SyncQueue } from '@/domain/sync/SyncQueue';
import type { TouristsRepository } from '@/domain/tourists/TouristsRepository';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import type { Group } from '@/store/records';

import type { LocalAttendanceRecords, LocalGroupRecords, LocalStorePort } from '../localStore/LocalStorePort';
import type { StaffSeam } from '../staffSeams';

/** The group bootstrap's lists as they come: the kept list first, then the backend's. */
export interface GroupListStreams {
  load(): AsyncIterable<readonly Group[]>;
  loadCached(): AsyncIterable<readonly Group[]>;
  /** How many listed groups the last stored load could not bring. */
  unavailableGroups(): number;
  /** Whether `load` gave this list before the local store held it (the stored one follows). */
  givenBeforeStored(list: readonly Group[]): boolean;
}

/** The group list, people and reports: the services other subsystems and the shell use. */
export interface GroupsServices {
  readonly groupBootstrap: GroupBootstrap;
  /** The same bootstrap's lists of local records. */
  readonly groupLists: GroupListStreams;
  /** A new store over the local store on each call. */
  subgroupLocal(): SubgroupLocalStore;
}

/** What the groups seam's services are made from. */
export interface GroupsParts {
  readonly apiClient: api.SelvoriaApiClient;
  readonly secureStorage: SecureKeyValueStorage;
  readonly localStore: Pick<LocalStorePort, 'groupSnapshots' | 'subgroups'>;
}

/** The backend's groups, tourists, guides and incidents: one object behind the four ports. */
export type GroupRepositories = GroupsRepository &
  TouristsRepository &
  GuidesRepository &
  IncidentsRepository;

/** What the groups seam's entries read of the rest of the session. */
export interface GroupsTreeParts {
  readonly apiClient: api.SelvoriaApiClient;
  readonly secureStorage: SecureKeyValueStorage;
  /** The selection's records, its staged marks and the trip's local roll calls. */
  readonly localStore: LocalGroupRecords &
    Pick<
      LocalAttendanceRecords,
      | 'getAttendanceRecordsByGroup'
      | 'getAttendanceRecordsByGroups'
      | 'saveAttendanceRecord'
      | 'getLocalAttendanceControlsByTrip'
    >;
  readonly repositories: GroupRepositories;
  readonly eventBus: BrickGroupEventBus;
  /** The sync queue that the group detail's offline edits go to. */
  readonly sync: Pick<SyncQueue, 'enqueue' | 'synchronize' | 'versionFor'>;
}

/**
 * Its entries include the group list (`Injected.BrickGroupProvider`), which must call the tree's
 * `onGroupSelectionApplied` after each newly applied selection. Its screens are the groups,
 * attendance and reports tabs and the group's tourists, tourist, guides and guide routes.
 */
export type GroupsSeam = StaffSeam<GroupsServices, GroupsParts, GroupsTreeParts>;
