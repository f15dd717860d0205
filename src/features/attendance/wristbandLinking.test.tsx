/*
 * Drives the wristband-linking card and its dialog through the rendered screen, with in-memory
 * fakes in place of the group holder, the group detail, the credential links and the QR scanner
 * pages. renderCard mounts the card with those fakes, openDialog presses it and lets pending
 * promises finish, and the tests then press buttons or change a fake and check the shown texts
 * together with what the fakes recorded. The fakes are plain mutable objects: fields are set
 * before rendering, and a later change has to be announced to listeners inside act. They are built
 * anew for each render, so nothing recorded carries over between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NfcOperationState } from '@/domain/attendance/NfcOperationState';
import {
  BraceletLinkError,
  BraceletLinkException,
  BraceletLinkResult,
} from '@/domain/wristbands/braceletLinks';
import type { CredentialStatus, TouristCredentials } from '@/domain/wristbands/CredentialStatus';
import { grantedCapabilities } from '@/features/nfc/testing/ScriptedNfcTools';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { useDialogs, useSnackBar } from '@/shared/ui';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import type { QrScannerServices } from './qrScanner/QrScannerScope';
import type { LinkListTourist } from './wristbandLinkList';
import type { WristbandLinkDetail, WristbandLinkHolder, WristbandLinkServices } from './wristbandLinkSources';
import { WriteNfcCard } from './WriteNfcCard';

beforeAll(loadIconFonts);

/**
 * Waits 5 ms inside act, so that promises started by a press resolve and the state updates they
 * cause are applied before the next check. Work that takes longer than that is not covered.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));

/**
 * The last name is the same for all, so tests tell tourists apart by first name, id or document.
 */
const tourist = (id: string, firstName: string, identificationNumber?: string): LinkListTourist => ({
  id,
  firstName,
  lastName: 'Sosa',
  identificationNumber,
});
/**
 * Ids and documents count from one while the index counts from zero: Dora, at index 3, becomes t4
 * with document 30004.
 */
const five = ['Ana', 'Beto', 'Ciro', 'Dora', 'Eva'].map((name, index) =>
  tourist(`t${index + 1}`, name, `3000${index + 1}`),
);

/**
 * Writing a field notifies nobody, so tests set up the holder before they render the card.
 */
class FakeHolder extends ChangeNotifier implements WristbandLinkHolder {
  /**
   * The same id as the backend group below and the group in FakeDetail, so by default selection,
   * roster and detail describe one group.
   */
  selection: { id: string } | undefined = { id: 'g1' };
  currentRoster: readonly LinkListTourist[] = five;
  currentBackendGroupId: string | undefined = 'g1';
  operationState: NfcOperationState = NfcOperationState.idle;
  /**
   * Called afresh for each link, so a test can swap in another result or a rejection.
   */
  linkAnswer: () => Promise<BraceletLinkResult> = async () => BraceletLinkResult.linked;
  readonly linked: string[] = [];

  async linkBraceletToTourist(one: LinkListTourist): Promise<BraceletLinkResult> {
    // Recorded before the answer is asked for, so an attempt that then fails is listed too.
    this.linked.push(one.id);
    return this.linkAnswer();
  }

  async rereadBracelet(): Promise<BraceletLinkResult> {
    // This fixed answer is what the dialog reports as "Pulsera confirmada" when a wristband is
    // read again.
    return BraceletLinkResult.alreadyLinked;
  }

  async linkBraceletFromQr(): Promise<BraceletLinkResult> {
    return BraceletLinkResult.linked;
  }
}

class FakeDetail extends ChangeNotifier implements WristbandLinkDetail {
  group: { id: string } | undefined = { id: 'g1' };
  /**
   * Loaded by default; with an empty roster, 'loading' is what brings up the synchronizing text.
   */
  state: WristbandLinkDetail['state'] = 'loaded';
}

class FakeCredentials extends ChangeNotifier implements CredentialStatus {
  /**
   * Read at each isReady call, but the screen learns of a change only when changed() notifies it.
   */
  ready = true;
  readonly wearing = new Set<string>();
  readonly refreshed: string[] = [];
  isReady = () => this.ready;
  /** The links of the group were read again. */
  changed(): void {
    this.notifyListeners();
  }
  /**
   * Ignores the group id and answers from wearing at the moment of the call. Setting the NFC side
   * alone is enough for the dialog to treat the tourist as wearing a wristband.
   */
  of = (_group: string, touristId: string): TouristCredentials => ({
    nfc: this.wearing.has(touristId),
    qr: false,
  });
  /**
   * Keeps the group ids in call order, so tests can count the refreshes; void drops the length
   * that push returns.
   */
  refresh = async (backendGroupId: string) => void this.refreshed.push(backendGroupId);
}

/** Scanner pages that only record what was opened; a QR run then links as the test says. */
function recordingScanners(onOpen: (page: ReactElement) => { linkedCount: number; hadConflict: boolean }) {
  const pages = {
    show: async (render: (close: () => void) => ReactElement) => {
      // The page element is built but not mounted, so its close callback has nothing to do and its
      // props can be read directly.
      const page = render(() => undefined);
      const outcome = onOpen(page);
      // Ends the run at once with the test's outcome. What onClose returns is not awaited, so work
      // it starts may still be running when show resolves.
      (page.props as { onClose: (outcome: unknown) => void }).onClose(outcome);
    },
  };
  // The cast through unknown turns off the compiler's check, so a member added to
  // QrScannerServices will not be reported as missing here.
  return { pages, clock: new FakeClock() } as unknown as QrScannerServices;
}

/**
 * The dialogs and the snack bar come from hooks, which work only inside a component, so they are
 * joined to the other services here rather than in renderCard.
 */
function Card({ parts }: { parts: Omit<WristbandLinkServices, 'dialogs' | 'snackBar'> }) {
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  return <WriteNfcCard services={{ ...parts, dialogs, snackBar }} />;
}

function renderCard(
  overrides: Partial<Omit<WristbandLinkServices, 'dialogs' | 'snackBar'>> = {},
  granted = ['credentials.manage_credential'],
) {
  // The overrides are spread last and replace whole services: passing { holder } keeps the default
  // detail and credentials. Scanners stay undefined unless a test gives them.
  const parts = {
    holder: new FakeHolder(),
    detail: new FakeDetail(),
    credentials: new FakeCredentials() as CredentialStatus | undefined,
    scanners: undefined as QrScannerServices | undefined,
    ...overrides,
  };
  renderWithKit(
    <CapabilitySourceScope source={grantedCapabilities(...granted)}>
      <Card parts={parts} />
    </CapabilitySourceScope>,
  );
  return parts;
}

/**
 * Checks nothing itself, because the press may lead to the link dialog, to the error dialog or,
 * when one is already open, to nothing new.
 */
async function openDialog() {
  // By its id: an open dialog hides the screen under it from the accessibility queries.
  fireEvent.press(screen.getByTestId('writeNfcCard', { includeHiddenElements: true }));
  await settle();
}

// The queries' element type does not reach the linter's view of the test files.
type Shown = Parameters<typeof expect>[0];
/**
 * These are functions so that each check queries the current tree; an element kept from before a
 * redraw could be out of date.
 */
const shownName = () => screen.getByTestId('wristbandLinkTourist') as Shown;
const nfcButton = () => screen.getByRole('button', { name: 'Vincular con NFC' }) as Shown;
const qrButton = () => screen.getByRole('button', { name: 'Escanear QR de la pulsera' }) as Shown;

describe('the card "Vincular pulsera NFC o QR"', () => {
  it('is not offered to a user who may not manage credentials', () => {
    // Another capability is granted rather than none, so the test shows that the card asks for
    // this particular one.
    renderCard({}, ['attendance.record']);
    expect(screen.queryByTestId('writeNfcCard')).toBeNull();
  });

  it('without a selection opens the error dialog instead of the list', async () => {
    const holder = new FakeHolder();
    holder.selection = undefined;
    renderCard({ holder });
    await openDialog();
    expect(screen.getByTestId('nfcMessageDialog')).toHaveTextContent('No hay un grupo seleccionado.', {
      exact: false,
    });
    expect(screen.queryByTestId('wristbandLinkDialog')).toBeNull();
  });

  it('opens one dialog only, however often it is tapped', async () => {
    renderCard();
    await openDialog();
    // The card now lies hidden under the first dialog, yet the press still reaches it; a second
    // dialog would make the count below 2.
    await openDialog();
    expect(screen.getAllByTestId('wristbandLinkDialog')).toHaveLength(1);
  });
});

describe('the dialog "Vincular pulsera"', () => {
  it('shows a tourist the roster holds twice once, and steps around both ends', async () => {
    const holder = new FakeHolder();
    // Six entries with t1 at both ends. Counted once, the position reads 1 of 5, and stepping back
    // from Ana lands on Eva; with the duplicate kept it would land on Ana again.
    holder.currentRoster = [...five, five[0]!];
    renderCard({ holder });
    await openDialog();
    expect(screen.getByTestId('wristbandLinkPosition')).toHaveTextContent('Turista 1 de 5');
    fireEvent.press(screen.getByRole('button', { name: 'Turista anterior' }));
    expect(shownName()).toHaveTextContent('Eva Sosa', { exact: false });
    expect(shownName()).toHaveTextContent('5 de 5', { exact: false });
    fireEvent.press(screen.getByRole('button', { name: 'Turista siguiente' }));
    expect(shownName()).toHaveTextContent('Ana Sosa', { exact: false });
    expect(shownName()).toHaveTextContent('DNI: 30001', { exact: false });
  });

  it('searches by name or document, says how many match, and says so when nothing does', async () => {
    renderCard();
    await openDialog();
    // Moves to Beto first, so that the search and its clearing both have to change the tourist
    // shown.
    fireEvent.press(screen.getByRole('button', { name: 'Turista siguiente' }));
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o documento'), '30004');
    expect(screen.getByTestId('wristbandLinkResults')).toHaveTextContent('1 resultado(s) encontrado(s)');
    expect(shownName()).toHaveTextContent('Dora Sosa', { exact: false });
    // The position still counts in the whole roster: the single match reads 4 of 5, not 1 of 1.
    expect(screen.getByTestId('wristbandLinkPosition')).toHaveTextContent('Turista 4 de 5');
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o documento'), 'zz');
    expect(screen.getByTestId('wristbandLinkUnavailable')).toHaveTextContent(
      'No hay resultados para la búsqueda.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    // Clearing the search returns to the first tourist, not to Beto, who was shown before it, nor
    // to Dora, the last match.
    expect(shownName()).toHaveTextContent('Ana Sosa', { exact: false });
  });

  it('while the group detail still loads the selection it says so with a progress ring', async () => {
    const holder = new FakeHolder();
    // The roster has to be empty as well as the detail loading, since the default five would give
    // the dialog tourists to show.
    holder.currentRoster = [];
    const detail = new FakeDetail();
    detail.state = 'loading';
    renderCard({ holder, detail });
    await openDialog();
    expect(screen.getByTestId('wristbandLinkUnavailable')).toHaveTextContent('Sincronizando turistas...');
    expect(screen.getByTestId('wristbandLinkProgress')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('wristbandLinkDialog')).toBeNull();
  });

  it('a tourist who wears a wristband can have it read again but not linked; unread links block both', async () => {
    const credentials = new FakeCredentials();
    credentials.wearing.add('t1');
    // The outcome given here plays no part, as this test starts no QR run.
    renderCard({ credentials, scanners: recordingScanners(() => ({ linkedCount: 0, hadConflict: false })) });
    await openDialog();
    expect(screen.getByText('Pulsera vinculada')).toBeTruthy();
    expect(nfcButton()).toBeDisabled();
    expect(qrButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Volver a leer pulsera' }));
    await settle();
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Pulsera confirmada para Ana Sosa.', {
      exact: false,
    });
    // Unlike a successful link, reading a wristband again leaves the dialog open.
    expect(screen.getByTestId('wristbandLinkDialog')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Turista siguiente' }));
    // Beto wears none, so his buttons start enabled and the disabling below can come only from the
    // links being unread.
    expect(nfcButton()).toBeEnabled();
    credentials.ready = false;
    // The notification comes from outside any press, so act is needed for the redraw to be applied
    // before the checks.
    act(() => credentials.changed());
    expect(nfcButton()).toBeDisabled();
    expect(qrButton()).toBeDisabled();
  });

  // All three results count as success and close the dialog, even alreadyLinked; they differ in
  // the text alone. The two values of a row also fill the placeholders in the test's name.
  it.each([
    [BraceletLinkResult.linked, 'Pulsera vinculada a Beto Sosa.'],
    [BraceletLinkResult.alreadyLinked, 'Esta pulsera ya estaba vinculada a Beto Sosa.'],
    [BraceletLinkResult.relinked, 'Pulsera reemplazada para Beto Sosa.'],
  ])('an NFC link that ends %s closes the dialog and says "%s"', async (result, text) => {
    const holder = new FakeHolder();
    holder.linkAnswer = async () => result;
    renderCard({ holder });
    await openDialog();
    // Steps to the second tourist, so that t2 below proves the one shown is linked and not simply
    // the first.
    fireEvent.press(screen.getByRole('button', { name: 'Turista siguiente' }));
    fireEvent.press(nfcButton());
    await settle();
    expect(holder.linked).toEqual(['t2']);
    expect(screen.queryByTestId('wristbandLinkDialog')).toBeNull();
    expect(screen.getByTestId('snackBar')).toHaveTextContent(text, { exact: false });
  });

  // Each row holds a label, the rejection, the expected text and the expected refreshes. Opening
  // the dialog accounts for the first 'g1'; only duplicateUid adds a second. A link exception
  // shows its own message, while a plain Error gets the "Exception: " prefix.
  it.each([
    [
      'a wristband or tourist taken',
      new BraceletLinkException(
        BraceletLinkError.duplicateUid,
        'Esta pulsera ya está vinculada a otro turista del grupo.',
      ),
      'Esta pulsera ya está vinculada a otro turista del grupo.',
      ['g1', 'g1'],
    ],
    [
      'another link failure',
      new BraceletLinkException(
        BraceletLinkError.persistenceFailure,
        'No se pudo guardar el vínculo de la pulsera.',
      ),
      'No se pudo guardar el vínculo de la pulsera.',
      ['g1'],
    ],
    ['a plain failure', new Error('lector ocupado'), 'Exception: lector ocupado', ['g1']],
  ])(
    'after %s the dialog stays open, says so, and asks the backend again only when taken',
    async (_case, failure, text, refreshed) => {
      const holder = new FakeHolder();
      // The rejected promise is created at the call, not during setup, so it does not exist before
      // the dialog can handle it.
      holder.linkAnswer = () => Promise.reject(failure);
      const credentials = new FakeCredentials();
      renderCard({ holder, credentials });
      await openDialog();
      fireEvent.press(nfcButton());
      await settle();
      expect(screen.getByTestId('snackBar')).toHaveTextContent(text, { exact: false });
      expect(screen.getByTestId('wristbandLinkDialog')).toBeTruthy();
      // The button is enabled again after the failure, so the same tourist can be tried once more.
      expect(nfcButton()).toBeEnabled();
      expect(credentials.refreshed).toEqual(refreshed);
    },
  );

  it('a QR run from the third of five queues the third onwards, round to the second, but not those wearing one', async () => {
    const credentials = new FakeCredentials();
    credentials.wearing.add('t4');
    let queued: string[] = [];
    const scanners = recordingScanners((page) => {
      // Captures the queue from the page's props at the moment the scanner is opened.
      queued = (page.props as { tourists: LinkListTourist[] }).tourists.map((one) => one.id);
      // This count alone feeds the message: it says 2 although four tourists were queued.
      return { linkedCount: 2, hadConflict: false };
    });
    renderCard({ credentials, scanners });
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Turista siguiente' }));
    fireEvent.press(screen.getByRole('button', { name: 'Turista siguiente' }));
    fireEvent.press(qrButton());
    await settle();
    // Two steps from t1 reach t3. From there the roster runs t3, t4, t5, t1, t2, and leaving out
    // t4, who wears one, gives these four.
    expect(queued).toEqual(['t3', 't5', 't1', 't2']);
    expect(screen.queryByTestId('wristbandLinkDialog')).toBeNull();
    expect(screen.getByTestId('snackBar')).toHaveTextContent('2 pulseras vinculadas.', { exact: false });
  });

  it('a QR run that met a conflict asks the backend for the credentials again and stays open', async () => {
    const credentials = new FakeCredentials();
    renderCard({ credentials, scanners: recordingScanners(() => ({ linkedCount: 0, hadConflict: true })) });
    await openDialog();
    fireEvent.press(qrButton());
    // The second refresh follows the run's end; wait for it rather than a fixed time.
    await waitFor(() => expect(credentials.refreshed).toEqual(['g1', 'g1']));
    expect(screen.getByTestId('wristbandLinkDialog')).toBeTruthy();
  });
});
