import type { SecureMobileSyncStorage } from '@/domain/platform/SecureKeyValueStorage';
import type {
  CredentialInvalidation,
  CredentialMetadata,
  LocalUnlink,
} from '@/domain/wristbands/CredentialMetadata';
import type { PulledCredentialChanges } from '@/domain/sync/MobileChangeApplier';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileCredentialRecord, MobileSyncChange } from '@/domain/sync/mobileSyncRecords';
import {
  MobileCredentialType,
  MobileGatewayException,
  MobileGatewayFailureKind,
} from '@/domain/sync/mobileSyncRecords';
import { SyncStateFailure } from '@/domain/sync/syncFailures';
import type { TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { sha256Hex } from '@/shared/lib/crypto';
import { debugLog } from '@/shared/lib/debugLog';
import { SingleFlight } from '@/shared/lib/SingleFlight';

export const CREDENTIALS_KEY_PREFIX = 'selvoria.mobile.credentials.owner.v1.';
export const REVOCATIONS_KEY_PREFIX = 'selvoria.mobile.credential-revocations.v1.';
export const LEGACY_CREDENTIALS_KEY_PREFIX = 'selvoria.mobile.credentials.v1.';
/** Where an unreadable revocations value is kept for support, one key per time it was found. */
export const QUARANTINED_REVOCATIONS_KEY_PREFIX = 'selvoria.mobile.credential-revocations.quarantine.v1.';

export const SCOPE_REQUIRED_MESSAGE = 'A signed-in credential scope is required.';
export const OWNER_SCOPE_REQUIRED_MESSAGE = 'A signed-in credential owner scope is required.';

export const PendingCredentialRevocationPhase = { server: 'server', localUnlink: 'localUnlink' } as const;
export type PendingCredentialRevocationPhase =
  (typeof PendingCredentialRevocationPhase)[keyof typeof PendingCredentialRevocationPhase];

/** What the store keeps of a credential: never its one-time token nor its UID hash. */
export type StoredCredentialRecord = Pick<
  MobileCredentialRecord,
  'id' | 'touristId' | 'type' | 'status' | 'version'
>;

export interface PendingCredentialRevocation {
  readonly record: StoredCredentialRecord;
  readonly unlinkGroupId: string;
  readonly phase: PendingCredentialRevocationPhase;
}

/** The credentials' scope: the user and guide, without the operator. */
export function credentialScopeOf(userId: string, guideId: string | undefined): string {
  return sha256Hex(`${userId}\u0000${guideId ?? ''}`);
}

function legacyScopeOf(userId: string, sessionId: string, guideId: string | undefined): string {
  return sha256Hex(`${userId}\u0000${sessionId}\u0000${guideId ?? ''}`);
}

function slotOf(touristId: string, type: MobileCredentialType): string {
  return `${touristId}:${type}`;
}

function stripped(record: StoredCredentialRecord): StoredCredentialRecord {
  const { id, touristId, type, status, version } = record;
  return { id, touristId, type, status, version };
}

function isActiveStatus(status: string): boolean {
  return status.toUpperCase() === 'ACTIVE';
}

interface ReadElement {
  readonly record: StoredCredentialRecord;
  readonly phase?: PendingCredentialRevocationPhase;
  readonly unlinkGroupId?: string;
}

/** One stored object, or none when it lacks what a record needs. */
function readElement(value: unknown): ReadElement | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const object = value as Record<string, unknown>;
  const { id, touristId, status, version } = object;
  if (typeof id !== 'string' || typeof touristId !== 'string' || typeof status !== 'string') return undefined;
  if (typeof version !== 'number' || !Number.isInteger(version)) return undefined;
  const type = object.type === 'nfc' ? MobileCredentialType.nfc : MobileCredentialType.qr;
  const element: ReadElement = { record: { id, touristId, type, status, version } };
  const phaseName = object.revocationPhase;
  const groupId = object.unlinkGroupId;
  if (typeof groupId !== 'string') return element;
  return {
    ...element,
    unlinkGroupId: groupId,
    phase:
      phaseName === 'localUnlink'
        ? PendingCredentialRevocationPhase.localUnlink
        : typeof phaseName === 'string'
          ? PendingCredentialRevocationPhase.server
          : undefined,
  };
}

interface ParsedKey {
  readonly elements: readonly ReadElement[];
  /** Some of the stored value could not be read. */
  readonly damaged: boolean;
}

function parseKey(raw: string): ParsedKey {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { elements: [], damaged: true };
  }
  if (!Array.isArray(value)) return { elements: [], damaged: true };
  const elements: ReadElement[] = [];
  let damaged = false;
  for (const item of value) {
    const element = readElement(item);
    if (element) elements.push(element);
    else damaged = true;
  }
  return { elements, damaged };
}

class ScopeData {
  readonly records = new Map<string, StoredCredentialRecord>();
  /** By credential id, in the order the revocations were registered. */
  readonly revocations = new Map<string, PendingCredentialRevocation>();

  put(record: StoredCredentialRecord): void {
    this.records.set(slotOf(record.touristId, record.type), stripped(record));
  }

  dropRecordsWithId(credentialId: string): void {
    for (const [slot, record] of this.records) if (record.id === credentialId) this.records.delete(slot);
  }
}

/**
 * What the phone knows of its tourists' credentials, for the signed-in user and guide, and the
 * revocations of wristbands still to finish (at the backend, then the local unlink), kept durably so
 * that a restart or a lost connection completes them.
 *
 * Every operation runs under the store's lock, so one started while a scope loads waits for it and
 * a write never stores a half-loaded map.
 */
export class MobileCredentialMetadataStore
  extends ChangeNotifier
  implements CredentialMetadata, TouristCredentialRecords, PulledCredentialChanges, CredentialInvalidation
{
  private readonly lock = new AsyncLock();
  private readonly reconciliation = new SingleFlight<void>();
  private scope: string | undefined;
  private data = new ScopeData();

  constructor(private readonly storage: SecureMobileSyncStorage) {
    super();
  }

  get currentScope(): string | undefined {
    return this.scope;
  }

  startScope(guideId: string | undefined, sessionId: string, userId: string): Promise<void> {
    return this.lock.run(async () => {
      const scope = credentialScopeOf(userId, guideId);
      if (scope === this.scope) return;
      // Loaded apart and swapped in at the end: nothing reads or writes a half-loaded scope.
      this.scope = undefined;
      this.data = new ScopeData();
      const data = new ScopeData();
      const recordsKey = CREDENTIALS_KEY_PREFIX + scope;
      await this.readInto(data, recordsKey, 'records');
      const legacyKey = LEGACY_CREDENTIALS_KEY_PREFIX + legacyScopeOf(userId, sessionId, guideId);
      const legacyCount = await this.readInto(data, legacyKey, 'records');
      if (legacyCount > 0) {
        await this.storage.write(recordsKey, this.recordsJson(data));
        await this.storage.delete(legacyKey);
      }
      await this.readInto(data, REVOCATIONS_KEY_PREFIX + scope, 'revocations');
      if (data.revocations.size > 0) await this.writeRevocations(scope, data);
      this.scope = scope;
      this.data = data;
      this.notifyListeners();
    });
  }

  clearScope(): Promise<void> {
    return this.lock.run(() => {
      this.scope = undefined;
      this.data = new ScopeData();
      this.notifyListeners();
    });
  }

  activeFor(touristId: string, type: MobileCredentialType): StoredCredentialRecord | undefined {
    const record = this.data.records.get(slotOf(touristId, type));
    if (!record || !isActiveStatus(record.status) || this.data.revocations.has(record.id)) return undefined;
    return { ...record };
  }

  allowsOfflineFallback(touristId: string): boolean {
    return this.activeFor(touristId, MobileCredentialType.nfc) !== undefined;
  }

  /** The pending revocations in the order they were registered. */
  pendingRevocations(): PendingCredentialRevocation[] {
    return [...this.data.revocations.values()].map((revocation) => ({ ...revocation }));
  }

  remember(record: MobileCredentialRecord | StoredCredentialRecord): Promise<void> {
    return this.lock.run(async () => {
      const scope = this.requireScope();
      this.data.put(record);
      await this.writeRecords(scope);
      this.notifyListeners();
    });
  }

  /** Forgets a credential, unless its revocation is still to finish. */
  remove(credentialId: string): Promise<void> {
    return this.lock.run(async () => {
      const scope = this.requireScope();
      if (this.data.revocations.has(credentialId)) return;
      this.data.dropRecordsWithId(credentialId);
      await this.writeRecords(scope);
      this.notifyListeners();
    });
  }

  beginRevocation(
    record: MobileCredentialRecord | StoredCredentialRecord,
    unlinkGroupId: string,
  ): Promise<void> {
    return this.lock.run(async () => {
      const scope = this.requireOwnerScope();
      this.data.revocations.set(record.id, {
        record: stripped(record),
        unlinkGroupId,
        phase: PendingCredentialRevocationPhase.server,
      });
      await this.writeRevocations(scope, this.data);
      await this.writeRecords(scope);
      this.notifyListeners();
    });
  }

  markServerRevoked(credentialId: string): Promise<void> {
    return this.lock.run(async () => {
      const scope = this.requireOwnerScope();
      const revocation = this.data.revocations.get(credentialId);
      if (!revocation || revocation.phase === PendingCredentialRevocationPhase.localUnlink) return;
      this.data.revocations.set(credentialId, {
        ...revocation,
        phase: PendingCredentialRevocationPhase.localUnlink,
      });
      await this.writeRevocations(scope, this.data);
      await this.writeRecords(scope);
      this.notifyListeners();
    });
  }

  completeRevocation(credentialId: string): Promise<void> {
    return this.lock.run(async () => {
      const scope = this.requireOwnerScope();
      this.data.revocations.delete(credentialId);
      this.data.dropRecordsWithId(credentialId);
      // Records first: a crash between the writes leaves the revocation to be completed again.
      await this.writeRecords(scope);
      await this.writeRevocations(scope, this.data);
      this.notifyListeners();
    });
  }

  /** Takes the backend's active credentials of the given tourists in place of what the phone held. */
  reconcileTourists(
    records: readonly (MobileCredentialRecord | StoredCredentialRecord)[],
    touristIds: ReadonlySet<string>,
  ): Promise<void> {
    return this.lock.run(async () => {
      const scope = this.requireScope();
      const { revocations } = this.data;
      for (const [slot, record] of this.data.records) {
        if (touristIds.has(record.touristId) && !revocations.has(record.id)) this.data.records.delete(slot);
      }
      for (const record of records) {
        if (!touristIds.has(record.touristId) || revocations.has(record.id)) continue;
        if (!isActiveStatus(record.status)) continue;
        const held = this.data.records.get(slotOf(record.touristId, record.type));
        if (held && revocations.has(held.id)) continue;
        this.data.put(record);
      }
      await this.writeRecords(scope);
      this.notifyListeners();
    });
  }

  /** A wristband moved: what the phone knew of that credential and of both tourists is stale. */
  invalidateReassignment(
    credentialId: string | undefined,
    sourceTouristId: string | undefined,
    targetTouristId: string,
  ): Promise<void> {
    return this.lock.run(async () => {
      const scope = this.requireScope();
      for (const [slot, record] of this.data.records) {
        const touched =
          (credentialId !== undefined && record.id === credentialId) ||
          (sourceTouristId !== undefined && record.touristId === sourceTouristId) ||
          record.touristId === targetTouristId;
        if (touched) this.data.records.delete(slot);
      }
      await this.writeRecords(scope);
      this.notifyListeners();
    });
  }

  async applyChange(change: MobileSyncChange): Promise<void> {
    if (change.resourceType.toLowerCase() !== 'credential') return;
    if (change.tombstone || change.operation.toUpperCase() === 'DELETE') {
      await this.remove(change.resourceId);
      return;
    }
    const payload = change.payload ?? {};
    const { touristId, credentialType, id, status } = payload;
    if (typeof touristId !== 'string' || typeof credentialType !== 'string') return;
    await this.remember({
      id: typeof id === 'string' ? id : change.resourceId,
      touristId,
      type: credentialType.toUpperCase() === 'NFC' ? MobileCredentialType.nfc : MobileCredentialType.qr,
      status: typeof status === 'string' ? status : 'ACTIVE',
      version: change.resourceVersion,
    });
  }

  /**
   * Finishes the pending revocations in the order they began: the backend first (a 404 means it is
   * already revoked), then the local unlink. Stops at the first failure, leaving it and the later
   * ones pending. Callers during a pass share it.
   */
  reconcilePending(gateway: MobileGateway, unlink: LocalUnlink): Promise<void> {
    return this.reconciliation.run(async () => {
      const pending = await this.lock.run(() => this.pendingRevocations());
      for (const revocation of pending) {
        const credentialId = revocation.record.id;
        if (revocation.phase === PendingCredentialRevocationPhase.server) {
          try {
            await gateway.revokeCredential(credentialId);
          } catch (error) {
            if (!isAlreadyRevoked(error)) throw error;
          }
          await this.markServerRevoked(credentialId);
        }
        await unlink({ groupId: revocation.unlinkGroupId, touristId: revocation.record.touristId });
        await this.completeRevocation(credentialId);
      }
    });
  }

  private requireScope(): string {
    if (this.scope === undefined) throw new SyncStateFailure(SCOPE_REQUIRED_MESSAGE);
    return this.scope;
  }

  private requireOwnerScope(): string {
    if (this.scope === undefined) throw new SyncStateFailure(OWNER_SCOPE_REQUIRED_MESSAGE);
    return this.scope;
  }

  /** Reads one key into `data`; answers how many elements it held. */
  private async readInto(data: ScopeData, key: string, kind: 'records' | 'revocations'): Promise<number> {
    const raw = await this.storage.read(key);
    if (raw === null) return 0;
    const parsed = parseKey(raw);
    let damaged = parsed.damaged;
    const elements = parsed.elements.filter((element) => {
      const readable = kind === 'records' || element.unlinkGroupId !== undefined;
      if (!readable) damaged = true;
      return readable;
    });
    for (const element of elements) {
      const pendingHere = element.unlinkGroupId !== undefined && (kind === 'revocations' || element.phase);
      data.put(element.record);
      if (pendingHere) {
        data.revocations.set(element.record.id, {
          record: element.record,
          unlinkGroupId: element.unlinkGroupId,
          phase: element.phase ?? PendingCredentialRevocationPhase.server,
        });
      }
    }
    if (damaged) await this.setAside(key, raw, kind, elements.length);
    return elements.length;
  }

  /**
   * Unreadable records are only a cache of the backend and are dropped. Unreadable revocations may
   * be the only trace of a revocation the backend has not had yet: the value is kept aside.
   */
  private async setAside(
    key: string,
    raw: string,
    kind: 'records' | 'revocations',
    kept: number,
  ): Promise<void> {
    if (kind === 'revocations') {
      const aside = `${QUARANTINED_REVOCATIONS_KEY_PREFIX}${key.slice(REVOCATIONS_KEY_PREFIX.length)}.${Date.now()}`;
      await this.storage.write(aside, raw);
      debugLog('MobileCredentialMetadataStore', `unreadable revocations kept under ${aside}; ${kept} read`);
    } else {
      debugLog('MobileCredentialMetadataStore', `unreadable credential records dropped; ${kept} read`);
    }
    // Rewritten with what could be read by the writes that follow; until then nothing unreadable stays.
    await this.storage.delete(key);
  }

  private recordsJson(data: ScopeData): string {
    return JSON.stringify(
      [...data.records.values()].map((record) => {
        const revocation = data.revocations.get(record.id);
        return revocation
          ? { ...record, revocationPhase: revocation.phase, unlinkGroupId: revocation.unlinkGroupId }
          : { ...record };
      }),
    );
  }

  private writeRecords(scope: string): Promise<void> {
    return this.storage.write(CREDENTIALS_KEY_PREFIX + scope, this.recordsJson(this.data));
  }

  private async writeRevocations(scope: string, data: ScopeData): Promise<void> {
    const key = REVOCATIONS_KEY_PREFIX + scope;
    if (data.revocations.size === 0) {
      await this.storage.delete(key);
      return;
    }
    const json = [...data.revocations.values()].map(({ record, unlinkGroupId, phase }) => ({
      ...record,
      revocationPhase: phase,
      unlinkGroupId,
    }));
    await this.storage.write(key, JSON.stringify(json));
  }
}

function isAlreadyRevoked(error: unknown): boolean {
  return (
    error instanceof MobileGatewayException &&
    error.kind === MobileGatewayFailureKind.authoritative &&
    error.statusCode === 404
  );
}
