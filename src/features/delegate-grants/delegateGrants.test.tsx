/*
 * Exercises the delegate access tile, the sheet that shows a freshly issued access, and the sizing
 * of its QR. Scripted grants stand in for the repository: a test sets what is listed or which
 * calls fail, presses the buttons by their visible text, then checks the screen, the recorded
 * calls and the reload count. Debug log lines are captured for each test, so the secrets can be
 * looked for there as well as in the rendered tree. Most steps need a `settle` after a press,
 * because the work behind the buttons is asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  DelegateGrantException,
  DelegateGrantFailure,
  DelegateGrantState,
} from '@/domain/delegate/DelegateGrant';
import { DelegateCandidate } from '@/entities/subgroups/DelegateCandidate';
import { DelegateGrantProvider } from '@/entities/subgroups/DelegateGrantProvider';
import { useDialogs } from '@/shared/ui';
import { renderWithKit } from '@/shared/ui/testing/renderWithKit';
import {
  QR_TOKEN,
  SHORT_CODE,
  ScriptedGrants,
  grantOf,
  renderSubgroupPart,
  servicesOf,
} from '@/features/subgroups/testing/subgroupParts';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { loadIconFonts } from '@/shared/ui/testing/renderWithKit';

import { delegateQrSizeFor, showDelegateIssuedSheet } from './DelegateIssuedSheet';
import { DelegateTileAccess } from './DelegateTileAccess';

beforeAll(loadIconFonts);

/**
 * The second candidate has no third value on purpose: the tile then reads "Encargado: Gil Ruiz"
 * with the full name, while the first one reads "Encargado: Luz".
 */
const candidates = [
  new DelegateCandidate('t1', 'Luz Paz', 'Luz'),
  new DelegateCandidate('t2', 'Gil Ruiz', undefined),
];

let logLines: string[];
beforeEach(() => {
  logLines = [];
  // Collects what the code logs, so a test can prove that neither secret went through the debug
  // log. The sink is global, hence the reset to null after each test.
  setDebugLogSink((line) => logLines.push(line));
});
afterEach(() => setDebugLogSink(null));

/**
 * Waits for a zero-delay timer inside `act`: promise callbacks already queued run before it, and
 * the state updates they cause are applied before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Renders one tile and waits for its first load. The default services are built from the same
 * `grants`, so a test that passes its own services must also pass the grants they wrap, or it
 * would inspect an unused script. `reloads` is returned as a function because a plain number would
 * be frozen at 0 when the helper returns.
 */
async function tile(grants = new ScriptedGrants(), services = servicesOf({ delegateGrants: grants })) {
  let reloads = 0;
  const view = renderSubgroupPart(
    <DelegateTileAccess
      groupId="grp"
      subgroupId="sub"
      subgroupName="Subgrupo 2"
      candidates={candidates}
      reload={async () => {
        reloads += 1;
      }}
    />,
    services,
  );
  await settle();
  return { grants, view, reloads: () => reloads };
}

/**
 * Needs the issuing dialog to be open. The option is found by the candidate's full name, not the
 * short one shown on the tile.
 */
async function chooseInDialog(name: string) {
  fireEvent.press(screen.getByTestId('delegateRepresentativePicker'));
  fireEvent.press(screen.getByRole('option', { name }));
  await settle();
}

describe('DelegateTileAccess', () => {
  it('gives an access: choose, a refused issue shown in the dialog, the retry with the same id, the sheet once', async () => {
    const { grants, reloads, view } = await tile();
    expect(screen.queryByTestId('delegateTileChip')).toBeNull();
    fireEvent.press(screen.getByText('Dar acceso'));
    await settle();
    expect(screen.getByText('Dar acceso a un encargado')).toBeTruthy();

    // Nobody is chosen yet, so this press must only bring up the reminder; the list of issue calls
    // checked further down confirms that nothing was sent.
    fireEvent.press(screen.getByText('Emitir acceso'));
    await settle();
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Elige al encargado del subgrupo', {
      exact: false,
    });

    await chooseInDialog('Gil Ruiz');
    // One scripted failure: the first press is refused with a generic error, and the second, with
    // the same choice, goes through.
    grants.issueFailures = [new Error('socket hang up')];
    fireEvent.press(screen.getByText('Emitir acceso'));
    await settle();
    expect(screen.getByTestId('delegateIssueFailure')).toHaveTextContent(
      'No se pudo completar la operación. Inténtalo de nuevo.',
      { exact: false },
    );
    fireEvent.press(screen.getByText('Emitir acceso'));
    await settle();
    // Compares the whole list, so it proves two things: exactly two issue calls were made, and the
    // retry reused the first request id instead of making a new one.
    expect(grants.issues.map((issue) => issue.clientRequestId)).toEqual([
      grants.issues[0]!.clientRequestId,
      grants.issues[0]!.clientRequestId,
    ]);

    // The issuing dialog closed; the sheet shows the access once.
    expect(screen.queryByText('Dar acceso a un encargado')).toBeNull();
    expect(screen.getByText('Acceso del encargado')).toBeTruthy();
    expect(screen.getByText('Encargado: Gil Ruiz')).toBeTruthy();
    expect(await screen.findByLabelText('Código QR del acceso')).toBeTruthy();
    expect(screen.getByTestId('delegateIssuedCode')).toHaveTextContent(SHORT_CODE, { exact: false });
    expect(screen.getByText('Muéstralo solo al encargado. Al cerrar no se podrá ver de nuevo.')).toBeTruthy();
    // A tap outside does not close it.
    fireEvent.press(screen.getAllByTestId('dialogScrim', { includeHiddenElements: true }).at(-1));
    expect(screen.getByText('Acceso del encargado')).toBeTruthy();

    fireEvent.press(screen.getByText('Listo'));
    await settle();
    expect(screen.queryByText('Acceso del encargado')).toBeNull();
    // Two attempts but one reload: the refused issue must not reload the group.
    expect(reloads()).toBe(1);
    // Gone from the screen and the debug log; the tile shows the holder, never the secrets again.
    expect(screen.queryByText(SHORT_CODE)).toBeNull();
    expect(JSON.stringify(view.toJSON())).not.toContain(QR_TOKEN);
    // The dots of the token are escaped so that they match literally; unescaped, each would match
    // any character.
    expect(logLines.join('\n')).not.toMatch(new RegExp(`${SHORT_CODE}|${QR_TOKEN.replace(/\./g, '\\.')}`));
    expect(screen.getByTestId('delegateTileChip')).toHaveTextContent('Encargado: Gil Ruiz', { exact: false });
    expect(screen.getByText('Reemitir acceso')).toBeTruthy();
    expect(screen.getByText('Revocar acceso')).toBeTruthy();
  });

  it('reissuing asks first: cancelling sends nothing; confirming opens the issuing dialog', async () => {
    const grants = new ScriptedGrants();
    grants.listed = [grantOf('live', DelegateGrantState.active, 't1')];
    await tile(grants);
    expect(screen.getByTestId('delegateTileChip')).toHaveTextContent('Encargado: Luz', { exact: false });
    expect(screen.getByText(/^Vence: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeTruthy();

    fireEvent.press(screen.getByText('Reemitir acceso'));
    await settle();
    expect(screen.getByText('El acceso anterior dejará de funcionar de inmediato.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    expect(screen.queryByText('Dar acceso a un encargado')).toBeNull();
    // The only call is the tile's first load, so cancelling the question reached the repository
    // with nothing.
    expect(grants.calls).toEqual(['list']);

    fireEvent.press(screen.getByText('Reemitir acceso'));
    await settle();
    fireEvent.press(screen.getByText('Continuar'));
    await settle();
    expect(screen.getByText('Dar acceso a un encargado')).toBeTruthy();
  });

  it('names its subgroup in each button, for a screen reader among many tiles', async () => {
    const grants = new ScriptedGrants();
    grants.listed = [grantOf('live', DelegateGrantState.active, 't1')];
    await tile(grants);
    // Several tiles would otherwise offer buttons with identical names, so the accessible name
    // carries the subgroup after the action, while the visible text stays short.
    for (const action of ['Reemitir acceso', 'Revocar acceso']) {
      expect(screen.getByRole('button', { name: `${action}: Subgrupo 2` })).toBeTruthy();
    }
  });

  it('revokes after its confirmation and reloads; a refusal is a snack bar', async () => {
    const grants = new ScriptedGrants();
    grants.listed = [grantOf('live', DelegateGrantState.active, 't1')];
    const { reloads } = await tile(grants);
    fireEvent.press(screen.getByText('Revocar acceso'));
    await settle();
    expect(screen.getByText('Revocar acceso al encargado')).toBeTruthy();
    // Only the first revocation is refused. The tile must keep its revoke button afterwards, since
    // the second round presses it again and succeeds.
    grants.revokeFailures = [new DelegateGrantException(DelegateGrantFailure.grantNotActive)];
    fireEvent.press(screen.getByText('Revocar'));
    await settle();
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Este acceso ya no está activo.', {
      exact: false,
    });
    // A refused revocation leaves the count at 0; the successful one below brings it to 1.
    expect(reloads()).toBe(0);

    fireEvent.press(screen.getByText('Revocar acceso'));
    await settle();
    fireEvent.press(screen.getByText('Revocar'));
    await settle();
    expect(reloads()).toBe(1);
    expect(screen.getByTestId('delegateTileChip')).toHaveTextContent('Acceso revocado', { exact: false });
    expect(screen.getByText('Dar acceso')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dar acceso: Subgrupo 2' })).toBeTruthy();
  });

  // The number is the expiry in milliseconds from now. With -60000 the grant is still marked
  // active but ran out a minute ago, and the chip must say expired; with 3600000 it has an hour
  // left, yet the revoked state decides the chip.
  it.each<[string, DelegateGrantState, number, string]>([
    ['an active grant past its expiry', DelegateGrantState.active, -60_000, 'Acceso vencido'],
    ['a first grant revoked', DelegateGrantState.revoked, 3_600_000, 'Acceso revocado'],
  ])('%s: its chip and "Dar acceso", no expiry', async (_case, state, fromNow, chip) => {
    const grants = new ScriptedGrants();
    grants.listed = [grantOf('old', state, 't1', new Date(Date.now() + fromNow))];
    await tile(grants);
    expect(screen.getByTestId('delegateTileChip')).toHaveTextContent(chip, { exact: false });
    expect(screen.getByText('Dar acceso')).toBeTruthy();
    expect(screen.queryByText(/^Vence:/)).toBeNull();
  });

  it('a failed load offers only the retry; a backend without the feature hides the tile for good', async () => {
    const grants = new ScriptedGrants();
    grants.listFailures = [new Error('offline')];
    await tile(grants);
    expect(screen.queryByText('Dar acceso')).toBeNull();
    // Unlike the generic error before it, this failure is final: the retry button goes away
    // together with the whole tile.
    grants.listFailures = [new DelegateGrantException(DelegateGrantFailure.featureUnavailable)];
    fireEvent.press(screen.getByText('Reintentar acceso'));
    await settle();
    expect(screen.queryByTestId('delegateTileAccess')).toBeNull();
  });

  it('an access issued without a short code says so in place of the code', async () => {
    const grants = new ScriptedGrants();
    // The access is still issued, only without its short code, so the sheet has to open and
    // explain the gap.
    grants.shortCode = undefined;
    await tile(grants);
    fireEvent.press(screen.getByText('Dar acceso'));
    await settle();
    await chooseInDialog('Luz Paz');
    fireEvent.press(screen.getByText('Emitir acceso'));
    await waitFor(() => expect(screen.getByText('Acceso del encargado')).toBeTruthy());
    expect(screen.getByText('El código corto solo se muestra al emitir el acceso.')).toBeTruthy();
    expect(screen.getByText('Encargado: Luz')).toBeTruthy();
    // The close button closes it as well.
    fireEvent.press(screen.getAllByTestId('dialogCloseButton').at(-1));
    await settle();
    expect(screen.queryByText('Acceso del encargado')).toBeNull();
  });

  it('loads again when an access for its subgroup was issued elsewhere, and only for its own subgroup', async () => {
    const grants = new ScriptedGrants();
    const services = servicesOf({ delegateGrants: grants });
    await tile(grants, services);
    // Changes what the next load would return without triggering one, so the chip can only show
    // the holder if the tile really listed again.
    grants.listed = [grantOf('fresh', DelegateGrantState.active, 't1')];
    // Another subgroup's id must leave the count of list calls at one; the tile's own id then
    // raises it to two.
    await act(async () => services.grantChanges.emit('other'));
    expect(grants.calls).toEqual(['list']);
    await act(async () => services.grantChanges.emit('sub'));
    await settle();
    expect(grants.calls).toEqual(['list', 'list']);
    expect(screen.getByTestId('delegateTileChip')).toHaveTextContent('Encargado: Luz', { exact: false });
  });

  it('shows nothing without a delegate grants repository', async () => {
    // The undefined argument makes `tile` create its default grants, but the services given here
    // hold no repository, and that is what the tile sees.
    await tile(undefined, servicesOf({ delegateGrants: undefined }));
    expect(screen.queryByTestId('delegateTileAccess')).toBeNull();
  });
});

describe('showDelegateIssuedSheet', () => {
  it.each([
    ['"Listo"', () => fireEvent.press(screen.getByText('Listo'))],
    ['its close button', () => fireEvent.press(screen.getAllByTestId('dialogCloseButton').at(-1))],
  ])(
    'closed by %s, the holder, the screen and the debug log keep neither secret (the journey checks the storage)',
    async (_case, close) => {
      const grants = new ScriptedGrants();
      const holder = new DelegateGrantProvider('grp', ['t1'], grants, 'sub');
      // The holder must have an issued access before the sheet is asked for; the test after this
      // one covers a holder without any.
      await holder.issue('t1');
      let shown: Promise<void> | undefined;
      function Opener() {
        const dialogs = useDialogs();
        // The dialogs come from a hook, so a component has to open the sheet. Assigning only when
        // unset keeps a second render from opening another one.
        shown ??= showDelegateIssuedSheet(dialogs, holder, 'Luz');
        return null;
      }
      renderWithKit(<Opener />);
      await settle();
      expect(screen.getByTestId('delegateIssuedCode')).toHaveTextContent(SHORT_CODE);
      close();
      await act(async () => {
        await shown;
      });
      expect(holder.issued).toBeUndefined();
      expect(screen.queryByTestId('delegateIssuedSheet')).toBeNull();
      // Joins the captured log and the rendered tree, so one search for each secret covers both
      // places.
      const everything = logLines.join(' ') + JSON.stringify(screen.toJSON());
      expect(everything).not.toContain(SHORT_CODE);
      expect(everything).not.toContain(QR_TOKEN);
    },
  );

  // The promise must still resolve when there is nothing to show; otherwise a caller awaiting the
  // sheet would hang.
  it('shows nothing when the holder has no issued access', async () => {
    const holder = new DelegateGrantProvider('grp', ['t1'], new ScriptedGrants(), 'sub');
    let shown: Promise<void> | undefined;
    function Opener() {
      const dialogs = useDialogs();
      shown ??= showDelegateIssuedSheet(dialogs, holder, 'Luz');
      return null;
    }
    renderWithKit(<Opener />);
    await act(async () => {
      await shown;
    });
    expect(screen.queryByTestId('delegateIssuedSheet')).toBeNull();
  });
});

// The rows pin how the margin shrinks with the width: 360 and 300 both lose 40, 220 loses only 20,
// and 180 is used in full, so the code never gets wider than its space.
describe('delegateQrSizeFor', () => {
  it.each([
    [360, 320],
    [300, 260],
    [220, 200],
    [180, 180],
  ])('at %i the QR side is %i', (width, side) => {
    expect(delegateQrSizeFor(width)).toBe(side);
  });
});
