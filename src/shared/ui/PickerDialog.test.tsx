/*
 * Drives the picker dialog through a real dialog host, from opening to closing, and checks what
 * the user sees, what onConfirm receives and what is logged. A small component opens the dialog on
 * mount, with defaults that each test overrides. Tests that need to look at the dialog
 * mid-confirmation hold onConfirm open with a deferred promise; the others let it settle inside
 * act, so that the updates after the await are applied before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setDebugLogSink } from '@/shared/lib/debugLog';
import { deferred } from '@/shared/lib/testing/deferred';

import { useDialogs } from './DialogHost';
import { PickerDialog, type PickerDialogProps } from './PickerDialog';
import { loadIconFonts, renderWithKit } from './testing/renderWithKit';

beforeAll(loadIconFonts);

type Tourist = { name: string; document?: string };
/**
 * The second tourist has no document, so the list covers entries with and without a subtitle.
 */
const TOURISTS: Tourist[] = [{ name: 'Ana Pérez', document: '123' }, { name: 'Luis Gómez' }];

/**
 * The given props are spread last and so replace the defaults, even when one is explicitly
 * undefined. That is how the loading test removes the items.
 */
function OpenOnMount(props: Partial<PickerDialogProps<Tourist>>) {
  const { openDialog } = useDialogs();
  // Opening needs the host's context, hence a component and an effect. The effect runs again
  // whenever the props object changes, so re-rendering this helper with new props would call
  // openDialog a second time.
  useEffect(() => {
    void openDialog(
      <PickerDialog<Tourist>
        title="Asignar turista"
        hint="Elegí un turista"
        emptyMessage="No hay turistas para asignar."
        confirmLabel="Asignar"
        items={TOURISTS}
        itemLabel={(t) => t.name}
        itemSubtitle={(t) => t.document}
        noSelectionMessage="Seleccioná un turista."
        successMessage="Turista asignado."
        failureMessage="No se pudo asignar."
        onConfirm={async () => true}
        {...props}
      />,
    );
  }, [openDialog, props]);
  return null;
}

/**
 * The field must be pressed first, because the options are looked up by role in the opened list.
 */
function choose(name: string): void {
  fireEvent.press(screen.getByTestId('pickerDropdown'));
  fireEvent.press(screen.getByRole('option', { name }));
}

describe('PickerDialog', () => {
  let logLines: string[];
  // Each test starts with an empty list of lines, so the exact comparison in the thrown-error test
  // sees its own output alone.
  beforeEach(() => {
    logLines = [];
    setDebugLogSink((line) => logLines.push(line));
  });
  afterAll(() => setDebugLogSink(null));

  it('confirmed without a choice shows the no-selection message and does not confirm', () => {
    const onConfirm = jest.fn(async () => true);
    renderWithKit(<OpenOnMount onConfirm={onConfirm} />);
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    expect(screen.queryByTestId('snackBar')).toHaveTextContent('Seleccioná un turista.');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('while loading shows only the spinner and the confirm button', () => {
    const onConfirm = jest.fn(async () => true);
    renderWithKit(<OpenOnMount items={undefined} onConfirm={onConfirm} />);
    expect(screen.getByTestId('pickerLoading')).toBeTruthy();
    expect(screen.queryByTestId('pickerDropdown')).toBeNull();
    // The button still responds while loading; with nothing chosen yet, it takes the same path as
    // a confirmation without a choice.
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    expect(screen.queryByTestId('snackBar')).toHaveTextContent('Seleccioná un turista.');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('with no items shows the empty message as a warning', () => {
    renderWithKit(<OpenOnMount items={[]} />);
    expect(screen.getByText('No hay turistas para asignar.')).toBeTruthy();
    expect(screen.queryByTestId('pickerDropdown')).toBeNull();
  });

  it('shows the subtitle of an entry and only the label once chosen', () => {
    renderWithKit(<OpenOnMount />);
    fireEvent.press(screen.getByTestId('pickerDropdown'));
    expect(screen.getByText('123')).toBeTruthy();
    fireEvent.press(screen.getByRole('option', { name: 'Ana Pérez' }));
    // The document was part of the option row. The closed field draws the label alone, so the
    // document must be gone while the name remains.
    expect(screen.queryByText('123')).toBeNull();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
  });

  it('draws a long list of entries as they come into view, and confirms the one chosen', async () => {
    // Two hundred entries are enough to tell a list drawn in part from one drawn whole: the first
    // must exist and the last must not.
    const many = Array.from({ length: 200 }, (_, index) => ({ name: `Turista ${index}` }));
    const onConfirm = jest.fn(async () => true);
    renderWithKit(<OpenOnMount items={many} onConfirm={onConfirm} />);
    choose('Turista 3');
    fireEvent.press(screen.getByTestId('pickerDropdown'));
    expect(screen.getByRole('option', { name: 'Turista 0' })).toBeTruthy();
    expect(screen.queryByRole('option', { name: 'Turista 199' })).toBeNull();
    // No option is pressed this time, so the confirmation below must still carry the earlier
    // choice, "Turista 3".
    fireEvent.press(screen.getByTestId('pickerDropdown'));
    await act(async () => fireEvent.press(screen.getByTestId('pickerConfirm')));
    expect(onConfirm).toHaveBeenCalledWith({ name: 'Turista 3' });
  });

  it('locks while confirming, ignores a second press, then reports success and closes', async () => {
    // The promise stays pending until the test resolves it, which leaves time to inspect the
    // locked dialog.
    const pending = deferred<boolean>();
    const onConfirm = jest.fn(() => pending.promise);
    renderWithKit(<OpenOnMount onConfirm={onConfirm} />);
    choose('Luis Gómez');
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    // This press lands before the promise settles, so it must not start a second call.
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith(TOURISTS[1]);
    expect(screen.getByTestId('pickerDropdown')).toBeDisabled();
    expect(screen.getByTestId('pickerConfirm-spinner')).toBeTruthy();

    // Resolving inside act lets the code after the await run, so the message and the closing are
    // visible to the next lines.
    await act(async () => pending.resolve(true));
    expect(screen.queryByTestId('snackBar')).toHaveTextContent('Turista asignado.');
    expect(screen.queryByText('Asignar turista')).toBeNull();
  });

  it('stays open after a refused confirmation and can be used again', async () => {
    // The first call answers false and the second true, so one test covers a refusal followed by a
    // successful retry.
    const onConfirm = jest.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    renderWithKit(<OpenOnMount onConfirm={onConfirm} />);
    choose('Ana Pérez');
    await act(async () => fireEvent.press(screen.getByTestId('pickerConfirm')));
    expect(screen.queryByTestId('snackBar')).toHaveTextContent('No se pudo asignar.');
    expect(screen.getByText('Asignar turista')).toBeTruthy();
    expect(screen.getByTestId('pickerDropdown')).toBeEnabled();

    // Nothing is chosen again here: the selection has to survive the refusal for this press to
    // reach onConfirm.
    await act(async () => fireEvent.press(screen.getByTestId('pickerConfirm')));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Asignar turista')).toBeNull();
  });

  it('on a thrown error shows the failure message alone and writes the error to the debug log', async () => {
    // The error text is recognisable on purpose: it must turn up in the log line and nowhere in
    // the message.
    const onConfirm = jest.fn().mockRejectedValueOnce(new Error('HTTP 500 Internal: secret detail'));
    renderWithKit(<OpenOnMount onConfirm={onConfirm} />);
    choose('Ana Pérez');
    await act(async () => fireEvent.press(screen.getByTestId('pickerConfirm')));
    expect(screen.queryByTestId('snackBar')).toHaveTextContent('No se pudo asignar.', { exact: true });
    // Comparing the whole array also proves that the error was logged exactly once, under the
    // dialog's title.
    expect(logLines).toEqual(['--- PickerDialog(Asignar turista): Error: HTTP 500 Internal: secret detail']);
    expect(screen.getByText('Asignar turista')).toBeTruthy();
    // A rejection must release the lock as a refusal does, or the user could not retry.
    expect(screen.getByTestId('pickerConfirm')).toBeEnabled();
    expect(screen.queryByTestId('pickerConfirm-spinner')).toBeNull();
  });

  it('closed while confirming reports nothing afterwards', async () => {
    const pending = deferred<boolean>();
    renderWithKit(<OpenOnMount onConfirm={() => pending.promise} />);
    choose('Ana Pérez');
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByText('Asignar turista')).toBeNull();
    // The confirmation finishes only now, after the close. Without this step the check below would
    // pass simply because no result had arrived.
    await act(async () => pending.resolve(true));
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });
});
