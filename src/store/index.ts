export * from './records';
export { Repository } from './repository/Repository';
export type { RepositoryConfiguration } from './repository/Repository';
export { AttendanceStagingStore, scannedMark, toggledMark } from './repository/AttendanceStagingStore';
export { BrickSubgroupLocalStore } from './repository/BrickSubgroupLocalStore';
export { RepositoryPulledRecordStore } from './repository/RepositoryPulledRecordStore';
export { RecordNotStored } from './objectStore/StoreSession';
export type { Conditions } from './objectStore/StoreSession';
export { LocalRowReadFailure } from './adapters/columnValues';
export { LOCAL_DATABASE_FILE } from './db/openLocalDatabase';
export { GroupEntity } from './selection/GroupEntity';
export type { GroupEntityFields } from './selection/GroupEntity';
export { BrickGroupSnapshotStore } from './groups/BrickGroupSnapshotStore';
export {
  GeneratedGroupBootstrap,
  GROUP_OWNER_MARKER_KEY,
  GroupReplyWithoutBody,
  groupOwnerScopeFor,
} from './groups/GeneratedGroupBootstrap';
export type { BootstrapTimings } from './groups/GeneratedGroupBootstrap';
export { SqliteOfflineCommandStore } from './offlineCommands/SqliteOfflineCommandStore';
export {
  OFFLINE_COMMANDS_DATABASE_FILE,
  openOfflineCommandDatabase,
} from './offlineCommands/openOfflineCommandDatabase';
export { BrickOfflineAttendanceSource } from './offlineCommands/BrickOfflineAttendanceSource';
export type {
  LinkedWristbandUid,
  OfflineAttendanceRepository,
} from './offlineCommands/BrickOfflineAttendanceSource';
