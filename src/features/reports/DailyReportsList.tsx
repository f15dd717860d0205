/*
 * Builds the list section that shows attendance reports by day, including which stops a delegate
 * closed. dailyReportsSection chooses between failure text, empty text and rows, and
 * DailyReportBlock draws one report. Texts and labels come from the reportTexts helpers; the
 * selection is passed along only so that they can word the delegate's line. DelegateLine serves
 * both a report closed by a delegate and the separate closes listed beneath it.
 */
import { StyleSheet, View } from 'react-native';

import type { DailyAttendanceReport } from '@/domain/reports/dailyReports';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { AppText } from '@/shared/ui/AppText';
import { PresenceStrip } from '@/shared/ui/PresenceStrip';
import { StatusChip } from '@/shared/ui/StatusChip';

import { type ReportListSection, ReportSection, reportListSection } from './ReportSection';
import { dailyReportCounts, dailyReportLabel, delegateByline } from './reportTexts';
import { MUTED, reportStyles } from './reportStyles';

/** A stop closed by a delegate: who closed it, marked as the delegate's. */
export function DelegateLine({ text }: { text: string }) {
  return (
    <View style={styles.delegateLine}>
      <AppText variant="bodySmall" style={styles.delegateText}>
        {text}
      </AppText>
      <StatusChip label="Encargado" tone="neutral" />
    </View>
  );
}

/** The reports by day: the failure text in place of them, or one block per day. */
export function dailyReportsSection(
  reports: readonly DailyAttendanceReport[],
  error: string | undefined,
  selection: GroupEntity | undefined,
): ReportListSection {
  // Three states exclude one another. With an error, emptyText stays undefined so that
  // ReportSection draws its children, the error text, and the rows are emptied even if older
  // reports are present. With no error and no reports, the empty text shows. Otherwise the header
  // is just the heading, followed by the rows.
  return reportListSection({
    key: 'daily',
    header: (
      <ReportSection
        title="Reportes por día"
        testID="reportsDaily"
        emptyText={
          error === undefined && reports.length === 0 ? 'No hay reportes generados todavía' : undefined
        }
      >
        {error === undefined ? null : (
          <AppText variant="bodyMedium" style={reportStyles.error}>
            {error}
          </AppText>
        )}
      </ReportSection>
    ),
    rows: error === undefined ? reports : [],
    // The index keeps keys distinct when an id repeats: two reports with id "r1" at positions 0
    // and 3 become "r1-0" and "r1-3".
    keyOf: (report, index) => `${report.id}-${index}`,
    renderRow: (report) => <DailyReportBlock report={report} selection={selection} />,
  });
}

function DailyReportBlock({
  report,
  selection,
}: {
  report: DailyAttendanceReport;
  selection: GroupEntity | undefined;
}) {
  // The strip takes the day's totals, dayPresent and dayTotal. When there are separate closes, the
  // main group's own present and total are listed first, then one line per close, so a reader can
  // see the parts; a report without closes skips that breakdown.
  return (
    <View testID={`dailyReport-${report.id}`} style={reportStyles.block}>
      <AppText variant="titleSmall" fontWeight="600">
        {dailyReportLabel(report)}
      </AppText>
      {report.delegateClose ? <DelegateLine text={delegateByline(report, selection)} /> : null}
      <PresenceStrip present={report.dayPresent} expected={report.dayTotal} />
      <AppText variant="bodyMedium">{dailyReportCounts(report)}</AppText>
      {report.closes.length > 0 ? (
        <>
          <AppText variant="bodySmall" style={styles.mutedLine}>
            {`Grupo principal · ${report.present}/${report.total}`}
          </AppText>
          {report.closes.map((close, closeIndex) => (
            <DelegateLine
              key={`${close.id}-${closeIndex}`}
              text={`${delegateByline(close, selection)} · ${close.present}/${close.total}`}
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  delegateLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  delegateText: { color: MUTED, flexShrink: 1 },
  mutedLine: { color: MUTED },
});
