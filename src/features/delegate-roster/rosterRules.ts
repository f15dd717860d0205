import { DelegateScanResult, type DelegateScan } from '@/entities/delegate/DelegateAttendanceProvider';
import { DelegateMarkState } from '@/entities/delegate/SharedDelegateAttendance';
import { DelegateAccessState, type DelegateAccessStatus } from '@/domain/delegate/DelegateSession';
import type { DelegateStop } from '@/domain/delegate/DelegateRoute';
import type { AppIconName } from '@/shared/ui/AppIcon';
import type { StatusTone } from '@/shared/ui/StatusTone';

export interface RosterChip {
  readonly label: string;
  readonly tone: StatusTone;
  readonly icon: AppIconName;
}

export interface RosterNotice {
  readonly message: string;
  readonly tone: StatusTone;
}

export const ROSTER_TEXTS = {
  empty: 'Aún no hay turistas en el subgrupo.',
  noneMissing: 'No falta nadie.',
  nonePresent: 'Todavía no hay nadie presente.',
  readFailed: 'No se pudo leer la pulsera.',
  unknown: 'No se reconoce el código: no es de tu subgrupo. No se marcó a nadie.',
  blocked: 'No se pueden registrar marcas ahora.',
  scannerGuidance: 'Coloca el QR de la pulsera dentro del recuadro.',
  scannerFailed: 'No se pudo usar la cámara. Usa la lista de asistencia.',
} as const;

const REJECTED: RosterChip = { label: 'Rechazada', tone: 'error', icon: 'block' };

/** The chip of a mark's delivery state; none without a mark. */
export function markChip(state: DelegateMarkState | undefined): RosterChip | undefined {
  switch (state) {
    case DelegateMarkState.pending:
      return { label: 'Pendiente', tone: 'warning', icon: 'schedule' };
    case DelegateMarkState.sent:
      return { label: 'Enviada', tone: 'success', icon: 'cloud_done' };
    case DelegateMarkState.rejectedExpired:
      return { label: 'Rechazada por vencimiento', tone: 'error', icon: 'block' };
    case DelegateMarkState.rejectedOther:
      return REJECTED;
    case undefined:
      return undefined;
  }
}

/** At a stop where the tourist is not marked yet: the chip of a mark taken before. */
export function earlierMarkChip(state: DelegateMarkState | undefined): RosterChip | undefined {
  if (state === DelegateMarkState.pending) return { label: 'Envío anterior pendiente', tone: 'warning', icon: 'schedule' };
  if (state === DelegateMarkState.sent) return { label: 'Enviada antes', tone: 'neutral', icon: 'cloud_done' };
  return markChip(state);
}

/** Present at the next stop when there is one; otherwise a pending or sent mark. */
export function isPresent(
  state: DelegateMarkState | undefined,
  markedThisStop: boolean,
  nextStop: DelegateStop | undefined,
): boolean {
  if (nextStop !== undefined) return markedThisStop;
  return state === DelegateMarkState.pending || state === DelegateMarkState.sent;
}

/** Whether a row may be marked: marking allowed, and not yet at this stop (or never, without one). */
export function mayMarkRow(
  canMark: boolean,
  state: DelegateMarkState | undefined,
  markedThisStop: boolean,
  nextStop: DelegateStop | undefined,
): boolean {
  if (!canMark) return false;
  return nextStop !== undefined ? !markedThisStop : state === undefined;
}

/** The first word of a full name: the text before its first blank. */
export function firstWord(fullName: string): string {
  return fullName.split(' ')[0] ?? '';
}

export function scanNotice(scan: DelegateScan): RosterNotice {
  switch (scan.result) {
    case DelegateScanResult.marked:
      return { message: `${scan.fullName ?? ''} marcado como presente.`, tone: 'success' };
    case DelegateScanResult.alreadyMarked:
      return { message: `${scan.fullName ?? ''} ya estaba marcado.`, tone: 'neutral' };
    case DelegateScanResult.unknown:
      return { message: ROSTER_TEXTS.unknown, tone: 'error' };
    case DelegateScanResult.blocked:
      return { message: ROSTER_TEXTS.blocked, tone: 'warning' };
  }
}

/** "Parada " and the order, with " · " and the name when it has one. */
export function stopLabelText(stop: DelegateStop): string {
  return stop.name === undefined || stop.name === '' ? `Parada ${stop.order}` : `Parada ${stop.order} · ${stop.name}`;
}

/** What the access allows, with the number of marks still unsent once it no longer allows marking. */
export function accessBannerNotice(status: DelegateAccessStatus | undefined, unsentCount: number): RosterNotice {
  const unsent = unsentCount === 0 ? '' : ` Marcas sin enviar: ${unsentCount}.`;
  if (status?.clockUnverified === true) {
    return {
      message: `La hora del teléfono no es confiable: no se pueden registrar marcas nuevas.${unsent}`,
      tone: 'warning',
    };
  }
  if (status === undefined || status.state === DelegateAccessState.active) {
    return { message: 'Modo encargado: solo asistencia de tu subgrupo', tone: 'neutral' };
  }
  return { message: `Tu acceso terminó. No se pueden registrar marcas nuevas.${unsent}`, tone: 'warning' };
}
