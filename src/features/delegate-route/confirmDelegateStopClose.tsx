/*
 * Asks the delegate to confirm a stop closing, showing how many were expected, registered and
 * absent. The caller passes both counts once, and the dialog does not follow later marks. Either
 * button hands its answer back through askDialog, and the caller gets a plain boolean.
 */
import { StyleSheet, View } from 'react-native';

import { ActionButton, AppDialog, AppText, type DialogOpener } from '@/shared/ui';
import { askDialog } from '@/shared/ui/askDialog';

export const STOP_CLOSE_DIALOG = {
  title: 'Cerrar control de asistencia',
  explanation:
    'El cierre se envía al confirmar. Si no hay conexión, queda guardado en tu teléfono y se envía después.',
  confirm: 'Confirmar',
  cancel: 'Cancelar',
} as const;

/** Those not registered, never below none nor above everyone expected. */
export function absentCount(expected: number, registered: number): number {
  // With 12 expected, 7 registered gives 5 and 14 gives -2, raised to 0. The upper bound matters
  // only for a negative registered count: -1 would give 13, cut to 12.
  return Math.min(Math.max(expected - registered, 0), expected);
}

function StopCloseDialog({
  expected,
  registered,
  answer,
}: {
  expected: number;
  registered: number;
  /**
   * Only the two buttons call this; the close icon leaves it uncalled.
   */
  answer: (yes: boolean) => void;
}) {
  return (
    <AppDialog
      title={STOP_CLOSE_DIALOG.title}
      showClose
      testID="delegateStopCloseDialog"
      content={
        <View style={styles.body}>
          <View testID="delegateStopCloseCounts">
            <AppText variant="bodyLarge">{`Esperadas: ${expected}`}</AppText>
            <AppText variant="bodyLarge">{`Registradas: ${registered}`}</AppText>
            <AppText variant="bodyLarge">{`Ausentes: ${absentCount(expected, registered)}`}</AppText>
          </View>
          <AppText variant="bodyMedium" style={styles.gap}>
            {STOP_CLOSE_DIALOG.explanation}
          </AppText>
          <ActionButton
            label={STOP_CLOSE_DIALOG.confirm}
            icon="check"
            testID="delegateStopCloseConfirm"
            onPressed={() => answer(true)}
          />
          <ActionButton
            label={STOP_CLOSE_DIALOG.cancel}
            outlined
            testID="delegateStopCloseCancel"
            onPressed={() => answer(false)}
          />
        </View>
      }
    />
  );
}

/**
 * The question before a stop's roll call is closed, with the counts it closes with: true only when
 * the delegate confirms; its close icon, a tap outside or the back gesture count as no.
 */
export async function confirmDelegateStopClose(
  dialogs: DialogOpener,
  expected: number,
  registered: number,
): Promise<boolean> {
  const yes = await askDialog<boolean>(dialogs, (answer) => (
    <StopCloseDialog expected={expected} registered={registered} answer={answer} />
  ));
  // A dialog dismissed without an answer must not close the stop, so anything other than an
  // explicit true becomes false.
  return yes === true;
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  gap: { marginTop: 12 },
});
