import { View, type ViewStyle } from 'react-native';

import { RingArc } from './RingArc';

// The browser turns the ring by a CSS animation, which the compositor runs; an Animated loop without
// a native driver would write its style from JavaScript every frame while start-up works.
const turning = {
  animationKeyframes: [
    { '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } },
  ],
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

/** An indeterminate ring: a three-quarter arc turning once a second. */
export function ProgressRing({
  size,
  strokeWidth,
  color,
}: {
  size: number;
  strokeWidth: number;
  color: string;
}) {
  return (
    <View accessibilityRole="progressbar" style={[{ width: size, height: size }, turning]}>
      <RingArc size={size} strokeWidth={strokeWidth} color={color} />
    </View>
  );
}
