import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/shared/theme';

/*
 * The browser's indeterminate bar moves by a CSS animation, which the compositor runs. Paper's bar
 * loops through Animated without a native driver there: a JavaScript step and a style write every
 * frame, which on a slow phone's CPU held the main thread for half of the first group load.
 */
const sweep = {
  animationKeyframes: [
    { '0%': { transform: [{ translateX: '-100%' }] }, '100%': { transform: [{ translateX: '250%' }] } },
  ],
  animationDuration: '1.6s',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

/** An indeterminate progress bar across its container. */
export function LoadingBar() {
  const theme = useAppTheme();
  return (
    <View
      accessibilityRole="progressbar"
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      <View style={[styles.fill, { backgroundColor: theme.colors.primary }, sweep]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  fill: { height: 4, width: '40%' },
});
