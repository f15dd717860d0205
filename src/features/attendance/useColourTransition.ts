import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A colour that eases from the one shown to each new one over `durationMs` (ease-out cubic); the
 * first colour is shown at once.
 */
export function useColourTransition(colour: string, durationMs: number): Animated.AnimatedInterpolation<string> {
  const progress = useRef(new Animated.Value(1)).current;
  const range = useRef({ from: colour, to: colour });
  if (range.current.to !== colour) {
    range.current = { from: range.current.to, to: colour };
    progress.setValue(0);
  }
  useEffect(() => {
    const change = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [colour, durationMs, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range.current.from, range.current.to] });
}
