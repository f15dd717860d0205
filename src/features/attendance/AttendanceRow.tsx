import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppIcon } from '@/shared/ui/AppIcon';
import { AppText } from '@/shared/ui/AppText';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';
import { TONE_STYLES } from '@/shared/ui/StatusTone';

const PRESENT_GREEN = '#85BC71';
const RING_GREY = '#6F8480';
const MUTED = '#596C69';
const WHITE = '#FFFFFF';
const NO_BACKGROUND = 'rgba(255, 255, 255, 0)';
// As the colour eases read them: the same text for the same colour whether eased or not.
const HIGHLIGHT_BACKGROUND = rgbaOf(TONE_STYLES.neutral.background);
const ABSENT_BACKGROUND = rgbaOf(TONE_STYLES.warning.background);
const BACKGROUND_MS = 400;

export interface AttendanceRowProps {
  /** The tourist's display name. */
  readonly name: string;
  /** Whose initial the avatar shows. */
  readonly avatarLabel: string;
  readonly present: boolean;
  /** Not marked yet; it matters only while not present. */
  readonly pending?: boolean;
  /** Under the name, wrapped: the identity line, the credential chips. */
  readonly details?: readonly ReactNode[];
  /** After the state text, wrapped with it. */
  readonly trailing?: readonly ReactNode[];
  readonly highlighted?: boolean;
  readonly onOpen?: () => void;
  /** Without it the toggle is disabled. */
  readonly onToggle?: () => void;
  /** A lock stands in place of the toggle. */
  readonly readOnly?: boolean;
  readonly testID?: string;
  /**
   * Whom the row shows. A list that reuses its rows hands one to another tourist: that one's colour
   * is shown at once, not faded in from the previous tourist's.
   */
  readonly rowKey?: string;
}

type RowState = { readonly text: string; readonly colour: string };

function rowState(present: boolean, pending: boolean): RowState {
  if (pending && !present) return { text: 'Sin marcar', colour: MUTED };
  if (present) return { text: 'Presente', colour: TONE_STYLES.success.foreground };
  return { text: 'Ausente', colour: TONE_STYLES.warning.foreground };
}

function rowBackground(highlighted: boolean, present: boolean, pending: boolean): string {
  if (highlighted) return HIGHLIGHT_BACKGROUND;
  if (!present && !pending) return ABSENT_BACKGROUND;
  return NO_BACKGROUND;
}

function rgbaOf(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, 1)`;
}

/**
 * The row's background: the new colour at once, with the one it replaces laid over it and fading
 * out. Only a row whose colour is changing holds an animation; a long list holds hundreds of rows.
 */
function useBackground(
  colour: string,
  rowKey: string | undefined,
): {
  readonly fadingFrom?: string;
  readonly fade: number;
  readonly done: (fade: number) => void;
} {
  const [shown, setShown] = useState({ colour, rowKey });
  const [fading, setFading] = useState<{ readonly from: string; readonly fade: number } | undefined>();
  if (shown.rowKey !== rowKey) {
    setShown({ colour, rowKey });
    setFading(undefined);
  } else if (shown.colour !== colour) {
    setShown({ colour, rowKey });
    setFading((before) => ({ from: shown.colour, fade: (before?.fade ?? 0) + 1 }));
  }
  const done = useRef((fade: number) => setFading((now) => (now?.fade === fade ? undefined : now))).current;
  return { fadingFrom: fading?.from, fade: fading?.fade ?? 0, done };
}

function FadingColour({
  colour,
  fade,
  onDone,
  testID,
}: {
  colour: string;
  fade: number;
  onDone: (fade: number) => void;
  testID?: string;
}) {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const change = Animated.timing(opacity, {
      toValue: 0,
      duration: BACKGROUND_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    change.start(({ finished }) => {
      if (finished) onDone(fade);
    });
    return () => change.stop();
  }, [opacity, fade, onDone]);
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.fading, { backgroundColor: colour, opacity }]}
    />
  );
}

/** One tourist of a roll call: who, the state of the mark, and the round toggle (or a lock). */
export function AttendanceRow(props: AttendanceRowProps) {
  const { name, present } = props;
  const pending = props.pending ?? false;
  const state = rowState(present, pending);
  const background = rowBackground(props.highlighted ?? false, present, pending);
  const fading = useBackground(background, props.rowKey);
  const details = props.details ?? [];
  const trailing = props.trailing ?? [];
  const stateText = (
    <AppText variant="labelMedium" fontWeight="600" color={state.colour}>
      {state.text}
    </AppText>
  );
  return (
    // The toggle stands beside the row's open area, not inside it, so screen readers reach both.
    <View testID={props.testID} style={[styles.row, BACKGROUNDS[background]]}>
      {fading.fadingFrom === undefined ? null : (
        <FadingColour
          key={fading.fade}
          colour={fading.fadingFrom}
          fade={fading.fade}
          onDone={fading.done}
          testID={props.testID === undefined ? undefined : `${props.testID}-fading`}
        />
      )}
      <Pressable
        role={props.onOpen === undefined ? undefined : 'button'}
        onPress={props.onOpen}
        disabled={props.onOpen === undefined}
        accessibilityLabel={`${name}, ${state.text}`}
        style={styles.open}
      >
        <EntityAvatar name={props.avatarLabel} radius={20} highlighted={present} />
        <View style={styles.texts}>
          <AppText variant="titleSmall" numberOfLines={2} ellipsizeMode="tail">
            {name}
          </AppText>
          {details.length === 0 ? null : <View style={styles.wrap}>{keyed(details)}</View>}
          {trailing.length === 0 ? (
            stateText
          ) : (
            <View style={styles.wrap}>
              {stateText}
              {keyed(trailing)}
            </View>
          )}
        </View>
      </Pressable>
      {props.readOnly ? (
        <Tooltip title="Solo lectura">
          <View style={styles.toggle} accessible accessibilityLabel="Solo lectura" testID={mark(props)}>
            <AppIcon name="lock" size={24} color={MUTED} />
          </View>
        </Tooltip>
      ) : (
        <MarkToggle name={name} present={present} onToggle={props.onToggle} testID={mark(props)} />
      )}
    </View>
  );
}

const keyed = (parts: readonly ReactNode[]) =>
  parts.map((part, index) => <Fragment key={index}>{part}</Fragment>);

const mark = (props: AttendanceRowProps) => (props.testID === undefined ? undefined : `${props.testID}-mark`);

function MarkToggle({
  name,
  present,
  onToggle,
  testID,
}: {
  name: string;
  present: boolean;
  onToggle?: () => void;
  testID?: string;
}) {
  const enabled = onToggle !== undefined;
  // Without an action the toggle only shows the state the row already reads, so readers skip it.
  const a11y = enabled
    ? {
        role: 'button' as const,
        accessibilityLabel: `${present ? 'Marcar ausente a ' : 'Marcar presente a '}${name}`,
        'aria-pressed': present,
      }
    : { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const };
  return (
    <Pressable
      {...a11y}
      testID={testID}
      disabled={!enabled}
      onPress={onToggle}
      style={[styles.toggle, styles.ring, present ? RINGS.present : RINGS.absent]}
    >
      {present ? <AppIcon name="check" size={28} color={WHITE} /> : null}
    </Pressable>
  );
}

const RINGS = StyleSheet.create({
  present: { borderColor: PRESENT_GREEN, backgroundColor: PRESENT_GREEN },
  absent: { borderColor: RING_GREY, backgroundColor: WHITE },
});

const BACKGROUNDS = StyleSheet.create({
  [HIGHLIGHT_BACKGROUND]: { backgroundColor: HIGHLIGHT_BACKGROUND },
  [ABSENT_BACKGROUND]: { backgroundColor: ABSENT_BACKGROUND },
  [NO_BACKGROUND]: { backgroundColor: NO_BACKGROUND },
});

const styles = StyleSheet.create({
  fading: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 2, alignItems: 'center' },
  toggle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 2 },
});
