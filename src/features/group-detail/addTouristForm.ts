/*
 * Turns the typed add-tourist form into a request, or says why it cannot. The check runs in stages
 * and stops at the first that fails: text errors are gathered per field, then a missing date or
 * gender gives one message, and only then is the request built. Callers tell the outcomes apart by
 * `kind`.
 */
import type { NewTouristForm } from '@/domain/tourists/NewTouristForm';

/** The add-tourist form as typed: texts, the chosen day and the chosen gender ("M" or "F"). */
export interface AddTouristFormValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly identificationNumber: string;
  readonly nationality: string;
  readonly email: string;
  readonly insuranceCode: string;
  readonly observations: string;
  /** "yyyy-MM-dd" of the chosen day; none until chosen. */
  readonly birthDate: string | undefined;
  readonly gender: 'M' | 'F' | undefined;
}

export type AddTouristFieldErrors = Partial<
  Record<'firstName' | 'lastName' | 'identificationNumber' | 'nationality' | 'email', string>
>;

export type AddTouristCheck =
  | { readonly kind: 'fields'; readonly errors: AddTouristFieldErrors }
  | { readonly kind: 'message'; readonly message: string }
  | { readonly kind: 'ready'; readonly request: NewTouristForm };

const REQUIRED = 'Este campo es obligatorio';
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const optional = (value: string): string | undefined => (value.trim() === '' ? undefined : value.trim());

/** The field rules, then the date and gender, then the request with trimmed values. */
export function checkAddTouristForm(values: AddTouristFormValues): AddTouristCheck {
  const errors: AddTouristFieldErrors = {};
  // Spaces alone count as empty. The loop does not stop at the first blank field, so all the
  // errors come back together.
  for (const field of ['firstName', 'lastName', 'identificationNumber', 'nationality'] as const) {
    if (values[field].trim() === '') errors[field] = REQUIRED;
  }
  const email = values.email.trim();
  if (email !== '' && !EMAIL.test(email)) errors.email = 'Ingresa un correo válido';
  if (Object.keys(errors).length > 0) return { kind: 'fields', errors };
  if (values.birthDate === undefined) {
    return { kind: 'message', message: 'Por favor selecciona una fecha de nacimiento' };
  }
  if (values.gender === undefined) return { kind: 'message', message: 'Por favor selecciona un género' };
  const request: Record<string, string> = {
    firstName: values.firstName.trim(),
    lastName: values.lastName.trim(),
    identificationNumber: values.identificationNumber.trim(),
    birthDate: values.birthDate,
    nationality: values.nationality.trim(),
    gender: values.gender.toLowerCase(),
  };
  // Blank optional texts are left out of the request instead of going as "", and the others go
  // trimmed.
  for (const field of ['email', 'insuranceCode', 'observations'] as const) {
    const value = optional(values[field]);
    if (value !== undefined) request[field] = value;
  }
  // The cast bypasses the compiler, so the keys above must be kept in step with `NewTouristForm`
  // by hand.
  return { kind: 'ready', request: request as unknown as NewTouristForm };
}
