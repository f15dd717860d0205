/** The shared roll call's notices for the roll-call card. */
export const SHARED_UNREADABLE_MESSAGE = 'No se pudo leer la sesión compartida local.';
export const SHARED_SYNC_PENDING_MESSAGE = 'Guardado local; sincronización compartida pendiente.';
export const SHARED_CONFLICT_MESSAGE =
  'Asistencia compartida requiere resolución; datos locales conservados.';
