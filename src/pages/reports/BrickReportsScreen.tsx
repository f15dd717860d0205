/*
 * Draws the reports tab as one SectionList whose sections are rebuilt on every render from the
 * state that useReports returns. An effect asks the holder for the daily reports once a frame has
 * been drawn. Incident rows call back into showDetail and close, which await the holder and write
 * failures to the debug log. The mounted ref is shared by the effect and showDetail, so that a
 * late answer does not act on a screen that has gone.
 */
import { useEffect, useRef } from 'react';
import { SectionList, StyleSheet } from 'react-native';

import type { IncidentData } from '@/domain/reports/dailyReports';
import { dailyReportsSection } from '@/features/reports/DailyReportsList';
import { GuidesList } from '@/features/reports/GuidesList';
import { incidentsSection } from '@/features/reports/IncidentsList';
import type { ReportListSection } from '@/features/reports/ReportSection';
import { incidentRuleDescription } from '@/features/reports/reportTexts';
import { type ReportsSource, useReports } from '@/features/reports/reportsSource';
import { touristsAttendanceSection } from '@/features/reports/TouristsAttendanceList';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { debugLogError } from '@/shared/lib/debugLog';
import { AppDialog } from '@/shared/ui/AppDialog';
import { AppScaffold } from '@/shared/ui/AppScaffold';
import { AppText } from '@/shared/ui/AppText';
import { useDialogs } from '@/shared/ui/DialogHost';

const LOG = 'BrickReportsScreen';

/**
 * Takes the first text that is present: the rule's description, then the fetched one, then the one
 * already in the list. Only null and undefined fall through to the next.
 */
function detailText(incident: IncidentData, detail: Readonly<Record<string, unknown>>): string {
  const fetched = detail.description;
  // A description that is neither text nor missing is shown as JSON, so { code: 4 } reads as
  // {"code":4} in the dialog.
  const fetchedText =
    typeof fetched === 'string'
      ? fetched
      : fetched === undefined || fetched === null
        ? undefined
        : JSON.stringify(fetched);
  return incidentRuleDescription(incident) ?? fetchedText ?? incident.description;
}

/** The reports tab: guides, tourists with their marks, daily reports and incidents of the selection. */
export function BrickReportsScreen({ reports }: { reports: ReportsSource }) {
  const holder = useReports(reports);
  const dialogs = useDialogs();
  const capabilities = useCapabilityVisibility();
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup leaves it false. Without this, a change of holder
    // would keep it false, and neither the load nor the detail dialog would follow.
    mounted.current = true;
    // After the first frame, so the tab shows at once and fills in as the load publishes.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void holder.loadDailyReports();
    });
    // Runs on unmount and also when the holder changes, so a frame still waiting for the old
    // holder does not start its load.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [holder]);

  // A failed read or close tells the user nothing: the list stays as it was.
  const showDetail = async (incident: IncidentData) => {
    try {
      const detail = await holder.incidentDetail(incident.id);
      // The user may leave while the read is pending; without this check the dialog would open
      // over another screen.
      if (!mounted.current) return;
      void dialogs.openDialog(
        <AppDialog
          testID="incidentDetailDialog"
          title={`Incidencia ${incident.id}`}
          content={<AppText variant="bodyMedium">{detailText(incident, detail)}</AppText>}
        />,
      );
    } catch (error) {
      debugLogError(LOG, 'incident detail failed', error);
    }
  };

  const close = async (incident: IncidentData) => {
    try {
      // No mounted check follows, as nothing on this screen is touched after the await.
      await holder.closeIncident(incident.id);
    } catch (error) {
      debugLogError(LOG, 'incident close failed', error);
    }
  };

  const selection = holder.selectedEntity;
  // The order here is the order on screen. The guides section has no rows and puts its whole
  // content in the header, so its renderRow is there for the section type alone.
  const sections: ReportListSection[] = [
    {
      key: 'guides',
      header: <GuidesList selection={selection} />,
      data: [],
      keyExtractor: String,
      renderRow: () => null,
    },
    touristsAttendanceSection(selection, holder.attendanceRecords),
    dailyReportsSection(holder.dailyReports, holder.dailyReportsError, selection),
  ];
  // Seeing and closing incidents are separate capabilities: a user with the first alone gets the
  // section with mayClose false.
  if (capabilities.allows('incidents.view_incident')) {
    sections.push(
      incidentsSection({
        incidents: holder.incidents,
        mayClose: capabilities.allows('incidents.change_incident'),
        // Both handlers catch their own rejections, so dropping the promise with void leaves none
        // unhandled.
        onOpen: (incident) => void showDetail(incident),
        onClose: (incident) => void close(incident),
      }),
    );
  }
  return (
    <AppScaffold
      title="Reportes"
      showHeader={false}
      testID="reportsScreen"
      body={
        // Rows are drawn as they come into view: a group can hold hundreds of tourists.
        <SectionList<unknown, ReportListSection>
          sections={sections}
          contentContainerStyle={styles.list}
          stickySectionHeadersEnabled={false}
          renderSectionHeader={({ section }) => section.header}
          renderItem={({ item, section }) => section.renderRow(item)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 120 } });
