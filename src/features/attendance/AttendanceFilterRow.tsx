import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';

import type { AttendanceSegment } from './attendanceSummary';

export interface AttendanceFilterRowProps {
  readonly segment: AttendanceSegment;
  readonly counts: Readonly<Record<AttendanceSegment, number>>;
  readonly onChoose: (segment: AttendanceSegment) => void;
  /** Tourists with neither credential; without it no credential chip is offered. */
  readonly withoutCredentialCount?: number;
  readonly withoutCredentialOnly: boolean;
  readonly onToggleWithoutCredential: () => void;
}

const SEGMENTS: readonly { key: AttendanceSegment; label: string }[] = [
  { key: 'all', label: 'Todos' },
  { key: 'missing', label: 'Faltan' },
  { key: 'present', label: 'Presentes' },
];

/** Three joined segment buttons with their counts, and the chip of tourists without credential. */
export function AttendanceFilterRow(props: AttendanceFilterRowProps) {
  const theme = useAppTheme();
  const { primary, outline, onPrimary, onSurface } = theme.colors;
  return (
    <View style={styles.row}>
      <View style={[styles.segments, { borderColor: outline }]} role="tablist">
        {SEGMENTS.map(({ key, label }, index) => {
          const chosen = props.segment === key;
          return (
            <Pressable
              key={key}
              role="tab"
              aria-selected={chosen}
              testID={`attendanceSegment-${key}`}
              onPress={() => props.onChoose(key)}
              style={[
                styles.segment,
                index > 0 && { borderLeftWidth: 1, borderColor: outline },
                chosen && { backgroundColor: primary },
              ]}
            >
              <AppText variant="labelLarge" color={chosen ? onPrimary : onSurface}>
                {`${label} (${props.counts[key]})`}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      {props.withoutCredentialCount === undefined ? null : (
        <Pressable
          role="switch"
          aria-checked={props.withoutCredentialOnly}
          testID="attendanceWithoutCredential"
          onPress={props.onToggleWithoutCredential}
          style={[
            styles.chip,
            { borderColor: outline },
            props.withoutCredentialOnly && { backgroundColor: primary, borderColor: primary },
          ]}
        >
          <AppText variant="labelLarge" color={props.withoutCredentialOnly ? onPrimary : onSurface}>
            {`Sin credencial (${props.withoutCredentialCount})`}
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 40, justifyContent: 'center' },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, minHeight: 40 },
});
