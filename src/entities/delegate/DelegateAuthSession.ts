import type { AuthSession } from '@/domain/auth/AuthSession';
import type { DelegateSessionStore } from '@/domain/delegate/DelegatePorts';
import { DelegateAccessState, type DelegateSession } from '@/domain/delegate/DelegateSession';
import type { Clock } from '@/domain/time/Clock';

/**
 * The delegate's side of the session port: the current delegate session in memory, written through
 * its store, whose token is the bearer token of delegate mode's calls while the access is not
 * closed. It never asks the backend for a new token.
 */
export class DelegateAuthSession implements AuthSession {
  private current: DelegateSession | undefined;

  constructor(
    private readonly store: DelegateSessionStore,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** The session last restored or opened, whatever its state. */
  get currentSession(): DelegateSession | undefined {
    return this.current;
  }

  /** The current session unless it is closed now. */
  get live(): DelegateSession | undefined {
    const session = this.current;
    if (session === undefined) return undefined;
    return session.statusAt(this.clock.now()).state === DelegateAccessState.closed ? undefined : session;
  }

  /** Reads the stored session and makes it current; called once at start. */
  async restore(): Promise<DelegateSession | undefined> {
    this.current = await this.store.read();
    return this.current;
  }

  /** Stores the session, then makes it current; a failed write leaves the current one. */
  async open(session: DelegateSession): Promise<void> {
    await this.store.write(session);
    this.current = session;
  }

  /** Forgets the session at once, then deletes the stored one. */
  async signOut(): Promise<void> {
    this.current = undefined;
    await this.store.clear();
  }

  isSignedIn(): boolean {
    return this.live !== undefined;
  }

  async freshToken(): Promise<string | undefined> {
    return this.live?.sessionToken;
  }
}
