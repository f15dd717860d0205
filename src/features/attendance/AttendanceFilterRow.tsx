import { memo, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { themeText, useAppTheme } from '@/shared/theme';
import { AppIcon } from '@/shared/ui/AppIcon';

import type { AttendanceSegment, SegmentCell } from './attendanceSummary';
import { segmentCells } from './attendanceSummary';
import { useColourTransition } from './useColourTransition';

const DARK = '#172E32';
const LIGHT = '#F5F6F2';
const WHITE = '#FFFFFF';
const BORDER = '#DDE4DE';
const CHANGE_MS = 200;
const LABEL_SIZE = 14;
const MIN_LABEL_SIZE = 8;
const CELL_PADDING = 6;
// Rounding of the cells' widths and the text's own side bearings.
const TEXT_SLACK = 2;
// Wide enough for the typeface's widest figures and capitals at any size.
const CHARACTER_WIDTH = 0.62;

export interface AttendanceFilterRowProps {
  readonly selected: AttendanceSegment;
  readonly counts: Readonly<Record<AttendanceSegment, number>>;
  /** Called with the segment tapped, also when it is already the selected one. */
  readonly onChanged: (segment: AttendanceSegment) => void;
  /** Tourists with neither an NFC nor a QR credential; none hides the credential toggle. */
  readonly withoutCredentialCount?: number;
  readonly withoutCredentialOnly: boolean;
  readonly onWithoutCredential: () => void;
}

/**
 * The size the labels are drawn at: one size for all, the largest at which every cell's text fits
 * its cell. The cells share the strip by the length of their texts, but each keeps the same padding,
 * so the shortest text has the least room per character.
 */
export function labelSize(stripWidth: number | undefined, cells: readonly SegmentCell[]): number {
  if (stripWidth === undefined || cells.length === 0) return LABEL_SIZE;
  const characters = cells.reduce((sum, cell) => sum + cell.share, 0);
  // The strip's outer width less its border and the dividers between cells.
  const inner = stripWidth - 2 - (cells.length - 1);
  const fitting = cells.map((cell) => {
    const room = (inner * cell.share) / characters - 2 * CELL_PADDING - TEXT_SLACK;
    return room / cell.share / CHARACTER_WIDTH;
  });
  return Math.max(MIN_LABEL_SIZE, Math.min(LABEL_SIZE, ...fitting));
}

/** The segmented filter of a roll call, with its counts, and the without-credential toggle. */
export const AttendanceFilterRow = memo(function AttendanceFilterRow(props: AttendanceFilterRowProps) {
  const cells = segmentCells(props.counts);
  const [stripWidth, setStripWidth] = useState<number | undefined>(undefined);
  const size = labelSize(stripWidth, cells);
  return (
    <View style={styles.row}>
      <View
        style={styles.strip}
        role="radiogroup"
        onLayout={(event) => setStripWidth(event.nativeEvent.layout.width)}
      >
        {cells.map((cell, index) => (
          <SegmentButton
            key={cell.segment}
            cell={cell}
            first={index === 0}
            chosen={props.selected === cell.segment}
            fontSize={size}
            onPress={() => props.onChanged(cell.segment)}
          />
        ))}
      </View>
      {props.withoutCredentialCount === undefined ? null : (
        <WithoutCredentialToggle
          count={props.withoutCredentialCount}
          on={props.withoutCredentialOnly}
          onPress={props.onWithoutCredential}
        />
      )}
    </View>
  );
});

function SegmentButton({
  cell,
  first,
  chosen,
  fontSize,
  onPress,
}: {
  cell: SegmentCell;
  first: boolean;
  chosen: boolean;
  fontSize: number;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const background = useColourTransition(chosen ? DARK : WHITE, CHANGE_MS);
  const ink = useColourTransition(chosen ? LIGHT : DARK, CHANGE_MS);
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={cell.text}
      testID={`attendanceSegment-${cell.segment}`}
      onPress={onPress}
      style={[styles.cell, { flexGrow: cell.share }, first ? null : styles.divider]}
    >
      <Animated.View style={[styles.fill, { backgroundColor: background }]}>
        <Animated.Text
          numberOfLines={1}
          style={[
            themeText(theme, 'labelLarge', { fontSize, fontWeight: '600' }),
            styles.label,
            { color: ink },
          ]}
        >
          {cell.text}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

function WithoutCredentialToggle({
  count,
  on,
  onPress,
}: {
  count: number;
  on: boolean;
  onPress: () => void;
}) {
  const label = `Sin credencial (${count})`;
  return (
    <Pressable
      role="button"
      aria-pressed={on}
      accessibilityLabel={label}
      testID="attendanceWithoutCredential"
      onPress={onPress}
      style={[styles.toggle, { backgroundColor: on ? DARK : WHITE, borderColor: on ? DARK : BORDER }]}
    >
      <AppIcon
        name={on ? 'credit_card_off' : 'credit_card_off_outlined'}
        size={22}
        color={on ? LIGHT : DARK}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  strip: {
    flex: 1,
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: BORDER,
    borderRadius: 8,
    overflow: 'hidden',
  },
  cell: { flexBasis: 0, height: 48 },
  divider: { borderLeftWidth: 1, borderLeftColor: BORDER },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: CELL_PADDING },
  label: { fontVariant: ['tabular-nums'], textAlign: 'center' },
  toggle: {
    width: 48,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
