/*
 * Renders the small pieces of the roll-call screen one at a time and checks their texts, colours,
 * accessibility names and callbacks. Row colours change over time, so the `AttendanceRow` tests
 * run on fake timers and read the colour once the change is over; the other groups use real
 * timers. Rerendering the same tree is how the tests show a row or filter reacting to new props.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { AttendanceFilterRow } from './AttendanceFilterRow';
import { AttendanceRow } from './AttendanceRow';
import { AttendanceSummary } from './AttendanceSummary';
import { CredentialChips } from './CredentialChips';

beforeAll(loadIconFonts);

/**
 * Needs jest's fake timers, so it can only be called where they are installed. `act` applies the
 * updates that the passing time causes before the style is read.
 */
const expectBackground = (testID: string, backgroundColor: string) => {
  // Let the 400 ms change reach its end.
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.getByTestId(testID)).toHaveStyle({ backgroundColor });
};

describe('AttendanceRow', () => {
  beforeEach(() => jest.useFakeTimers());
  // Gives the real timers back, so the groups below are not left waiting on a stopped clock.
  afterEach(() => jest.useRealTimers());

  // Only a tourist neither present nor pending gets the tinted background and 'Ausente'. Pending
  // alone reads 'Sin marcar' and stays transparent, while present reads 'Presente' whether pending
  // or not.
  it.each([
    [{ present: true, pending: true }, 'Presente', 'rgba(255, 255, 255, 0)'],
    [{ present: true, pending: false }, 'Presente', 'rgba(255, 255, 255, 0)'],
    [{ present: false, pending: true }, 'Sin marcar', 'rgba(255, 255, 255, 0)'],
    [{ present: false, pending: false }, 'Ausente', 'rgba(255, 244, 220, 1)'],
  ])('%j reads "%s" on %s', (state, text, background) => {
    renderWithKit(<AttendanceRow testID="row" name="Ana Pérez" avatarLabel="Ana" {...state} />);
    expect(screen.getByText(text)).toBeTruthy();
    expectBackground('row', background);
  });

  // The row is absent, a state that would otherwise end in rgba(255, 244, 220, 1), so the other
  // colour shows that `highlighted` wins.
  it('a highlighted row takes the neutral background whatever its state', () => {
    renderWithKit(
      <AttendanceRow testID="row" name="Ana Pérez" avatarLabel="Ana" present={false} highlighted />,
    );
    expectBackground('row', 'rgba(227, 241, 238, 1)');
  });

  // `rowKey` tells whose row it is. Going from t1 to t1 is a change of state and fades; going from
  // t1 to t2 is a reused row, where a fade would show the first tourist's colour under the second
  // one's name.
  it.each([
    ['the same tourist changing state fades from its old colour', 't1', 'rgba(255, 244, 220, 1)'],
    ['a row handed to another tourist shows its colour at once', 't2', undefined],
  ])('%s', (_case, nextKey, fadingFrom) => {
    const absent = { present: false, pending: false };
    const { rerender } = renderWithKit(
      <AttendanceRow testID="row" rowKey="t1" name="Ana Pérez" avatarLabel="Ana" {...absent} />,
    );
    rerender(<AttendanceRow testID="row" rowKey={nextKey} name="Beto Gil" avatarLabel="Beto" present />);
    // Includes elements hidden from accessibility. Without this, a null result could mean a hidden
    // fading layer rather than none.
    const hidden = { includeHiddenElements: true };
    if (fadingFrom === undefined) expect(screen.queryByTestId('row-fading', hidden)).toBeNull();
    else expect(screen.getByTestId('row-fading', hidden)).toHaveStyle({ backgroundColor: fadingFrom });
    // Both cases end on the transparent background of a present tourist; only the way there
    // differs.
    expectBackground('row', 'rgba(255, 255, 255, 0)');
  });

  it('the toggle names what it will do, and reports presses apart from the row', () => {
    const pressed: string[] = [];
    const { rerender } = renderWithKit(
      <AttendanceRow
        name="Ana Pérez"
        avatarLabel="Ana"
        present={false}
        onOpen={() => pressed.push('open')}
        onToggle={() => pressed.push('toggle')}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Marcar presente a Ana Pérez' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ana Pérez, Ausente' }));
    // One entry per press: pressing the toggle does not open the row as well, and pressing the row
    // does not toggle it.
    expect(pressed).toEqual(['toggle', 'open']);
    rerender(<AttendanceRow name="Ana Pérez" avatarLabel="Ana" present onToggle={() => undefined} />);
    // The name states the next action while `aria-pressed` states the current one, so a present
    // tourist has 'Marcar ausente' together with true.
    expect(screen.getByRole('button', { name: 'Marcar ausente a Ana Pérez' })).toHaveProp(
      'aria-pressed',
      true,
    );
  });

  it('without an action the toggle is disabled and unnamed; a read-only row has the lock instead', () => {
    const { rerender } = renderWithKit(
      <AttendanceRow testID="row" name="Ana Pérez" avatarLabel="Ana" present={false} />,
    );
    // The pattern covers both 'Marcar presente' and 'Marcar ausente'.
    expect(screen.queryByRole('button', { name: /^Marcar/ })).toBeNull();
    // Without a name the toggle cannot be found by role and label, so it is looked up by its test
    // id, hidden elements included.
    expect(screen.getByTestId('row-mark', { includeHiddenElements: true })).toBeDisabled();
    rerender(<AttendanceRow testID="row" name="Ana Pérez" avatarLabel="Ana" present={false} readOnly />);
    expect(screen.getByLabelText('Solo lectura')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Marcar/ })).toBeNull();
  });
});

describe('AttendanceSummary', () => {
  it('draws the counts apart from who is missing, and the strip against the total', () => {
    // The present count is derived: 180 in total less 140 missing names gives 40. The names are
    // all 'X', so repeated names must each count.
    renderWithKit(<AttendanceSummary total={180} missingNames={Array(140).fill('X')} noun="presentes" />);
    expect(screen.getByTestId('attendanceSummaryText')).toHaveTextContent('40 de 180 presentes · faltan 140');
    expect(screen.getByLabelText('40 de 180 presentes')).toBeTruthy();
    // The missing part is found as a text of its own, leading separator included, which lets it
    // carry its own colour.
    expect(screen.getByText(' · faltan 140')).toHaveStyle({ color: '#7A4A00' });
  });

  it('everyone present reads "Todos presentes" in the success colour, with the caption under it', () => {
    renderWithKit(<AttendanceSummary total={0} missingNames={[]} noun="a tu cargo" caption="2 subgrupos" />);
    expect(screen.getByTestId('attendanceSummaryText')).toHaveTextContent('Todos presentes');
    expect(screen.getByTestId('attendanceSummaryText')).toHaveStyle({ color: '#1B6B3A' });
    expect(screen.getByText('2 subgrupos')).toBeTruthy();
  });
});

describe('AttendanceFilterRow', () => {
  it('shares the width by the length of each text, shows counts of 0, and reports every tap', () => {
    const chosen: string[] = [];
    renderWithKit(
      <AttendanceFilterRow
        selected="all"
        counts={{ all: 180, missing: 0, present: 180 }}
        onChanged={(segment) => chosen.push(segment)}
        withoutCredentialOnly={false}
        onWithoutCredential={() => undefined}
      />,
    );
    expect(screen.getByTestId('attendanceSegment-all')).toHaveStyle({ flexGrow: 9 });
    expect(screen.getByTestId('attendanceSegment-missing')).toHaveStyle({ flexGrow: 8 });
    expect(screen.getByTestId('attendanceSegment-present')).toHaveStyle({ flexGrow: 13 });
    expect(screen.getByRole('radio', { name: 'Faltan 0' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Todos 180' })).toBeChecked();
    // 'all' is already selected, yet the tap is still reported; ignoring repeats is left to the
    // caller.
    fireEvent.press(screen.getByTestId('attendanceSegment-all'));
    fireEvent.press(screen.getByTestId('attendanceSegment-missing'));
    expect(chosen).toEqual(['all', 'missing']);
    // `withoutCredentialCount` was not given, so the toggle is absent even though its callback
    // was.
    expect(screen.queryByTestId('attendanceWithoutCredential')).toBeNull();
  });

  // A count of 0 must not be treated like a missing count: 0 still draws the toggle, undefined
  // leaves it out.
  it('offers the without-credential toggle with a count of 0 too, pressed while on', () => {
    let presses = 0;
    const { rerender } = renderWithKit(
      <AttendanceFilterRow
        selected="missing"
        counts={{ all: 3, missing: 1, present: 2 }}
        onChanged={() => undefined}
        withoutCredentialCount={0}
        withoutCredentialOnly={false}
        onWithoutCredential={() => (presses += 1)}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sin credencial (0)' }));
    expect(presses).toBe(1);
    rerender(
      <AttendanceFilterRow
        selected="missing"
        counts={{ all: 3, missing: 1, present: 2 }}
        onChanged={() => undefined}
        withoutCredentialCount={2}
        withoutCredentialOnly
        onWithoutCredential={() => undefined}
      />,
    );
    expect(screen.getByRole('button', { name: 'Sin credencial (2)' })).toHaveProp('aria-pressed', true);
  });
});

describe('CredentialChips', () => {
  // Each credential held gives its own chip, and 'Sin credencial' appears only when both are
  // lacking.
  it.each([
    [true, true, ['NFC', 'QR']],
    [true, false, ['NFC']],
    [false, true, ['QR']],
    [false, false, ['Sin credencial']],
  ])('nfc %s, qr %s: %j', (nfc, qr, chips) => {
    renderWithKit(<CredentialChips nfc={nfc} qr={qr} />);
    // One chip stands alone, two share a row: either way they are found under the same name.
    const held = within(screen.getByTestId('credentialChips'));
    // The filter keeps the order of this fixed list, so the test proves which chips are shown, not
    // the order they are drawn in.
    const shown = ['NFC', 'QR', 'Sin credencial'].filter((label) => held.queryByText(label) !== null);
    expect(shown).toEqual(chips);
  });
});
