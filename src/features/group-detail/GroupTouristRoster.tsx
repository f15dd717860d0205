import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { SubgroupAttendanceSnapshot } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';
import { AppIcon, AppText, EntityAvatar } from '@/shared/ui';
import { browserFocusRing } from '@/shared/ui/AppTextField';
import { useAppTheme } from '@/shared/theme';

import { DRAW_DISTANCE, KEEP_NO_POSITION } from './reusedListSettings';
import {
  buildTouristRoster,
  type RosterCredentialSource,
  type RosterTourist,
  type TouristCredentials,
  type TouristRosterRow,
} from './touristRoster';

/** What the roster reads of the group detail holder. */
export interface RosterDetailSource extends StateHolder {
  readonly fullRoster: readonly RosterTourist[];
  /** The selection's id; none without a selection. */
  readonly selectionId: string | undefined;
  /** Tourist id to the active subgroup that holds the tourist, for a selected main group. */
  readonly rosterSubgroupNames: ReadonlyMap<string, string>;
}

/** The live subgroup roll calls, by the main group's id. */
export interface RosterLiveSource extends StateHolder {
  snapshotFor(groupId: string): SubgroupAttendanceSnapshot | undefined;
}

export type RosterCredentialHolder = StateHolder & RosterCredentialSource;

export interface GroupTouristRosterProps {
  readonly detail: RosterDetailSource;
  readonly live?: RosterLiveSource;
  readonly credentials?: RosterCredentialHolder;
  readonly onOpenTourist: (touristId: string) => void;
  /** The credential chips; they come with roll call. */
  readonly renderCredentials?: (credentials: TouristCredentials) => React.ReactNode;
}

/** Everyone of the selected group, searched by name or document; a row opens the tourist. */
export function GroupTouristRoster({
  detail,
  live,
  credentials,
  onOpenTourist,
  renderCredentials,
}: GroupTouristRosterProps) {
  useOptionalNotifier(detail);
  useOptionalNotifier(live);
  useOptionalNotifier(credentials);
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  const selectionId = detail.selectionId;
  const view = buildTouristRoster({
    roster: detail.fullRoster,
    selectionId: selectionId ?? '',
    subgroupNames: detail.rosterSubgroupNames,
    query,
    snapshot: selectionId === undefined ? undefined : live?.snapshotFor(selectionId),
    credentials,
  });
  return (
    // Rows are drawn as they come into view, each reused for the next: a group can hold hundreds.
    <FlashList
      testID="group-tourist-roster"
      style={styles.fill}
      contentContainerStyle={styles.column}
      drawDistance={DRAW_DISTANCE}
      overrideProps={FIRST_DRAW}
      maintainVisibleContentPosition={KEEP_NO_POSITION}
      keyboardShouldPersistTaps="handled"
      data={view.rows}
      keyExtractor={(row) => row.touristId}
      ListHeaderComponent={
        <View style={styles.head}>
          <View style={[styles.search, { borderColor: theme.colors.outline }]}>
            <AppIcon name="search" size={20} color={theme.colors.onSurfaceVariant} />
            <TextInput
              testID="roster-search"
              accessibilityLabel="Buscar turistas por nombre o documento"
              value={query}
              onChangeText={setQuery}
              placeholder="Buscar por nombre o documento"
              returnKeyType="search"
              autoCorrect={false}
              style={[styles.searchInput, { color: theme.colors.onSurface }, browserFocusRing]}
            />
          </View>
          <AppText variant="labelLarge" testID="roster-count">
            {view.countLine}
          </AppText>
          {view.emptyText !== undefined && (
            <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant} testID="roster-empty">
              {view.emptyText}
            </AppText>
          )}
        </View>
      }
      renderItem={({ item: row }) => (
        <TouristRow
          row={row}
          onPress={() => onOpenTourist(row.touristId)}
          renderCredentials={renderCredentials}
        />
      )}
      ItemSeparatorComponent={RowGap}
    />
  );
}

// The first screen of rows laid out in one pass rather than two at a time, each pass a draw.
const FIRST_DRAW = { initialDrawBatchSize: 8 };

function RowGap() {
  return <View style={styles.rowGap} />;
}

function TouristRow({
  row,
  onPress,
  renderCredentials,
}: {
  row: TouristRosterRow;
  onPress: () => void;
  renderCredentials?: (credentials: TouristCredentials) => React.ReactNode;
}) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Pressable
      testID={`roster-row-${row.touristId}`}
      role="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: theme.colors.surface }]}
    >
      <EntityAvatar name={row.firstName} radius={12} />
      <View style={styles.rowText}>
        <AppText variant="titleSmall" numberOfLines={2}>
          {row.fullName === '' ? 'Sin nombre' : row.fullName}
        </AppText>
        <AppText variant="bodySmall" color={muted}>
          {`DNI: ${row.document === '' ? 'Sin identificación' : row.document}`}
        </AppText>
        {row.subgroupLabel !== undefined && (
          <View style={styles.label}>
            <AppIcon name="groups_outlined" size={14} color={muted} />
            <AppText
              variant="bodySmall"
              color={muted}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={styles.labelText}
            >
              {row.subgroupLabel}
            </AppText>
          </View>
        )}
        {row.credentials !== undefined && renderCredentials?.(row.credentials)}
      </View>
      <AppIcon name="chevron_right" size={20} color={muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16 },
  head: { gap: 8, marginBottom: 8 },
  rowGap: { height: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12 },
  rowText: { flex: 1, gap: 2 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  labelText: { flexShrink: 1 },
});
