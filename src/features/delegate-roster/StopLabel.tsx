/*
 * Renders a delegate stop as a heading beside a location icon, with the wording left to
 * stopLabelText, so an unnamed stop shows its order alone.
 */
import { StyleSheet, View } from 'react-native';

import type { DelegateStop } from '@/domain/delegate/DelegateRoute';
import { useAppTheme } from '@/shared/theme';
import { AppIcon } from '@/shared/ui/AppIcon';
import { AppText } from '@/shared/ui/AppText';

import { stopLabelText } from './rosterRules';

/** The stop the roster is taken at. */
export function StopLabel({ stop }: { stop: DelegateStop }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID="delegateStopLabel">
      <AppIcon name="location_on" size={20} color={theme.colors.primary} hidden />
      <AppText variant="titleSmall" role="heading" numberOfLines={2} style={styles.text}>
        {stopLabelText(stop)}
      </AppText>
    </View>
  );
}

/**
 * The text takes the width the icon leaves, so a long name wraps and is cut after two lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
});
