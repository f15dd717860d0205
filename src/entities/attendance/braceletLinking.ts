/*
 * Links a wristband's uid to a tourist of the selected group, and confirms an existing link by
 * reading the wristband again. The uid comes from an NFC read or a QR text, and both sources feed
 * the same checks of roster, selection and owner scope. After those checks a credential manager's
 * link is staged in the reassignment journal, while anyone else's is previewed on the phone and
 * then committed through the backend. Conflicts surface as BraceletLinkException, whose kind and
 * message tell the caller what to show.
 */
import { NfcOperationState } from '@/domain/attendance/NfcOperationState';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import {
  BraceletLinkError,
  BraceletLinkException,
  BraceletLinkMessage,
  BraceletLinkResult,
  BraceletUid,
} from '@/domain/wristbands/braceletLinks';
import { WristbandQrCode } from '@/domain/wristbands/WristbandQrCode';
import { debugLogLine, describeError } from '@/shared/lib/debugLog';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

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

/**
 * Two conflicts share this kind, a wristband held by someone else and a tourist who already wears
 * one, so the message is what tells them apart. The uid travels along so that a caller can rethrow
 * with another message, as linkBracelet does.
 */
export const duplicateUid = (message: string, uid: string | undefined) =>
  new BraceletLinkException(BraceletLinkError.duplicateUid, message, uid);

const invalidContext = (message: string) =>
  new BraceletLinkException(BraceletLinkError.invalidContext, message);

const notAssigned = () =>
  new BraceletLinkException(BraceletLinkError.touristNotAssigned, BraceletLinkMessage.touristNotAssigned);

/** A link on the server road, waiting for the backend's credential. */
export interface PendingBraceletCommit {
  readonly groupId: string;
  readonly touristId: string;
  readonly assignedTouristIds: readonly string[];
  /**
   * Already normalized when linkNewBracelet builds the commit; it goes unchanged to the backend as
   * the token and to the phone's link.
   */
  readonly uid: string;
  /**
   * Absent until createCredential succeeds, and absent for good when the backend already named the
   * tourist, since nothing was created in that case.
   */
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
    // Callers that are about to create a link pass true, since an unknown wristband is what they
    // hope for. With false a 404 is rethrown like other failures.
    if (accept404 && isGatewayStatus(error, 404)) return false;
    throw error;
  }
  // Both ids are trimmed, so " t1" and "t1" are the same owner; a difference in letter case still
  // counts as another tourist.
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
    // Answering false lets the journal road continue on what the phone knows, so
    // linkThroughJournal still checks whether the tourist wears another wristband.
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
  // The credential is looked up first because it answers without a group; the group's links are
  // read only when there is none.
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
  // When the backend already names this tourist, creation is skipped and just the phone's link is
  // written. An attempt repeated after the link step failed therefore does not ask for a second
  // credential.
  if (await resolveRemoteOwner(parts, true, commit.touristId, commit.uid)) {
    return finishBraceletCommit(parts, { ...commit, remoteConfirmed: true });
  }
  // Checked after the owner question on purpose: a tourist whose credential belongs to this very
  // wristband has already returned above, so a credential found here means a different wristband.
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
    // A 409 can mean either conflict. This one error code blames the tourist; any other code, or
    // none, is reported as a wristband held by another.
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
    // With the owner confirmed remotely the caller hears alreadyLinked, even if the phone's link
    // was written just now.
    return commit.remoteConfirmed ? BraceletLinkResult.alreadyLinked : result;
  } catch (error) {
    debugLogLine(`--- brick_nfc_provider._finishBraceletCommit failed: ${describeError(error)}`);
    throw error;
  }
}

/** What linking reads and drives of the roll-call state holder. */
export interface LinkingHolder {
  readonly parts: RollCallParts;
  isNfcAvailable(): boolean;
  selectionId(): string | undefined;
  currentRoster(): readonly Tourist[];
  currentBackendGroupId(): string | undefined;
  requireSelectedGroup(): GroupEntity;
  /** Resets a running NFC operation (ending a continuous roll call), then shows this one. */
  beginOperation(state: NfcOperationState): Promise<void>;
  /**
   * The server road calls this twice in one run, once before the backend calls and once in the
   * finally block, so a second call must do no harm.
   */
  endOperation(): void;
}

/**
 * Wristband linking of the roll-call state holder. Instead of locks, each road compares the
 * selection, the owner and the credential right before and after the wristband is read.
 */
export class BraceletLinking {
  constructor(private readonly holder: LinkingHolder) {}

  async linkBraceletToTourist(tourist: Tourist): Promise<BraceletLinkResult> {
    if (!this.holder.isNfcAvailable()) throw new Error(LinkingMessage.nfcUnavailable);
    return this.linkBracelet(tourist, () => this.holder.parts.nfc.readAndroidTagUid());
  }

  async linkBraceletFromQr(tourist: Tourist, text: string): Promise<BraceletLinkResult> {
    // Parsed before any operation begins, so an unreadable text is refused without resetting a
    // running NFC operation. No NFC check is needed on this path.
    const uid = WristbandQrCode.parse(text);
    return this.linkBracelet(tourist, async () => uid);
  }

  private async linkBracelet(tourist: Tourist, readUid: () => Promise<string>): Promise<BraceletLinkResult> {
    // Taken before the link starts, because the selection may have moved by the time the error
    // below is explained.
    const groupId = this.holder.selectionId();
    try {
      return await this.linkNewBracelet(tourist, readUid);
    } catch (error) {
      // A request to confirm a relink is not offered on this path. It becomes a plain duplicateUid
      // refusal, worded by whether the tourist already wears a wristband; other errors pass
      // unchanged.
      if (
        !(error instanceof BraceletLinkException) ||
        error.kind !== BraceletLinkError.relinkConfirmationRequired
      ) {
        throw error;
      }
      const wears = await touristAlreadyWears(
        this.holder.parts,
        tourist.id,
        groupId,
        this.holder.parts.ownerScope(),
      );
      throw duplicateUid(wears ? LinkingMessage.touristWears : LinkingMessage.heldByOther, error.uid);
    }
  }

  /**
   * A credential manager links through the reassignment journal, which works offline; anyone else
   * through the backend, whose credential comes before the phone's link.
   */
  private async linkNewBracelet(
    tourist: Tourist,
    readUid: () => Promise<string>,
  ): Promise<BraceletLinkResult> {
    const selection = this.holder.requireSelectedGroup();
    const groupId = selection.id;
    const backendGroupId = this.holder.currentBackendGroupId() ?? groupId;
    // Captured before the read, and used for both the membership check and the assigned ids, so
    // the two cannot disagree within one run.
    const roster = this.holder.currentRoster();
    await this.holder.beginOperation(NfcOperationState.linking);
    try {
      // Inside the try, so the refusal still runs the finally block and ends the operation begun
      // above.
      if (!roster.some((member) => member.id === tourist.id)) {
        throw notAssigned();
      }
      const scope = this.holder.parts.ownerScope();
      // Fixed before the read, and it decides the road afterwards. A manager needs an owner scope
      // as well as the capability, which is why scope can be passed on as a plain string below.
      const manages = scope !== undefined && this.holder.parts.canManageCredentials();
      const rawUid = await readUid();
      const scopeAfter = this.holder.parts.ownerScope();
      const managesAfter = scopeAfter !== undefined && this.holder.parts.canManageCredentials();
      // Reading waits on a person, so everything may have changed meanwhile. Losing the management
      // right refuses the link; gaining it does not, and that run stays on the server road because
      // manages was settled earlier.
      if (this.holder.selectionId() !== groupId || scopeAfter !== scope || (manages && !managesAfter)) {
        throw invalidContext(LinkingMessage.identityChanged);
      }
      const assignedTouristIds = roster.map((member) => member.id);
      if (manages) {
        return await this.linkThroughJournal(
          tourist.id,
          assignedTouristIds,
          backendGroupId,
          groupId,
          scope,
          rawUid,
        );
      }
      const preview = await this.holder.parts.links.previewLink(
        assignedTouristIds,
        groupId,
        rawUid,
        tourist.id,
      );
      if (preview.result === BraceletLinkResult.alreadyLinked) {
        // Linked here already: the backend must name the same tourist (a 404 is a failure here).
        await resolveRemoteOwner(this.holder.parts, false, tourist.id, preview.uid);
        return preview.result;
      }
      // Ends the linking state before the network calls, so the phone does not keep showing a
      // wristband read while the backend answers.
      this.holder.endOperation();
      // The await keeps the finally block from running until the commit has settled.
      return await performBraceletCommit(this.holder.parts, {
        groupId,
        touristId: tourist.id,
        assignedTouristIds,
        uid: BraceletUid.normalize(rawUid),
        remoteConfirmed: false,
      });
    } finally {
      this.holder.endOperation();
    }
  }

  private async linkThroughJournal(
    touristId: string,
    assignedTouristIds: readonly string[],
    backendGroupId: string,
    groupId: string,
    ownerScope: string,
    rawUid: string,
  ): Promise<BraceletLinkResult> {
    const { links, credentials, reassignments } = this.holder.parts;
    const uid = BraceletUid.normalize(rawUid);
    // The phone is asked first: another local owner refuses at once, and this tourist as local
    // owner makes the backend question unnecessary.
    const localOwner = await links.localOwnerForUid(groupId, rawUid, { ownerScope });
    if (localOwner !== undefined && localOwner !== touristId)
      throw duplicateUid(LinkingMessage.heldByOther, uid);
    const remotelyTheirs =
      localOwner === undefined && (await refuseRemotelyOwnedUid(this.holder.parts, uid, touristId));
    // Applies to a wristband unknown on the phone and not confirmed as theirs by the backend. If
    // tourist A wears one wristband and a second, unowned one is read, this refuses it; if the
    // backend names A as its owner, staging goes ahead.
    if (
      localOwner === undefined &&
      !remotelyTheirs &&
      (await touristAlreadyWears(this.holder.parts, touristId, groupId, ownerScope))
    ) {
      throw duplicateUid(LinkingMessage.touristWears, uid);
    }
    // The expected id and version are given only when the phone already links this wristband to
    // the tourist. A new link is staged without them, the keys being left out rather than set to
    // undefined.
    const credential =
      localOwner === touristId ? credentials.activeFor(touristId, MobileCredentialType.nfc) : undefined;
    return reassignments.stage({
      assignedTouristIds,
      backendGroupId,
      ...(credential === undefined
        ? {}
        : { expectedCredentialId: credential.id, expectedVersion: credential.version }),
      ...(localOwner === undefined ? {} : { expectedOwnerTouristId: localOwner }),
      localGroupId: groupId,
      ownerScope,
      targetTouristId: touristId,
      uid: rawUid,
    });
  }

  /** Reads a wristband again and confirms it as the one the tourist wears. */
  async rereadBracelet(tourist: Tourist): Promise<BraceletLinkResult> {
    if (!this.holder.isNfcAvailable()) throw new Error(LinkingMessage.nfcUnavailable);
    const selection = this.holder.requireSelectedGroup();
    const groupId = selection.id;
    // Tested before beginOperation, so a tourist outside the roster is refused without disturbing
    // a running operation.
    if (!this.holder.currentRoster().some((member) => member.id === tourist.id)) {
      throw notAssigned();
    }
    await this.holder.beginOperation(NfcOperationState.linking);
    try {
      const scope = this.holder.parts.ownerScope();
      const uid = BraceletUid.normalize(await this.holder.parts.nfc.readAndroidTagUid());
      if (this.holder.selectionId() !== groupId || this.holder.parts.ownerScope() !== scope) {
        throw invalidContext(LinkingMessage.identityChanged);
      }
      // The owner must be confirmed before confirmRescan is called; a throw here leaves the
      // phone's link unconfirmed.
      await this.confirmOwnerForReread(groupId, tourist.id, uid);
      return await this.holder.parts.links.confirmRescan(groupId, uid, tourist.id);
    } finally {
      this.holder.endOperation();
    }
  }

  private async confirmOwnerForReread(groupId: string, touristId: string, uid: string): Promise<void> {
    let owner: string;
    try {
      owner = await this.holder.parts.gateway.resolveCredential(uid, MobileCredentialType.nfc);
    } catch (error) {
      // Unlike on the linking roads, a wristband nobody owns is an error here, because a reread is
      // meant to prove an existing link.
      if (isGatewayStatus(error, 404)) {
        throw new BraceletLinkException(BraceletLinkError.unknownUid, LinkingMessage.notThisTourists, uid);
      }
      if (!isBackendUnreachable(error, this.holder.parts.isOfflineSession())) throw error;
      // Without the backend, the phone's own link is enough if it names this tourist. No local
      // owner gives undefined, which also differs, and so asks for a connection.
      if ((await this.holder.parts.links.localOwnerForUid(groupId, uid)) !== touristId) {
        throw invalidContext(LinkingMessage.needsConnection);
      }
      return;
    }
    if (owner.trim() !== touristId.trim()) throw duplicateUid(LinkingMessage.heldByOther, uid);
  }
}
