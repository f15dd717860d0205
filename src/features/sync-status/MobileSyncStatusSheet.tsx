/*
 * Renders the sync status sheet from several sources that change on their own. useQueueOpening
 * turns the promise of the roll-call queue into a state, the useNotifier calls follow the sources,
 * and each render puts the lot through summarizeSyncStatus and lays out the result. A tap on retry
 * goes to MobileSyncStatusSheetState, whose changes come back by the same route. The effect pairs
 * show with hide, so a retry that outlives the sheet leaves its state alone.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { OfflineAttendancePort, Observable } from '@/domain/sync/syncStatusSources';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { useAppTheme } from '@/shared/theme';
import { ActionButton } from '@/shared/ui/ActionButton';
import { AppNotice } from '@/shared/ui/AppNotice';
import { AppText } from '@/shared/ui/AppText';

import { MobileSyncStatusSheetState } from './MobileSyncStatusSheetState';
import { QueueRow } from './QueueRow';
import type { MobileSyncStatusInputs, QueueOpening } from './syncStatusSummary';
import { summarizeSyncStatus, SyncStatusText } from './syncStatusSummary';

/**
 * Hooks must run on every render, so useNotifier needs something to follow before there is a port.
 * Being one constant, it stays the same object from render to render.
 */
const NOTHING_TO_FOLLOW: Observable = { subscribe: () => () => undefined, version: 0 };

/** Follows the one opening of the roll-call queue, and the queue once it is open. */
function useQueueOpening(opening: Promise<OfflineAttendancePort>): QueueOpening {
  const [state, setState] = useState<QueueOpening>({ state: 'opening' });
  useEffect(() => {
    // Belongs to this run of the effect: once the sheet is gone or the promise replaced, a late
    // result no longer sets the state.
    let current = true;
    opening.then(
      (port) => {
        if (current) setState({ state: 'open', port });
      },
      (error: unknown) => {
        // Logged even when the result comes too late to be shown.
        debugLogError('MobileSyncStatusSheet', 'offline attendance queue did not open', error);
        if (current) setState({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [opening]);
  // Swaps to the port once it is open, so that changed counts in the queue redraw the sheet.
  useNotifier(state.state === 'open' ? state.port : NOTHING_TO_FOLLOW);
  return state;
}

/**
 * Matched by index with summary.queues: the order here must follow the order in which
 * summarizeSyncStatus lists its queues.
 */
const QUEUE_ROW_IDS = ['syncQueueAttendance', 'syncQueueShared', 'syncQueueChanges', 'syncQueueLocations'];

/** The content of the sync status sheet: what is still on the phone, queue by queue, and one retry. */
export function MobileSyncStatusSheet(inputs: MobileSyncStatusInputs) {
  const { sync, foreground, sharedAttendance, refreshGroups } = inputs;
  const theme = useAppTheme();
  const opening = useQueueOpening(inputs.offlineAttendance);
  useNotifier(sync);
  useNotifier(foreground);
  useNotifier(sharedAttendance);
  // The initialiser runs on the first render only, so the retry state outlives re-renders and
  // keeps the sources it was given then.
  const [sheet] = useState(
    () => new MobileSyncStatusSheetState({ sync, foreground, sharedAttendance, refreshGroups }),
  );
  useNotifier(sheet);
  useEffect(() => {
    sheet.show();
    return () => sheet.hide();
  }, [sheet]);

  // Computed on every render without a memo, because the sources change in place: the same object
  // may hold new counts.
  const summary = summarizeSyncStatus(inputs, opening, sheet);
  const errorColour = theme.colors.error;
  // The result is not awaited, as the sheet state catches a failing step itself and publishes it
  // as retryError. Without an open queue the roll-call step is skipped and the others still run.
  const retry = () => {
    void sheet.retry(opening.state === 'open' ? opening.port : undefined);
  };
  return (
    <ScrollView testID="syncStatusSheet" contentContainerStyle={styles.column}>
      <AppText variant="titleLarge" role="heading">
        {SyncStatusText.title}
      </AppText>
      <AppNotice tone="neutral" message={SyncStatusText.savedIsNotReceived} />
      <View style={styles.rows}>
        {summary.queues.map((queue, index) => (
          <QueueRow key={queue.label} label={queue.label} value={queue.value} testID={QUEUE_ROW_IDS[index]} />
        ))}
      </View>
      {summary.lastLocationUpload === undefined ? null : (
        <AppText variant="bodyMedium" testID="syncLastLocationUpload">
          {summary.lastLocationUpload}
        </AppText>
      )}
      {summary.review === undefined ? null : (
        <AppText variant="bodyMedium" color={errorColour} testID="syncReview">
          {summary.review}
        </AppText>
      )}
      {summary.reviewItems.map((line, index) => (
        <AppText key={index} variant="bodySmall" color={errorColour} testID="syncReviewItem">
          {line}
        </AppText>
      ))}
      {summary.delegateHeld === undefined ? null : (
        <AppText variant="bodyMedium" color={errorColour} testID="syncDelegateHeld">
          {summary.delegateHeld}
        </AppText>
      )}
      {summary.errors.map((error, index) => (
        <AppText key={index} variant="bodyMedium" color={errorColour} testID="syncError">
          {error}
        </AppText>
      ))}
      <AppText variant="bodySmall" testID="syncLastUpdate">
        {summary.lastUpdate}
      </AppText>
      <ActionButton
        testID="syncRetryButton"
        icon="sync"
        label={summary.busy ? SyncStatusText.synchronizing : SyncStatusText.retry}
        onPressed={!summary.busy && summary.canRetry ? retry : undefined}
      />
      <AppNotice tone="neutral" message={SyncStatusText.beforeLeaving} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 12 },
  rows: { gap: 10 },
});
