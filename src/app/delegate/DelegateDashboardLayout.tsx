/*
 * Lays out the delegate's dashboard: a header with title, expiry and leave button, the tab
 * contents, and a navigation bar when there are at least two tabs. The selected index lives here
 * and starts at 0; the parent hears of a choice through a callback but cannot set it. All tabs are
 * rendered at once and the unselected ones hidden by style, so a tab keeps its state while another
 * is in front.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/shared/theme';
import type { AppIconName } from '@/shared/ui/AppIcon';
import { AppText } from '@/shared/ui/AppText';
import { FloatingNavigationBar } from '@/shared/ui/FloatingNavigationBar';
import { AppIconButton, RoundActions } from '@/shared/ui/RoundActions';

/**
 * The label is also the React key of the tab's view, so labels must be unique within one
 * dashboard.
 */
export interface DelegateTab {
  readonly label: string;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
  /** Every tab stays built; `visible` tells it whether it is the one on screen. */
  readonly render: (visible: boolean) => ReactNode;
}

export interface DelegateDashboardLayoutProps {
  readonly tabs: readonly DelegateTab[];
  readonly onLeave: () => void;
  /**
   * When undefined, the header falls back to a general title.
   */
  readonly title: string | undefined;
  /**
   * When undefined, the expiry line is left out.
   */
  readonly expiresAt: Date | undefined;
  /** Told each time another tab is chosen. */
  readonly onSelected?: (index: number) => void;
}

/**
 * Pads to two digits: 5 becomes "05", while 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** "05/03/2026 09:07" in the phone's local time. */
export function expiryText(date: Date): string {
  // getMonth counts from zero, hence the added 1: March is 2 and prints as "03".
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The delegate's frame: title, expiry and "Salir" above the selected tab, the bar below it. */
export function DelegateDashboardLayout({
  tabs,
  onLeave,
  title,
  expiresAt,
  onSelected,
}: DelegateDashboardLayoutProps) {
  const theme = useAppTheme();
  const [selected, setSelectedState] = useState(0);
  // The parent is told from here alone, so it hears nothing about the initial tab and has to
  // assume index 0 on mount.
  const setSelected = (index: number) => {
    setSelectedState(index);
    onSelected?.(index);
  };
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame} testID="delegateDashboard">
      <View style={styles.header}>
        <View style={styles.titles}>
          <AppText
            variant="titleLarge"
            role="heading"
            fontSize={22}
            fontWeight="700"
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {title ?? 'Acceso de encargado'}
          </AppText>
          {expiresAt === undefined ? null : (
            <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant} testID="delegateExpiry">
              {`Vence: ${expiryText(expiresAt)}`}
            </AppText>
          )}
        </View>
        <RoundActions>
          <AppIconButton icon="logout" label="Salir" onPress={onLeave} testID="delegateLeave" />
        </RoundActions>
      </View>
      <View style={styles.fill}>
        {tabs.map((tab, index) => (
          <View
            key={tab.label}
            style={[styles.fill, index === selected ? null : styles.hidden]}
            aria-hidden={index !== selected}
            testID={`delegateTab-${index}`}
          >
            {tab.render(index === selected)}
          </View>
        ))}
      </View>
      {tabs.length < 2 ? null : (
        <FloatingNavigationBar
          selectedIndex={selected}
          onSelected={setSelected}
          items={tabs.map((tab) => ({ icon: tab.icon, selected: tab.selectedIcon, label: tab.label }))}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * `hidden` uses display none, which takes the view out of the layout but leaves it mounted; the
 * visible tab then fills the whole space.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#F5F5F0' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  titles: { flex: 1, gap: 2 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
