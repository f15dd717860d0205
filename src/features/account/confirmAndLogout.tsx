import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LoginProvider } from '@/entities/login/LoginProvider';
import { useLoginProvider } from '@/entities/login/LoginProviderContext';
import { AppDialog } from '@/shared/ui/AppDialog';
import { AppText } from '@/shared/ui/AppText';
import { useDialogDismiss, useDialogs } from '@/shared/ui/DialogHost';
import { ThemedButton } from '@/shared/ui/ThemedButton';

import { useAccountNavigation } from './AccountNavigation';

const SIGN_OUT_RED = '#B3261E';

/** Where a sign-out is asked for: whether that screen is still shown, its dialog and its services. */
export interface LogoutContext {
  readonly mounted: boolean;
  /** Shows the confirmation; true only when "Cerrar sesión" was chosen. */
  confirm(): Promise<boolean>;
  readonly loginProvider: Pick<LoginProvider, 'logout'>;
  replaceWithLogin(): void;
}

/** A failing sign-out ends here: no event, no navigation, no message; the user stays signed in. */
export async function confirmAndLogout(context: LogoutContext): Promise<void> {
  const confirmed = await context.confirm();
  if (!confirmed || !context.mounted) return;
  const signedOut = await context.loginProvider.logout();
  if (signedOut && context.mounted) context.replaceWithLogin();
}

function ConfirmLogoutDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const dismiss = useDialogDismiss();
  const answer = (yes: boolean) => {
    onAnswer(yes);
    dismiss?.();
  };
  return (
    <AppDialog
      title="Cerrar sesión"
      testID="logoutDialog"
      content={
        <View>
          <AppText variant="bodyMedium">¿Estás seguro de que deseas cerrar sesión?</AppText>
          <View style={styles.actions}>
            <ThemedButton
              variant="text"
              label="Cancelar"
              testID="logoutCancel"
              onPressed={() => answer(false)}
            />
            <ThemedButton
              variant="text"
              label="Cerrar sesión"
              testID="logoutConfirm"
              foreground={SIGN_OUT_RED}
              onPressed={() => answer(true)}
            />
          </View>
        </View>
      }
    />
  );
}

/** The logout context of the calling screen. */
export function useLogoutContext(): LogoutContext {
  const { openDialog } = useDialogs();
  const loginProvider = useLoginProvider();
  const navigation = useAccountNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      async confirm() {
        // Closing the dialog any other way (the back gesture) leaves the answer at no.
        let yes = false;
        await openDialog(<ConfirmLogoutDialog onAnswer={(answer) => (yes = answer)} />);
        return yes;
      },
      loginProvider,
      replaceWithLogin: () => navigation.replaceWithLogin(),
    }),
    [openDialog, loginProvider, navigation],
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
});
