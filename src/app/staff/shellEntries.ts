import type { AuthSession } from '@/domain/auth/AuthSession';
import { LoginProvider } from '@/entities/login/LoginProvider';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import type { InjectionEntry } from '../injection/InjectionContainer';
import { holderEntry, valueEntry } from '../injection/InjectionContainer';
import { ROUTER_APP_NAVIGATOR } from '../router/AppNavigator';
import { NavigationProvider } from '../router/NavigationProvider';
import type { StaffGoogleSignIn } from '../seams/tokens';
import { Injected } from '../seams/tokens';

/** What the shell's part of the tree takes of the staff application. */
export interface ShellTreeHost {
  readonly authSession: AuthSession;
  readonly googleSignIn: StaffGoogleSignIn | undefined;
  /** The staff composition's event bus; none before a session made the composition. */
  readonly eventBus: () => Pick<BrickGroupEventBus, 'notifyLogout'> | undefined;
}

/**
 * The entries the screens before sign-in reach (start, login, sign-up): the tree begins with them,
 * and the staff composition's entries are added once a session exists.
 */
export function shellInjectionEntries(host: ShellTreeHost): readonly InjectionEntry[] {
  // No one listens before the composition exists, so a logout then has no one to tell.
  const eventBus = { notifyLogout: () => host.eventBus()?.notifyLogout() };
  return [
    valueEntry(Injected.AppNavigator, ROUTER_APP_NAVIGATOR),
    valueEntry(Injected.GoogleClerkSignIn, host.googleSignIn),
    holderEntry(Injected.NavigationProvider, 'onFirstUse', () => new NavigationProvider()),
    holderEntry(Injected.LoginProvider, 'onFirstUse', () => new LoginProvider(host.authSession, eventBus)),
  ];
}
