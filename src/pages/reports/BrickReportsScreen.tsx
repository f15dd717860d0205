import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { IncidentData } from '@/domain/reports/dailyReports';
import { DailyReportsList } from '@/features/reports/DailyReportsList';
import { GuidesList } from '@/features/reports/GuidesList';
import { IncidentsList } from '@/features/reports/IncidentsList';
import { incidentRuleDescription } from '@/features/reports/reportTexts';
import { type ReportsSource, useReports } from '@/features/reports/reportsSource';
import { TouristsAttendanceList } from '@/features/reports/TouristsAttendanceList';
import { debugLogError } from '@/shared/lib/debugLog';
import { AppDialog } from '@/shared/ui/AppDialog';
import { AppScaffold } from '@/shared/ui/AppScaffold';
import { AppText } from '@/shared/ui/AppText';
import { useDialogs } from '@/shared/ui/DialogHost';

const LOG = 'BrickReportsScreen';

function detailText(incident: IncidentData, detail: Readonly<Record<string, unknown>>): string {
  const fetched = detail.description;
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
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // After the first frame, so the tab shows at once and fills in as the load publishes.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void holder.loadDailyReports();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [holder]);

  // A failed read or close tells the user nothing: the list stays as it was.
  const showDetail = async (incident: IncidentData) => {
    try {
      const detail = await holder.incidentDetail(incident.id);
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
      await holder.closeIncident(incident.id);
    } catch (error) {
      debugLogError(LOG, 'incident close failed', error);
    }
  };

  const selection = holder.selectedEntity;
  return (
    <AppScaffold
      title="Reportes"
      showHeader={false}
      testID="reportsScreen"
      body={
        <ScrollView contentContainerStyle={styles.list}>
          <GuidesList selection={selection} />
          <TouristsAttendanceList selection={selection} records={holder.attendanceRecords} />
          <DailyReportsList
            reports={holder.dailyReports}
            error={holder.dailyReportsError}
            selection={selection}
          />
          <IncidentsList
            incidents={holder.incidents}
            onOpen={(incident) => void showDetail(incident)}
            onClose={(incident) => void close(incident)}
          />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 120 } });
