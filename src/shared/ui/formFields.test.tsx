/*
 * Drives the date field and the gender dropdown as a user would: by accessible name, by press and
 * by visible text. The date cases run under a faked clock, so what the calendar takes for today is
 * fixed, and they share two helpers: one opens the calendar and waits for its confirm button, the
 * other then confirms straight away. What a field hands to onChanged is caught by a mock. The icon
 * fonts are loaded once, ahead of the cases.
 */
import { fireEvent, screen, act } from '@testing-library/react-native';

import { DatePickerField } from './DatePickerField';
import { GenderDropdown } from './GenderDropdown';
import { loadIconFonts, renderWithKit } from './testing/renderWithKit';

beforeAll(loadIconFonts);

describe('DatePickerField', () => {
  beforeEach(() => {
    // Date counts months from zero, so 11 is December and today is 21 December 2026, local time.
    // The opening month, the last enabled day and the disabled next-month button expected below
    // all follow from this value.
    jest.useFakeTimers({ now: new Date(2026, 11, 21, 15, 30) });
  });
  afterEach(() => jest.useRealTimers());

  /** Opens the calendar of the field named `label` (its code may still be on its way). */
  async function open(label: string): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByTestId('calendarConfirm');
  }

  async function pick(label: string): Promise<void> {
    await open(label);
    // The async act lets promises and state updates started by the press settle before the caller
    // asserts.
    await act(async () => fireEvent.press(screen.getByTestId('calendarConfirm')));
  }

  it('without a value opens the calendar on today and cannot go past it', async () => {
    renderWithKit(<DatePickerField label="Fecha de nacimiento" onChanged={jest.fn()} />);
    await open('Fecha de nacimiento');
    expect(screen.getByText('diciembre 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: '21 de diciembre de 2026' })).toBeSelected();
    expect(screen.getByRole('button', { name: '22 de diciembre de 2026' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();
  });

  it('writes the chosen date as dd/MM/yyyy and reports it; the same date again reports nothing', async () => {
    const onChanged = jest.fn();
    renderWithKit(
      <DatePickerField label="Fecha" initialValue={new Date(1985, 2, 7)} onChanged={onChanged} />,
    );
    expect(screen.getByText('07/03/1985')).toBeTruthy();

    // Confirming without touching a day leaves 7 March 1985 selected, the value the field already
    // holds, so there is no change to report.
    await pick('Fecha: 07/03/1985');
    expect(onChanged).not.toHaveBeenCalled();

    // The button's accessible name carries the current value, so the field has to be looked up by
    // label plus date once it is filled.
    await open('Fecha: 07/03/1985');
    fireEvent.press(screen.getByRole('button', { name: '9 de marzo de 1985' }));
    await act(async () => fireEvent.press(screen.getByTestId('calendarConfirm')));
    expect(onChanged).toHaveBeenCalledWith(new Date(1985, 2, 9));
    expect(screen.getByText('09/03/1985')).toBeTruthy();
  });

  it('reports nothing when the calendar is cancelled', async () => {
    const onChanged = jest.fn();
    renderWithKit(<DatePickerField label="Fecha" onChanged={onChanged} />);
    await open('Fecha');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByText('Selecciona una fecha')).toBeNull();
  });

  it('reaches an old year through the year list', async () => {
    const onChanged = jest.fn();
    renderWithKit(<DatePickerField label="Fecha" onChanged={onChanged} />);
    await open('Fecha');
    fireEvent.press(screen.getByTestId('calendarYearToggle'));
    // The calendar opened on December 2026 and choosing a year keeps the month, so a day of
    // December 2020 can be pressed next.
    fireEvent.press(screen.getByRole('button', { name: '2020' }));
    fireEvent.press(screen.getByRole('button', { name: '3 de diciembre de 2020' }));
    await act(async () => fireEvent.press(screen.getByTestId('calendarConfirm')));
    expect(onChanged).toHaveBeenCalledWith(new Date(2020, 11, 3));
  });
});

describe('GenderDropdown', () => {
  it.each([
    ['M', 'Masculino'],
    ['F', 'Femenino'],
  ])('given %p shows %p', (value, label) => {
    renderWithKit(<GenderDropdown testID="gender" value={value} onChanged={jest.fn()} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Matching is exact: lower-case 'm' is as unknown as 'X', and neither falls back to a default
  // label.
  it.each([[null], ['X'], ['m']])('given %p shows an empty field', (value) => {
    renderWithKit(<GenderDropdown testID="gender" value={value} onChanged={jest.fn()} />);
    expect(screen.queryByText('Masculino')).toBeNull();
    expect(screen.queryByText('Femenino')).toBeNull();
  });

  it('reports the chosen value', () => {
    const onChanged = jest.fn();
    renderWithKit(<GenderDropdown testID="gender" value={null} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('gender'));
    fireEvent.press(screen.getByRole('option', { name: 'Femenino' }));
    expect(onChanged).toHaveBeenCalledWith('F');
  });
});
