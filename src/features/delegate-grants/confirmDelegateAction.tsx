/*
 * Asks a yes/no question in a warning dialog and reduces the outcome to a plain boolean.
 * confirmDelegateAction gives askDialog a render callback; the dialog drawn by it reports through
 * the `answer` function it receives, and the value askDialog resolves with becomes the result.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/theme';
import { AppDialog, AppNotice, ThemedButton, type DialogOpener } from '@/shared/ui';
import { askDialog } from '@/shared/ui/askDialog';

export interface DelegateConfirmation {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * Puts the confirm button in the theme's error colours. When it is false or left out, no colour
   * override is passed to the button.
   */
  readonly destructive?: boolean;
}

function ConfirmDialog({
  confirmation,
  answer,
}: {
  confirmation: DelegateConfirmation;
  answer: (yes: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <AppDialog
      title={confirmation.title}
      showClose
      testID="delegateConfirmDialog"
      content={
        <View style={styles.body}>
          <AppNotice tone="warning" message={confirmation.message} />
          <View style={styles.actions}>
            <ThemedButton
              variant="outlined"
              label="Cancelar"
              testID="delegateConfirmCancel"
              onPressed={() => answer(false)}
            />
            <ThemedButton
              variant="filled"
              label={confirmation.confirmLabel}
              testID="delegateConfirmAccept"
              background={confirmation.destructive ? theme.colors.error : undefined}
              foreground={confirmation.destructive ? theme.colors.onError : undefined}
              onPressed={() => answer(true)}
            />
          </View>
        </View>
      }
    />
  );
}

/**
 * The yes/no question before replacing or revoking an access, dissolving a subgroup or changing
 * the group in use: true only when confirmed; closing it any other way counts as no.
 */
export async function confirmDelegateAction(
  dialogs: DialogOpener,
  confirmation: DelegateConfirmation,
): Promise<boolean> {
  const yes = await askDialog<boolean>(dialogs, (answer) => (
    <ConfirmDialog confirmation={confirmation} answer={answer} />
  ));
  // The strict comparison turns a missing answer, as after a dismissal, into false just like an
  // explicit no, so the caller can go ahead on the result without checking for undefined.
  return yes === true;
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
