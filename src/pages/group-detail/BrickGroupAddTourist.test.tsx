/*
 * Drives the add-tourist page through its fields and submit button, with a fake group detail that
 * records in added what it was asked to add and answers as each test chooses. The helpers fill the
 * text fields and pick the date and gender, so a test can stop at any stage of a valid form.
 * Results are read from the snack bar, from the recorded requests and from the closed list, which
 * gains an entry when the page asks to close.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeGroupDetail, mainGroup } from '@/features/group-detail/testing/FakeGroupDetail';
import { DatePickerOverride } from '@/shared/ui';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { ADD_TOURIST_TEXTS, BrickGroupAddTourist } from './BrickGroupAddTourist';

beforeAll(loadIconFonts);

function renderPage(detail = new FakeGroupDetail(mainGroup([]))) {
  const closed: number[] = [];
  // Months count from 0 in a JavaScript Date, so 4 is May: the field shows 07/05/1990 and the
  // request carries 1990-05-07.
  const picker = { pickDate: async () => new Date(1990, 4, 7) };
  renderWithKit(
    <DatePickerOverride value={picker}>
      <BrickGroupAddTourist detail={detail} onClose={() => closed.push(1)} />
    </DatePickerOverride>,
  );
  return { detail, closed };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('addTouristSubmit'));
function expectSnack(text: string) {
  expect(screen.getByTestId('snackBar')).toHaveTextContent(text);
}

/**
 * The first name and the document carry spaces around them on purpose, so the tests can tell the
 * raw field values from the trimmed ones that are sent.
 */
function fillRequired() {
  type('addTouristFirstName', '  Lucía ');
  type('addTouristLastName', 'Pérez');
  type('addTouristDocument', ' 30111222 ');
  type('addTouristNationality', 'Argentina');
}

/**
 * The picker answers asynchronously, so the shown date is awaited before going on; otherwise a
 * submit could run while the birth date is still unset.
 */
async function chooseDateAndGender() {
  fireEvent.press(screen.getByTestId('addTouristBirthDate'));
  await screen.findByText('07/05/1990');
  fireEvent.press(screen.getByTestId('addTouristGender'));
  fireEvent.press(screen.getByText('Femenino'));
}

describe('BrickGroupAddTourist', () => {
  it('shows the page: its fields, labels and the note about medical data', () => {
    renderPage();
    for (const text of [
      'Datos del turista',
      'Nombre',
      'Apellido',
      'Número de identificación',
      'Fecha de nacimiento',
      'Nacionalidad',
      'Información operativa',
      'Correo de contacto (opcional)',
      'Código de seguro (opcional)',
      'Observaciones operativas (opcional)',
      'No registres información médica en observaciones.',
    ]) {
      // A text may be drawn more than once, and getByText would throw on a second match, so one
      // match or more is enough.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('can be left without sending anything', () => {
    const { detail, closed } = renderPage();
    type('addTouristFirstName', 'Lucía');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(closed).toEqual([1]);
    expect(detail.added).toEqual([]);
  });

  it('checks only on submit: required fields, the e-mail, then the date and the gender', async () => {
    const { detail } = renderPage();
    type('addTouristFirstName', '   ');
    // A first name of spaces alone is already in the field here, yet no error may show before the
    // first submit.
    expect(screen.queryByText('Este campo es obligatorio')).toBeNull();
    type('addTouristEmail', 'ana@correo');
    submit();
    // The four are the first name, which holds only spaces, the last name, the document and the
    // nationality. The e-mail is filled in but malformed, so it gets its own text instead.
    expect(screen.getAllByText('Este campo es obligatorio')).toHaveLength(4);
    expect(screen.getByText('Ingresa un correo válido')).toBeTruthy();

    fillRequired();
    // Spaces alone in the optional e-mail must count as left empty, so this submit gets past the
    // field checks and stops at the missing date.
    type('addTouristEmail', '   ');
    submit();
    expect(screen.queryByText('Este campo es obligatorio')).toBeNull();
    expectSnack('Por favor selecciona una fecha de nacimiento');

    fireEvent.press(screen.getByTestId('addTouristBirthDate'));
    await screen.findByText('07/05/1990');
    submit();
    expectSnack('Por favor selecciona un género');
    expect(detail.added).toEqual([]);
  });

  it('sends trimmed values, the day and the gender code, leaving out empty optional fields', async () => {
    const { detail, closed } = renderPage();
    fillRequired();
    type('addTouristObservations', ' Llega tarde ');
    await chooseDateAndGender();
    submit();
    await waitFor(() => expect(closed).toEqual([1]));
    // The list is compared whole, so it also proves a single request. toEqual treats an undefined
    // property like an absent one, so the e-mail and the insurance code may be either.
    expect(detail.added).toEqual([
      {
        firstName: 'Lucía',
        lastName: 'Pérez',
        identificationNumber: '30111222',
        birthDate: '1990-05-07',
        nationality: 'Argentina',
        gender: 'f',
        observations: 'Llega tarde',
      },
    ]);
    expectSnack('Turista agregado exitosamente');
  });

  it.each([
    ['failed', ADD_TOURIST_TEXTS.failed],
    ['syncPending', ADD_TOURIST_TEXTS.syncPending],
  ] as const)('an outcome %s keeps the page and its values', async (outcome, text) => {
    const detail = new FakeGroupDetail(mainGroup([]));
    detail.addAnswer = async () => outcome;
    const { closed } = renderPage(detail);
    fillRequired();
    await chooseDateAndGender();
    submit();
    await waitFor(() => expectSnack(text));
    expect(closed).toEqual([]);
    // The untrimmed text is still in the field: trimming belongs to the request and never rewrites
    // what the user typed, so a retry starts from the same values.
    expect(screen.getByTestId('addTouristFirstName')).toHaveDisplayValue('  Lucía ');
  });

  it.each([
    ['an invalid value', new TypeError('bad value'), 'Revisa los datos obligatorios e inténtalo de nuevo'],
    ['any other', new Error('socket hang up'), 'No se pudo agregar el turista. Inténtalo de nuevo'],
  ])('%s failure raised on the way shows its own text, never the failure', async (_name, error, text) => {
    // The fake rejects instead of answering with an outcome, which takes the page through its
    // catch branch.
    const detail = new FakeGroupDetail(mainGroup([]));
    detail.addAnswer = () => Promise.reject(error);
    renderPage(detail);
    fillRequired();
    await chooseDateAndGender();
    submit();
    await waitFor(() => expectSnack(text));
  });

  it('sends once while a submission runs', async () => {
    const detail = new FakeGroupDetail(mainGroup([]));
    // The promise's resolve function is kept here, so the submission stays pending until the test
    // calls finish; the empty function only fills the variable until then.
    let finish: (outcome: 'added') => void = () => undefined;
    detail.addAnswer = () => new Promise((resolve) => (finish = resolve));
    renderPage(detail);
    fillRequired();
    await chooseDateAndGender();
    submit();
    // The first request has not been answered when this press arrives, so an unguarded page would
    // record a second tourist.
    submit();
    await act(async () => finish('added'));
    expect(detail.added).toHaveLength(1);
  });
});
