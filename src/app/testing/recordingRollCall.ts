import type { RollCallHolder } from '@/domain/attendance/RollCallHolder';
import type { AttendanceSynchronizationState } from '@/domain/attendance/AttendanceSynchronizationState';
import type { LocalAttendanceControl } from '@/domain/attendance/LocalAttendanceControl';
import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import type { SharedRollCallStatus } from '@/domain/sync/syncStatusSources';
import type { CredentialStatus, TouristCredentials } from '@/domain/wristbands/CredentialStatus';
import { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { OfflineCommandType } from '../seams/rollCall/mayReplayOfflineCommand';
import { createRollCallSeam } from '../seams/rollCall/createRollCallSeam';
import type { RollCallMakers, RollCallSeam } from '../seams/rollCall/RollCallSeam';
import type { StandInCallLog } from './StandInCallLog';

/** An offline roll-call queue that reports its calls, counts nothing and keeps its replay permission. */
export class RecordingOfflineAttendance extends ChangeNotifier implements OfflineAttendanceQueue {
  readonly attendancePendingCount = 0;
  readonly attendanceConflictCount = 0;
  readonly attendanceDeadLetterCount = 0;

  constructor(
    private readonly calls: StandInCallLog,
    /** The replay permission the queue was opened with. */
    readonly mayReplay: (type: OfflineCommandType) => boolean,
  ) {
    super();
  }

  configureOwner(guideId: string, operatorId: string, userId: string): void {
    this.calls.record('offlineAttendance.configureOwner', guideId, operatorId, userId);
  }

  clearOwner(): void {
    this.calls.record('offlineAttendance.clearOwner');
  }

  processDue(): Promise<void> {
    return this.calls.recordAsync('offlineAttendance.processDue');
  }

  async stageAndFinalize(control: LocalAttendanceControl): Promise<AttendanceSynchronizationState> {
    await this.calls.recordAsync('offlineAttendance.stageAndFinalize', control.id);
    return 'pending';
  }

  stateFor(): AttendanceSynchronizationState {
    return 'pending';
  }
}

/** Wristband links that report each call with the owner scope it runs under; every transfer is made. */
export function recordingBraceletLinks(calls: StandInCallLog): WristbandLinks {
  let ownerScope: () => string | undefined = () => undefined;
  return {
    unlink: (groupId, touristId, scope) =>
      calls.recordAsync('braceletLinks.unlink', groupId, touristId, scope ?? ownerScope()),
    setOwnerScopeGetter: (getter) => {
      ownerScope = getter;
    },
    validateLocalTransfer: async (request) => {
      await calls.recordAsync('braceletLinks.validateLocalTransfer', request.groupId, request.touristId);
      return BraceletLinkResult.linked;
    },
    transferLocal: async (request) => {
      await calls.recordAsync('braceletLinks.transferLocal', request.groupId, request.touristId);
      return BraceletLinkResult.linked;
    },
    linkUidHash: (groupId, scope, touristId) =>
      calls.recordAsync('braceletLinks.linkUidHash', groupId, scope, touristId),
  };
}

class RecordingSharedAttendance extends ChangeNotifier implements SharedRollCallStatus {
  readonly session = undefined;
  readonly pending: ReadonlySet<string> = new Set();
  readonly conflicts = 0;
  readonly message = undefined;

  constructor(private readonly calls: StandInCallLog) {
    super();
  }

  sync(): Promise<void> {
    return this.calls.recordAsync('sharedAttendance.sync');
  }
}

/** A roll-call holder that knows no credential and changes none; the shared roll call is the one given. */
class IdleRollCallHolder extends ChangeNotifier implements RollCallHolder {
  constructor(readonly sharedAttendance: SharedRollCallStatus) {
    super();
  }

  activeCredential(): undefined {
    return undefined;
  }

  issueQrCredential(): Promise<never> {
    return Promise.reject(new Error('NO_CREDENTIALS_IN_TESTS'));
  }

  revokeCredential(): Promise<never> {
    return Promise.reject(new Error('NO_CREDENTIALS_IN_TESTS'));
  }
}

class UnreadyCredentialStatus extends ChangeNotifier implements CredentialStatus {
  isReady(): boolean {
    return false;
  }

  of(): TouristCredentials {
    return { nfc: false, qr: false };
  }

  async refresh(): Promise<void> {}
}

/** Roll call's makers for the shell's tests: recording queue, links and shared roll call. */
export function recordingRollCallMakers(calls: StandInCallLog): RollCallMakers {
  return {
    openOfflineAttendance: async (parts) => new RecordingOfflineAttendance(calls, parts.mayReplay),
    braceletLinks: () => recordingBraceletLinks(calls),
    sharedAttendance: () => new RecordingSharedAttendance(calls),
    nfcHolder: (parts) => new IdleRollCallHolder(parts.sharedAttendance),
    credentialStatus: () => new UnreadyCredentialStatus(),
    NfcTab: () => null,
  };
}

export function createRecordingRollCallSeam(calls: StandInCallLog): RollCallSeam {
  return createRollCallSeam(recordingRollCallMakers(calls));
}
