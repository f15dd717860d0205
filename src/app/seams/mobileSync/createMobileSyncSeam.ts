import type { MobileNfcReassignmentStore } from '@/domain/session/MobileSyncServices';
import type { PulledRecordStore } from '@/domain/sync/PulledRecordStore';
import { BrickMobileChangeApplier } from '@/infrastructure/sync/BrickMobileChangeApplier';
import { GeneratedMobileGateway } from '@/infrastructure/sync/GeneratedMobileGateway';
import { MobileSyncCoordinator } from '@/infrastructure/sync/MobileSyncCoordinator';

import type { StandInCalls } from '../../standIns/placeholders';
import { quietCalls } from '../../standIns/placeholders';
import {
  StandInCredentials,
  StandInForeground,
  StandInReassignments,
  standInConnectivity,
} from '../../standIns/mobileSync';
import type { SeamParts } from '../staffSeams';
import { applyPulledReassignment, foregroundPartsOf, markPushResult } from './mobileSyncRules';
import type { MobileSyncSeam } from './MobileSyncSeam';

export interface MobileSyncSeamOptions {
  /** Where pulled tourists and subgroups go: the local store, asked for at the first pulled change. */
  readonly pulledRecords: (parts: SeamParts) => PulledRecordStore;
  /** Where the stand-ins of the parts not built yet report their calls. */
  readonly calls?: StandInCalls;
}

/** The store made on first use: the local store is configured and opened after the composition is built. */
function deferred(make: () => PulledRecordStore): PulledRecordStore {
  let made: PulledRecordStore | undefined;
  const store = () => (made ??= make());
  return {
    findTourist: (id) => store().findTourist(id),
    saveTourist: (id, fields) => store().saveTourist(id, fields),
    deleteTourist: (id) => store().deleteTourist(id),
    findSubgroup: (id) => store().findSubgroup(id),
    saveSubgroup: (id, fields) => store().saveSubgroup(id, fields),
    deleteSubgroup: (id) => store().deleteSubgroup(id),
    preload: (tourists, subgroups) => store().preload(tourists, subgroups),
    inTransaction: (work) => store().inTransaction(work),
  };
}

/**
 * Mobile synchronisation: the gateway, the change applier into the local store and the sync
 * coordinator with its durable outbox in secure storage. The credential metadata, the wristband
 * reassignment journal, the foreground and the connectivity cycles are still stand-ins.
 */
export function createMobileSyncSeam(options: MobileSyncSeamOptions): MobileSyncSeam {
  const calls = options.calls ?? quietCalls;
  return {
    services: (parts) => {
      const gateway = new GeneratedMobileGateway(parts.apiClient, parts.capabilityGate);
      const credentials = new StandInCredentials(calls);
      const reassignments: MobileNfcReassignmentStore = new StandInReassignments(calls);
      // The hooks below read the coordinator made after them; they run only after construction.
      const late: { sync?: MobileSyncCoordinator } = {};
      const applier = new BrickMobileChangeApplier({
        store: deferred(() => options.pulledRecords(parts)),
        reloadGroups: () => parts.eventBus.reloadGroups(),
        credentials,
        hasPendingReassignment: (change) => reassignments.hasPendingForChange(change),
        applyReassignment: (change) => applyPulledReassignment(late.sync!, reassignments, change),
      });
      const sync: MobileSyncCoordinator = new MobileSyncCoordinator({
        applier,
        gateway,
        onPushResult: (operation, result) => markPushResult(sync, reassignments, operation, result),
        storage: parts.secureStorage,
      });
      late.sync = sync;
      const isConnected = async () => true;
      return {
        gateway,
        sync,
        credentials,
        reassignments,
        foreground: new StandInForeground(
          calls,
          foregroundPartsOf(parts, { gateway, credentials, sync }, isConnected),
        ),
        connectivity: standInConnectivity(calls),
      };
    },
    entries: () => [],
    screens: {},
  };
}
