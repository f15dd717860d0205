/*
 * Checks that the sign-in form follows the login flow and hands typed input back to it. Each test
 * builds its own ScriptedLoginFlow, sets its state or scripts its methods, then looks at the
 * screen and at the calls the flow received. State set before rendering is there on the first
 * draw; changes after it happen inside act, so the redraw is done before the assertions run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { LOGIN_MESSAGES } from '@/entities/login/loginMessages';

import { ProgressiveLoginForm } from './ProgressiveLoginForm';
import { ScriptedLoginFlow } from './testing/ScriptedLoginFlow';
import { LOGIN_FAILED } from './UsernamePasswordLoginForm';

beforeAll(loadIconFonts);

const NOT_REGISTERED =
  'Esta cuenta de Google no está registrada en Selvoria. Ingresá con el correo con el que te invitaron o pedile acceso a tu operador.';

describe('ProgressiveLoginForm', () => {
  it('switches to the verification card with the e-mail instruction and the other selectable factors', () => {
    const flow = new ScriptedLoginFlow();
    renderWithKit(<ProgressiveLoginForm flow={flow} />);
    expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeTruthy();

    // The flow lists phone_code as available but refuses its selection, so the SMS button has to
    // be missing although the factor has a label.
    flow.selectable = (factor) => factor !== 'phone_code';
    act(() =>
      flow.set({
        challenge: true,
        factor: 'email_code',
        availableFactors: ['totp', 'email_code', 'phone_code', 'backup_code'],
      }),
    );
    expect(screen.getByRole('heading', { name: 'Verificá tu identidad' })).toBeTruthy();
    expect(screen.getByText('Ingresá el código enviado a tu correo. Revisá también spam.')).toBeTruthy();
    // The filter keeps the order of this array, so the comparison proves which buttons exist, not
    // their order on screen.
    const factorButtons = ['Usar autenticador', 'Usar correo', 'Usar SMS', 'Usar código de respaldo'].filter(
      (label) => screen.queryByRole('button', { name: label }) !== null,
    );
    expect(factorButtons).toEqual(['Usar autenticador', 'Usar correo', 'Usar código de respaldo']);
    expect(screen.queryByTestId('loginPasswordButton')).toBeNull();
  });

  // The undefined row covers the fallback: with no factor known, the form shows the e-mail
  // instruction.
  it.each([
    ['totp', 'Ingresá el código de tu aplicación autenticadora.'],
    ['backup_code', 'Ingresá un código de respaldo.'],
    ['phone_code', 'Ingresá el código enviado por SMS.'],
    [undefined, 'Ingresá el código enviado a tu correo. Revisá también spam.'],
  ] as const)('for the factor %p instructs %p', (factor, instruction) => {
    const flow = new ScriptedLoginFlow();
    flow.set({ challenge: true, factor });
    renderWithKit(<ProgressiveLoginForm flow={flow} />);
    expect(screen.getByText(instruction)).toBeTruthy();
  });

  it('verifies the typed code and clears the field', () => {
    const flow = new ScriptedLoginFlow();
    flow.set({ challenge: true, factor: 'email_code' });
    renderWithKit(<ProgressiveLoginForm flow={flow} />);
    // The spaces show that the form passes the code exactly as typed and leaves any trimming to
    // the flow.
    fireEvent.changeText(screen.getByTestId('authCodeField'), ' 123456 ');
    fireEvent.press(screen.getByTestId('verifyCodeButton'));
    expect(flow.verify).toHaveBeenCalledWith(' 123456 ');
    expect(screen.getByTestId('authCodeField')).toHaveDisplayValue('');
  });

  it('sends a second recovery code no sooner than 30 s after the first', async () => {
    // The form measures the wait with Date.now(), so the test fakes the clock and moves it by hand
    // instead of waiting.
    jest.useFakeTimers({ now: new Date(2026, 0, 1, 10, 0, 0) });
    try {
      const flow = new ScriptedLoginFlow();
      // The form starts its 30 s wait only if resetCodeSent is set once sendReset has finished,
      // and the resend button appears only then too.
      flow.sendReset.mockImplementation(async () => {
        flow.set({ resetCodeSent: true });
      });
      flow.set({ recovering: true });
      renderWithKit(<ProgressiveLoginForm flow={flow} />);
      fireEvent.changeText(screen.getByTestId('resetEmailField'), 'ana@example.org');
      // The async act lets the awaited sendReset finish, so the time of the first request is
      // recorded before the clock moves.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar código' })));
      expect(flow.sendReset).toHaveBeenCalledWith('ana@example.org');

      const resend = () =>
        fireEvent.press(screen.getByRole('button', { name: 'Reenviar código (cada 30 s)' }));
      // One millisecond short: 29.999 s is rounded down to 29, which is below 30, so the press
      // does nothing.
      jest.setSystemTime(new Date(2026, 0, 1, 10, 0, 29, 999));
      await act(async () => resend());
      expect(flow.resendReset).not.toHaveBeenCalled();
      // At exactly 30 s the limit is reached and the same press goes through.
      jest.setSystemTime(new Date(2026, 0, 1, 10, 0, 30));
      await act(async () => resend());
      expect(flow.resendReset).toHaveBeenCalledTimes(1);
    } finally {
      // Runs after a failed assertion too, so the faked clock doesn't leak into later tests.
      jest.useRealTimers();
    }
  });

  it('hands the typed reset fields to the flow and clears them', () => {
    const flow = new ScriptedLoginFlow();
    flow.set({ recovering: true, resetCodeSent: true });
    renderWithKit(<ProgressiveLoginForm flow={flow} />);
    fireEvent.changeText(screen.getByTestId('authCodeField'), '654321');
    fireEvent.changeText(screen.getByTestId('resetPasswordField'), 'nueva-1');
    fireEvent.changeText(screen.getByTestId('resetConfirmationField'), 'nueva-1');
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
    expect(flow.resetPassword).toHaveBeenCalledWith('654321', 'nueva-1', 'nueva-1');
    // The scripted flow reports no success here; the field empties on the press itself, not on the
    // outcome.
    expect(screen.getByTestId('resetPasswordField')).toHaveDisplayValue('');
  });

  it('while the flow is busy disables every button of the card and shows the progress indicator', () => {
    const flow = new ScriptedLoginFlow();
    flow.set({ challenge: true, factor: 'email_code', availableFactors: ['email_code', 'totp'], busy: true });
    renderWithKit(<ProgressiveLoginForm flow={flow} />);
    expect(screen.getByTestId('authFlowProgress')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    // Verify, restart and cancel are drawn in any challenge, so a count of four needs at least one
    // factor button as well. This keeps the loop below from passing on too few buttons.
    expect(buttons.length).toBeGreaterThanOrEqual(4);
    buttons.forEach((button) => expect(button).toBeDisabled());
  });

  it('for an unregistered Google account shows the form error and, below the card, the flow error', async () => {
    const flow = new ScriptedLoginFlow();
    // Two signals travel separately: the returned false makes the credentials form show its own
    // failure, and the flow's error is drawn below it.
    flow.google.mockImplementation(async () => {
      flow.set({ error: NOT_REGISTERED });
      return false;
    });
    renderWithKit(<ProgressiveLoginForm flow={flow} googleAction={async () => false} />);
    await act(async () => fireEvent.press(screen.getByTestId('loginGoogleButton')));
    expect(screen.getByTestId('loginSafeError')).toHaveTextContent(LOGIN_FAILED);
    expect(screen.getByTestId('authFlowError')).toHaveTextContent(NOT_REGISTERED);
    expect(within(screen.getByTestId('authFlowError')).queryByText(LOGIN_FAILED)).toBeNull();
  });

  it('for a cancelled account picker shows neither error', async () => {
    const flow = new ScriptedLoginFlow();
    // Undefined stands for a cancelled picker, so it must not be treated like false, which is a
    // failure.
    flow.google.mockResolvedValue(undefined);
    renderWithKit(<ProgressiveLoginForm flow={flow} googleAction={async () => undefined} />);
    await act(async () => fireEvent.press(screen.getByTestId('loginGoogleButton')));
    expect(screen.queryByTestId('loginSafeError')).toBeNull();
    expect(screen.queryByTestId('authFlowError')).toBeNull();
  });

  // The last column is the one message allowed on screen. The two general flow errors give way to
  // the form's text, while the passkey reason replaces it.
  it.each([
    ['a wrong password', LOGIN_MESSAGES.actionFailed, LOGIN_FAILED],
    ['a failure of the app', LOGIN_MESSAGES.unexpectedFailure, LOGIN_FAILED],
    [
      'an account whose only second factor is a passkey',
      LOGIN_MESSAGES.unsupportedFactor,
      LOGIN_MESSAGES.unsupportedFactor,
    ],
  ])('after %s shows one message: %s', async (_case, flowError, shown) => {
    const flow = new ScriptedLoginFlow();
    // Sets the error and returns false together, so both messages compete for the screen and the
    // form has to pick one.
    flow.password.mockImplementation(async () => {
      flow.set({ error: flowError });
      return false;
    });
    renderWithKit(<ProgressiveLoginForm flow={flow} />);
    fireEvent.changeText(screen.getByTestId('loginIdentifierField'), 'dario');
    fireEvent.changeText(screen.getByTestId('loginPasswordField'), 'dario-passkey-2024');
    await act(async () => fireEvent.press(screen.getByTestId('loginPasswordButton')));
    const messages = [
      LOGIN_FAILED,
      LOGIN_MESSAGES.actionFailed,
      LOGIN_MESSAGES.unexpectedFailure,
      LOGIN_MESSAGES.unsupportedFactor,
    ];
    // Comparing against all four texts catches an extra message as well as a missing one;
    // queryByText also throws if the same text is drawn twice.
    expect(messages.filter((text) => screen.queryByText(text) !== null)).toEqual([shown]);
  });
});
