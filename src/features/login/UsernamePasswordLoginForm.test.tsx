/*
 * Mounts the credentials form with scripted sign-in actions and checks what reaches those actions
 * and what the user sees for each outcome. One helper renders the form inside its theme and
 * another fills the two fields; a case then presses a button found by its test id. Where the
 * outcome matters, the press sits inside an async act, so the promise started by the handler
 * settles and its state updates render before the assertions. One case holds the promise open
 * instead, to look at the form in the middle of a request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';
import { deferred } from '@/shared/lib/testing/deferred';

import { WithLoginTheme } from './LoginCard';
import {
  LOGIN_FAILED,
  UsernamePasswordLoginForm,
  type UsernamePasswordLoginFormProps,
} from './UsernamePasswordLoginForm';

beforeAll(loadIconFonts);

function renderForm(props: UsernamePasswordLoginFormProps) {
  renderWithKit(
    <WithLoginTheme>
      <UsernamePasswordLoginForm {...props} />
    </WithLoginTheme>,
  );
}

/**
 * Each event replaces the whole value of its field, so an empty string leaves that field as it was
 * first rendered.
 */
function type(identifier: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('loginIdentifierField'), identifier);
  fireEvent.changeText(screen.getByTestId('loginPasswordField'), password);
}

describe('UsernamePasswordLoginForm', () => {
  // Three blanks count as no identifier because the form trims before checking: '   ' becomes ''.
  // The other field is valid in each row, so just one message can be the cause of the stop.
  it.each([
    ['a blank identifier', '   ', 'secreto', 'Ingresá tu usuario o correo.'],
    ['an empty password', 'ana', '', 'Ingresá tu contraseña.'],
  ])('with %s shows the check and sends nothing', async (_, identifier, password, message) => {
    const passwordAction = jest.fn(async () => true);
    renderForm({ passwordAction });
    type(identifier, password);
    await act(async () => fireEvent.press(screen.getByTestId('loginPasswordButton')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(passwordAction).not.toHaveBeenCalled();
  });

  it('sends the trimmed identifier and a password of blanks as typed', async () => {
    const passwordAction = jest.fn(async () => true);
    renderForm({ passwordAction });
    type('  ana@example.org ', '   ');
    await act(async () => fireEvent.press(screen.getByTestId('loginPasswordButton')));
    expect(passwordAction).toHaveBeenCalledWith('ana@example.org', '   ');
    expect(screen.queryByTestId('loginSafeError')).toBeNull();
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('invalid_credentials: Password is incorrect'))],
  ])('a %s sign-in shows the safe error and clears the password', async (_, outcome) => {
    renderForm({ passwordAction: jest.fn(outcome) });
    type('ana', 'secreto');
    await act(async () => fireEvent.press(screen.getByTestId('loginPasswordButton')));
    expect(screen.getByTestId('loginSafeError')).toHaveTextContent(LOGIN_FAILED);
    expect(screen.getByTestId('loginSafeError')).toHaveProp('aria-live', 'polite');
    // The rejection carries its own wording, and none of it may reach the screen; the form drops
    // the caught error and shows its fixed text.
    expect(screen.queryByText(/Password is incorrect/)).toBeNull();
    expect(screen.getByTestId('loginPasswordField')).toHaveDisplayValue('');
    expect(screen.getByTestId('loginIdentifierField')).toHaveDisplayValue('ana');
  });

  it('while signing in disables every control, shows the spinner and ignores presses', async () => {
    const pending = deferred<boolean>();
    const passwordAction = jest.fn(() => pending.promise);
    const googleAction = jest.fn(async () => true);
    renderForm({ passwordAction, googleAction });
    type('ana', 'secreto');
    // No awaited act here: the handler runs up to its await on the pending promise, so the busy
    // state is already rendered for the checks below.
    fireEvent.press(screen.getByTestId('loginPasswordButton'));
    expect(screen.getByTestId('loginPasswordButton-spinner')).toBeTruthy();
    expect(screen.getByTestId('loginPasswordButton')).toBeDisabled();
    expect(screen.getByTestId('loginGoogleButton')).toBeDisabled();
    expect(screen.getByTestId('loginIdentifierField')).toHaveProp('editable', false);
    fireEvent.press(screen.getByTestId('loginPasswordButton'));
    fireEvent.press(screen.getByTestId('loginGoogleButton'));
    expect(passwordAction).toHaveBeenCalledTimes(1);
    expect(googleAction).not.toHaveBeenCalled();

    // Resolving lets the handler's finally block run, which is what enables the controls again.
    await act(async () => pending.resolve(true));
    expect(screen.getByTestId('loginPasswordButton')).toBeEnabled();
  });

  it.each([
    ['false shows the safe error', async (): Promise<boolean | undefined> => false, true],
    [
      'a failure shows the safe error',
      async (): Promise<boolean | undefined> => Promise.reject(new Error('x')),
      true,
    ],
    ['none (cancelled) shows no error', async (): Promise<boolean | undefined> => undefined, false],
  ])('Google giving %s', async (_, googleAction, shown) => {
    renderForm({ passwordAction: jest.fn(), googleAction: jest.fn(googleAction) });
    await act(async () => fireEvent.press(screen.getByTestId('loginGoogleButton')));
    // Undefined stands for a cancelled Google sign-in and must stay silent; false and a rejection
    // both give the error.
    if (shown) expect(screen.getByTestId('loginSafeError')).toHaveTextContent(LOGIN_FAILED);
    else expect(screen.queryByTestId('loginSafeError')).toBeNull();
  });

  it('without a Google action has no Google button', () => {
    renderForm({ passwordAction: jest.fn() });
    expect(screen.queryByTestId('loginGoogleButton')).toBeNull();
  });
});
