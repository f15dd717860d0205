/*
 * Checks when the sign-in card offers Google and which errors each ending of that action leaves on
 * screen. Each case picks both sides: the strategies the service offers, and the device's sign-in
 * with its result, or none. With a device sign-in the action uses its result; without one it goes
 * through the client's redirect.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthClient } from '@/domain/auth/AuthClient';
import { AuthClientError } from '@/domain/auth/AuthClient';
import { LOGIN_MESSAGES } from '@/entities/login/loginMessages';
import { LOGIN_FAILED } from '@/features/login/UsernamePasswordLoginForm';
import type { GoogleClerkSignInResult } from '@/shared/auth/GoogleClerkSignIn';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { ClerkLogin } from './ClerkLogin';

beforeAll(loadIconFonts);

/** What the sign-in card reads of a signed-out client before any attempt. */
function signedOutClient(strategies: string[]): AuthClient {
  return {
    activeSession: undefined,
    signIn: undefined,
    signUp: undefined,
    socialConnections: strategies.map((strategy) => ({ strategy })),
  } as unknown as AuthClient;
}

/**
 * Takes a function and not a promise, so a rejection arises only when the button is pressed and
 * not while the test table is being built.
 */
const google = (result: () => Promise<GoogleClerkSignInResult>) => ({ signInResult: result });

describe('ClerkLogin', () => {
  // The last column is the expected visibility, and it follows the service's offer alone. In the
  // third row the phone has no Google sign-in, yet the button shows, because the redirect can
  // serve instead.
  it.each([
    ['the service offers Google and the phone has it', ['oauth_google'], true, true],
    ['the service offers no Google', ['oauth_apple'], true, false],
    ['the phone has no Google sign-in but the service its browser sign-on', ['oauth_google'], false, true],
    ['neither the service nor the phone', ['oauth_apple'], false, false],
  ])('offers "Continuar con Google" only when %s', (_, strategies, onPhone, shown) => {
    renderWithKit(
      <ClerkLogin
        authState={signedOutClient(strategies)}
        googleSignIn={onPhone ? google(async () => 'cancelled') : undefined}
      />,
    );
    expect(screen.queryByTestId('loginGoogleButton') !== null).toBe(shown);
  });

  it('shows the form error and the flow error for a Google account without registration', async () => {
    renderWithKit(
      <ClerkLogin
        authState={signedOutClient(['oauth_google'])}
        googleSignIn={google(async () => 'notRegistered')}
      />,
    );
    fireEvent.press(screen.getByTestId('loginGoogleButton'));
    // The result arrives asynchronously, so this first lookup has to wait for it.
    expect(await screen.findByText(LOGIN_MESSAGES.googleNotRegistered)).toBeTruthy();
    expect(screen.getByText(LOGIN_FAILED)).toBeTruthy();
  });

  // Cancelling is the user's own choice and must leave no error, while a rejected sign-in must
  // show the form error.
  it.each([
    ['a cancelled account picker', async (): Promise<GoogleClerkSignInResult> => 'cancelled', false],
    [
      'a refusal of the service',
      (): Promise<GoogleClerkSignInResult> => Promise.reject(new AuthClientError('oauth_failed', 'No')),
      true,
    ],
  ])('after %s the form error shows only for a failure', async (_, result, failed) => {
    renderWithKit(<ClerkLogin authState={signedOutClient(['oauth_google'])} googleSignIn={google(result)} />);
    fireEvent.press(screen.getByTestId('loginGoogleButton'));
    // The enabled button is taken as the end of the attempt, before the checks for present and
    // absent errors.
    await waitFor(() => expect(screen.getByTestId('loginGoogleButton')).toBeEnabled());
    expect(screen.queryByText(LOGIN_FAILED) !== null).toBe(failed);
    expect(screen.queryByText(LOGIN_MESSAGES.googleNotRegistered)).toBeNull();
  });

  it.each([
    ['leaves for the service page', () => Promise.resolve(), false],
    ['is refused by the service', () => Promise.reject(new AuthClientError('strategy_invalid', 'No')), true],
  ])('without Google sign-in on the device the Google action %s', async (_case, redirect, failed) => {
    // A resolved redirect only means that the user was sent on, so the form shows no error; a
    // rejected one counts as a failed login.
    const authenticateWithRedirect = jest.fn(redirect);
    const client = {
      ...signedOutClient(['oauth_google']),
      authenticateWithRedirect,
    } as unknown as AuthClient;
    // With googleSignIn left out, the card takes the redirect path.
    renderWithKit(<ClerkLogin authState={client} />);
    fireEvent.press(screen.getByTestId('loginGoogleButton'));
    await waitFor(() => expect(screen.getByTestId('loginGoogleButton')).toBeEnabled());
    expect(authenticateWithRedirect).toHaveBeenCalledWith({ strategy: 'oauth_google' });
    expect(screen.queryByText(LOGIN_FAILED) !== null).toBe(failed);
  });
});
