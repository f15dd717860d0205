/** Why a scan names no tourist of the selection, in the order the guide meets them. */
export const AttendanceScanError = {
  invalidIdentifier: 'invalidIdentifier',
  assignmentUnavailable: 'assignmentUnavailable',
  notAssigned: 'notAssigned',
  ambiguous: 'ambiguous',
  credentialRejected: 'credentialRejected',
  credentialServiceUnavailable: 'credentialServiceUnavailable',
  localIntentStored: 'localIntentStored',
  markedBySubgroup: 'markedBySubgroup',
} as const;
export type AttendanceScanError = (typeof AttendanceScanError)[keyof typeof AttendanceScanError];

/** The kinds whose message needs nothing more than the kind. */
export type PlainScanError = Exclude<AttendanceScanError, 'markedBySubgroup'>;

const OPERATOR_MESSAGES: Readonly<Record<PlainScanError, string>> = {
  invalidIdentifier: 'El tag o QR no contiene un identificador válido.',
  assignmentUnavailable: 'No hay una asignación sincronizada disponible para validar.',
  notAssigned: 'El identificador no pertenece al grupo sincronizado seleccionado.',
  ambiguous: 'El identificador coincide con más de un turista sincronizado.',
  credentialRejected: 'La credencial escaneada no está registrada o fue revocada.',
  credentialServiceUnavailable:
    'Sin conexión con el servicio de credenciales: no se pudo validar la credencial.',
  localIntentStored:
    'Intención compartida guardada localmente; falta actualizar el registro local. Reintenta. No se ha confirmado la sincronización.',
};

function markedBySubgroupMessage(name: string | undefined, kind: string | undefined): string {
  if (name === undefined) {
    return 'Este turista está en un subgrupo; su asistencia la marca su encargado o su guía.';
  }
  return `Este turista está en ${name}; su asistencia la marca su ${kind === 'guide' ? 'guía' : 'encargado'}.`;
}

/** A scan the roll call refuses; its text is the message the guide reads. */
export class AttendanceScanException extends Error {
  constructor(
    readonly error: AttendanceScanError,
    /** For `markedBySubgroup` only: the subgroup's display name and kind, when known. */
    readonly subgroupName?: string,
    readonly subgroupKind?: string,
  ) {
    super(
      error === AttendanceScanError.markedBySubgroup
        ? markedBySubgroupMessage(subgroupName, subgroupKind)
        : OPERATOR_MESSAGES[error],
    );
    this.name = 'AttendanceScanException';
  }

  get operatorMessage(): string {
    return this.message;
  }

  override toString(): string {
    return this.message;
  }
}

export const scanFailure = (error: PlainScanError) => new AttendanceScanException(error);
