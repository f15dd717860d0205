import {
  ACKNOWLEDGED_STOP_CODES,
  DelegateStopState,
  STOP_OUTCOME_ACCESS_ENDED,
  type DelegateRoute,
  type DelegateStop,
  type DelegateStopCommand,
  type DelegateStopOutcome,
} from '@/domain/delegate/DelegateRoute';
import { CHECK_IN_RADIUS_METERS, type StopProximity } from '@/domain/tracking/StopProximity';
import { DelegateLocationIssue } from '@/entities/delegate/DelegateRouteProvider';
import type { StatusTone } from '@/shared/ui/StatusTone';

import { delegateStopOutcomeMessage } from './delegateStopOutcomeMessage';

export const ROUTE_TAB_TEXTS = {
  notLoaded: 'Conéctate para cargar la ruta',
  retry: 'Reintentar',
  noDay: 'Sin ruta para este acceso',
  offline: 'Sin conexión: se muestra la última ruta guardada.',
  accessEnded: 'El acceso terminó. No se pueden cerrar paradas.',
  queuedClosings: 'Cierres guardados sin confirmar: ',
  defaultTitle: 'Tu subgrupo',
  noStops: 'El día no tiene paradas.',
  allClosed: 'Todas las paradas están cerradas.',
  close: 'Cerrar control de asistencia',
  goToOpenStop: 'Ir a la parada abierta',
  noFix: 'No se pudo obtener tu ubicación.',
  comeCloser: 'Acércate a la parada para cerrar el control.',
  saved: 'Cierre guardado.',
  saveFailed: 'No se pudo guardar el cierre. Intenta de nuevo.',
} as const;

export const ROUTE_HINTS = {
  reserved: 'Esta parada ya tiene un control abierto.',
  near: 'Estás cerca de la parada.',
  searching: 'Buscando tu ubicación…',
  [DelegateLocationIssue.serviceOff]: 'Activa la ubicación del teléfono para medir la distancia a la parada.',
  [DelegateLocationIssue.permissionDenied]:
    'Permite el acceso a la ubicación con el botón de ubicación del mapa.',
  [DelegateLocationIssue.permissionBlocked]:
    'El permiso de ubicación está bloqueado. Actívalo en los ajustes de la app.',
  [DelegateLocationIssue.unavailable]:
    'No se pudo obtener tu ubicación. Toca el botón de ubicación para reintentar.',
} as const;

/** "Parada 3" for a stop without a name. */
export function stopName(stop: Pick<DelegateStop, 'name' | 'order'>): string {
  return stop.name ?? `Parada ${stop.order}`;
}

/** "# 003 · 10:30", or "# 012" without a start time. */
export function stopCode(stop: Pick<DelegateStop, 'order' | 'startTime'>): string {
  const code = `# ${String(stop.order).padStart(3, '0')}`;
  return stop.startTime === undefined ? code : `${code} · ${stop.startTime}`;
}

/** What the phone knows of each stop's closing. */
export interface StopClosings {
  readonly queued: ReadonlySet<string>;
  readonly sent: ReadonlySet<string>;
}

export function stopClosingsOf(
  queuedStops: readonly DelegateStopCommand[],
  outcomes: readonly DelegateStopOutcome[],
): StopClosings {
  return {
    queued: new Set(queuedStops.map((command) => command.stopId)),
    sent: new Set(
      outcomes
        .filter((outcome) => ACKNOWLEDGED_STOP_CODES.has(outcome.code))
        .map((outcome) => outcome.stopId),
    ),
  };
}

/** Closed by the backend, acknowledged, or queued on the phone. */
export function isDone(stop: DelegateStop, closings: StopClosings): boolean {
  return (
    stop.state === DelegateStopState.closed ||
    closings.sent.has(stop.stopId) ||
    closings.queued.has(stop.stopId)
  );
}

/** The selected stop while it is in the route; else the next one; else the day's last; none without stops. */
export function shownStop(
  stops: readonly DelegateStop[],
  selectedId: string | undefined,
  next: DelegateStop | undefined,
): DelegateStop | undefined {
  return stops.find((stop) => stop.stopId === selectedId) ?? next ?? stops.at(-1);
}

/** Metres written whole, halves away from zero: 212.5 reads 213. */
const wholeMetres = (meters: number) => Math.sign(meters) * Math.round(Math.abs(meters));

/**
 * The hint under the next stop's card: a reserved stop first, then how far the phone is from the
 * closable stop, or why that is not known. Empty when there is nothing to say.
 */
export function nextStopHint(
  next: Pick<DelegateStop, 'state'>,
  proximity: StopProximity | undefined,
  issue: DelegateLocationIssue | undefined,
): string {
  if (next.state === DelegateStopState.reserved) return ROUTE_HINTS.reserved;
  if (proximity === undefined) return '';
  switch (proximity.kind) {
    case 'notApplicable':
      return '';
    case 'far':
      return `Estás a ${wholeMetres(proximity.meters)} m de la parada. Acércate a ${CHECK_IN_RADIUS_METERS} m.`;
    case 'near':
      return ROUTE_HINTS.near;
    case 'unknown':
      return issue === undefined ? ROUTE_HINTS.searching : ROUTE_HINTS[issue];
  }
}

/** A stop may be closed near it, or anywhere when it has no place; not without a position. */
export function proximityAllowsClosing(proximity: StopProximity | undefined): boolean {
  return proximity?.kind === 'near' || proximity?.kind === 'notApplicable';
}

/** The card's line under the counts; none for a stop that is neither the next one nor the last. */
export function cardStatusText(
  shown: DelegateStop | undefined,
  next: DelegateStop | undefined,
  hint: string,
): string | undefined {
  if (shown === undefined) return ROUTE_TAB_TEXTS.noStops;
  if (next === undefined) return ROUTE_TAB_TEXTS.allClosed;
  if (shown.stopId === next.stopId && hint !== '') return hint;
  return undefined;
}

export const progressLabel = (done: number, total: number) => `${done} de ${total} paradas cerradas`;

export const presenceText = (present: number, expected: number) => `${present} de ${expected} presentes`;

export interface RouteNotice {
  readonly key: string;
  readonly message: string;
  readonly tone: StatusTone;
}

/**
 * One notice for each closing that was not acknowledged, labelled with its stop while the route
 * still has it, then the count of closings still waiting for the backend.
 */
export function outcomeNotices(
  outcomes: readonly DelegateStopOutcome[],
  queuedCount: number,
  route: Pick<DelegateRoute, 'stops'> | undefined,
): RouteNotice[] {
  const notices: RouteNotice[] = [];
  for (const outcome of outcomes) {
    const stop = route?.stops.find((candidate) => candidate.stopId === outcome.stopId);
    const message = delegateStopOutcomeMessage(outcome, stop === undefined ? undefined : stopName(stop));
    if (message === undefined) continue;
    notices.push({
      key: outcome.clientRequestId,
      message,
      tone: outcome.code === STOP_OUTCOME_ACCESS_ENDED ? 'warning' : 'neutral',
    });
  }
  if (queuedCount > 0) {
    notices.push({
      key: 'queued',
      message: `${ROUTE_TAB_TEXTS.queuedClosings}${queuedCount}`,
      tone: 'neutral',
    });
  }
  return notices;
}
