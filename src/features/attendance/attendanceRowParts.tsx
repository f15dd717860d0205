import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppIcon } from '@/shared/ui/AppIcon';

import { TONE_STYLES } from '@/shared/ui/StatusTone';

const PRESENT_GREEN = '#85BC71';
const RING_GREY = '#6F8480';
const MUTED = '#596C69';
export const WHITE = '#FFFFFF';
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
function useBackground(colour: string): {
  readonly fadingFrom?: string;
  readonly fade: number;
  readonly done: (fade: number) => void;
} {
  const [shown, setShown] = useState(colour);
  const [fading, setFading] = useState<{ readonly from: string; readonly fade: number } | undefined>();
  if (shown !== colour) {
    setShown(colour);
    setFading((before) => ({ from: shown, fade: (before?.fade ?? 0) + 1 }));
  }
  const done = useRef((fade: number) => setFading((now) => (now?.fade === fade ? undefined : now))).current;
  return { fadingFrom: fading?.from, fade: fading?.fade ?? 0, done };
}

export function FadingColour({
  colour,
  fade,
  onDone,
}: {
  colour: string;
  fade: number;
  onDone: (fade: number) => void;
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
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, fadingStyles.fading, { backgroundColor: colour, opacity }]}
    />
  );
}

export const keyed = (parts: readonly ReactNode[]) =>
  parts.map((part, index) => <Fragment key={index}>{part}</Fragment>);

export const mark = (props: AttendanceRowProps) =>
  props.testID === undefined ? undefined : `${props.testID}-mark`;

export const BACKGROUNDS = StyleSheet.create({
  [HIGHLIGHT_BACKGROUND]: { backgroundColor: HIGHLIGHT_BACKGROUND },
  [ABSENT_BACKGROUND]: { backgroundColor: ABSENT_BACKGROUND },
  [NO_BACKGROUND]: { backgroundColor: NO_BACKGROUND },
});

const fadingStyles = StyleSheet.create({
  fading: { borderRadius: 12 },
});

/** What a row shows for its props, the same on the phone and in the browser. */
export function useRowLook(props: AttendanceRowProps) {
  const pending = props.pending ?? false;
  const state = rowState(props.present, pending);
  const background = rowBackground(props.highlighted ?? false, props.present, pending);
  const fading = useBackground(background);
  return { state, background, fading, details: props.details ?? [], trailing: props.trailing ?? [] };
}

export type MarkToggleProps = {
  readonly name: string;
  readonly present: boolean;
  /** Without it the toggle is disabled. */
  readonly onToggle?: () => void;
  readonly testID?: string;
};

/** In the toggle's place while someone else holds the roll call. */
export function ReadOnlyMark({ testID }: { readonly testID?: string }) {
  return (
    <Tooltip title="Solo lectura">
      <View style={ROW_STYLES.toggle} accessible accessibilityLabel="Solo lectura" testID={testID}>
        <AppIcon name="lock" size={24} color={MUTED} />
      </View>
    </Tooltip>
  );
}

/** The row's boxes, the same on the phone and in the browser. */
export const ROW_STYLES = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 2, alignItems: 'center' },
  toggle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  ringOn: { borderWidth: 2, borderColor: PRESENT_GREEN, backgroundColor: PRESENT_GREEN },
  ringOff: { borderWidth: 2, borderColor: RING_GREY, backgroundColor: WHITE },
});
