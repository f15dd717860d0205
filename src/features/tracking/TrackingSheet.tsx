/*
 * Draws a sheet whose detail opens and closes by dragging, by tapping its handle or by a call from
 * an element inside it. One animated fraction, 0 closed and 1 open, is the source of truth: drags
 * set it directly, while taps, releases and the context call go through snap. A listener copies
 * each new value into a ref for the gesture code and into two flags for rendering and
 * accessibility. The detail is measured first, and its clip then takes the fraction of that
 * height.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { draggedFraction, releasedFraction, SHEET_SNAP_MS } from './trackingSheetMotion';

/**
 * The undefined default is how the hook notices that no sheet surrounds the caller; it then
 * returns a function that does nothing, so callers need no check.
 */
const ExpandContext = createContext<(() => void) | undefined>(undefined);

/** Opens the nearest tracking sheet around this element; nothing outside one. */
export function useExpandTrackingSheet(): () => void {
  return useContext(ExpandContext) ?? (() => undefined);
}

/**
 * The bottom sheet of a route map: a grab handle and an always visible summary that drag or tap it
 * open and closed, over a detail clipped to the open fraction of its height. It starts open.
 */
export function TrackingSheet({ summary, detail }: { summary: ReactNode; detail: ReactNode }) {
  const fraction = useRef(new Animated.Value(1)).current;
  // A plain copy of the animated value, kept by the listener below, because the gesture handlers
  // need to read it synchronously.
  const current = useRef(1);
  const [expanded, setExpanded] = useState(true);
  const [hidden, setHidden] = useState(false);
  const [detailHeight, setDetailHeight] = useState<number | undefined>(undefined);
  // The same measurement as detailHeight. The memoised gesture handlers read the ref and so see
  // the latest height without being rebuilt, while the state makes the sheet render again.
  const height = useRef<number | undefined>(undefined);
  const reduceMotion = useRef(false);
  const dragStart = useRef(1);

  useEffect(() => {
    const id = fraction.addListener(({ value }) => {
      current.current = value;
      // The two flags switch at different points. At 0.3 the handle already reports collapsed, but
      // the detail stays reachable; it is hidden only at exactly 0.
      setExpanded(value > 0.5);
      setHidden(value === 0);
    });
    // Until the answer arrives, or if the query fails, the sheet animates.
    void AccessibilityInfo.isReduceMotionEnabled()
      .then((reduced) => (reduceMotion.current = reduced))
      .catch(() => undefined);
    return () => {
      fraction.removeListener(id);
      fraction.stopAnimation();
    };
  }, [fraction]);

  const snap = useMemo(
    () => (target: 0 | 1) => {
      fraction.stopAnimation();
      if (reduceMotion.current) {
        fraction.setValue(target);
        return;
      }
      // Height is a layout property, which the native driver cannot animate.
      Animated.timing(fraction, {
        toValue: target,
        duration: SHEET_SNAP_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    },
    [fraction],
  );

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Up to 4 pixels the touch stays a tap for the handle. A move of 6 down and 2 across
        // starts a drag; 6 down and 8 across does not.
        onMoveShouldSetPanResponder: (_, gesture) =>
          Math.abs(gesture.dy) > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderGrant: () => {
          fraction.stopAnimation();
          // A sheet caught in mid-animation is dragged from where it stands, not from its target.
          dragStart.current = current.current;
        },
        onPanResponderMove: (_, gesture) => {
          // The gesture's dy is the total distance so far, so it is applied to the fraction at the
          // start of the drag; using the current one would count earlier movement again.
          fraction.setValue(draggedFraction(dragStart.current, gesture.dy, height.current));
        },
        onPanResponderRelease: (_, gesture) => {
          // The gesture's speed is in pixels a millisecond.
          snap(releasedFraction(current.current, gesture.vy * 1000));
        },
      }),
    [fraction, snap],
  );

  // Before the first layout there is no height, so the detail takes its natural size and can be
  // measured. Afterwards 0.5 of a 300-pixel detail clips it to 150. The detail is then positioned
  // absolutely, so its measured height follows its content and not the clip.
  const clipHeight = detailHeight === undefined ? undefined : Animated.multiply(fraction, detailHeight);
  return (
    <ExpandContext.Provider value={() => snap(1)}>
      <View style={styles.sheet} testID="trackingSheet">
        <View {...responder.panHandlers}>
          <Pressable
            testID="tracking-sheet-handle"
            role="button"
            accessibilityLabel="Mostrar u ocultar detalles"
            accessibilityState={{ expanded }}
            aria-expanded={expanded}
            onPress={() => snap(expanded ? 0 : 1)}
            style={styles.handleArea}
          >
            <View style={styles.handle} />
          </Pressable>
          {summary}
        </View>
        <Animated.View
          style={[styles.clip, clipHeight === undefined ? null : { height: clipHeight }]}
          aria-hidden={hidden}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          pointerEvents={hidden ? 'none' : 'auto'}
        >
          <View
            testID="trackingSheetDetail"
            style={detailHeight === undefined ? null : styles.measured}
            onLayout={(event) => {
              const measured = event.nativeEvent.layout.height;
              height.current = measured;
              setDetailHeight((known) => (known === measured ? known : measured));
            }}
          >
            {detail}
          </View>
        </Animated.View>
      </View>
    </ExpandContext.Provider>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    elevation: 10,
    shadowColor: '#172E32',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    paddingBottom: 8,
  },
  handleArea: { height: 24, alignItems: 'center', paddingTop: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#C4CDC8' },
  clip: { overflow: 'hidden' },
  measured: { position: 'absolute', top: 0, left: 0, right: 0 },
});
