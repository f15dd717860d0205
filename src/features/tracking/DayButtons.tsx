/*
 * Offers the buttons that start and finish a day of the itinerary, each opening a dialog that asks
 * before the holder is told to act. Visibility follows from the user's capability and the statuses
 * of the holder's days. The button passes its holder to the dialog as a prop, and both dialogs
 * share one hook for running the request and one body for the layout. The hook locks out repeated
 * presses, closes the dialog and picks the message from the outcome.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import type { DayTransitionOutcome } from '@/entities/tracking/dayTransitions';
import { TrackingStatus } from '@/entities/tracking/trackingDays';
import { useTrackingHolder } from '@/entities/tracking/TrackingScope';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import {
  ActionButton,
  AppDialog,
  AppIconButton,
  AppNotice,
  AppText,
  useDialogDismiss,
  useDialogs,
  useSnackBar,
} from '@/shared/ui';

/**
 * There is one set of three for each action: it worked, it was refused or failed, or there was no
 * day to act on.
 */
export const DayText = {
  started: 'Día iniciado correctamente',
  startFailed: 'No se pudo iniciar el día. Puede que ya esté iniciado o que otro día esté en curso.',
  noDayToStart: 'No hay ningún día pendiente para iniciar.',
  finished: 'Día finalizado correctamente',
  finishFailed: 'No se pudo finalizar el día. Puede que ya esté finalizado o que no esté en curso.',
  noDayToFinish: 'No hay ningún día en curso para finalizar.',
} as const;

/** "Queda 1 parada sin check-in. …" or "Quedan N paradas sin check-in. …". */
export function openStopsMessage(count: number): string {
  // Only exactly 1 takes the singular; 3 gives "Quedan 3 paradas sin check-in". The finish dialog
  // calls this only for counts above zero.
  return count === 1
    ? 'Queda 1 parada sin check-in. Puedes finalizarlo igual.'
    : `Quedan ${count} paradas sin check-in. Puedes finalizarlo igual.`;
}

/**
 * One matching day is enough, and an empty list gives false, so neither button shows without days.
 */
const hasStatus = (holder: BrickTrackingProvider, status: string) =>
  holder.sortedDays.some((day) => day.status === status);

/** Shown to a user who may start days while a day is pending and none is in progress. */
export function StartDayButton() {
  const holder = useNotifier(useTrackingHolder());
  const capabilities = useCapabilityVisibility();
  const dialogs = useDialogs();
  // With day 1 finished, day 2 in progress and day 3 pending, this is false and the finish button
  // shows instead. Since the two buttons test for a day in progress in opposite ways, they never
  // appear together for the same holder state.
  const visible =
    capabilities.allows('itineraries.start_day') &&
    hasStatus(holder, TrackingStatus.pending) &&
    !hasStatus(holder, TrackingStatus.inProcess);
  if (!visible) return null;
  return (
    <AppIconButton
      testID="startDayButton"
      icon="play_arrow"
      label="Iniciar día"
      onPress={() => void dialogs.openDialog(<StartDayModal holder={holder} />)}
    />
  );
}

/** Shown to a user who may finish days while a day is in progress. */
export function FinishDayButton() {
  const holder = useNotifier(useTrackingHolder());
  const capabilities = useCapabilityVisibility();
  const dialogs = useDialogs();
  const visible =
    capabilities.allows('itineraries.finish_day') && hasStatus(holder, TrackingStatus.inProcess);
  if (!visible) return null;
  return (
    <AppIconButton
      testID="finishDayButton"
      icon="outlined_flag"
      label="Finalizar día"
      onPress={() => void dialogs.openDialog(<FinishDayModal holder={holder} />)}
    />
  );
}

/**
 * The texts for the three outcomes of a request, so the hook needs no knowledge of which action it
 * runs.
 */
interface Texts {
  readonly done: string;
  readonly failed: string;
  readonly nothing: string;
}

/** Runs the request once, then closes the dialog and tells the outcome beneath it. */
function useDayRequest(run: () => Promise<DayTransitionOutcome>, texts: Texts) {
  // Drives what is drawn: the loading mark, the disabled Cancelar and the hidden close control.
  const [busy, setBusy] = useState(false);
  // Does the actual locking. It changes immediately, so a second tap that arrives before busy has
  // been rendered is still ignored.
  const running = useRef(false);
  const shown = useShownRef();
  const close = useDialogDismiss();
  const snackBar = useSnackBar();
  const start = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const outcome = await run();
    running.current = false;
    // If the dialog went away during the request, its result is dropped without a message. The
    // request itself is not undone.
    if (!shown.current) return;
    close?.();
    // Of the failures, only the reason 'noDay' has its own text; any other reason gets the general
    // failure message.
    snackBar.showSnackBar(
      outcome.ok ? texts.done : outcome.reason === 'noDay' ? texts.nothing : texts.failed,
    );
    setBusy(false);
  };
  return { busy, start };
}

function DayModalBody({
  dayLine,
  question,
  warning,
  action,
  actionTestID,
  busy,
  onAction,
}: {
  dayLine: string;
  question: string;
  /**
   * Leaving this out removes the notice altogether. It informs only and does not disable the
   * action.
   */
  warning?: string;
  action: string;
  actionTestID: string;
  busy: boolean;
  onAction: () => void;
}) {
  // Used by Cancelar alone. While busy that button has no handler, so the user cannot cancel a
  // request that is already under way.
  const close = useDialogDismiss();
  return (
    <View style={styles.content}>
      <AppText variant="titleMedium">{dayLine}</AppText>
      <AppText variant="bodyMedium">{question}</AppText>
      {warning === undefined ? null : <AppNotice tone="warning" message={warning} />}
      <ActionButton testID={actionTestID} label={action} loading={busy} onPressed={onAction} />
      <ActionButton
        testID="dayModalCancel"
        label="Cancelar"
        outlined
        onPressed={busy ? undefined : () => close?.()}
      />
    </View>
  );
}

export function StartDayModal({ holder }: { holder: BrickTrackingProvider }) {
  useNotifier(holder);
  const { busy, start } = useDayRequest(() => holder.startNextPendingDay(), {
    done: DayText.started,
    failed: DayText.startFailed,
    nothing: DayText.noDayToStart,
  });
  // This serves the displayed number only. Which day is started is decided by the holder when the
  // request runs, and the number falls back to 0 if no day is pending.
  const pending = holder.sortedDays.find((day) => day.status === TrackingStatus.pending);
  return (
    <AppDialog
      title="Iniciar día"
      showClose={!busy}
      testID="startDayModal"
      content={
        <DayModalBody
          dayLine={`Día ${pending?.dayNumber ?? 0}`}
          question="¿Deseas iniciar este día?"
          action="Iniciar"
          actionTestID="startDayConfirm"
          busy={busy}
          onAction={() => void start()}
        />
      }
    />
  );
}

/**
 * The day number is fixed at opening because finishing the day can leave the holder with no day in
 * progress, and the line would otherwise change to 0 while the dialog is still visible.
 */
export function FinishDayModal({ holder }: { holder: BrickTrackingProvider }) {
  useNotifier(holder);
  // The number of the day in progress when the dialog opened.
  const [dayNumber] = useState(() => holder.dayInProgress?.dayNumber ?? 0);
  const { busy, start } = useDayRequest(() => holder.finishCurrentDay(), {
    done: DayText.finished,
    failed: DayText.finishFailed,
    nothing: DayText.noDayToFinish,
  });
  // Unlike the day number, this is read on every render, so the warning can change or vanish while
  // the dialog is open. With 2 open stops the user is warned but may still finish the day.
  const open = holder.openStopsInProgressDay;
  return (
    <AppDialog
      title="Finalizar día"
      showClose={!busy}
      testID="finishDayModal"
      content={
        <DayModalBody
          dayLine={`Día ${dayNumber}`}
          question="¿Deseas finalizar este día?"
          warning={open > 0 ? openStopsMessage(open) : undefined}
          action="Finalizar"
          actionTestID="finishDayConfirm"
          busy={busy}
          onAction={() => void start()}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ content: { gap: 12 } });
