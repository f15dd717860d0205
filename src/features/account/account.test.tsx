/*
 * Tests the sign-out button and the overflow menu through rendered components. The sign-out cases
 * run a real LoginProvider over fake services that append to one list, so a single comparison
 * checks which steps ran, how often and in what order. The menu cases cover an empty menu,
 * choosing an entry, and presses that land while a fade is still running, for which they drive
 * fake timers by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { LoginProvider } from '@/entities/login/LoginProvider';
import { LoginProviderScope } from '@/entities/login/LoginProviderContext';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { AccountMenuButton, accountMenuEntry } from './AccountMenuButton';
import { AccountNavigationScope } from './AccountNavigation';
import { LogoutButton } from './LogoutButton';

beforeAll(async () => {
  // Swallows the log entries that the components write when an action fails, such as the rejected
  // sign-out below.
  setDebugLogSink(() => undefined);
  await loadIconFonts();
});
afterAll(() => setDebugLogSink(null));

/**
 * Renders the button with its providers and returns the live list of calls, which keeps growing
 * after the return. The parameter decides how the fake sign-out ends; by default it succeeds.
 */
function renderLogout(signOut: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const provider = new LoginProvider(
    {
      isSignedIn: () => true,
      freshToken: async () => 'token',
      signOut: async () => {
        // Recorded before the outcome is awaited, so a rejected sign-out still leaves its entry.
        calls.push('signOut');
        await signOut();
      },
    },
    { notifyLogout: () => calls.push('logout event') },
  );
  const wrap = (children: ReactNode) => (
    <LoginProviderScope provider={provider}>
      <AccountNavigationScope navigation={{ replaceWithLogin: () => calls.push('go /login') }}>
        {children}
      </AccountNavigationScope>
    </LoginProviderScope>
  );
  renderWithKit(wrap(<LogoutButton />));
  return calls;
}

describe('sign-out', () => {
  it('asks first; "Cancelar" signs nobody out', async () => {
    const calls = renderLogout();
    fireEvent.press(screen.getByTestId('logoutButton'));
    expect(await screen.findByText('¿Estás seguro de que deseas cerrar sesión?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logoutCancel'));
    // Waits for the dialog to go, so the empty list is checked after the answer has been handled.
    await waitFor(() => expect(screen.queryByTestId('logoutDialog')).toBeNull());
    expect(calls).toEqual([]);
  });

  it('confirming signs out, publishes logout once and replaces the stack with the login', async () => {
    const calls = renderLogout();
    fireEvent.press(screen.getByTestId('logoutButton'));
    fireEvent.press(await screen.findByTestId('logoutConfirm'));
    // The exact list proves order as well as count: a repeated event or an early navigation would
    // fail it.
    await waitFor(() => expect(calls).toEqual(['signOut', 'logout event', 'go /login']));
  });

  it('a failing sign-out publishes nothing and stays put', async () => {
    const calls = renderLogout(() => Promise.reject(new Error('SIGN_OUT_FAILED')));
    fireEvent.press(screen.getByTestId('logoutButton'));
    fireEvent.press(await screen.findByTestId('logoutConfirm'));
    await waitFor(() => expect(calls).toEqual(['signOut']));
    // The wait above can succeed before the rejection has travelled through the provider. This
    // flush lets its follow-up steps run, so a wrongly sent event or navigation would show in the
    // second check.
    await act(async () => undefined);
    expect(calls).toEqual(['signOut']);
  });
});

describe('AccountMenuButton', () => {
  it('takes no room without entries', () => {
    renderWithKit(
      <View testID="row">
        <AccountMenuButton entries={[]} />
        <Text>Título</Text>
      </View>,
    );
    expect(screen.queryByTestId('accountMenuButton')).toBeNull();
  });

  it('runs the chosen entry', async () => {
    const first = jest.fn();
    const second = jest.fn();
    renderWithKit(
      <AccountMenuButton
        entries={[
          accountMenuEntry('Campo sin internet', 'wifi-off', first),
          accountMenuEntry('Pasar lista con otros guías', 'account-group', second),
        ]}
      />,
    );
    fireEvent.press(screen.getByTestId('accountMenuButton'));
    fireEvent.press(await screen.findByText('Pasar lista con otros guías'));
    // The entry's action starts in a promise callback after the press, so its call has to be
    // waited for.
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });
});

describe('AccountMenuButton pressed in quick succession', () => {
  // Fades then advance only when a test moves the clock, which lets a press land in the middle of
  // one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets every pending fade and measure of the menu run to its end. */
  const settle = async () => {
    // Ten steps of 100 ms cover one second. Separate act calls let React commit between steps, so
    // timers started by one step can run in the next.
    for (let step = 0; step < 10; step += 1) {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
  };
  const pressMenuButton = () => fireEvent.press(screen.getByTestId('accountMenuButton'));

  // Paper's menu fades out when it first appears closed and at each close; the fade's end used to
  // take the list away underneath a menu opened meanwhile, and no press could open it again.
  it.each([
    ['the screen has just appeared', async () => undefined],
    [
      'an entry was chosen just before',
      async () => {
        await settle();
        pressMenuButton();
        await settle();
        // No settle follows, so the next press of the button arrives while the menu is still
        // closing.
        fireEvent.press(screen.getByText('Pasar lista con otros guías'));
      },
    ],
  ])('opens and stays open when pressed as %s', async (_case, before) => {
    const chosen = jest.fn();
    renderWithKit(
      <AccountMenuButton
        entries={[
          accountMenuEntry('Campo sin internet', 'wifi-off', chosen),
          accountMenuEntry('Pasar lista con otros guías', 'account-group', () => undefined),
        ]}
      />,
    );
    await before();
    // Flushes promises and state updates without advancing the fake clock, so a running fade stays
    // unfinished.
    await act(async () => undefined);
    pressMenuButton();
    await settle();
    // The button only ever sets the menu open and does not toggle it, so a second press must leave
    // it open.
    pressMenuButton();
    await settle();
    // getByText throws if the list has vanished, so this press also checks that the menu is still
    // showing.
    fireEvent.press(screen.getByText('Campo sin internet'));
    await settle();
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});
