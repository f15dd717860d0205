/*
 * Exercises the sync status button and the sheet it opens against fake sources, whose counts and
 * errors the tests set and whose log lists the retry steps in the order they ran. A typical test
 * prepares the sources, opens the sheet, presses retry, lets pending promises settle, and then
 * compares the log and the visible text. Individual steps can be made to fail or be held open,
 * which is how partial retries, the busy state and closing in the middle of a retry are reached.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { OfflineAttendancePort } from '@/domain/sync/syncStatusSources';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { MobileSyncStatusButton } from './MobileSyncStatusButton';
import { fakeSyncStatusSources } from './testing/fakeSyncStatusSources';

// The icon is recognised by its font character, so the fonts are loaded before any test renders.
beforeAll(loadIconFonts);

/**
 * Turns the icon's code point in the glyph map into the character that is rendered as text.
 */
const glyph = (name: 'sync' | 'sync-problem') => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

const RETRY_FAILED =
  'No se pudo completar el reintento. Los pendientes se conservan; vuelve a conectar o solicita soporte.';

/**
 * Looks only for the problem glyph and answers 'sync' whenever it is absent. Hidden elements are
 * included so that an icon hidden from accessibility is still found.
 */
function iconShown(): 'sync' | 'sync-problem' {
  const hidden = { includeHiddenElements: true };
  return within(screen.getByTestId('syncStatusButton')).queryByText(glyph('sync-problem'), hidden)
    ? 'sync-problem'
    : 'sync';
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chained async steps finish
 * inside act and their state updates are rendered before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Sources that need a particular starting state must be set before this call. The final settle
 * lets the sheet's own asynchronous reads finish, so callers see settled values.
 */
async function openSheet(sources = fakeSyncStatusSources()) {
  renderWithKit(<MobileSyncStatusButton {...sources.inputs} />);
  fireEvent.press(screen.getByTestId('syncStatusButton'));
  await screen.findByTestId('syncStatusSheet');
  await settle();
  return sources;
}

function expectRow(id: string, value: string) {
  expect(screen.getByTestId(`${id}-value`)).toHaveTextContent(value);
}
function expectRetryReads(label: string, enabled: boolean) {
  expect(within(screen.getByTestId('syncRetryButton')).getByText(label)).toBeTruthy();
  if (enabled) expect(screen.getByTestId('syncRetryButton')).toBeEnabled();
  else expect(screen.getByTestId('syncRetryButton')).toBeDisabled();
}
function pressRetry() {
  fireEvent.press(screen.getByTestId('syncRetryButton'));
}
/**
 * The scrim is hidden from accessibility, so the query has to ask for hidden elements.
 */
function closeSheet() {
  fireEvent.press(screen.getByTestId('syncStatusScrim', { includeHiddenElements: true }));
}

describe('MobileSyncStatusButton', () => {
  it('shows the problem icon for a sync error or conflict only, and follows the sync queue', async () => {
    const sources = fakeSyncStatusSources();
    renderWithKit(<MobileSyncStatusButton {...sources.inputs} />);
    expect(screen.getByLabelText('Estado de sincronización')).toBeTruthy();
    expect(iconShown()).toBe('sync');

    // A dead-lettered roll-call command alone leaves the icon alone.
    act(() => sources.offline.set({ attendanceDeadLetterCount: 1 }));
    expect(iconShown()).toBe('sync');
    act(() => sources.sync.set({ conflictCount: 1 }));
    expect(iconShown()).toBe('sync-problem');
    // The conflict is cleared in the same update that sets the error, which shows that an error
    // alone is enough for the problem icon.
    act(() => sources.sync.set({ conflictCount: 0, lastError: 'No se pudo completar la sincronización.' }));
    expect(iconShown()).toBe('sync-problem');
    act(() => sources.sync.set({ lastError: undefined }));
    expect(iconShown()).toBe('sync');
  });
});

describe('MobileSyncStatusSheet', () => {
  it('shows the pending, conflicted and failed work of every queue', async () => {
    const sources = fakeSyncStatusSources();
    sources.sync.set({
      pendingCount: 2,
      conflictCount: 1,
      lastError: 'No se pudo completar la sincronización.',
    });
    sources.offline.set({ attendancePendingCount: 4, attendanceDeadLetterCount: 1 });
    sources.shared.set({ session: { id: 's' }, pending: new Set(['t1']) });
    await openSheet(sources);

    expect(screen.getByText('Tus datos en campo')).toBeTruthy();
    expectRow('syncQueueAttendance', '4 pendientes');
    expectRow('syncQueueShared', '1 pendientes locales');
    expectRow('syncQueueChanges', '2 pendientes');
    expectRow('syncQueueLocations', 'Captura no activa');
    // The 2 is a sum across queues: one conflict in the sync queue plus one dead-lettered
    // roll-call command. Pending work is not counted.
    expect(screen.getByTestId('syncReview')).toHaveTextContent(
      '2 operaciones necesitan revisión. No se sobrescribieron automáticamente. Revisa el registro afectado con tu coordinador.',
    );
    expect(screen.getAllByTestId('syncError')).toHaveLength(1);
    expect(screen.getByTestId('syncError')).toHaveTextContent('No se pudo completar la sincronización.');
    expect(screen.getByTestId('syncLastUpdate')).toHaveTextContent(
      'Sin actualización de datos confirmada en esta sesión.',
    );

    // The sheet follows its sources while it is shown.
    act(() => sources.sync.set({ pendingCount: 0, conflictCount: 0, lastError: undefined }));
    expectRow('syncQueueChanges', '0 pendientes');
    // Clearing the sync conflict leaves only the roll-call dead letter, so the total falls from 2
    // to 1. The match is inexact because only the start of the message is checked.
    expect(screen.getByTestId('syncReview')).toHaveTextContent('1 operaciones necesitan revisión.', {
      exact: false,
    });
    expect(screen.queryByTestId('syncError')).toBeNull();
  });

  it('reads "Consultando…" until the roll-call queue opens, and says so when it cannot', async () => {
    // A promise executor runs synchronously, so open is assigned before its first use; the
    // compiler cannot see that, hence the assertion mark.
    let open!: (port: OfflineAttendancePort) => void;
    const opening = new Promise<OfflineAttendancePort>((resolve) => {
      open = resolve;
    });
    const sources = fakeSyncStatusSources(opening);
    await openSheet(sources);
    expectRow('syncQueueAttendance', 'Consultando…');
    // Set while the port is still unopened, so the 5 shown later proves that the sheet reads the
    // current count on opening, not just later changes.
    sources.offline.set({ attendancePendingCount: 5 });
    await act(async () => open(sources.offline));
    expectRow('syncQueueAttendance', '5 pendientes');
    act(() => sources.offline.set({ attendancePendingCount: 0 }));
    expectRow('syncQueueAttendance', '0 pendientes');

    // Unmounted first, because a second render would otherwise leave two buttons with the same
    // test ID.
    screen.unmount();
    const failing = fakeSyncStatusSources(Promise.reject(new Error('NO_DATABASE')));
    // These 3 conflicts must not reach the review message, since the queue holding them could not
    // be opened.
    failing.offline.set({ attendanceConflictCount: 3 });
    await openSheet(failing);
    expectRow('syncQueueAttendance', 'No se pudo leer la cola');
    expect(screen.queryByTestId('syncReview')).toBeNull();
    pressRetry();
    await settle();
    // processDue is absent: without an opened roll-call queue its replay is skipped, and the
    // remaining steps still run.
    expect(failing.log).toEqual(['synchronize', 'refreshGroups', 'runNow']);
  });

  it('retries every queue in order, the shared roll call only with a session', async () => {
    const sources = await openSheet();
    pressRetry();
    await settle();
    expect(sources.log).toEqual(['processDue', 'synchronize', 'refreshGroups', 'runNow']);

    // Emptied in place, so any reference the fakes hold still points at the array being checked.
    sources.log.length = 0;
    act(() => sources.shared.set({ session: { id: 's' } }));
    pressRetry();
    await settle();
    expect(sources.log).toEqual(['processDue', 'synchronize', 'refreshGroups', 'runNow', 'sharedSync']);
    expect(screen.queryByText(RETRY_FAILED)).toBeNull();

    // A failed synchronisation is reported by the sync queue itself and the retry goes on.
    sources.log.length = 0;
    const failed = 'No se pudo completar la sincronización.';
    // The replacement resolves after setting lastError instead of rejecting, so the retry sees no
    // failure and goes on to the later steps. It writes its own log entry because it stands in for
    // the fake's method.
    sources.sync.synchronize = async () => {
      sources.log.push('synchronize');
      sources.sync.set({ lastError: failed });
    };
    pressRetry();
    await settle();
    expect(sources.log).toEqual(['processDue', 'synchronize', 'refreshGroups', 'runNow', 'sharedSync']);
    expect(screen.getByText(failed)).toBeTruthy();
    expect(screen.queryByText(RETRY_FAILED)).toBeNull();
  });

  // Each row gives a label, the step that fails and the log expected. The failing step is itself
  // logged, and nothing after it is.
  it.each([
    ['the roll-call replay', 'processDue', ['processDue']],
    ['the group refresh', 'refreshGroups', ['processDue', 'synchronize', 'refreshGroups']],
    ['the foreground cycle', 'runNow', ['processDue', 'synchronize', 'refreshGroups', 'runNow']],
  ] as const)('stops at a failure of %s and keeps the pending work', async (_name, failing, steps) => {
    const sources = fakeSyncStatusSources();
    // With a session the shared roll call would normally run last, so its absence from the log
    // shows that the retry stopped.
    sources.shared.set({ session: { id: 's' } });
    const step = {
      processDue: sources.offline.step,
      refreshGroups: sources.foreground.refreshStep,
      runNow: sources.foreground.runStep,
    }[failing];
    step.fails = true;
    await openSheet(sources);
    pressRetry();
    await settle();
    expect(sources.log).toEqual(steps);
    expect(screen.getByText(RETRY_FAILED)).toBeTruthy();
    expectRetryReads('Reintentar sincronización', true);

    // The next retry starts clean.
    step.fails = false;
    pressRetry();
    await settle();
    expect(screen.queryByText(RETRY_FAILED)).toBeNull();
  });

  it('reads "Sincronizando…" and refuses presses while busy; without a scope it may not retry', async () => {
    const sources = await openSheet();
    // Holding the synchronise step keeps the retry unfinished, which gives the test time to check
    // the busy label and press again. The log later contains one set of steps, so the second press
    // started nothing.
    sources.sync.step.hold();
    pressRetry();
    await settle();
    expectRetryReads('Sincronizando…', false);
    pressRetry();
    sources.sync.step.release();
    await settle();
    expect(sources.log).toEqual(['processDue', 'synchronize', 'refreshGroups', 'runNow']);
    expectRetryReads('Reintentar sincronización', true);

    // A foreground cycle that runs on its own makes the sheet busy too.
    act(() => sources.foreground.set({ isRunning: true }));
    expectRetryReads('Sincronizando…', false);
    act(() => sources.foreground.set({ isRunning: false }));

    // Here the button is disabled but keeps its idle label, unlike the busy state.
    act(() => sources.sync.set({ scope: undefined }));
    expectRetryReads('Reintentar sincronización', false);
  });

  it('drops the retry error when closed; a retry still running then leaves the closed sheet alone', async () => {
    const sources = fakeSyncStatusSources();
    sources.foreground.runStep.fails = true;
    await openSheet(sources);
    pressRetry();
    await settle();
    expect(screen.getByText(RETRY_FAILED)).toBeTruthy();

    closeSheet();
    expect(screen.queryByTestId('syncStatusSheet')).toBeNull();
    fireEvent.press(screen.getByTestId('syncStatusButton'));
    await screen.findByTestId('syncStatusSheet');
    expect(screen.queryByText(RETRY_FAILED)).toBeNull();

    // Closed mid-retry: the failure comes after and the reopened sheet shows nothing of it.
    sources.foreground.runStep.hold();
    // The step still has fails set, so this retry fails as well, but only once it is released
    // after the sheet has closed.
    pressRetry();
    await settle();
    closeSheet();
    sources.foreground.runStep.release();
    await settle();
    fireEvent.press(screen.getByTestId('syncStatusButton'));
    await screen.findByTestId('syncStatusSheet');
    await settle();
    expect(screen.queryByText(RETRY_FAILED)).toBeNull();
    // The reopened sheet must also be idle, not stuck in the busy state of the retry that outlived
    // the previous one.
    expectRetryReads('Reintentar sincronización', true);
  });
});
