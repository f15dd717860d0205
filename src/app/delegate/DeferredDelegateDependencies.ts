import type { DelegateSession } from '@/domain/delegate/DelegateSession';
import type { DelegateAuthSession as DelegateAuthSessionImpl } from '@/entities/delegate/DelegateAuthSession';
import type { DelegateSessionProvider } from '@/entities/delegate/DelegateSessionProvider';

import type { DelegateAuthSession, DelegateDependencies } from '../root/delegateComposition';
import type { DelegateDependencies as DelegateComposition } from './DelegateDependencies';

/** What the entry screen is given in place of a holder: the holder, once delegate mode's code is there. */
export type DelegateSessionProviderSource = () => Promise<DelegateSessionProvider>;

export interface DelegateLoaders {
  /** The stored session's reader, a small part fetched at start. */
  readonly loadAuthSession: () => Promise<DelegateAuthSessionImpl>;
  /** The rest of delegate mode, fetched when the entry or the shell first needs it. */
  readonly loadComposition: (authSession: DelegateAuthSessionImpl) => Promise<DelegateComposition>;
}

/**
 * Delegate mode as start-up holds it: the stored session is restored by a small part of its own,
 * and the gateway, the API client and the verifier come only when the entry or the shell asks for
 * them, so the first screen's code holds none of them.
 */
export class DeferredDelegateDependencies implements DelegateDependencies {
  private auth: DelegateAuthSessionImpl | undefined;
  private authLoading: Promise<DelegateAuthSessionImpl> | undefined;
  private compositionLoading: Promise<DelegateComposition> | undefined;

  readonly authSession: DelegateAuthSession;

  constructor(private readonly loaders: DelegateLoaders) {
    const loaded = () => this.loadedAuthSession();
    const current = () => this.auth;
    this.authSession = {
      restore: async () => {
        await (await loaded()).restore();
      },
      get currentSession() {
        return current()?.currentSession;
      },
      isSignedIn: () => current()?.isSignedIn() ?? false,
      freshToken: async () => current()?.freshToken(),
      signOut: async () => {
        await (await loaded()).signOut();
      },
    };
  }

  /** The session restored or opened; the root reads it to pick the delegate shell. */
  get currentSession(): DelegateSession | undefined {
    return this.auth?.currentSession;
  }

  loadedAuthSession(): Promise<DelegateAuthSessionImpl> {
    this.authLoading ??= this.loaders.loadAuthSession().then(
      (auth) => (this.auth = auth),
      (error: unknown) => {
        this.authLoading = undefined;
        throw error;
      },
    );
    return this.authLoading;
  }

  /** Delegate mode's composition, made once; a failed fetch is tried again at the next call. */
  composition(): Promise<DelegateComposition> {
    this.compositionLoading ??= this.loadedAuthSession()
      .then((auth) => this.loaders.loadComposition(auth))
      .catch((error: unknown) => {
        this.compositionLoading = undefined;
        throw error;
      });
    return this.compositionLoading;
  }

  createSessionProvider(): DelegateSessionProviderSource {
    return async () => (await this.composition()).createSessionProvider();
  }
}
