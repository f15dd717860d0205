import type { ComponentType, ReactElement, ReactNode } from 'react';
import { createContext, use, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';

import { AttendanceFilterRow } from '@/features/attendance/AttendanceFilterRow';
import type { AttendanceSegment } from '@/features/attendance/attendanceSummary';
import { AttendanceSummary } from '@/features/attendance/AttendanceSummary';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { AppIcon, AppText } from '@/shared/ui';
import { MeasuredView } from '@/shared/ui/MeasuredView';
import { useAppTheme } from '@/shared/theme';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { BrickTouristCard } from './BrickTouristCard';
import type { CredentialStatusSource, GroupDetailSource } from './groupDetailSource';
import { ListScrollView } from './ListScrollView';
import { DRAW_DISTANCE, KEEP_NO_POSITION, SCROLL_EVENTS_MS } from './reusedListSettings';
import { buildTouristList } from './touristList';
import type { TouristCredentials } from './touristRoster';

/** One row of the live subgroup roll calls, drawn below the cards as it comes into view. */
export interface LiveSubgroupRow {
  /** Unique among the live rows. */
  readonly key: string;
  readonly element: ReactElement;
}

/** What the live subgroup roll calls give the list: their rows and the counts line. */
export interface LiveSubgroupSections {
  /** Listed below the cards; none when there is no sections part. */
  readonly rows?: readonly LiveSubgroupRow[];
  /** The summary's extra line, when there is at least one section. */
  readonly countsLine?: string;
}

/**
 * The place of the live subgroup roll calls: it wraps the whole list (polling while `active`) and
 * hands it the sections of the selection.
 */
export type LiveSubgroupsPlace = ComponentType<{
  readonly selection: GroupEntity;
  readonly active: boolean;
  readonly children: (live: LiveSubgroupSections) => ReactNode;
  readonly onOpenTourist: (touristId: string) => void;
}>;

/** No live subgroup roll calls: the list alone. */
export const NoLiveSubgroups: LiveSubgroupsPlace = ({ children }) => <>{children({})}</>;

export interface BrickTouristListProps {
  readonly detail: GroupDetailSource;
  /** Beside the summary: the screen's round actions. */
  readonly header: ReactNode;
  /** True while the attendance tab is the current tab. */
  readonly active: boolean;
  /** The roll-call bar; it calls `showRead` with the tourist of each successful read. */
  readonly rollCallBar: (showRead: (touristId: string) => void) => ReactNode;
  readonly LiveSubgroups?: LiveSubgroupsPlace;
  readonly credentials?: CredentialStatusSource;
  readonly renderCredentials?: (credentials: TouristCredentials) => ReactNode;
  readonly onOpenTourist: (touristId: string) => void;
}

const HIGHLIGHT_MS = 2_000;

/** The attendance tab's list: summary, roll-call bar, filters, one card per tourist, live sections. */
export function BrickTouristList(props: BrickTouristListProps) {
  const LiveSubgroups = props.LiveSubgroups ?? NoLiveSubgroups;
  const selection = props.detail.group;
  if (selection === undefined) return null;
  return (
    <LiveSubgroups selection={selection} active={props.active} onOpenTourist={props.onOpenTourist}>
      {(live) => <TouristListBody {...props} live={live} />}
    </LiveSubgroups>
  );
}

function TouristListBody({
  detail,
  header,
  rollCallBar,
  credentials,
  renderCredentials,
  onOpenTourist,
  active,
  live,
}: BrickTouristListProps & { live: LiveSubgroupSections }) {
  useOptionalNotifier(detail);
  useOptionalNotifier(credentials);
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const [segment, setSegment] = useState<AttendanceSegment>('all');
  const [withoutCredentialOnly, setWithoutCredentialOnly] = useState(false);
  const [highlighted, setHighlighted] = useState<{ id: string; read: number } | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const list = useRef<FlashListRef<ListedRow>>(null);
  const shownIds = useRef<readonly string[]>([]);
  const reads = useRef(0);
  const shownRef = useRef(active);
  shownRef.current = active;

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const showRead = useCallback((touristId: string) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    reads.current += 1;
    setHighlighted({ id: touristId, read: reads.current });
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setHighlighted(undefined);
    }, HIGHLIGHT_MS);
  }, []);

  // After the highlighted row is drawn, bring it to the middle of the list when it is listed at all.
  useEffect(() => {
    if (highlighted === undefined) return;
    const index = shownIds.current.indexOf(highlighted.id);
    if (index < 0 || !shownRef.current) return;
    list.current
      ?.scrollToIndex({ index, viewPosition: 0.5, animated: true })
      .catch((error: unknown) =>
        debugLogError('BrickTouristList', 'scroll to the read tourist failed', error),
      );
  }, [highlighted]);

  const tourists = detail.tourists;
  const selectionId = detail.group?.id ?? '';
  // The roll-call bar's gate shows why; the hand marks are the same roll call and stay closed too.
  const held = detail.group?.delegateHeld === true || detail.group?.guideHeld === true;
  // The cards' actions stay the same functions across draws, so an unchanged card is not drawn again.
  const latest = useRef({ detail, onOpenTourist });
  latest.current = { detail, onOpenTourist };
  const toggle = useCallback((touristId: string) => {
    latest.current.detail
      .toggleTouristAttendance(touristId)
      .catch((error: unknown) => debugLogError('BrickTouristList', 'attendance toggle failed', error));
  }, []);
  const open = useCallback((touristId: string) => latest.current.onOpenTourist(touristId), []);

  // The marks and the credentials change with their holders' versions; a draw for anything else
  // (the tab shown, the live sections polled) reuses the list as it was.
  const detailVersion = detail.version;
  const credentialsVersion = credentials?.version;
  const previousView = useRef<ReturnType<typeof buildTouristList<Tourist>> | undefined>(undefined);
  const view = useMemo(
    () =>
      buildTouristList({
        tourists,
        selectionId,
        isPresent: (id) => detail.isTouristPresent(id),
        credentials,
        segment,
        withoutCredentialOnly,
        previous: previousView.current,
      }),
    // The versions stand for what the holders' reads give.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      tourists,
      selectionId,
      detail,
      detailVersion,
      credentials,
      credentialsVersion,
      segment,
      withoutCredentialOnly,
    ],
  );
  previousView.current = view;
  shownIds.current = view.shown.map((tourist) => tourist.id);
  const highlightedId = highlighted?.id;
  const renderItem = useCallback<ListRenderItem<ListedRow>>(
    ({ item }) =>
      isLiveRow(item) ? (
        item.element
      ) : (
        <BrickTouristCard
          tourist={item}
          isPresent={detail.isTouristPresent(item.id)}
          onToggle={toggle}
          readOnly={held}
          onOpen={open}
          credentials={view.credentials?.get(item.id)}
          renderCredentials={renderCredentials}
          highlighted={highlightedId === item.id}
        />
      ),
    // A new mark comes with a new version of the detail.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [detail, detailVersion, view, held, highlightedId, renderCredentials, toggle, open],
  );
  // The live rows follow the cards in the same list, so the cards keep their indexes.
  const liveRows = live.rows;
  const rows = useMemo<readonly ListedRow[]>(
    () => (liveRows === undefined ? view.shown : [...view.shown, ...liveRows]),
    [view, liveRows],
  );
  const firstRows = useMemo(() => rows.slice(0, FIRST_ROWS), [rows]);
  // A hidden tab's list has no size: its cells would all measure nothing and it would draw every
  // row. It holds about a screen of them, ready for the tap that shows it, and takes the rest once
  // it has laid those out where they are seen.
  const [allRows, setAllRows] = useState(false);
  if (allRows && !active) setAllRows(false);
  // Whichever comes last: the tab shown, or the list's layout where it is seen.
  const takeAllRows = useCallback(() => {
    if (shownRef.current && hasSize(list.current)) setAllRows(true);
  }, []);
  useEffect(() => {
    if (active) takeAllRows();
  }, [active, takeAllRows]);

  const toggleWithoutCredential = useCallback(() => setWithoutCredentialOnly((on) => !on), []);
  // The same element while its inputs stay: the list is not drawn again for a draw of its parent.
  const countsLine = live.countsLine;
  const listHead = useMemo(
    () =>
      tourists.length === 0 ? (
        <View style={styles.head}>
          <View style={styles.headerRight}>{header}</View>
          <AppText variant="bodyMedium" color={muted}>
            No tienes turistas a tu cargo directo.
          </AppText>
        </View>
      ) : (
        <View style={styles.head}>
          <AttendanceSummary
            total={view.counts.all}
            missingNames={view.missingNames}
            caption={countsLine}
            noun={countsLine === undefined ? 'presentes' : 'a tu cargo'}
            actions={header}
          />
          {rollCallBar(showRead)}
          <AttendanceFilterRow
            selected={segment}
            counts={view.counts}
            onChanged={setSegment}
            withoutCredentialCount={view.withoutCredentialCount}
            withoutCredentialOnly={view.filterInForce}
            onWithoutCredential={toggleWithoutCredential}
          />
          {view.emptyText === undefined ? null : (
            <AppText variant="bodyMedium" color={muted} testID="touristListEmpty">
              {view.emptyText}
            </AppText>
          )}
        </View>
      ),
    [
      tourists.length,
      header,
      muted,
      view,
      countsLine,
      rollCallBar,
      showRead,
      segment,
      toggleWithoutCredential,
    ],
  );

  if (tourists.length === 0 && liveRows === undefined) {
    return (
      <View style={styles.fill} testID="touristList">
        <View style={styles.headerRight}>{header}</View>
        <View style={styles.centre}>
          <AppIcon name="groups_outlined" size={48} color={muted} />
          <View style={styles.gap} />
          <AppText variant="bodyLarge" color={muted}>
            No hay turistas en este grupo
          </AppText>
        </View>
      </View>
    );
  }

  return (
    // Rows are drawn as they come into view: a group can hold hundreds of tourists.
    <CardCount value={view.shown.length}>
      <FlashList
        ref={list}
        testID="touristList"
        data={allRows ? rows : firstRows}
        onCommitLayoutEffect={takeAllRows}
        maintainVisibleContentPosition={KEEP_NO_POSITION}
        keyExtractor={keyOf}
        getItemType={typeOf}
        drawDistance={DRAW_DISTANCE}
        scrollEventThrottle={SCROLL_EVENTS_MS}
        renderScrollComponent={ListScrollView}
        contentContainerStyle={styles.list}
        ListHeaderComponent={listHead}
        renderItem={renderItem}
        CellRendererComponent={Cell}
      />
    </CardCount>
  );
}

/** A card's tourist, or a row of the live subgroup roll calls. */
type ListedRow = Tourist | LiveSubgroupRow;

const isLiveRow = (row: ListedRow): row is LiveSubgroupRow => 'element' in row;

const keyOf = (row: ListedRow) => (isLiveRow(row) ? `live-${row.key}` : row.id);

const FIRST_ROWS = 8;

function hasSize(list: FlashListRef<ListedRow> | null): boolean {
  try {
    return (list?.getWindowSize().height ?? 0) > 0;
  } catch {
    // Not laid out at all yet.
    return false;
  }
}

/** How many of the rows are cards: the live rows follow them. */
const CardCount = createContext(0);

const typeOf = (row: ListedRow) => (isLiveRow(row) ? 'live' : 'card');

/**
 * The list's own cell: a view that measures its row, with the gap below it (the cards stand apart,
 * the rows of a live section close under their heading) inside it rather than a separator view.
 */
function Cell({ index, style, ...view }: ViewProps & { index: number }) {
  const cards = use(CardCount);
  return <MeasuredView {...view} style={[style, index < cards ? styles.rowGap : styles.liveGap]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, padding: 16 },
  list: { padding: 16, paddingBottom: 120 },
  head: { gap: 12, marginBottom: 12 },
  rowGap: { paddingBottom: 12 },
  liveGap: { paddingBottom: 4 },
  headerRight: { alignItems: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 12 },
});
