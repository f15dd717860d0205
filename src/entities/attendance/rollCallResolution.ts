import { AttendanceScanError, scanFailure } from '@/domain/attendance/AttendanceScanError';
import {
  MobileCredentialType,
  MobileGatewayException,
  MobileGatewayFailureKind,
} from '@/domain/sync/mobileSyncRecords';
import type { TouristTagScan } from '@/domain/wristbands/NfcStatus';
import { CapabilityDenied } from '@/shared/auth/MobileCapabilityGate';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { AttendanceScanResolver } from './AttendanceScanResolver';
import type { RollCallParts } from './rollCallParts';

/**
 * Whether a gateway failure means the backend could not be asked: no reply came, or the session runs
 * on its offline snapshot, whose gate refuses every call that needs the backend before sending it.
 */
export function isBackendUnreachable(error: unknown, offlineSession: boolean): boolean {
  if (error instanceof MobileGatewayException)
    return error.kind === MobileGatewayFailureKind.transportUnavailable;
  return offlineSession && error instanceof CapabilityDenied;
}

export function isGatewayStatus(error: unknown, status: number): boolean {
  return error instanceof MobileGatewayException && error.statusCode === status;
}

/** The current selection and its roster, read afresh at every step. */
export interface ScanContext {
  requireSelectedGroup(): GroupEntity;
  readonly currentRoster: readonly Tourist[];
}

/**
 * The tourist of a wristband UID: a reassignment pending on this phone decides first, then the
 * backend; the phone's own link only when the backend cannot be reached and the tourist's
 * credential metadata allows it, so a wristband the backend refuses is never rescued locally.
 */
export async function resolveTouristTag(
  parts: RollCallParts,
  context: ScanContext,
  scan: Pick<TouristTagScan, 'uid'>,
): Promise<Tourist> {
  const selection = context.requireSelectedGroup();
  const scope = parts.ownerScope();
  if (scope !== undefined) {
    const local = await parts.reassignments.resolveLocalAttendance(selection.id, scope, scan.uid);
    if (local.conflict) throw scanFailure(AttendanceScanError.assignmentUnavailable);
    if (local.touristId !== undefined) {
      const tourist = parts.canManageCredentials()
        ? context.currentRoster.find((candidate) => candidate.id === local.touristId)
        : undefined;
      if (tourist === undefined) throw scanFailure(AttendanceScanError.assignmentUnavailable);
      return tourist;
    }
  }
  let touristId: string;
  try {
    touristId = await parts.gateway.resolveCredential(scan.uid, MobileCredentialType.nfc);
  } catch (error) {
    if (!isBackendUnreachable(error, parts.isOfflineSession())) throw error;
    const tourist = await AttendanceScanResolver.resolveBraceletUid(
      context.currentRoster,
      parts.links,
      context.requireSelectedGroup().id,
      scan.uid,
    );
    if (parts.credentials.allowsOfflineFallback(tourist.id)) return tourist;
    throw new MobileGatewayException(MobileGatewayFailureKind.authoritative);
  }
  context.requireSelectedGroup();
  return AttendanceScanResolver.resolveTouristId(context.currentRoster, touristId);
}

/** The tourist id of a one-time QR credential; only the backend knows them. */
export async function resolveQrCredential(parts: RollCallParts, text: string): Promise<string> {
  try {
    return await parts.gateway.resolveCredential(text, MobileCredentialType.qr);
  } catch (error) {
    if (isBackendUnreachable(error, parts.isOfflineSession())) {
      throw scanFailure(AttendanceScanError.credentialServiceUnavailable);
    }
    if (error instanceof MobileGatewayException && error.kind === MobileGatewayFailureKind.authoritative) {
      throw scanFailure(AttendanceScanError.credentialRejected);
    }
    throw error;
  }
}
