/*
 * Tests the shared attendance card, the session indicator with its sheet, and the account menu
 * entry on an engine from the shared fixture. A test arranges the stored document and the fake
 * sessions first, activates a group on the engine, and then puts it in a test holder whose notices
 * make the rendered parts follow the engine. Checks look at the screen and, where data must be
 * kept or moved, at the stored document too. Log silencing and icon fonts are set up once, while
 * engines are disposed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeSharedSessions } from '@/entities/attendance/testing/FakeSharedSessions';
import {
  disposeEngines,
  engineWith,
  item,
  SESSION,
  storedDocument,
  subgroupOf,
  wholeGroup,
} from '@/entities/attendance/testing/sharedEngineFixture';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import type { DialogOpener } from '@/shared/ui';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { SharedAttendanceCard } from './SharedAttendanceCard';
import { sharedSessionMenuEntry, SharedSessionIndicator } from './SharedSessionSheet';
import { TestSharedSessionHolder } from './testing/TestSharedSessionHolder';

beforeAll(async () => {
  setDebugLogSink(() => undefined);
  await loadIconFonts();
});
afterAll(() => setDebugLogSink(null));
afterEach(disposeEngines);

/**
 * Spelt out here and not taken from SharedSessionText, so a changed wording there makes the test
 * fail.
 */
const FAILED = 'No se pudo completar la operación compartida. Los datos locales se conservan.';
/**
 * The order matters to the tests: shownButtons filters this list, so its result follows this order
 * and not the one on screen.
 */
const BUTTONS = [
  'sharedSelectButton',
  'sharedCreateButton',
  'sharedRefreshButton',
  'sharedCloseButton',
  'sharedLeaveButton',
];

/** The card over a real engine on the fake sessions, activated on ana's whole group. */
async function cardWith(
  stored?: Record<string, unknown>,
  sessions = new FakeSharedSessions(),
  guideId = 'guide-ana',
) {
  const engine = engineWith(stored === undefined ? {} : { stored: storedDocument(stored) }, sessions);
  // Set before activation, so that the engine already acts for this guide when it takes up the
  // group.
  engine.world.guideId = guideId;
  await engine.shared.activate(wholeGroup());
  // Syncs until the engine reports none running, so the card is first rendered at rest. Rejections
  // are swallowed, which lets a test plan a failing backend call without breaking the setup.
  while (engine.shared.isSynchronizing) await engine.shared.sync().catch(() => undefined);
  const holder = new TestSharedSessionHolder(engine.shared);
  renderWithKit(<SharedAttendanceCard holder={holder} />);
  return { ...engine, holder };
}

const shownButtons = () => BUTTONS.filter((id) => screen.queryByTestId(id) !== null);

describe('the shared attendance card', () => {
  it('without a session offers local roll call, selecting and, for a possible leader, creating', async () => {
    await cardWith();
    expect(screen.getByTestId('sharedSessionStatus')).toHaveTextContent(
      'Sin sesión: asistencia local disponible.',
    );
    expect(screen.getByText('Sesión compartida entre guías')).toBeTruthy();
    expect(
      screen.getByText('Sin conexión se guarda localmente; los otros guías lo verán después de sincronizar.'),
    ).toBeTruthy();
    expect(shownButtons()).toEqual(['sharedSelectButton', 'sharedCreateButton']);
  });

  it('in a session shows its status, counts and id; a guide who does not lead has no close button', async () => {
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    // The planned 503 keeps t2 from being accepted during the setup's syncs, which is why one mark
    // is still counted as pending.
    sessions.plan('mark', { status: 503 });
    await cardWith({ session: SESSION, queue: [item('t1', 'acked'), item('t2')] }, sessions, 'guide-elena');
    expect(screen.getByTestId('sharedSessionStatus')).toHaveTextContent(
      'OPEN · 1 confirmados del grupo · 1 pendientes locales',
    );
    expect(screen.getByTestId('sharedSessionId')).toHaveTextContent('Sesión: ses-1');
    expect(shownButtons()).toEqual([
      'sharedSelectButton',
      'sharedCreateButton',
      'sharedRefreshButton',
      'sharedLeaveButton',
    ]);
  });

  it('while continuous reading runs, only "Actualizar" stays enabled', async () => {
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    const { holder } = await cardWith({ session: SESSION }, sessions);
    // The holder notifies outside any React event, so act is needed to have the new render done
    // before the buttons are looked up.
    act(() => holder.setReading(true));
    // getByTestId throws for a missing button, so the loop also proves that all five are shown to
    // the default guide.
    for (const id of BUTTONS) {
      if (id === 'sharedRefreshButton') expect(screen.getByTestId(id)).toBeEnabled();
      else expect(screen.getByTestId(id)).toBeDisabled();
    }
  });

  it('shows a closed session as the backend words it', async () => {
    // Both the stored document and the fake sessions get this status, so the two agree whichever
    // of them the engine reads.
    const closed = { ...SESSION, status: 'CLOSED' };
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', closed);
    await cardWith({ session: closed }, sessions);
    expect(screen.getByTestId('sharedSessionStatus')).toHaveTextContent(/^CLOSED · /);
  });

  it('lists no open session with its own text, and joins the one chosen', async () => {
    const sessions = new FakeSharedSessions();
    const { shared } = await cardWith(undefined, sessions);
    fireEvent.press(screen.getByTestId('sharedSelectButton'));
    await screen.findByTestId('sharedOpenSessionsDialog');
    // A function, because the dialog is closed and opened again below and an element found earlier
    // would no longer be the one shown.
    const dialog = () => within(screen.getByTestId('sharedOpenSessionsDialog'));
    expect(dialog().getByText('No hay sesiones disponibles.')).toBeTruthy();
    fireEvent.press(dialog().getByTestId('dialogCloseButton'));
    await waitFor(() => expect(screen.queryByTestId('sharedOpenSessionsDialog')).toBeNull());

    // Both sessions are opened only after the empty list was seen, so the second press has to list
    // anew. One has an activity and the other none, which covers the label "act-plaza" and the
    // fallback "Asistencia".
    const other = sessions.open({ parentGroupId: 'grp', tripId: 'trip-1', activityId: 'act-plaza' });
    sessions.open({ parentGroupId: 'grp', tripId: 'trip-1' });
    fireEvent.press(screen.getByTestId('sharedSelectButton'));
    await screen.findByTestId('sharedOpenSessionsDialog');
    // The separator " · " in the name picks out the session options from the dialog's other
    // buttons, such as the closing one.
    const options = dialog().getAllByRole('button', { name: / · / });
    expect(options).toHaveLength(2);
    expect(within(options[0]).getByText(`act-plaza · ${String(other.id)}`)).toBeTruthy();
    expect(within(options[1]).getByText(/^Asistencia · ses-new-/)).toBeTruthy();
    fireEvent.press(dialog().getByTestId(`sharedOpenSession-${String(other.id)}`));
    await waitFor(() => expect(shared.session?.id).toBe(other.id));
    expect(await screen.findByText(`Sesión: ${String(other.id)}`)).toBeTruthy();
  });

  it('answers any failure with one snack bar, and changes nothing', async () => {
    const sessions = new FakeSharedSessions();
    sessions.plan('create', { status: 500 });
    const { stored } = await cardWith({}, sessions);
    fireEvent.press(screen.getByTestId('sharedCreateButton'));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // The failed creation must leave no session behind in the stored document, not merely show a
    // message.
    expect(stored().session).toBeNull();
  });

  it('shows conflicts, and discards them into the history only once confirmed', async () => {
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    const { stored, holder } = await cardWith(
      { session: SESSION, queue: [item('t1', 'conflict'), item('t2', 'conflict')] },
      sessions,
    );
    expect(
      within(screen.getByTestId('sharedConflicts')).getByText(
        '2 registros requieren resolución. No confirmados.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('sharedDiscardButton'));
    fireEvent.press(await screen.findByTestId('delegateConfirmCancel'));
    await waitFor(() => expect(screen.queryByTestId('delegateConfirmDialog')).toBeNull());
    // Cancelling leaves both conflicting marks in the stored queue; the second round below accepts
    // and moves them.
    expect(stored().queue).toHaveLength(2);

    fireEvent.press(screen.getByTestId('sharedDiscardButton'));
    fireEvent.press(await screen.findByTestId('delegateConfirmAccept'));
    await waitFor(() => expect(holder.sharedAttendance.conflicts).toBe(0));
    // Lets promise work still pending after the count reached 0, and the renders it causes, finish
    // before the screen is read.
    await act(async () => undefined);
    expect(screen.queryByTestId('sharedConflicts')).toBeNull();
    // toMatchObject ignores further fields but does compare array lengths: the queue must be empty
    // and the history must hold exactly one entry with both tourists, in this order.
    expect(stored()).toMatchObject({
      queue: [],
      history: [{ queue: [{ touristId: 't1' }, { touristId: 't2' }] }],
    });
    expect(screen.queryByTestId('sharedDiscardButton')).toBeNull();
  });
});

describe('the indicator', () => {
  // PAUSED has no Spanish label of its own, so it must come through as sent.
  it.each<[string, string | undefined]>([
    ['OPEN', 'Sesión con otros guías · Abierta'],
    ['CLOSED', 'Sesión con otros guías · Cerrada'],
    ['PAUSED', 'Sesión con otros guías · PAUSED'],
  ])('of a session %s reads "%s"', async (status, text) => {
    const session = { ...SESSION, status };
    const engine = engineWith({ stored: storedDocument({ session }) });
    // Taken offline before activation, so that the stored status under test is the one shown; this
    // test puts no session into the fake sessions.
    engine.world.online = false;
    await engine.shared.activate(wholeGroup());
    renderWithKit(<SharedSessionIndicator holder={new TestSharedSessionHolder(engine.shared)} />);
    expect(within(screen.getByTestId('sharedSessionIndicator')).getByText(text!)).toBeTruthy();
    // Comparing the elements themselves shows that the indicator is the button and that its
    // accessible name is the whole text.
    expect(screen.getByRole('button', { name: text })).toBe(screen.getByTestId('sharedSessionIndicator'));
  });

  it('is nothing without a session, and opens the sheet with the card', async () => {
    const engine = engineWith();
    await engine.shared.activate(wholeGroup());
    const holder = new TestSharedSessionHolder(engine.shared);
    renderWithKit(<SharedSessionIndicator holder={holder} />);
    expect(screen.queryByTestId('sharedSessionIndicator')).toBeNull();
    // Awaiting the selection inside act gets the holder's notice rendered, so the indicator exists
    // by the time it is pressed.
    await act(() => engine.shared.select());
    fireEvent.press(screen.getByTestId('sharedSessionIndicator'));
    await screen.findByTestId('sharedSessionSheet');
    const sheet = () => within(screen.getByTestId('sharedSessionSheet'));
    expect(
      sheet().getByText('Úsalo solo cuando varios guías toman la asistencia del mismo grupo.'),
    ).toBeTruthy();
    expect(sheet().getByTestId('sharedAttendanceCard')).toBeTruthy();
  });
});

describe('the account menu entry', () => {
  // Opens nothing, since these cases look only at whether an entry is offered and at its label.
  const dialogs: DialogOpener = { openDialog: async () => undefined };
  // The columns are the case, whether recording is allowed, the key into the selections below, and
  // whether the entry is offered. The last two rows differ in who holds the subgroup: a delegate's
  // hold still offers the entry, its own guide's does not.
  it.each<[string, boolean, string | undefined, boolean]>([
    ['a guide who records attendance', true, 'grp', true],
    ['before any selection', true, undefined, true],
    ['a user without "attendance.record"', false, 'grp', false],
    ['a subgroup held by a delegate', true, 'held-by-delegate', false],
    ['a subgroup its own guide holds', true, 'held-by-guide', false],
  ])('for %s', async (_case, records, selection, offered) => {
    const engine = engineWith();
    await engine.shared.activate(wholeGroup());
    const selections = {
      grp: wholeGroup(),
      'held-by-delegate': { ...subgroupOf('sub-d'), delegateHeld: true },
      'held-by-guide': { ...subgroupOf('sub-g'), guideHeld: true },
    };
    const holder = new TestSharedSessionHolder(
      engine.shared,
      selection === undefined ? undefined : selections[selection as keyof typeof selections],
    );
    const entry = sharedSessionMenuEntry({
      // Grants this one permission name alone, so an entry that asked for a different one would be
      // missing from the offered cases.
      allows: (name) => records && name === 'attendance.record',
      holder,
      dialogs,
    });
    expect(entry?.label).toBe(offered ? 'Pasar lista con otros guías' : undefined);
  });

  it('is none without a roll-call holder', () => {
    // With every permission granted, the absent holder is the only reason left for there being no
    // entry.
    expect(sharedSessionMenuEntry({ allows: () => true, holder: undefined, dialogs })).toBeUndefined();
  });
});
