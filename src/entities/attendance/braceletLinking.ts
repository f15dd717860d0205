import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import {
  BraceletLinkError,
  BraceletLinkException,
  BraceletLinkResult,
  BraceletUid,
} from '@/domain/wristbands/braceletLinks';
import { debugLogLine, describeError } from '@/shared/lib/debugLog';

import { isBackendUnreachable, isGatewayStatus } from './rollCallResolution';
import type { RollCallParts } from './rollCallParts';

export const LinkingMessage = {
  nfcUnavailable: 'NFC no disponible.',
  identityChanged: 'El grupo o la identidad cambiaron durante la lectura.',
  needsConnection: 'Se necesita conexión para confirmar esta pulsera.',
  heldByOther: 'Esta pulsera ya está vinculada a otro turista.',
  touristWears: 'Este turista ya tiene una pulsera vinculada.',
  notThisTourists: 'Esta pulsera no coincide con la vinculada a este turista.',
} as const;

export const duplicateUid = (message: string, uid: string | undefined) =>
  new BraceletLinkException(BraceletLinkError.duplicateUid, message, uid);

/** A link on the server road, waiting for the backend's credential. */
export interface PendingBraceletCommit {
  readonly groupId: string;
  readonly touristId: string;
  readonly assignedTouristIds: readonly string[];
  readonly uid: string;
  readonly credential?: MobileCredentialRecord;
  /** The backend already names this tourist as the wristband's owner. */
  readonly remoteConfirmed: boolean;
}

/**
 * Whether the backend names this tourist as the wristband's owner; another owner is refused. A 404
 * (nobody's) answers false when accepted; every other failure passes.
 */
export async function resolveRemoteOwner(
  parts: RollCallParts,
  accept404: boolean,
  touristId: string,
  uid: string,
): Promise<boolean> {
  let owner: string;
  try {
    owner = await parts.gateway.resolveCredential(uid, MobileCredentialType.nfc);
  } catch (error) {
    if (accept404 && isGatewayStatus(error, 404)) return false;
    throw error;
  }
  if (owner.trim() === touristId.trim()) return true;
  throw duplicateUid(LinkingMessage.heldByOther, uid);
}

/** The journal road's question to the backend: an unreachable backend counts as nobody's. */
export async function refuseRemotelyOwnedUid(
  parts: RollCallParts,
  uid: string,
  touristId: string,
): Promise<boolean> {
  try {
    return await resolveRemoteOwner(parts, true, touristId, BraceletUid.normalize(uid));
  } catch (error) {
    if (isBackendUnreachable(error, parts.isOfflineSession())) return false;
    throw error;
  }
}

/** The tourist has an active wristband credential, or a wristband link in the group. */
export async function touristAlreadyWears(
  parts: RollCallParts,
  touristId: string,
  groupId: string | undefined,
  ownerScope: string | undefined,
): Promise<boolean> {
  if (parts.credentials.activeFor(touristId, MobileCredentialType.nfc) !== undefined) return true;
  if (groupId === undefined) return false;
  const linked = await parts.links.linkedTouristIds(groupId, ownerScope === undefined ? {} : { ownerScope });
  return linked.has(touristId);
}

/** The server road: the backend's credential first, the phone's link after it. */
export async function performBraceletCommit(
  parts: RollCallParts,
  commit: PendingBraceletCommit,
): Promise<BraceletLinkResult> {
  if (await resolveRemoteOwner(parts, true, commit.touristId, commit.uid)) {
    return finishBraceletCommit(parts, { ...commit, remoteConfirmed: true });
  }
  if (parts.credentials.activeFor(commit.touristId, MobileCredentialType.nfc) !== undefined) {
    throw duplicateUid(LinkingMessage.touristWears, commit.uid);
  }
  let credential: MobileCredentialRecord;
  try {
    credential = await parts.gateway.createCredential(commit.touristId, MobileCredentialType.nfc, {
      token: commit.uid,
    });
  } catch (error) {
    if (!isGatewayStatus(error, 409)) throw error;
    const touristWears = (error as { errorCode?: string }).errorCode === 'WRISTBAND_ALREADY_ASSIGNED';
    throw duplicateUid(touristWears ? LinkingMessage.touristWears : LinkingMessage.heldByOther, commit.uid);
  }
  return finishBraceletCommit(parts, { ...commit, credential });
}

async function finishBraceletCommit(
  parts: RollCallParts,
  commit: PendingBraceletCommit,
): Promise<BraceletLinkResult> {
  try {
    // Remembered first: a credential the backend created stays known even when the link fails.
    if (commit.credential !== undefined) await parts.credentials.remember(commit.credential);
    const result = await parts.links.link(
      commit.assignedTouristIds,
      commit.groupId,
      commit.uid,
      commit.touristId,
    );
    return commit.remoteConfirmed ? BraceletLinkResult.alreadyLinked : result;
  } catch (error) {
    debugLogLine(`--- brick_nfc_provider._finishBraceletCommit failed: ${describeError(error)}`);
    throw error;
  }
}
