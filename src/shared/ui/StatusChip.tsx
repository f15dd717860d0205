import { StyleSheet, Text, View } from 'react-native';

import { themeText, useAppTheme } from '@/shared/theme';

import { AppIcon, type AppIconName } from './AppIcon';
import { TONE_STYLES, type StatusTone } from './StatusTone';

export type StatusChipProps = { label: string; tone: StatusTone; icon?: AppIconName; testID?: string };

export function StatusChip({ label, tone, icon, testID }: StatusChipProps) {
  const theme = useAppTheme();
  const look = TONE_STYLES[tone];
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: look.background }]}>
      {icon ? <AppIcon name={icon} size={14} color={look.foreground} /> : null}
      <Text
        numberOfLines={1}
        style={[
          themeText(theme, 'labelMedium', { fontSize: 12, fontWeight: '600', color: look.foreground }),
          styles.label,
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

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
