/*
 * Builds the list section for a trip's incidents and draws each one as a row that can be opened
 * and, where allowed, closed. The section only passes data and callbacks down: pressing a row
 * hands the whole incident to the caller, which decides what happens next. Nothing is stored here,
 * so a closed incident changes its look only when the caller supplies new data.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { IncidentData } from '@/domain/reports/dailyReports';
import { AppText } from '@/shared/ui/AppText';
import { AppIcon } from '@/shared/ui/AppIcon';
import { StatusChip } from '@/shared/ui/StatusChip';

import { type ReportListSection, ReportSection, reportListSection } from './ReportSection';
import { incidentDayLabel, incidentRuleDescription, incidentTypeLabel } from './reportTexts';

export type IncidentsSectionProps = {
  incidents: readonly IncidentData[];
  /** Whether the user may close an open incident. */
  mayClose: boolean;
  /**
   * Called when the body of a row is pressed, whatever the incident's status or the user's rights.
   */
  onOpen: (incident: IncidentData) => void;
  /**
   * Called from the check button, which is drawn only when mayClose holds and the status isn't
   * "CLOSED". No confirmation is asked for here.
   */
  onClose: (incident: IncidentData) => void;
};

/** The trip's incidents, one row each; the caller leaves the section out for a user who may not see them. */
export function incidentsSection({
  incidents,
  mayClose,
  onOpen,
  onClose,
}: IncidentsSectionProps): ReportListSection {
  return reportListSection({
    key: 'incidents',
    header: (
      <ReportSection
        title="Incidencias"
        testID="reportsIncidents"
        emptyText={incidents.length === 0 ? 'No hay incidencias registradas' : undefined}
      />
    ),
    rows: incidents,
    // The id alone is the key, so ids have to be unique within the list; a duplicate would give
    // two rows the same key.
    keyOf: (incident) => incident.id,
    renderRow: (incident) => (
      <IncidentRow incident={incident} mayClose={mayClose} onOpen={onOpen} onClose={onClose} />
    ),
  });
}

function IncidentRow({
  incident,
  mayClose,
  onOpen,
  onClose,
}: Omit<IncidentsSectionProps, 'incidents'> & { incident: IncidentData }) {
  // The close button sits beside the pressable body, not inside it, so pressing it doesn't also
  // open the incident. The status is tested before the right to close: a closed incident shows
  // "Cerrada" to everyone, an open one shows the button with mayClose and nothing without it. The
  // rule's description gives way to the incident's own only when it is null or undefined, so an
  // empty string would be shown as it is.
  return (
    <View style={styles.row}>
      <Pressable
        testID={`incident-${incident.id}`}
        role="button"
        onPress={() => onOpen(incident)}
        style={styles.body}
      >
        <View style={styles.title}>
          <AppText variant="titleSmall" fontWeight="600">
            {incidentDayLabel(incident)}
          </AppText>
          <StatusChip label={incidentTypeLabel(incident.type)} tone="neutral" />
        </View>
        <AppText variant="bodyMedium">{incidentRuleDescription(incident) ?? incident.description}</AppText>
      </Pressable>
      {incident.status === 'CLOSED' ? (
        <StatusChip label="Cerrada" tone="success" testID={`incidentClosed-${incident.id}`} />
      ) : mayClose ? (
        <Tooltip title="Cerrar incidencia">
          <Pressable
            role="button"
            accessibilityLabel="Cerrar incidencia"
            testID={`incidentClose-${incident.id}`}
            onPress={() => onClose(incident)}
            style={styles.close}
          >
            <AppIcon name="check_circle_outline" size={24} color="#172E32" />
          </Pressable>
        </Tooltip>
      ) : null}
    </View>
  );
}

/**
 * The body takes the free width, which keeps the chip or button at the row's end; the button's 48
 * by 48 box gives its 24-point icon a larger touch area.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 24,
    paddingRight: 24,
    paddingVertical: 8,
  },
  body: { flex: 1, gap: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
});
