/*
 * Stacks the access banner above the roster tab and gives both the same attendance provider, so
 * they report on one shared state. The banner keeps its natural height and the roster takes the
 * rest of the page.
 */
import { StyleSheet, View } from 'react-native';

import type { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import { DelegateAccessBanner } from '@/features/delegate-roster/DelegateAccessBanner';
import { DelegateRosterTab, type DelegateRosterTabProps } from '@/features/delegate-roster/DelegateRosterTab';

/**
 * The roster tab's own props, except that attendance must be the full provider, because the banner
 * receives it too.
 */
export type DelegateAttendanceScreenProps = Omit<DelegateRosterTabProps, 'attendance'> & {
  readonly attendance: DelegateAttendanceProvider;
};

/** The delegate's first tab: what the access allows, and the subgroup's roll call under it. */
export function DelegateAttendanceScreen(props: DelegateAttendanceScreenProps) {
  return (
    <View style={styles.page} testID="delegateAttendanceScreen">
      <View style={styles.banner}>
        <DelegateAccessBanner attendance={props.attendance} />
      </View>
      <View style={styles.fill}>
        <DelegateRosterTab {...props} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { paddingHorizontal: 16, paddingTop: 8 },
  fill: { flex: 1 },
});
