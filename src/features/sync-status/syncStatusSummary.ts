/*
 * Turns the state of the sync sources into the texts and flags that the sheet shows, and picks the
 * icon for the app bar. summarizeSyncStatus is the centre: it reads the sources once, adds up what
 * needs review and leaves the wording of single lines to small helpers. It keeps no state and
 * subscribes to nothing, so the caller has to call it again after a change. Counts that are not
 * known yet become words instead of a zero.
 */
import type {
  ForegroundStatusSource,
  OfflineAttendancePort,
  SharedRollCallStatus,
  SyncReviewItem,
  SyncStatusSource,
} from '@/domain/sync/syncStatusSources';

export const SyncStatusText = {
  tooltip: 'Estado de sincronización',
  title: 'Tus datos en campo',
  savedIsNotReceived:
    'Guardado en este equipo no significa recibido por la oficina. Los pendientes se envían cuando la app está abierta y puede conectar.',
  beforeLeaving:
    'Antes de salir: abre tu grupo y comprueba alumnos e itinerario. No borres los datos de la app mientras haya pendientes. El intercambio directo entre celulares (P2P) aún no está disponible.',
  retry: 'Reintentar sincronización',
  synchronizing: 'Sincronizando…',
  retryFailed:
    'No se pudo completar el reintento. Los pendientes se conservan; vuelve a conectar o solicita soporte.',
  noConfirmedUpdate: 'Sin actualización de datos confirmada en esta sesión.',
} as const;

export const QueueLabel = {
  attendance: 'Reportes de asistencia e incidencias',
  sharedRollCall: 'Sesión compartida del grupo seleccionado',
  dataChanges: 'Cambios de datos',
  locations: 'Ubicaciones del viaje seleccionado',
} as const;

/** The offline roll-call queue as the sheet follows its one opening. */
export type QueueOpening =
  | { readonly state: 'opening' }
  | { readonly state: 'open'; readonly port: OfflineAttendancePort }
  | { readonly state: 'failed' };

/** What the button and the sheet are given by the screen that places them. */
export interface MobileSyncStatusInputs {
  /**
   * Feeds the data changes line, the last update and the busy flag; its scope decides whether a
   * retry is possible.
   */
  readonly sync: SyncStatusSource;
  /**
   * Feeds the locations line, the GPS warning and the time of the last upload.
   */
  readonly foreground: ForegroundStatusSource;
  /** The one opening of the offline roll-call queue. */
  readonly offlineAttendance: Promise<OfflineAttendancePort>;
  /**
   * Its session may be undefined or null; either means that no shared roll call is selected.
   */
  readonly sharedAttendance: SharedRollCallStatus;
  /**
   * The retry awaits this between the synchronisation and the foreground cycle, so a rejection
   * ends the retry there.
   */
  readonly refreshGroups: () => Promise<void>;
}

export interface QueueLine {
  readonly label: string;
  readonly value: string;
}

/** The sheet's texts from its sources, top to bottom; absent lines are left out. */
export interface SyncStatusSummary {
  /**
   * In a fixed order with distinct labels; the sheet uses the label as key and the position for
   * the test ID.
   */
  readonly queues: readonly QueueLine[];
  readonly lastLocationUpload: string | undefined;
  /**
   * One total over all queues, while reviewItems lists entries of the sync queue alone, so the two
   * numbers can differ.
   */
  readonly review: string | undefined;
  /** The sync queue's entries under review, each with its reason; the first few and how many more. */
  readonly reviewItems: readonly string[];
  /**
   * Records refused because a delegate marks the subgroup; they are not part of the review total.
   */
  readonly delegateHeld: string | undefined;
  /** In the error colour, in this order: sync, locations, shared roll call, unreadable queue rows, retry. */
  readonly errors: readonly string[];
  readonly lastUpdate: string;
  /**
   * True while the sheet's retry, a synchronisation or a foreground cycle runs, whoever started
   * it.
   */
  readonly busy: boolean;
  /**
   * Says only that there is a scope; it can be true together with busy, so a caller has to check
   * both.
   */
  readonly canRetry: boolean;
}

/**
 * Pads hours and minutes: 5 becomes "05", and 12 stays as it is.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local time as day/month hour:minute: "3/7 09:05". */
export function syncStatusTime(time: Date): string {
  // getMonth counts from zero, hence the 1 added. Day and month are not padded, and the year is
  // left out.
  return `${time.getDate()}/${time.getMonth() + 1} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/**
 * Only the open state has a port, so the other two must return before the count is read.
 */
function attendanceValue(opening: QueueOpening): string {
  if (opening.state === 'failed') return 'No se pudo leer la cola';
  if (opening.state === 'opening') return 'Consultando…';
  return `${opening.port.attendancePendingCount} pendientes`;
}

/**
 * The order of the checks decides the text: with sharing off the line reads as inactive even when
 * a trip is chosen, and a count is given only once it is known.
 */
function locationsValue(foreground: ForegroundStatusSource): string {
  if (!foreground.isStarted || !foreground.sharingEnabled) return 'Captura no activa';
  if (foreground.tripId === undefined || foreground.groupId === undefined) return 'Selecciona un viaje';
  if (foreground.pendingLocationsKnown) return `${foreground.pendingLocationCount} pendientes`;
  return 'Sin verificar';
}

/**
 * The most lines the list may take, including the closing line with the remaining count.
 */
const REVIEW_ITEMS_SHOWN = 5;

function reviewLine(item: SyncReviewItem): string {
  const what = `(${item.resourceType} ${item.resourceId})`;
  return item.kind === 'refused'
    ? `Rechazado por el servidor ${what}: ${item.reason}`
    : `Cambio recibido sin aplicar ${what}: ${item.reason}`;
}

/**
 * Five entries are all listed. With six, four are listed and the fifth line reads "Y 2 más.", so
 * the list never grows past five lines and the remainder is never just one.
 */
function reviewLines(items: readonly SyncReviewItem[]): string[] {
  // Past the first few the count says enough; the coordinator reviews them with support.
  const shown = items.length > REVIEW_ITEMS_SHOWN ? items.slice(0, REVIEW_ITEMS_SHOWN - 1) : items;
  const lines = shown.map(reviewLine);
  if (shown.length < items.length) lines.push(`Y ${items.length - shown.length} más.`);
  return lines;
}

/**
 * A source may have no reviewItems, which counts as zero. Refused entries are skipped: one refused
 * and six set aside give 6.
 */
const setAsideCount = (sync: Pick<SyncStatusSource, 'reviewItems'>) =>
  (sync.reviewItems ?? []).filter((item) => item.kind === 'setAside').length;

export function summarizeSyncStatus(
  inputs: Omit<MobileSyncStatusInputs, 'offlineAttendance' | 'refreshGroups'>,
  opening: QueueOpening,
  sheet: { readonly retrying: boolean; readonly retryError: string | undefined },
): SyncStatusSummary {
  const { sync, foreground, sharedAttendance: shared } = inputs;
  // Undefined while the queue is opening or has failed; its counts below then fall back to zero,
  // so the review total may rise once it opens.
  const port = opening.state === 'open' ? opening.port : undefined;
  // With 1 sync conflict, 2 roll-call conflicts, 3 dead letters and 4 shared conflicts the total
  // is 10. Only changes set aside are added from reviewItems, as the tests have a refused entry
  // already counted in conflictCount.
  const review =
    sync.conflictCount +
    setAsideCount(sync) +
    (port?.attendanceConflictCount ?? 0) +
    (port?.attendanceDeadLetterCount ?? 0) +
    shared.conflicts;
  const delegateHeld = port?.delegateHeldConflictCount ?? 0;
  const unreadable = port?.attendanceUnreadableCount ?? 0;
  const unreadableText =
    unreadable > 0
      ? `${unreadable} registros de la cola de asistencia no se pueden leer en este equipo. Se conservan sin cambios; solicita soporte.`
      : undefined;
  // The array order is the order on screen. Undefined and empty texts are dropped so that no blank
  // line appears, and the type guard narrows the result to strings.
  const errors = [
    sync.lastError,
    foreground.locationWarning,
    shared.message,
    unreadableText,
    sheet.retryError,
  ].filter((text): text is string => text !== undefined && text !== '');
  const lastUpload = foreground.lastLocationUploadAt;
  return {
    queues: [
      { label: QueueLabel.attendance, value: attendanceValue(opening) },
      {
        label: QueueLabel.sharedRollCall,
        value:
          shared.session === undefined || shared.session === null
            ? 'Sin sesión seleccionada'
            : `${shared.pending.size} pendientes locales`,
      },
      {
        label: QueueLabel.dataChanges,
        value: sync.pendingCount === undefined ? 'Sin verificar' : `${sync.pendingCount} pendientes`,
      },
      { label: QueueLabel.locations, value: locationsValue(foreground) },
    ],
    lastLocationUpload:
      lastUpload === undefined
        ? undefined
        : `Último envío GPS recibido por el servidor: ${syncStatusTime(lastUpload)}. Puede incluir ubicaciones guardadas anteriormente.`,
    review:
      review > 0
        ? `${review} operaciones necesitan revisión. No se sobrescribieron automáticamente. Revisa el registro afectado con tu coordinador.`
        : undefined,
    reviewItems: reviewLines(sync.reviewItems ?? []),
    delegateHeld:
      delegateHeld > 0
        ? `${delegateHeld} registros no se aceptaron porque el subgrupo lo marca su encargado mientras su acceso esté activo.`
        : undefined,
    errors,
    lastUpdate:
      sync.lastSyncedAt === undefined
        ? SyncStatusText.noConfirmedUpdate
        : `Última actualización de datos: ${syncStatusTime(sync.lastSyncedAt)}. Cada cola conserva su propio estado.`,
    busy: sheet.retrying || sync.isSynchronizing || foreground.isRunning,
    canRetry: sync.scope !== undefined,
  };
}

/** The app-bar icon: a problem only for the sync queue's own error, conflicts or changes set aside. */
export function syncStatusIcon(sync: Pick<SyncStatusSource, 'lastError' | 'conflictCount' | 'reviewItems'>) {
  // Shares setAsideCount with the review line, so a change set aside marks the icon and the total
  // alike. Conflicts in the roll-call queues do not reach this function.
  return sync.lastError !== undefined || sync.conflictCount > 0 || setAsideCount(sync) > 0
    ? 'sync_problem'
    : 'sync';
}
