import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import type { DelegateSession } from '@/domain/delegate/DelegateSession';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import { DelegateMarkState, type DelegateAttendanceStaging } from '../SharedDelegateAttendance';

/**
 * A shared roll call of the test's own: marks it is told to stage turn pending; the test decides
 * what the backend did with them and whether a session is open.
 */
export class FakeDelegateStaging extends ChangeNotifier implements DelegateAttendanceStaging {
  hasSession = true;
  canStage = true;
  accessLost = false;
  storedRoster: readonly DelegateRosterMember[] | Error = [];
  readonly opened: { session: DelegateSession; roster: readonly DelegateRosterMember[] }[] = [];
  readonly staged: { touristId: string; recordedAt: Date }[] = [];
  readonly joined: string[] = [];
  readonly wiped: string[] = [];
  syncs = 0;
  /** The next stage fails with this. */
  refuseNext: Error | undefined;
  private readonly states = new Map<string, DelegateMarkState>();

  get marks(): ReadonlyMap<string, DelegateMarkState> {
    return new Map(this.states);
  }

  async open(session: DelegateSession, roster: readonly DelegateRosterMember[]): Promise<void> {
    this.opened.push({ session, roster });
  }

  async restoreRoster(): Promise<readonly DelegateRosterMember[]> {
    if (this.storedRoster instanceof Error) throw this.storedRoster;
    return this.storedRoster;
  }

  async stage(touristId: string, recordedAt: Date): Promise<void> {
    const refusal = this.refuseNext;
    this.refuseNext = undefined;
    if (refusal !== undefined) throw refusal;
    this.staged.push({ touristId, recordedAt });
    this.setState(touristId, DelegateMarkState.pending);
  }

  async join(sessionId: string): Promise<void> {
    this.joined.push(sessionId);
    this.hasSession = true;
  }

  async sync(): Promise<void> {
    this.syncs += 1;
  }

  async wipe(session: DelegateSession): Promise<void> {
    this.wiped.push(session.grantId);
    this.states.clear();
  }

  /** What the backend made of a mark (none: the roll call forgets it). */
  setState(touristId: string, state: DelegateMarkState | undefined): void {
    if (state === undefined) this.states.delete(touristId);
    else this.states.set(touristId, state);
    this.notifyListeners();
  }

  /** The guide closed the session the roll call held. */
  sessionClosed(): void {
    this.hasSession = false;
    this.notifyListeners();
  }

  loseAccess(): void {
    this.accessLost = true;
    this.canStage = false;
    this.notifyListeners();
  }
}
