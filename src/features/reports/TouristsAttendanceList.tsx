/*
 * Builds the list section that shows who is present among the selection's tourists. Each tourist
 * is first paired with a presence flag worked out from the attendance records; the header's count
 * and the rows then both read those pairs. Rows are drawn one by one by the tab's list, while the
 * summary stands in the header above them.
 */
import { StyleSheet, View } from 'react-native';

import { identificationLine, TouristDisplay } from '@/shared/lib/personDisplay';
import type { AttendanceRecord, Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { AppText } from '@/shared/ui/AppText';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';
import { PresenceStrip } from '@/shared/ui/PresenceStrip';
import { StatusChip } from '@/shared/ui/StatusChip';

import { type ReportListSection, ReportSection, reportListSection } from './ReportSection';
import { isTouristPresent } from './reportTexts';
import { reportStyles } from './reportStyles';

/**
 * The flag is stored with the tourist so that a row needs neither the records nor the selection to
 * draw itself.
 */
type TouristRow = { readonly tourist: Tourist; readonly present: boolean };

/** The selection's tourists with their marks: the counts above, one row per tourist. */
export function touristsAttendanceSection(
  selection: GroupEntity | undefined,
  records: readonly AttendanceRecord[],
): ReportListSection {
  const tourists = selection?.tourists ?? [];
  // Presence is decided once per tourist here, so the total and the chips can't disagree. Without
  // a selection there are no tourists and the callback never runs; the undefined check is there
  // for the type checker, which can't infer that.
  const rows: TouristRow[] = tourists.map((tourist) => ({
    tourist,
    present: selection !== undefined && isTouristPresent(tourist.id, selection.id, records),
  }));
  // With five tourists of whom three are marked, this is 3 and the summary reads "3 de 5
  // presentes". With none, the empty text replaces the strip and the summary.
  const presentCount = rows.filter((row) => row.present).length;
  return reportListSection({
    key: 'tourists',
    header: (
      <ReportSection
        title="Turistas"
        testID="reportsTourists"
        emptyText={rows.length === 0 ? 'No hay turistas en este grupo' : undefined}
      >
        <View style={reportStyles.block}>
          <PresenceStrip present={presentCount} expected={rows.length} />
          <AppText variant="bodyMedium" fontWeight="600" testID="reportsTouristsSummary">
            {`${presentCount} de ${rows.length} presentes`}
          </AppText>
        </View>
      </ReportSection>
    ),
    rows,
    // Keyed by tourist id without the index, so a row keeps its identity when the order changes,
    // provided no tourist is listed twice.
    keyOf: (row) => row.tourist.id,
    renderRow: (row) => <TouristAttendanceRow {...row} />,
  });
}

/**
 * One flag drives the avatar's highlight, the chip's label and its tone, so a tourist who isn't
 * marked present shows as "Ausente" in the warning tone.
 */
function TouristAttendanceRow({ tourist, present }: TouristRow) {
  return (
    <View testID={`reportsTourist-${tourist.id}`} style={reportStyles.personRow}>
      <EntityAvatar name={tourist.firstName} radius={20} highlighted={present} />
      <View style={styles.text}>
        <AppText variant="bodyLarge" fontWeight="600">
          {TouristDisplay.displayName(tourist) || 'Sin nombre'}
        </AppText>
        <AppText variant="bodySmall">{identificationLine(tourist.identificationNumber)}</AppText>
      </View>
      <StatusChip label={present ? 'Presente' : 'Ausente'} tone={present ? 'success' : 'warning'} />
    </View>
  );
}

const styles = StyleSheet.create({ text: { flex: 1 } });
