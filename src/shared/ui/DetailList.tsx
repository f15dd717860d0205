/*
 * Lays out read-only facts as rows of icon, label and value, with a divider before each row but
 * the first. Each value passes through one helper that decides both the text and whether it counts
 * as given, and the row's look and its spoken label both use that result.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';
import { AppText } from './AppText';

export type DetailItem = { icon: AppIconName; label: string; value?: string | null; monospace?: boolean };

export const NOT_SPECIFIED = 'No especificado';

const INK = '#172E32';
const MUTED = '#596C69';

/** The value a detail row shows: trimmed, or "No especificado" when absent or blank. */
export function shownDetailValue(value?: string | null): { text: string; specified: boolean } {
  // Null, undefined and blanks all end as the empty string and give the placeholder, while "0" is
  // a non-empty string and stays. " 12 kg " becomes "12 kg".
  const trimmed = (value ?? '').trim();
  return trimmed ? { text: trimmed, specified: true } : { text: NOT_SPECIFIED, specified: false };
}

/** Label and value rows separated by inset dividers; it does not scroll by itself. */
export function DetailList({ items }: { items: DetailItem[] }) {
  return (
    <View>
      {items.map((item, index) => {
        const shown = shownDetailValue(item.value);
        // The index in the key keeps two items with the same label apart. The row is read as one
        // element, "label: value", so its inner texts are hidden from screen readers to avoid a
        // second reading.
        return (
          <Fragment key={`${index}-${item.label}`}>
            {index > 0 ? <View testID="detailDivider" style={styles.divider} /> : null}
            <View accessible accessibilityLabel={`${item.label}: ${shown.text}`} style={styles.row}>
              <AppIcon name={item.icon} size={22} color={MUTED} />
              <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.texts}>
                <AppText variant="bodySmall">{item.label}</AppText>
                <AppText
                  variant="bodyLarge"
                  fontWeight="600"
                  color={shown.specified ? INK : MUTED}
                  style={[styles.value, item.monospace ? styles.monospace : null]}
                >
                  {shown.text}
                </AppText>
              </View>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * The divider's margin of 24 equals the row's side padding, which lines it up with the row's
 * content.
 */
const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: '#E1E6DF', marginHorizontal: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 24,
    paddingVertical: 12,
    gap: 16,
  },
  texts: { flex: 1 },
  value: { marginTop: 2 },
  monospace: { fontFamily: 'monospace' },
});
