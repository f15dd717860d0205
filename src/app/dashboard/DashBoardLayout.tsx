import type { ReactElement } from 'react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { SignedInSessionBootstrapStatus } from '@/features/session-bootstrap/SignedInSessionBootstrapStatus';
import { useAppTheme } from '@/shared/theme';

import { useInjected } from '../injection/InjectionTree';
import { Injected } from '../injection/tokens';
import { DASHBOARD_TABS } from '../router/NavigationProvider';
import { StandInTabScreen } from '../standIns';
import { DashboardNavigationBar } from './DashboardNavigationBar';

/** The group list's place: the session's progress and offline notice above the list. */
function GroupsTab() {
  const bootstrap = useInjected(Injected.SignedInSessionBootstrapCoordinator, { listen: false });
  return (
    <View style={styles.tab}>
      <SignedInSessionBootstrapStatus bootstrap={bootstrap} />
      <StandInTabScreen tab="groups" title="Grupos" />
    </View>
  );
}

/** The five tab screens of subsystems 7 to 9, made once per dashboard. */
export function createDashboardTabScreens(): readonly ReactElement[] {
  // Placeholders until the group list, roll call, NFC, tracking and reports screens exist.
  return [
    <GroupsTab key="groups" />,
    <StandInTabScreen key="attendance" tab="attendance" title="Asistencia" />,
    <StandInTabScreen key="nfc" tab="nfc" title="NFC" />,
    <StandInTabScreen key="tracking" tab="tracking" title="Recorrido" />,
    <StandInTabScreen key="reports" tab="reports" title="Reportes" />,
  ];
}

export interface DashBoardLayoutProps {
  /** For tests; the dashboard makes its own five screens otherwise. */
  createTabScreens?: () => readonly ReactElement[];
}

/**
 * The working screen: all five tabs stay mounted and keep their state; only the selected one is
 * shown and receives input.
 */
export function DashBoardLayout({ createTabScreens = createDashboardTabScreens }: DashBoardLayoutProps) {
  const navigation = useInjected(Injected.NavigationProvider);
  const [screens] = useState(createTabScreens);
  const { t } = useTranslation();
  const theme = useAppTheme();
  const selected = navigation.currentIndex;
  const labels = DASHBOARD_TABS.map((key) => t(key));
  return (
    <View testID="dashboard" style={[styles.frame, { backgroundColor: theme.screenBackground }]}>
      <View style={styles.stack}>
        {screens.map((screen, index) => {
          const shown = index === selected;
          return (
            <View
              key={DASHBOARD_TABS[index]}
              testID={`dashboardPane-${index}`}
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              pointerEvents={shown ? 'auto' : 'none'}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              {screen}
            </View>
          );
        })}
      </View>
      <DashboardNavigationBar
        selectedIndex={selected}
        onSelected={(index) => navigation.changeTab(index)}
        labels={labels}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  tab: { flex: 1 },
  stack: { flex: 1 },
  // Hidden panes keep their state; display none also keeps them out of focus order.
  hidden: { display: 'none' },
});
