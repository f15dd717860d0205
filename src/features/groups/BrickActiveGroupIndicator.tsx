/*
 * Shows which group is in use and offers ways into it. The exported component reads the group
 * provider and picks one of three results: the full card when a group is selected, a placeholder
 * while a selection is expected, or nothing. The full card looks up a live snapshot by the group's
 * id, has the provider count presence from it, and hands button presses to the list navigation.
 * The placeholder reuses the card's container and button-row styles, so a change to the lines of
 * one needs matching in the other.
 */
import { StyleSheet, View } from 'react-native';

import { useBrickGroupProvider } from '@/entities/groups/BrickGroupScope';
import { AppText, ThemedButton } from '@/shared/ui';
import { PresenceStrip } from '@/shared/ui/PresenceStrip';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { groupDisplayName, isSubgroupEntity } from '@/store/selection/subgroupRules';

import { useGroupListNavigation } from './groupListNavigation';
import { useLiveSnapshotOf } from './groupListSlots';

/**
 * Takes no props: being drawn at all is what says the group is in use, so it belongs only beside a
 * selected group.
 */
function NowChip() {
  return (
    <View style={styles.chip} testID="nowChip">
      <View style={styles.dot} />
      <AppText variant="labelMedium" color="#1B5E20">
        En uso ahora
      </AppText>
    </View>
  );
}

/**
 * Reads the provider from context again instead of taking it as a prop; `selected` comes from that
 * same provider in the parent. A subgroup gets an extra line with its own `name` field, the base
 * group's name, because the headline comes from `groupDisplayName`. A missing name or guide falls
 * back to fixed text.
 */
function SelectionCard({ selected }: { selected: GroupEntity }) {
  const provider = useBrickGroupProvider();
  const navigation = useGroupListNavigation();
  const snapshot = useLiveSnapshotOf(selected.id);
  // This check stays below the three hooks: React needs the same hooks in the same order on every
  // render, and an earlier return would skip two of them.
  if (provider === undefined) return null;
  // One pair of numbers feeds both the strip and the text under it, so the two agree: 12 and 15
  // read as "12 de 15 presentes".
  const { present, total } = provider.groupPresence(selected, snapshot);
  return (
    <View style={styles.card} testID="activeGroupIndicator">
      <NowChip />
      <AppText variant="headlineSmall" numberOfLines={2} testID="activeGroupName">
        {groupDisplayName(selected, provider.groups)}
      </AppText>
      {isSubgroupEntity(selected) ? (
        <AppText variant="bodyMedium">{`Grupo base: ${selected.name ?? 'Sin nombre'}`}</AppText>
      ) : null}
      <AppText variant="bodyMedium">{`Guía: ${selected.guideName ?? 'Guía pendiente'}`}</AppText>
      <PresenceStrip present={present} expected={total} testID="presenceStrip" />
      <AppText variant="bodyMedium" testID="activeGroupPresence">
        {`${present} de ${total} presentes`}
      </AppText>
      <View style={styles.buttons}>
        <ThemedButton
          variant="filled"
          label="Abrir lista"
          icon="arrow_forward"
          testID="activeGroupOpenList"
          onPressed={() => navigation.openGroupTourists()}
          style={styles.wide}
        />
        <ThemedButton
          variant="outlined"
          label="Guías"
          testID="activeGroupGuides"
          onPressed={() => navigation.openGuides()}
          style={styles.narrow}
        />
      </View>
    </View>
  );
}

const BLANK = '\u00A0';

/**
 * Keeps the card's place while a first start's tiles wait for the local store before a group is put
 * in use, so the tiles do not move under a finger when the card comes.
 */
function PendingSelectionCard() {
  // `accessible` turns the placeholder into one element for a screen reader, which reads the label
  // instead of stepping through blank lines and empty boxes.
  return (
    <View
      style={styles.card}
      testID="activeGroupPending"
      accessible
      accessibilityLabel="Preparando el grupo en uso"
    >
      <View style={[styles.chip, styles.pendingChip]}>
        <AppText variant="labelMedium" color="#5B6B66">
          Preparando
        </AppText>
      </View>
      {/* Blank lines of the card's text styles; a no-break space keeps each line's height. */}
      <AppText variant="headlineSmall" numberOfLines={1}>
        {BLANK}
      </AppText>
      <AppText variant="bodyMedium">{BLANK}</AppText>
      <View style={styles.pendingStrip} />
      <AppText variant="bodyMedium">{BLANK}</AppText>
      <View style={styles.buttons}>
        <View style={[styles.wide, styles.pendingButton]} />
        <View style={[styles.narrow, styles.pendingButton]} />
      </View>
    </View>
  );
}

/** The card of the group in use; its place held while one is about to be; nothing while none is. */
export function BrickActiveGroupIndicator() {
  const provider = useBrickGroupProvider();
  // Undefined here means either no provider in scope or a provider without a selection; the
  // condition below tells the two apart.
  const selected = provider?.selectedGroup;
  if (selected !== undefined) return <SelectionCard selected={selected} />;
  // All four conditions must hold. With three groups listed, the stored list still awaited and
  // automatic selection on, the place is held; with no groups, or with automatic selection off,
  // nothing is drawn, because no card is expected to fill the gap.
  const coming =
    provider !== undefined &&
    provider.awaitingStoredList &&
    provider.autoSelectEnabled &&
    provider.groups.length > 0;
  return coming ? <PendingSelectionCard /> : null;
}

/**
 * `wide` and `narrow` share the button row 3 to 2 after the gap: a row 328 wide leaves 320, so 192
 * and 128.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    gap: 6,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#D5DDD9',
  },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: '#E3F1E0',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#2E7D32' },
  pendingChip: { backgroundColor: '#EEF2F0' },
  // As the presence strip and the filled button of the card it stands for.
  pendingStrip: { height: 8, borderRadius: 4, backgroundColor: '#EEF2F0' },
  pendingButton: { minHeight: 56, borderRadius: 999, backgroundColor: '#EEF2F0' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  wide: { flex: 3 },
  narrow: { flex: 2 },
});
