/*
 * Turns timer ticks, resumes, trip changes and duty changes into calls of runNow, which lets one
 * cycle run at a time and has later callers join it. A cycle first does its general jobs, then
 * captures owner, trip and generation, and from there compares that capture with the current
 * fields after its waits. Stopping, disposing or changing the owner or the selection raises the
 * generation, so an outdated cycle ends without writing its counters or warning into the new
 * state. Group refreshes have a single flight of their own and depend on the age of the last one.
 * Listeners are notified when a cycle begins and ends and when the session's settings change.
 */
import type { LocationService } from '@/domain/location/LocationService';
import type { PendingMobileLocation } from '@/domain/location/MobileLocationOwner';
import { MobileLocationOwner } from '@/domain/location/MobileLocationOwner';
import type { AppLifecycle, AppLifecycleState } from '@/domain/platform/AppLifecycle';
import type { ForegroundCycle } from '@/domain/sync/ForegroundCycle';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileLocationSample } from '@/domain/sync/mobileSyncRecords';
import type { ForegroundStatusSource } from '@/domain/sync/syncStatusSources';
import {
  LocationOutboxFull,
  type MobileLocationOutbox,
} from '@/infrastructure/location/MobileLocationOutbox';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { SingleFlight } from '@/shared/lib/SingleFlight';
import { randomUuidV4 } from '@/shared/lib/uuid';

export const FOREGROUND_CYCLE_MS = 60_000;
export const GROUP_REFRESH_AGE_ON_RESUME_MS = 60_000;
/**
 * Higher than the resume age, so groups 89 s old are refreshed on resume but not on a tick. With a
 * tick every 60 s, the third one after a refresh reaches it.
 */
export const GROUP_REFRESH_AGE_ON_TICK_MS = 180_000;
/**
 * A cycle sends one batch at most: off duty, 45 queued fixes leave over three cycles as 20, 20 and
 * 5.
 */
export const LOCATION_UPLOAD_BATCH = 20;

export const LocationWarning = {
  storageFull:
    'GPS pausado: almacenamiento de ubicaciones lleno. Conecta para sincronizar; no se borraron pendientes.',
  noFix: 'Sin lectura GPS actual. Comprueba la ubicación y sus permisos; no se generó una ubicación nueva.',
  fullOnFailure: 'GPS pausado: almacenamiento de ubicaciones lleno; no se borraron pendientes.',
  failed:
    'No se pudieron guardar o enviar ubicaciones. Los pendientes se conservan para reintentar en primer plano.',
} as const;

export interface ForegroundDependencies {
  /** A staff user is signed in and may add locations. */
  readonly canShareLocation: () => boolean;
  readonly gateway: Pick<MobileGateway, 'publishLocations'>;
  /**
   * Asked before a group refresh only; the cycle itself does not consult it and lets its calls
   * fail instead.
   */
  readonly isOnline: () => Promise<boolean>;
  readonly outbox: MobileLocationOutbox;
  readonly reconcileCredentials: () => Promise<void>;
  readonly retryOfflineAttendance: () => Promise<void>;
  readonly sync: {
    /**
     * Must equal the location owner's scope before any GPS step runs, so fixes are not taken or
     * sent under another user's synchronisation.
     */
    readonly currentOwnerScope: string | undefined;
    synchronize(): Promise<void>;
    clearScope(): Promise<void>;
  };
  readonly lifecycle: AppLifecycle;
  readonly location: LocationService;
  readonly now?: () => Date;
}

/** What a cycle captured before its GPS steps; every step after a wait checks it again. */
interface Captured {
  readonly owner: MobileLocationOwner;
  readonly generation: number;
  readonly tripId: string;
  readonly groupId: string;
}

/**
 * The recurring work of a signed-in staff session in the foreground: every 60 s and on resume,
 * credential changes, the offline roll-call replay, a synchronisation and, for a guide sharing the
 * phone's position on duty, one GPS fix into the location outbox and an upload of up to 20 queued
 * fixes. Queued fixes upload also off duty: only taking a new one depends on the duty rule.
 */
export class MobileForegroundCoordinator
  extends ChangeNotifier
  implements ForegroundCycle, ForegroundStatusSource
{
  private started = false;
  private foreground: boolean;
  private sharing = false;
  private groupRefreshJob: (() => Promise<void>) | undefined;
  private lastGroupRefresh: Date | undefined;
  private readonly cycles = new SingleFlight<void>();
  private readonly groupRefreshes = new SingleFlight<void>();
  private trip: string | undefined;
  private group: string | undefined;
  private owner: MobileLocationOwner | undefined;
  /**
   * Raised whenever work already under way must no longer report its results; a cycle compares it
   * with the value it captured.
   */
  private generationValue = 0;
  private pendingCount = 0;
  /**
   * While false, a pending count of 0 means "not read yet" and not "nothing queued".
   */
  private pendingKnown = false;
  private lastUpload: Date | undefined;
  private warning: string | undefined;
  /**
   * Closed until a gate is bound, so no fix is taken before the duty rule is known.
   */
  private dutyGate: () => boolean = () => false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private leaveLifecycle: (() => void) | undefined;
  private readonly now: () => Date;

  constructor(private readonly deps: ForegroundDependencies) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.foreground = deps.lifecycle.current() === 'foreground';
  }

  get isStarted(): boolean {
    return this.started;
  }
  get inForeground(): boolean {
    return this.foreground;
  }
  get sharingEnabled(): boolean {
    return this.sharing;
  }
  get lastGroupRefreshAt(): Date | undefined {
    return this.lastGroupRefresh;
  }
  get isRunning(): boolean {
    return this.cycles.isRunning;
  }
  get tripId(): string | undefined {
    return this.trip;
  }
  get groupId(): string | undefined {
    return this.group;
  }
  get locationOwner(): MobileLocationOwner | undefined {
    return this.owner;
  }
  get generation(): number {
    return this.generationValue;
  }
  get pendingLocationCount(): number {
    return this.pendingCount;
  }
  get pendingLocationsKnown(): boolean {
    return this.pendingKnown;
  }
  get lastLocationUploadAt(): Date | undefined {
    return this.lastUpload;
  }
  get locationWarning(): string | undefined {
    return this.warning;
  }

  /**
   * Unlike the check inside a cycle, this looks at neither the foreground nor the sync scope, so
   * it stays true while the app is in the background.
   */
  get isSharingLocation(): boolean {
    return (
      !this.isDisposed &&
      this.started &&
      this.sharing &&
      this.trip !== undefined &&
      this.group !== undefined &&
      this.owner !== undefined &&
      this.deps.canShareLocation() &&
      this.dutyGate()
    );
  }

  start(locationSharing: boolean, refreshGroups: () => Promise<void>): void {
    if (this.isDisposed) return;
    this.started = true;
    this.sharing = locationSharing;
    this.groupRefreshJob = refreshGroups;
    // Starting counts as a refresh: the first one comes at the 180 s tick, or on a resume at least
    // 60 s after start.
    this.lastGroupRefresh = this.now();
    // A repeated start keeps the existing listener and timer instead of adding a second pair.
    // After stop, the listener is still there and just the timer is made anew.
    this.leaveLifecycle ??= this.deps.lifecycle.onChange((event) =>
      this.didChangeAppLifecycleState(event === 'resume' ? 'foreground' : 'background'),
    );
    this.timer ??= setInterval(() => this.tick(), FOREGROUND_CYCLE_MS);
    void this.runNow();
  }

  /**
   * The fields are cleared before the wait for clearScope, so a cycle in flight finds itself
   * inactive even while the scope is still being cleared.
   */
  async stop(keepSyncScope: boolean): Promise<void> {
    this.generationValue += 1;
    this.started = false;
    this.cancelTimer();
    this.trip = undefined;
    this.group = undefined;
    this.sharing = false;
    this.resetCounters();
    this.owner = undefined;
    if (!keepSyncScope) await this.deps.sync.clearScope();
    this.notifyListeners();
  }

  /**
   * Raises the generation even when the same owner is given again, and starts no cycle itself. An
   * incomplete owner becomes undefined, which ends later cycles before the GPS steps.
   */
  configureLocationOwner(guideId: string | undefined, operatorId: string | undefined, userId: string): void {
    this.generationValue += 1;
    this.resetCounters();
    this.owner = MobileLocationOwner.of(userId, guideId, operatorId);
    this.notifyListeners();
  }

  selectTrip(groupId: string | undefined, tripId: string | undefined): void {
    // Compared before the fields are assigned. Choosing the same pair again keeps the counters and
    // lets a running cycle finish, but still asks for a cycle.
    if (tripId !== this.trip || groupId !== this.group) {
      this.generationValue += 1;
      this.resetCounters();
    }
    this.trip = tripId;
    this.group = groupId;
    this.notifyListeners();
    // If a cycle has already captured the previous trip, this call just joins it, and the new trip
    // is served by a later cycle.
    if (this.started && this.foreground) void this.runNow();
  }

  bindDutyGate(gate: () => boolean): void {
    this.dutyGate = gate;
    this.dutyChanged();
  }

  dutyChanged(): void {
    if (this.isDisposed) return;
    this.notifyListeners();
    // Going off duty only informs the listeners; what is queued leaves with the next cycle.
    if (this.started && this.foreground && this.dutyGate()) void this.runNow();
  }

  /** Single flight: the cycle in flight, or a new one. Never fails. */
  runNow(): Promise<void> {
    // Read before run, which sets the flag itself. Only the caller that opens a cycle notifies, so
    // joining callers cause no extra notifications.
    const wasRunning = this.cycles.isRunning;
    const cycle = this.cycles.run(async () => {
      try {
        await this.run();
      } catch (error) {
        debugLogError('MobileForeground', 'cycle failed', error);
      }
    });
    if (!wasRunning) {
      this.notifyListeners();
      void cycle.then(() => {
        if (!this.isDisposed) this.notifyListeners();
      });
    }
    return cycle;
  }

  /** Single flight: the group refresh in flight, or a new one. Never fails. */
  refreshGroupsNow(): Promise<void> {
    return this.groupRefreshes.run(() => this.runGroupRefresh());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Going to the background leaves the timer running; its ticks find the flag false and do
    // nothing.
    this.foreground = state === 'foreground';
    if (this.started && this.foreground) {
      void this.runNow();
      void this.refreshGroupsIfStale(GROUP_REFRESH_AGE_ON_RESUME_MS);
    }
  }

  override dispose(): void {
    super.dispose();
    this.generationValue += 1;
    this.leaveLifecycle?.();
    this.leaveLifecycle = undefined;
    this.cancelTimer();
  }

  private tick(): void {
    void this.runNow();
    void this.refreshGroupsIfStale(GROUP_REFRESH_AGE_ON_TICK_MS);
  }

  private refreshGroupsIfStale(ageMs: number): Promise<void> {
    const last = this.lastGroupRefresh;
    // No earlier refresh counts as stale, and so does an age equal to the limit.
    if (last && this.now().getTime() - last.getTime() < ageMs) return Promise.resolve();
    return this.refreshGroupsNow();
  }

  private async runGroupRefresh(): Promise<void> {
    try {
      if (!this.mayRefreshGroups()) return;
      const online = await this.deps.isOnline();
      const job = this.groupRefreshJob;
      // Checked again because the app may have been stopped or sent to the background during the
      // online check.
      if (!online || !this.mayRefreshGroups() || !job) return;
      // Stamped before the job runs, so a failing job is not repeated until the age is reached
      // again, while being offline leaves the stamp untouched.
      this.lastGroupRefresh = this.now();
      await job();
    } catch (error) {
      debugLogError('MobileForeground', 'group refresh failed', error);
    }
  }

  private mayRefreshGroups(): boolean {
    return this.started && this.foreground && this.groupRefreshJob !== undefined;
  }

  private get active(): boolean {
    return this.started && this.foreground;
  }

  private async run(): Promise<void> {
    if (!this.active) return;
    // This job and the roll-call replay may fail without holding up the synchronisation. A failure
    // of the synchronisation itself is not swallowed here: it skips the GPS steps and is logged by
    // runNow.
    await this.deps.reconcileCredentials().catch(() => undefined);
    if (!this.active) return;
    await this.deps.retryOfflineAttendance().catch(() => undefined);
    if (!this.active) return;
    await this.deps.sync.synchronize();
    // Read after the synchronisation, so a trip or owner set during the earlier jobs is the one
    // used.
    const { owner, trip, group } = this;
    if (!this.active || !this.sharing || !trip || !group || !owner) return;
    const captured: Captured = { owner, generation: this.generationValue, tripId: trip, groupId: group };
    if (!this.authorized(captured)) return;
    await this.locationSteps(captured);
  }

  private async locationSteps(captured: Captured): Promise<void> {
    const { outbox } = this.deps;
    const { owner, tripId } = captured;
    // Declared outside the try because the choice of warning in the catch needs it.
    let wasFull = false;
    try {
      // A full outbox stops new fixes but not the upload that makes room: at the cap of 500,
      // sending 20 leaves 480 and the warning clears.
      wasFull = !(await outbox.hasCapacity());
      if (!this.authorized(captured)) return;
      let noFix = false;
      if (!wasFull && this.canSample(captured)) {
        const sample = await this.readProductionLocation(captured.groupId);
        // A missing position leads to a warning, whereas a position read while duty ended is
        // dropped without one.
        if (!sample) noFix = true;
        else if (this.dutyGate()) {
          const located = { ...sample, guideId: owner.guideId, operatorId: owner.operatorId };
          // Stored before it is sent, so a failed upload leaves the fix in the queue for the next
          // cycle.
          await outbox.append({ owner, tripId, sample: located });
        }
      }
      if (!this.authorized(captured)) return;
      const pending = await outbox.pending(owner, tripId);
      if (!this.authorized(captured)) return;
      this.pendingCount = pending.length;
      this.pendingKnown = true;
      await this.upload(captured, pending.slice(0, LOCATION_UPLOAD_BATCH));
      if (!this.authorized(captured)) return;
      this.pendingCount = (await outbox.pending(owner, tripId)).length;
      const stillFull = !(await outbox.hasCapacity());
      if (!this.authorized(captured)) return;
      // Leaving the warning undefined also clears the one from an earlier cycle.
      this.warning = stillFull ? LocationWarning.storageFull : noFix ? LocationWarning.noFix : undefined;
    } catch (error) {
      // An error that arrives after the selection or session changed is not shown against the new
      // one.
      if (!this.authorized(captured)) return;
      this.warning =
        error instanceof LocationOutboxFull || wasFull
          ? LocationWarning.fullOnFailure
          : LocationWarning.failed;
    }
  }

  private async upload(captured: Captured, batch: readonly PendingMobileLocation[]): Promise<void> {
    if (batch.length === 0) return;
    await this.deps.gateway.publishLocations(
      batch.map((queued) => queued.sample),
      captured.tripId,
    );
    // Removed from the outbox only once the backend has accepted them; after a failure the same
    // request ids are sent again. The removal uses the captured owner and trip and needs no
    // authorisation check, since the samples have already been delivered.
    const ids = new Set(batch.map((queued) => queued.sample.clientRequestId));
    await this.deps.outbox.acknowledge(ids, captured.owner, captured.tripId);
    if (this.authorized(captured)) this.lastUpload = this.now();
  }

  /** One fix of the location service; none when no position was read. Fails when it is off or refused. */
  private async readProductionLocation(groupId: string): Promise<MobileLocationSample | undefined> {
    const position = await this.deps.location.getCurrentLocation();
    if (!position) return undefined;
    // The guide and operator ids stay blank here and are filled from the captured owner before
    // storing. An unknown accuracy is left out instead of being stored as undefined.
    return {
      clientRequestId: randomUuidV4(),
      sampledAt: position.timestamp,
      latitude: position.latitude,
      longitude: position.longitude,
      ...(position.accuracyMeters === undefined ? {} : { accuracyMeters: position.accuracyMeters }),
      groupId,
      guideId: '',
      operatorId: '',
    };
  }

  /**
   * Leaves duty out on purpose of the upload, which is allowed off duty; canSample adds it for
   * taking a fix. A changed group is caught through the generation.
   */
  private authorized(captured: Captured): boolean {
    return (
      !this.isDisposed &&
      this.active &&
      this.sharing &&
      this.generationValue === captured.generation &&
      this.owner?.scope === captured.owner.scope &&
      this.deps.sync.currentOwnerScope === captured.owner.scope &&
      this.trip === captured.tripId &&
      this.deps.canShareLocation()
    );
  }

  private canSample(captured: Captured): boolean {
    return this.authorized(captured) && this.dutyGate();
  }

  /**
   * Resets what is displayed and leaves the queued samples in the outbox.
   */
  private resetCounters(): void {
    this.pendingCount = 0;
    this.pendingKnown = false;
    this.lastUpload = undefined;
    this.warning = undefined;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
