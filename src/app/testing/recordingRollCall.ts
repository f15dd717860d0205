/*
 * Builds the roll-call seam that the shell's tests run on, with test doubles behind the real seam
 * code. One call log enters at createRecordingRollCallSeam and passes through the makers into the
 * queue, the bracelet links and the shared engine, so calls to different services land in one
 * sequence. The queue only logs and answers 'pending', while the links log first and then run the
 * real service over memory. NFC and the credential status answer as not ready and write nothing to
 * the log.
 */
import type { AttendanceSynchronizationState } from '@/domain/attendance/AttendanceSynchronizationState';
import type { LocalAttendanceControl } from '@/domain/attendance/LocalAttendanceControl';
import type { NfcReads } from '@/domain/attendance/NfcReads';
import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import type { BraceletLocalTransfer, BraceletTransferRequest } from '@/domain/wristbands/braceletLinks';
import type { CredentialStatus, TouristCredentials } from '@/domain/wristbands/CredentialStatus';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import { BraceletLinkService } from '@/entities/attendance/BraceletLinkService';
import { FakeSharedEngine } from '@/entities/attendance/testing/rollCallFixture';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { OfflineCommandType } from '../seams/rollCall/mayReplayOfflineCommand';
import { createRollCallSeam } from '../seams/rollCall/createRollCallSeam';
import { nfcHolderOf } from '../seams/rollCall/rollCallMakers';
import type { RollCallMakers, RollCallSeam } from '../seams/rollCall/RollCallSeam';
import type { StandInCallLog } from './StandInCallLog';

/** An offline roll-call queue that reports its calls, counts nothing and keeps its replay permission. */
export class RecordingOfflineAttendance extends ChangeNotifier implements OfflineAttendanceQueue {
  /**
   * The counts are constants: staging a control does not raise them, so a caller that reads them
   * after stageAndFinalize still sees zero.
   */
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

  /**
   * Hands back the log's own promise, so the caller waits for as long as the log makes it wait. No
   * command is replayed here.
   */
  processDue(): Promise<void> {
    return this.calls.recordAsync('offlineAttendance.processDue');
  }

  /**
   * Logs the control's id alone, waits for the log, then gives the same 'pending' as stateFor. A
   * rejection from recordAsync reaches the caller in place of a state.
   */
  async stageAndFinalize(control: LocalAttendanceControl): Promise<AttendanceSynchronizationState> {
    await this.calls.recordAsync('offlineAttendance.stageAndFinalize', control.id);
    return 'pending';
  }

  stateFor(): AttendanceSynchronizationState {
    return 'pending';
  }
}

/** Wristband links over memory that report each transfer, unlink and hash with its owner scope. */
class RecordingBraceletLinks extends BraceletLinkService {
  constructor(private readonly calls: StandInCallLog) {
    super(new InMemorySecureStorage());
  }

  override async unlink(groupId: string, touristId: string, scope?: string): Promise<void> {
    // The logged scope falls back to the current owner's when none is passed, and it is worked out
    // at call time, before the wait. The base method below still receives the argument as it was
    // given, undefined included.
    await this.calls.recordAsync(
      'braceletLinks.unlink',
      groupId,
      touristId,
      scope ?? this.currentOwnerScope(),
    );
    await super.unlink(groupId, touristId, scope);
  }

  override async validateLocalTransfer(request: BraceletTransferRequest): Promise<BraceletLocalTransfer> {
    // The entry is written before the base method runs, so an attempt stays in the log even if the
    // validation then rejects.
    await this.calls.recordAsync('braceletLinks.validateLocalTransfer', request.groupId, request.touristId);
    return super.validateLocalTransfer(request);
  }

  override async transferLocal(request: BraceletTransferRequest): Promise<BraceletLocalTransfer> {
    await this.calls.recordAsync('braceletLinks.transferLocal', request.groupId, request.touristId);
    return super.transferLocal(request);
  }

  override async linkUidHash(
    groupId: string,
    scope: string | undefined,
    touristId: string,
    hash: string,
  ): Promise<boolean> {
    // The scope is logged as passed, without the fallback that unlink applies, so an omitted scope
    // appears as undefined. The hash is not among the logged arguments; the boolean comes from the
    // base method.
    await this.calls.recordAsync('braceletLinks.linkUidHash', groupId, scope, touristId);
    return super.linkUidHash(groupId, scope, touristId, hash);
  }
}

export function recordingBraceletLinks(calls: StandInCallLog): WristbandLinks {
  return new RecordingBraceletLinks(calls);
}

/** A shared roll call that never has a session; it reports its synchronisations. */
class IdleSharedAttendance extends FakeSharedEngine {
  constructor(private readonly log: StandInCallLog) {
    super();
  }

  /**
   * Does not call super.sync, so the log entry and the log's promise are all that a
   * synchronisation produces.
   */
  override sync(): Promise<void> {
    return this.log.recordAsync('sharedAttendance.sync');
  }
}

/**
 * Answers that no credential is known for any tourist. Since refresh changes nothing and notifies
 * nobody, isReady is still false after it resolves.
 */
class UnreadyCredentialStatus extends ChangeNotifier implements CredentialStatus {
  isReady(): boolean {
    return false;
  }

  of(): TouristCredentials {
    return { nfc: false, qr: false };
  }

  async refresh(): Promise<void> {}
}

/** The shell's tests read no wristband: NFC is off. */
const idleNfc: NfcReads = {
  // Readiness resolves to false while the two reads reject, so code that skips the readiness check
  // and reads a tag gets an error. Cancelling and stopping resolve, which lets cleanup finish
  // normally.
  isNfcReady: async () => false,
  readTouristTag: () => Promise.reject(new Error('NFC is off in these tests')),
  readAndroidTagUid: () => Promise.reject(new Error('NFC is off in these tests')),
  cancelAllOperations: async () => undefined,
  stopSession: async () => undefined,
};

/** Roll call's makers for the shell's tests: recording queue, links and shared roll call, the real holder. */
export function recordingRollCallMakers(calls: StandInCallLog): RollCallMakers {
  return {
    // The permission passed in by the seam is kept on the queue, where a test can call mayReplay
    // directly to check which command types it lets through.
    openOfflineAttendance: async (parts) => new RecordingOfflineAttendance(calls, parts.mayReplay),
    braceletLinks: () => recordingBraceletLinks(calls),
    nfc: () => idleNfc,
    sharedAttendance: () => new IdleSharedAttendance(calls),
    nfcHolder: nfcHolderOf,
    credentialStatus: () => new UnreadyCredentialStatus(),
    NfcTab: () => null,
  };
}

/**
 * Only the makers differ from a normal set-up; createRollCallSeam itself is the real one, so its
 * wiring is exercised too.
 */
export function createRecordingRollCallSeam(calls: StandInCallLog): RollCallSeam {
  return createRollCallSeam(recordingRollCallMakers(calls));
}
