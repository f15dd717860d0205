/*
 * Runs the sign-up view inside AuthClientRoot with a fake client that records its calls and
 * updates its own fields as a sign-up advances. Submitting the first step gives the fake an open
 * attempt, its listeners announce the change, and the code step appears. The recorded calls show
 * what was sent and in which order, while the screen shows which message the user gets.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AuthClient, AuthSignUpAttempt } from '@/domain/auth/AuthClient';
import { AuthClientError } from '@/domain/auth/AuthClient';
import { AuthClientRoot } from '@/shared/auth/AuthClientRoot';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { AuthSignUpView, SIGN_UP_TEXTS } from './AuthSignUpView';

beforeAll(loadIconFonts);

/** The sign-up parts of a client, answering as the service would; the code is 123456. */
function signUpClient() {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  // The methods write to this very object, so a test can read activeSession from it after the view
  // has acted.
  const client = {
    isLoaded: true,
    load: async () => undefined,
    activeSession: undefined as unknown,
    signUp: undefined as AuthSignUpAttempt | undefined,
    addListener: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addErrorListener: () => () => undefined,
    startSignUp: async ({ emailAddress }: { emailAddress: string }) => {
      calls.push(`start ${emailAddress}`);
      // The one address the fake refuses. It throws before signUp is set, which keeps the view on
      // its first step.
      if (emailAddress === 'ana.guia@selvoria.test') {
        throw new AuthClientError('form_identifier_exists', 'That email address is taken.');
      }
      // The view shows the code step when unverifiedFields contains "email_address". The listeners
      // run after the assignment, so they find the new attempt.
      client.signUp = {
        status: 'missing_requirements',
        missingFields: [],
        unverifiedFields: ['email_address'],
        emailAddress,
      };
      listeners.forEach((listener) => listener());
    },
    prepareEmailAddressVerification: async () => {
      calls.push('prepare');
    },
    attemptEmailAddressVerification: async (code: string) => {
      calls.push(`attempt ${code}`);
      // A wrong code throws before any field changes, so the attempt stays open for another code.
      if (code !== '123456') throw new AuthClientError('form_code_incorrect', 'Incorrect code');
      client.signUp = undefined;
      client.activeSession = { id: 'sess_new', status: 'active', user: { id: 'user_new' } };
      listeners.forEach((listener) => listener());
    },
  };
  return { client, calls };
}

/**
 * The persistor reads nothing and keeps nothing, so no case depends on what another one stored.
 */
function renderView(client: unknown) {
  const persistor = {
    read: async () => undefined,
    write: async () => undefined,
    delete: async () => undefined,
  };
  return renderWithKit(
    <AuthClientRoot
      config={{ publishableKey: 'pk', persistor, LoadingScreen: () => null }}
      createClient={() => client as AuthClient}
    >
      <AuthSignUpView />
    </AuthClientRoot>,
  );
}

async function submitAccount(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signUpEmailField'), email);
  fireEvent.changeText(screen.getByTestId('signUpPasswordField'), password);
  // The async act lets the promises started by the press settle, so the assertions that follow see
  // the answer.
  await act(async () => fireEvent.press(screen.getByTestId('signUpSubmitButton')));
}

describe('AuthSignUpView', () => {
  it('e-mail and password, then the code sent there: a wrong code says so, the right one signs in', async () => {
    const { client, calls } = signUpClient();
    renderView(client);
    // The spaces around the address must be gone when it reaches the client, as the recorded call
    // shows.
    await submitAccount(' nueva@selvoria.test ', 'nueva-guia-2024');
    expect(calls).toEqual(['start nueva@selvoria.test', 'prepare']);
    expect(screen.getByText(SIGN_UP_TEXTS.codeInstruction)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('signUpCodeField'), '000000');
    await act(async () => fireEvent.press(screen.getByTestId('signUpVerifyButton')));
    expect(screen.getByTestId('signUpError')).toHaveTextContent(SIGN_UP_TEXTS.codeFailed);
    // The client's own error text must stay off the screen.
    expect(screen.queryByText('Incorrect code')).toBeNull();

    fireEvent.changeText(screen.getByTestId('signUpCodeField'), ' 123456 ');
    await act(async () => fireEvent.press(screen.getByTestId('signUpVerifyButton')));
    expect(calls.at(-1)).toBe('attempt 123456');
    expect(client.activeSession).toBeDefined();
    expect(screen.queryByTestId('signUpError')).toBeNull();
  });

  // The last column lists the calls that reached the client: none for the two inputs the view
  // refuses itself, and just the start for the refused address, since its error skips the prepare
  // call.
  it.each([
    ['a blank address', '  ', 'nueva-guia-2024', SIGN_UP_TEXTS.emailRule, []],
    ['a short password', 'nueva@selvoria.test', 'corta', SIGN_UP_TEXTS.passwordRule, []],
    [
      'an address the service refuses',
      'ana.guia@selvoria.test',
      'otra-clave-2024',
      SIGN_UP_TEXTS.failed,
      ['start ana.guia@selvoria.test'],
    ],
  ])(
    'with %s stays on the first step with its own message',
    async (_case, email, password, message, sent) => {
      const { client, calls } = signUpClient();
      renderView(client);
      await submitAccount(email, password);
      expect(screen.getByTestId('signUpError')).toHaveTextContent(message);
      expect(calls).toEqual(sent);
      expect(screen.getByTestId('signUpEmailField')).toBeTruthy();
    },
  );
});
