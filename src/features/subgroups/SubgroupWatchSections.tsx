import { StyleSheet, View } from 'react-native';

import { SubgroupMarkStatus } from '@/domain/groups/SubgroupAttendanceSnapshot';
import type { SubgroupWatchSection } from '@/entities/subgroups/subgroupWatch';
import { AttendanceRow } from '@/features/attendance/AttendanceRow';
import { TouristDisplay } from '@/shared/lib/personDisplay';
import { useAppTheme } from '@/shared/theme';
import { AppIcon, AppText, TONE_STYLES } from '@/shared/ui';

export interface SubgroupWatchSectionsProps {
  readonly sections: readonly SubgroupWatchSection[];
  readonly freshness: string;
  readonly offline: boolean;
  /** Opens a tourist known on the phone. */
  readonly onOpenTourist?: (touristId: string) => void;
}

/** The subgroups' live roll calls below the guide's own tourists: read only, with how fresh they are. */
export function SubgroupWatchSections({
  sections,
  freshness,
  offline,
  onOpenTourist,
}: SubgroupWatchSectionsProps) {
  const theme = useAppTheme();
  const tone = offline ? TONE_STYLES.warning.foreground : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.block} testID="subgroupWatchSections">
      <View style={styles.freshness}>
        <AppIcon name={offline ? 'cloud_off' : 'sync'} size={16} color={tone} />
        <AppText variant="bodySmall" color={tone} testID="subgroupFreshness">
          {freshness}
        </AppText>
      </View>
      {sections.map((section, index) => (
        <View key={`${section.title}-${index}`} style={styles.section} testID="subgroupWatchSection">
          <View style={styles.header}>
            <AppText variant="titleSmall" style={styles.title}>
              {`${section.title} · ${section.marker}`}
            </AppText>
            <AppText variant="titleSmall" style={styles.count}>
              {`${section.present}/${section.rows.length}`}
            </AppText>
          </View>
          {section.rows.map((row) => {
            const tourist = row.tourist;
            const name = tourist === undefined ? '' : TouristDisplay.displayName(tourist);
            const document = tourist?.identificationNumber?.trim() ?? '';
            return (
              <AttendanceRow
                key={row.id}
                readOnly
                name={name === '' ? 'Sin nombre' : name}
                avatarLabel={tourist?.firstName ?? ''}
                present={row.status === SubgroupMarkStatus.present}
                pending={row.status === SubgroupMarkStatus.pending}
                details={[
                  <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
                    {`DNI: ${document === '' ? 'Sin identificación' : document}`}
                  </AppText>,
                ]}
                onOpen={tourist !== undefined && onOpenTourist ? () => onOpenTourist(row.id) : undefined}
                testID={`subgroupWatchRow-${row.id}`}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12, paddingVertical: 8 },
  freshness: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  section: { gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  count: { fontVariant: ['tabular-nums'] },
});
