/*
 * Shows a subgroup's roll call as a filterable list and takes marks from row taps, wristbands and
 * QR codes. Rows are derived on each render from the attendance provider and the route's next
 * stop, so a new mark appears through the provider's notifications, not through a local copy. Both
 * scanning ways run through `scan`, which tries the texts read against the provider, then shows a
 * notice and highlights the tourist found. Refs mirror the listening flag and the visible rows,
 * because callbacks that finish after an await or a timer would otherwise see values from an old
 * render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import type { DelegateStop } from '@/domain/delegate/DelegateRoute';
import type { TouristTagScan } from '@/domain/wristbands/NfcStatus';
import {
  DelegateScanResult,
  type DelegateAttendanceProvider,
  type DelegateScan,
} from '@/entities/delegate/DelegateAttendanceProvider';
import { useNotifier, useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { debugLogError } from '@/shared/lib/debugLog';
import type { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { AppIcon } from '@/shared/ui/AppIcon';
import { AppNotice } from '@/shared/ui/AppNotice';
import { AppText } from '@/shared/ui/AppText';
import { StatusChip } from '@/shared/ui/StatusChip';

import { AttendanceFilterRow } from '../attendance/AttendanceFilterRow';
import { AttendanceRow } from '../attendance/AttendanceRow';
import { AttendanceSummary } from '../attendance/AttendanceSummary';
import type { AttendanceSegment } from '../attendance/attendanceSummary';
import { RollCallButtons } from '../attendance/RollCallButtons';
import { RollCallListeningPanel } from '../attendance/RollCallListeningPanel';
import {
  earlierMarkChip,
  firstWord,
  isPresent,
  markChip,
  mayMarkRow,
  ROSTER_TEXTS,
  scanNotice,
  type RosterChip,
  type RosterNotice,
} from './rosterRules';
import { StopLabel } from './StopLabel';

/** What the roster reads of the delegate's route: the stop it is taken at. */
export interface RosterRoute extends Pick<ChangeNotifier, 'subscribe' | 'version'> {
  readonly nextStop: DelegateStop | undefined;
}

export interface DelegateRosterTabProps {
  readonly attendance: DelegateAttendanceProvider;
  /**
   * Without a route there is no next stop, and presence, chips and markable rows are all decided
   * as for a roll call without stops.
   */
  readonly route?: RosterRoute;
  /** Opens the QR scanner page; the scanned text, or none. */
  readonly openScanner: () => Promise<string | undefined>;
  readonly readWristband: () => Promise<TouristTagScan>;
  /**
   * Ends the wristband read. It is called when the user stops, when switching from listening to
   * QR, and when the tab goes away while listening.
   */
  readonly stopSession: () => Promise<void>;
}

/**
 * Serves as both the list key and the row's test id, so the two stay the same.
 */
export const rosterRowKey = (touristId: string): string => `roster-row-${touristId}`;

const HIGHLIGHT_MS = 2_000;

/**
 * The texts one read gave, in the order they are tried. An empty list means there was nothing to
 * look up and ends the scan without a notice.
 */
type Candidates = readonly string[];

interface RosterRowView {
  readonly member: DelegateRosterMember;
  readonly present: boolean;
  readonly chip: RosterChip | undefined;
  readonly markable: boolean;
}

/**
 * Builds a row per roster member, in roster order. With a next stop, someone marked earlier but
 * not at this stop gets the earlier-mark chip; once marked here, or when there is no stop, the
 * ordinary chip applies.
 */
function rowsOf(attendance: DelegateAttendanceProvider, nextStop: DelegateStop | undefined): RosterRowView[] {
  const canMark = attendance.canMark;
  return attendance.roster.map((member) => {
    const state = attendance.markStateOf(member.touristId);
    const here = attendance.isMarkedThisStop(member.touristId);
    const present = isPresent(state, here, nextStop);
    return {
      member,
      present,
      chip: nextStop !== undefined && !here ? earlierMarkChip(state) : markChip(state),
      markable: mayMarkRow(canMark, state, here, nextStop),
    };
  });
}

/** The subgroup's roll call: marks by hand, by wristband and by QR, and how each mark was delivered. */
export function DelegateRosterTab({ attendance, route, openScanner, readWristband, stopSession }: DelegateRosterTabProps) {
  useNotifier(attendance);
  useOptionalNotifier(route);
  const shown = useShownRef();
  const [segment, setSegment] = useState<AttendanceSegment>('all');
  const [notice, setNotice] = useState<RosterNotice | undefined>(undefined);
  const [listening, setListeningState] = useState(false);
  // Holds the same flag as the state, but readable at once: a scan compares it before and after
  // its await, when the `listening` of its own render may be out of date.
  const listeningRef = useRef(false);
  const [highlight, setHighlight] = useState<string | undefined>(undefined);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const list = useRef<FlatList<RosterRowView>>(null);

  // The one place that changes the flag, so that ref and state can't drift apart.
  const setListening = useCallback((value: boolean) => {
    listeningRef.current = value;
    setListeningState(value);
  }, []);

  const nextStop = route?.nextStop;
  const rows = rowsOf(attendance, nextStop);
  const visible = rows.filter((row) =>
    segment === 'all' ? true : segment === 'present' ? row.present : !row.present,
  );
  const visibleRef = useRef(visible);
  // Refreshed on each render so the delayed scroll looks up its index in the rows now on screen,
  // not in those from when the read began.
  visibleRef.current = visible;

  useEffect(
    () => () => {
      if (highlightTimer.current !== undefined) clearTimeout(highlightTimer.current);
      // Leaving the tab mid-read must not keep the NFC session open. The cleanup also runs when
      // `stopSession` changes identity, so the caller should pass a stable function: a new one on
      // each render would end the read in progress.
      if (listeningRef.current) void stopSession().catch(() => undefined);
    },
    [stopSession],
  );

  const show = useCallback((next: RosterNotice) => {
    if (shown.current) setNotice(next);
  }, [shown]);

  const showRead = useCallback(
    (touristId: string) => {
      if (!shown.current) return;
      // A second read restarts the two seconds. With reads at 0 s and 1.5 s, the first timer would
      // otherwise clear the second highlight after only half a second.
      if (highlightTimer.current !== undefined) clearTimeout(highlightTimer.current);
      setHighlight(touristId);
      highlightTimer.current = setTimeout(() => {
        highlightTimer.current = undefined;
        if (shown.current) setHighlight(undefined);
      }, HIGHLIGHT_MS);
      // Waits a frame so that a render caused by the mark can update the visible rows first. Under
      // the "missing" filter the tourist just marked may be gone from them; the index is then -1
      // and nothing scrolls.
      requestAnimationFrame(() => {
        const index = visibleRef.current.findIndex((row) => row.member.touristId === touristId);
        if (index >= 0 && shown.current) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      });
    },
    [shown],
  );

  const stop = useCallback(() => {
    // The flag drops before the session is stopped, so a read that fails because of the stop is
    // recognised as cancelled and shows no error.
    setListening(false);
    void stopSession().catch((error: unknown) => debugLogError('DelegateRosterTab', 'NFC not stopped', error));
  }, [setListening, stopSession]);

  // Runs one read from start to notice: `step` gives the texts, and a failure there is a read
  // error, while a failure in marking is reported as blocked.
  const scan = useCallback(
    async (step: () => Promise<Candidates>) => {
      // Tells a wristband read, which can be cancelled by dropping the flag, from a QR read, which
      // starts with the flag down and so is never discarded by the two checks below.
      const wasListening = listeningRef.current;
      let candidates: Candidates;
      try {
        candidates = await step();
      } catch (error) {
        // "Detener" ended the read: no word about it.
        if (wasListening && !listeningRef.current) return;
        debugLogError('DelegateRosterTab', 'read failed', error);
        setListening(false);
        show({ message: ROSTER_TEXTS.readFailed, tone: 'error' });
        return;
      }
      // A tag that arrives after the user stopped listening is dropped without marking anyone.
      if (wasListening && !listeningRef.current) return;
      setListening(false);
      if (candidates.length === 0) return;
      let found: DelegateScan = { result: DelegateScanResult.unknown };
      try {
        // Tries the texts until one is recognised. If a tag's tourist id is unknown, its uid is
        // tried next; if the id already gives another result, even a refusal, the uid is not used.
        for (const candidate of candidates) {
          found = await attendance.markFromScan(candidate);
          if (found.result !== DelegateScanResult.unknown) break;
        }
      } catch (error) {
        // A mark that could not be kept is not taken; the roll call goes on.
        debugLogError('DelegateRosterTab', 'mark not kept', error);
        // Replaces the whole result, so no tourist id is left over and no row is highlighted for a
        // mark that was not kept.
        found = { result: DelegateScanResult.blocked };
      }
      show(scanNotice(found));
      if (found.touristId !== undefined) showRead(found.touristId);
    },
    [attendance, setListening, show, showRead],
  );

  const readWristbands = () => {
    // Must come before `scan`, which reads the flag as soon as it starts; otherwise the read could
    // not be cancelled.
    setListening(true);
    void scan(async () => {
      const tag = await readWristband();
      return [tag.touristId, tag.uid].filter((text): text is string => text !== undefined && text !== '');
    });
  };

  const scanQr = () => {
    // Listening has to end first, so the pending wristband read is cancelled and the QR read
    // begins with the flag down.
    if (listeningRef.current) stop();
    if (!shown.current) return;
    void scan(async () => {
      const text = await openScanner();
      return text === undefined ? [] : [text];
    });
  };

  const markRow = async (touristId: string) => {
    // A rejected mark is logged and then treated like a refused one, so both give the same notice.
    // A successful mark needs none.
    const marked = await attendance.mark(touristId).catch((error: unknown) => {
      debugLogError('DelegateRosterTab', 'mark not kept', error);
      return false;
    });
    if (!marked) show({ message: ROSTER_TEXTS.blocked, tone: 'warning' });
  };

  if (attendance.roster.length === 0) {
    return (
      <View style={styles.empty} testID="delegateRosterEmpty">
        <AppIcon name="people" size={48} color="#8A9794" />
        <AppText variant="bodyLarge" style={styles.centred}>
          {ROSTER_TEXTS.empty}
        </AppText>
      </View>
    );
  }

  const canMark = attendance.canMark;
  // Counted over all rows, not the filtered ones, so the summary and filter counts hold whichever
  // segment is chosen: 10 rows with 3 missing give 7 present.
  const missing = rows.filter((row) => !row.present);
  const header = (
    <View style={styles.header}>
      {nextStop === undefined ? null : <StopLabel stop={nextStop} />}
      <AttendanceSummary
        total={rows.length}
        missingNames={missing.map((row) => firstWord(row.member.fullName))}
        noun="presentes"
      />
      {listening ? (
        <RollCallListeningPanel
          presentCount={0}
          onFinish={() => undefined}
          onStop={stop}
          onScanQr={canMark ? scanQr : undefined}
        />
      ) : (
        <RollCallButtons
          onReadWristbands={canMark ? readWristbands : undefined}
          onScanQr={canMark ? scanQr : undefined}
        />
      )}
      {notice === undefined ? null : (
        <View style={styles.notice}>
          <AppNotice testID="delegateRosterNotice" message={notice.message} tone={notice.tone} />
        </View>
      )}
      <AttendanceFilterRow
        selected={segment}
        counts={{ all: rows.length, missing: missing.length, present: rows.length - missing.length }}
        onChanged={setSegment}
        withoutCredentialOnly={false}
        onWithoutCredential={() => undefined}
      />
    </View>
  );

  // Scrolling to a row that is not measured yet fails, so the list falls back to an estimate:
  // index 30 with an average length of 70 scrolls to offset 2100.
  return (
    <FlatList
      ref={list}
      testID="delegateRoster"
      data={visible}
      keyExtractor={(row) => rosterRowKey(row.member.touristId)}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <AppText variant="bodyMedium" style={styles.centred}>
          {segment === 'missing' ? ROSTER_TEXTS.noneMissing : ROSTER_TEXTS.nonePresent}
        </AppText>
      }
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={Separator}
      onScrollToIndexFailed={({ index, averageItemLength }) =>
        list.current?.scrollToOffset({ offset: index * averageItemLength, animated: true })
      }
      renderItem={({ item }) => {
        // A row that can't be marked gets no handler at all, for opening or for toggling.
        const action = item.markable ? () => void markRow(item.member.touristId) : undefined;
        return (
          <AttendanceRow
            testID={rosterRowKey(item.member.touristId)}
            name={item.member.fullName}
            avatarLabel={item.member.fullName}
            present={item.present}
            highlighted={highlight === item.member.touristId}
            onOpen={action}
            onToggle={action}
            trailing={
              item.chip === undefined
                ? undefined
                : [
                    <View key="delivery" style={styles.chip}>
                      <StatusChip label={item.chip.label} tone={item.chip.tone} icon={item.chip.icon} />
                    </View>,
                  ]
            }
          />
        );
      }}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  content: { padding: 16, paddingBottom: 120 },
  header: { gap: 12, marginBottom: 12 },
  notice: { marginTop: 12 },
  chip: { flexDirection: 'row', marginTop: 4 },
  separator: { height: 8 },
});
