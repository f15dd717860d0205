import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppDialog, AppText, ThemedButton, useDialogDismiss, useDialogs } from '@/shared/ui';

export interface ConfirmationRequest {
  readonly title: string;
  readonly message: string;
  /** The confirming button's label ("Cambiar", "Disolver", "Revocar"...). */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
}

function ConfirmationDialog({
  request,
  onAnswer,
}: {
  request: ConfirmationRequest;
  onAnswer: (yes: boolean) => void;
}) {
  const dismiss = useDialogDismiss();
  const answer = (yes: boolean) => {
    onAnswer(yes);
    dismiss?.();
  };
  return (
    <AppDialog
      title={request.title}
      testID="confirmationDialog"
      content={
        <View>
          <AppText variant="bodyMedium">{request.message}</AppText>
          <View style={styles.actions}>
            <ThemedButton
              variant="text"
              label={request.cancelLabel ?? 'Cancelar'}
              testID="confirmationCancel"
              onPressed={() => answer(false)}
            />
            <ThemedButton
              variant="text"
              label={request.confirmLabel}
              testID="confirmationConfirm"
              onPressed={() => answer(true)}
            />
          </View>
        </View>
      }
    />
  );
}

/**
 * The yes/no question asked before changing the group in use, dissolving a subgroup or replacing
 * or revoking a delegate's access. Resolves true only when the confirming button was pressed;
 * dismissing the dialog any other way is a no.
 */
export function useConfirmDelegateAction(): (request: ConfirmationRequest) => Promise<boolean> {
  const { openDialog } = useDialogs();
  return useCallback(
    async (request: ConfirmationRequest) => {
      let yes = false;
      await openDialog(<ConfirmationDialog request={request} onAnswer={(answer) => (yes = answer)} />);
      return yes;
    },
    [openDialog],
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
});
