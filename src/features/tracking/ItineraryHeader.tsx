/*
 * Draws the day pill, a scrollable strip of stop dots and the row for the current stop, entirely
 * from props. Presses go back to the parent through callbacks, and a missing callback also decides
 * how a control looks. The only state kept here is the measured widths of the strip, which an
 * effect uses to bring the current dot into view once per change of stop.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppIcon, AppText, type AppIconName } from '@/shared/ui';

import { stepScrollOffset } from './trackingSheetMotion';

/**
 * Teal marks what is closed, both dots and the connectors that follow them, and also colours the
 * pill's caption.
 */
const TEAL = '#167567';
const PILL = '#E3F1EE';
const OPEN_GREY = '#DDE4DE';
const WARNING = '#7A4A00';

/**
 * An arrow whose handler is undefined is drawn dimmed and disabled, so the parent signals the
 * first or last stop or day by leaving the handler out.
 */
export interface ItineraryHeaderProps {
  readonly dayLabel: string;
  /**
   * One entry per stop in route order, true when closed. Its length sets the number of dots.
   */
  readonly closedStops: readonly boolean[];
  /**
   * Zero-based position in closedStops. An index outside that list simply leaves no dot marked as
   * current.
   */
  readonly currentStopIndex: number;
  readonly stopCode?: string;
  /**
   * When this is undefined the whole stop row disappears, including its two arrows and the stop
   * code.
   */
  readonly stopName?: string;
  readonly onPreviousStop?: () => void;
  readonly onNextStop?: () => void;
  /**
   * Without the arrows, a fixed gap stands between the pill and the strip in place of the right
   * arrow.
   */
  readonly showDayArrows?: boolean;
  readonly onPreviousDay?: () => void;
  readonly onNextDay?: () => void;
  /**
   * Its presence turns the pill from a plain view into a button, with a label telling screen
   * readers that another day can be chosen.
   */
  readonly onDayMenu?: () => void;
  readonly trailing?: ReactNode;
  readonly notice?: string;
  /**
   * When given, the strip is exposed to screen readers as one element with this label.
   */
  readonly progressLabel?: string;
}

/**
 * Serves as both the React key and the test ID of a dot, so index 2 is "itinerary-step-2". The key
 * is the position, which suits dots that hold no state of their own.
 */
export const stepKey = (index: number) => `itinerary-step-${index}`;

function StepButton({
  icon,
  label,
  onPress,
  testID,
  size = 24,
}: {
  icon: AppIconName;
  label: string;
  onPress: (() => void) | undefined;
  testID?: string;
  size?: number;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={[styles.iconButton, onPress === undefined && styles.disabled]}
    >
      <AppIcon name={icon} size={size} color="#172E32" />
    </Pressable>
  );
}

function Step({ closed, current }: { closed: boolean; current: boolean }) {
  // Size and border width show which stop is current, independently of whether it is closed. Half
  // the size as radius makes a circle, 9 for the 18 of the current dot.
  const size = current ? 18 : 12;
  // Closed wins over current: a closed current stop is teal and large, an open current one is
  // green with a dark border, and any other open stop is white with a grey border.
  const fill = closed ? TEAL : current ? '#85BC71' : '#FFFFFF';
  const border = closed ? TEAL : current ? '#172E32' : '#6F8480';
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: fill,
        borderColor: border,
        borderWidth: current ? 3 : 2,
      }}
    />
  );
}

/**
 * The day and stop stepper: the day pill between its arrows, one dot per stop, and the current
 * stop between "Parada anterior" and "Parada siguiente". It only shows what it is given.
 */
export function ItineraryHeader(props: ItineraryHeaderProps) {
  const { width } = useWindowDimensions();
  const strip = useRef<ScrollView>(null);
  // Both start at 0 and are filled in by separate layout callbacks. A view width of 0 therefore
  // means the strip has not been measured yet.
  const [stripWidths, setStripWidths] = useState({ content: 0, view: 0 });
  // The last stop scrolled to. It begins undefined, so even index 0 gets its first scroll, and
  // being a ref it causes no render when it changes.
  const scrolledTo = useRef<number | undefined>(undefined);

  useEffect(() => {
    // The index is recorded only once the strip has a width, so the effect tries again after
    // measuring. Later size changes with the same stop do not scroll, which leaves the user's own
    // scrolling alone.
    if (scrolledTo.current === props.currentStopIndex || stripWidths.view === 0) return;
    scrolledTo.current = props.currentStopIndex;
    // The last argument is how far the strip can scroll: content of 600 in a view of 250 leaves
    // 350.
    const offset = stepScrollOffset(props.currentStopIndex, width, stripWidths.content - stripWidths.view);
    strip.current?.scrollTo({ x: offset, animated: true });
  }, [props.currentStopIndex, stripWidths, width]);

  // Shared by the plain and the pressable pill, so both look the same.
  const pillContent = (
    <>
      <AppText variant="labelSmall" style={styles.pillCaption}>
        DÍA
      </AppText>
      <AppText variant="titleLarge" fontWeight="700">
        {props.dayLabel}
      </AppText>
    </>
  );
  return (
    <View testID="itineraryHeader">
      {props.notice === undefined ? null : (
        <AppText variant="bodySmall" color={WARNING} style={styles.notice}>
          {props.notice}
        </AppText>
      )}
      <View style={[styles.dayRow, props.showDayArrows ? styles.withArrows : styles.withoutArrows]}>
        {props.showDayArrows ? (
          <StepButton
            icon="chevron_left"
            label="Día anterior"
            onPress={props.onPreviousDay}
            testID="itinerary-previous-day"
          />
        ) : null}
        {props.onDayMenu === undefined ? (
          <View
            testID="itinerary-day-pill"
            accessible
            accessibilityLabel={`Día ${props.dayLabel}`}
            style={styles.pill}
          >
            {pillContent}
          </View>
        ) : (
          <Pressable
            testID="itinerary-day-menu-button"
            role="button"
            accessibilityLabel={`Día ${props.dayLabel}, elegir otro día`}
            onPress={props.onDayMenu}
            style={styles.pill}
          >
            {pillContent}
          </Pressable>
        )}
        {props.showDayArrows ? (
          <StepButton
            icon="chevron_right"
            label="Día siguiente"
            onPress={props.onNextDay}
            testID="itinerary-next-day"
          />
        ) : (
          <View style={styles.gap} />
        )}
        <ScrollView
          ref={strip}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          onLayout={(event) => {
            // Read out of the event first, because the state updater below may run later.
            const view = event.nativeEvent.layout.width;
            // Returning the same object for an unchanged width lets React skip the update, and the
            // effect that depends on it does not run again. Otherwise only this width is replaced
            // and the other is kept.
            setStripWidths((current) => (current.view === view ? current : { ...current, view }));
          }}
          onContentSizeChange={(content) =>
            setStripWidths((current) => (current.content === content ? current : { ...current, content }))
          }
          accessible={props.progressLabel !== undefined}
          accessibilityLabel={props.progressLabel}
        >
          {props.closedStops.map((closed, index) => (
            <View key={stepKey(index)} style={styles.stepCell}>
              <View testID={stepKey(index)}>
                <Step closed={closed} current={index === props.currentStopIndex} />
              </View>
              {index < props.closedStops.length - 1 ? (
                <View style={[styles.connector, { backgroundColor: closed ? TEAL : OPEN_GREY }]} />
              ) : null}
            </View>
          ))}
        </ScrollView>
        {props.trailing}
      </View>
      {props.stopName === undefined ? null : (
        <View style={styles.stopRow}>
          <StepButton icon="arrow_back" label="Parada anterior" onPress={props.onPreviousStop} size={18} />
          <View style={styles.stopText}>
            <AppText variant="labelSmall">{props.stopCode ?? ''}</AppText>
            <AppText variant="titleSmall" numberOfLines={2} testID="itineraryStopName">
              {props.stopName}
            </AppText>
          </View>
          <StepButton icon="arrow_forward" label="Parada siguiente" onPress={props.onNextStop} size={18} />
        </View>
      )}
    </View>
  );
}

/**
 * The connector, the dots and the strip's padding together give the content width. Five stops with
 * one current take 4 connectors of 22, 4 dots of 12, one of 18 and 16 of padding, which is 170.
 */
const styles = StyleSheet.create({
  notice: { textAlign: 'left', paddingHorizontal: 16, paddingTop: 8 },
  dayRow: { flexDirection: 'row', alignItems: 'center' },
  withArrows: { paddingHorizontal: 16 },
  withoutArrows: { paddingLeft: 24, paddingRight: 16, paddingTop: 8 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  disabled: { opacity: 0.38 },
  pill: {
    width: 56,
    height: 56,
    borderRadius: 10,
    backgroundColor: PILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillCaption: { color: TEAL, letterSpacing: 1.2 },
  gap: { width: 16 },
  strip: { flex: 1, height: 40 },
  stripContent: { alignItems: 'center', paddingHorizontal: 8 },
  stepCell: { flexDirection: 'row', alignItems: 'center' },
  connector: { width: 22, height: 3 },
  stopRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 4 },
  stopText: { flex: 1 },
});
