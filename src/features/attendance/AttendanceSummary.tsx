import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppText } from '@/shared/ui/AppText';
import { PRESENT_GREEN, PresenceStrip, REMAINING_GREY } from '@/shared/ui/PresenceStrip';
import { TONE_STYLES } from '@/shared/ui/StatusTone';

import { summaryHeadline } from './attendanceSummary';

const INK = '#172E32';
const MUTED = '#596C69';

export interface AttendanceSummaryProps {
  readonly total: number;
  /** One text per tourist not present (first names); its length is the missing count. */
  readonly missingNames: readonly string[];
  /** Words after the counts: "presentes", or "a tu cargo" beside subgroup roll calls. */
  readonly noun: string;
  /** On top, with a gap under it: the stop the roll call is for. */
  readonly stopLabel?: ReactNode;
  readonly caption?: string;
  /** At the right of the column: the screen's round actions. */
  readonly actions?: ReactNode;
}

/**
 * Above a roll call: the presence strip, how many are present and who is missing. Drawn again only
 * when these change: the strip holds a segment per tourist.
 */
export const AttendanceSummary = memo(function AttendanceSummary({
  total,
  missingNames,
  noun,
  stopLabel,
  caption,
  actions,
}: AttendanceSummaryProps) {
  const headline = summaryHeadline(total, missingNames, noun);
  return (
    <View style={styles.frame} testID="attendanceSummary">
      <View style={styles.column}>
        {stopLabel === undefined ? null : <View style={styles.stop}>{stopLabel}</View>}
        <PresenceStrip
          present={total - missingNames.length}
          expected={total}
          presentColor={PRESENT_GREEN}
          remainingColor={REMAINING_GREY}
        />
        <AppText
          variant="titleLarge"
          fontSize={20}
          fontWeight="700"
          style={styles.headline}
          color={headline.allPresent ? TONE_STYLES.success.foreground : INK}
          testID="attendanceSummaryText"
        >
          {headline.allPresent ? (
            headline.text
          ) : (
            <>
              {headline.counts}
              <Text style={{ color: TONE_STYLES.warning.foreground }}>{` · ${headline.missing}`}</Text>
            </>
          )}
        </AppText>
        {caption === undefined ? null : (
          <AppText variant="bodySmall" color={MUTED} style={styles.caption} testID="attendanceSummaryCaption">
            {caption}
          </AppText>
        )}
      </View>
      {actions}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flex: 1 },
  stop: { marginBottom: 12 },
  headline: { marginTop: 12, fontVariant: ['tabular-nums'] },
  caption: { marginTop: 4 },
});
