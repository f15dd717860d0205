/*
 * Drives the tourist detail screen with real holders and an in-memory secure storage; only the
 * gateway and the wristband unlinking are replaced by functions that note their calls. `setUp`
 * wires these together and selects the group, then `show` renders the screen for one tourist. The
 * cases cover personal data, presence, and the life of QR and wristband credentials, including
 * failures. Two records run beside the screen, the ordered list of calls and the log lines, so a
 * case can check what was sent and what was written down as well as what is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import { BrickTouristDetailProvider } from '@/entities/tourists/BrickTouristDetailProvider';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { MobileCredentialMetadataStore } from '@/infrastructure/sync/MobileCredentialMetadataStore';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { AttendanceRecord, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { BrickTouristDetailScreen } from '@/pages/tourist-detail/BrickTouristDetailScreen';
import { deferred } from '@/shared/lib/testing/deferred';

import { TouristCredentialHolder } from '@/entities/wristbands/TouristCredentialHolder';

beforeAll(loadIconFonts);

/**
 * A value distinctive enough to search for in the screen, the storage and the log once the dialog
 * is closed.
 */
const TOKEN = 'otc-7f3a9b2c41d8e6';

/**
 * The spaces around the identification number are deliberate: the screen is expected to show it
 * trimmed, as `DNI: 28123456`.
 */
const LUCIA = {
  id: 'tur-01',
  firstName: 'Lucía',
  lastName: 'Fernández',
  identificationNumber: ' 28123456 ',
  birthDate: '1990-05-17',
  nationality: 'Argentina',
  gender: 'nb',
};
/**
 * The second tourist has a blank first name and no birth date, which leads to the fallback title
 * and the "No especificado" rows.
 */
const GROUP = new GroupEntity({
  id: 'g1',
  tourists: [new Tourist(LUCIA), new Tourist({ id: 'tur-02', firstName: ' ', gender: 'M' })],
});

/**
 * A timer of zero runs after the promise callbacks already queued, so a chain of awaited fakes can
 * finish; `act` then flushes the redraws it caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Without a token the field is left out altogether instead of being set to `undefined`, as in a
 * record that carries none.
 */
const record = (id: string, type: MobileCredentialType, token?: string): MobileCredentialRecord => ({
  id,
  touristId: 'tur-01',
  type,
  status: 'ACTIVE',
  version: 1,
  ...(token === undefined ? {} : { token }),
});

/**
 * The order matters: the storage scope is started before any known record is remembered, and the
 * details holder exists before the group is selected, so that it hears the selection. Rendering is
 * left to the case, which may show more than one tourist.
 */
async function setUp(options: { gateway?: Partial<MobileGateway>; known?: MobileCredentialRecord[] } = {}) {
  const bus = new BrickGroupEventBus();
  const details = new BrickTouristDetailProvider(bus.groupSelectionStream);
  const storage = new InMemorySecureStorage();
  const records = new MobileCredentialMetadataStore(storage);
  await records.startScope('guide-ana', 'session-1', 'usr-ana');
  for (const known of options.known ?? []) await records.remember(known);
  const calls: string[] = [];
  // The given overrides are spread last and replace the defaults. A replaced method adds nothing
  // to `calls` unless it does so itself. The cast is needed because only the three credential
  // methods are there.
  const gateway = {
    createCredential: async (touristId: string, type: MobileCredentialType) => {
      calls.push(`create ${touristId} ${type}`);
      return record('qr-1', type, TOKEN);
    },
    replaceCredential: async (id: string) => {
      calls.push(`replace ${id}`);
      return record('qr-2', MobileCredentialType.qr, TOKEN);
    },
    revokeCredential: async (id: string) => {
      calls.push(`revoke ${id}`);
    },
    ...options.gateway,
  } as MobileGateway;
  const credentials = new TouristCredentialHolder({
    records,
    gateway,
    unlink: async (groupId, touristId) => {
      calls.push(`unlink ${groupId}/${touristId}`);
    },
    // Read when the holder asks, not when it is built: at this point no group has been selected
    // yet.
    selectedGroupId: () => details.selectedEntity?.id,
  });
  await act(async () => bus.selectGroup(GROUP));
  // Every call renders a new tree over the same holders, so a case that shows a second tourist
  // unmounts the first.
  const show = (touristId = 'tur-01') =>
    renderWithKit(
      <BrickTouristDetailScreen touristId={touristId} details={details} credentials={credentials} />,
    );
  return { bus, details, storage, calls, show };
}

const CREDENTIAL_BUTTONS = ['Emitir QR', 'Reemplazar QR', 'Revocar QR', 'Revocar pulsera NFC'];
/**
 * The result follows the order of `CREDENTIAL_BUTTONS`, not that of the screen, so comparing it
 * checks which buttons are there and not where they stand.
 */
const buttons = () => CREDENTIAL_BUTTONS.filter((name) => screen.queryByRole('button', { name }) !== null);
/**
 * Rows are found by accessibility label, which joins the name and the value, so a right value
 * under a wrong name does not pass.
 */
const expectRows = (rows: string[]) => {
  for (const row of rows) expect(screen.getByLabelText(row)).toBeTruthy();
};

describe('BrickTouristDetailScreen', () => {
  let logLines: string[];
  // A new array and a new sink for each case keep one case's log lines out of another's checks.
  beforeEach(() => {
    logLines = [];
    setDebugLogSink((line) => logLines.push(line));
  });
  afterAll(() => setDebugLogSink(null));

  it('shows the tourist’s personal information with its date, gender and insurance rules', async () => {
    const { show } = await setUp();
    show();
    expect(screen.getByRole('heading', { name: 'Lucía Fernández' })).toBeTruthy();
    expect(screen.getByText('DNI: 28123456')).toBeTruthy();
    expectRows([
      'Nombre: Lucía',
      'Apellido: Fernández',
      'DNI: 28123456',
      'Fecha de nacimiento: 17/05/1990',
      'Nacionalidad: Argentina',
      'Género: Sin especificar (legacy)',
      'Código de seguro: No disponible',
    ]);
  });

  it('titles a tourist without a name "Turista", and one outside the selection is not found', async () => {
    const { show } = await setUp();
    show('tur-02');
    expect(screen.getByRole('heading', { name: 'Turista' })).toBeTruthy();
    expectRows(['Género: No especificado', 'Fecha de nacimiento: No especificado']);
    screen.unmount();
    show('tur-99');
    expect(screen.getByText('Turista no encontrado')).toBeTruthy();
  });

  it('is present only by a mark of this selection, not by one recorded for another group', async () => {
    const { bus, show } = await setUp();
    show();
    // The update itself is sent for the selected group; only the record inside names `g2`. The
    // screen therefore has to look at the group of each mark, not just at the tourist's id.
    const other = new AttendanceRecord({ tourist: 'tur-01', group: 'g2', isPresent: true });
    await act(async () => bus.updateAttendanceRecords(GROUP, [other]));
    expect(screen.getByText('Ausente')).toBeTruthy();
    const own = new AttendanceRecord({ tourist: 'tur-01', group: 'g1', isPresent: true });
    await act(async () => bus.updateAttendanceRecords(GROUP, [own]));
    expect(screen.getByText('Presente')).toBeTruthy();
  });

  it('issues a QR shown once in a dialog that only "Cerrar" closes; the token stays nowhere', async () => {
    const { show, storage, calls } = await setUp();
    show();
    expect(buttons()).toEqual(['Emitir QR']);
    fireEvent.press(screen.getByTestId('issue-qr'));
    await settle();
    expect(calls).toEqual(['create tur-01 qr']);
    expect(screen.getByTestId('issued-qr')).toBeTruthy();
    expect(
      screen.getByText(
        'Este QR se muestra una sola vez. Compártelo ahora y cierra este diálogo al terminar.',
      ),
    ).toBeTruthy();
    // The scrim is hidden from accessibility, so the query has to include hidden elements.
    // Pressing it must leave the dialog open, since the token cannot be shown a second time.
    fireEvent.press(screen.getByTestId('dialogScrim', { includeHiddenElements: true }));
    expect(screen.getByTestId('issued-qr')).toBeTruthy();

    fireEvent.press(screen.getByText('Cerrar'));
    await settle();
    expect(screen.queryByTestId('issued-qr')).toBeNull();
    // The issued credential is remembered as active even though its token is not, hence the change
    // from issuing to replacing and revoking.
    expect(buttons()).toEqual(['Reemplazar QR', 'Revocar QR']);
    // The three places where a token could linger are searched as text: the rendered tree, the
    // secure storage and the log.
    expect(JSON.stringify(screen.toJSON())).not.toContain(TOKEN);
    expect(JSON.stringify(storage.snapshot())).not.toContain(TOKEN);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });

  it('replaces an active QR, then revokes it back to "Emitir QR"', async () => {
    const { show, calls } = await setUp({ known: [record('qr-1', MobileCredentialType.qr)] });
    show();
    expect(buttons()).toEqual(['Reemplazar QR', 'Revocar QR']);
    fireEvent.press(screen.getByTestId('issue-qr'));
    await settle();
    fireEvent.press(screen.getByText('Cerrar'));
    await settle();
    fireEvent.press(screen.getByTestId('revoke-qr'));
    await settle();
    // The revocation names `qr-2`, the id that the replacement returned. Had the screen kept the
    // old record, it would have revoked `qr-1`.
    expect(calls).toEqual(['replace qr-1', 'revoke qr-2']);
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Credencial revocada.');
    expect(buttons()).toEqual(['Emitir QR']);
  });

  it('offers the wristband’s revocation beside "Emitir QR" and unlinks it in the selection', async () => {
    const { show, calls } = await setUp({ known: [record('nfc-1', MobileCredentialType.nfc)] });
    show();
    expect(buttons()).toEqual(['Emitir QR', 'Revocar pulsera NFC']);
    fireEvent.press(screen.getByTestId('revoke-nfc'));
    await settle();
    // The credential is revoked before the wristband is unlinked, and `g1` comes from the current
    // selection through `selectedGroupId`.
    expect(calls).toEqual(['revoke nfc-1', 'unlink g1/tur-01']);
    expect(buttons()).toEqual(['Emitir QR']);
  });

  it('disables every button while an action runs, and gives them back after a failure', async () => {
    // Held open by hand, so that the buttons can be checked while the request is still running.
    const answer = deferred<MobileCredentialRecord>();
    const { show } = await setUp({
      known: [record('nfc-1', MobileCredentialType.nfc)],
      gateway: { createCredential: () => answer.promise },
    });
    show();
    fireEvent.press(screen.getByTestId('issue-qr'));
    await settle();
    // The wristband's button is disabled too, although only the QR action is running: one action
    // blocks the whole set.
    for (const id of ['issue-qr', 'revoke-nfc']) expect(screen.getByTestId(id)).toBeDisabled();
    // Without a token the credential cannot be shown: the issue fails.
    await act(async () => answer.resolve(record('qr-1', MobileCredentialType.qr)));
    await settle();
    expect(screen.getByTestId('snackBar')).toHaveTextContent('No se pudo emitir la credencial QR.');
    expect(screen.queryByTestId('issued-qr')).toBeNull();
    for (const id of ['issue-qr', 'revoke-nfc']) expect(screen.getByTestId(id)).toBeEnabled();
    // The failure is logged as well as shown. Only the start of the line is compared, so the
    // error's own text may vary.
    expect(
      logLines.some((line) => line.startsWith('--- credential_management_card: TextButton failed')),
    ).toBe(true);
  });

  it('says so when a revocation fails', async () => {
    const { show } = await setUp({
      known: [record('qr-1', MobileCredentialType.qr)],
      gateway: { revokeCredential: () => Promise.reject(new Error('HTTP 500')) },
    });
    show();
    fireEvent.press(screen.getByTestId('revoke-qr'));
    await settle();
    expect(screen.getByTestId('snackBar')).toHaveTextContent('No se pudo revocar la credencial.');
    // The record stays after a failed revocation, so the same two buttons remain and the user can
    // try again.
    expect(buttons()).toEqual(['Reemplazar QR', 'Revocar QR']);
  });
});
