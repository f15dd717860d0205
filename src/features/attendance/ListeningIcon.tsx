import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/shared/ui/AppIcon';

const PULSE_MS = 1_400;

function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((value) => live && setReduced(value));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/** The pulsing NFC symbol while wristbands are read; with reduced motion a still disc. */
export function ListeningIcon() {
  const pulse = useRef(new Animated.Value(0.5)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced) {
      pulse.stopAnimation();
      pulse.setValue(0.5);
      return;
    }
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, reduced]);
  // The disc swells on an ease-out cubic curve while it fades evenly.
  const scale = pulse.interpolate({
    inputRange: Array.from({ length: 11 }, (_, step) => step / 10),
    outputRange: Array.from({ length: 11 }, (_, step) => 0.55 + 0.45 * (1 - (1 - step / 10) ** 3)),
  });
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View
      style={styles.area}
      testID="listeningIcon"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View style={[styles.disc, { opacity, transform: [{ scale }] }]} />
      <AppIcon name="nfc" size={24} color="#172E32" />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disc: { ...StyleSheet.absoluteFill, borderRadius: 20, backgroundColor: '#9FD3C7' },
});
