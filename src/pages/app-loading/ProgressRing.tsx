/*
 * Turns a static arc by looping one animated value from 0 to 1 and mapping it to the rotation of
 * the view around it.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { RingArc } from './RingArc';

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
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1_000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // Half a second into a turn the value is 0.5, so the arc stands at 180deg; 360deg looks like
  // 0deg, so the restart does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <RingArc size={size} strokeWidth={strokeWidth} color={color} />
    </Animated.View>
  );
}
