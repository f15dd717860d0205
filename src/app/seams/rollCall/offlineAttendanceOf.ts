import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import type { ConnectivityMonitor } from '@/domain/platform/Connectivity';
import type { SqliteOpener } from '@/domain/platform/Sqlite';
import { OfflineAttendanceCoordinator } from '@/entities/attendance/OfflineAttendanceCoordinator';
import { GeneratedAttendanceReportsGateway } from '@/infrastructure/backend-gateways/GeneratedAttendanceReportsGateway';
import { ConnectivityMobileSignal } from '@/infrastructure/connectivity/ConnectivityMobileSignal';
import { BrickOfflineAttendanceSource } from '@/store/offlineCommands/BrickOfflineAttendanceSource';
import { openOfflineCommandDatabase } from '@/store/offlineCommands/openOfflineCommandDatabase';
import { SqliteOfflineCommandStore } from '@/store/offlineCommands/SqliteOfflineCommandStore';

import type { OfflineAttendanceParts } from './RollCallSeam';

/** The platform's parts of the offline roll-call queue: the opener of its own database and connectivity. */
export interface OfflineAttendancePlatform {
  readonly opener: () => SqliteOpener;
  readonly connectivity: () => ConnectivityMonitor;
  readonly nowMs?: () => number;
}

/**
 * The opening of the offline roll-call queue: its own database file (opened once per process, and
 * again after a failed opening), the local store's controls and records, the repositories over the
 * API for the replay, and the connectivity signal. A replay starts when the phone comes back online.
 */
export function offlineAttendanceOf(
  platform: OfflineAttendancePlatform,
): (parts: OfflineAttendanceParts) => Promise<OfflineAttendanceQueue> {
  let database: Promise<SqliteOfflineCommandStore> | undefined;
  const openStore = () => {
    database ??= openOfflineCommandDatabase(platform.opener()).then(
      (db) => new SqliteOfflineCommandStore(db),
      (error: unknown) => {
        database = undefined;
        throw error;
      },
    );
    return database;
  };
  return async (parts) => {
    const signal = new ConnectivityMobileSignal(platform.connectivity());
    const coordinator = await OfflineAttendanceCoordinator.open(openStore, {
      // No plain wristband UID is read back from the links; the rows that need one are obsolete.
      source: new BrickOfflineAttendanceSource(parts.localStore, async () => undefined),
      calls: {
        attendance: parts.repositories,
        incidents: parts.repositories,
        reports: new GeneratedAttendanceReportsGateway(parts.apiClient),
      },
      commandAllowed: parts.mayReplay,
      // A connectivity query that fails lets the replay try: a failure without an answer costs no attempt.
      isOnline: () => signal.isConnected().catch(() => true),
      nowMs: platform.nowMs ?? Date.now,
    });
    signal.changes((connected) => {
      if (connected) coordinator.scheduleProcessDue();
    });
    return coordinator;
  };
}
