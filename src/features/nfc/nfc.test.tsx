/*
 * Exercises the NFC status notice, the wristband reading card and the coloured snack bar against
 * scripted NFC objects, with no hardware involved. The status cases set what the reader answers,
 * then trigger checks by mounting, by a native state change or by bringing the app back to the
 * front. The reading cases replace the next read and grant capabilities through a scope around the
 * card. Promises and dialogs are given time to finish through a short real delay before the screen
 * is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MobileGatewayException } from '@/domain/sync/mobileSyncRecords';
import { NfcReadFailure } from '@/entities/nfc/NfcService';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { useSnackBar } from '@/shared/ui';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';
import { Tourist } from '@/store/records/Tourist';

import { showNfcSnackBar } from './nfcFeedback';
import { NfcStatusWidget } from './NfcStatusWidget';
import { ReadNfcCard } from './ReadNfcCard';
import { grantedCapabilities, ScriptedNfcTools, scriptedNfcPlatform } from './testing/ScriptedNfcTools';

beforeAll(loadIconFonts);

/**
 * Waits 5 ms on a real timer inside act, so chained promises and the renders they cause finish
 * first. It would hang under Jest's fake timers unless they were advanced.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));

const platform = scriptedNfcPlatform;

describe('NfcStatusWidget', () => {
  it.each([
    ['enabled', 'NFC está habilitado y listo para usar', undefined],
    [
      'disabled',
      'NFC está deshabilitado. Ve a Configuración > Conexiones > NFC para habilitarlo',
      'Habilitar NFC',
    ],
    ['notSupported', 'Este dispositivo no tiene capacidades NFC', 'Detalles'],
  ] as const)('shows %s with its text and action', async (availability, text, action) => {
    const { reader, nfc, lifecycle } = platform();
    // Set before rendering because the widget asks for the state as soon as it mounts.
    reader.availabilityAnswer = async () => availability;
    renderWithKit(
      <NfcStatusWidget nfc={nfc} lifecycle={lifecycle}>
        {null}
      </NfcStatusWidget>,
    );
    await settle();
    expect(screen.getByTestId('nfcStatusNotice')).toHaveTextContent(text, { exact: false });
    // The enabled row has no action name, so there the button must be missing altogether, not
    // merely disabled.
    if (action) expect(screen.getByRole('button', { name: action })).toBeEnabled();
    else expect(screen.queryByTestId('nfcStatusAction')).toBeNull();
  });

  it('disables the action while it checks, and offers "Verificar NFC" after a failed check', async () => {
    const { nfc, lifecycle } = platform();
    // The resolver is captured when the mocked check is called, which happens during the render
    // below; it must not be used before that.
    let answer!: (status: 'disabled') => void;
    // Holds open only the first check. Later calls reach the scripted platform's own method again.
    jest
      .spyOn(nfc, 'getNfcStatus')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderWithKit(
      <NfcStatusWidget nfc={nfc} lifecycle={lifecycle}>
        {null}
      </NfcStatusWidget>,
    );
    // Before any answer the widget is in its unknown state and checking, which gives this label
    // with the button disabled.
    expect(screen.getByRole('button', { name: 'Verificar NFC' })).toBeDisabled();
    await act(async () => answer('disabled'));
    await settle();
    expect(screen.getByRole('button', { name: 'Habilitar NFC' })).toBeEnabled();

    // The status itself is read successfully and only its message fails. The widget still falls
    // back to unknown, because it stores neither result until both have arrived.
    jest.spyOn(nfc, 'getStatusMessage').mockRejectedValueOnce(new Error('bridge gone'));
    // Going to the background and returning produces the resume event that starts another check.
    await act(async () => lifecycle.set('background'));
    await act(async () => lifecycle.set('foreground'));
    await settle();
    expect(screen.getByTestId('nfcStatusNotice')).toHaveTextContent(
      'Error verificando estado NFC: Exception: bridge gone',
      { exact: false },
    );
    expect(screen.getByRole('button', { name: 'Verificar NFC' })).toBeEnabled();
  });

  it('checks again on each "onNfcStateChanged" while shown, and no more once removed', async () => {
    const { reader, nfc, lifecycle } = platform();
    const ready = jest.fn();
    const view = renderWithKit(
      <NfcStatusWidget nfc={nfc} lifecycle={lifecycle} onReady={ready}>
        {null}
      </NfcStatusWidget>,
    );
    await settle();
    reader.availabilityAnswer = async () => 'disabled';
    // The callback's promise is awaited, so the new check has finished before the notice is read.
    await act(() => reader.nfcStateChanged());
    expect(screen.getByTestId('nfcStatusNotice')).toHaveTextContent('NFC está deshabilitado', {
      exact: false,
    });
    // The one call comes from the first check, which found NFC on; the second found it off and
    // must not report ready.
    expect(ready).toHaveBeenCalledTimes(1);

    view.unmount();
    // Remembers how many reader calls were made, so any check started after unmounting would show
    // up as a higher count. Both sources, the native event and the app lifecycle, are tried.
    const asked = reader.calls.length;
    await reader.nfcStateChanged();
    lifecycle.set('background');
    lifecycle.set('foreground');
    expect(reader.calls.length).toBe(asked);
  });

  it('offers the NFC settings when NFC is off and explains a phone without NFC', async () => {
    const { reader, nfc, lifecycle } = platform();
    reader.availabilityAnswer = async () => 'disabled';
    renderWithKit(
      <NfcStatusWidget nfc={nfc} lifecycle={lifecycle}>
        {null}
      </NfcStatusWidget>,
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Habilitar NFC' }));
    await settle();
    expect(screen.getByTestId('nfcConfirmDialog')).toHaveTextContent(
      'NFC está deshabilitado. ¿Deseas ir a la configuración para habilitarlo?',
      {
        exact: false,
      },
    );
    // Searches inside the dialog so that only its own confirm button can match.
    fireEvent.press(
      within(screen.getByTestId('nfcConfirmDialog')).getByRole('button', { name: 'Ir a Configuración' }),
    );
    await settle();
    expect(reader.calls).toContain('openNfcSettings');

    // Switches the same mounted widget to a phone without NFC, which changes the button from
    // opening settings to explaining the limit.
    reader.availabilityAnswer = async () => 'notSupported';
    await act(() => reader.nfcStateChanged());
    fireEvent.press(screen.getByRole('button', { name: 'Detalles' }));
    await settle();
    expect(screen.getByTestId('nfcMessageDialog')).toHaveTextContent(
      'Este dispositivo no tiene capacidades NFC. Las funciones que requieren NFC no estarán disponibles.',
      { exact: false },
    );
  });
});

/**
 * Leaves gender and several other fields unset, which the dialog test uses to check the text for a
 * missing value.
 */
const ana = new Tourist({
  id: 'tour-7',
  firstName: 'Ana',
  lastName: 'Pérez',
  status: 'active',
  nationality: 'Argentina',
  insuranceCode: 'INS-9',
});

/**
 * Passing undefined as the first argument selects a fresh set of tools, so a test can change just
 * the granted capabilities.
 */
function readCard(tools = new ScriptedNfcTools(), granted = ['credentials.manage_credential']) {
  renderWithKit(
    <CapabilitySourceScope source={grantedCapabilities(...granted)}>
      <ReadNfcCard source={tools} />
    </CapabilitySourceScope>,
  );
  return tools;
}

describe('ReadNfcCard', () => {
  it('is absent for a user who may not manage credentials', () => {
    // The user does hold a capability here, just not the one the card needs, so having some
    // permission is not enough.
    readCard(undefined, ['attendance.record']);
    expect(screen.queryByTestId('readNfcCard')).toBeNull();
  });

  it('only refreshes the NFC state when NFC is not ready', async () => {
    const tools = new ScriptedNfcTools();
    tools.isNfcAvailable = false;
    readCard(tools);
    fireEvent.press(screen.getByRole('button', { name: /Leer Tarjeta NFC/ }));
    await settle();
    // An exact match on the call list proves that no read was attempted after the refresh.
    expect(tools.calls).toEqual(['refreshNfcStatus']);
    expect(screen.queryByTestId('readNfcCardProgress')).toBeNull();
  });

  it("shows progress while it reads, then the tourist's local record", async () => {
    const tools = new ScriptedNfcTools();
    let answer!: (tourist: Tourist) => void;
    // Keeps the read pending until the test answers, so the spinner can be observed in between.
    tools.nextRead = () => new Promise((resolve) => (answer = resolve));
    readCard(tools);
    fireEvent.press(screen.getByRole('button', { name: /Leer Tarjeta NFC/ }));
    expect(screen.getByTestId('readNfcCardProgress')).toBeTruthy();
    await act(async () => answer(ana));
    await settle();
    const dialog = within(screen.getByTestId('nfcReadDataDialog'));
    expect(screen.getByTestId('nfcReadDataDialog')).toHaveTextContent('Datos de Tarjeta NFC', {
      exact: false,
    });
    // Each row is found by a label made of name and value. The gender row shows that an unset
    // field reads 'No especificado' instead of disappearing.
    for (const row of [
      'ID: tour-7',
      'Nombre: Ana',
      'Apellido: Pérez',
      'Código de seguro: INS-9',
      'Género: No especificado',
    ]) {
      expect(dialog.getByLabelText(row)).toBeTruthy();
    }
    expect(screen.queryByTestId('readNfcCardProgress')).toBeNull();
    fireEvent.press(dialog.getByRole('button', { name: 'Cerrar' }));
    await settle();
    expect(screen.queryByTestId('nfcReadDataDialog')).toBeNull();
  });

  // Covers the ways a read can end without a tourist. Only the 404 gets the not-linked text; a
  // read failure shows its own message, while a plain Error is prefixed with 'Exception: '.
  it.each([
    ['no tourist', async () => undefined, 'No se pudieron leer datos de la tarjeta NFC'],
    [
      'a wristband the backend does not know for this group',
      async () => Promise.reject(new MobileGatewayException('authoritative', 404)),
      'Esta pulsera no está vinculada o no es accesible para este grupo. Vincúlala primero desde Control NFC.',
    ],
    [
      'a time-out',
      async () =>
        Promise.reject(new NfcReadFailure('timeout', 'Timeout: No se detectó una pulsera NFC compatible.')),
      'Error leyendo NFC: Timeout: No se detectó una pulsera NFC compatible.',
    ],
    [
      'a plain failure',
      async () => Promise.reject(new Error('--- NFC no disponible')),
      'Error leyendo NFC: Exception: --- NFC no disponible',
    ],
  ])('says so in an error snack bar for %s', async (_case, read, text) => {
    const tools = new ScriptedNfcTools();
    tools.nextRead = read;
    readCard(tools);
    fireEvent.press(screen.getByRole('button', { name: /Leer Tarjeta NFC/ }));
    await settle();
    expect(screen.getByTestId('snackBar')).toHaveTextContent(text, { exact: false });
    // Progress must end on failure as well as on success.
    expect(screen.queryByTestId('readNfcCardProgress')).toBeNull();
  });
});

describe('the NFC snack bar', () => {
  it.each([
    ['error', '#B3261E'],
    ['success', '#1B6B3A'],
    ['warning', '#7A4A00'],
  ] as const)('shows %s on its tone colour', async (tone, colour) => {
    // The snack bar messenger comes from a hook, so a small component is needed to obtain it and
    // trigger the message on press.
    function Probe() {
      const messenger = useSnackBar();
      return <Text onPress={() => showNfcSnackBar(messenger, 'Hecho', tone)}>show</Text>;
    }
    renderWithKit(<Probe />);
    fireEvent.press(screen.getByText('show'));
    expect(screen.getByTestId('snackBar')).toHaveStyle({ backgroundColor: colour });
  });
});
