import type { SharedAttendanceSelection } from '@/domain/attendance/sharedAttendanceSelection';
import type { SharedSessionsGateway } from '@/domain/attendance/SharedSessionsGateway';
import { sharedAttendanceKeyFor } from '@/domain/attendance/sharedAttendanceDocument';
import { SharedAttendanceFailure } from '@/domain/attendance/sharedAttendanceFailure';
import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import { DelegateAccessState, type DelegateSession } from '@/domain/delegate/DelegateSession';
import { DelegateStorageKeys } from '@/domain/delegate/DelegateStorageKeys';
import type { DelegateStopQueue } from '@/domain/delegate/DelegateStopQueue';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { delegateOwnerScopeFor } from '@/domain/sync/ownerScope';
import type { Clock } from '@/domain/time/Clock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { FormatError } from '@/shared/lib/FormatError';

import { SharedAttendance } from '../attendance/SharedAttendance';
import type { DelegateAuthSession } from './DelegateAuthSession';

/** How far a delegate's mark got. */
export enum DelegateMarkState {
  /** Queued, not yet confirmed. */
  pending = 'pending',
  /** Confirmed by the backend. */
  sent = 'sent',
  /** Refused because the access had ended or the mark fell outside the grant's window. */
  rejectedExpired = 'rejectedExpired',
  rejectedOther = 'rejectedOther',
}

/** What the delegate roll call uses of the shared roll-call engine. */
export interface DelegateAttendanceStaging {
  open(session: DelegateSession, roster: readonly DelegateRosterMember[]): Promise<void>;
  /** The stored roster, empty when none is stored; fails when the stored one does not decode. */
  restoreRoster(): Promise<readonly DelegateRosterMember[]>;
  stage(touristId: string, recordedAt: Date): Promise<void>;
  join(sessionId: string): Promise<void>;
  sync(): Promise<void>;
  /** A shared session is open for the subgroup (one the guide closed is none). */
  readonly hasSession: boolean;
  readonly canStage: boolean;
  readonly accessLost: boolean;
  readonly marks: ReadonlyMap<string, DelegateMarkState>;
  wipe(session: DelegateSession): Promise<void>;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** What delegate mode's route store offers its leave: the grant's saved route goes with it. */
export interface DelegateRouteWipe {
  wipe(session: DelegateSession): Promise<void>;
}

export const delegateRosterKeyFor = (grantId: string): string => DelegateStorageKeys.rosterPrefix + grantId;

/** The subgroup as the engine sees it: its id, trip, parent group and members, nothing else. */
export interface DelegateSelection extends SharedAttendanceSelection {
  readonly id: string;
  readonly tripId: string;
  readonly tourismGroup: string;
  readonly delegateHeld: false;
  readonly guideHeld: false;
  readonly tourists: readonly { readonly id: string; readonly name: string }[];
}

function rosterText(roster: readonly DelegateRosterMember[]): string {
  return JSON.stringify(
    roster.map((member) => ({
      touristId: member.touristId,
      fullName: member.fullName,
      wristbandUidHashes: [...member.wristbandUidHashes],
    })),
  );
}

/** The stored roster; fails with FormatError when it is not an array of members. */
export function decodeDelegateRoster(text: string): DelegateRosterMember[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new FormatError('roster must be an array');
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw new FormatError('roster member must be an object');
    const { touristId, fullName, wristbandUidHashes } = item as Record<string, unknown>;
    if (typeof touristId !== 'string' || typeof fullName !== 'string') {
      throw new FormatError('roster member needs touristId and fullName');
    }
    if (
      wristbandUidHashes !== undefined &&
      (!Array.isArray(wristbandUidHashes) || wristbandUidHashes.some((hash) => typeof hash !== 'string'))
    ) {
      throw new FormatError('wristbandUidHashes must hold texts');
    }
    return {
      touristId,
      fullName,
      wristbandUidHashes: [...((wristbandUidHashes as string[] | undefined) ?? [])],
    };
  });
}

export interface SharedDelegateAttendanceOptions {
  readonly authSession: Pick<DelegateAuthSession, 'currentSession' | 'live'>;
  /** The phone has a network now. */
  readonly isOnline: () => boolean;
  /** The shared sessions over the client that carries the delegate session's token. */
  readonly sessions: SharedSessionsGateway;
  readonly storage: SecureKeyValueStorage;
  readonly routeStore: DelegateRouteWipe;
  readonly stopQueue: Pick<DelegateStopQueue, 'wipe'>;
  readonly clock: Pick<Clock, 'now'>;
  /** For tests: the engine's own options. */
  readonly syncIntervalMs?: number;
  readonly newOperationId?: () => string;
}

/**
 * The delegate's marks through the shared roll-call engine, under the owner "delegate:" and the
 * grant id, sent to the subgroup's shared session. Refused marks leave the queue with their reason.
 */
export class SharedDelegateAttendance extends ChangeNotifier implements DelegateAttendanceStaging {
  readonly engine: SharedAttendance<DelegateSelection>;
  private entity: DelegateSelection | undefined;
  private lost = false;
  private readonly stopListening: () => void;

  constructor(private readonly options: SharedDelegateAttendanceOptions) {
    super();
    const { authSession } = options;
    this.engine = new SharedAttendance<DelegateSelection>({
      gateway: options.sessions,
      storage: options.storage,
      online: () => options.isOnline() && !this.lost && authSession.live !== undefined,
      enabled: () => authSession.currentSession !== undefined,
      owner: () => {
        const session = authSession.currentSession;
        return session === undefined ? undefined : delegateOwnerScopeFor(session.grantId);
      },
      canStage: () => this.canStage,
      rejectPerOperation: true,
      onAccessLost: () => {
        this.lost = true;
        this.notifyListeners();
      },
      now: () => options.clock.now(),
      syncIntervalMs: options.syncIntervalMs,
      newOperationId: options.newOperationId,
    });
    this.stopListening = this.engine.subscribe(() => this.notifyListeners());
  }

  get accessLost(): boolean {
    return this.lost;
  }

  get canStage(): boolean {
    const live = this.options.authSession.live;
    if (this.lost || live === undefined) return false;
    const status = live.statusAt(this.options.clock.now());
    return status.state === DelegateAccessState.active && !status.clockUnverified;
  }

  /** A closed session takes no marks: the roll call then joins the next open one. */
  get hasSession(): boolean {
    return this.engine.session?.status === 'OPEN';
  }

  /** Later steps win: refused, then confirmed, then still queued. */
  get marks(): ReadonlyMap<string, DelegateMarkState> {
    const marks = new Map<string, DelegateMarkState>();
    for (const [touristId, reason] of this.engine.rejected) {
      marks.set(
        touristId,
        reason === 'expired' ? DelegateMarkState.rejectedExpired : DelegateMarkState.rejectedOther,
      );
    }
    for (const touristId of this.engine.confirmed) marks.set(touristId, DelegateMarkState.sent);
    for (const touristId of this.engine.pending) marks.set(touristId, DelegateMarkState.pending);
    return marks;
  }

  async open(session: DelegateSession, roster: readonly DelegateRosterMember[]): Promise<void> {
    await this.options.storage.write(delegateRosterKeyFor(session.grantId), rosterText(roster));
    const entity: DelegateSelection = {
      id: session.subgroupId,
      tripId: session.tripId,
      tourismGroup: session.summary.groupId,
      delegateHeld: false,
      guideHeld: false,
      tourists: roster.map((member) => ({ id: member.touristId, name: member.fullName })),
    };
    this.entity = entity;
    await this.engine.activate(entity);
  }

  async restoreRoster(): Promise<readonly DelegateRosterMember[]> {
    const session = this.options.authSession.currentSession;
    if (session === undefined) return [];
    const text = await this.options.storage.read(delegateRosterKeyFor(session.grantId));
    return text === null ? [] : decodeDelegateRoster(text);
  }

  async stage(touristId: string, recordedAt: Date): Promise<void> {
    if (this.entity === undefined) throw new SharedAttendanceFailure('SHARED_CACHE_UNAVAILABLE');
    await this.engine.stage(touristId, this.entity, { recordedAt });
  }

  join(sessionId: string): Promise<void> {
    return this.engine.select({ id: sessionId });
  }

  sync(): Promise<void> {
    return this.engine.sync();
  }

  async wipe(session: DelegateSession): Promise<void> {
    await this.engine.activate(undefined);
    this.entity = undefined;
    this.lost = false;
    const owner = delegateOwnerScopeFor(session.grantId);
    await this.options.storage.delete(sharedAttendanceKeyFor(owner, session.subgroupId));
    await this.options.storage.delete(delegateRosterKeyFor(session.grantId));
    await this.options.routeStore.wipe(session);
    await this.options.stopQueue.wipe(session);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    this.engine.dispose();
    super.dispose();
  }
}
