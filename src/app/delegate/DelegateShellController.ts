import type { DelegateGateway } from '@/domain/delegate/DelegatePorts';
import {
  DelegateAccessState,
  type DelegateAccessStatus,
  type DelegateSession,
} from '@/domain/delegate/DelegateSession';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import { accessRefused } from '@/entities/delegate/accessRefused';
import type { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

export enum DelegateStage {
  entry = 'entry',
  attendance = 'attendance',
  ended = 'ended',
}

/** The one location of each stage. */
export const DELEGATE_LOCATIONS: Readonly<Record<DelegateStage, string>> = {
  entry: '/delegate/entry',
  attendance: '/delegate/attendance',
  ended: '/delegate/ended',
};

/**
 * Decides at every moment what the delegate shell shows: the entry without a session, the roll call
 * while the access is active, the ended screen once it ended, closed or was lost. A timer wakes it at
 * the next moment that answer can change; the context is loaded once per session.
 */
export class DelegateShellController extends ChangeNotifier {
  private sessionValue: DelegateSession | undefined;
  private contextNameValue: string | undefined;
  private lost = false;
  private disposedFlag = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly authSession: Pick<DelegateAuthSession, 'currentSession' | 'live' | 'open' | 'signOut'>,
    private readonly gateway: Pick<DelegateGateway, 'context'>,
    private readonly clock: Pick<Clock, 'now' | 'nowMs' | 'setTimeout' | 'clearTimeout'>,
  ) {
    super();
    this.sessionValue = authSession.currentSession;
    this.schedule();
    if (authSession.live !== undefined) void this.loadContext();
  }

  get session(): DelegateSession | undefined {
    return this.sessionValue;
  }

  get contextName(): string | undefined {
    return this.contextNameValue;
  }

  get status(): DelegateAccessStatus | undefined {
    return this.sessionValue?.statusAt(this.clock.now());
  }

  get stage(): DelegateStage {
    const status = this.status;
    if (status === undefined) return DelegateStage.entry;
    if (status.state !== DelegateAccessState.active || this.lost) return DelegateStage.ended;
    return DelegateStage.attendance;
  }

  get clockUnverified(): boolean {
    return this.status?.clockUnverified ?? false;
  }

  get closed(): boolean {
    return this.status?.state === DelegateAccessState.closed;
  }

  /** After a successful entry inside the shell. */
  entered(): void {
    this.sessionValue = this.authSession.live;
    this.lost = false;
    this.contextNameValue = undefined;
    this.schedule();
    this.notifyListeners();
    if (this.sessionValue !== undefined) void this.loadContext();
  }

  /**
   * The roll call stored a newer copy of this grant's session (an end learnt from its context, a
   * later server time): the stage follows it, not only the context this shell loaded at entry.
   */
  followSession(): void {
    const stored = this.authSession.currentSession;
    const held = this.sessionValue;
    if (this.disposedFlag || stored === undefined || held === undefined || stored === held) return;
    if (stored.grantId !== held.grantId) return;
    const before = this.stage;
    this.sessionValue = stored;
    this.schedule();
    if (this.stage !== before) this.notifyListeners();
  }

  /** The roll call reports the access closed. */
  accessLost(): void {
    if (this.lost || this.disposedFlag) return;
    this.lost = true;
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    await this.authSession.signOut();
    this.sessionValue = undefined;
    this.cancelTimer();
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.cancelTimer();
    super.dispose();
  }

  private async loadContext(): Promise<void> {
    try {
      const context = await this.gateway.context();
      this.contextNameValue = context.groupName;
      const endedAt = context.endedAt;
      const session = this.sessionValue;
      if (endedAt !== undefined && session !== undefined) {
        const ended = session.endingAt(endedAt);
        this.sessionValue = ended;
        await this.authSession.open(ended);
      }
    } catch (error) {
      if (accessRefused(error)) {
        this.lost = true;
      } else {
        // The session's own times still decide the stage.
        debugLogError('DelegateShellController', 'context not loaded', error);
        return;
      }
    }
    if (!this.disposedFlag) this.notifyListeners();
  }

  /** A one-shot timer to the nearest of the expiry and the grace limit still ahead. */
  private schedule(): void {
    this.cancelTimer();
    const session = this.sessionValue;
    if (session === undefined) return;
    const now = this.clock.nowMs();
    const ahead = [session.expiresAt.getTime(), session.graceUntil.getTime()].filter(
      (moment) => moment > now,
    );
    if (ahead.length === 0) return;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined;
        if (this.disposedFlag) return;
        this.notifyListeners();
        this.schedule();
      },
      Math.min(...ahead) - now,
    );
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
