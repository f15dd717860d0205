import type { ComponentType } from 'react';

import type { AuthSession } from '@/domain/auth/AuthSession';

/** The delegate shell's session as the root sees it. */
export interface DelegateAuthSession extends AuthSession {
  /** Reads the stored delegate session and makes it the current one (none when nothing is stored). */
  restore(): Promise<void>;
  /** The live delegate session, undefined when there is none. */
  readonly currentSession: unknown;
}

/** The delegate composition, built at start only when delegate entry is enabled. */
export interface DelegateDependencies {
  readonly authSession: DelegateAuthSession;
  /** A new delegate session state holder, for the entry screen. */
  createSessionProvider(): unknown;
}

export interface DelegateAppProps {
  dependencies: DelegateDependencies;
  onExit: () => void;
}

export interface DelegateEntryScreenProps {
  createSessionProvider: () => unknown;
  onEntered: () => void;
}

/** The delegate shell's two top screens. */
export interface DelegateShell {
  readonly DelegateApp: ComponentType<DelegateAppProps>;
  readonly DelegateEntryScreen: ComponentType<DelegateEntryScreenProps>;
}
