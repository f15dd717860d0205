/*
 * Creates the set of services that scoped code works with, each given the same log so that a test
 * can check the order of calls across them. The group list keeps real state: a test fills its
 * result fields beforehand and the loads copy them over. The group cache keeps none and only
 * reports. The foreground and offline queue objects are each reachable in two ways, so both routes
 * lead to one instance.
 */
import type { OfflineAttendanceOwner } from '@/domain/attendance/OfflineAttendanceQueue';
import type { GroupCacheScope } from '@/domain/groups/GroupBootstrap';
import type { GroupList, SelectedGroupEntity } from '@/domain/groups/GroupList';

import {
  RecordingCredentials,
  RecordingForeground,
  RecordingReassignments,
  RecordingSync,
} from './recordingMobileSync';
import { RecordingOfflineAttendance } from './recordingRollCall';
import { StandInCallLog } from './StandInCallLog';

/** A group cache scope that records its calls and authorises every owner. */
export class RecordingGroupCacheScope implements GroupCacheScope {
  constructor(private readonly log: StandInCallLog) {}

  configureScope(userId: string): void {
    this.log.record('groupCache.configureScope', userId);
  }

  async authorizeKnownBackendOwner(backendUserId: string, authUserId: string): Promise<boolean> {
    // The answer waits for the log, so a rejection there reaches the caller instead of true.
    await this.log.recordAsync('groupCache.authorizeKnownBackendOwner', backendUserId, authUserId);
    return true;
  }

  async clearScope(): Promise<void> {
    await this.log.recordAsync('groupCache.clearScope');
  }

  askListAhead(): { drop(): void } {
    this.log.record('groupCache.askListAhead');
    // Dropping writes its own entry at the moment it happens, and calling drop twice writes two.
    return { drop: () => this.log.record('groupCache.dropListAhead') };
  }
}

/** A group list whose loads give what the test set. */
export class RecordingGroupList implements GroupList {
  state = 'idle';
  entities: readonly unknown[] = [];
  selection: SelectedGroupEntity | undefined;
  autoSelectEnabled = true;
  /** What the next network load gives. */
  networkResult: { state: string; entities: readonly unknown[] } = { state: 'success', entities: [] };
  cachedEntities: readonly unknown[] = [];
  /** Selected by a load that ends with nothing selected while automatic selection is on. */
  defaultSelection: SelectedGroupEntity | undefined;

  constructor(private readonly log: StandInCallLog) {}

  async loadGroups(): Promise<void> {
    // The result is read after this wait, so a test that holds the log's promise can still change
    // networkResult before the load ends. Until then the old state and entities stay in place.
    await this.log.recordAsync('groups.loadGroups');
    this.state = this.networkResult.state;
    this.entities = this.networkResult.entities;
    this.autoSelect();
  }

  async loadCachedGroups(): Promise<void> {
    await this.log.recordAsync('groups.loadCachedGroups');
    // Leaves state alone: from 'idle' with two cached entities, the list ends with two entities
    // and is still 'idle'.
    this.entities = this.cachedEntities;
    this.autoSelect();
  }

  async refreshGroups(): Promise<void> {
    await this.log.recordAsync('groups.refreshGroups');
  }

  /**
   * Clears what the loads produced but keeps the test's settings, so the next load can apply
   * defaultSelection again.
   */
  reset(): void {
    this.log.record('groups.reset');
    this.state = 'idle';
    this.entities = [];
    this.selection = undefined;
  }

  private autoSelect(): void {
    // An existing selection is kept even when the newly loaded entities do not contain it, and
    // defaultSelection is not checked against them either.
    if (this.selection === undefined && this.autoSelectEnabled) this.selection = this.defaultSelection;
  }
}

/** One recording stand-in of each scoped service, all writing to one call log. */
export function createRecordingScopedServices(log = new StandInCallLog()) {
  // This queue's permission refuses every command type.
  const offlineAttendance = new RecordingOfflineAttendance(log, () => false);
  const foreground = new RecordingForeground(log);
  return {
    log,
    groups: new RecordingGroupList(log),
    groupCache: new RecordingGroupCacheScope(log),
    credentials: new RecordingCredentials(log),
    sync: new RecordingSync(log),
    reassignments: new RecordingReassignments(log),
    locationOwner: foreground,
    foreground,
    offlineAttendanceOwner: offlineAttendance,
    // Opening is logged each time but creates nothing new: the caller receives the same object as
    // offlineAttendanceOwner.
    offlineAttendance: async (): Promise<OfflineAttendanceOwner> => {
      await log.recordAsync('offlineAttendance.open');
      return offlineAttendance;
    },
  };
}
