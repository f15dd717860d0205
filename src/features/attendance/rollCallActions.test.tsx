/*
 * Checks the buttons offered before and during wristband reading by the labels a guide sees. Each
 * callback pushes a word into an array, so one comparison shows both which callbacks ran and in
 * what order. A missing callback must leave its button visible but disabled.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { RollCallButtons } from './RollCallButtons';
import { RollCallListeningPanel } from './RollCallListeningPanel';

beforeAll(loadIconFonts);

describe('RollCallButtons', () => {
  it('reports each press, and a button without an action is disabled', () => {
    const pressed: string[] = [];
    renderWithKit(<RollCallButtons onReadWristbands={() => pressed.push('read')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Leer pulseras' }));
    // No `onScanQr` is given, so this press must add nothing to `pressed`.
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    expect(pressed).toEqual(['read']);
    expect(screen.getByRole('button', { name: 'Escanear QR' })).toBeDisabled();
  });
});

describe('RollCallListeningPanel', () => {
  // With 0 present there is no finish button at all. 1 takes the singular 'presente' and 2 the
  // plural, so the three rows cover each form of the label.
  it.each([
    [0, undefined],
    [1, 'Terminar con 1 presente'],
    [2, 'Terminar con 2 presentes'],
  ])('with %i present offers %s', (presentCount, label) => {
    renderWithKit(
      <RollCallListeningPanel
        presentCount={presentCount}
        onFinish={() => undefined}
        onStop={() => undefined}
      />,
    );
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw. The pattern
    // leaves the number open, so a button reading 'Terminar con 0' would fail the test too.
    if (label === undefined) expect(screen.queryByRole('button', { name: /Terminar con/ })).toBeNull();
    else expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // `onScanQr` is left out here, so the button is disabled whatever the count.
    expect(screen.getByRole('button', { name: 'Escanear QR' })).toBeDisabled();
  });

  it('stops, finishes and opens the QR scanner on its buttons', () => {
    const pressed: string[] = [];
    renderWithKit(
      <RollCallListeningPanel
        presentCount={3}
        onFinish={() => pressed.push('finish')}
        onStop={() => pressed.push('stop')}
        onScanQr={() => pressed.push('qr')}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Detener' }));
    fireEvent.press(screen.getByRole('button', { name: 'Terminar con 3 presentes' }));
    fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
    // Three presses give exactly three entries, so no button also sets off another's action.
    expect(pressed).toEqual(['stop', 'finish', 'qr']);
  });
});
