import { StyleSheet, View } from 'react-native';

import { joinPersonName } from '@/shared/lib/personName';
import type { AttendanceRecord } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { AppText } from '@/shared/ui/AppText';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';
import { PresenceStrip } from '@/shared/ui/PresenceStrip';
import { SectionHeading } from '@/shared/ui/SectionHeading';
import { StatusChip } from '@/shared/ui/StatusChip';

import { identificationLine, isTouristPresent } from './reportTexts';
import { reportStyles } from './reportStyles';

export type TouristsAttendanceListProps = {
  selection: GroupEntity | undefined;
  records: readonly AttendanceRecord[];
};

export function TouristsAttendanceList({ selection, records }: TouristsAttendanceListProps) {
  const tourists = selection?.tourists ?? [];
  const rows = tourists.map((tourist) => ({
    tourist,
    present: selection !== undefined && isTouristPresent(tourist.id, selection.id, records),
  }));
  const presentCount = rows.filter((row) => row.present).length;
  return (
    <View testID="reportsTourists">
      <SectionHeading title="Turistas" />
      {rows.length === 0 ? (
        <AppText variant="bodyMedium" style={reportStyles.muted}>
          No hay turistas en este grupo
        </AppText>
      ) : (
        <>
          <View style={reportStyles.block}>
            <PresenceStrip present={presentCount} expected={rows.length} />
            <AppText variant="bodyMedium" fontWeight="600" testID="reportsTouristsSummary">
              {`${presentCount} de ${rows.length} presentes`}
            </AppText>
          </View>
          {rows.map(({ tourist, present }) => (
            <View key={tourist.id} testID={`reportsTourist-${tourist.id}`} style={reportStyles.personRow}>
              <EntityAvatar name={tourist.firstName} radius={20} highlighted={present} />
              <View style={styles.text}>
                <AppText variant="bodyLarge" fontWeight="600">
                  {joinPersonName(tourist.firstName, tourist.lastName) || 'Sin nombre'}
                </AppText>
                <AppText variant="bodySmall">{identificationLine(tourist.identificationNumber)}</AppText>
              </View>
              <StatusChip label={present ? 'Presente' : 'Ausente'} tone={present ? 'success' : 'warning'} />
            </View>
          ))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ text: { flex: 1 } });
