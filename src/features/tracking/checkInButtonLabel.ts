import { formatProximityDistance, type StopProximity } from '@/domain/tracking/StopProximity';

export const CheckInLabel = {
  noTrip: 'Grupo sin viaje asignado',
  conflict: 'Check-in en conflicto',
  deadLetter: 'Sincronización fallida',
  saved: 'Check-in guardado',
  searching: 'Buscando tu ubicación…',
  ready: 'Cerrar control de asistencia',
} as const;

/** What the check-in button reads of the tracking holder. */
export interface CheckInButtonInputs {
  readonly hasSelection: boolean;
  readonly hasTrip: boolean;
  readonly conflictCount: number;
  readonly deadLetterCount: number;
  readonly pendingCount: number;
  readonly proximity: StopProximity;
}

export interface CheckInButtonView {
  readonly label: string;
  /** Red: a check-in of the queue needs an operator. */
  readonly failed: boolean;
  readonly pressable: boolean;
}

/**
 * The first that applies: no trip, conflict, dead letter, saved check-ins waiting, too far, no fix.
 * Saved check-ins still waiting only change the label; a stop without coordinates blocks nothing.
 */
export function checkInButtonView(inputs: CheckInButtonInputs): CheckInButtonView {
  const noTrip = inputs.hasSelection && !inputs.hasTrip;
  const conflict = inputs.conflictCount >= 1;
  const deadLetter = inputs.deadLetterCount >= 1;
  const failed = conflict || deadLetter;
  const far = inputs.proximity.kind === 'far';
  const searching = inputs.proximity.kind === 'unknown';
  const label = noTrip
    ? CheckInLabel.noTrip
    : conflict
      ? CheckInLabel.conflict
      : deadLetter
        ? CheckInLabel.deadLetter
        : inputs.pendingCount >= 1
          ? CheckInLabel.saved
          : inputs.proximity.kind === 'far'
            ? `Acércate a la parada · a ${formatProximityDistance(inputs.proximity.meters)}`
            : searching
              ? CheckInLabel.searching
              : CheckInLabel.ready;
  return { label, failed, pressable: inputs.hasSelection && !failed && !noTrip && !far && !searching };
}
