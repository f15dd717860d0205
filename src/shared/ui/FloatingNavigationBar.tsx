/*
 * Draws a row of equally wide tabs whose selection belongs to the caller: selectedIndex picks the
 * icon, colours and label style, and a press only reports the tab's index through onSelected. The
 * one state held here is the measured width of the bar, which decides the label size. The first
 * render works from an estimate, and the layout event then replaces it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { componentText, useAppTheme, withOpacity } from '@/shared/theme';

import { AppIcon, type AppIconName } from './AppIcon';

export type FloatingNavigationItem = { icon: AppIconName; label: string; selected: AppIconName };

export type FloatingNavigationBarProps = {
  /**
   * Zero-based position in items; a value outside the list leaves every tab unselected.
   */
  selectedIndex: number;
  onSelected: (index: number) => void;
  /**
   * Labels must differ within one bar, because each also serves as its tab's React key.
   */
  items: readonly FloatingNavigationItem[];
};

const SIDE_MARGIN = 16;
// Below this width a tab's label ("Asistencia" in the selected weight) is cut off at the theme's size.
const ROOMY_TAB_WIDTH = 76;

/** The pill-shaped bottom bar of the dashboards. */
export function FloatingNavigationBar({ selectedIndex, onSelected, items }: FloatingNavigationBarProps) {
  const theme = useAppTheme();
  const bar = theme.components.navigationBar;
  const window = useWindowDimensions();
  const [barWidth, setBarWidth] = useState<number>();
  // Until the first layout event the window less both margins stands in, so 360 gives 328. The
  // measured width then takes over, since the side insets of the safe area can make the bar
  // narrower than that.
  const width = barWidth ?? window.width - 2 * SIDE_MARGIN;
  // The divisor is kept at 1 or more for an empty list. With 328 px, three tabs get about 109 each
  // and keep the theme's size, while five get 65.6 and take the narrow style.
  const narrow = width / Math.max(items.length, 1) < ROOMY_TAB_WIDTH;
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={{ backgroundColor: theme.screenBackground }}>
      <View style={styles.margin}>
        <View
          role="tablist"
          testID="navigationBar"
          onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
          style={[styles.surface, { height: bar.height }]}
        >
          {items.map((item, index) => {
            const selected = index === selectedIndex;
            const color = selected ? bar.icon.selected : bar.icon.unselected;
            return (
              <Pressable
                key={item.label}
                testID={`navigationTab-${index}`}
                role="tab"
                accessibilityLabel={item.label}
                accessibilityState={{ selected }}
                // The browser build reads the selection only from the ARIA attribute.
                aria-selected={selected}
                onPress={() => onSelected(index)}
                style={styles.destination}
              >
                <View style={[styles.indicator, selected && { backgroundColor: bar.indicator }]}>
                  <AppIcon name={selected ? item.selected : item.icon} size={24} color={color} />
                </View>
                <Text
                  numberOfLines={1}
                  style={[
                    componentText(theme, selected ? bar.label.selected : bar.label.unselected),
                    narrow && styles.narrowLabel,
                  ]}
                >
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The narrow label style comes after the theme's text style in the array, so its size and letter
 * spacing win.
 */
const styles = StyleSheet.create({
  margin: { marginLeft: SIDE_MARGIN, marginTop: 8, marginRight: SIDE_MARGIN, marginBottom: 16 },
  surface: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 999,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: withOpacity('#172E32', 0.35),
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  narrowLabel: { fontSize: 11, letterSpacing: 0 },
  indicator: { width: 56, height: 28, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
});
