/*
 * Collects a user name or e-mail and a password, checks them locally and hands them to the
 * caller's sign-in action, with a second path for Google. Both paths share one busy lock: begin
 * takes it and clears the old error, the action is awaited, and end releases it in a finally
 * block. A ref holds the lock for the handlers while a state copy drives the disabled fields and
 * buttons. Another ref records whether the form is still mounted, because a successful sign-in may
 * remove it before the action's promise settles.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AppTextField } from '@/shared/ui/AppTextField';
import { ThemedButton } from '@/shared/ui/ThemedButton';

import { LOGIN_TEXT, LoginCard, LoginError, LoginTitle } from './LoginCard';
import type { GoogleAction } from './LoginFlowView';

/**
 * The same text serves a refusal and a thrown failure, so the user can't tell from it which one
 * happened or which field was wrong.
 */
export const LOGIN_FAILED = 'No pudimos iniciar sesión. Verificá tus datos e intentá nuevamente.';

export type UsernamePasswordLoginFormProps = {
  /**
   * Must resolve to true for success; the form treats any other result, and a rejection, as a
   * failed sign-in.
   */
  passwordAction: (identifier: string, password: string) => Promise<boolean>;
  googleAction?: GoogleAction;
  /** The card shows a more precise message of its own in place of this form's. */
  hideError?: boolean;
};

type FieldErrors = { identifier?: string; password?: string };

/** The credentials card: user name or e-mail and password, and Google when offered. */
export function UsernamePasswordLoginForm({
  passwordAction,
  googleAction,
  hideError = false,
}: UsernamePasswordLoginFormProps) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // State set by one press is visible to handlers only after the next render. The ref changes at
  // once, so a second press landing before that render is still turned away.
  const busyRef = useRef(false);
  const shown = useRef(true);
  const passwordField = useRef<TextInput>(null);
  useEffect(() => {
    // Set again on mount, not just at creation, because React's Strict Mode in development runs
    // the cleanup and then the effect once more; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes the lock and returns true, or returns false and changes nothing when a sign-in is
  // already running. Each true must be matched by one call to end.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    return true;
  };
  // Frees the lock even after unmount, but touches state only while the form is mounted.
  const end = (): void => {
    busyRef.current = false;
    if (shown.current) setBusy(false);
  };

  const submitPassword = async (): Promise<void> => {
    // Stops a keyboard submit during a running request from changing the field messages.
    if (busyRef.current) return;
    const checks: FieldErrors = {
      identifier: identifier.trim() ? undefined : 'Ingresá tu usuario o correo.',
      password: password ? undefined : 'Ingresá tu contraseña.',
    };
    // Stored even when both checks pass, since that is what removes messages left from an earlier
    // attempt. With 'ana' and '' only the password message is set, and the next line stops before
    // the lock is taken.
    setFieldErrors(checks);
    if (checks.identifier || checks.password) return;
    if (!begin()) return;
    try {
      const signedIn = await passwordAction(identifier.trim(), password);
      if (signedIn !== true && shown.current) setError(LOGIN_FAILED);
    } catch {
      if (shown.current) setError(LOGIN_FAILED);
    } finally {
      // The password is emptied after success, refusal and failure alike, while the identifier
      // stays so that a retry needs only the password.
      if (shown.current) setPassword('');
      end();
    }
  };

  const submitGoogle = async (): Promise<void> => {
    if (busyRef.current || !googleAction) return;
    if (!begin()) return;
    try {
      const outcome = await googleAction();
      // Only an explicit false is a refusal. Undefined means the user cancelled, so no error
      // appears, unlike the password path, where anything but true is a failure.
      if (outcome === false && shown.current) setError(LOGIN_FAILED);
    } catch {
      if (shown.current) setError(LOGIN_FAILED);
    } finally {
      end();
    }
  };

  return (
    <LoginCard>
      <LoginTitle>Iniciar sesión</LoginTitle>
      <View style={styles.gap24} />
      <AppTextField
        testID="loginIdentifierField"
        label="Usuario o correo"
        hint="Ingresá tu usuario o correo"
        value={identifier}
        onChangeText={setIdentifier}
        errorText={fieldErrors.identifier}
        disabled={busy}
        textColor={LOGIN_TEXT}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="username"
        keyboardAppearance="dark"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <View style={styles.gap16} />
      <AppTextField
        ref={passwordField}
        testID="loginPasswordField"
        label="Contraseña"
        hint="Ingresá tu contraseña"
        value={password}
        onChangeText={setPassword}
        errorText={fieldErrors.password}
        disabled={busy}
        textColor={LOGIN_TEXT}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="current-password"
        keyboardAppearance="dark"
        returnKeyType="done"
        onSubmitEditing={() => void submitPassword()}
      />
      {error && !hideError ? (
        <View style={styles.gap12Top}>
          <LoginError testID="loginSafeError">{error}</LoginError>
        </View>
      ) : null}
      <View style={styles.gap24} />
      <ThemedButton
        testID="loginPasswordButton"
        variant="filled"
        label="Iniciar sesión"
        onPressed={() => void submitPassword()}
        disabled={busy}
        loading={busy}
        spinner={{ size: 20, color: LOGIN_TEXT }}
      />
      {googleAction ? (
        <>
          <View style={styles.gap12} />
          <ThemedButton
            testID="loginGoogleButton"
            variant="outlined"
            label="Continuar con Google"
            disabled={busy}
            onPressed={() => void submitGoogle()}
          />
        </>
      ) : null}
    </LoginCard>
  );
}

const styles = StyleSheet.create({
  gap24: { height: 24 },
  gap16: { height: 16 },
  gap12: { height: 12 },
  gap12Top: { marginTop: 12 },
});
