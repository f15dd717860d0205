/*
 * Renders the button that closes attendance at the next stop and runs everything a press sets off.
 * A timer and the press both ask the same holder to refresh the distance, and each render works
 * out the button's label, colour and pressability from that holder. A press goes through a fixed
 * order: measure, reject if too far, confirm in a dialog, check in, report in a snack bar. Every
 * wait can outlast the button, so messages are shown only if it is still on screen.
 */
import { useEffect, useRef, useState } from 'react';

import { formatProximityDistance } from '@/domain/tracking/StopProximity';
import type { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import { useTrackingHolder } from '@/entities/tracking/TrackingScope';
import { DelegateHeldGate } from '@/features/subgroups/DelegateHeldGate';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import {
  ActionButton,
  useDialogs,
  useSnackBar,
  type DialogOpener,
  type SnackBarMessenger,
} from '@/shared/ui';
import type { AttendanceSynchronizationStateName } from '@/store/records';

import { checkInButtonView } from './checkInButtonLabel';
import { showCheckInConfirmation } from './CheckInConfirmationModal';

export const PROXIMITY_REFRESH_MS = 10_000;

/**
 * All three must be granted. If one is missing, the button is not rendered and the timer stops
 * asking for positions.
 */
const CHECK_IN_CAPABILITIES = ['attendance.create_control', 'attendance.record', 'attendance.finalize'];
const ERROR_RED = '#B3261E';

/**
 * The Record type makes a new state name fail to compile until it has a text here. The deadLetter
 * text is a fallback, used when the holder offers no error message.
 */
const OUTCOME_TEXT: Readonly<Record<AttendanceSynchronizationStateName, string>> = {
  pending: 'Check-in guardado correctamente',
  synchronized: 'Control de asistencia cerrado correctamente',
  conflict: 'Check-in en conflicto; requiere revisión',
  deadLetter: 'No se pudo cerrar el control de asistencia',
};

interface CheckInContext {
  readonly holder: BrickTrackingProvider;
  readonly dialogs: DialogOpener;
  readonly snackBar: SnackBarMessenger;
  readonly canAddIncident: boolean;
  /**
   * A function rather than a boolean, because it is asked again after each wait, when the answer
   * may have changed.
   */
  readonly shown: () => boolean;
  /** Told while the press waits for the position, before anything else shows it is busy. */
  readonly measuring?: (active: boolean) => void;
}

/** One press: the proximity rule, the confirmation, the check-in and its outcome. Never fails. */
export async function handleCheckIn({
  holder,
  dialogs,
  snackBar,
  canAddIncident,
  shown,
  measuring = () => undefined,
}: CheckInContext) {
  if (!holder.canMakeCheckIn) {
    snackBar.showSnackBar('No hay detalles disponibles para realizar check-in');
    return;
  }
  try {
    measuring(true);
    // The finally clears the busy mark on success and on failure alike; without it a failed
    // position request would leave the button loading. The failure itself still travels on to the
    // catch below.
    const proximity = await holder.refreshProximity().finally(() => measuring(false));
    if (!shown()) return;
    // Only 'far' stops the press. Every other kind of result goes on to the confirmation.
    if (proximity.kind === 'far') {
      snackBar.showSnackBar(
        `Estás a ${formatProximityDistance(proximity.meters)} de la parada. Acércate para cerrar el control de asistencia.`,
      );
      return;
    }
    const result = await showCheckInConfirmation(
      dialogs,
      {
        absentCount: holder.absentCount,
        expectedCount: holder.totalCount,
        registeredCount: holder.attendanceRecords.length,
      },
      canAddIncident,
    );
    // Undefined means the dialog was closed without a button, and confirmed false means Cancelar.
    // Both end the press silently.
    if (result === undefined || !result.confirmed) return;
    // There is no shown check before this call: once confirmed, the check-in goes ahead even if
    // the button has left the screen, and only the message is withheld.
    const state = await holder.makeCheckIn(result.incidenceType, result.justification);
    if (!shown()) return;
    const message = state === 'deadLetter' ? holder.errorMessage : undefined;
    snackBar.showSnackBar(message ?? OUTCOME_TEXT[state]);
  } catch (error) {
    if (shown()) snackBar.showSnackBar(`Error al realizar check-in: ${String(error)}`);
  }
}

/**
 * Closes the attendance control at the next stop. It keeps the distance to that stop fresh every
 * 10 s while shown, and a press runs once: presses while one runs (measuring, confirming, staging)
 * do nothing.
 */
export function CheckInButton() {
  const holder = useNotifier(useTrackingHolder());
  const capabilities = useCapabilityVisibility();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const shown = useShownRef();
  const allowed = CHECK_IN_CAPABILITIES.every((name) => capabilities.allows(name));
  // The interval callback is created once per holder, so it reads the permission through this ref.
  // A plain variable would stay frozen at the value of the render that started the timer.
  const allowedNow = useRef(allowed);
  allowedNow.current = allowed;
  // A ref changes at once, whereas state waits for the next render, so a quick second tap already
  // finds the press locked.
  const pressing = useRef(false);
  const [measuring, setMeasuring] = useState(false);

  // The first tick comes after one full period, not on mount. A new holder replaces the timer, and
  // unmounting clears it.
  useEffect(() => {
    const timer = setInterval(() => {
      if (allowedNow.current) void holder.refreshProximity();
    }, PROXIMITY_REFRESH_MS);
    return () => clearInterval(timer);
  }, [holder]);

  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render.
  if (!allowed) return null;
  const view = checkInButtonView({
    hasSelection: holder.selectedGroup !== undefined,
    hasTrip: holder.hasTrip,
    conflictCount: holder.conflictSynchronizationCount,
    deadLetterCount: holder.deadLetterSynchronizationCount,
    pendingCount: holder.pendingSynchronizationCount,
    proximity: holder.proximity,
  });

  const press = () => {
    if (pressing.current) return;
    pressing.current = true;
    void handleCheckIn({
      holder,
      dialogs,
      snackBar,
      canAddIncident: capabilities.allows('incidents.add_incident'),
      shown: () => shown.current,
      measuring: (active) => {
        if (shown.current) setMeasuring(active);
      },
    }).finally(() => {
      pressing.current = false;
    });
  };

  return (
    <DelegateHeldGate entity={holder.selectedGroup}>
      <ActionButton
        testID="checkInButton"
        label={view.label}
        icon="check_circle"
        color={view.failed ? ERROR_RED : undefined}
        loading={holder.isCheckingIn || measuring}
        onPressed={view.pressable ? press : undefined}
      />
    </DelegateHeldGate>
  );
}
