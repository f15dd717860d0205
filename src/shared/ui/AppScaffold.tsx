import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/shared/theme';

import { ScreenHeader } from './ScreenHeader';

export type AppScaffoldProps = {
  title: string;
  body: ReactNode;
  actions?: ReactNode[];
  showHeader?: boolean;
  testID?: string;
  /** The page's own way back, for a page pushed over a route. */
  onBack?: () => void;
};

/** The page frame: safe area, the header (or just a heading for screen readers) and the body. */
export function AppScaffold({
  title,
  body,
  actions = [],
  showHeader = true,
  testID,
  onBack,
}: AppScaffoldProps) {
  const theme = useAppTheme();
  return (
    <SafeAreaView testID={testID} style={[styles.frame, { backgroundColor: theme.screenBackground }]}>
      {showHeader ? (
        <ScreenHeader title={title} actions={actions} onBack={onBack} />
      ) : (
        <View role="heading" accessibilityLabel={title} accessible style={styles.hiddenTitle} />
      )}
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hiddenTitle: { width: 0, height: 0 },
  body: { flex: 1 },
});
