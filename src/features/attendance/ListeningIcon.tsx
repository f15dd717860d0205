import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/shared/ui';

const PULSE_MS = 1_400;
const STILL_AT = 0.5;
const ACCENT = '#1B6B5F';

/** Whether the platform asks for animations to be left out, followed while shown; none until known. */
function useReducedMotion(): boolean | undefined {
  const [reduced, setReduced] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (shown) setReduced(value);
      })
      .catch(() => {
        if (shown) setReduced(false);
      });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/** The pulsing NFC symbol while wristbands are being read; still at mid-pulse under reduced motion. */
export function ListeningIcon() {
  const reduced = useReducedMotion();
  const pulse = useRef(new Animated.Value(0)).current;
  const loop = useRef<Animated.CompositeAnimation | undefined>(undefined);

  useEffect(() => {
    // Not before the preference is known, so that a reduced-motion phone never sees a pulse start.
    if (reduced === undefined) return;
    if (reduced) {
      loop.current?.stop();
      loop.current = undefined;
      pulse.setValue(STILL_AT);
      return;
    }
    if (loop.current) return;
    pulse.setValue(0);
    loop.current = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.current.start();
  }, [reduced, pulse]);

  useEffect(
    () => () => {
      loop.current?.stop();
      loop.current = undefined;
    },
    [],
  );

  // The circle swells on an ease-out cubic curve while it fades evenly.
  const scale = pulse.interpolate({
    inputRange: Array.from({ length: 11 }, (_, step) => step / 10),
    outputRange: Array.from({ length: 11 }, (_, step) => 0.55 + 0.45 * (1 - (1 - step / 10) ** 3)),
  });
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View
      testID="listeningIcon"
      style={styles.box}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View testID="listeningPulse" style={[styles.circle, { opacity, transform: [{ scale }] }]} />
      <AppIcon name="nfc" size={24} color={ACCENT} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  circle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 20,
    backgroundColor: 'rgba(27, 107, 95, 0.25)',
  },
});
