import {
  AttendanceScanError,
  AttendanceScanException,
  scanFailure,
} from '@/domain/attendance/AttendanceScanError';
import { NfcOperationState } from '@/domain/attendance/NfcOperationState';
import type { RollCallHolder } from '@/domain/attendance/RollCallHolder';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import type { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import {
  BraceletLinkError,
  BraceletLinkException,
  BraceletLinkMessage,
} from '@/domain/wristbands/braceletLinks';
import type { TouristTagScan } from '@/domain/wristbands/NfcStatus';
import type { KnownCredential } from '@/domain/wristbands/TouristCredentialActions';
import { WristbandQrCode } from '@/domain/wristbands/WristbandQrCode';
import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLog, debugLogError, debugLogLine, describeError } from '@/shared/lib/debugLog';
import { randomUuidV4 } from '@/shared/lib/uuid';
import { AttendanceRecord } from '@/store/records';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { activeSubgroupsOf, groupDisplayName } from '@/store/selection/subgroupRules';

import { AttendanceScanResolver } from './AttendanceScanResolver';
import { BraceletLinking } from './braceletLinking';
import type { RollCallParts, RollCallSharedEngine } from './rollCallParts';
import { resolveQrCredential, resolveTouristTag } from './rollCallResolution';
import { issueQrCredential, revokeCredential } from './touristCredentialOperations';

const TAG = 'BrickNfcProvider';
export const NOT_IN_GROUP_MESSAGE = 'Este turista no pertenece al grupo actual';

const unavailable = () => scanFailure(AttendanceScanError.assignmentUnavailable);
const invalidContext = (message: string) =>
  new BraceletLinkException(BraceletLinkError.invalidContext, message);

/**
 * The staff roll call: follows the selection on the group event bus, keeps its staged marks, and
 * turns scans (a wristband read, a wristband's QR code, a tourist's one-time QR credential) into
 * marks one after another on one chain. Every step re-checks after each wait that the selection,
 * the owner and the generation are those the scan began with, so late work fails instead of marking
 * the wrong selection. It also links wristbands, runs the continuous wristband roll call and issues
 * and revokes a tourist's credentials.
 */
export class BrickNfcProvider extends ChangeNotifier implements RollCallHolder<GroupEntity, Tourist> {
  private current: GroupEntity | undefined;
  private records: readonly AttendanceRecord[] = [];
  private state: NfcOperationState = NfcOperationState.idle;
  private nfcReady = false;
  private quickActive = false;
  private quickCompleted = false;
  private readonly quickScanned = new Set<string>();
  private selectionGeneration = 0;
  private nfcReadGeneration = 0;
  private cameraActive = false;
  private readonly scanChain = new AsyncLock();
  private pendingNfcCleanup: Promise<void> | undefined;
  private readonly stopListening: (() => void)[];
  private readonly linking: BraceletLinking;

  constructor(private readonly parts: RollCallParts) {
    super();
    this.linking = new BraceletLinking({
      parts,
      isNfcAvailable: () => this.nfcReady,
      selectionId: () => this.selectedGroup?.id,
      currentRoster: () => this.currentRoster,
      currentBackendGroupId: () => this.currentBackendGroupId,
      requireSelectedGroup: () => this.requireSelectedGroup(),
      beginOperation: (state) => this.beginOperation(state),
      endOperation: () => this.endOperation(),
    });
    this.stopListening = [
      parts.events.groupSelectionStream.listen((event) => this.onEvent(event)),
      parts.shared.subscribe(() => this.sharedChanged()),
      parts.credentials.subscribe(() => this.notifyListeners()),
    ];
    void this.initializeNfc();
  }

  get selection(): GroupEntity | undefined {
    return this.current;
  }

  /** The selection, by the name the shared session's parts read it. */
  get selectedGroup(): GroupEntity | undefined {
    return this.current;
  }

  /** The roll call shared with other guides that this holder's marks join. */
  get sharedAttendance(): RollCallSharedEngine {
    return this.parts.shared;
  }

  /** The selection's marks not yet consumed by a check-in. */
  get stagedRecords(): readonly AttendanceRecord[] {
    return this.records;
  }

  get operationState(): NfcOperationState {
    return this.state;
  }

  get isNfcAvailable(): boolean {
    return this.nfcReady;
  }

  get quickAssistanceActive(): boolean {
    return this.quickActive;
  }

  get quickAssistanceCompleted(): boolean {
    return this.quickCompleted;
  }

  get quickScannedIds(): ReadonlySet<string> {
    return this.quickScanned;
  }

  get cameraAttendanceActive(): boolean {
    return this.cameraActive;
  }

  /**
   * Who a scan may name: a whole group's complete list (with the tourists its active subgroups
   * hold, so their scans are refused by name), else the selection's own tourists.
   */
  get currentRoster(): readonly Tourist[] {
    const selection = this.selectedGroup;
    if (selection === undefined) return [];
    if (selection.subgroup === undefined && selection.group?.tourists !== undefined) {
      return selection.group.tourists;
    }
    return selection.tourists ?? [];
  }

  /** The group record the backend knows: a subgroup's parent group. */
  get currentBackendGroupId(): string | undefined {
    const selection = this.selectedGroup;
    if (selection === undefined) return undefined;
    return selection.group?.id ?? selection.tourismGroup ?? selection.id;
  }

  get quickAssistanceCount(): number {
    return this.effectiveQuickIds().size;
  }

  requireSelectedGroup(): GroupEntity {
    const selection = this.selectedGroup;
    if (selection === undefined || selection.id.trim() === '') {
      throw invalidContext(BraceletLinkMessage.noSelectedGroup);
    }
    return selection;
  }

  activeCredential(touristId: string, type: MobileCredentialType): KnownCredential | undefined {
    return this.parts.credentials.activeFor(touristId, type);
  }

  // --- Scans ---------------------------------------------------------------------------------------

  /** A scanned QR text: a wristband's printed code goes the UID road, anything else is a QR credential. */
  markAttendanceFromIdentifier(text: string): Promise<Tourist> {
    return this.registerScan(async () => {
      const uid = WristbandQrCode.tryParse(text);
      if (uid !== undefined) return this.resolveTouristTag({ uid });
      const touristId = await resolveQrCredential(this.parts, text);
      return AttendanceScanResolver.resolveTouristId(this.currentRoster, touristId);
    });
  }

  resolveTouristTag(scan: Pick<TouristTagScan, 'uid'>): Promise<Tourist> {
    return resolveTouristTag(this.parts, this, scan);
  }

  resolveAssignedTouristFromBraceletUid(uid: string): Promise<Tourist> {
    return AttendanceScanResolver.resolveBraceletUid(
      this.currentRoster,
      this.parts.links,
      this.requireSelectedGroup().id,
      uid,
    );
  }

  /** One wristband read for the NFC screen: the tourist it names, without marking. */
  async readNfcTourist(): Promise<Tourist | undefined> {
    if (!this.nfcReady) throw new Error('--- NFC no disponible');
    await this.beginOperation(NfcOperationState.reading);
    try {
      const scan = await this.parts.nfc.readTouristTag();
      return await this.resolveTouristTag(scan);
    } catch (error) {
      debugLogLine(`--- brick_nfc_provider._resolveTouristTag failed: ${describeError(error)}`);
      debugLog(TAG, 'NFC read failed');
      throw error;
    } finally {
      this.endOperation();
    }
  }

  /**
   * Runs a scan after every scan registered before it; a failed scan does not stop the next. The
   * selection, owner and generation are taken now and checked after every wait.
   */
  private registerScan(
    resolve: () => Promise<Tourist>,
    options: { readonly requireQuick?: boolean; readonly nfcReadGeneration?: number } = {},
  ): Promise<Tourist> {
    const selection = this.requireSelectedGroup();
    const scope = this.parts.ownerScope();
    const generation = this.selectionGeneration;
    const quick = this.quickActive || this.quickCompleted;
    const check = () => {
      this.guardAttendance(selection, scope, generation);
      if (options.requireQuick === true && !this.quickActive && !this.quickCompleted) throw unavailable();
      const read = options.nfcReadGeneration;
      if (read !== undefined && (read !== this.nfcReadGeneration || this.cameraActive)) throw unavailable();
    };
    return this.scanChain.run(async () => {
      check();
      const tourist = await resolve();
      check();
      if (quick && this.quickScanned.has(tourist.id)) return tourist;
      await this.markAttendance(tourist);
      this.guardAttendance(selection, scope, generation);
      if (quick) {
        this.quickScanned.add(tourist.id);
        this.notifyListeners();
        const size = selection.tourists?.length ?? 0;
        if (size > 0 && this.effectiveQuickIds().size >= size) {
          // The mark is saved; a completion cut short by a change of selection does not undo it.
          await this.completeQuickAssistance().catch((error: unknown) =>
            debugLogError(TAG, 'quick assistance completion skipped', error),
          );
        }
      }
      return tourist;
    });
  }

  /** Passes only while the selection object, the owner and the generation are those given. */
  private guardAttendance(selection: GroupEntity, scope: string | undefined, generation: number): void {
    if (
      this.selectedGroup !== selection ||
      this.parts.ownerScope() !== scope ||
      this.selectionGeneration !== generation
    ) {
      throw unavailable();
    }
  }

  /**
   * Marks the tourist present: staged in the shared roll call (held back), saved as the selection's
   * one staged record of the tourist, then released to the shared roll call and published.
   */
  private async markAttendance(tourist: Tourist): Promise<void> {
    const selection = this.selectedGroup;
    if (selection === undefined) return;
    const scope = this.parts.ownerScope();
    const generation = this.selectionGeneration;
    if (!(selection.tourists ?? []).some((member) => member.id === tourist.id)) {
      if (this.currentRoster.some((member) => member.id === tourist.id)) {
        throw this.markedBySubgroup(selection, tourist.id);
      }
      debugLog(TAG, 'unassigned attendance rejected');
      throw new Error(NOT_IN_GROUP_MESSAGE);
    }
    const { shared, marks } = this.parts;
    try {
      // Read from the store, not only from memory: a mark made by hand meanwhile keeps its record.
      const stored = await marks.getAttendanceRecordsByGroup(selection.id);
      const held = [...this.records, ...stored].find(
        (record) => record.tourist === tourist.id && record.group === selection.id,
      );
      const record = new AttendanceRecord({
        id: held?.id ?? randomUuidV4(),
        group: selection.id,
        tourist: tourist.id,
        isPresent: true,
      });
      this.guardAttendance(selection, scope, generation);
      const hadSession = shared.session !== undefined;
      await shared.stage(tourist.id, selection, { schedule: false });
      this.guardAttendance(selection, scope, generation);
      try {
        await marks.saveAttendanceRecord(record);
      } catch (error) {
        if (hadSession) throw scanFailure(AttendanceScanError.localIntentStored);
        throw error;
      }
      this.guardAttendance(selection, scope, generation);
      // The shared mark is sent only now that the phone's own record exists.
      shared.scheduleSync({ releaseTouristId: tourist.id });
      const at = this.records.findIndex(
        (staged) => staged.tourist === tourist.id && staged.group === selection.id,
      );
      this.updateAttendanceRecords(
        at < 0
          ? [...this.records, record]
          : this.records.map((staged, index) => (index === at ? record : staged)),
      );
      debugLog(TAG, 'attendance saved');
    } catch (error) {
      debugLogError(TAG, 'attendance save failed', error);
      throw error;
    }
  }

  /** The refusal of a tourist whom an active subgroup of the selection (delegate or guide) marks. */
  private markedBySubgroup(selection: GroupEntity, touristId: string): AttendanceScanException {
    const active = activeSubgroupsOf(selection);
    const holder = active.find(
      (subgroup) =>
        (subgroup.delegateHeld || subgroup.kind === 'guide') &&
        subgroup.subgroup?.tourists?.includes(touristId),
    );
    if (holder === undefined) return new AttendanceScanException(AttendanceScanError.markedBySubgroup);
    return new AttendanceScanException(
      AttendanceScanError.markedBySubgroup,
      groupDisplayName(holder, active),
      holder.kind,
    );
  }

  /** Replaces the staged marks and tells the bus. */
  updateAttendanceRecords(records: readonly AttendanceRecord[]): void {
    this.records = [...records];
    const selection = this.selectedGroup;
    if (selection !== undefined) this.parts.events.updateAttendanceRecords(selection, this.records);
    this.notifyListeners();
  }

  // --- Continuous roll call ------------------------------------------------------------------------

  /** The tourists read in this continuous roll call, and those the open shared session counts. */
  private effectiveQuickIds(): Set<string> {
    const selection = this.selectedGroup;
    if (selection === undefined) return new Set();
    const members = new Set((selection.tourists ?? []).map((tourist) => tourist.id));
    const ids = new Set(this.quickScanned);
    const { shared } = this.parts;
    if (shared.session?.status === 'OPEN') {
      for (const id of shared.confirmed) ids.add(id);
      for (const id of shared.pending) ids.add(id);
    }
    return new Set([...ids].filter((id) => members.has(id)));
  }

  async startQuickAssistance(tourists: readonly Tourist[]): Promise<void> {
    if (tourists.length === 0) throw new Error('Lista de turistas vacía');
    if (this.quickActive) throw new Error('Ya hay lectura continua activa');
    await this.resetRunningOperation();
    this.selectionGeneration += 1;
    this.quickScanned.clear();
    this.quickCompleted = false;
    this.quickActive = true;
    this.state = NfcOperationState.quickAssistance;
    this.notifyListeners();
    debugLogLine('--- Iniciando asistencia rápida');
    // A selection taken while the backend was away gets its credentials once a reading starts.
    const selection = this.selectedGroup;
    if (selection !== undefined) this.refreshCredentialsOf(selection);
  }

  /** Reads the next wristband of the continuous roll call and marks its tourist; none when it cannot read. */
  async quickAssistanceReadNext(): Promise<Tourist | undefined> {
    if (!this.quickActive || !this.nfcReady || this.cameraActive) return undefined;
    const selection = this.requireSelectedGroup();
    const scope = this.parts.ownerScope();
    const generation = this.selectionGeneration;
    const readGeneration = this.nfcReadGeneration;
    const scan = await this.parts.nfc.readTouristTag();
    this.guardAttendance(selection, scope, generation);
    if (this.nfcReadGeneration !== readGeneration || this.cameraActive) return undefined;
    return this.registerScan(() => this.resolveTouristTag(scan), {
      requireQuick: true,
      nfcReadGeneration: readGeneration,
    });
  }

  async stopQuickAssistance(): Promise<void> {
    if (!this.quickActive && this.state === NfcOperationState.idle && this.pendingNfcCleanup === undefined)
      return;
    this.selectionGeneration += 1;
    this.nfcReadGeneration += 1;
    this.quickActive = false;
    this.state = NfcOperationState.idle;
    await this.cleanupQuickAssistanceNfc();
    this.notifyListeners();
    debugLogLine('--- Asistencia rápida detenida');
  }

  async finishQuickAssistance(): Promise<void> {
    if (this.quickActive) await this.completeQuickAssistance();
  }

  /** Everyone is counted: reading ends, later scans of marked tourists mark nothing more. */
  private async completeQuickAssistance(): Promise<void> {
    const selection = this.requireSelectedGroup();
    const scope = this.parts.ownerScope();
    const generation = this.selectionGeneration;
    this.quickActive = false;
    await this.cleanupQuickAssistanceNfc();
    this.guardAttendance(selection, scope, generation);
    this.quickCompleted = true;
    this.state = NfcOperationState.idle;
    this.notifyListeners();
  }

  /** One cancel of the NFC reads for every caller while it runs. */
  private cleanupQuickAssistanceNfc(): Promise<void> {
    if (!this.nfcReady) return Promise.resolve();
    if (this.pendingNfcCleanup !== undefined) return this.pendingNfcCleanup;
    const cleanup = this.parts.nfc.cancelAllOperations().finally(() => {
      if (this.pendingNfcCleanup === cleanup) this.pendingNfcCleanup = undefined;
    });
    this.pendingNfcCleanup = cleanup;
    return cleanup;
  }

  /** While a QR roll-call camera is open, wristband reads of the continuous roll call are void. */
  async setCameraAttendanceActive(active: boolean): Promise<void> {
    this.cameraActive = active;
    this.nfcReadGeneration += 1;
    if (active && this.nfcReady) await this.cleanupQuickAssistanceNfc();
    this.notifyListeners();
  }

  // --- Linking -------------------------------------------------------------------------------------

  linkBraceletToTourist(tourist: Tourist): Promise<BraceletLinkResult> {
    return this.linking.linkBraceletToTourist(tourist);
  }

  linkBraceletFromQr(tourist: Tourist, text: string): Promise<BraceletLinkResult> {
    return this.linking.linkBraceletFromQr(tourist, text);
  }

  rereadBracelet(tourist: Tourist): Promise<BraceletLinkResult> {
    return this.linking.rereadBracelet(tourist);
  }

  /** A running NFC operation is reset first (ending a continuous roll call); then the new one shows. */
  private async beginOperation(state: NfcOperationState): Promise<void> {
    await this.resetRunningOperation();
    this.state = state;
    this.notifyListeners();
  }

  private async resetRunningOperation(): Promise<void> {
    if (this.state === NfcOperationState.idle) return;
    debugLogLine(`--- Reseteando operación NFC activa: NfcOperationState.${this.state}`);
    await this.resetNfcState();
  }

  private endOperation(): void {
    if (this.state === NfcOperationState.idle) return;
    this.state = NfcOperationState.idle;
    this.notifyListeners();
  }

  // --- Credentials ---------------------------------------------------------------------------------

  issueQrCredential(touristId: string): Promise<MobileCredentialRecord> {
    return issueQrCredential(this.parts, touristId);
  }

  revokeCredential(touristId: string, type: MobileCredentialType): Promise<void> {
    return revokeCredential(this.parts, () => this.requireSelectedGroup().id, touristId, type);
  }

  // --- Events and NFC state ------------------------------------------------------------------------

  private onEvent(event: BrickGroupEvent): void {
    if (this.isDisposed) return;
    const entity = event.group;
    if (event.type === 'groupSelected' && entity !== undefined) {
      const current = this.selectedGroup;
      if (current !== undefined && current.hasSameSelectionSnapshot(entity)) return;
      this.selectionGeneration += 1;
      this.nfcReadGeneration += 1;
      this.current = entity;
      this.parts.shared
        .activate(entity)
        .catch((error: unknown) => debugLogError(TAG, 'shared roll call unavailable', error));
      this.records = [];
      this.quickScanned.clear();
      this.quickCompleted = false;
      this.quickActive = false;
      this.state = NfcOperationState.idle;
      this.notifyListeners();
      void this.loadPendingAttendance(entity.id);
      this.refreshCredentialsOf(entity);
    } else if (event.type === 'attendanceRecordsUpdated' && entity !== undefined) {
      // Only the current selection's marks: another selection's list would replace ours.
      if (entity.id !== this.selectedGroup?.id) return;
      this.records = event.attendanceRecords ?? [];
      this.notifyListeners();
    } else if (event.type === 'checkInCompleted') {
      void this.resetNfcState();
    }
  }

  private async loadPendingAttendance(selectionId: string): Promise<void> {
    try {
      const records = await this.parts.marks.getAttendanceRecordsByGroup(selectionId);
      if (this.selectedGroup?.id !== selectionId || this.isDisposed) return;
      this.records = records;
      this.notifyListeners();
    } catch (error) {
      debugLogError(TAG, 'pending attendance unavailable', error);
    }
  }

  /**
   * Every selection loaded online, and every start of a continuous reading, asks for its
   * credentials: an offline read of a wristband resolves through the links and records this
   * leaves, which the linking list alone would otherwise fetch.
   */
  private refreshCredentialsOf(selection: GroupEntity): void {
    const refresh = this.parts.refreshCredentials;
    const backendGroupId = this.currentBackendGroupId;
    const touristIds = this.currentRoster.map((tourist) => tourist.id);
    if (refresh === undefined || backendGroupId === undefined || touristIds.length === 0) return;
    // An offline session's gate refuses the backend's credentials: the kept links stay as they are.
    if (this.parts.isOfflineSession()) return;
    Promise.resolve()
      .then(() => refresh(backendGroupId, selection.id, touristIds))
      .catch((error: unknown) => debugLogError(TAG, 'credentials not refreshed', error));
  }

  private sharedChanged(): void {
    this.notifyListeners();
    const size = this.selectedGroup?.tourists?.length ?? 0;
    // Other guides' confirmations can complete the continuous roll call.
    if (this.quickActive && size > 0 && this.quickAssistanceCount >= size) {
      this.completeQuickAssistance().catch(() => undefined);
    }
  }

  async resetNfcState(): Promise<void> {
    this.quickActive = false;
    this.state = NfcOperationState.idle;
    try {
      await this.parts.nfc.cancelAllOperations();
      await this.parts.nfc.stopSession();
    } catch (error) {
      debugLogError(TAG, 'NFC reset failed', error);
    }
    this.notifyListeners();
    debugLogLine('--- Estado NFC reseteado completamente');
  }

  private async initializeNfc(): Promise<void> {
    try {
      this.nfcReady = await this.parts.nfc.isNfcReady();
      this.notifyListeners();
    } catch (error) {
      debugLogError(TAG, 'NFC initialization failed', error);
    }
  }

  refreshNfcStatus(): Promise<void> {
    return this.initializeNfc();
  }

  override dispose(): void {
    for (const stop of this.stopListening) stop();
    this.parts.shared.dispose();
    this.selectionGeneration += 1;
    this.nfcReadGeneration += 1;
    super.dispose();
  }
}
