import { StyleSheet, Text, View } from 'react-native';

import { themeText, useAppTheme } from '@/shared/theme';

import { AppIcon } from './AppIcon';
import { TONE_STYLES, type StatusTone } from './StatusTone';
import { ThemedButton } from './ThemedButton';

export type AppNoticeProps = {
  message: string;
  tone: StatusTone;
  actionLabel?: string;
  actionKey?: string;
  actionEnabled?: boolean;
  onAction?: () => void;
  testID?: string;
};

/** An inline notice; warnings and errors are live regions so screen readers announce them. */
export function AppNotice({
  message,
  tone,
  actionLabel,
  actionKey,
  actionEnabled = true,
  onAction,
  testID,
}: AppNoticeProps) {
  const theme = useAppTheme();
  const look = TONE_STYLES[tone];
  const live = look.announced ? 'polite' : undefined;
  return (
    // Not one merged accessibility element: on Android that would swallow the action button, so
    // the message and the action stay separately reachable. The live region still announces both.
    <View
      testID={testID}
      aria-live={live}
      accessibilityLiveRegion={live ?? 'none'}
      style={[styles.box, { backgroundColor: look.background }]}
    >
      <View style={styles.row}>
        <AppIcon name={look.noticeIcon} size={20} color={look.foreground} />
        <Text
          style={[themeText(theme, 'bodyMedium', { fontSize: 14, color: look.foreground }), styles.message]}
        >
          {message}
        </Text>
        {actionLabel && onAction ? (
          <ThemedButton
            variant="text"
            label={actionLabel}
            testID={actionKey}
            foreground={look.foreground}
            onPressed={actionEnabled ? onAction : undefined}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, paddingLeft: 16, paddingTop: 8, paddingRight: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { flex: 1, marginVertical: 8 },
});
