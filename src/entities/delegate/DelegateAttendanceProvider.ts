import type { DelegateContext, DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import type { DelegateGateway } from '@/domain/delegate/DelegatePorts';
import {
  ACKNOWLEDGED_STOP_CODES,
  type DelegateStopCommand,
  type DelegateStopOutcome,
} from '@/domain/delegate/DelegateRoute';
import {
  DelegateAccessState,
  type DelegateAccessStatus,
  type DelegateSession,
} from '@/domain/delegate/DelegateSession';
import type { DelegateStopQueue } from '@/domain/delegate/DelegateStopQueue';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import { SELVORIA_TAG_PREFIX, TouristTagPayloadCodec } from '@/domain/wristbands/TouristTagPayloadCodec';
import {
  normalizeWristbandUid,
  Sha256WristbandUidHasher,
  type WristbandUidHasher,
} from '@/domain/wristbands/WristbandUidHasher';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

import type { DelegateAuthSession } from './DelegateAuthSession';
import type { DelegateStopReplayer } from './DelegateStopReplayer';
import { DelegateMarkState, type DelegateAttendanceStaging } from './SharedDelegateAttendance';

export enum DelegateScanResult {
  marked = 'marked',
  alreadyMarked = 'alreadyMarked',
  unknown = 'unknown',
  blocked = 'blocked',
}

export interface DelegateScan {
  readonly result: DelegateScanResult;
  /** Absent for `unknown`. */
  readonly fullName?: string;
  readonly touristId?: string;
}

export interface DelegateStopPosition {
  readonly accuracy: number;
  readonly latitude: number;
  readonly longitude: number;
}

export interface DelegateAttendanceProviderOptions {
  readonly authSession: Pick<DelegateAuthSession, 'currentSession' | 'live' | 'open' | 'signOut'>;
  /** Connectivity changes; each change to online refreshes. Gives its unsubscription. */
  readonly onlineChanges: (listener: (online: boolean) => void) => () => void;
  readonly gateway: Pick<DelegateGateway, 'context'>;
  readonly staging: DelegateAttendanceStaging;
  readonly stopQueue: DelegateStopQueue;
  readonly replayer: Pick<DelegateStopReplayer, 'replay' | 'dispose' | 'subscribe'>;
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly hasher?: WristbandUidHasher;
}

/**
 * How often the context is asked again while the access is active and no shared session is open:
 * the guide opens each stop's session when the group gets there, long after the phone last looked.
 */
export const DELEGATE_REJOIN_MS = 15_000;

const CLOSED_TRUSTED: DelegateAccessStatus = { state: DelegateAccessState.closed, clockUnverified: false };

const sameIds = (a: readonly DelegateRosterMember[], b: readonly DelegateRosterMember[]) =>
  a.length === b.length && a.every((member, index) => member.touristId === b[index]!.touristId);

/**
 * The delegate's roll call: the subgroup's roster, the marks since the last stop closing, the
 * closings still queued and the settled ones, and when the delegate may leave. State changes of a
 * context adoption and of leaving run on one serial chain; work begun before a leave is dropped.
 */
export class DelegateAttendanceProvider extends ChangeNotifier {
  private sessionValue: DelegateSession | undefined;
  private rosterValue: readonly DelegateRosterMember[] = [];
  private readonly stopMarks = new Set<string>();
  private queued: readonly DelegateStopCommand[] = [];
  private outcomes: readonly DelegateStopOutcome[] = [];
  private closing = false;
  private generation = 0;
  private unauthorized = false;
  /** The stop queue could not be read at its last load: what it holds is not known. */
  private stopQueueUnreadable = false;
  private markSnapshot: ReadonlyMap<string, DelegateMarkState> = new Map();
  private refreshing: Promise<void> | undefined;
  private rejoinTimer: TimerHandle | undefined;
  private ended = false;
  private readonly chain = new AsyncLock();
  private readonly hasher: WristbandUidHasher;
  private readonly stopOnline: () => void;
  private readonly stopStaging: () => void;
  private readonly stopReplays: () => void;

  constructor(private readonly options: DelegateAttendanceProviderOptions) {
    super();
    this.hasher = options.hasher ?? new Sha256WristbandUidHasher();
    this.stopStaging = options.staging.subscribe(() => this.onStaging());
    // The replayer's own retries settle closings too: "Parada cerrada" must not wait for a refresh.
    this.stopReplays = options.replayer.subscribe(() => void this.onStopsSettled());
    this.stopOnline = options.onlineChanges((online) => {
      if (online) void this.refresh();
    });
  }

  // ---- what the screens read --------------------------------------------------------------------

  get session(): DelegateSession | undefined {
    return this.sessionValue;
  }

  get roster(): readonly DelegateRosterMember[] {
    return this.rosterValue;
  }

  get queuedStops(): readonly DelegateStopCommand[] {
    return this.queued;
  }

  get stopOutcomes(): readonly DelegateStopOutcome[] {
    return this.outcomes;
  }

  get status(): DelegateAccessStatus | undefined {
    const session = this.sessionValue;
    if (session === undefined) return undefined;
    if (this.unauthorized || this.options.staging.accessLost) return CLOSED_TRUSTED;
    return session.statusAt(this.options.clock.now());
  }

  get canMark(): boolean {
    const status = this.status;
    const { staging } = this.options;
    return (
      status !== undefined &&
      status.state === DelegateAccessState.active &&
      !status.clockUnverified &&
      staging.canStage &&
      staging.hasSession
    );
  }

  markStateOf(touristId: string): DelegateMarkState | undefined {
    return this.marks().get(touristId);
  }

  isMarkedThisStop(touristId: string): boolean {
    return this.stopMarks.has(touristId);
  }

  get stopMarkCount(): number {
    return this.stopMarks.size;
  }

  get unsentCount(): number {
    return this.count((state) => state === DelegateMarkState.pending);
  }

  get sentCount(): number {
    return this.count((state) => state === DelegateMarkState.sent);
  }

  get rejectedCount(): number {
    return this.count(
      (state) => state === DelegateMarkState.rejectedExpired || state === DelegateMarkState.rejectedOther,
    );
  }

  /** The stops closed on this phone: queued closings and acknowledged ones. */
  get queuedStopIds(): ReadonlySet<string> {
    return new Set([
      ...this.queued.map((command) => command.stopId),
      ...this.outcomes.filter((outcome) => ACKNOWLEDGED_STOP_CODES.has(outcome.code)).map((o) => o.stopId),
    ]);
  }

  /**
   * Closed: always (what is left can never be sent). Otherwise only with every mark sent and no
   * closing queued, and never while the stop queue cannot be read, whose closings may be unsent.
   */
  get canLeave(): boolean {
    if (this.status?.state === DelegateAccessState.closed) return true;
    if (this.unsentCount > 0 || this.stopQueueUnreadable) return false;
    return this.queued.length === 0;
  }

  /** The stop queue's last load failed; its lists are those of the load before. */
  get stopQueueUnknown(): boolean {
    return this.stopQueueUnreadable;
  }

  // ---- start and refresh ------------------------------------------------------------------------

  async start(): Promise<void> {
    const session = this.options.authSession.currentSession;
    if (session === undefined) return;
    this.sessionValue = session;
    const generation = this.generation;
    const marks = await this.options.stopQueue.marks(session).catch((error: unknown) => {
      debugLogError('DelegateAttendanceProvider', 'stop marks unreadable', error);
      this.stopQueueUnreadable = true;
      return new Set<string>();
    });
    if (generation !== this.generation) return;
    for (const touristId of marks) this.stopMarks.add(touristId);
    await this.loadStops(session);
    // A stored roster that does not decode is no roster: the context's replaces it at the refresh.
    const roster = await this.options.staging.restoreRoster().catch((error: unknown) => {
      debugLogError('DelegateAttendanceProvider', 'stored roster unreadable; waiting for the context', error);
      return [];
    });
    if (generation !== this.generation) return;
    if (roster.length > 0) {
      this.rosterValue = roster;
      await this.openStaging(session, roster);
      this.notifyListeners();
    }
    if (this.options.authSession.live === undefined) {
      await this.replayStops(session);
      this.notifyListeners();
      return;
    }
    await this.refresh();
  }

  /** One refresh at a time; a caller meanwhile gets the one in flight. */
  refresh(): Promise<void> {
    if (this.refreshing !== undefined) return this.refreshing;
    const run = this.run().catch((error: unknown) => {
      debugLogError('DelegateAttendanceProvider', 'refresh failed', error);
    });
    this.refreshing = run;
    void run.finally(() => {
      if (this.refreshing === run) this.refreshing = undefined;
      this.scheduleRejoin();
    });
    return run;
  }

  private async run(): Promise<void> {
    let session = this.sessionValue;
    if (session === undefined) {
      session = this.options.authSession.live;
      if (session === undefined) return;
      this.sessionValue = session;
    }
    const generation = this.generation;
    try {
      const context = await this.options.gateway.context();
      await this.chain.run(async () => {
        if (generation === this.generation) await this.adopt(context);
      });
    } catch (error) {
      if (error instanceof HttpRequestFailure && error.statusCode === 401) {
        if (generation !== this.generation) return;
        this.unauthorized = true;
        this.notifyListeners();
        return;
      }
      debugLogError('DelegateAttendanceProvider', 'context not loaded', error);
    }
    if (generation !== this.generation) return;
    await this.options.staging.sync().catch((error: unknown) => {
      debugLogError('DelegateAttendanceProvider', 'shared sync failed', error);
    });
    await this.replayStops(this.sessionValue ?? session);
    if (generation === this.generation) this.notifyListeners();
  }

  /** One context request later, while marking waits for an open shared session to join. */
  private scheduleRejoin(): void {
    if (this.rejoinTimer !== undefined || !this.waitsForSession()) return;
    this.rejoinTimer = this.options.clock.setTimeout(() => {
      this.rejoinTimer = undefined;
      if (this.waitsForSession()) void this.refresh();
    }, DELEGATE_REJOIN_MS);
  }

  private waitsForSession(): boolean {
    if (this.ended || this.options.staging.hasSession) return false;
    const status = this.status;
    return status?.state === DelegateAccessState.active && !status.clockUnverified;
  }

  private cancelRejoin(): void {
    if (this.rejoinTimer === undefined) return;
    this.options.clock.clearTimeout(this.rejoinTimer);
    this.rejoinTimer = undefined;
  }

  private async adopt(context: DelegateContext): Promise<void> {
    const session = this.sessionValue;
    if (session === undefined) return;
    const roster = context.ended ? this.rosterValue : context.roster;
    const changed = !sameIds(roster, this.rosterValue);
    this.rosterValue = roster;
    let moved = session.observing({ serverTime: context.serverTime });
    const endedAt = context.endedAt;
    if (endedAt !== undefined) moved = moved.endingAt(endedAt);
    this.sessionValue = moved;
    await this.options.authSession.open(moved).catch((error: unknown) => {
      debugLogError('DelegateAttendanceProvider', 'session not stored', error);
    });
    if (changed) await this.openStaging(moved, roster);
    if (!this.options.staging.hasSession) {
      const open = context.openSessions.find((candidate) => candidate.status === 'OPEN');
      if (open !== undefined) {
        await this.options.staging.join(open.id).catch((error: unknown) => {
          debugLogError('DelegateAttendanceProvider', 'shared session not joined', error);
        });
      }
    }
  }

  private async openStaging(session: DelegateSession, roster: readonly DelegateRosterMember[]) {
    await this.options.staging.open(session, roster).catch((error: unknown) => {
      debugLogError('DelegateAttendanceProvider', 'shared roll call not opened', error);
    });
  }

  private async replayStops(session: DelegateSession): Promise<void> {
    await this.options.replayer.replay(session).catch((error: unknown) => {
      debugLogError('DelegateAttendanceProvider', 'stop replay failed', error);
    });
    await this.loadStops(session);
  }

  /** Keeps the queue's lists, unless the leave moved on; a failed read keeps the previous ones. */
  private async loadStops(session: DelegateSession): Promise<void> {
    const generation = this.generation;
    try {
      const queued = await this.options.stopQueue.pending(session);
      const outcomes = await this.options.stopQueue.outcomes(session);
      if (generation !== this.generation) return;
      this.queued = queued;
      this.outcomes = outcomes;
      this.stopQueueUnreadable = false;
    } catch (error) {
      if (generation !== this.generation) return;
      debugLogError('DelegateAttendanceProvider', 'stop queue unreadable', error);
      this.stopQueueUnreadable = true;
    }
  }

  // ---- marking ----------------------------------------------------------------------------------

  /** False when marking is not possible now, the tourist is not on the roster, or the roll call refused. */
  async mark(touristId: string): Promise<boolean> {
    const session = this.sessionValue;
    if (session === undefined || !this.canMark) return false;
    if (!this.rosterValue.some((member) => member.touristId === touristId)) return false;
    const now = this.options.clock.now();
    try {
      await this.options.staging.stage(touristId, now);
    } catch (error) {
      // A closed shared session or a mark in conflict: nothing was staged.
      debugLogError('DelegateAttendanceProvider', 'mark refused', error);
      return false;
    }
    await this.options.stopQueue.addMark(session, touristId);
    this.stopMarks.add(touristId);
    const observed = (this.sessionValue ?? session).observing({ markAt: now });
    this.sessionValue = observed;
    await this.options.authSession.open(observed);
    this.notifyListeners();
    return true;
  }

  /** A tag text, a tourist id of the roster, or a wristband UID whose hash a member carries. */
  async markFromScan(text: string): Promise<DelegateScan> {
    const trimmed = text.trim();
    let scannedId: string | undefined = trimmed;
    if (trimmed.startsWith(SELVORIA_TAG_PREFIX)) {
      try {
        scannedId = TouristTagPayloadCodec.decode(trimmed);
      } catch {
        scannedId = undefined;
      }
    }
    const member =
      (scannedId === undefined
        ? undefined
        : this.rosterValue.find((candidate) => candidate.touristId === scannedId)) ?? this.linkedTo(trimmed);
    if (member === undefined) return { result: DelegateScanResult.unknown };
    const named = { fullName: member.fullName, touristId: member.touristId };
    if (this.stopMarks.has(member.touristId)) return { result: DelegateScanResult.alreadyMarked, ...named };
    const marked = await this.mark(member.touristId);
    return { result: marked ? DelegateScanResult.marked : DelegateScanResult.blocked, ...named };
  }

  private linkedTo(text: string): DelegateRosterMember | undefined {
    const uid = normalizeWristbandUid(text);
    if (uid === '') return undefined;
    const hash = this.hasher.hash(uid);
    return this.rosterValue.find((member) => member.wristbandUidHashes.includes(hash));
  }

  // ---- stop closings ----------------------------------------------------------------------------

  /** None when the access is not active, the clock is not trusted, or a closing is being stored. */
  async closeStop(
    activityId: string,
    stopId: string,
    position: DelegateStopPosition,
  ): Promise<DelegateStopCommand | undefined> {
    const session = this.sessionValue;
    const status = this.status;
    if (session === undefined || status === undefined || this.closing) return undefined;
    if (status.state !== DelegateAccessState.active || status.clockUnverified) return undefined;
    this.closing = true;
    try {
      const command = await this.options.stopQueue.close(session, {
        stopId,
        activityId,
        recordedAt: this.options.clock.now(),
        latitude: position.latitude,
        longitude: position.longitude,
        accuracyMeters: position.accuracy,
      });
      this.stopMarks.clear();
      await this.loadStops(session);
      this.notifyListeners();
      return command;
    } finally {
      this.closing = false;
    }
  }

  // ---- leaving ----------------------------------------------------------------------------------

  async leave(): Promise<boolean> {
    const session = this.sessionValue ?? this.options.authSession.currentSession;
    if (
      this.status?.state === DelegateAccessState.closed &&
      session !== undefined &&
      this.queued.length > 0
    ) {
      await this.replayStops(session);
      this.notifyListeners();
      return false;
    }
    if (!this.canLeave) return false;
    this.generation += 1;
    this.cancelRejoin();
    return this.chain.run(async () => {
      if (session !== undefined) await this.options.staging.wipe(session);
      await this.options.authSession.signOut();
      this.sessionValue = undefined;
      this.rosterValue = [];
      this.markSnapshot = new Map();
      this.stopMarks.clear();
      this.queued = [];
      this.outcomes = [];
      this.unauthorized = false;
      this.stopQueueUnreadable = false;
      debugLog('DelegateAttendanceProvider', 'left');
      this.notifyListeners();
      return true;
    });
  }

  override dispose(): void {
    this.ended = true;
    this.cancelRejoin();
    this.stopOnline();
    this.stopStaging();
    this.stopReplays();
    this.options.replayer.dispose();
    this.options.staging.dispose();
    super.dispose();
  }

  // ---- marks ------------------------------------------------------------------------------------

  /** The last published states overlaid with the roll call's current ones, the roll call winning. */
  private marks(): ReadonlyMap<string, DelegateMarkState> {
    const marks = new Map(this.markSnapshot);
    for (const [touristId, state] of this.options.staging.marks) marks.set(touristId, state);
    return marks;
  }

  private onStaging(): void {
    this.markSnapshot = this.marks();
    // The session may just have closed (the guide ended the stop's roll call): look for the next.
    this.scheduleRejoin();
    this.notifyListeners();
  }

  private async onStopsSettled(): Promise<void> {
    const session = this.sessionValue;
    if (session === undefined || this.ended) return;
    const generation = this.generation;
    await this.loadStops(session);
    if (generation === this.generation && !this.ended) this.notifyListeners();
  }

  private count(matches: (state: DelegateMarkState) => boolean): number {
    let count = 0;
    for (const state of this.marks().values()) if (matches(state)) count += 1;
    return count;
  }
}
