/*
 * Pins down the texts, sums and flags that summarizeSyncStatus, syncStatusIcon and syncStatusTime
 * derive from their sources. The cases build fresh fakes through the summary helper, change a few
 * values and compare the result with literal Spanish text, so a changed wording fails here as well
 * as a changed rule. Nothing is rendered and no retry runs; the sheet's state is passed in as a
 * plain object.
 */
import { fakeSyncStatusSources } from './testing/fakeSyncStatusSources';
import type { QueueOpening } from './syncStatusSummary';
import { QueueLabel, summarizeSyncStatus, syncStatusIcon, syncStatusTime } from './syncStatusSummary';

/**
 * The sheet state with no retry under way and none failed, used unless a case passes its own.
 */
const idle = { retrying: false, retryError: undefined };

/**
 * Builds one summary from new sources. The change runs before the summary is taken, since the
 * result is a snapshot that does not follow later changes; without an opening the fake queue
 * counts as open.
 */
function summary(
  change: (sources: ReturnType<typeof fakeSyncStatusSources>) => void = () => undefined,
  opening?: (sources: ReturnType<typeof fakeSyncStatusSources>) => QueueOpening,
  sheet: { retrying: boolean; retryError: string | undefined } = idle,
) {
  const sources = fakeSyncStatusSources();
  change(sources);
  return summarizeSyncStatus(
    sources.inputs,
    opening?.(sources) ?? { state: 'open', port: sources.offline },
    sheet,
  );
}

/**
 * Finds a queue's value by its label rather than its position, so only the order test depends on
 * the order. An unknown label gives undefined.
 */
const valueOf = (label: string, shown: ReturnType<typeof summary>) =>
  shown.queues.find((queue) => queue.label === label)?.value;

describe('the sync status summary', () => {
  // The labels are written out instead of taken from QueueLabel, which makes a changed label fail
  // too. The sheet assigns its row test IDs by this same order.
  it('shows the four queues in order', () => {
    expect(summary().queues.map((queue) => queue.label)).toEqual([
      'Reportes de asistencia e incidencias',
      'Sesión compartida del grupo seleccionado',
      'Cambios de datos',
      'Ubicaciones del viaje seleccionado',
    ]);
  });

  // The opening is a function of the sources because the open case has to hand over the very fake
  // whose count it has just set to 3.
  it.each<[string, (s: ReturnType<typeof fakeSyncStatusSources>) => QueueOpening, string]>([
    ['opening', () => ({ state: 'opening' }), 'Consultando…'],
    ['failed', () => ({ state: 'failed' }), 'No se pudo leer la cola'],
    [
      'open',
      (s) => (s.offline.set({ attendancePendingCount: 3 }), { state: 'open', port: s.offline }),
      '3 pendientes',
    ],
  ])('reads the roll-call queue while it is %s', (_name, opening, value) => {
    expect(valueOf(QueueLabel.attendance, summary(undefined, opening))).toBe(value);
  });

  // A missing session and an unknown count must not read as zero: the defaults give words, while a
  // known pendingCount of 0 gives "0 pendientes". The shared number is the size of the pending
  // set, here two entries.
  it('counts the shared roll call only with a session, and the data changes once their count is known', () => {
    const none = summary();
    expect(valueOf(QueueLabel.sharedRollCall, none)).toBe('Sin sesión seleccionada');
    expect(valueOf(QueueLabel.dataChanges, none)).toBe('Sin verificar');
    const known = summary(({ shared, sync }) => {
      shared.set({ session: { id: 's1' }, pending: new Set(['t1', 't2']) });
      sync.set({ pendingCount: 0 });
    });
    expect(valueOf(QueueLabel.sharedRollCall, known)).toBe('2 pendientes locales');
    expect(valueOf(QueueLabel.dataChanges, known)).toBe('0 pendientes');
  });

  // The rows follow the order of the checks in locationsValue. The second has a trip and a group
  // and still reads as inactive, because sharing is tested first. The sixth leaves
  // pendingLocationsKnown at the fake's false, so its count of 0 is not shown.
  it.each([
    [
      'not started',
      { isStarted: false, sharingEnabled: true, tripId: 'tr', groupId: 'g' },
      'Captura no activa',
    ],
    [
      'sharing off, whatever the trip',
      { isStarted: true, sharingEnabled: false, tripId: 'tr', groupId: 'g' },
      'Captura no activa',
    ],
    [
      'no trip',
      { isStarted: true, sharingEnabled: true, tripId: undefined, groupId: 'g' },
      'Selecciona un viaje',
    ],
    [
      'no group',
      { isStarted: true, sharingEnabled: true, tripId: 'tr', groupId: undefined },
      'Selecciona un viaje',
    ],
    [
      'count not known',
      { isStarted: true, sharingEnabled: true, tripId: 'tr', groupId: 'g' },
      'Sin verificar',
    ],
    [
      'count known',
      {
        isStarted: true,
        sharingEnabled: true,
        tripId: 'tr',
        groupId: 'g',
        pendingLocationsKnown: true,
        pendingLocationCount: 7,
      },
      '7 pendientes',
    ],
  ])('reads the locations when %s', (_name, values, value) => {
    expect(
      valueOf(
        QueueLabel.locations,
        summary(({ foreground }) => foreground.set(values)),
      ),
    ).toBe(value);
  });

  // The sum is 1 from sync, 2 conflicts and 3 dead letters from the roll-call queue and 4 from the
  // shared roll call, which makes 10. The 2 records held for a delegate have their own line and
  // are not added, or the total would be 12.
  it('adds the conflicts of every queue, and the dead letters, into one review line', () => {
    const shown = summary(({ sync, offline, shared }) => {
      sync.set({ conflictCount: 1 });
      offline.set({ attendanceConflictCount: 2, attendanceDeadLetterCount: 3, delegateHeldConflictCount: 2 });
      shared.set({ conflicts: 4 });
    });
    expect(shown.review).toBe(
      '10 operaciones necesitan revisión. No se sobrescribieron automáticamente. Revisa el registro afectado con tu coordinador.',
    );
    expect(shown.delegateHeld).toBe(
      '2 registros no se aceptaron porque el subgrupo lo marca su encargado mientras su acceso esté activo.',
    );
    expect(summary().review).toBeUndefined();
    expect(summary().delegateHeld).toBeUndefined();
  });

  // One refused entry and six set aside make seven. The review total is conflictCount 1 plus the 6
  // set aside; the refused entry is not added a second time. Seven is over the limit of five, so
  // four entries are listed and the last line stands for the other 7 - 4 = 3.
  it('counts the pulled changes set aside for review and lists every entry with its reason', () => {
    const items = [
      {
        kind: 'refused' as const,
        resourceType: 'tourist',
        resourceId: 'tur-01',
        reason: 'VERSION_CONFLICT: the backend holds version 4',
      },
      ...Array.from({ length: 6 }, (_, n) => ({
        kind: 'setAside' as const,
        resourceType: 'tourist',
        resourceId: `tur-1${n}`,
        reason: 'Pulled tourist member "firstName" must be text',
      })),
    ];
    const shown = summary(({ sync }) => sync.set({ conflictCount: 1, reviewItems: items }));
    expect(shown.review).toMatch(/^7 operaciones necesitan revisión\./);
    expect(shown.reviewItems).toEqual([
      'Rechazado por el servidor (tourist tur-01): VERSION_CONFLICT: the backend holds version 4',
      ...[0, 1, 2].map(
        (n) =>
          `Cambio recibido sin aplicar (tourist tur-1${n}): Pulled tourist member "firstName" must be text`,
      ),
      'Y 3 más.',
    ]);
    expect(summary().reviewItems).toEqual([]);
  });

  // The fake holds conflicts, but a failed opening carries no port, so its counts never reach the
  // summary.
  it('counts nothing of a roll-call queue that is not open', () => {
    const shown = summary(
      ({ offline }) => offline.set({ attendanceConflictCount: 2, delegateHeldConflictCount: 2 }),
      () => ({ state: 'failed' }),
    );
    expect(shown.review).toBeUndefined();
    expect(shown.delegateHeld).toBeUndefined();
  });

  // Each source gets a distinct text, so a swapped pair would show. The last check makes sure that
  // a known count of zero unreadable rows adds no line.
  it('lists the errors in order: sync, locations, shared roll call, unreadable queue rows, retry', () => {
    const shown = summary(
      ({ sync, foreground, shared, offline }) => {
        sync.set({ lastError: 'sync' });
        foreground.set({ locationWarning: 'gps' });
        shared.set({ message: 'shared' });
        offline.set({ attendanceUnreadableCount: 2 });
      },
      undefined,
      { retrying: false, retryError: 'retry' },
    );
    expect(shown.errors).toEqual([
      'sync',
      'gps',
      'shared',
      '2 registros de la cola de asistencia no se pueden leer en este equipo. Se conservan sin cambios; solicita soporte.',
      'retry',
    ]);
    expect(summary(({ offline }) => offline.set({ attendanceUnreadableCount: 0 })).errors).toEqual([]);
  });

  // Date months start at zero, so month 6 prints as 7. The dates are built and read in local time,
  // which keeps the expected text the same in any time zone.
  it('tells when data and locations were last confirmed, in local day/month hour:minute', () => {
    const at = new Date(2026, 6, 3, 9, 5);
    expect(syncStatusTime(at)).toBe('3/7 09:05');
    expect(syncStatusTime(new Date(2026, 11, 25, 23, 59))).toBe('25/12 23:59');
    const shown = summary(({ sync, foreground }) => {
      sync.set({ lastSyncedAt: at });
      foreground.set({ lastLocationUploadAt: at });
    });
    expect(shown.lastUpdate).toBe(
      'Última actualización de datos: 3/7 09:05. Cada cola conserva su propio estado.',
    );
    expect(shown.lastLocationUpload).toBe(
      'Último envío GPS recibido por el servidor: 3/7 09:05. Puede incluir ubicaciones guardadas anteriormente.',
    );
    expect(summary().lastUpdate).toBe('Sin actualización de datos confirmada en esta sesión.');
    expect(summary().lastLocationUpload).toBeUndefined();
  });

  // The two flags are independent: canRetry stays true during a run and depends on the scope
  // alone. The sheet combines them when it decides whether the button can be pressed.
  it.each([
    ['idle', () => undefined, idle, { busy: false, canRetry: true }],
    [
      'without a scope',
      (s: ReturnType<typeof fakeSyncStatusSources>) => s.sync.set({ scope: undefined }),
      idle,
      { busy: false, canRetry: false },
    ],
    [
      'synchronising',
      (s: ReturnType<typeof fakeSyncStatusSources>) => s.sync.set({ isSynchronizing: true }),
      idle,
      { busy: true, canRetry: true },
    ],
    [
      'in a foreground cycle',
      (s: ReturnType<typeof fakeSyncStatusSources>) => s.foreground.set({ isRunning: true }),
      idle,
      { busy: true, canRetry: true },
    ],
    ['retrying', () => undefined, { retrying: true, retryError: undefined }, { busy: true, canRetry: true }],
  ])('is busy and may retry: %s', (_name, change, sheet, expected) => {
    const shown = summary(change, undefined, sheet);
    expect({ busy: shown.busy, canRetry: shown.canRetry }).toEqual(expected);
  });

  // The first three rows leave reviewItems out, which also covers a source that has none. In the
  // last row one change set aside is enough for the problem icon, with no error and no conflict.
  it.each([
    [{ lastError: undefined, conflictCount: 0 }, 'sync'],
    [{ lastError: 'No se pudo', conflictCount: 0 }, 'sync_problem'],
    [{ lastError: undefined, conflictCount: 1 }, 'sync_problem'],
    [
      {
        lastError: undefined,
        conflictCount: 0,
        reviewItems: [{ kind: 'setAside' as const, resourceType: 't', resourceId: '1', reason: 'x' }],
      },
      'sync_problem',
    ],
  ])('shows the problem icon only for the sync queue: %o', (sync, icon) => {
    expect(syncStatusIcon(sync)).toBe(icon);
  });
});
