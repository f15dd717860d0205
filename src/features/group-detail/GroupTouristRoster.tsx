import { FlashList } from '@shopify/flash-list';
import { createContext, memo, use, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type ViewProps, type ViewStyle } from 'react-native';

import type { SubgroupAttendanceSnapshot } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';
import { AppIcon, AppText, EntityAvatar } from '@/shared/ui';
import { browserFocusRing } from '@/shared/ui/AppTextField';
import { MeasuredView } from '@/shared/ui/MeasuredView';
import { useAppTheme, type AppTheme } from '@/shared/theme';

import { ListScrollView } from './ListScrollView';
import { DRAW_DISTANCE, KEEP_NO_POSITION, SCROLL_EVENTS_MS } from './reusedListSettings';
import {
  buildTouristRoster,
  sameCredentials,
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
  // The same functions across draws, so a row whose tourist shows the same is not drawn again.
  const latest = useRef(onOpenTourist);
  latest.current = onOpenTourist;
  const open = useCallback((touristId: string) => latest.current(touristId), []);
  const renderItem = useCallback(
    ({ item: row }: { item: TouristRosterRow }) => (
      <TouristRow row={row} onOpen={open} renderCredentials={renderCredentials} />
    ),
    [open, renderCredentials],
  );
  return (
    // Rows are drawn as they come into view, each reused for the next: a group can hold hundreds.
    <RowCount value={view.rows.length}>
      <FlashList
        testID="group-tourist-roster"
        style={styles.fill}
        contentContainerStyle={styles.column}
        drawDistance={DRAW_DISTANCE}
        scrollEventThrottle={SCROLL_EVENTS_MS}
        renderScrollComponent={ListScrollView}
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
        renderItem={renderItem}
        CellRendererComponent={Cell}
      />
    </RowCount>
  );
}

// The first screen of rows laid out in one pass rather than two at a time, each pass a draw.
const FIRST_DRAW = { initialDrawBatchSize: 8 };

const RowCount = createContext(0);

/** The list's own cell: a view that measures its row, with the gap to the next row inside it. */
function Cell({ index, style, ...view }: ViewProps & { index: number }) {
  const rows = use(RowCount);
  return <MeasuredView {...view} style={[style, index < rows - 1 ? styles.rowGap : undefined]} />;
}

interface TouristRowProps {
  readonly row: TouristRosterRow;
  /** Given the row's tourist id; the same function for every row. */
  readonly onOpen: (touristId: string) => void;
  readonly renderCredentials?: (credentials: TouristCredentials) => React.ReactNode;
}

function TouristRowView({ row, onOpen, renderCredentials }: TouristRowProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Pressable
      testID={`roster-row-${row.touristId}`}
      role="button"
      onPress={() => onOpen(row.touristId)}
      style={[styles.row, surfaceOf(theme)]}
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

/**
 * Drawn again only when what it shows changed: the roster's rows are built anew on every draw (a
 * letter typed, a holder's change), so they compare by value.
 */
const TouristRow = memo(
  TouristRowView,
  (before, after) =>
    before.onOpen === after.onOpen &&
    before.renderCredentials === after.renderCredentials &&
    sameRow(before.row, after.row),
);

const sameRow = (a: TouristRosterRow, b: TouristRosterRow) =>
  a === b ||
  (a.touristId === b.touristId &&
    a.fullName === b.fullName &&
    a.firstName === b.firstName &&
    a.document === b.document &&
    a.subgroupLabel === b.subgroupLabel &&
    sameCredentials(a.credentials, b.credentials));

const surfaces = new WeakMap<AppTheme, ViewStyle>();

/** The row's background as a registered style, made once per theme. */
function surfaceOf(theme: AppTheme): ViewStyle {
  let surface = surfaces.get(theme);
  if (surface === undefined) {
    surface = StyleSheet.create({ surface: { backgroundColor: theme.colors.surface } }).surface;
    surfaces.set(theme, surface);
  }
  return surface;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16 },
  head: { gap: 8, marginBottom: 8 },
  rowGap: { paddingBottom: 8 },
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
