/*
 * Lets the user browse months or jump to a year, pick a day within two bounds and confirm it. The
 * picked day and the shown month are separate state: arrows and the year list move only the shown
 * month, and a tap on a day changes only the pick. Nothing reaches the caller until Aceptar hands
 * over the pick and then dismisses the dialog. Every way of moving is held to months that overlap
 * the allowed range.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppDialog } from './AppDialog';
import { AppText } from './AppText';
import { MONTH_NAMES, WEEKDAY_INITIALS, clampDay, dayOnly, monthGrid, sameDay } from './calendarDays';
import { useDialogDismiss } from './DialogHost';
import { AppIconButton } from './RoundActions';
import { ThemedButton } from './ThemedButton';

const PRIMARY = '#167567';

export type CalendarDialogProps = {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /**
   * Called from Aceptar alone. Cancelling or tapping outside leaves it uncalled, which is how
   * `pickDate` comes to resolve with null.
   */
  onChosen: (date: Date) => void;
};

/** A month calendar with a year list, for dates from `firstDate` to `lastDate`. */
export function CalendarDialog({ initialDate, firstDate, lastDate, onChosen }: CalendarDialogProps) {
  const dismiss = useDialogDismiss();
  // Both bounds are normalised once here, so the clamp, the arrows, the year list and the day
  // cells test against the same two values.
  const first = dayOnly(firstDate);
  const last = dayOnly(lastDate);
  // Computed at mount only; a later `initialDate` is not taken over. Aceptar without a tap on any
  // day returns this value.
  const [picked, setPicked] = useState(() => clampDay(initialDate, first, last));
  const [shownMonth, setShownMonth] = useState(() => ({
    year: picked.getFullYear(),
    month: picked.getMonth(),
  }));
  const [choosingYear, setChoosingYear] = useState(false);

  const monthStart = new Date(shownMonth.year, shownMonth.month, 1);
  // Going back needs the shown month to start after the first date. With a first date of 10 March,
  // April can go back (1 April is later) but March cannot (1 March is earlier).
  const canGoBack = monthStart > first;
  // Tests the first day of the next month, so a partly allowed last month can still be reached.
  // With a last date of 10 May, April can go forward and May cannot.
  const canGoForward = new Date(shownMonth.year, shownMonth.month + 1, 1) <= last;
  const moveMonth = (step: number): void => {
    // Date carries months outside 0 to 11 into the neighbouring year: January with a step of -1
    // asks for month -1 and gives December of the year before.
    const next = new Date(shownMonth.year, shownMonth.month + step, 1);
    setShownMonth({ year: next.getFullYear(), month: next.getMonth() });
  };
  // Newest year first, both ends included: bounds in 1900 and 2020 give 121 entries, from 2020 at
  // index 0 to 1900 at index 120.
  const years = Array.from(
    { length: last.getFullYear() - first.getFullYear() + 1 },
    (_, i) => last.getFullYear() - i,
  );

  const content = (
    <View>
      <View style={styles.monthRow}>
        <Pressable
          testID="calendarYearToggle"
          role="button"
          accessibilityLabel={`${MONTH_NAMES[shownMonth.month]} de ${shownMonth.year}`}
          onPress={() => setChoosingYear((value) => !value)}
          style={styles.monthLabel}
        >
          <AppText variant="titleMedium">{`${MONTH_NAMES[shownMonth.month]} ${shownMonth.year}`}</AppText>
        </Pressable>
        {!choosingYear ? (
          <>
            <AppIconButton
              icon="chevron_left"
              label="Mes anterior"
              onPress={canGoBack ? () => moveMonth(-1) : undefined}
            />
            <AppIconButton
              icon="chevron_right"
              label="Mes siguiente"
              onPress={canGoForward ? () => moveMonth(1) : undefined}
            />
          </>
        ) : null}
      </View>
      {choosingYear ? (
        <FlatList
          style={styles.years}
          data={years}
          keyExtractor={(year) => String(year)}
          initialScrollIndex={Math.max(0, years.indexOf(shownMonth.year))}
          getItemLayout={(_, index) => ({ length: 44, offset: 44 * index, index })}
          renderItem={({ item: year }) => (
            <Pressable
              role="button"
              accessibilityLabel={String(year)}
              onPress={() => {
                // A year jump keeps the month unless that would pass the last date. From October
                // (9) into a last year ending in May (4), the smaller number wins and May is
                // shown.
                const month =
                  year === last.getFullYear()
                    ? Math.min(shownMonth.month, last.getMonth())
                    : shownMonth.month;
                // The same limit at the other end: January (0) in a first year starting in March
                // (2) becomes March. When both bounds share a year, both limits apply in turn.
                setShownMonth({
                  year,
                  month: year === first.getFullYear() ? Math.max(month, first.getMonth()) : month,
                });
                setChoosingYear(false);
              }}
              style={styles.year}
            >
              <AppText variant="bodyLarge" color={year === shownMonth.year ? PRIMARY : undefined}>
                {String(year)}
              </AppText>
            </Pressable>
          )}
        />
      ) : (
        <View>
          <View style={styles.week}>
            {WEEKDAY_INITIALS.map((initial, index) => (
              <AppText key={index} variant="bodySmall" style={styles.cellText}>
                {initial}
              </AppText>
            ))}
          </View>
          {monthGrid(shownMonth.year, shownMonth.month).map((week, row) => (
            <View key={row} style={styles.week}>
              {week.map((day, column) => {
                // A slot without a day still needs a cell of equal width, or the days after it
                // would slide under the wrong weekday.
                if (!day) return <View key={column} style={styles.cell} />;
                const enabled = day >= first && day <= last;
                const selected = sameDay(day, picked);
                return (
                  <Pressable
                    key={column}
                    role="button"
                    accessibilityLabel={`${day.getDate()} de ${MONTH_NAMES[day.getMonth()]} de ${day.getFullYear()}`}
                    accessibilityState={{ selected, disabled: !enabled }}
                    disabled={!enabled}
                    onPress={() => setPicked(day)}
                    style={[styles.cell, selected && styles.selectedCell]}
                  >
                    <AppText
                      variant="bodyMedium"
                      color={selected ? '#FFFFFF' : enabled ? undefined : '#8A9996'}
                    >
                      {String(day.getDate())}
                    </AppText>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <ThemedButton variant="text" label="Cancelar" onPressed={() => dismiss?.()} />
        <ThemedButton
          variant="text"
          label="Aceptar"
          testID="calendarConfirm"
          onPressed={() => {
            // The choice is handed over before dismissal, because dismissing resolves the promise
            // whose continuation in `pickDate` reads the stored date.
            onChosen(picked);
            dismiss?.();
          }}
        />
      </View>
    </View>
  );
  return <AppDialog title="Selecciona una fecha" content={content} />;
}

/**
 * The year row's height of 44 must match the 44 in `getItemLayout`, which the list uses to open at
 * the shown year; changing one alone would scroll to the wrong place. The list's 264 is six such
 * rows.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  monthLabel: { flex: 1, minHeight: 48, justifyContent: 'center' },
  years: { maxHeight: 264 },
  year: { height: 44, justifyContent: 'center', alignItems: 'center' },
  week: { flexDirection: 'row' },
  cell: {
    flex: 1,
    aspectRatio: 1,
    maxHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
  },
  selectedCell: { backgroundColor: PRIMARY },
  cellText: { flex: 1, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
