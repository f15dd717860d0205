/*
 * Asks for confirmation, removes one tourist from the group through the given callback, and
 * reports the result. While the request runs both buttons are disabled. Success reloads the
 * groups, answers true, closes the dialog and shows a message; failure keeps the dialog open for
 * another try.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLogError } from '@/shared/lib/debugLog';
import { joinPersonName } from '@/shared/lib/personName';
import { AppDialog, AppText, ThemedButton, useDialogDismiss, useSnackBar } from '@/shared/ui';
import type { Tourist } from '@/store/records';

const ERROR = '#B3261E';

/** Shown when the backend refuses or cannot be reached; its own text goes to the log only. */
export const REMOVAL_FAILED = 'No se pudo eliminar al turista del grupo. Inténtalo de nuevo';

export interface BrickDeleteTouristModalProps {
  readonly tourist: Tourist;
  readonly groupId: string;
  /** Removes the tourist from the group on the backend. */
  readonly remove: (groupId: string, touristId: string) => Promise<void>;
  /** Asks the group list to reload, which brings the new members. */
  readonly reloadGroups: () => void;
  /** The dialog's answer, given before it closes: true once removed. */
  readonly onAnswer: (removed: boolean) => void;
}

/** Asks before removing a tourist from the group, and removes. */
export function BrickDeleteTouristModal(props: BrickDeleteTouristModalProps) {
  const dismiss = useDialogDismiss();
  const { showSnackBar } = useSnackBar();
  const [deleting, setDeleting] = useState(false);
  // A ref rather than state, because the code after the await needs the present value, not the one
  // captured when the button was pressed.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // May be empty; the question then says "este turista" and the success message starts with
  // "Turista".
  const name = joinPersonName(props.tourist.firstName, props.tourist.lastName);

  // The answer goes out before the dismissal, as onAnswer promises. Cancelling takes the same path
  // with false.
  const close = (removed: boolean) => {
    props.onAnswer(removed);
    dismiss?.();
  };

  const deleteTourist = async (): Promise<void> => {
    setDeleting(true);
    try {
      await props.remove(props.groupId, props.tourist.id);
      // If the dialog went away during the request, the steps below are skipped, including the
      // answer and the message.
      if (!shown.current) return;
      props.reloadGroups();
      close(true);
      showSnackBar(`${name === '' ? 'Turista' : name} eliminado del grupo`);
    } catch (error) {
      // Logged before the shown check, so a failure leaves a trace even after the dialog has gone.
      debugLogError('BrickDeleteTouristModal', 'removal failed', error);
      if (!shown.current) return;
      // Enables both buttons again so the user can retry or cancel. The success path needs no such
      // reset because it closes the dialog.
      setDeleting(false);
      showSnackBar(REMOVAL_FAILED);
    }
  };

  return (
    <AppDialog
      testID="deleteTouristDialog"
      title="Confirmar eliminación"
      content={
        <View>
          <AppText variant="bodyMedium">
            {`¿Estás seguro de que quieres eliminar a ${name === '' ? 'este turista' : name} del grupo?`}
          </AppText>
          <View style={styles.actions}>
            <ThemedButton
              testID="deleteTouristCancel"
              variant="text"
              label="Cancelar"
              disabled={deleting}
              onPressed={() => close(false)}
            />
            <ThemedButton
              testID="deleteTouristConfirm"
              variant="filled"
              label="Eliminar"
              background={ERROR}
              foreground="#FFFFFF"
              loading={deleting}
              disabled={deleting}
              spinner={{ size: 16, color: '#FFFFFF' }}
              onPressed={() => void deleteTourist()}
            />
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
});
