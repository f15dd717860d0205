import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { SubgroupMarkStatus } from '@/domain/groups/SubgroupAttendanceSnapshot';
import type { SubgroupWatchRow, SubgroupWatchSection } from '@/entities/subgroups/subgroupWatch';
import { AttendanceRow } from '@/features/attendance/AttendanceRow';
import type { LiveSubgroupRow } from '@/features/group-detail/BrickTouristList';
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

/**
 * The subgroups' live roll calls below the guide's own tourists, read only, with how fresh they
 * are: one row for the freshness line, one for each section's heading and one for each tourist, so
 * that the list draws them as they come into view.
 */
export function subgroupWatchRows({
  sections,
  freshness,
  offline,
  onOpenTourist,
}: SubgroupWatchSectionsProps): readonly LiveSubgroupRow[] {
  const rows: LiveSubgroupRow[] = [
    { key: 'freshness', element: <FreshnessLine freshness={freshness} offline={offline} /> },
  ];
  sections.forEach((section, index) => {
    rows.push({
      key: `section-${index}-${section.title}`,
      element: (
        <SectionHeading
          title={`${section.title} · ${section.marker}`}
          count={`${section.present}/${section.rows.length}`}
        />
      ),
    });
    for (const row of section.rows) {
      rows.push({
        key: `row-${index}-${row.id}`,
        element: <WatchedTourist row={row} onOpenTourist={onOpenTourist} />,
      });
    }
  });
  return rows;
}

function FreshnessLine({ freshness, offline }: { freshness: string; offline: boolean }) {
  const theme = useAppTheme();
  const tone = offline ? TONE_STYLES.warning.foreground : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.freshness} testID="subgroupWatchSections">
      <AppIcon name={offline ? 'cloud_off' : 'sync'} size={16} color={tone} />
      <AppText variant="bodySmall" color={tone} testID="subgroupFreshness">
        {freshness}
      </AppText>
    </View>
  );
}

function SectionHeading({ title, count }: { title: string; count: string }) {
  return (
    <View style={styles.header} testID="subgroupWatchSection">
      <AppText variant="titleSmall" style={styles.title}>
        {title}
      </AppText>
      <AppText variant="titleSmall" style={styles.count}>
        {count}
      </AppText>
    </View>
  );
}

/** A tourist of a subgroup's roll call; drawn again only when the poll changed it. */
const WatchedTourist = memo(function WatchedTourist({
  row,
  onOpenTourist,
}: {
  row: SubgroupWatchRow;
  onOpenTourist?: (touristId: string) => void;
}) {
  const theme = useAppTheme();
  const tourist = row.tourist;
  const name = tourist === undefined ? '' : TouristDisplay.displayName(tourist);
  const document = tourist?.identificationNumber?.trim() ?? '';
  return (
    <AttendanceRow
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
});

const styles = StyleSheet.create({
  // The freshness line and each heading stand apart from the rows above them.
  freshness: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8 },
  title: { flex: 1 },
  count: { fontVariant: ['tabular-nums'] },
});
