import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppIcon, AppText, EntityAvatar } from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';

export interface AttendanceRowProps {
  readonly title: string;
  readonly avatarName: string | undefined;
  readonly present: boolean;
  readonly details?: ReactNode;
  readonly chips?: ReactNode;
  readonly highlighted?: boolean;
  readonly onOpen?: () => void;
  readonly onToggle?: () => void;
  readonly readOnly?: boolean;
  /** Not marked yet: reads "Sin marcar" unless present. */
  readonly unmarked?: boolean;
  readonly testID?: string;
}

const PRESENT = '#167567';
const ABSENT = '#B3261E';

/** One tourist of a roll call: who, whether present, and the round mark button (or a lock). */
export function AttendanceRow(props: AttendanceRowProps) {
  const theme = useAppTheme();
  const { present, title } = props;
  const status = present ? 'Presente' : props.unmarked ? 'Sin marcar' : 'Ausente';
  const statusColour = present ? PRESENT : props.unmarked ? theme.colors.onSurfaceVariant : ABSENT;
  const background = props.highlighted ? theme.colors.primaryContainer : theme.colors.surface;
  return (
    // The mark button stands beside the row's open area, not inside it, so screen readers reach both.
    <View testID={props.testID} style={[styles.row, { backgroundColor: background }]}>
      <Pressable
        role={props.onOpen === undefined ? undefined : 'button'}
        onPress={props.onOpen}
        disabled={props.onOpen === undefined}
        accessibilityLabel={`${title}, ${status}`}
        style={styles.open}
      >
        <EntityAvatar name={props.avatarName ?? ''} radius={20} />
        <View style={styles.texts}>
          <AppText variant="titleSmall" numberOfLines={2}>
            {title}
          </AppText>
          {props.details}
          <AppText variant="labelMedium" color={statusColour}>
            {status}
          </AppText>
          {props.chips}
        </View>
      </Pressable>
      {props.readOnly ? (
        <Tooltip title="Solo lectura">
          <View style={styles.mark} accessibilityLabel="Solo lectura">
            <AppIcon name="lock" size={22} color={theme.colors.onSurfaceVariant} />
          </View>
        </Tooltip>
      ) : (
        <Pressable
          role="button"
          testID={props.testID === undefined ? undefined : `${props.testID}-mark`}
          accessibilityLabel={`${present ? 'Marcar ausente a ' : 'Marcar presente a '}${title}`}
          aria-pressed={present}
          onPress={props.onToggle}
          style={[
            styles.mark,
            present
              ? { backgroundColor: PRESENT }
              : { borderWidth: 2, borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
          ]}
        >
          <AppIcon name="check" size={24} color={present ? '#FFFFFF' : theme.colors.outline} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 12 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  mark: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
