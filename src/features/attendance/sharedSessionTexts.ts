import type { SharedSession } from '@/domain/attendance/sharedAttendanceDocument';

/** The shared session's own texts, as the guide reads them. */
export const SharedSessionText = {
  menuEntry: 'Pasar lista con otros guías',
  sheetHint: 'Úsalo solo cuando varios guías toman la asistencia del mismo grupo.',
  cardTitle: 'Sesión compartida entre guías',
  noSession: 'Sin sesión: asistencia local disponible.',
  offlineHint: 'Sin conexión se guarda localmente; los otros guías lo verán después de sincronizar.',
  failed: 'No se pudo completar la operación compartida. Los datos locales se conservan.',
  select: 'Seleccionar sesión en línea',
  create: 'Crear nueva sesión en línea',
  refresh: 'Actualizar',
  close: 'Cerrar sesión compartida',
  leave: 'Salir de sesión compartida',
  discard: 'Descartar registros en conflicto',
  discardTitle: 'Descartar registros en conflicto',
  discardConfirm: 'Descartar',
  openSessions: 'Sesiones abiertas',
  noSessions: 'No hay sesiones disponibles.',
  indicatorPrefix: 'Sesión con otros guías · ',
} as const;

/** The indicator's status: the backend's status in Spanish for the two it has, as sent otherwise. */
export function sharedStatusLabel(status: unknown): string {
  if (status === 'OPEN') return 'Abierta';
  if (status === 'CLOSED') return 'Cerrada';
  return typeof status === 'string' ? status : '';
}

/** The card's status line of a session: its status as sent, then the counts. */
export function sharedSessionLine(session: SharedSession, confirmed: number, pending: number): string {
  const status = typeof session.status === 'string' ? session.status : '';
  return `${status} · ${confirmed} confirmados del grupo · ${pending} pendientes locales`;
}

export function conflictLine(conflicts: number): string {
  return `${conflicts} registros requieren resolución. No confirmados.`;
}

/** The question before discarding: what happens to the marks, and that they are kept. */
export function discardQuestion(conflicts: number): string {
  return (
    `${conflicts} registros no fueron aceptados por la sesión compartida. Se quitan de la sesión y ` +
    'se guardan en el historial de este equipo; la asistencia local no cambia.'
  );
}

/** One entry of the open sessions' list: its activity (or "Asistencia") and its id. */
export function sessionOptionLabel(session: SharedSession): string {
  const activity =
    typeof session.activityId === 'string' && session.activityId !== '' ? session.activityId : 'Asistencia';
  return `${activity} · ${String(session.id)}`;
}
