/*
 * Shows a date as a labelled, pressable box and asks the date picker for a new one when pressed.
 * The chosen date lives in the field's own state, and the caller hears of it through `onChanged`.
 * A press awaits the picker, drops a cancelled or unchanged answer, and otherwise updates the
 * field before telling the caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/theme';

import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { formatDayMonthYear, sameDay } from './calendarDays';
import { useDatePicker } from './DatePicker';

export type DatePickerFieldProps = {
  label: string;
  initialValue?: Date | null;
  /**
   * Not called for the initial value, on cancel, or when the day already shown is chosen again.
   */
  onChanged: (date: Date) => void;
  testID?: string;
};

/**
 * Months count from 0, so this is 1 January 1900 in local time.
 */
const EARLIEST = new Date(1900, 0, 1);

/** A read-only field that opens the calendar; future dates cannot be chosen. */
export function DatePickerField({ label, initialValue, onChanged, testID }: DatePickerFieldProps) {
  const theme = useAppTheme();
  // Throws `NO_DATE_PICKER` when no picker is provided above this field.
  const { pickDate } = useDatePicker();
  // Later changes of initialValue are not taken over: the field owns its value once created.
  const [value, setValue] = useState<Date | null>(initialValue ?? null);
  const field = theme.components.textField;
  // The empty string stands for no date: it leaves the label alone in the box and makes screen
  // readers hear the label without a colon.
  const text = value ? formatDayMonthYear(value) : '';

  const open = async (): Promise<void> => {
    // Read at each press rather than once, so a field left on screen past midnight accepts the new
    // day. It is also where the calendar starts when there is no value yet.
    const now = new Date();
    const chosen = await pickDate({ initialDate: value ?? now, firstDate: EARLIEST, lastDate: now });
    if (!chosen || sameDay(chosen, value)) return;
    setValue(chosen);
    onChanged(chosen);
  };

  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={text ? `${label}: ${text}` : label}
      onPress={() => void open()}
      style={[
        styles.field,
        {
          backgroundColor: field.fill,
          borderRadius: field.corners,
          borderWidth: field.outline.normal.width,
          borderColor: field.outline.normal.color,
          paddingHorizontal: field.paddingHorizontal,
          paddingVertical: field.paddingVertical,
        },
      ]}
    >
      <View style={styles.texts}>
        {text ? (
          <>
            <AppText variant="bodySmall" color={field.floatingLabel.color}>
              {label}
            </AppText>
            <AppText variant="bodyLarge" numberOfLines={1}>
              {text}
            </AppText>
          </>
        ) : (
          <AppText variant="bodyMedium" color={field.label.color}>
            {label}
          </AppText>
        )}
      </View>
      <AppIcon name="calendar_today_outlined" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  texts: { flex: 1 },
});
