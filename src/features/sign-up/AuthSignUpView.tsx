/*
 * Signs up a new user in two steps on one card. The step shown comes from the client's sign-up
 * attempt and not from local state, so the card moves on once the client reports an unverified
 * e-mail address. Both submits go through one runner, which shares a busy flag and an error text
 * between them and replaces client errors with the view's own wording.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthClient } from '@/domain/auth/AuthClient';
import { AuthClientError } from '@/domain/auth/AuthClient';
import { useAuthClientState } from '@/shared/auth/AuthClientRoot';
import { AppText } from '@/shared/ui/AppText';
import { AppTextField } from '@/shared/ui/AppTextField';
import { ThemedButton } from '@/shared/ui/ThemedButton';

export const SIGN_UP_TEXTS = {
  title: 'Crear cuenta',
  codeInstruction: 'Ingresá el código enviado a tu correo. Revisá también spam.',
  failed: 'No pudimos crear la cuenta. Revisá tus datos e intentá nuevamente.',
  codeFailed: 'El código no completó la verificación. Revisalo e intentá nuevamente.',
  passwordRule: 'La contraseña debe tener al menos 8 caracteres.',
  emailRule: 'Ingresá tu correo.',
} as const;

/**
 * Compared with the string's length: 7 characters are refused and 8 pass.
 */
const MIN_PASSWORD = 8;

const noAutoCorrect = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;

/** Whether the sign-up waits for the e-mail code. */
function awaitsCode(client: AuthClient): boolean {
  // Without an attempt the optional chain gives undefined, which the strict comparison turns into
  // false.
  return client.signUp?.unverifiedFields.includes('email_address') === true;
}

/**
 * The authentication service's own sign-up: e-mail and password, then the code sent to that
 * address; the right code signs the new user in. The service's error texts are never shown.
 */
export function AuthSignUpView() {
  const client = useAuthClientState();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Tells an answer that arrives late whether the view is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs an action with the fields locked and the old error cleared. An AuthClientError becomes
  // the given failure text; any other error is thrown on, after the finally block has released the
  // lock.
  const run = async (action: () => Promise<void>, failure: string): Promise<void> => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (caught) {
      if (!(caught instanceof AuthClientError)) throw caught;
      if (shown.current) setError(failure);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const submitAccount = (): void => {
    // The address is trimmed before the test, so two spaces count as empty. The password is
    // measured and sent exactly as typed.
    if (email.trim() === '') return setError(SIGN_UP_TEXTS.emailRule);
    if (password.length < MIN_PASSWORD) return setError(SIGN_UP_TEXTS.passwordRule);
    void run(async () => {
      // The attempt is started before its code is requested. If either call throws, the line that
      // clears the password is skipped and the typed one stays.
      await client.startSignUp({ emailAddress: email.trim(), password });
      await client.prepareEmailAddressVerification();
      setPassword('');
    }, SIGN_UP_TEXTS.failed);
  };

  const submitCode = (): void => {
    const typed = code.trim();
    // The field is emptied before the request, so a wrong code leaves it ready for the next one;
    // the trimmed copy is what gets sent.
    setCode('');
    void run(() => client.attemptEmailAddressVerification(typed), SIGN_UP_TEXTS.codeFailed);
  };

  // Derived on each render, so a card mounted while an attempt is open starts on the code step.
  const codeStep = awaitsCode(client);
  return (
    <View testID="signUpView" style={styles.card}>
      <AppText variant="headlineSmall" role="heading">
        {SIGN_UP_TEXTS.title}
      </AppText>
      {codeStep ? (
        <>
          <AppText variant="bodyMedium">{SIGN_UP_TEXTS.codeInstruction}</AppText>
          <AppTextField
            testID="signUpCodeField"
            label="Código"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            disabled={busy}
            {...noAutoCorrect}
          />
          <ThemedButton
            testID="signUpVerifyButton"
            variant="filled"
            label="Verificar código"
            loading={busy}
            onPressed={submitCode}
          />
        </>
      ) : (
        <>
          <AppTextField
            testID="signUpEmailField"
            label="Correo"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoComplete="email"
            disabled={busy}
            {...noAutoCorrect}
          />
          <AppTextField
            testID="signUpPasswordField"
            label="Contraseña"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
            disabled={busy}
            {...noAutoCorrect}
          />
          <ThemedButton
            testID="signUpSubmitButton"
            variant="filled"
            label="Crear cuenta"
            loading={busy}
            onPressed={submitAccount}
          />
        </>
      )}
      {error ? (
        <AppText
          testID="signUpError"
          variant="bodyMedium"
          color="#B3261E"
          aria-live="polite"
          accessibilityLiveRegion="polite"
        >
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, padding: 24, gap: 16 },
});
