import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';

import { attendanceSummaryText } from './attendanceSummary';

export interface AttendanceSummaryProps {
  readonly total: number;
  /** First names of the missing tourists, in list order ("" for one without a first name). */
  readonly missingNames: readonly string[];
  readonly extraLine?: string;
  readonly label: string;
  readonly actions?: ReactNode;
}

/** The presence strip of a roll call, who is missing, and the screen's actions at its right. */
export function AttendanceSummary({
  total,
  missingNames,
  extraLine,
  label,
  actions,
}: AttendanceSummaryProps) {
  const theme = useAppTheme();
  const present = total - missingNames.length;
  const share = total === 0 ? 0 : present / total;
  return (
    <View style={styles.frame} testID="attendanceSummary">
      <View style={styles.texts}>
        <View style={[styles.strip, { backgroundColor: theme.colors.surfaceVariant }]}>
          <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: theme.colors.primary }]} />
        </View>
        <AppText variant="titleMedium" testID="attendanceSummaryText">
          {attendanceSummaryText(total, missingNames, label)}
        </AppText>
        {extraLine === undefined ? null : (
          <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
            {extraLine}
          </AppText>
        )}
      </View>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 6 },
  strip: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
