/*
 * Collects a new tourist's data in one values object and sends it to the group when the button is
 * pressed. A submission first passes checkAddTouristForm, which answers with errors per field,
 * with one message for the snack bar, or with a request ready to send. Only the request reaches
 * addTourist, and only the outcome 'added' closes the page; other outcomes and failures leave the
 * values in place for another try. Two refs guard the asynchronous part: one blocks a second
 * submission, the other keeps a late answer from acting on a page that has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  checkAddTouristForm,
  type AddTouristFieldErrors,
  type AddTouristFormValues,
} from '@/features/group-detail/addTouristForm';
import type { GroupDetailSource } from '@/features/group-detail/groupDetailSource';
import { debugLogError } from '@/shared/lib/debugLog';
import { NEEDS_CONNECTION_MESSAGE } from '@/shared/network/needsConnection';
import {
  ActionButton,
  AppScaffold,
  AppText,
  AppTextField,
  type AppTextFieldProps,
  DatePickerField,
  GenderDropdown,
  SectionHeading,
  useSnackBar,
} from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';

export interface BrickGroupAddTouristProps {
  /**
   * Only addTourist is asked for, so a test or another caller can pass a smaller object than the
   * full source.
   */
  readonly detail: Pick<GroupDetailSource, 'addTourist'>;
  /** Closes the page. */
  readonly onClose: () => void;
}

const EMPTY: AddTouristFormValues = {
  firstName: '',
  lastName: '',
  identificationNumber: '',
  nationality: '',
  email: '',
  insuranceCode: '',
  observations: '',
  birthDate: undefined,
  gender: undefined,
};

/**
 * The fields edited as plain text; the birth date and the gender have their own controls and start
 * as undefined rather than ''.
 */
type TextFieldName = Exclude<keyof AddTouristFormValues, 'birthDate' | 'gender'>;

const WORDS: Partial<AppTextFieldProps> = { autoCapitalize: 'words' };
const EMAIL_KEYBOARD: Partial<AppTextFieldProps> = { keyboardType: 'email-address', autoCapitalize: 'none' };

const two = (value: number) => String(value).padStart(2, '0');

/** The chosen day as "yyyy-MM-dd", by the phone's calendar. */
export function calendarDay(date: Date): string {
  // Without this check an invalid date would pass on as the text "NaN-NaN-NaN", since the getters
  // return NaN instead of throwing.
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid birth date');
  // getMonth counts from 0, hence the + 1: 7 May 1990 has month 4 and gives "1990-05-07". The
  // local getters keep the day that was picked, where toISOString converts to UTC and could move
  // it to the day before or after.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The result texts of a submitted form. */
export const ADD_TOURIST_TEXTS = {
  added: 'Turista agregado exitosamente',
  failed: 'Error al agregar el turista',
  syncPending: 'Turista agregado, pero falta sincronizar. Vuelve a pulsar para completarlo',
  needsConnection: NEEDS_CONNECTION_MESSAGE,
  invalid: 'Revisa los datos obligatorios e inténtalo de nuevo',
  other: 'No se pudo agregar el turista. Inténtalo de nuevo',
} as const;

/** A new tourist for the selected group: checked when sent, never while typing. */
export function BrickGroupAddTourist({ detail, onClose }: BrickGroupAddTouristProps) {
  const theme = useAppTheme();
  const { showSnackBar: say } = useSnackBar();
  const [values, setValues] = useState<AddTouristFormValues>(EMPTY);
  const [errors, setErrors] = useState<AddTouristFieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while the submitting state is seen only after a render. Two presses
  // before that render would both read submitting as false, but the second finds busy already
  // true.
  const busy = useRef(false);
  // Turns false when the page unmounts, so addTourist can tell after its await whether there is
  // still a page to report to.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Builds on the current values rather than those of the last render, so two changes in a row do
  // not overwrite each other. Errors are left alone here, so they stay on screen until the next
  // submit.
  const set = <K extends keyof AddTouristFormValues>(field: K, value: AddTouristFormValues[K]) =>
    setValues((current) => ({ ...current, [field]: value }));

  const addTourist = async (): Promise<void> => {
    if (busy.current) return;
    const check = checkAddTouristForm(values);
    if (check.kind === 'fields') {
      setErrors(check.errors);
      return;
    }
    // The fields are all valid from here on, so old errors go even when a message, such as a
    // missing birth date, still stops the submission.
    setErrors({});
    if (check.kind === 'message') {
      say(check.message);
      return;
    }
    // Set before the await and after the checks: a rejected form never takes the lock, and the
    // finally block releases it however the request ends.
    busy.current = true;
    setSubmitting(true);
    try {
      const outcome = await detail.addTourist(check.request);
      // The request is not cancelled by leaving the page; its answer is just dropped, with no
      // message and no second onClose.
      if (!shown.current) return;
      // The outcome is itself a key of ADD_TOURIST_TEXTS, so a new outcome needs a text of the
      // same name there.
      say(ADD_TOURIST_TEXTS[outcome]);
      if (outcome === 'added') onClose();
    } catch (error) {
      debugLogError('BrickGroupAddTourist', 'adding failed', error);
      if (!shown.current) return;
      // The user gets a fixed text picked by the error's type, never the error's own message,
      // which goes only to the debug log.
      say(
        error instanceof RangeError || error instanceof TypeError
          ? ADD_TOURIST_TEXTS.invalid
          : ADD_TOURIST_TEXTS.other,
      );
    } finally {
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Ties one text field to its value, its setter and its error by the field's name. The extra
  // input props are spread first, so they cannot replace the ones set here.
  const textField = (
    field: TextFieldName,
    label: string,
    testID: string,
    input: Partial<AppTextFieldProps> = {},
  ) => (
    <AppTextField
      {...input}
      testID={testID}
      label={label}
      value={values[field]}
      onChangeText={(text) => set(field, text)}
      errorText={errors[field as keyof AddTouristFieldErrors]}
    />
  );

  return (
    <AppScaffold
      testID="addTouristPage"
      title="Agregar turista"
      onBack={onClose}
      body={
        <View style={styles.fill}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
          >
            <SectionHeading title="Datos del turista" />
            {textField('firstName', 'Nombre', 'addTouristFirstName', WORDS)}
            {textField('lastName', 'Apellido', 'addTouristLastName', WORDS)}
            {textField('identificationNumber', 'Número de identificación', 'addTouristDocument')}
            <DatePickerField
              testID="addTouristBirthDate"
              label="Fecha de nacimiento"
              onChanged={(date) => set('birthDate', calendarDay(date))}
            />
            {textField('nationality', 'Nacionalidad', 'addTouristNationality', WORDS)}
            <GenderDropdown
              testID="addTouristGender"
              hint="Género"
              value={values.gender}
              onChanged={(gender) => set('gender', gender)}
            />
            <SectionHeading title="Información operativa" />
            {textField('email', 'Correo de contacto (opcional)', 'addTouristEmail', EMAIL_KEYBOARD)}
            {textField('insuranceCode', 'Código de seguro (opcional)', 'addTouristInsurance')}
            {textField('observations', 'Observaciones operativas (opcional)', 'addTouristObservations')}
            <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
              No registres información médica en observaciones.
            </AppText>
          </ScrollView>
          <View style={styles.submit}>
            <ActionButton
              testID="addTouristSubmit"
              label="Agregar turista"
              loading={submitting}
              onPressed={() => void addTourist()}
            />
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 12 },
  submit: { padding: 16 },
});
