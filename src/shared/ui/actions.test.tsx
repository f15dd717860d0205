import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ActionButton } from './ActionButton';
import { AppDialog } from './AppDialog';
import { useDialogs, type DialogOptions } from './DialogHost';
import { StateMessage } from './StateMessage';
import { loadIconFonts, renderWithKit } from './testing/renderWithKit';

// Runs once, before any case renders an icon.
beforeAll(loadIconFonts);

describe('ActionButton', () => {
  // A filled button picks a text colour that reads on its fill: the light green gets dark ink, the
  // red gets white. An outlined one writes in the given colour itself.
  it.each([
    ['filled, no colour', false, undefined, '#F5F6F2'],
    ['filled, error red', false, '#B3261E', '#FFFFFF'],
    ['filled, light green', false, '#85BC71', '#172E32'],
    ['filled, dark ink', false, '#172E32', '#FFFFFF'],
    ['outlined, no colour', true, undefined, '#172E32'],
    ['outlined, error red', true, '#B3261E', '#B3261E'],
  ])('%s shows text in %s', (_, outlined, color, expected) => {
    renderWithKit(
      <ActionButton label="Guardar" color={color} outlined={outlined} onPressed={() => undefined} />,
    );
    expect(screen.getByText('Guardar')).toHaveStyle({ color: expected });
  });

  it('fills with the given colour and outlines an outlined one in it', () => {
    const { rerender } = renderWithKit(
      <ActionButton testID="b" label="Ir" color="#85BC71" onPressed={jest.fn()} />,
    );
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#85BC71' });
    // Same button, now outlined: the colour moves from the fill to the border.
    rerender(<ActionButton testID="b" label="Ir" color="#B3261E" outlined onPressed={jest.fn()} />);
    expect(screen.getByTestId('b')).toHaveStyle({ borderColor: '#B3261E', borderWidth: 1.5 });
  });

  it('while loading shows only the spinner and ignores presses without looking disabled', () => {
    const onPressed = jest.fn();
    renderWithKit(<ActionButton testID="save" label="Guardar" icon="logout" loading onPressed={onPressed} />);
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('save'));
    expect(onPressed).not.toHaveBeenCalled();
    // Busy is not disabled: the press above was ignored, yet the button still counts as enabled
    // and keeps its normal fill.
    expect(screen.getByTestId('save')).toBeEnabled();
    expect(screen.getByTestId('save')).toHaveStyle({ backgroundColor: '#172E32' });
  });

  it('without a callback is disabled', () => {
    renderWithKit(<ActionButton testID="save" label="Guardar" />);
    expect(screen.getByTestId('save')).toBeDisabled();
    expect(screen.getByTestId('save')).toHaveStyle({ backgroundColor: '#E6EBE8' });
  });
});

describe('StateMessage', () => {
  // The first render has a label but no callback, so no button may appear; the second adds the
  // callback and leaves out the message.
  it('merges icon, title and message into one node and adds the action only with label and callback', () => {
    const onAction = jest.fn();
    const { rerender } = renderWithKit(
      <StateMessage
        testID="state"
        icon="person_off_outlined"
        title="Sin datos"
        message="Vuelve luego."
        actionLabel="Reintentar"
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('state-summary')).toHaveProp('accessible', true);
    // Searching within the summary proves that the message belongs to the merged node, not merely
    // to the screen.
    expect(within(screen.getByTestId('state-summary')).getByText('Vuelve luego.')).toBeTruthy();

    rerender(
      <StateMessage
        icon="person_off_outlined"
        title="Sin datos"
        actionLabel="Reintentar"
        onAction={onAction}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('AppDialog', () => {
  it('with showClose false has no close button and a heading title', () => {
    renderWithKit(<AppDialog title="Asignar turista" content={null} />);
    expect(screen.getByRole('heading', { name: 'Asignar turista' })).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
  });

  it('with showClose true has a close button with the tooltip "Cerrar" that dismisses it', async () => {
    // Must come before the render, so that timers started by the components run on the fake clock.
    jest.useFakeTimers();
    try {
      const closed = jest.fn();
      renderWithKit(<Opener options={{}} onClosed={closed} showClose />);
      // A long press brings up the tooltip; 600 ms on the fake clock is enough for it to appear.
      fireEvent(screen.getByRole('button', { name: 'Cerrar' }), 'longPress');
      await act(async () => jest.advanceTimersByTime(600));
      expect(screen.getByText('Cerrar')).toBeTruthy();
      // Ends the long press and lets the tooltip's timers run out before the real press on the
      // same button.
      fireEvent(screen.getByTestId('dialogCloseButton'), 'pressOut');
      await act(async () => jest.runOnlyPendingTimers());
      fireEvent.press(screen.getByTestId('dialogCloseButton'));
      await act(async () => jest.runOnlyPendingTimers());
      expect(screen.queryByRole('heading', { name: 'Elegir' })).toBeNull();
      expect(closed).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later cases.
      jest.useRealTimers();
    }
  });
});

/** Opens one dialog on mount and reports when it is dismissed. */
function Opener({
  options,
  onClosed,
  showClose = false,
}: {
  options: DialogOptions;
  onClosed: () => void;
  showClose?: boolean;
}) {
  const { openDialog } = useDialogs();
  // Opens again whenever a dependency changes identity, so the props must stay the same objects
  // for the dialog to open just once.
  useEffect(() => {
    void openDialog(<AppDialog title="Elegir" showClose={showClose} content={null} />, options).then(
      onClosed,
    );
  }, [openDialog, options, onClosed, showClose]);
  // Draws nothing itself; the dialog appears in the kit's own layer.
  return null;
}

describe('dialogs', () => {
  // Only needs to carry keydown events, so a bare event target is enough.
  const keyboard = new EventTarget();
  // A plain `Event` has no `key`, so it is added to the object before sending.
  const pressKey = (key: string) => keyboard.dispatchEvent(Object.assign(new Event('keydown'), { key }));

  beforeAll(() => {
    (globalThis as { document?: unknown }).document = keyboard;
  });

  // Removes the global again, so it exists only while this group runs.
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  // The last column says whether the dialog closes: a tap outside counts as an answer only when
  // the dialog is dismissible, which is the default.
  it.each<[string, DialogOptions, boolean]>([
    ['a dismissible dialog', {}, true],
    ['a dialog that must be answered', { dismissible: false }, false],
  ])('%s closes on a tap outside: %s', async (_case, options, closes) => {
    const closed = jest.fn();
    renderWithKit(<Opener options={options} onClosed={closed} />);
    // The dialog opens from an effect, so the case waits for its heading before acting.
    expect(await screen.findByRole('heading', { name: 'Elegir' })).toBeTruthy();
    // The default query skips elements hidden from screen readers; the option lets it find the
    // scrim even then.
    fireEvent.press(screen.getByTestId('dialogScrim', { includeHiddenElements: true }));
    // Lets the promise from `openDialog` settle, since `onClosed` runs in its `then` and the count
    // would otherwise be read too early.
    await act(async () => undefined);
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByRole('heading', { name: 'Elegir' }) === null).toBe(closes);
  });

  // The Enter case shows that it is the key that matters, not just any keydown; the last one shows
  // that `dismissible: false` holds against Escape too.
  it.each<[string, DialogOptions, string, boolean]>([
    ['Escape closes a dismissible dialog', {}, 'Escape', true],
    ['another key does not', {}, 'Enter', false],
    ['Escape leaves a dialog that must be answered', { dismissible: false }, 'Escape', false],
  ])('%s', async (_case, options, key, closes) => {
    const closed = jest.fn();
    renderWithKit(<Opener options={options} onClosed={closed} />);
    expect(await screen.findByRole('heading', { name: 'Elegir' })).toBeTruthy();
    // The async `act` covers both the state change from the key and the promise that reports the
    // closing.
    await act(async () => {
      pressKey(key);
    });
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
