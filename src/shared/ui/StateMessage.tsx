import { ScrollView, StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';
import { AppText } from './AppText';
import { ThemedButton } from './ThemedButton';

export type StateMessageProps = {
  icon: AppIconName;
  title: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
};

const MUTED = '#596C69';

/** A full-area empty or failed state: centred in a tall area, scrolling in a short one. */
export function StateMessage({ icon, title, message, actionLabel, onAction, testID }: StateMessageProps) {
  return (
    <ScrollView testID={testID} style={styles.fill} contentContainerStyle={styles.content}>
      <View accessible testID={testID ? `${testID}-summary` : undefined} style={styles.column}>
        <AppIcon name={icon} size={48} color={MUTED} />
        <AppText variant="titleMedium" style={styles.title}>
          {title}
        </AppText>
        {message ? (
          <AppText variant="bodyMedium" color={MUTED} style={styles.message}>
            {message}
          </AppText>
        ) : null}
      </View>
      {actionLabel && onAction ? (
        <View style={styles.action}>
          <ThemedButton variant="filled" label={actionLabel} onPressed={onAction} />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // flexGrow keeps the content at least as tall as the area, so it centres there and scrolls beyond.
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { alignItems: 'center' },
  title: { marginTop: 16, textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  action: { marginTop: 24, alignItems: 'center' },
});
