/*
 * Sums up a finished access from the attendance provider: an explanation chosen by two flags, the
 * counts of marks, a line for each stop outcome that has a message, and a leave button. The
 * provider alone decides, through canLeave, when the button works; the closed and clockUnverified
 * flags change only the explanation. While leaving is not allowed, a waiting text stands above the
 * button, worded by whether closings are still queued.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import { delegateStopOutcomeMessage } from '@/features/delegate-route/delegateStopOutcomeMessage';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { ActionButton } from '@/shared/ui/ActionButton';
import { AppIcon } from '@/shared/ui/AppIcon';
import { AppText } from '@/shared/ui/AppText';

export const ENDED_TEXTS = {
  title: 'Tu acceso terminó',
  clockUnverified:
    'La hora de tu teléfono no coincide con la última hora conocida, por eso no se pueden registrar marcas nuevas. Corrige la fecha y la hora del teléfono y conéctate a internet.',
  closed: 'El acceso está cerrado. Ya no se pueden registrar ni enviar marcas.',
  ended:
    'Ya no se pueden registrar marcas nuevas. Las marcas que ya registraste se enviarán cuando haya conexión, dentro de las próximas 24 horas.',
  waitMarks: 'Podrás salir cuando se envíen todas las marcas.',
  waitMarksAndClosings: 'Podrás salir cuando se envíen todas las marcas y los cierres.',
} as const;

export interface DelegateEndedScreenProps {
  readonly attendance: DelegateAttendanceProvider;
  readonly closed: boolean;
  readonly clockUnverified: boolean;
  readonly onLeave: () => void;
}

/** The end of the access: what was sent, what is still pending, and "Salir" once nothing is left to send. */
export function DelegateEndedScreen({ attendance, closed, clockUnverified, onLeave }: DelegateEndedScreenProps) {
  useNotifier(attendance);
  // An unverified clock wins over a closed access: with both flags true the clock text is shown,
  // and the 24-hour text appears only when both are false.
  const explanation = clockUnverified ? ENDED_TEXTS.clockUnverified : closed ? ENDED_TEXTS.closed : ENDED_TEXTS.ended;
  const queued = attendance.queuedStops.length;
  // An outcome without a message gives undefined and is dropped, so three outcomes with one such
  // gap draw two lines. The type guard lets the result count as plain strings.
  const lines = attendance.stopOutcomes
    .map((outcome) => delegateStopOutcomeMessage(outcome))
    .filter((line): line is string => line !== undefined);
  // Taken from the provider rather than worked out from the counts above, so the waiting text and
  // the button follow the same answer. When it is false the button gets no handler at all.
  const canLeave = attendance.canLeave;
  return (
    <ScrollView contentContainerStyle={styles.page} testID="delegateEndedScreen">
      <AppIcon name="lock_clock" size={48} color="#8A9794" />
      <AppText variant="headlineSmall" role="heading" style={styles.centred}>
        {ENDED_TEXTS.title}
      </AppText>
      <AppText variant="bodyLarge" style={styles.centred} testID="delegateEndedExplanation">
        {explanation}
      </AppText>
      <View style={styles.counts} testID="delegateEndedCounts">
        <AppText variant="bodyLarge">{`Enviadas: ${attendance.sentCount}`}</AppText>
        <AppText variant="bodyLarge">{`Rechazadas: ${attendance.rejectedCount}`}</AppText>
        <AppText variant="bodyLarge">{`Sin enviar: ${attendance.unsentCount}`}</AppText>
        {queued > 0 ? <AppText variant="bodyLarge">{`Cierres sin enviar: ${queued}`}</AppText> : null}
      </View>
      {lines.map((line, index) => (
        <AppText key={index} variant="bodyMedium" style={styles.centred}>
          {line}
        </AppText>
      ))}
      {canLeave ? null : (
        <AppText variant="bodyMedium" style={styles.centred} testID="delegateEndedWait">
          {queued > 0 ? ENDED_TEXTS.waitMarksAndClosings : ENDED_TEXTS.waitMarks}
        </AppText>
      )}
      <View style={styles.leave}>
        <ActionButton label="Salir" icon="logout" onPressed={canLeave ? onLeave : undefined} testID="delegateEndedLeave" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  counts: { alignItems: 'center', gap: 4 },
  leave: { alignSelf: 'stretch', marginTop: 8 },
});
