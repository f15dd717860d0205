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
  setDebugLogSink(() => undefined);
  await loadIconFonts();
});
afterAll(() => setDebugLogSink(null));

function renderLogout(signOut: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const provider = new LoginProvider(
    {
      isSignedIn: () => true,
      freshToken: async () => 'token',
      signOut: async () => {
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
    await waitFor(() => expect(screen.queryByTestId('logoutDialog')).toBeNull());
    expect(calls).toEqual([]);
  });

  it('confirming signs out, publishes logout once and replaces the stack with the login', async () => {
    const calls = renderLogout();
    fireEvent.press(screen.getByTestId('logoutButton'));
    fireEvent.press(await screen.findByTestId('logoutConfirm'));
    await waitFor(() => expect(calls).toEqual(['signOut', 'logout event', 'go /login']));
  });

  it('a failing sign-out publishes nothing and stays put', async () => {
    const calls = renderLogout(() => Promise.reject(new Error('SIGN_OUT_FAILED')));
    fireEvent.press(screen.getByTestId('logoutButton'));
    fireEvent.press(await screen.findByTestId('logoutConfirm'));
    await waitFor(() => expect(calls).toEqual(['signOut']));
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
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });
});
