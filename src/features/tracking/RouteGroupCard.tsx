/*
 * Draws the card of a group at a stop and fills it from the tracking holder for the selected
 * group. The card is a pure view of its props: it knows nothing of the holder and leaves the
 * action and the group button to its caller. The modal reads the holder on each render, picks the
 * one action that suits the stop's state and passes everything down.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTrackingHolder } from '@/entities/tracking/TrackingScope';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { ActionButton, AppText, PresenceStrip, StatusChip } from '@/shared/ui';

import { CheckInButton } from './CheckInButton';

/**
 * Takes the title's place while the holder has no selected group, since the card requires a title.
 */
const NO_GROUP = 'VUVEV OVAZUZIR';

/**
 * The props are not independent: closeUnconfirmed counts only when stopClosed is true, and the
 * presence numbers only when it is false and countText is given.
 */
export interface RouteGroupCardProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly viewGroupButton?: ReactNode;
  readonly stopClosed: boolean;
  readonly closeUnconfirmed: boolean;
  readonly presentCount: number;
  readonly expectedCount: number;
  readonly countText?: string;
  readonly statusText?: string;
  readonly action?: ReactNode;
}

/** A group at the current stop: who it is, its presence or the stop's closing, and one action. */
export function RouteGroupCard(props: RouteGroupCardProps) {
  // A closed stop shows a chip in place of the presence strip, whatever the counts say. On an open
  // stop a missing countText hides the strip as well, so presentCount 3 and expectedCount 4 alone
  // draw nothing.
  return (
    <View style={styles.card} testID="routeGroupCard">
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <AppText variant="titleMedium" numberOfLines={1} testID="routeGroupTitle">
            {props.title}
          </AppText>
          {props.subtitle === undefined ? null : (
            <AppText variant="bodySmall" numberOfLines={1}>
              {props.subtitle}
            </AppText>
          )}
        </View>
        {props.viewGroupButton}
      </View>
      {props.stopClosed ? (
        props.closeUnconfirmed ? (
          <StatusChip
            label="Cierre sin confirmar"
            tone="warning"
            icon="clock_outline"
            testID="stopClosedChip"
          />
        ) : (
          <StatusChip label="Parada cerrada" tone="success" icon="check_circle" testID="stopClosedChip" />
        )
      ) : props.countText === undefined ? null : (
        <View style={styles.counts}>
          <PresenceStrip
            present={props.presentCount}
            expected={props.expectedCount}
            presentColor="#85BC71"
            remainingColor="#DDE4DE"
            testID="routeGroupPresence"
          />
          <AppText variant="bodyMedium" fontWeight="600" testID="routeGroupCount">
            {props.countText}
          </AppText>
        </View>
      )}
      {props.statusText === undefined ? null : <AppText variant="bodySmall">{props.statusText}</AppText>}
      {props.action}
    </View>
  );
}

/** "Ver grupo": the group's attendance tab, while a group is selected. */
function ViewGroupButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  // Without a selection the button is disabled rather than removed, so the title row keeps its
  // layout.
  return (
    <Button mode="text" disabled={!enabled} onPress={onPress} testID="viewGroupButton">
      Ver grupo
    </Button>
  );
}

/** The selected group's card at the current stop, with the check-in or the way to the open stop. */
export function CurrentGroupModal({ onViewGroup }: { onViewGroup: () => void }) {
  const holder = useNotifier(useTrackingHolder());
  const selection = holder.selectedGroup;
  const closed = holder.isCurrentStopClosed;
  // An open stop gets the check-in. A closed one offers the way to a stop that is still open, and
  // when there is none the action is undefined and the card leaves that place empty.
  const action = !closed ? (
    <CheckInButton />
  ) : holder.hasOpenStop ? (
    <ActionButton
      testID="goToOpenStop"
      label="Ir a la parada abierta"
      icon="arrow_forward"
      outlined
      onPressed={() => holder.goToNextOpenStop()}
    />
  ) : undefined;
  // countText is passed in every case, so an open stop shows its strip here: 3 present of 4 with 2
  // check-ins reads "3 de 4 presentes · 2 check-ins". With closeUnconfirmed fixed at false, a
  // closed stop gets the "Parada cerrada" chip.
  return (
    <RouteGroupCard
      title={selection?.name ?? NO_GROUP}
      subtitle={`Guía: ${holder.guideName}`}
      viewGroupButton={<ViewGroupButton enabled={selection !== undefined} onPress={onViewGroup} />}
      stopClosed={closed}
      closeUnconfirmed={false}
      presentCount={holder.presentCount}
      expectedCount={holder.totalCount}
      countText={`${holder.presentCount} de ${holder.totalCount} presentes · ${holder.checkInsCount} check-ins`}
      action={action}
    />
  );
}

/**
 * The titles take the width the button leaves, which is what makes a long one-line title shorten
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  counts: { gap: 8 },
});
