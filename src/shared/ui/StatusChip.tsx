/*
 * Draws a small pill with a one-line label and an optional icon in the colours of a tone. The tone
 * indexes both the shared tone table, for the text and icon colour, and a set of backgrounds
 * registered from that same table, so the theme supplies only the text style.
 */
import { StyleSheet, Text, View } from 'react-native';

import { themeTextStyle, useAppTheme } from '@/shared/theme';

import { AppIcon, type AppIconName } from './AppIcon';
import { TONE_STYLES, type StatusTone } from './StatusTone';

export type StatusChipProps = { label: string; tone: StatusTone; icon?: AppIconName; testID?: string };

export function StatusChip({ label, tone, icon, testID }: StatusChipProps) {
  const theme = useAppTheme();
  const look = TONE_STYLES[tone];
  return (
    <View testID={testID} style={[styles.pill, TONE_PILLS[tone]]}>
      {icon ? <AppIcon name={icon} size={14} color={look.foreground} /> : null}
      <Text
        numberOfLines={1}
        style={[
          themeTextStyle(theme, 'labelMedium', { fontSize: 12, fontWeight: '600', color: look.foreground }),
          styles.label,
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * Needs one entry per tone, since the chip looks its background up by the tone's name.
 */
const TONE_PILLS = StyleSheet.create({
  neutral: { backgroundColor: TONE_STYLES.neutral.background },
  success: { backgroundColor: TONE_STYLES.success.background },
  warning: { backgroundColor: TONE_STYLES.warning.background },
  error: { backgroundColor: TONE_STYLES.error.background },
});

/**
 * The large radius rounds the ends at any height, and the shrinking label is cut with an ellipsis
 * before it pushes past the pill.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  label: { flexShrink: 1 },
});
