/*
 * Moves a wristband from one tourist to another on the phone while keeping a stored journal entry
 * that survives until the backend has answered. Staging checks the journal, stores the intent,
 * changes the local links and offers an operation to the sync coordinator; the answer and the
 * pulled change later find the entry again by its operation id. Each owner scope has its own
 * journal, cached in memory, plus a record of pulled changes already handled. Journal updates run
 * under one lock, and the private helpers rely on their caller holding it. Refused entries stay in
 * the journal and block a repeat until a pulled change settles them.
 */
import type { SecureMobileSyncStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { CredentialInvalidation } from '@/domain/wristbands/CredentialMetadata';
import type { WristbandReassignments } from '@/domain/wristbands/ReassignmentJournal';
import { MobileSyncOperation, NFC_REASSIGNMENT_RESOURCE } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncChange, MobileSyncResult } from '@/domain/sync/mobileSyncRecords';
import { PulledChangeUnreadable, SyncFormatFailure } from '@/domain/sync/syncFailures';
import type {
  BraceletLocalTransfer,
  BraceletTransferLinks,
  BraceletTransferRequest,
} from '@/domain/wristbands/braceletLinks';
import {
  BraceletLinkError,
  BraceletLinkException,
  BraceletLinkResult,
  normalizeBraceletUid,
} from '@/domain/wristbands/braceletLinks';
import type {
  NfcLocalReassignmentResolution,
  NfcReassignmentLedger,
  NfcReassignmentStageRequest,
} from '@/domain/wristbands/NfcReassignmentLedger';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { sha256Hex } from '@/shared/lib/crypto';
import { debugLogError } from '@/shared/lib/debugLog';
import { randomUuidV4 } from '@/shared/lib/uuid';

/**
 * The owner scope is appended to form the storage key. A changed prefix would leave journals
 * already stored on a phone unread.
 */
export const REASSIGNMENTS_KEY_PREFIX = 'selvoria.mobile.nfc-reassignments.v1.';
export const PROCESSED_REASSIGNMENTS_KEY_PREFIX = 'selvoria.mobile.nfc-reassignments.processed.v1.';
/**
 * Caps the remembered ids so that the stored record cannot grow without end; recordProcessed drops
 * the oldest first.
 */
export const PROCESSED_OPERATION_IDS_LIMIT = 512;

export const UNREADABLE_JOURNAL_MESSAGE = 'Pending NFC reassignment journal is unreadable.';
export const UNREADABLE_PROCESSED_MESSAGE = 'Processed NFC reassignment journal is unreadable.';
export const UNRESOLVED_CONFLICT_MESSAGE = 'La reasignación NFC anterior requiere resolución.';

/** The backend's refusals by error code; anything else needs the server's resolution. */
const CONFLICT_MESSAGES: Readonly<Record<string, string>> = {
  OWNER_CHANGED: 'Esta pulsera ya está vinculada a otro turista.',
  WRISTBAND_ALREADY_ASSIGNED: 'Este turista ya tiene una pulsera vinculada.',
};
export const SERVER_RESOLUTION_MESSAGE = 'La reasignación NFC requiere resolución del servidor.';

/**
 * A missing code, or one without an entry in the table, falls through to the server-resolution
 * text, so a conflict entry gets a message to show.
 */
export function conflictMessageFor(errorCode: string | undefined): string {
  return (errorCode !== undefined && CONFLICT_MESSAGES[errorCode]) || SERVER_RESOLUTION_MESSAGE;
}

/**
 * The usual path is prepared (intent stored), localApplied (links moved), queued (the coordinator
 * took the operation), then acknowledged or conflict by the backend's answer. These strings are
 * written to storage: after a rename, readEntry would no longer recognise the old value and would
 * treat the entry as prepared.
 */
export const NfcReassignmentPhase = {
  prepared: 'prepared',
  localApplied: 'localApplied',
  queued: 'queued',
  acknowledged: 'acknowledged',
  conflict: 'conflict',
} as const;
export type NfcReassignmentPhase = (typeof NfcReassignmentPhase)[keyof typeof NfcReassignmentPhase];

const PHASES: readonly string[] = Object.values(NfcReassignmentPhase);

/**
 * One journal entry. The two group ids serve different sides: localGroupId addresses the phone's
 * links, backendGroupId goes into the sync operation. The expected fields carry what the caller
 * believed about the current owner, credential and version, and stay absent when the caller gave
 * none.
 */
export interface PendingNfcReassignment {
  readonly operationId: string;
  readonly ownerScope: string;
  readonly localGroupId: string;
  readonly backendGroupId: string;
  readonly targetTouristId: string;
  readonly uid: string;
  readonly assignedTouristIds: readonly string[];
  readonly expectedOwnerTouristId?: string;
  readonly expectedCredentialId?: string;
  readonly expectedVersion?: number;
  readonly phase: NfcReassignmentPhase;
  readonly conflictMessage?: string;
}

/** A copy in another phase; the conflict message stays unless a new one is given. */
function inPhase(entry: PendingNfcReassignment, phase: NfcReassignmentPhase, conflictMessage?: string) {
  const copy: PendingNfcReassignment = { ...entry, phase };
  return conflictMessage === undefined ? copy : { ...copy, conflictMessage };
}

/**
 * What has already been handled from the pull: the highest sequence recorded and the most recent
 * operation ids. applyRemoteChange consults both to skip a repeat.
 */
export interface ProcessedNfcChanges {
  readonly lastSequence: number;
  readonly operationIds: readonly string[];
}

/** The sync coordinator as the journal uses it. */
export interface ReassignmentSync {
  /**
   * Read before and after queueing, because the active scope may change while the call is awaited.
   */
  readonly currentOwnerScope: string | undefined;
  enqueue(operation: MobileSyncOperation): Promise<void>;
}

export interface MobileNfcReassignmentStoreOptions {
  readonly storage: SecureMobileSyncStorage;
  readonly sync: ReassignmentSync;
  readonly credentials: CredentialInvalidation;
  readonly links: BraceletTransferLinks;
  /** The operation-id generator: a version-4 UUID over 16 secure random bytes. */
  readonly newOperationId?: () => string;
}

/**
 * Turns a payload field of another type into undefined, so callers need to handle just text or
 * absence.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Validates one stored entry. A throw here makes readJournal reject the whole journal, so one bad
 * entry is not silently dropped from it.
 */
function readEntry(value: unknown): PendingNfcReassignment {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('entry is not an object');
  const object = value as Record<string, unknown>;
  const { operationId, ownerScope, targetTouristId, uid } = object;
  // Entries stored with a single groupId are still accepted: one holding just groupId 'g1' gets
  // 'g1' for both the local and the backend group.
  const localGroupId = object.localGroupId ?? object.groupId;
  const backendGroupId = object.backendGroupId ?? object.groupId;
  for (const text of [operationId, ownerScope, targetTouristId, uid, localGroupId, backendGroupId]) {
    if (typeof text !== 'string') throw new Error('entry lacks a text field');
  }
  const assigned = object.assignedTouristIds;
  // A missing list becomes empty and elements that are not text are dropped, but a value that is
  // not an array fails the entry.
  if (assigned !== undefined && !Array.isArray(assigned))
    throw new Error('assignedTouristIds is not an array');
  const entry: Record<string, unknown> = {
    operationId,
    ownerScope,
    localGroupId,
    backendGroupId,
    targetTouristId,
    uid,
    assignedTouristIds: (assigned ?? []).filter((id: unknown) => typeof id === 'string'),
  };
  for (const key of ['expectedOwnerTouristId', 'expectedCredentialId', 'conflictMessage']) {
    const field = object[key];
    // Absent fields are skipped, whereas a stored null goes on to the type check and fails. That
    // is why entryJson omits undefined fields instead of writing null.
    if (field === undefined) continue;
    if (typeof field !== 'string') throw new Error(`${key} is not a text`);
    entry[key] = field;
  }
  const version = object.expectedVersion;
  if (version !== undefined) {
    if (typeof version !== 'number' || !Number.isInteger(version))
      throw new Error('expectedVersion is not an integer');
    entry.expectedVersion = version;
  }
  // An unknown or missing phase falls back to prepared, the earliest one, so a resumed stage runs
  // the local transfer again instead of assuming it was done.
  entry.phase = typeof object.phase === 'string' && PHASES.includes(object.phase) ? object.phase : 'prepared';
  return entry as unknown as PendingNfcReassignment;
}

/**
 * Counterpart of readEntry. It writes both group ids, so an entry read from the single groupId
 * form is stored with two fields at the next write.
 */
function entryJson(entry: PendingNfcReassignment): Record<string, unknown> {
  const json: Record<string, unknown> = {
    operationId: entry.operationId,
    ownerScope: entry.ownerScope,
    localGroupId: entry.localGroupId,
    backendGroupId: entry.backendGroupId,
    targetTouristId: entry.targetTouristId,
    uid: entry.uid,
    assignedTouristIds: [...entry.assignedTouristIds],
  };
  if (entry.expectedOwnerTouristId !== undefined) json.expectedOwnerTouristId = entry.expectedOwnerTouristId;
  if (entry.expectedCredentialId !== undefined) json.expectedCredentialId = entry.expectedCredentialId;
  if (entry.expectedVersion !== undefined) json.expectedVersion = entry.expectedVersion;
  json.phase = entry.phase;
  if (entry.conflictMessage !== undefined) json.conflictMessage = entry.conflictMessage;
  return json;
}

/** The sync operation that tells the backend about one reassignment. */
export function reassignmentOperation(entry: PendingNfcReassignment): MobileSyncOperation {
  // The entry's operation id becomes the client operation id, which is how markResult and
  // applyRemoteChange match the answer to the entry, and how a repeated offer keeps its identity.
  // An unknown version is left out, while an unknown owner or credential is sent as an explicit
  // null.
  return new MobileSyncOperation({
    clientOperationId: entry.operationId,
    resourceType: NFC_REASSIGNMENT_RESOURCE,
    resourceId: entry.targetTouristId,
    operation: 'UPDATE',
    ...(entry.expectedVersion !== undefined ? { baseVersion: entry.expectedVersion } : {}),
    groupId: entry.backendGroupId,
    payload: {
      uid: entry.uid,
      targetTouristId: entry.targetTouristId,
      expectedOwnerTouristId: entry.expectedOwnerTouristId ?? null,
      expectedCredentialId: entry.expectedCredentialId ?? null,
    },
  });
}

/** The backend's hashed form of a normalised UID. */
function hashedUid(uid: string): string {
  // The 'sha256:' prefix is part of the compared value. Callers lower-case the backend's hash
  // before comparing it with this result.
  return `sha256:${sha256Hex(uid)}`;
}

/**
 * True for prepared, localApplied and queued: the phone still waits for the backend's answer.
 */
const isOpen = (entry: PendingNfcReassignment) =>
  entry.phase !== NfcReassignmentPhase.conflict && entry.phase !== NfcReassignmentPhase.acknowledged;

/**
 * The durable journal of wristband reassignments made on the phone: the intent is stored before the
 * local links change, then the reassignment is queued for the backend and followed to its answer and
 * to the backend's own record of it in a pull.
 */
export class MobileNfcReassignmentStore
  extends ChangeNotifier
  implements WristbandReassignments, NfcReassignmentLedger
{
  /**
   * Keeps each read, change and write of a journal together across its awaits. Without it, two
   * overlapping calls could start from the same list and the later write would lose the earlier
   * entry.
   */
  private readonly lock = new AsyncLock();
  /**
   * Journals by owner scope, filled by the first read and replaced after each successful write.
   * hasPendingForChange sees just the scopes loaded here.
   */
  private readonly journals = new Map<string, readonly PendingNfcReassignment[]>();
  private readonly newOperationId: () => string;

  constructor(private readonly options: MobileNfcReassignmentStoreOptions) {
    super();
    this.newOperationId = options.newOperationId ?? randomUuidV4;
  }

  /**
   * Runs its checks in a fixed order: refused entries, acknowledged leftovers, an open entry for
   * the same request, another pending entry for the wristband, then validation of the links.
   * Nothing new is stored until all have passed.
   */
  stage(request: NfcReassignmentStageRequest): Promise<BraceletLocalTransfer> {
    return this.lock.run(async () => {
      const uid = normalizeBraceletUid(request.uid);
      const { ownerScope, localGroupId, targetTouristId } = request;
      let journal = await this.readJournal(ownerScope);

      // Within one group, a refusal blocks on either side. If moving wristband A to tourist T1 was
      // refused, then A to T2 and B to T1 both fail here with the stored message.
      const blocking = journal.find(
        (entry) =>
          entry.phase === NfcReassignmentPhase.conflict &&
          entry.localGroupId === localGroupId &&
          (entry.uid === uid || entry.targetTouristId === targetTouristId),
      );
      if (blocking) {
        throw new BraceletLinkException(
          BraceletLinkError.persistenceFailure,
          blocking.conflictMessage ?? UNRESOLVED_CONFLICT_MESSAGE,
          uid,
        );
      }

      // An acknowledged entry has its answer, so it gives way to a new reassignment of the same
      // wristband.
      const acknowledged = journal.filter(
        (entry) => entry.phase === NfcReassignmentPhase.acknowledged && entry.uid === uid,
      );
      if (acknowledged.length > 0) {
        // Remembering the id keeps a later pull of the old change from moving the links back over
        // the new reassignment. Sequence 0 does not advance the last sequence. The record is
        // written before the entry is removed, so an interruption between the two leaves the entry
        // in place and the step can be repeated.
        for (const entry of acknowledged) await this.recordProcessed(ownerScope, entry.operationId, 0);
        journal = journal.filter((entry) => !acknowledged.includes(entry));
        await this.writeJournal(ownerScope, journal);
      }

      // The same group, tourist and wristband mean a retry of the earlier request. Its entry and
      // operation id are reused instead of creating a second operation.
      const resumed = journal.find(
        (entry) =>
          isOpen(entry) &&
          entry.localGroupId === localGroupId &&
          entry.targetTouristId === targetTouristId &&
          entry.uid === uid,
      );
      const transfer: BraceletTransferRequest = {
        assignedTouristIds: request.assignedTouristIds,
        groupId: localGroupId,
        ownerScope,
        uid,
        touristId: targetTouristId,
      };
      if (resumed) {
        let entry = resumed;
        // In prepared it is unknown whether the links were changed, so the transfer runs again. In
        // localApplied or queued it has been done and the entry is just offered once more.
        if (entry.phase === NfcReassignmentPhase.prepared) {
          await this.options.links.transferLocal(transfer);
          entry = inPhase(entry, NfcReassignmentPhase.localApplied);
          await this.replace(ownerScope, entry);
        }
        await this.enqueue(entry);
        return BraceletLinkResult.relinked;
      }

      // The same request was handled above, so an entry found here moves this wristband to a
      // different tourist or belongs to a different group. Two open moves of one wristband would
      // compete, so the second is refused.
      if (journal.some((entry) => entry.phase !== NfcReassignmentPhase.conflict && entry.uid === uid)) {
        throw new BraceletLinkException(
          BraceletLinkError.persistenceFailure,
          `La pulsera ${uid} ya tiene una reasignación pendiente.`,
          uid,
        );
      }

      // Validation comes before the journal write: a rejected transfer leaves no new entry behind,
      // and a wristband already linked as asked needs neither an entry nor an operation.
      const validated = await this.options.links.validateLocalTransfer(transfer);
      if (validated === BraceletLinkResult.alreadyLinked) return validated;

      const entry: PendingNfcReassignment = {
        operationId: this.newOperationId(),
        ownerScope,
        localGroupId,
        backendGroupId: request.backendGroupId,
        targetTouristId,
        uid,
        assignedTouristIds: [...request.assignedTouristIds],
        ...(request.expectedOwnerTouristId !== undefined
          ? { expectedOwnerTouristId: request.expectedOwnerTouristId }
          : {}),
        ...(request.expectedCredentialId !== undefined
          ? { expectedCredentialId: request.expectedCredentialId }
          : {}),
        ...(request.expectedVersion !== undefined ? { expectedVersion: request.expectedVersion } : {}),
        phase: NfcReassignmentPhase.prepared,
      };
      // The intent is stored before any link changes.
      await this.writeJournal(ownerScope, [...journal, entry]);
      // If this throws, the entry stays prepared, and a repeat of the request or recover carries
      // it on.
      const result = await this.options.links.transferLocal(transfer);
      const applied = inPhase(entry, NfcReassignmentPhase.localApplied);
      await this.replace(ownerScope, applied);
      // A failure to queue is swallowed by enqueue, so the caller still gets the local result and
      // the entry waits in localApplied.
      await this.enqueue(applied);
      return result;
    });
  }

  /**
   * Tells which tourist the journal assigns to a wristband in a group. A refusal outranks applied
   * entries, and prepared ones are ignored because their links may not have moved yet. A result
   * without touristId and without conflict means the journal has no say.
   */
  async resolveLocalAttendance(
    localGroupId: string,
    ownerScope: string,
    rawUid: string,
  ): Promise<NfcLocalReassignmentResolution> {
    const uid = normalizeBraceletUid(rawUid);
    const matching = (await this.pending(ownerScope)).filter(
      (entry) => entry.localGroupId === localGroupId && entry.uid === uid,
    );
    if (matching.some((entry) => entry.phase === NfcReassignmentPhase.conflict)) return { conflict: true };
    const applied = matching.filter(
      (entry) =>
        entry.phase === NfcReassignmentPhase.localApplied ||
        entry.phase === NfcReassignmentPhase.queued ||
        entry.phase === NfcReassignmentPhase.acknowledged,
    );
    // Entries are appended, so the last match is the newest. With no match the index is -1 and the
    // value undefined.
    const last = applied[applied.length - 1];
    return last ? { touristId: last.targetTouristId, conflict: false } : { conflict: false };
  }

  /**
   * Returns a copy of the list, so callers cannot disturb the cached one. Acknowledged and refused
   * entries are included.
   */
  pending(ownerScope: string): Promise<PendingNfcReassignment[]> {
    return this.lock.run(async () => [...(await this.readJournal(ownerScope))]);
  }

  /** Reapplies the scope's reassignments to the local links and queues those not yet acknowledged. */
  recover(ownerScope: string): Promise<void> {
    return this.lock.run(async () => {
      // Runs in journal order, so that a later reassignment is applied over an earlier one. The
      // loop holds its own list because enqueue replaces the cached journal along the way.
      for (const entry of [...(await this.readJournal(ownerScope))]) {
        // The backend refused these, so they are neither applied again nor sent again.
        if (entry.phase === NfcReassignmentPhase.conflict) continue;
        await this.options.links.transferLocal({
          assignedTouristIds: entry.assignedTouristIds,
          groupId: entry.localGroupId,
          ownerScope,
          uid: entry.uid,
          touristId: entry.targetTouristId,
        });
        if (entry.phase !== NfcReassignmentPhase.acknowledged) await this.enqueue(entry);
      }
    });
  }

  markResult(ownerScope: string, result: MobileSyncResult): Promise<void> {
    return this.lock.run(async () => {
      const journal = await this.readJournal(ownerScope);
      const index = journal.findIndex((entry) => entry.operationId === result.clientOperationId);
      // A result for an operation that is not in this journal is ignored, without a write or a
      // notification.
      if (index < 0) return;
      const entry = journal[index]!;
      // An answer that is neither accepted nor a conflict leaves the phase as it was, so recover
      // will offer the entry again.
      let next = entry;
      if (result.isAccepted) next = inPhase(entry, NfcReassignmentPhase.acknowledged);
      else if (result.isConflict) {
        // The message is stored with the entry because stage later throws it when the same
        // wristband or tourist is tried again.
        next = inPhase(entry, NfcReassignmentPhase.conflict, conflictMessageFor(result.errorCode));
      }
      await this.writeJournal(
        ownerScope,
        journal.map((held, at) => (at === index ? next : held)),
      );
      this.notifyListeners();
    });
  }

  applyRemoteChange(ownerScope: string, change: MobileSyncChange): Promise<void> {
    return this.lock.run(async () => {
      if (change.resourceType.toLowerCase() !== 'nfcreassignment') return;
      const payload = change.payload ?? {};
      const targetTouristId = optionalText(payload.targetTouristId);
      const sourceTouristId = optionalText(payload.sourceTouristId);
      const credentialId = optionalText(payload.credentialId);
      const credentialType = optionalText(payload.credentialType);
      const groupId = change.groupId;
      // The required fields are checked before the journal or the links are touched, so an
      // unreadable change leaves both as they were. An empty string counts as missing.
      if (!groupId || !targetTouristId || !credentialId || credentialType?.toUpperCase() !== 'NFC') {
        throw new PulledChangeUnreadable('Malformed NFC reassignment change.');
      }
      let journal = await this.readJournal(ownerScope);
      const operationId = optionalText(payload.clientOperationId);
      if (!operationId)
        throw new PulledChangeUnreadable('NFC reassignment change has no client operation id.');
      const processed = await this.readProcessed(ownerScope);
      // With lastSequence 40, a change numbered 40 is skipped and 41 is applied unless its
      // operation id is already recorded. A sequence of 0 or below gives no position, so the id
      // alone decides.
      const fresh = change.sequence <= 0 || change.sequence > processed.lastSequence;
      if (!fresh || processed.operationIds.includes(operationId)) return;

      // A refused entry with this id is not treated as the phone's own move; it goes through the
      // other branch and is removed with the settled ones below.
      const own = journal.find(
        (entry) => entry.phase !== NfcReassignmentPhase.conflict && entry.operationId === operationId,
      );
      const { links } = this.options;
      if (own) {
        // Uses the entry's local group and plain UID, which the phone knows, but the tourist named
        // by the backend.
        await links.transferLocal({
          assignedTouristIds: own.assignedTouristIds,
          groupId: own.localGroupId,
          ownerScope,
          uid: own.uid,
          touristId: targetTouristId,
        });
        // An entry whose answer has not been recorded yet stays, so that markResult can still find
        // it.
        if (own.phase === NfcReassignmentPhase.acknowledged)
          journal = journal.filter((entry) => entry !== own);
      } else {
        // While the phone has its own open move to this tourist, the pulled change must not
        // overwrite the links it made. The change is still recorded as processed and its
        // credentials are still invalidated.
        const heldLocally = journal.some(
          (entry) =>
            entry.operationId !== operationId && isOpen(entry) && entry.targetTouristId === targetTouristId,
        );
        if (!heldLocally) {
          const uidHash = optionalText(payload.uidHash);
          // With a hash, the tourist can be linked to the new wristband. Without one the wristband
          // cannot be identified, so the links of both tourists are removed instead of being left
          // outdated.
          if (uidHash) await links.linkUidHash(groupId, ownerScope, targetTouristId, uidHash);
          else {
            if (sourceTouristId) await links.unlink(groupId, sourceTouristId, ownerScope);
            await links.unlink(groupId, targetTouristId, ownerScope);
          }
        }
      }
      // The backend settled this wristband and tourist: an earlier refusal of them no longer blocks.
      const uidHash = optionalText(payload.uidHash);
      // A refusal is settled when it matches the change by operation id, by target tourist or by
      // wristband hash; one match is enough.
      const settled = journal.filter(
        (entry) =>
          entry.phase === NfcReassignmentPhase.conflict &&
          (entry.operationId === operationId ||
            entry.targetTouristId === targetTouristId ||
            (uidHash !== undefined && hashedUid(entry.uid) === uidHash.toLowerCase())),
      );
      journal = journal.filter((entry) => !settled.includes(entry));
      await this.writeJournal(ownerScope, journal);
      await this.options.credentials.invalidateReassignment(credentialId, sourceTouristId, targetTouristId);
      // Recorded last on purpose: if an earlier step fails, the change is not marked as processed,
      // and a repeated delivery goes through all the steps again.
      await this.recordProcessed(ownerScope, operationId, change.sequence);
      if (settled.length > 0) this.notifyListeners();
    });
  }

  /**
   * A pulled credential change was applied: refusals of reassignments to that tourist, or of that
   * wristband, are settled by it and stop blocking.
   */
  clearConflictsFor(ownerScope: string, change: MobileSyncChange): Promise<void> {
    // Entries in other phases are kept whatever the change says. A refusal goes when either the
    // tourist or the hash matches.
    return this.lock.run(async () => {
      if (change.resourceType.toLowerCase() !== 'credential') return;
      const touristId = optionalText(change.payload?.touristId);
      const uidHash = optionalText(change.payload?.uidHash)?.toLowerCase();
      if (touristId === undefined && uidHash === undefined) return;
      const journal = await this.readJournal(ownerScope);
      const kept = journal.filter(
        (entry) =>
          entry.phase !== NfcReassignmentPhase.conflict ||
          (entry.targetTouristId !== touristId &&
            (uidHash === undefined || hashedUid(entry.uid) !== uidHash)),
      );
      // Equal lengths mean nothing was removed, so the storage write and the notification are
      // skipped.
      if (kept.length === journal.length) return;
      await this.writeJournal(ownerScope, kept);
      this.notifyListeners();
    });
  }

  /** Whether a pulled credential change touches a reassignment still open on the phone; from memory only. */
  hasPendingForChange(change: MobileSyncChange): boolean {
    // Synchronous and outside the lock, so it answers from the journals as last cached, across all
    // loaded scopes. Acknowledged entries count too; refused ones do not.
    if (change.resourceType.toLowerCase() !== 'credential') return false;
    const touristId = optionalText(change.payload?.touristId);
    // The credential id in the payload takes precedence, with the change's resource id as the
    // fallback.
    const credentialId = optionalText(change.payload?.id) ?? change.resourceId;
    for (const journal of this.journals.values()) {
      for (const entry of journal) {
        if (entry.phase === NfcReassignmentPhase.conflict) continue;
        if (
          entry.expectedCredentialId === credentialId ||
          entry.targetTouristId === touristId ||
          entry.expectedOwnerTouristId === touristId
        ) {
          return true;
        }
      }
    }
    return false;
  }

  /** Offers the entry to the sync coordinator; never fails, leaving the entry in its phase. */
  private async enqueue(entry: PendingNfcReassignment): Promise<void> {
    const { sync } = this.options;
    try {
      // An entry is offered just while its own scope is active, so one owner's reassignment is not
      // queued under another's.
      if (sync.currentOwnerScope !== entry.ownerScope) return;
      await sync.enqueue(reassignmentOperation(entry));
      // The scope may have changed during the await; the entry then keeps its phase and recover
      // can offer it again.
      if (sync.currentOwnerScope !== entry.ownerScope) return;
      const journal = await this.readJournal(entry.ownerScope);
      if (!journal.some((held) => held.operationId === entry.operationId)) return;
      await this.replace(entry.ownerScope, inPhase(entry, NfcReassignmentPhase.queued));
    } catch (error) {
      debugLogError('MobileNfcReassignmentStore', 'enqueue failed; the entry stays in its phase', error);
    }
  }

  /**
   * Swaps the entry with the same operation id and keeps its position, which matters because the
   * order decides which reassignment is the latest.
   */
  private async replace(ownerScope: string, entry: PendingNfcReassignment): Promise<void> {
    const journal = await this.readJournal(ownerScope);
    await this.writeJournal(
      ownerScope,
      journal.map((held) => (held.operationId === entry.operationId ? entry : held)),
    );
  }

  private async readJournal(ownerScope: string): Promise<readonly PendingNfcReassignment[]> {
    // An empty array is truthy, so a scope without entries is also served from memory after its
    // first read.
    const cached = this.journals.get(ownerScope);
    if (cached) return cached;
    const raw = await this.options.storage.read(REASSIGNMENTS_KEY_PREFIX + ownerScope);
    let journal: PendingNfcReassignment[] = [];
    if (raw !== null) {
      try {
        const value: unknown = JSON.parse(raw);
        if (!Array.isArray(value)) throw new Error('not an array');
        journal = value.map(readEntry);
      } catch (cause) {
        // Neither the cache nor the stored text is changed on failure, so unreadable entries are
        // not replaced by an empty journal and the next call fails in the same way.
        throw new SyncFormatFailure(UNREADABLE_JOURNAL_MESSAGE, { cause });
      }
    }
    this.journals.set(ownerScope, journal);
    return journal;
  }

  private async writeJournal(ownerScope: string, journal: readonly PendingNfcReassignment[]): Promise<void> {
    const key = REASSIGNMENTS_KEY_PREFIX + ownerScope;
    // An empty journal is stored as an absent key, which readJournal turns back into an empty
    // list.
    if (journal.length === 0) await this.options.storage.delete(key);
    else await this.options.storage.write(key, JSON.stringify(journal.map(entryJson)));
    // Updated after storage has succeeded, so a failed write leaves memory showing the previous
    // journal.
    this.journals.set(ownerScope, [...journal]);
  }

  /**
   * Reads storage on each call, without a cache. No record yet means sequence 0 and no ids, so the
   * first pulled change with a positive sequence counts as new.
   */
  async readProcessed(ownerScope: string): Promise<ProcessedNfcChanges> {
    const raw = await this.options.storage.read(PROCESSED_REASSIGNMENTS_KEY_PREFIX + ownerScope);
    if (raw === null) return { lastSequence: 0, operationIds: [] };
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new Error('not an object');
      // Defaults cover absent fields; a stored null is not replaced and fails the checks below.
      const { lastSequence = 0, operationIds = [] } = value as Record<string, unknown>;
      if (typeof lastSequence !== 'number' || !Number.isInteger(lastSequence))
        throw new Error('bad lastSequence');
      if (!Array.isArray(operationIds)) throw new Error('bad operationIds');
      return {
        lastSequence,
        operationIds: operationIds.filter((id): id is string => typeof id === 'string'),
      };
    } catch (cause) {
      throw new SyncFormatFailure(UNREADABLE_PROCESSED_MESSAGE, { cause });
    }
  }

  private async recordProcessed(ownerScope: string, operationId: string, sequence: number): Promise<void> {
    const processed = await this.readProcessed(ownerScope);
    // A known id is not added twice and keeps its place, so recording the same change again is
    // harmless.
    const ids = processed.operationIds.includes(operationId)
      ? [...processed.operationIds]
      : [...processed.operationIds, operationId];
    // The sequence never moves backwards: recording 0 after 40 keeps 40. With 513 ids the slice
    // starts at 1 and drops the oldest; with 3 it starts at 0 and keeps them all.
    const record: ProcessedNfcChanges = {
      lastSequence: Math.max(processed.lastSequence, sequence),
      operationIds: ids.slice(Math.max(0, ids.length - PROCESSED_OPERATION_IDS_LIMIT)),
    };
    await this.options.storage.write(PROCESSED_REASSIGNMENTS_KEY_PREFIX + ownerScope, JSON.stringify(record));
  }
}
