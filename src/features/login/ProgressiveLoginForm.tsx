/*
 * Draws the step the login flow is at and sends the user's input back to it. With neither recovery
 * nor a challenge running it shows the credentials form; otherwise one card serves to request a
 * reset code, set a new password or enter a verification code. The flow owns the progress, the
 * factor and the error, while this component keeps only the typed fields of that card and the time
 * of the last code request. Flow fields are read afresh on each render, which a change of the
 * flow's version triggers.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LOGIN_MESSAGES } from '@/entities/login/loginMessages';
import { AppText } from '@/shared/ui/AppText';
import { AppTextField } from '@/shared/ui/AppTextField';
import { ThemedButton } from '@/shared/ui/ThemedButton';

import { LOGIN_TEXT, LoginCard, LoginError, LoginTitle, WithLoginTheme } from './LoginCard';
import type { GoogleAction, LoginFactor, LoginFlowView } from './LoginFlowView';
import { UsernamePasswordLoginForm } from './UsernamePasswordLoginForm';

const CODE_REQUEST_INTERVAL_S = 30;

/**
 * email_code has no entry here and falls back to EMAIL_INSTRUCTION, as does an undefined factor.
 */
const INSTRUCTIONS: Partial<Record<LoginFactor, string>> = {
  totp: 'Ingresá el código de tu aplicación autenticadora.',
  backup_code: 'Ingresá un código de respaldo.',
  phone_code: 'Ingresá el código enviado por SMS.',
};
const EMAIL_INSTRUCTION = 'Ingresá el código enviado a tu correo. Revisá también spam.';

/**
 * A factor without a label here gets no button, even if the flow offers it. The buttons follow the
 * order of availableFactors, not of this table.
 */
const FACTOR_BUTTONS: Partial<Record<LoginFactor, string>> = {
  email_code: 'Usar correo',
  phone_code: 'Usar SMS',
  totp: 'Usar autenticador',
  backup_code: 'Usar código de respaldo',
};

/** The flow's catch-all texts; on the credentials card the form's own message says it better. */
const GENERIC_FLOW_ERRORS: ReadonlySet<string> = new Set([
  LOGIN_MESSAGES.actionFailed,
  LOGIN_MESSAGES.unexpectedFailure,
]);

/**
 * Spread into each field of the recovery and verification card, because automatic capitals or
 * corrections would alter addresses, codes and passwords.
 */
const noAutoCorrect = {
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  keyboardAppearance: 'dark',
  textColor: LOGIN_TEXT,
} as const;

export type ProgressiveLoginFormProps = { flow: LoginFlowView; googleAction?: GoogleAction };

/** The sign-in card that follows the login flow: credentials, recovery, or a further factor. */
export function ProgressiveLoginForm({ flow, googleAction }: ProgressiveLoginFormProps) {
  // The flow is one object that changes in place, so comparing it would show no difference; the
  // version number is the snapshot instead. The flow has to raise it and notify on a change, or
  // the old step stays on screen. React calls subscribe detached from the flow, so it can't rely
  // on its own "this".
  useSyncExternalStore(flow.subscribe, () => flow.version);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null until a code request has succeeded. Cancelling leaves it alone, so the wait also covers a
  // recovery started again while this form stays mounted. It is a ref because nothing drawn
  // depends on it.
  const lastCodeRequest = useRef<number | null>(null);
  // On the recovery and verification card this disables the fields and the buttons, cancel
  // included, so no second call starts there while one is running.
  const busy = flow.busy;

  // Shared by the first request and the resend, so both obey the same wait.
  const requestCode = async (resend: boolean): Promise<void> => {
    const last = lastCodeRequest.current;
    // Elapsed time is cut to whole seconds: after 12,400 ms it is 12, below 30, and the press is
    // ignored without a message.
    if (last !== null && Math.floor((Date.now() - last) / 1000) < CODE_REQUEST_INTERVAL_S) return;
    if (resend) await flow.resendReset();
    else await flow.sendReset(email);
    // Read after the await, so these are the flow's values once the request is over; the flow must
    // update them before its promise resolves. A failed request records no time and can be
    // repeated at once.
    if (flow.resetCodeSent && !flow.error) lastCodeRequest.current = Date.now();
  };

  // Also behind "Reiniciar verificación". The e-mail address is kept, so a new recovery starts
  // with it filled in.
  const cancel = (): void => {
    setCode('');
    setNewPassword('');
    setConfirmation('');
    void flow.cancel();
  };

  // One button serves two steps, and resetCodeSent decides which: set a new password, or verify a
  // sign-in code. Empty fields are passed on too, since the button is disabled only while busy.
  const submitCode = (): void => {
    if (flow.resetCodeSent) {
      // The three fields are emptied before the outcome is known, so after a rejected code they
      // have to be typed again.
      const [typedCode, typedPassword, typedConfirmation] = [code, newPassword, confirmation];
      setCode('');
      setNewPassword('');
      setConfirmation('');
      void flow.resetPassword(typedCode, typedPassword, typedConfirmation);
    } else {
      const typedCode = code;
      setCode('');
      void flow.verify(typedCode);
    }
  };

  if (!flow.recovering && !flow.challenge) {
    // One message for one failure: a wrong password shows the form's "No pudimos iniciar sesión"
    // alone, an account that needs a factor this version lacks the flow's reason alone. (An
    // unregistered Google account keeps both: the form's failure and, below, what to do about it.)
    const flowReason =
      flow.error !== undefined && !GENERIC_FLOW_ERRORS.has(flow.error) ? flow.error : undefined;
    // The Google wrapper is built only when the screen supplies an action; wrapping undefined
    // would make the credentials form believe it has one.
    return (
      <WithLoginTheme>
        <View style={styles.credentials}>
          <UsernamePasswordLoginForm
            passwordAction={(identifier, password) => flow.password(identifier, password)}
            googleAction={googleAction ? async () => flow.google(googleAction) : undefined}
            hideError={flowReason === LOGIN_MESSAGES.unsupportedFactor}
          />
          <ThemedButton
            testID="forgotPasswordButton"
            variant="text"
            label="Olvidé mi contraseña"
            disabled={busy}
            onPressed={() => flow.startRecovery()}
            style={styles.centred}
          />
          {flowReason ? <LoginError testID="authFlowError">{flowReason}</LoginError> : null}
        </View>
      </WithLoginTheme>
    );
  }

  // During recovery the code field waits until a code was sent: first only the e-mail step shows,
  // then the code with both password fields. A challenge shows the code field at once, along with
  // the factor buttons.
  const showCode = flow.challenge || flow.resetCodeSent;
  // Here flow.error is drawn unfiltered, general texts included, because this card has no message
  // of its own to take their place.
  return (
    <WithLoginTheme>
      <LoginCard gap={8}>
        <LoginTitle>{flow.recovering ? 'Recuperar contraseña' : 'Verificá tu identidad'}</LoginTitle>
        {flow.recovering && !flow.resetCodeSent ? (
          <>
            <AppText variant="bodyMedium" color={LOGIN_TEXT}>
              Ingresá el correo asociado a tu cuenta para solicitar un código.
            </AppText>
            <AppTextField
              testID="resetEmailField"
              label="Correo"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoComplete="email"
              disabled={busy}
              {...noAutoCorrect}
            />
            <ThemedButton
              variant="filled"
              label="Enviar código"
              disabled={busy}
              onPressed={() => void requestCode(false)}
            />
          </>
        ) : null}
        {showCode ? (
          <>
            <AppText variant="bodyMedium" color={LOGIN_TEXT}>
              {(flow.factor && INSTRUCTIONS[flow.factor]) ?? EMAIL_INSTRUCTION}
            </AppText>
            <AppTextField
              testID="authCodeField"
              label="Código"
              value={code}
              onChangeText={setCode}
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              disabled={busy}
              {...noAutoCorrect}
            />
            {flow.resetCodeSent ? (
              <>
                <AppTextField
                  testID="resetPasswordField"
                  label="Nueva contraseña"
                  value={newPassword}
                  onChangeText={setNewPassword}
                  secureTextEntry
                  autoComplete="new-password"
                  disabled={busy}
                  {...noAutoCorrect}
                />
                <AppTextField
                  testID="resetConfirmationField"
                  label="Confirmar contraseña"
                  value={confirmation}
                  onChangeText={setConfirmation}
                  secureTextEntry
                  autoComplete="new-password"
                  disabled={busy}
                  {...noAutoCorrect}
                />
              </>
            ) : null}
            <ThemedButton
              testID="verifyCodeButton"
              variant="filled"
              label={flow.resetCodeSent ? 'Cambiar contraseña' : 'Verificar código'}
              disabled={busy}
              onPressed={submitCode}
            />
            {flow.resetCodeSent ? (
              <ThemedButton
                variant="text"
                label="Reenviar código (cada 30 s)"
                disabled={busy}
                onPressed={() => void requestCode(true)}
                style={styles.centred}
              />
            ) : null}
            {flow.challenge ? (
              <>
                {flow.availableFactors
                  .filter((factor) => FACTOR_BUTTONS[factor] !== undefined && flow.canSelectFactor(factor))
                  .map((factor) => (
                    <ThemedButton
                      key={factor}
                      variant="text"
                      label={FACTOR_BUTTONS[factor] ?? factor}
                      disabled={busy}
                      onPressed={() => {
                        // A code typed for the previous factor would be wrong for the new one, so
                        // it is dropped before switching.
                        setCode('');
                        void flow.selectFactor(factor);
                      }}
                      style={styles.centred}
                    />
                  ))}
                <AppText variant="bodySmall" color={LOGIN_TEXT}>
                  Si no llega el código o venció, reiniciá el ingreso para solicitar uno nuevo. Esta versión
                  no permite reenviarlo en el mismo intento.
                </AppText>
                <ThemedButton
                  variant="text"
                  label="Reiniciar verificación"
                  disabled={busy}
                  onPressed={cancel}
                  style={styles.centred}
                />
              </>
            ) : null}
          </>
        ) : null}
        {busy ? <ActivityIndicator testID="authFlowProgress" color="#85BC71" style={styles.centred} /> : null}
        {flow.error ? <LoginError testID="authFlowError">{flow.error}</LoginError> : null}
        <ThemedButton
          testID="cancelAuthButton"
          variant="text"
          label="Cancelar y volver al ingreso"
          disabled={busy}
          onPressed={cancel}
          style={styles.centred}
        />
      </LoginCard>
    </WithLoginTheme>
  );
}

/**
 * The credentials column stretches its children to full width; centred exempts the text buttons
 * and the progress indicator from such stretching.
 */
const styles = StyleSheet.create({
  credentials: { width: '100%', alignItems: 'stretch', gap: 8 },
  centred: { alignSelf: 'center' },
});
