/*
 * Renders the staff application inside the real authentication root and localization wrapper, with
 * a fake client, clock and router behind them. Each test scripts the token replies that the
 * start-up recovery receives, moves the clock past the delay between attempts, and then looks at
 * what is on screen: the recovery screen, the routes or a notice. Errors reported through the
 * client exercise the other path, where an invalid session is signed out while the recovery screen
 * is showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthClientError } from '@/domain/auth/AuthClient';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { AuthClientRoot } from '@/shared/auth/AuthClientRoot';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { initLocalization, LocalizationWrapper } from '../startup/localization';
import { createMemoryAuthPersistor } from '../testing/memoryAuthPersistor';
import { FakeAuthClient } from '../testing/FakeAuthClient';
import { recordingStaff } from '../testing/recordingStaffServices';
import { TouristControlApp } from './TouristControlApp';

beforeAll(() => setDebugLogSink(() => undefined));
afterAll(() => setDebugLogSink(null));

/** The staff application with a signed-in client whose token replies are given in order. */
function renderStaffApp(tokenReplies: (() => Promise<string>)[] = []) {
  const client = new FakeAuthClient('user_1');
  // Replies are functions, called only when a token is asked for, so a rejection is not created
  // before something handles it. Once the list is used up, a token is given.
  client.sessionToken = () => tokenReplies.shift()?.() ?? Promise.resolve('token');
  // Shared with the staff services, so the recovery's second attempt waits until a test advances
  // the clock.
  const clock = new FakeClock();
  const staff = recordingStaff({ Content: () => <Text>routed</Text>, clock });
  // The texts are looked up by their Spanish wording, so localization is ready before the first
  // render.
  return initLocalization().then((i18n) => {
    render(
      <AuthClientRoot
        config={{ publishableKey: 'pk', persistor: createMemoryAuthPersistor(), LoadingScreen: () => null }}
        createClient={() => client}
      >
        <LocalizationWrapper i18n={i18n}>
          <TouristControlApp
            routerFactory={staff.routerFactory}
            services={staff.services}
            readConfig={() => ({ apiBaseUrl: 'https://api.example', googleWebClientId: undefined })}
            injectionEntries={() => []}
          />
        </LocalizationWrapper>
      </AuthClientRoot>,
    );
    return { client, clock, staff };
  });
}

/**
 * Neither a network failure nor an invalid session, so the recovery tries once more; two in a row
 * end it as 'unavailable'.
 */
const unclassified = () => Promise.reject(new Error('Something odd'));

describe('TouristControlApp', () => {
  it('shows the safe notice, never the service text, for an error raised on a staff screen', async () => {
    const { client } = await renderStaffApp();
    await screen.findByText('routed');
    // The message carries a code as a service might send it, which lets the test check that the
    // raw text does not reach the screen.
    act(() => client.report(new AuthClientError('form_code_incorrect', 'Incorrect code 123456')));
    expect(await screen.findByText('No pudimos actualizar tu sesión. Intentá nuevamente.')).toBeTruthy();
    expect(screen.queryByText(/Incorrect code/)).toBeNull();
  });

  it('keeps the recovery screen after two failed validations, and its retry lets the routes show', async () => {
    // Holds the resolver of the third token request. It does nothing until the retry has asked for
    // that token, so the press must come before the release.
    let releaseRetry: (token: string) => void = () => undefined;
    const { clock } = await renderStaffApp([
      unclassified,
      unclassified,
      () => new Promise<string>((resolve) => (releaseRetry = resolve)),
    ]);
    expect(screen.getByTestId('startup-recovery-progress')).toBeTruthy();
    // The second attempt is due 150 ms after the first; its failure ends the run and replaces the
    // progress display with the message.
    await act(() => clock.advanceByAsync(150));
    expect(screen.getByText('No pudimos validar tu sesión todavía.')).toBeTruthy();
    expect(screen.queryByText('routed')).toBeNull();

    fireEvent.press(screen.getByText('Reintentar'));
    // retry() sets its flags and notifies synchronously, so progress is back without moving the
    // clock.
    expect(screen.getByTestId('startup-recovery-progress')).toBeTruthy();
    await act(async () => releaseRetry('token'));
    expect(await screen.findByText('routed')).toBeTruthy();
    expect(screen.queryByTestId('startup-recovery')).toBeNull();
  });

  it('leaves the recovery screen for /login when an invalid-session error is signed out there', async () => {
    const { clock, client, staff } = await renderStaffApp([unclassified, unclassified]);
    await act(() => clock.advanceByAsync(150));
    expect(screen.getByTestId('startup-recovery')).toBeTruthy();
    // The async act lets the sign-out and the updates that follow it finish before the checks.
    await act(async () =>
      client.report(new AuthClientError('authentication_invalid', 'Unable to authenticate')),
    );
    expect(await screen.findByText('routed')).toBeTruthy();
    expect(client.calls).toContain('signOut');
    // Exactly one location is recorded, so the routes open directly on the login page.
    expect(staff.routerLocations).toEqual(['/login']);
  });

  it('shows the notice of a failed invalid-session sign-out on the recovery screen, and not after it', async () => {
    let releaseRetry: (token: string) => void = () => undefined;
    const { clock, client } = await renderStaffApp([
      unclassified,
      unclassified,
      () => new Promise<string>((resolve) => (releaseRetry = resolve)),
    ]);
    await act(() => clock.advanceByAsync(150));
    // Makes the sign-out that follows the reported error fail, so the block is not lifted and the
    // notice has to appear on the recovery screen itself.
    client.signOutResult = () => Promise.reject(new Error('offline'));
    await act(async () =>
      client.report(new AuthClientError('authentication_invalid', 'Unable to authenticate')),
    );
    expect(screen.getByTestId('startup-recovery')).toBeTruthy();
    expect(screen.getByText('No pudimos actualizar tu sesión. Intentá nuevamente.')).toBeTruthy();

    fireEvent.press(screen.getByText('Reintentar'));
    await act(async () => releaseRetry('token'));
    expect(await screen.findByText('routed')).toBeTruthy();
    // The notice belongs to the failed sign-out: once the retry succeeds, it must not follow the
    // user onto the routes.
    expect(screen.queryByText('No pudimos actualizar tu sesión. Intentá nuevamente.')).toBeNull();
  });
});
