/*
 * Checks what the staff scopes give a screen placed under them: capability tests that follow the
 * profile holder, and a sign-out that passes a confirmation and ends at /login. Each test renders
 * a new injection tree around a small title bar, with fakes for the profile holder, login and
 * router. It then drives the fakes or presses buttons, and asserts on the rendered text or on what
 * the fakes recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LoginProvider } from '@/entities/login/LoginProvider';
import type { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import { AccountMenuButton } from '@/features/account/AccountMenuButton';
import { LogoutButton } from '@/features/account/LogoutButton';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { valueEntry } from '../injection/InjectionContainer';
import { InjectionTree } from '../injection/InjectionTree';
import { ROUTER_APP_NAVIGATOR } from '../router/AppNavigator';
import type { RouterHandle } from '../router/RouterHandle';
import { RouterHandleContext } from '../router/RouterHandle';
import { Injected } from '../seams/tokens';
import { StaffScreenScopes } from './signedInRouteScreens';

beforeAll(loadIconFonts);

/** The profile holder as the capability test reads it; the granted names change on `grant`. */
class Profiles extends ChangeNotifier {
  granted = new Set<string>();
  hasPermission(name: string): boolean {
    return this.granted.has(name);
  }
  /**
   * Fixed at false, so the granted set is the only permission state that changes during a test.
   */
  get hasFreshOfflineSnapshotPermission(): boolean {
    return false;
  }
  /**
   * Replaces the whole set, so a name granted earlier and not repeated is lost. The set is
   * assigned before notifying, because listeners may read it at once.
   */
  grant(...names: string[]): void {
    this.granted = new Set(names);
    this.notifyListeners();
  }
}

/** A title bar of some working screen, away from the profile route. */
function GroupTitleBar() {
  const capabilities = useCapabilityVisibility();
  // The answers are turned into strings because React renders a bare false as nothing, which would
  // leave no text to assert on.
  return (
    <>
      <Text testID="record">{String(capabilities.allows('attendance.record'))}</Text>
      <Text testID="finalize">{String(capabilities.allows('attendance.finalize'))}</Text>
      <LogoutButton />
      <AccountMenuButton
        entries={[{ label: 'Campo sin internet', icon: 'wifi-off', action: () => undefined }]}
      />
    </>
  );
}

function renderScreen() {
  const profiles = new Profiles();
  const logout = jest.fn(async () => true);
  const locations: string[] = [];
  // Only go leaves a trace; push and pop do nothing, so navigation through them would not show up
  // in the recorded locations.
  const router: RouterHandle = {
    go: (location) => locations.push(location),
    push: async () => undefined,
    pop: () => undefined,
  };
  // The casts let partial fakes stand under the real tokens, and the group holder is registered
  // with no value. A screen part that needs more of these holders needs a fuller fake here.
  renderWithKit(
    <InjectionTree
      entries={() => [
        valueEntry(Injected.UserProfileProvider, profiles as unknown as UserProfileProvider),
        valueEntry(Injected.LoginProvider, { logout } as unknown as LoginProvider),
        valueEntry(Injected.BrickGroupProvider, undefined as never),
        valueEntry(Injected.AppNavigator, ROUTER_APP_NAVIGATOR),
      ]}
    >
      <RouterHandleContext.Provider value={router}>
        <StaffScreenScopes>
          <GroupTitleBar />
        </StaffScreenScopes>
      </RouterHandleContext.Provider>
    </InjectionTree>,
  );
  return { profiles, logout, locations };
}

describe('what every staff screen reaches', () => {
  it("the capability test follows the tree's profile holder", () => {
    const { profiles } = renderScreen();
    expect(screen.getByTestId('record')).toHaveTextContent('false');
    // Wrapped in act so the re-render set off by the notification is finished before the next
    // assertion reads the text.
    act(() => profiles.grant('attendance.record'));
    expect(screen.getByTestId('record')).toHaveTextContent('true');
    // Granting one name must not open another.
    expect(screen.getByTestId('finalize')).toHaveTextContent('false');
  });

  it('a title bar signs out through the confirmation and goes to /login', async () => {
    const { logout, locations } = renderScreen();
    expect(screen.getByLabelText('Más opciones')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logoutButton'));
    // The confirm button is awaited because it appears after the first press; the async act lets
    // the logout promise settle before the navigation is checked.
    await act(async () => fireEvent.press(await screen.findByTestId('logoutConfirm')));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(locations).toEqual(['/login']);
  });
});
