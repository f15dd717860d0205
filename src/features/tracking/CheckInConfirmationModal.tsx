/*
 * Builds the dialog that asks for a last confirmation before attendance is closed, and turns the
 * user's choice into a single result for the caller. The counts decide which lines are shown and,
 * together with the incident right, whether a type and justification must be filled in first. Both
 * buttons report through the same answer callback, which settles the promise handed to the opener.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ActionButton,
  AppDialog,
  AppNotice,
  AppText,
  AppTextField,
  DropdownField,
  type DialogOpener,
} from '@/shared/ui';
import { askDialog } from '@/shared/ui/askDialog';

/**
 * After Cancelar both optional fields are undefined. After confirming without an incident,
 * incidenceType is undefined while justification is an empty string, so confirmed is the field to
 * test first.
 */
export interface CheckInConfirmationResult {
  readonly confirmed: boolean;
  readonly incidenceType: string | undefined;
  readonly justification: string | undefined;
}

/**
 * The key is what ends up in the result and the label is what the user reads, so a label can be
 * reworded without changing the data passed on. The const assertion keeps the keys as literal
 * types.
 */
export const INCIDENCE_TYPES = [
  { key: 'attendance', label: 'Asistencia' },
  { key: 'schedule', label: 'Horario' },
  { key: 'other', label: 'Otro' },
] as const;

/**
 * The dropdown's state holds a whole entry of the list, not just its key.
 */
type IncidenceType = (typeof INCIDENCE_TYPES)[number];

/**
 * The three numbers are displayed as given and are not checked against each other. Only
 * absentCount affects whether an incident is asked, and only expectedCount affects the layout of
 * the lines.
 */
export interface CheckInCounts {
  readonly expectedCount: number;
  readonly registeredCount: number;
  readonly absentCount: number;
}

/** With absent tourists and the right to record an incident, a type and some justification are asked. */
export function needsIncident(absentCount: number, canAddIncident: boolean): boolean {
  // Absences alone do not block a user who lacks the right: with 2 absent and no right this is
  // false, and the check-in can be confirmed without an incident.
  return absentCount > 0 && canAddIncident;
}

/**
 * The confirmation before a check-in; closing it any other way than its two buttons answers none.
 * `canAddIncident` comes as a prop: dialogs are drawn outside the screens' scopes.
 */
export function showCheckInConfirmation(
  dialogs: DialogOpener,
  counts: CheckInCounts,
  canAddIncident: boolean,
): Promise<CheckInConfirmationResult | undefined> {
  // The answer function goes straight in as the modal's callback, so the object a button builds is
  // what the promise delivers.
  return askDialog<CheckInConfirmationResult>(dialogs, (answer) => (
    <CheckInConfirmationModal counts={counts} canAddIncident={canAddIncident} onAnswer={answer} />
  ));
}

export function CheckInConfirmationModal({
  counts,
  canAddIncident,
  onAnswer,
}: {
  counts: CheckInCounts;
  canAddIncident: boolean;
  /**
   * Called by Confirmar and Cancelar only. The dialog's own close control does not go through it,
   * which is how the caller can tell dismissal from cancelling.
   */
  onAnswer: (result: CheckInConfirmationResult) => void;
}) {
  // Null means that no type has been picked yet.
  const [incidence, setIncidence] = useState<IncidenceType | null>(null);
  const [justification, setJustification] = useState('');
  const asksIncident = needsIncident(counts.absentCount, canAddIncident);
  // With 2 absent and the right to record, Confirmar has no handler until a type is chosen and the
  // justification has text. When no incident is asked, it works from the start.
  const canConfirm = !asksIncident || (incidence !== null && justification !== '');
  // Without an expected number, comparing makes no sense, so 0 expected and 5 registered gives one
  // line with the 5. With 20 expected, 18 registered and 2 absent there are three lines. Each line
  // also serves as its React key, so the wording must keep them distinct.
  const lines =
    counts.expectedCount < 1
      ? [`Registros locales disponibles: ${counts.registeredCount}`]
      : [
          `Esperadas: ${counts.expectedCount}`,
          `Registradas: ${counts.registeredCount}`,
          `Ausentes: ${counts.absentCount}`,
        ];
  return (
    <AppDialog
      title="Cerrar control de asistencia"
      showClose
      testID="checkInConfirmation"
      content={
        <View style={styles.content}>
          <View>
            {lines.map((line) => (
              <AppText key={line} variant="bodyMedium">
                {line}
              </AppText>
            ))}
          </View>
          {asksIncident ? (
            <View style={styles.incident}>
              <AppNotice
                tone="warning"
                message="Hay ausentes. Registra una incidencia para cerrar el control."
              />
              <AppText variant="labelLarge">Tipo de incidencia</AppText>
              <DropdownField<IncidenceType>
                testID="checkInIncidenceType"
                options={INCIDENCE_TYPES}
                selected={incidence}
                onSelect={setIncidence}
                optionKey={(option) => option.key}
                optionLabel={(option) => option.label}
                renderOption={(option) => <AppText variant="bodyMedium">{option.label}</AppText>}
                renderSelected={(option) => <AppText variant="bodyMedium">{option.label}</AppText>}
                hint="Selecciona una opción"
              />
              <AppText variant="labelLarge">Justificación</AppText>
              <AppTextField
                testID="checkInJustification"
                label="Justificación"
                hint="Escribe una justificación..."
                value={justification}
                onChangeText={setJustification}
                multiline
                numberOfLines={3}
                maxLength={80}
              />
            </View>
          ) : null}
          <ActionButton
            testID="checkInConfirm"
            label="Confirmar"
            icon="check"
            onPressed={
              canConfirm
                ? () =>
                    onAnswer({
                      confirmed: true,
                      incidenceType: incidence?.key,
                      justification,
                    })
                : undefined
            }
          />
          <ActionButton
            testID="checkInCancel"
            label="Cancelar"
            outlined
            onPressed={() =>
              onAnswer({ confirmed: false, incidenceType: undefined, justification: undefined })
            }
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
  incident: { gap: 8 },
});
