/*
 * Checks the three outcomes of the add-tourist form check: errors listed by field, a single short
 * message, or a request ready to send. Each case lays a small change over one valid set of values,
 * so the outcome can be traced to that change alone.
 */
import { checkAddTouristForm, type AddTouristFormValues } from './addTouristForm';

/**
 * The blanks around the first name and document and the capital F are deliberate: the ready cases
 * expect them trimmed and lowercased.
 */
const valid: AddTouristFormValues = {
  firstName: ' Lucía ',
  lastName: 'Ferreyra',
  identificationNumber: ' AR-401 ',
  nationality: 'Argentina',
  email: '',
  insuranceCode: '',
  observations: '',
  birthDate: '1990-03-14',
  gender: 'F',
};

describe('checkAddTouristForm', () => {
  it.each([
    ['a name of blanks only', { firstName: '   ' }, { firstName: 'Este campo es obligatorio' }],
    [
      'every required field empty',
      { lastName: '', identificationNumber: '', nationality: ' ' },
      {
        lastName: 'Este campo es obligatorio',
        identificationNumber: 'Este campo es obligatorio',
        nationality: 'Este campo es obligatorio',
      },
    ],
    [
      'an e-mail without a dot after the at sign',
      { email: 'ana@example' },
      { email: 'Ingresa un correo válido' },
    ],
    [
      'an e-mail with a blank inside',
      { email: 'ana maria@example.com' },
      { email: 'Ingresa un correo válido' },
    ],
    ['an e-mail with two at signs', { email: 'a@b@c.com' }, { email: 'Ingresa un correo válido' }],
  ])('%s fails under its field', (_case, change, errors) => {
    // The whole result is compared, so an extra error under an unchanged field fails the case too.
    expect(checkAddTouristForm({ ...valid, ...change })).toEqual({ kind: 'fields', errors });
  });

  it.each([
    ['no birth date', { birthDate: undefined }, 'Por favor selecciona una fecha de nacimiento'],
    ['no gender', { gender: undefined }, 'Por favor selecciona un género'],
  ])('a valid form with %s gives its short message', (_case, change, message) => {
    // The explicit undefined overwrites the valid value in the spread. With the other fields
    // valid, the outcome is a message and not a list of field errors.
    expect(checkAddTouristForm({ ...valid, ...change })).toEqual({ kind: 'message', message });
  });

  it.each([
    ['blank optional fields left out', {}, {}],
    ['an e-mail of blanks only left out', { email: '   ' }, {}],
    [
      'optional values trimmed',
      { email: ' ana@example.com ', insuranceCode: ' SEG-1 ', observations: ' vegetariana ' },
      { email: 'ana@example.com', insuranceCode: 'SEG-1', observations: 'vegetariana' },
    ],
  ])('sends trimmed values with the gender code: %s', (_case, change, extra) => {
    // The extra values are the optional keys expected on top of the fixed ones. With none given,
    // an e-mail sent as an empty string would fail the comparison.
    expect(checkAddTouristForm({ ...valid, ...change })).toEqual({
      kind: 'ready',
      request: {
        firstName: 'Lucía',
        lastName: 'Ferreyra',
        identificationNumber: 'AR-401',
        birthDate: '1990-03-14',
        nationality: 'Argentina',
        gender: 'f',
        ...extra,
      },
    });
  });
});
